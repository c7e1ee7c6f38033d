// Numbers, money and dates as text, always with English (United States) conventions, and lenient readers of
// loosely typed JSON values.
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
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function formatDate(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  if (!ISO_DATE.test(text)) return text;
  const moment = parseISO(text);
  if (!isValid(moment)) return text;
  const year = String(moment.getFullYear()).padStart(4, '0');
  return `${moment.getDate()} ${MONTHS[moment.getMonth()]} ${year}`;
}

// Written out rather than date-fns' format, whose locale tables would sit in the first load for these twelve.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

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
