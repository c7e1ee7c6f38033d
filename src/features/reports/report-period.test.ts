/*
 * Pins down how a report period becomes calendar days, request parameters, labels and a cache key.
 * The tests pass in their own moment wherever a method would otherwise read the clock, so results
 * don't depend on the day they run. Ranges are compared as "yyyy-MM-dd" text, and labels are read
 * in English and Swahili. The last group changes the process zone and the shop's zone, which are
 * shared state, and puts both back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setShopTimeZone } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import { PERIOD_KEYS, ReportPeriod, _day, periodFromKey } from './report-period.ts';

const en = new Tr('en');
const sw = new Tr('sw');
/**
 * Months count from 1 here, unlike in Date. The time defaults to 10:30; h = 0 or 23 puts the
 * moment within an hour of midnight, where a slip of zone or rounding would change the day.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h, 30);
const days = ({ start, end }: { start: Date; end: Date }) => [_day(start), _day(end)];

describe('ReportPeriod.range', () => {
  // A January day (the previous month is last year's December) and a leap February.
  it.each([
    ['today', at(2025, 1, 15), ['2025-01-15', '2025-01-15']],
    ['yesterday', at(2025, 1, 15), ['2025-01-14', '2025-01-14']],
    ['last_seven_days', at(2025, 1, 15), ['2025-01-09', '2025-01-15']],
    ['last_thirty_days', at(2025, 1, 15), ['2024-12-17', '2025-01-15']],
    ['current_month', at(2025, 1, 15), ['2025-01-01', '2025-01-31']],
    ['last_month', at(2025, 1, 15), ['2024-12-01', '2024-12-31']],
    ['current_year', at(2025, 1, 15), ['2025-01-01', '2025-12-31']],
    ['custom_date', at(2025, 1, 15), ['2025-01-15', '2025-01-15']],
    ['no_such_key', at(2025, 1, 15), ['2025-01-15', '2025-01-15']],
    ['current_month', at(2024, 2, 10), ['2024-02-01', '2024-02-29']],
    ['last_month', at(2024, 3, 31), ['2024-02-01', '2024-02-29']],
    ['yesterday', at(2024, 3, 1, 0), ['2024-02-29', '2024-02-29']],
    ['last_seven_days', at(2025, 3, 3), ['2025-02-25', '2025-03-03']],
    ['current_month', at(2025, 2, 28, 23), ['2025-02-01', '2025-02-28']],
  ])('%s on %s', (duration, now, expected) => {
    // Counts include today: seven days to 15 January start at 15 - 6 = 9, and thirty start at day
    // 15 - 29 = -14, which the calendar turns into 17 December. From 31 March, last month must
    // still be February, because its start is built from day 1 and never from day 31. A custom
    // period without dates and an unknown key both come out as today.
    expect(days(new ReportPeriod(duration).range(now))).toEqual(expected);
  });

  it('a custom range runs between its own days; a missing end is today', () => {
    const period = ReportPeriod.custom(at(2025, 3, 1), at(2025, 3, 31, 23));
    expect(days(period.range(at(2025, 6, 1)))).toEqual(['2025-03-01', '2025-03-31']);
    // The constructor is called directly because custom() requires both ends.
    expect(days(new ReportPeriod('custom_date', at(2025, 3, 1)).range(at(2025, 6, 1)))).toEqual([
      '2025-03-01',
      '2025-06-01',
    ]);
  });
});

/**
 * Written out separately from the module's own labels, so changing a preset's text there fails
 * these tests. A key added to PERIOD_KEYS without an entry here doesn't type-check.
 */
const LABELS = {
  today: 'Today',
  last_seven_days: 'Last 7 days',
  current_month: 'This month',
  yesterday: 'Yesterday',
  last_thirty_days: 'Last 30 days',
  last_month: 'Last month',
  current_year: 'This year',
} as const;

