// Reads ESC/POS bytes back into what a printer would print, for tests. It knows only the commands the receipts
// may use and fails on anything else, on a line left without its feed, on alignment changed inside a line and
// on a line wider than the paper, so a stray byte shows up as a failing test.

export type Align = 'left' | 'center' | 'right';

/**
 * A run of neighbouring characters on one line that share bold, width and height. Alignment is
 * held on the line instead, because the decoder refuses to let it change inside one.
 */
export interface Segment {
  readonly text: string;
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;
}

export type Printed =
  | { readonly kind: 'init' }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly align: Align;
      readonly segments: readonly Segment[];
      /** Character cells the line takes (a double-width character takes two). */
      readonly cells: number;
    }
  | { readonly kind: 'feed'; readonly lines: number }
  | {
      readonly kind: 'qr';
      readonly data: string;
      readonly align: Align;
      readonly model: number;
      readonly size: number;
      readonly errorLevel: string;
    }
  | { readonly kind: 'cut'; readonly mode: 'full' | 'partial' }
  /** ESC t n: the character code table. */
  | { readonly kind: 'codePage'; readonly page: number }
  /** GS ( K function 49: print density, -3 to 3. */
  | { readonly kind: 'density'; readonly level: number };

const ALIGNS: readonly Align[] = ['left', 'center', 'right'];
/**
 * Keyed by the raw parameter byte. A byte not listed yields undefined, which the decoder turns
 * into a failure.
 */
const ERROR_LEVELS: Record<number, string> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

/**
 * Walks the bytes once with the cursor `i`. Style and alignment carry over from line to line until
 * ESC @ resets them, while characters gather in `segments` until a line feed closes the line.
 * Without `columns` the line width goes unchecked.
 */
