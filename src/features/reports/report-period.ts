// The period of a report: a preset that the service resolves itself, or the user's own range of days. Days are
// the shop's calendar days (its today is the shop's, whatever zone the phone is in), held as local Dates built
// from year, month and day so that month ends and leap years come out of the calendar rather than out of
// arithmetic on seconds.
import { format } from 'date-fns';
import { formatDay, shopClock } from '../../core/format.ts';
import type { Tr } from '../../core/i18n.ts';

export const PERIOD_KEYS = [
  'today',
  'last_seven_days',
  'current_month',
  'yesterday',
  'last_thirty_days',
  'last_month',
  'current_year',
] as const;

export type PresetKey = (typeof PERIOD_KEYS)[number];

export const CUSTOM = 'custom_date';

const LABELS: Readonly<Record<PresetKey, string>> = {
  today: 'Today',
  last_seven_days: 'Last 7 days',
  current_month: 'This month',
  yesterday: 'Yesterday',
  last_thirty_days: 'Last 30 days',
  last_month: 'Last month',
  current_year: 'This year',
};

const isPreset = (key: string): key is PresetKey => Object.hasOwn(LABELS, key);

/** Local midnight of year, month (0-based, normalised: -1 is December before) and day (0 is the last before). */
const _date = (year: number, month: number, day: number) => new Date(year, month, day);

/** The shop's today, as a local date at 00:00. */
function _today(now: Date): Date {
  const { year, month, day } = shopClock(now);
  return _date(year, month, day);
}

/** A picked calendar day, as a local date at 00:00. */
const _calendarDay = (date: Date) => _date(date.getFullYear(), date.getMonth(), date.getDate());

/** "yyyy-MM-dd" with ASCII digits. */
export const _day = (date: Date) => format(date, 'yyyy-MM-dd');

const _sameDay = (a: Date | undefined, b: Date | undefined) =>
  a === undefined || b === undefined ? a === b : a.getTime() === b.getTime();

export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

export class ReportPeriod {
  constructor(
    readonly duration: string,
    readonly from?: Date,
    readonly to?: Date,
  ) {}

  static initial(): ReportPeriod {
    return new ReportPeriod('current_month');
  }

  static custom(from: Date, to: Date): ReportPeriod {
    return new ReportPeriod(CUSTOM, _calendarDay(from), _calendarDay(to));
  }

  equals(other: ReportPeriod): boolean {
    return this.duration === other.duration && _sameDay(this.from, other.from) && _sameDay(this.to, other.to);
  }

  /** The three fields as plain values: what the report's cache key is made of. */
  get key(): readonly [string, string | null, string | null] {
    return [this.duration, this.from ? _day(this.from) : null, this.to ? _day(this.to) : null];
  }

  /** The first and last calendar day; `now` is read from the clock unless given. */
  range(now: Date = new Date()): DayRange {
    const today = _today(now);
    const y = today.getFullYear();
    const m = today.getMonth();
    const d = today.getDate();
    switch (this.duration) {
      case 'yesterday': {
        const start = _date(y, m, d - 1);
        return { start, end: start };
      }
      case 'last_seven_days':
        return { start: _date(y, m, d - 6), end: today };
      case 'last_thirty_days':
        return { start: _date(y, m, d - 29), end: today };
      case 'current_month':
        return { start: _date(y, m, 1), end: _date(y, m + 1, 0) };
      case 'last_month':
        return { start: _date(y, m - 1, 1), end: _date(y, m, 0) };
      case 'current_year':
        return { start: _date(y, 0, 1), end: _date(y, 11, 31) };
      case CUSTOM:
        return { start: this.from ?? today, end: this.to ?? today };
      default:
        return { start: today, end: today };
    }
  }

  /** The query of most report requests: the service resolves every preset; only a custom range sends dates. */
  query(): Record<string, string> {
    const query: Record<string, string> = { duration: this.duration };
    if (this.duration === CUSTOM) {
      if (this.from) query.from_date = _day(this.from);
      if (this.to) query.to_date = _day(this.to);
    }
    return query;
  }

  /** Explicit bounds for the returns reports, whose service takes days only: the shop's days. */
  startEnd(now: Date = new Date()): Record<string, string> {
    const { start, end } = this.range(now);
    return { start_date: _day(start), end_date: `${_day(end)} 23:59:59` };
  }

  label(tr: Tr, now: Date = new Date()): string {
    if (this.duration === CUSTOM) {
      const { start, end } = this.range(now);
      return `${formatDay(start, tr.language)} – ${formatDay(end, tr.language)}`;
    }
    return tr.call(isPreset(this.duration) ? LABELS[this.duration] : LABELS.today);
  }
}

export function presetLabel(key: PresetKey): string {
  return LABELS[key];
}

/** The period back from its `key`; the days are local dates. */
export function periodFromKey([duration, from, to]: readonly [
  string,
  string | null,
  string | null,
]): ReportPeriod {
  const day = (text: string | null) => {
    if (text === null) return undefined;
    const [y, m, d] = text.split('-').map(Number);
    return _date(y!, m! - 1, d!);
  };
  return new ReportPeriod(duration, day(from), day(to));
}
