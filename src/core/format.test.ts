/*
 * Checks table by table that numbers, money, counts, dates and loosely typed values come out as
 * one exact text or number. Most rows feed a single pure function, so their order does not matter.
 * The date blocks differ: their result also rests on the process's TZ and on the shop zone that
 * `setShopTimeZone` keeps at module level, so they set these before their rows run and put them
 * back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formatCount,
  formatDate,
  formatDateTime,
  formatTime,
  setShopTimeZone,
  shopTimeZone,
  formatMoney,
  formatNumber,
  initials,
  amountInput,
  readAmount,
  roundMoney,
  sumMoney,
  toDouble,
  toIntOrNull,
} from './format.ts';
import { Tr } from './i18n.ts';
import { DEFAULT_CURRENCY } from './session.ts';

/**
 * The money rows below spell out "TSh" after the number, so they fail if the default currency's
 * symbol or position changes.
 */
const tsh = DEFAULT_CURRENCY;
const dollarLeft = { symbol: '$', position: 'left', code: 'USD' };

describe('formatNumber', () => {
  // 2.999 is not whole, so it takes the two-decimal formatter, rounds to 3.00 and loses its
  // optional zeros.
  it.each([
    [1500, '1,500'],
    [1500.0, '1,500'],
    [12.5, '12.5'],
    [10.256, '10.26'],
    [0.5, '0.5'],
    [1234567.891, '1,234,567.89'],
    [-2500, '-2,500'],
    [0, '0'],
    [2.999, '3'],
    [-0.001, '0'],
  ])('%d → %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('roundMoney', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point and would round down; shifting the decimal
  // text gives 100.5, then 101, then 1.01.
  it.each([
    [1000 - 333.33, 666.67],
    [3 * 0.1, 0.3],
    [7 * 1.15, 8.05],
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [0.004, 0],
    [0.005, 0.01],
    [-0.004, 0],
    [1e-13, 0],
    [123456789.125, 123456789.13],
    [1e12, 1e12],
    [12500, 12500],
    [10.075, 10.08],
    [0.1 + 0.2, 0.3],
    [-0.001, 0],
    [1234567.891, 1234567.89],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%d → %d', (value, rounded) => {
    // `toBe` tells 0 from -0, so the small negative rows also prove that no negative zero comes
    // back.
    expect(roundMoney(value)).toBe(rounded);
  });

  it('sums without float noise', () => {
    // Plain addition gives 0.6000000000000001; rounding after each step gives 0.3, then 0.6.
    expect(sumMoney([0.1, 0.2, 0.3])).toBe(0.6);
    expect(sumMoney([])).toBe(0);
  });
});

describe('typed amounts', () => {
  it.each([
    ['1,250.50', 1250.5],
    [' 7', 7],
    ['7 ', 7],
    ['12.5.3', 0],
    ['10.075', 10.08],
    ['.', 0],
    ['', 0],
    ['0', 0],
    ['12.', 12],
    ['.5', 0.5],
    ['1e3', 0],
    ['-5', 0],
  ])('%j reads as %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it('keeps only digits and the point as they are typed', () => {
    // The filter works character by character, so it drops a minus sign but would keep a second
    // point; `readAmount` is what turns such a text into 0.
    expect(amountInput('1,2a3.4-')).toBe('123.4');
  });
});