describe('ReportPeriod.query, startEnd and label', () => {
  const now = at(2025, 5, 5);
  const table: [string, Record<string, string>, string, string][] = PERIOD_KEYS.map((key) => [
    key,
    { duration: key },
    en.call(LABELS[key]),
    sw.call(LABELS[key]),
  ]);
  it.each(table)('%s sends only its duration and reads %s', (key, query, english, swahili) => {
    const period = new ReportPeriod(key);
    expect(period.query()).toEqual(query);
    expect(period.label(en, now)).toBe(english);
    expect(period.label(sw, now)).toBe(swahili);
    // The expected Swahili comes from the same lookup as the label itself, so the line above would
    // also pass if a translation were missing and the English came back. This check catches that.
    expect(swahili).not.toBe(english);
  });

  it('a custom period sends the dates it has, and is labelled by them in both languages', () => {
    const both = ReportPeriod.custom(at(2025, 3, 1), at(2025, 3, 31));
    expect(both.query()).toEqual({ duration: 'custom_date', from_date: '2025-03-01', to_date: '2025-03-31' });
    // An end that was not chosen is left out of the query altogether, not sent as empty text.
    expect(new ReportPeriod('custom_date', at(2025, 3, 1)).query()).toEqual({
      duration: 'custom_date',
      from_date: '2025-03-01',
    });
    expect(new ReportPeriod('custom_date').query()).toEqual({ duration: 'custom_date' });
    expect(both.label(en, now)).toBe('1 Mar 2025 – 31 Mar 2025');
    // Swahili months for a Swahili reader, as the calendar above the chip names them.
    expect(both.label(sw, now)).toBe('1 Mac 2025 – 31 Mac 2025');
    expect(ReportPeriod.custom(at(2026, 12, 3), at(2026, 12, 10)).label(sw, now)).toBe(
      '3 Des 2026 – 10 Des 2026',
    );
  });

  it('an unknown key is sent as it is and labelled as today', () => {
    // The key isn't checked against the presets before sending; only the label falls back,
    // matching the range, which is also today for an unknown key.
    expect(new ReportPeriod('fortnight').query()).toEqual({ duration: 'fortnight' });
    expect(new ReportPeriod('fortnight').label(en, now)).toBe('Today');
  });

  it.each([
    ['today', { start_date: '2025-05-05', end_date: '2025-05-05 23:59:59' }],
    ['last_month', { start_date: '2025-04-01', end_date: '2025-04-30 23:59:59' }],
    ['current_year', { start_date: '2025-01-01', end_date: '2025-12-31 23:59:59' }],
  ])('startEnd for %s resolves the days on the device, without a duration', (key, expected) => {
    // The end carries 23:59:59 so that the whole last day falls inside the bounds.
    expect(new ReportPeriod(key).startEnd(now)).toEqual(expected);
  });
});

describe('ReportPeriod equality', () => {
  it('compares all three fields, absent equal to absent, and survives its key', () => {
    const a = ReportPeriod.custom(at(2025, 3, 1), at(2025, 3, 31));
    // The same days as above at other hours: custom() cuts both to midnight, so the time of
    // picking doesn't matter.
    const b = ReportPeriod.custom(at(2025, 3, 1, 22), at(2025, 3, 31, 1));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(ReportPeriod.custom(at(2025, 3, 2), at(2025, 3, 31)))).toBe(false);
    expect(new ReportPeriod('today').equals(new ReportPeriod('today'))).toBe(true);
    // Both cover today, yet they differ: equality goes by the duration and stored dates, not by
    // the days they resolve to.
    expect(new ReportPeriod('today').equals(new ReportPeriod('custom_date'))).toBe(false);
    expect(periodFromKey(a.key).equals(a)).toBe(true);
    expect(periodFromKey(ReportPeriod.initial().key).equals(new ReportPeriod('current_month'))).toBe(true);
  });
});

describe('the shop’s days on a phone in another zone', () => {
  // The phone runs on UTC; the shop is in Dar es Salaam (UTC+3), where 21:30 UTC is already the next day.
  beforeAll(() => {
    vi.stubEnv('TZ', 'UTC');
    setShopTimeZone('Africa/Dar_es_Salaam');
  });
  afterAll(() => {
    setShopTimeZone(undefined);
    vi.unstubAllEnvs();
  });
  // Written with an explicit Z because this line runs while tests are collected, before beforeAll
  // sets the zones.
  const newYear = new Date('2026-12-31T21:30:00Z');

  it.each([
    ['today', ['2027-01-01', '2027-01-01']],
    ['yesterday', ['2026-12-31', '2026-12-31']],
    ['current_month', ['2027-01-01', '2027-01-31']],
    ['current_year', ['2027-01-01', '2027-12-31']],
  ])('%s is counted from the shop’s today', (duration, expected) => {
    // In the shop it is 00:30 on 1 January 2027, so yesterday is 31 December and the month and
    // year are already the new ones.
    expect(days(new ReportPeriod(duration).range(newYear))).toEqual(expected);
  });

  it('the returns reports ask for the shop’s days', () => {
    expect(new ReportPeriod('today').startEnd(newYear)).toEqual({
      start_date: '2027-01-01',
      end_date: '2027-01-01 23:59:59',
    });
  });
});
