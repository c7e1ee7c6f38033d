/*
 * Checks that report access follows the user's rights: one granted report right, or the sales
 * list, is enough, while a withdrawn right or unrelated rights are not.
 */
import { describe, expect, it } from 'vitest';
import { Perms } from '../../core/permissions.ts';
import { anyReportVisible } from './report-access.ts';

/**
 * Passes undefined through instead of building an empty Map, because the table expects opposite
 * answers for the two: true with no map, false for an empty one.
 */
const perms = (rights: Record<string, Record<string, unknown>> | undefined) =>
  new Perms(
    rights &&
      new Map(Object.entries(rights).map(([module, actions]) => [module, new Map(Object.entries(actions))])),
  );

describe('anyReportVisible', () => {
  it.each([
    ['no permission map yet', undefined, true],
    ['stock reports only', { 'stock-reports': { read: '1' } }, true],
    ['the profit per invoice report only', { 'bill-wise-profits': { read: 1 } }, true],
    ['the sales list (which opens the sales report)', { sales: { read: true } }, true],
    [
      'a cashier: point-of-sale sales and customers',
      { 'pos-sales': { read: '1', create: '1' }, parties: { read: '1' } },
      false,
    ],
    ['a report right withdrawn', { 'stock-reports': { read: '0' } }, false],
    ['an empty map', {}, false],
  ])('%s → %s', (_, rights, visible) => {
    expect(anyReportVisible(perms(rights))).toBe(visible);
  });
});