export function decodeEscPos(bytes: Uint8Array, options: { columns?: number } = {}): Printed[] {
  const out: Printed[] = [];
  let style = { bold: false, width: 1, height: 1 };
  let align: Align = 'left';
  let segments: Segment[] = [];
  // QR settings arrive in separate commands and are gathered here until the print function emits
  // them. `data` starts undefined so that printing before anything is stored can be told apart and
  // refused.
  let qr = { model: 0, size: 3, errorLevel: 'L', data: undefined as string | undefined };
  let i = 0;

  // Returns `never`, so it can stand on the right of `??` or in a conditional without widening the
  // type. `i` moves on only once a command is fully read, so the reported position is where the
  // failing command starts.
  const fail = (what: string): never => {
    throw new Error(`${what} at byte ${i}`);
  };
  const byte = (at: number): number => (at < bytes.length ? bytes[at]! : fail('command cut short'));
  const lineOpen = () => segments.length > 0;
  const reset = () => {
    style = { bold: false, width: 1, height: 1 };
    align = 'left';
    qr = { model: 0, size: 3, errorLevel: 'L', data: undefined };
  };
  // Width is counted in cells: 12 characters at double width take 24, and height adds nothing. A
  // line feed with no text before it still counts as a printed line, with empty text and 0 cells.
  const endLine = () => {
    const text = segments.map((s) => s.text).join('');
    const cells = segments.reduce((sum, s) => sum + s.text.length * s.width, 0);
    if (options.columns !== undefined && cells > options.columns) {
      fail(`line of ${cells} cells on ${options.columns}-column paper: "${text}"`);
    }
    out.push({ kind: 'text', text, align, segments, cells });
    segments = [];
  };

  while (i < bytes.length) {
    const b = bytes[i]!;
    if (b === 0x0a) {
      endLine();
      i += 1;
    } else if (b >= 0x20 && b !== 0x7f) {
      const last = segments.at(-1);
      // Each byte becomes the character with the same code, as in Latin-1, so 0xe9 reads back as
      // "é" whichever code page was selected.
      const char = String.fromCharCode(b);
      if (last && last.bold === style.bold && last.width === style.width && last.height === style.height) {
        // The last segment is replaced by a longer copy, since its fields are readonly.
        segments[segments.length - 1] = { ...last, text: last.text + char };
      } else {
        segments.push({ text: char, ...style });
      }
      i += 1;
    } else if (b === 0x1b) {
      const command = byte(i + 1);
      if (command === 0x40) {
        if (lineOpen()) fail('initialise inside a line');
        reset();
        out.push({ kind: 'init' });
        i += 2;
      } else if (command === 0x61) {
        if (lineOpen()) fail('alignment changed inside a line');
        // Takes the binary values 0, 1 and 2; any other byte finds no entry and fails.
        align = ALIGNS[byte(i + 2)] ?? fail('unknown alignment');
        i += 3;
      } else if (command === 0x45) {
        // Only the lowest bit decides. Bold may change inside a line, as a row with differently
        // styled columns needs; the next character then opens a new segment.
        style = { ...style, bold: (byte(i + 2) & 1) === 1 };
        i += 3;
      } else if (command === 0x74) {
        out.push({ kind: 'codePage', page: byte(i + 2) });
        i += 3;
      } else if (command === 0x64) {
        if (lineOpen()) fail('feed inside a line');
        out.push({ kind: 'feed', lines: byte(i + 2) });
        i += 3;
      } else {
        fail(`unknown ESC ${command.toString(16)}`);
      }
    } else if (b === 0x1d) {
      const command = byte(i + 1);
      if (command === 0x21) {
        const n = byte(i + 2);
        // The high four bits hold width minus 1 and the low four height minus 1: 0x11 gives 2x2,
        // 0x01 gives width 1 and height 2.
        style = { ...style, width: (n >> 4) + 1, height: (n & 0x0f) + 1 };
        i += 3;
      } else if (command === 0x56) {
        if (lineOpen()) fail('cut inside a line');
        const m = byte(i + 2);
        out.push({ kind: 'cut', mode: m === 0 || m === 0x30 ? 'full' : 'partial' });
        i += 3;
      } else if (command === 0x28 && byte(i + 2) === 0x4b) {
        if (byte(i + 3) !== 2 || byte(i + 4) !== 0 || byte(i + 5) !== 0x31) fail('unknown GS ( K function');
        const m = byte(i + 6);
        // The level is a signed byte, so 253 reads as 253 - 256 = -3.
        out.push({ kind: 'density', level: m > 127 ? m - 256 : m });
        i += 7;
      } else if (command === 0x28 && byte(i + 2) === 0x6b) {
        // The length is sent low byte first and counts everything after itself, including the `cn`
        // and `fn` bytes: 2f 01 is 0x012f, or 303.
        const length = byte(i + 3) | (byte(i + 4) << 8);
        const end = i + 5 + length;
        if (end > bytes.length) fail('QR command cut short');
        const [cn, fn, ...args] = bytes.subarray(i + 5, end);
        if (cn !== 0x31) fail('not a QR command');
        // The model comes as an ASCII digit, so 0x32 gives 2. Stored data (function 0x50) has one
        // parameter byte ahead of the text, which is why its first argument is dropped there.
        if (fn === 0x41) qr = { ...qr, model: args[0]! - 0x30 };
        else if (fn === 0x43) qr = { ...qr, size: args[0]! };
        else if (fn === 0x45) qr = { ...qr, errorLevel: ERROR_LEVELS[args[0]!] ?? fail('unknown QR level') };
        else if (fn === 0x50) qr = { ...qr, data: String.fromCharCode(...args.slice(1)) };
        else if (fn === 0x51) {
          if (lineOpen()) fail('QR code inside a line');
          const { data, model, size, errorLevel } = qr;
          out.push({
            kind: 'qr',
            data: data ?? fail('QR printed before its data'),
            align,
            model,
            size,
            errorLevel,
          });
        } else fail(`unknown QR function ${fn}`);
        // Jumps by the declared length, so no argument byte is ever read as text or as a new
        // command.
        i = end;
      } else {
        fail(`unknown GS ${command.toString(16)}`);
      }
    } else {
      fail(`control byte ${b.toString(16)}`);
    }
  }
  if (lineOpen()) fail('text left without its line feed');
  return out;
}

function styleWords(segments: readonly Segment[]): string[] {
  // Blank segments are left out because a row pads its columns with spaces at normal width;
  // counted in, they would make a double-width row look mixed.
  const visible = segments.filter((s) => s.text.trim() !== '');
  const first = visible[0];
  if (!first) return [];
  // One differing segment is enough to report "mixed" in place of the actual styles.
  if (visible.some((s) => s.bold !== first.bold || s.width !== first.width || s.height !== first.height)) {
    return ['mixed'];
  }
  return [
    ...(first.bold ? ['bold'] : []),
    ...(first.width !== 1 || first.height !== 1 ? [`${first.width}x${first.height}`] : []),
  ];
}

/**
 * One short line per printed thing: "center bold 2x2 | Shop", "left | Customer: Asha", "feed 3",
 * "qr center model 2 size 4 L | INV-1", "cut full". Sizes are width x height; normal size and not bold go unsaid.
 */
export function describePrinted(items: readonly Printed[]): string[] {
  return items.map((item) => {
    switch (item.kind) {
      case 'init':
        return 'init';
      case 'text':
        return `${[item.align, ...styleWords(item.segments)].join(' ')} | ${item.text}`;
      case 'feed':
        return `feed ${item.lines}`;
      case 'qr':
        return `qr ${item.align} model ${item.model} size ${item.size} ${item.errorLevel} | ${item.data}`;
      case 'cut':
        return `cut ${item.mode}`;
      case 'codePage':
        return `code page ${item.page}`;
      case 'density':
        return `density ${item.level}`;
    }
  });
}
