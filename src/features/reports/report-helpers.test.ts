/*
 * Checks the shared readers with small hand-written bodies, from single values up to whole
 * groupings. The cases fix three different answers to bad input: an absent value reads as empty, a
 * list or object of the wrong shape throws ReadError, and a number that does not read counts as 0.
 * The grouping cases build on the earlier ones, since grouping goes through the same list, object
 * and rounding helpers. Nothing is shared between tests except two translators, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, roundMoney } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import { ReadError } from '../../data/models.ts';
import {
  _add,
  _byParty,
  _byProduct,
  _date,
  _items,
  _join,
  _list,
  _platform,
  _sum,
} from './report-helpers.ts';

describe('_list and _items', () => {
  // The first column only names the test. In the first row the number, the null, the text and the
  // nested array are all dropped, so an array inside the list must not pass for a map.
  it.each([
    ['a map with a list', { data: [{ a: 1 }, 2, null, 'x', [3], { b: 2 }] }, [{ a: 1 }, { b: 2 }]],
    ['a bare list', [{ a: 1 }, 7], [{ a: 1 }]],
    ['a map without the key', { other: [] }, []],
    ['a null list', { data: null }, []],
    ['no body', null, []],
  ])('%s', (_, body, expected) => {
    expect(_list(body)).toEqual(expected);
  });

  it('takes another key, and refuses a value that is neither list nor absent', () => {
    expect(_list({ asset_datas: [{ x: 1 }] }, { key: 'asset_datas' })).toEqual([{ x: 1 }]);
    // A map is present but is not a list, so it throws. Reading it as empty would show a report
    // with no lines in place of an error.
    expect(() => _list({ data: { not: 'a list' } })).toThrow(ReadError);
    expect(() => _list({ data: 'text' })).toThrow(ReadError);
    expect(_items(undefined)).toEqual([]);
    expect(_items([{ q: 1 }, 1])).toEqual([{ q: 1 }]);
    expect(() => _items(5)).toThrow(ReadError);
  });
});

describe('_join', () => {
  // The last row grows as "a", "a • b", "a • b • c". The skipped null and empty text leave no
  // doubled separator behind.
  it.each([
    [[undefined, '', 'one'], 'one'],
    [[], ''],
    [['a', null, 'b', '', 'c'], 'a • b • c'],
  ])('%j gives "%s"', (parts, expected) => {
    expect(_join(parts)).toBe(expected);
  });
});

describe('_platform', () => {
  const en = new Tr('en');
  const sw = new Tr('sw');
  it.each([
    ['sale', 'Sale'],
    ['purchase', 'Purchase'],
    ['due_collect', 'Due collection'],
    ['sale_return', 'Sales return'],
    ['purchase_return', 'Purchase return'],
    ['expense', 'Expense'],
    ['income', 'Income'],
    ['bank', 'Bank'],
  ])('%s reads %s, translated', (kind, text) => {
    expect(_platform(en, kind)).toBe(text);
    // The expected text comes from the translator itself, so rewording the Swahili does not break
    // this test.
    expect(_platform(sw, kind)).toBe(sw.call(text));
  });

  it('shows an unknown kind as its words, untranslated, and nothing for none', () => {
    expect(_platform(sw, 'opening_cash_balance')).toBe('opening cash balance');
    expect(_platform(sw, undefined)).toBe('');
    // Every plain object inherits `toString`. A bare lookup in the captions would find that
    // function and pass it on for translation; the own-property check makes the word an unknown
    // kind like any other.
    expect(_platform(sw, 'toString')).toBe('toString');
  });
});

describe('money sums', () => {
  it('round to two decimals where they add, so totals carry no float noise', () => {
    // In binary, 1.005 lies slightly below its written value, so plain rounding of 1.005 * 100
    // would give 1.
    expect(roundMoney(1.005)).toBe(1.01);
    expect(roundMoney(-1.005)).toBe(-1.01);
    expect(roundMoney(0.1 + 0.2)).toBe(0.3);
    // `toBe` tells 0 from -0, so a tiny negative amount must come back as plain zero.
    expect(roundMoney(-0.001)).toBe(0);
    expect(_add(0.1, 0.2)).toBe(0.3);
    // The text "0.3" is read as a number, while "x" and the missing member add 0. Without
    // rounding, 0.1 + 0.2 + 0.3 gives 0.6000000000000001.
    expect(_sum([{ a: 0.1 }, { a: 0.2 }, { a: '0.3' }, { a: 'x' }, {}], 'a')).toBe(0.6);
  });
});

describe('_byParty', () => {
  it('groups by the party name, the fallback for none, largest total first', () => {
    const invoices = [
      { party: { name: 'Asha' }, totalAmount: 100, dueAmount: 20 },
      { totalAmount: 500 },
      { party: { name: 'Juma' }, totalAmount: 300, dueAmount: '5' },
      { party: { name: 'Asha' }, totalAmount: '250.5', dueAmount: 0 },
      { party: {}, totalAmount: 1 },
    ];
    // An invoice without a party and one whose party has no name share the fallback: 500 + 1 =
    // 501. Asha is seen first but has 100 + 250.5 = 350.5, so she comes second only if the groups
    // are sorted.
    expect(_byParty(invoices, 'Walk-in')).toEqual([
      { name: 'Walk-in', count: 2, total: 501, due: 0 },
      { name: 'Asha', count: 2, total: 350.5, due: 20 },
      { name: 'Juma', count: 1, total: 300, due: 5 },
    ]);
  });

  it('refuses a party that is not a map', () => {
    expect(() => _byParty([{ party: 'Asha' }], 'x')).toThrow(ReadError);
  });
});

describe('_byProduct', () => {
  it('groups lines by product name in order of first sight; lines without a product under "—"', () => {
    const invoices = [
      {
        details: [
          { product: { productName: 'Soap' }, quantities: 2, price: 1000, lossProfit: 300 },
          { quantities: 1, price: 50, lossProfit: 5 },
        ],
      },
      {
        details: [
          { quantities: '1.5', price: 10, lossProfit: 0 },
          { product: { productName: 'Soap' }, quantities: 0.5, lossProfit: '0' },
        ],
      },
      { details: null },
    ];
    // Soap: 2 × 1000, then 0.5 with no price, which adds quantity but no amount. The dash: 1 × 50
    // + 1.5 × 10 = 65. The invoice with null details adds nothing.
    expect(_byProduct(invoices, 'price')).toEqual([
      { name: 'Soap', quantity: 2.5, amount: 2000, profit: 300 },
      { name: '—', quantity: 2.5, amount: 65, profit: 5 },
    ]);
  });

  it('a product whose lines come without profit (hidden from this user) has no profit, not 0', () => {
    const invoices = [
      { details: [{ product: { productName: 'Soap' }, quantities: 2, price: 1000 }] },
      { details: [{ product: { productName: 'Rice' }, quantities: 1, price: 50, lossProfit: null }] },
    ];
    // A missing profit and a null one both count as hidden. `toEqual` would also accept a group
    // without the member, but a profit of 0 still fails.
    expect(_byProduct(invoices, 'price')).toEqual([
      { name: 'Soap', quantity: 2, amount: 2000, profit: undefined },
      { name: 'Rice', quantity: 1, amount: 50, profit: undefined },
    ]);
  });

  it('refuses details or a product of the wrong shape', () => {
    expect(() => _byProduct([{ details: {} }], 'price')).toThrow(ReadError);
    expect(() => _byProduct([{ details: [{ product: 'Soap' }] }], 'price')).toThrow(ReadError);
  });
});

describe('_date', () => {
  // The third row takes its expected text from `formatDate`, so it only checks that text and
  // language are handed on unchanged. Text that is no date comes back as it was.
  it.each([
    ['2026-08-23T08:09:03+03:00', 'sw', '23 Ago 2026'],
    ['2026-08-23T08:09:03+03:00', 'en', '23 Aug 2026'],
    ['2024-02-29T12:00:00.250-05:00', 'en', formatDate('2024-02-29T12:00:00.250-05:00')],
    ['2025-03-05 10:00:00', 'sw', '5 Mac 2025'],
    ['not a date', 'sw', 'not a date'],
    ['', 'sw', ''],
  ])('reads %s in %s as %s', (text, language, shown) => {
    expect(_date(text, language)).toBe(shown);
  });

  it('gives nothing for an absent date', () => {
    expect(_date(undefined, 'sw')).toBe('');
    expect(_date(null, 'en')).toBe('');
  });
});
