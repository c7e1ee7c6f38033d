import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type NewParty, discard, repository } from '../repository.ts';

/** Adds a customer or a supplier; every list of parties then reloads. */
export function useCreateParty() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (party: NewParty) => repository().createParty(party),
    onSuccess: () => {
      void discard.parties(qc);
    },
  });
}
