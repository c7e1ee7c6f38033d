// What every vitest project runs under: a stray .only fails the run, and the guard fails a test that leaves a
// timer of ours pending or an error unhandled.
import { fileURLToPath } from 'node:url';

export const testGuard = {
  allowOnly: false,
  setupFiles: [fileURLToPath(new URL('./test-guard.ts', import.meta.url))],
};
