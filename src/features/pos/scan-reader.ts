// A hardware barcode scanner is a keyboard: it types a whole code a few milliseconds a key and ends it with Enter
// or Tab, into whatever has the focus. The reader tells such a burst from a person's typing by its pace alone, so
// a code is taken whole wherever the keys went, and the person's own text is left as it was.

/** Scanners send a key every 1–30 ms; a person's keys, even rolled, come further apart over six keys. */
export const SCAN_KEY_GAP_MS = 45;
/** The shortest code taken from a burst (EAN-8 is 8; shops' own codes are at least 6). */
export const MIN_SCAN_LENGTH = 6;

export type ReaderAnswer =
  /** The key belongs to the page as usual. */
  | { readonly kind: 'pass' }
  /** The key (`end`) ended a scan; `code` was typed just before it. */
  | { readonly kind: 'scan'; readonly code: string; readonly end: 'Enter' | 'Tab' };

const PASS: ReaderAnswer = { kind: 'pass' };
// Keys a scanner sends around its characters (Shift for capitals) that neither add to nor break a burst.
const NEUTRAL = new Set(['Shift', 'CapsLock', 'Unidentified', 'Dead']);

export interface ScanReader {
  /** Every keydown, in order, with its time in milliseconds. */
  key(key: string, time: number): ReaderAnswer;
}

export function createScanReader(): ScanReader {
  let burst = '';
  let last = -Infinity;
  return {
    key(key, time) {
      if (NEUTRAL.has(key)) return PASS;
      const quick = time - last <= SCAN_KEY_GAP_MS;
      if (key === 'Enter' || key === 'Tab') {
        const code = quick && burst.length >= MIN_SCAN_LENGTH ? burst : undefined;
        burst = '';
        last = -Infinity;
        return code === undefined ? PASS : { kind: 'scan', code, end: key };
      }
      if (key.length === 1 && key >= ' ') {
        burst = quick ? burst + key : key;
        last = time;
      } else {
        burst = '';
        last = -Infinity;
      }
      return PASS;
    },
  };
}

/**
 * A field's text with a scanned code taken back out: the scanner typed it at the caret, which was most often the
 * end. When the code is not found whole (a person's key fell inside it), the text is left alone.
 */
export function withoutScan(text: string, code: string, caret = text.length): string {
  const at = text.lastIndexOf(code, Math.max(0, caret - code.length));
  return at === -1 ? text : text.slice(0, at) + text.slice(at + code.length);
}
