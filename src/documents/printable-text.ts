// Documents are drawn in Inter's Latin files (or the built-in Helvetica): a character they lack prints as an empty
// box. Such characters (emoji, other scripts, invisible joiners) are left out of every document instead.

// The Latin subset the documents embed (Basic Latin, Latin-1, a few letters, the usual punctuation, the euro, the
// arrows and the minus sign): everything else is one of these.
const UNPRINTABLE =
  /[^\u0020-\u007E\u00A0-\u00FF\u0131\u0152\u0153\u02BB\u02BC\u02C6\u02DA\u02DC\u2010-\u2027\u2030-\u205E\u20AC\u2122\u2191\u2193\u2212\u2215\n\t]/u;
const UNPRINTABLE_ALL = new RegExp(UNPRINTABLE.source, 'gu');

/**
 * `text` as the documents can draw it: a letter with an accent the fonts lack loses the accent ("ā" → "a"), any
 * other missing character (an emoji, another script) is left out, and the gaps it leaves are closed.
 */
export function printableText(text: string): string {
  if (!UNPRINTABLE.test(text)) return text;
  return text
    .replace(UNPRINTABLE_ALL, (char) => char.normalize('NFD').replace(UNPRINTABLE_ALL, ''))
    .replace(/ {2,}/g, ' ')
    .replace(/^ +| +$/gm, '');
}

// Keys whose strings are not drawn as text: markup, pictures and what a QR code encodes stay untouched.
const NOT_TEXT = new Set(['svg', 'image', 'qr', 'font', 'style', 'color', 'fillColor', 'alignment']);

/** A pdfmake document definition with every drawn text made printable; functions (page footers) are wrapped. */
export function printable<T>(definition: T): T {
  return walk(definition) as T;
}

function walk(value: unknown, key?: string): unknown {
  if (typeof value === 'string') return key !== undefined && NOT_TEXT.has(key) ? value : printableText(value);
  if (Array.isArray(value)) return value.map((item) => walk(item));
  if (typeof value === 'function') {
    if (key !== 'header' && key !== 'footer' && key !== 'background') return value;
    const draw = value as (...args: unknown[]) => unknown;
    return (...args: unknown[]) => walk(draw(...args));
  }
  // Only plain objects are walked: dates, bytes and the builder's own objects pass as they are.
  if (value === null || typeof value !== 'object') return value;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]));
}