describe('formatMoney', () => {
  // Compact form starts at an absolute value of 10,000, hence the 9999 and 10000 rows on both
  // sides of it. 12345 keeps three significant digits (12.3K), while 1235T keeps all its whole
  // digits.
  it.each([
    [1500, tsh, false, '1,500 TSh'],
    [1500, dollarLeft, false, '$ 1,500'],
    [12.5, tsh, false, '12.5 TSh'],
    [9999, tsh, true, '9,999 TSh'],
    [-9999, tsh, true, '-9,999 TSh'],
    [10000, tsh, true, '10K TSh'],
    [12345, tsh, true, '12.3K TSh'],
    [250000, tsh, true, '250K TSh'],
    [1500000, tsh, true, '1.5M TSh'],
    [-25000, tsh, true, '-25K TSh'],
    [2_000_000_000, dollarLeft, true, '$ 2B'],
    [1234567890123456, tsh, true, '1235T TSh'],
    [12345, tsh, false, '12,345 TSh'],
    // Only exactly "left" puts the symbol first.
    [1500, { symbol: 'TSh', position: 'Left', code: 'TZS' }, false, '1,500 TSh'],
  ])('%d in %o, compact %s → %s', (value, currency, compact, text) => {
    expect(formatMoney(value, currency, { compact })).toBe(text);
  });
});

describe('formatCount', () => {
  // Swahili also picks `one` or `other` by the count (Mteja 1, Wateja 2). In a noun of several
  // words the number goes in at the first space.
  it.each([
    ['en', 1, 'Sale', 'Sales', '1 sale'],
    ['en', 961, 'Sales', 'Sales', '961 sales'],
    ['en', 0, 'Item', 'Items', '0 items'],
    ['en', 1.5, 'Item', 'Items', '1.5 items'],
    ['en', 1, 'Item in cart', 'Items in cart', '1 item in cart'],
    ['en', 1200, 'Item in cart', 'Items in cart', '1,200 items in cart'],
    ['sw', 961, 'Sale', 'Sales', 'Mauzo 961'],
    ['sw', 1, 'Sale', 'Sales', 'Mauzo 1'],
    ['sw', 5, 'Item', 'Items', 'Bidhaa 5'],
    ['sw', 1, 'Customer', 'Customers', 'Mteja 1'],
    ['sw', 2, 'Customer', 'Customers', 'Wateja 2'],
    ['sw', 1200, 'Item in cart', 'Items in cart', 'Bidhaa 1,200 kwenye kikapu'],
  ])('in %j, %d of %j / %j reads %j', (language, count, one, other, text) => {
    expect(formatCount(new Tr(language), count, one, other)).toBe(text);
  });
});

describe('formatDate', () => {
  // A zone east of UTC tells local from universal time apart.
  beforeAll(() => {
    // No shop zone is set in this block, so the device's zone decides: 22:30Z is 01:30 the next
    // day at UTC+3, and 01:00+05:00 is 23:00 the day before.
    vi.stubEnv('TZ', 'Africa/Dar_es_Salaam');
  });
  afterAll(() => {
    vi.unstubAllEnvs();
  });

  // Six fractional digits do not fit the quick `ZONED` pattern, so that row covers the slower
  // `parseISO` path. 2024-02-30 has the right shape but is no real day, so the text comes back
  // unchanged.
  it.each([
    ['2024-03-05', '5 Mar 2024'],
    ['2024-12-25T10:15:00', '25 Dec 2024'],
    ['2024-03-05 23:30:00', '5 Mar 2024'],
    ['2024-03-05T23:30:00', '5 Mar 2024'],
    ['2024-03-05T22:30:00Z', '6 Mar 2024'],
    ['2024-03-05T22:30:00.000000Z', '6 Mar 2024'],
    ['2024-03-06T01:00:00+05:00', '5 Mar 2024'],
    ['', ''],
    ['not a date', 'not a date'],
    ['12', '12'],
    ['2024', '2024'],
    ['2024-02-30', '2024-02-30'],
    ['05/03/2024', '05/03/2024'],
  ])('%j → %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  it('gives "" for an absent text', () => {
    expect(formatDate(undefined)).toBe('');
    expect(formatDate(null)).toBe('');
  });

  it('names the months in Swahili for a Swahili reader', () => {
    const months = Array.from({ length: 12 }, (_, m) =>
      formatDate(`2026-${String(m + 1).padStart(2, '0')}-20`, 'sw'),
    );
    expect(months.map((text) => text.split(' ')[1])).toEqual(
      'Jan Feb Mac Apr Mei Jun Jul Ago Sep Okt Nov Des'.split(' '),
    );
    expect(months[11]).toBe('20 Des 2026');
    expect(formatDate('2026-12-20', 'en')).toBe('20 Dec 2026');
  });
});

