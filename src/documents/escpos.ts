// A small ESC/POS command generator: exactly the commands the receipts use (initialise, alignment, bold,
// character size, text lines, rows on a 12-unit grid, rules of "-", feed, QR code, cut) and nothing else.
// Written here rather than over the encoder library, which lays out alignment with spaces, draws rules with
// box characters, ends lines with "\n\r", switches code pages and feeds its own lines before a cut.

export type PaperSize = '58mm' | '80mm';
export type TextAlign = 'left' | 'center' | 'right';
export type CharSize = 1 | 2;

export interface TextStyles {
  readonly bold?: boolean;
  readonly align?: TextAlign;
  readonly height?: CharSize;
  readonly width?: CharSize;
}

export interface RowColumn {
  /** Grid units out of 12. */
  readonly width: number;
  readonly text: string;
  readonly styles?: TextStyles;
}

/** What the generator needs to know of a printer: characters per line of font A on each paper. */
export interface CapabilityProfile {
  readonly name: string;
  readonly charsPerLine: Readonly<Record<PaperSize, number>>;
}

const DEFAULT_PROFILE: CapabilityProfile = { name: 'default', charsPerLine: { '58mm': 32, '80mm': 48 } };

export function loadDefaultProfile(): CapabilityProfile {
  return DEFAULT_PROFILE;
}

export const GRID_UNITS = 12;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGN_CODE: Record<TextAlign, number> = { left: 0, center: 1, right: 2 };
const QR_MODULE_SIZE = 4;
/** Error correction level L. */
const QR_ERROR_LEVEL = 0x30;
const CUT_FEED_LINES = 5;

interface PrinterState {
  bold: boolean;
  align: TextAlign;
  height: CharSize;
  width: CharSize;
}

const DEFAULT_STATE: Readonly<PrinterState> = { bold: false, align: 'left', height: 1, width: 1 };

/** What the printer is told beyond the receipt's own commands (a printer profile, documents/printer-profile). */
export interface GeneratorOptions {
  /** "wpc1252": ESC t 16 after each reset and text in Windows-1252; otherwise the printer's own code page. */
  readonly codePage?: 'ascii' | 'wpc1252';
  /** False for a printer without a cutter: the paper is fed past the tear bar instead. */
  readonly cut?: boolean;
  /** -3 to 3, sent as GS ( K function 49 after each reset; 0 sends nothing. */
  readonly density?: number;
}

// Windows-1252's letters and signs at 0x80–0x9F; from 0xA0 it is Latin-1.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const CP1252 = new Map<string, number>(
  Array.from(CP1252_HIGH, (char, i) => [char, 0x80 + i] as const).filter(
    ([char]) => char.charCodeAt(0) > 0x9f,
  ),
);

/** Whether Windows-1252 holds the character (printable ones only). */
export function inCp1252(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff) || CP1252.has(char);
}

function cp1252(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    bytes.push(
      (code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff) ? code : (CP1252.get(char) ?? 0x3f),
    );
  }
  return bytes;
}

/** Latin-1, one byte a character; what it cannot hold, and control characters, print as "?". */
function latin1(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0x3f;
    bytes.push(code < 0x20 || (code >= 0x7f && code < 0xa0) || code > 0xff ? 0x3f : code);
  }
  return bytes;
}

/** Breaks at spaces into pieces of at most `capacity` characters; a longer word is cut. */
export function wrapText(text: string, capacity: number): string[] {
  const chars = Array.from(text);
  if (chars.length <= capacity) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ').filter((w) => w !== '')) {
    let rest = Array.from(word);
    if (current !== '' && Array.from(current).length + 1 + rest.length <= capacity) {
      current += ` ${word}`;
      continue;
    }
    if (current !== '') lines.push(current);
    while (rest.length > capacity) {
      lines.push(rest.slice(0, capacity).join(''));
      rest = rest.slice(capacity);
    }
    current = rest.join('');
  }
  if (current !== '') lines.push(current);
  return lines.length > 0 ? lines : [''];
}

export class EscPosGenerator {
  readonly charsPerLine: number;
  private readonly out: number[] = [];
  // What the printer is set to, so each command sends only the styles that change.
  private state: PrinterState = { ...DEFAULT_STATE };

  private readonly encode: (text: string) => number[];

  constructor(
    readonly paper: PaperSize,
    readonly profile: CapabilityProfile = loadDefaultProfile(),
    readonly options: GeneratorOptions = {},
  ) {
    this.charsPerLine = profile.charsPerLine[paper];
    this.encode = options.codePage === 'wpc1252' ? cp1252 : latin1;
  }

