/*
 * Three tests end with something pending or unhandled; the other two clear or await their own
 * timers first.
 */
import { test } from 'vitest';

test('leaves a timer', () => {
  setTimeout(() => undefined, 60_000);
});

test('clears its timer', () => {
  clearTimeout(setTimeout(() => undefined, 60_000));
});

test('leaves an interval', () => {
  setInterval(() => undefined, 1_000);
});

test('lets a rejection go', () => {
  // `void` discards the promise, so nothing handles it.
  void Promise.reject(new Error('nobody caught this'));
});

test('waits for its own timer', async () => {
  await new Promise((resolve) => setTimeout(resolve, 1));
});
