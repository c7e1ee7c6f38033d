// Signing in, and setting a new password with a reset code and then signing in with it: mutations like the
// creates, so the screen reads pending and failure from them. One sign-in runs at a time, whatever the taps.
import { useMutation } from '@tanstack/react-query';
import { useSessionActions } from '../../core/session.ts';
import { type Repository, repository } from '../repository.ts';

export interface Credentials {
  /** Trimmed here; the password goes as typed. */
  readonly email: string;
  readonly password: string;
}

let running: Promise<void> | undefined;

/** Runs `work` unless a sign-in already runs, whose promise is then joined. */
function once(work: () => Promise<void>): Promise<void> {
  running ??= work().finally(() => (running = undefined));
  return running;
}

export function useSignIn(repo: Repository = repository()) {
  const { signIn } = useSessionActions();
  return useMutation({
    mutationFn: ({ email, password }: Credentials) =>
      once(async () => {
        const address = email.trim();
        const { token, currency } = await repo.signIn(address, password);
        await signIn(token, currency, address.toLowerCase());
      }),
  });
}

export function useResetPassword(repo: Repository = repository()) {
  const { signIn } = useSessionActions();
  return useMutation({
    mutationFn: ({ email, password, code }: Credentials & { readonly code: string }) =>
      once(async () => {
        const address = email.trim();
        await repo.resetPassword(address, code.trim(), password);
        const { token, currency } = await repo.signIn(address, password);
        await signIn(token, currency, address.toLowerCase());
      }),
  });
}
