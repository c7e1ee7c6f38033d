// Dates are kept as the shop's wall-clock time ("YYYY-MM-DD HH:MM:SS" in the shop's zone), so a period is a
// plain text range and a day never splits across midnight UTC.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

const partsFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = partsFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormatters.set(timeZone, f);
  }
  return f;
}

export function isValidTimeZone(timeZone: string): boolean {
  try {
    formatterFor(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The shop's wall-clock time of an instant, as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(at: Date, timeZone: string): string {
  const p: Record<string, string> = {};
  for (const part of formatterFor(timeZone).formatToParts(at)) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

export function localDay(at: Date, timeZone: string): string {
  return localDateTime(at, timeZone).slice(0, 10);
}

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day "YYYY-MM-DD" that really exists, or undefined. */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = DAY_RE.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}

function dayOf(y: number, monthIndex: number, d: number): string {
  return new Date(Date.UTC(y, monthIndex, d)).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  const p = parseDay(day);
  if (!p) throw new Error(`not a day: ${day}`);
  return dayOf(p.y, p.m - 1, p.d + n);
}

/** Every day from `from` to `to`, both included. */
export function daysBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) out.push(day);
  return out;
}

/** Offset of the zone at an instant, as "+03:00". */
function offsetAt(at: Date, timeZone: string): string {
  const local = localDateTime(at, timeZone);
  const asUtc = Date.parse(local.replace(' ', 'T') + 'Z');
  const minutes = Math.round((asUtc - at.getTime()) / 60000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

// Offsets by zone and wall-clock hour: looking one up costs a formatter call, and long lists repeat the hours.
const offsets = new Map<string, string>();

/** A stored wall-clock time as ISO-8601 with the zone's offset, so any device reads the same moment. */
export function toIsoWithOffset(local: string, timeZone: string): string {
  const key = `${timeZone} ${local.slice(0, 13)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const naiveUtc = new Date(local.replace(' ', 'T') + 'Z');
    // The offset at the naive instant is right except within the hour around a change of offset.
    offset = offsetAt(naiveUtc, timeZone);
    if (offsets.size >= 50_000) offsets.clear();
    offsets.set(key, offset);
  }
  return `${local.replace(' ', 'T')}${offset}`;
}

export interface DayRange {
  from: string;
  to: string;
}

/**
 * The days a "duration" key covers, counted from the shop's today. An unknown key means today; a custom range
 * with a missing end takes today for it.
 */
export function resolveDuration(
  duration: string,
  today: string,
  custom: { from?: string | undefined; to?: string | undefined } = {},
): DayRange {
  const t = parseDay(today);
  if (!t) throw new Error(`not a day: ${today}`);
  switch (duration) {
    case 'yesterday': {
      const y = addDays(today, -1);
      return { from: y, to: y };
    }
    case 'last_seven_days':
      return { from: addDays(today, -6), to: today };
    case 'last_thirty_days':
      return { from: addDays(today, -29), to: today };
    case 'current_month':
      return { from: dayOf(t.y, t.m - 1, 1), to: dayOf(t.y, t.m, 0) };
    case 'last_month':
      return { from: dayOf(t.y, t.m - 2, 1), to: dayOf(t.y, t.m - 1, 0) };
    case 'current_year':
      return { from: dayOf(t.y, 0, 1), to: dayOf(t.y, 11, 31) };
    case 'custom_date': {
      const from = custom.from ?? today;
      const to = custom.to ?? today;
      return from <= to ? { from, to } : { from: to, to: from };
    }
    default:
      return { from: today, to: today };
  }
}

/** Bounds for a "YYYY-MM-DD HH:MM:SS" column. */
export function rangeBounds(range: DayRange): [string, string] {
  return [`${range.from} 00:00:00`, `${range.to} 23:59:59`];
}

/** The years a date sent to the service may fall in: the shop's own era, with room on both sides. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

export function inShopYears(day: string): boolean {
  const year = Number(day.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
}

/** The day of a date text: "YYYY-MM-DD", optionally followed by a time of day ("2026-12-01 23:59:59"). */
export function dayOfDateText(text: string): string | undefined {
  const day = text.slice(0, 10);
  const rest = text.slice(10);
  if (!parseDay(day)) return undefined;
  if (rest !== '' && !/^[ T]\d{2}:\d{2}(:\d{2})?$/.test(rest)) return undefined;
  return day;
}
