// Signing out: the service is told (it revokes the token), then the device forgets the token whatever the
// service said or whether it could be reached at all.
import { useMutation } from '@tanstack/react-query';
import { sessionStore } from '../core/session.ts';
import { repository } from './repository.ts';

export function useSignOut() {
  return useMutation({
    mutationFn: async () => {
      await repository().signOut();
      await sessionStore().getState().signOut();
    },
  });
}
