// Numbers, money and dates as text, with English (United States) conventions (month names in the reader's
// language), and lenient readers of loosely typed JSON values.
import { isValid, parseISO } from 'date-fns';
import type { Tr } from './i18n.ts';
import type { Currency } from './session.ts';

let wholeFormat: Intl.NumberFormat | undefined;
let decimalFormat: Intl.NumberFormat | undefined;
let compactFormat: Intl.NumberFormat | undefined;

// signDisplay "negative": a value that rounds to zero shows as 0, never as -0.
const _whole = () =>
  (wholeFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' }));
const _decimal = () =>
  (decimalFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  }));
// Three significant digits, but never fewer than the whole digits of the scaled value (1235T, not 1230T).
const _compact = () =>
  (compactFormat ??= new Intl.NumberFormat('en-US', {
    notation: 'compact',
    compactDisplay: 'short',
    maximumSignificantDigits: 3,
    maximumFractionDigits: 0,
    roundingPriority: 'morePrecision',
    signDisplay: 'negative',
  }));

/**
 * Money to the currency's two decimals, halves away from zero. Float noise is cleared first (3 × 0.1 is
 * 0.30000000000000004), then the decimal text is shifted so that 1.005 rounds up as written.
 */
export function roundMoney(value: number): number {
  // Not a number is no amount: 0, never "NaN TSh" on screen or a null sent to the service.
  if (!Number.isFinite(value)) return 0;
  const size = Math.abs(value);
  if (size < 0.005) return 0;
  const shifted = Number(`${Number(size.toPrecision(15))}e2`);
  const rounded = Number.isFinite(shifted) ? Math.round(shifted) / 100 : Math.round(size * 100) / 100;
  return value < 0 ? -rounded : rounded;
}

/** The sum of `values`, each step rounded. */
export function sumMoney(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total = roundMoney(total + value);
  return total;
}

/**
 * The one reader of a typed amount: thousands separators and surrounding spaces are ignored; anything that is not
 * one plain decimal number ("12.5.3", "1e3", "-5") counts as 0. Rounded to money.
 */
export function readAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(cleaned)) return 0;
  return roundMoney(Number(cleaned));
}

/** What an amount field accepts as it is typed: digits and the decimal point. */
export function amountInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

export function formatNumber(value: number): string {
  return value === Math.round(value) ? _whole().format(value) : _decimal().format(value);
}

export function formatMoney(value: number, currency: Currency, options: { compact?: boolean } = {}): string {
  const number =
    options.compact && Math.abs(value) >= 10_000 ? _compact().format(value) : formatNumber(value);
  return currency.position === 'left' ? `${currency.symbol} ${number}` : `${number} ${currency.symbol}`;
}

/**
 * A count with its noun, `one` and `other` being the English singular and plural (both keys of the table):
 * English puts the number first and agrees with it ("1 sale", "961 sales", "1.5 items"); Swahili names the
 * thing first and the number follows its head noun ("Mauzo 961", "Bidhaa 5 kwenye kikapu"), as in "Siku 7".
 */
export function formatCount(tr: Tr, count: number, one: string, other: string): string {
  const number = formatNumber(count);
  const noun = tr.call(count === 1 ? one : other);
  if (tr.language !== 'sw') return `${number} ${noun.toLowerCase()}`;
  const space = noun.indexOf(' ');
  return space < 0 ? `${noun} ${number}` : `${noun.slice(0, space)} ${number}${noun.slice(space)}`;
}

// date-fns alone would read "12" as the year 1200; only full calendar dates, with an optional time, count.
const ISO_DATE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

// A date-time with its zone, as the service sends every stored time: the platform's own reader is many times
// quicker than the general one, and a year of sales has tens of thousands of them.
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

// Written out rather than date-fns' format, whose locale tables would sit in the first load for these twelve.
const MONTHS: Readonly<Record<string, readonly string[]>> = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  sw: ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'],
};

/** The month abbreviations of a language: Swahili's own in Swahili, English's otherwise. */
export const monthNames = (language: string): readonly string[] => MONTHS[language] ?? MONTHS.en!;

// A shop's day is its own wherever the phone is: the zone comes with the business record. Until it is known (or
// from a service that sends none) the device's own zone stands in.
let _shopZone: string | undefined;
let _zoneFormat: Intl.DateTimeFormat | undefined;

