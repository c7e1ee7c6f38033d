// The one shape of a create: a TanStack mutation that fixes its Idempotency-Key at the user's first confirmation,
// keeps it while the same action is retried, and refreshes what the new record changes.
import { type QueryClient, useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import type { CreateOptions } from '../repository.ts';
import { newIdempotencyKey } from './idempotency-key.ts';

export interface CreateSpec<Input, Output> {
  create(input: Input, options: CreateOptions): Promise<Output>;
  /** What the new record makes stale; run after success whether or not the screen is still shown. */
  refresh(queryClient: QueryClient, output: Output, input: Input): Promise<unknown>;
}

/**
 * A success forgets the key. Failures keep it: pressing Save again retries the same record. A form closed and
 * opened again is mounted again, with a key of its own.
 */
export function useCreateMutation<Input, Output>(write: CreateSpec<Input, Output>) {
  const queryClient = useQueryClient();
  const key = useRef<string | undefined>(undefined);
  const mutation = useMutation({
    mutationFn: (input: Input) => {
      key.current ??= newIdempotencyKey();
      return write.create(input, { idempotencyKey: key.current });
    },
    onSuccess: (output, input) => {
      key.current = undefined;
      void write.refresh(queryClient, output, input);
    },
  });
  return mutation;
}