describe('dates on the shop’s clock, whatever the phone’s zone', () => {
  // The phone runs on UTC; the shop is in Dar es Salaam (UTC+3).
  beforeAll(() => {
    vi.stubEnv('TZ', 'UTC');
    setShopTimeZone('Africa/Dar_es_Salaam');
  });
  afterAll(() => {
    // The zone outlives this block unless cleared; clearing it also empties the cached offsets.
    setShopTimeZone(undefined);
    vi.unstubAllEnvs();
  });

  // The row with seconds shows that they are cut off, not rounded: 14:05:59 stays 14:05.
  it.each([
    // A sale at 00:00 shop time is on the shop's day, not the phone's day before.
    ['2026-12-20T00:00:00+03:00', '20 Dec 2026', '00:00'],
    ['2026-12-19T21:30:00Z', '20 Dec 2026', '00:30'],
    ['2026-12-20T14:05:59+03:00', '20 Dec 2026', '14:05'],
    ['2026-12-20T23:59:00+03:00', '20 Dec 2026', '23:59'],
    // A wall-clock text without a zone is the shop's time already.
    ['2026-12-20 08:15:00', '20 Dec 2026', '08:15'],
    ['2026-12-20', '20 Dec 2026', ''],
    ['not a date', 'not a date', ''],
  ])('%j is %j at %j', (text, day, time) => {
    expect(formatDate(text)).toBe(day);
    expect(formatTime(text)).toBe(time);
    expect(formatDateTime(text)).toBe(time === '' ? day : `${day} ${time}`);
  });

  it('keeps the phone’s zone for an unknown zone name', () => {
    // The failed name replaces the zone set before it instead of leaving it in force, so
    // 14:05+03:00 reads as 11:05 on the UTC phone.
    setShopTimeZone('Nowhere/Atlantis');
    expect(shopTimeZone()).toBeUndefined();
    expect(formatTime('2026-12-20T14:05:00+03:00')).toBe('11:05');
    // `beforeAll` runs once for the block, so a test added after this one would otherwise run
    // without the shop's zone.
    setShopTimeZone('Africa/Dar_es_Salaam');
  });
});

describe('toDouble', () => {
  // `Number` alone would turn "0x10" into 16, true into 1 and [5] into 5; the type checks and the
  // decimal pattern stop that. "1e3" counts here, unlike in `readAmount`.
  it.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [2.5, 2.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['-4.25', -4.25],
    ['1e3', 1000],
    ['word', 0],
    ['', 0],
    ['12abc', 0],
    ['0x10', 0],
    [true, 0],
    [[5], 0],
    [{}, 0],
  ])('%j → %d', (value, number) => {
    expect(toDouble(value)).toBe(number);
  });
});

describe('toIntOrNull', () => {
  // The text "1.0" is refused although the number 1.0 would pass, since in JavaScript that number
  // is simply 1.
  it.each([
    [undefined, undefined],
    [null, undefined],
    [1, 1],
    [-3, -3],
    ['1', 1],
    ['-12', -12],
    ['1.0', undefined],
    [1.5, undefined],
    ['', undefined],
    ['one', undefined],
    [true, undefined],
    ['true', undefined],
    [[1], undefined],
  ])('%j → %j', (value, number) => {
    expect(toIntOrNull(value)).toBe(number);
  });
});

describe('initials', () => {
  // The emoji takes two UTF-16 units, so taking the first unit would cut it in half; `Array.from`
  // splits by code point. Words after the second are ignored.
  it.each([
    ['  amina   juma  hassan ', 'AJ'],
    ['Baraka', 'B'],
    ['x', 'X'],
    ['', '?'],
    ['   ', '?'],
    ['\tneema\nmwita', 'NM'],
    ['😀 smile', '😀S'],
  ])('%j → %s', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});