  /** Initialises the printer, which also returns it to the default styles, then sets the profile's code page and darkness. */
  reset(): this {
    this.out.push(ESC, 0x40);
    this.state = { ...DEFAULT_STATE };
    if (this.options.codePage === 'wpc1252') this.out.push(ESC, 0x74, 16);
    const density = Math.max(-3, Math.min(3, Math.trunc(this.options.density ?? 0)));
    if (density !== 0) this.out.push(GS, 0x28, 0x4b, 2, 0, 0x31, density < 0 ? 256 + density : density);
    return this;
  }

  /** One line exactly as given, never wrapped (the calibration ruler); a printer whose line is shorter wraps it. */
  raw(text: string): this {
    this.style({ ...DEFAULT_STATE });
    this.out.push(...this.encode(text), LF);
    return this;
  }

  /** One text line, broken at spaces where it is wider than the paper; each printed line ends with a feed. */
  text(text: string, styles: TextStyles = {}): this {
    const width = styles.width ?? 1;
    for (const piece of wrapText(text, Math.floor(this.charsPerLine / width))) {
      this.style({
        align: styles.align ?? 'left',
        bold: styles.bold ?? false,
        height: styles.height ?? 1,
        width,
      });
      this.out.push(...this.encode(piece), LF);
    }
    return this;
  }

  /**
   * A row of columns whose widths add up to 12 grid units. Each column's text is aligned within its share of
   * the line by spaces and wraps within it; the row takes as many printed lines as its tallest column.
   */
  row(columns: readonly RowColumn[]): this {
    const units = columns.reduce((sum, c) => sum + c.width, 0);
    if (units !== GRID_UNITS || columns.some((c) => !Number.isInteger(c.width) || c.width < 1)) {
      throw new Error(`A row takes whole column widths adding up to ${GRID_UNITS}, not ${units}`);
    }
    let start = 0;
    const cells = columns.map((column) => {
      const from = Math.floor((start * this.charsPerLine) / GRID_UNITS);
      start += column.width;
      const cellChars = Math.floor((start * this.charsPerLine) / GRID_UNITS) - from;
      const width = column.styles?.width ?? 1;
      return {
        column,
        cellChars,
        width,
        pieces: wrapText(column.text, Math.max(1, Math.floor(cellChars / width))),
      };
    });
    const lines = Math.max(...cells.map((c) => c.pieces.length));
    for (let line = 0; line < lines; line++) {
      this.style({ align: 'left' });
      let pendingSpaces = 0;
      for (const { column, cellChars, width, pieces } of cells) {
        const piece = pieces[line] ?? '';
        const used = Array.from(piece).length * width;
        const free = Math.max(0, cellChars - used);
        const align = column.styles?.align ?? 'left';
        const before = align === 'right' ? free : align === 'center' ? Math.floor(free / 2) : 0;
        pendingSpaces += before;
        if (piece !== '') {
          this.style({ height: column.styles?.height ?? 1 });
          if (pendingSpaces > 0) {
            // Padding is printed at normal width so every column starts on its own grid position.
            this.style({ width: 1 });
            this.out.push(...this.encode(' '.repeat(pendingSpaces)));
          }
          this.style({ bold: column.styles?.bold ?? false, width });
          this.out.push(...this.encode(piece));
          pendingSpaces = 0;
        }
        pendingSpaces += free - before;
      }
      this.out.push(LF);
    }
    return this;
  }

  /** A full-width line of "-" at the default styles. */
  rule(): this {
    return this.text('-'.repeat(this.charsPerLine));
  }

  feed(lines: number): this {
    if (lines > 0) this.out.push(ESC, 0x64, Math.min(lines, 255));
    return this;
  }

  /** A centred model 2 QR code, module size 4, error correction L; nothing for an empty text. */
  qrcode(text: string): this {
    const data = latin1(text);
    if (data.length === 0) return this;
    this.style({ align: 'center' });
    const store = data.length + 3;
    this.out.push(
      ...[GS, 0x28, 0x6b, 4, 0, 0x31, 0x41, 0x32, 0],
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, QR_MODULE_SIZE],
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, QR_ERROR_LEVEL],
      ...[GS, 0x28, 0x6b, store & 0xff, store >> 8, 0x31, 0x50, 0x30, ...data],
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
    );
    return this;
  }

  /** Feeds the printed part past the cutter, then a full cut (only the feed where the printer has no cutter). */
  cut(): this {
    this.feed(CUT_FEED_LINES);
    if (this.options.cut !== false) this.out.push(GS, 0x56, 0x00);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private style(change: Partial<PrinterState>): void {
    const next = { ...this.state, ...change };
    if (next.align !== this.state.align) this.out.push(ESC, 0x61, ALIGN_CODE[next.align]);
    if (next.bold !== this.state.bold) this.out.push(ESC, 0x45, next.bold ? 1 : 0);
    if (next.height !== this.state.height || next.width !== this.state.width) {
      this.out.push(GS, 0x21, ((next.width - 1) << 4) | (next.height - 1));
    }
    this.state = next;
  }
}