export function setShopTimeZone(zone: string | undefined): void {
  if (zone === _shopZone) return;
  let format: Intl.DateTimeFormat | undefined;
  try {
    if (zone !== undefined) format = _wallClockFormat(zone);
  } catch {
    // An unknown zone name leaves the device's own.
  }
  _shopZone = format ? zone : undefined;
  _zoneFormat = format;
  _offsets.clear();
}

export const shopTimeZone = (): string | undefined => _shopZone;

function _wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  });
}

/** A calendar day and time of day as a wall clock shows them; `month` counts from 0. */
export interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

// The zone's offset by quarter hour of universal time: offsets change on whole quarters, and long lists repeat
// the same hours, so most moments cost no formatter call.
const _offsets = new Map<number, number>();

function _offsetMs(at: Date, format: Intl.DateTimeFormat): number {
  const slot = Math.floor(at.getTime() / 900_000);
  let offset = _offsets.get(slot);
  if (offset === undefined) {
    const p: Record<string, number> = {};
    for (const part of format.formatToParts(at))
      if (part.type !== 'literal') p[part.type] = Number(part.value);
    const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!);
    offset = wall - Math.floor(at.getTime() / 60_000) * 60_000;
    if (_offsets.size >= 20_000) _offsets.clear();
    _offsets.set(slot, offset);
  }
  return offset;
}

/** The shop's wall clock at an instant. */
export function shopClock(at: Date): WallClock {
  if (!_zoneFormat) {
    return {
      year: at.getFullYear(),
      month: at.getMonth(),
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
    };
  }
  const wall = new Date(at.getTime() + _offsetMs(at, _zoneFormat));
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth(),
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
  };
}

/**
 * The wall clock of a date text: a moment with a zone is seen from the shop's zone; a text without one is the
 * shop's own wall-clock time already. Absent for a text that is no calendar date; `timed` says whether it had
 * a time of day.
 */
function _readDate(text: string): { clock: WallClock; timed: boolean } | undefined {
  if (ZONED.test(text)) {
    const moment = new Date(text);
    if (!Number.isNaN(moment.getTime())) return { clock: shopClock(moment), timed: true };
  }
  const match = ISO_DATE.exec(text);
  if (!match) return undefined;
  const moment = parseISO(text);
  if (!isValid(moment)) return undefined;
  const timed = text.length > 10;
  if (match[1] !== undefined) return { clock: shopClock(moment), timed };
  return {
    clock: {
      year: moment.getFullYear(),
      month: moment.getMonth(),
      day: moment.getDate(),
      hour: moment.getHours(),
      minute: moment.getMinutes(),
    },
    timed,
  };
}

/** "5 Mar 2024" ("5 Mac 2024" in Swahili), on the shop's calendar. */
export function formatDate(text: string | null | undefined, language = 'en'): string {
  if (text === undefined || text === null || text === '') return '';
  const read = _readDate(text);
  return read ? _dayText(read.clock, language) : text;
}

/** The time of day, 24-hour "14:05", on the shop's clock; "" for a text without one. */
export function formatTime(text: string | null | undefined): string {
  const read = text ? _readDate(text) : undefined;
  if (!read?.timed) return '';
  return `${String(read.clock.hour).padStart(2, '0')}:${String(read.clock.minute).padStart(2, '0')}`;
}

/** The date and, when the text has one, the time of day: "5 Mar 2024 14:05". */
export function formatDateTime(text: string | null | undefined, language = 'en'): string {
  const time = formatTime(text);
  const date = formatDate(text, language);
  return time === '' ? date : `${date} ${time}`;
}

/** A calendar day held as a local Date (what date pickers hand over): "5 Mar 2024". */
export function formatDay(date: Date, language = 'en'): string {
  return _dayText(
    { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), hour: 0, minute: 0 },
    language,
  );
}

function _dayText(clock: WallClock, language: string): string {
  return `${clock.day} ${monthNames(language)[clock.month]} ${String(clock.year).padStart(4, '0')}`;
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?\s*$/i;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** Texts are parsed; other values that are not numbers (true, lists, objects) give 0. */
export function toDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return 0;
}

/** A whole JSON number or an integer text; "1.0", true and other values are absent. */
export function toIntOrNull(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && INTEGER.test(value)) return Number(value);
  return undefined;
}

export function initials(name: string | null | undefined): string {
  const parts = (name ?? '')
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2);
  const letters = parts.map((part) => (Array.from(part)[0] ?? '').toUpperCase()).join('');
  return letters === '' ? '?' : letters;
}
