/*
 * Both assertions hold, so `only` alone sets the first test apart.
 */
import { expect, test } from 'vitest';

test.only('the one being worked on', () => {
  expect(1).toBe(1);
});

test('the others', () => {
  expect(2).toBe(2);
});
