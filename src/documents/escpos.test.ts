/*
 * Tests the generator at two levels. The first group compares exact bytes in hex, through `after`,
 * so a superfluous or reordered command shows up. The second runs the output through the decoder,
 * through `lines`, and checks what lands on the paper: column positions, wrapping and rules. Both
 * helpers start from a reset generator and strip the initialise step, leaving the expectations
 * with what the step under test added.
 */
import { describe, expect, it } from 'vitest';
import { describePrinted, decodeEscPos } from './escpos-decoder.test-helper.ts';
import { EscPosGenerator, type PaperSize, type RowColumn } from './escpos.ts';

/**
 * Pads each byte to two digits, so a line feed reads "0a" and the strings compare byte for byte.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

/** The bytes one step adds after the printer was initialised. */
function after(step: (gen: EscPosGenerator) => unknown): string {
  const gen = new EscPosGenerator('58mm').reset();
  step(gen);
  // Skips the two bytes of ESC @. With no options given, the reset adds neither a code page nor a
  // density command after them.
  return hex(gen.bytes().subarray(2));
}

const lines = (paper: PaperSize, step: (gen: EscPosGenerator) => unknown) => {
  const gen = new EscPosGenerator(paper).reset();
  step(gen);
  // Matches the default profile's characters per line, so the decoder rejects any line the
  // generator makes too wide.
  const columns = paper === '80mm' ? 48 : 32;
  return describePrinted(decodeEscPos(gen.bytes(), { columns })).slice(1);
};

describe('EscPosGenerator bytes', () => {
  it('initialises with ESC @', () => {
    expect(hex(new EscPosGenerator('58mm').reset().bytes())).toBe('1b 40');
  });

  // The printer is at its default styles when each step runs, so a plain line needs no style
  // command and a styled one shows just what differs from the default.
  it.each<[string, (gen: EscPosGenerator) => unknown, string]>([
    ['a plain line: text and LF only', (g) => g.text('Hi'), '48 69 0a'],
    ['centred: ESC a 1', (g) => g.text('Hi', { align: 'center' }), '1b 61 01 48 69 0a'],
    ['right: ESC a 2', (g) => g.text('Hi', { align: 'right' }), '1b 61 02 48 69 0a'],
    ['bold: ESC E 1', (g) => g.text('Hi', { bold: true }), '1b 45 01 48 69 0a'],
    ['double size: GS ! 0x11', (g) => g.text('Hi', { height: 2, width: 2 }), '1d 21 11 48 69 0a'],
    ['double height only: GS ! 0x01', (g) => g.text('Hi', { height: 2 }), '1d 21 01 48 69 0a'],
    [
      'styles sent only when they change, and undone for the next plain line',
      (g) => g.text('A', { bold: true }).text('B', { bold: true }).text('C'),
      '1b 45 01 41 0a 42 0a 1b 45 00 43 0a',
    ],
    [
      'Latin-1 text; what Latin-1 lacks and control characters as "?"',
      (g) => g.text('é€\tx'),
      'e9 3f 3f 78 0a',
    ],
    ['an empty line: LF alone', (g) => g.text(''), '0a'],
    ['feed n: ESC d n', (g) => g.feed(3), '1b 64 03'],
    ['cut: feed 5, then a full cut', (g) => g.cut(), '1b 64 05 1d 56 00'],
    [
      'QR: centred, model 2, module 4, level L, then stored data and print',
      (g) => g.qrcode('AB'),
      '1b 61 01 ' +
        '1d 28 6b 04 00 31 41 32 00 ' +
        '1d 28 6b 03 00 31 43 04 ' +
        '1d 28 6b 03 00 31 45 30 ' +
        '1d 28 6b 05 00 31 50 30 41 42 ' +
        '1d 28 6b 03 00 31 51 30',
    ],
    ['no QR for an empty text', (g) => g.qrcode(''), ''],
  ])('%s', (_, step, bytes) => {
    expect(after(step)).toBe(bytes);
  });

  it('stores a QR text longer than 255 bytes with its length in two bytes', () => {
    const bytes = after((g) => g.qrcode('x'.repeat(300)));
    expect(bytes).toContain('1d 28 6b 2f 01 31 50 30'); // 300 + 3 = 0x012f
  });
});

describe('EscPosGenerator layout, read back', () => {
  it.each<[PaperSize, number]>([
    ['58mm', 32],
    ['80mm', 48],
  ])('a rule on %s paper is %i "-" at normal size', (paper, width) => {
    // Follows a bold double-size line on purpose: the rule has to undo those styles first, or its
    // dashes would print at double width and overrun the paper.
    expect(lines(paper, (g) => g.text('x', { bold: true, height: 2, width: 2 }).rule())).toEqual([
      'left bold 2x2 | x',
      `left | ${'-'.repeat(width)}`,
    ]);
  });

  const pair: RowColumn[] = [
    { width: 7, text: 'Invoice: 12', styles: { bold: true } },
    { width: 5, text: '5 Mar 2024', styles: { align: 'right', bold: true } },
  ];
  // Double height costs no extra cells, so the row still fills the line: "Total" plus a value
  // padded to 27 makes 32, and padded to 43 makes 48.
  const total: RowColumn[] = [
    { width: 5, text: 'Total', styles: { bold: true, height: 2 } },
    { width: 7, text: '9,500 TSh', styles: { align: 'right', bold: true, height: 2 } },
  ];
  // Column edges on 32 characters fall at 10, 21 and 32, giving widths of 10, 11 and 11. After "a"
  // 9 cells are free and "b" has 5 before it, so 14 spaces; then 5 after "b" and 10 before "c"
  // make 15.
  const thirds: RowColumn[] = [
    { width: 4, text: 'a' },
    { width: 4, text: 'b', styles: { align: 'center' } },
    { width: 4, text: 'c', styles: { align: 'right' } },
  ];

  // Column shares of the 12-unit grid: 7/5 is 18+14 characters on 58 mm and 28+20 on 80 mm.
  it.each<[string, PaperSize, RowColumn[], string[]]>([
    ['7/5 on 58 mm', '58mm', pair, [`left bold | ${'Invoice: 12'.padEnd(18)}${'5 Mar 2024'.padStart(14)}`]],
    ['7/5 on 80 mm', '80mm', pair, [`left bold | ${'Invoice: 12'.padEnd(28)}${'5 Mar 2024'.padStart(20)}`]],
    ['5/7 double height on 58 mm', '58mm', total, [`left bold 1x2 | Total${'9,500 TSh'.padStart(27)}`]],
    ['5/7 double height on 80 mm', '80mm', total, [`left bold 1x2 | Total${'9,500 TSh'.padStart(43)}`]],
    ['4/4/4 filling the whole line', '58mm', thirds, [`left | a${' '.repeat(14)}b${' '.repeat(15)}c`]],
    [
      'a label wider than its column wraps within it',
      '58mm',
      [{ ...pair[0]!, text: 'Invoice: INV-2024-000123' }, pair[1]!],
      [`left bold | ${'Invoice:'.padEnd(18)}${'5 Mar 2024'.padStart(14)}`, 'left bold | INV-2024-000123'],
    ],
  ])('a row %s', (_, paper, columns, expected) => {
    // In the wrapping case the second line ends right after the label, because padding is sent
    // only when more text follows it on that line.
    expect(lines(paper, (g) => g.row(columns))).toEqual(expected);
  });

  // Text that fits is passed through untouched; the wrapping path splits at spaces and would lose
  // the indent. Here 15 characters fit the column's 18.
  it('keeps leading spaces of a text that fits its column', () => {
    const row = lines('58mm', (g) =>
      g.row([
        { width: 7, text: '  2 x 3,000 TSh' },
        { width: 5, text: '6,000 TSh', styles: { align: 'right' } },
      ]),
    );
    expect(row).toEqual([`left | ${'  2 x 3,000 TSh'.padEnd(18)}${'6,000 TSh'.padStart(14)}`]);
  });

  // The first two add up to 11 and 13; the last two do reach 12 but contain a fraction or a zero.
  // Each list sits in an extra array because `it.each` spreads the outer one into arguments.
  it.each([[[7, 4]], [[7, 6]], [[6.5, 5.5]], [[12, 0]]])('refuses a row of widths %j', (widths) => {
    const gen = new EscPosGenerator('58mm');
    expect(() => gen.row(widths.map((width) => ({ width, text: 'x' })))).toThrow(/12/);
  });

  // At double width 58 mm paper holds 16 characters. "Duka la Mama" takes 12 and a fourth word
  // would make 17, so it moves down; 80 mm holds 24, enough for all 22.
  it.each<[PaperSize, string[]]>([
    ['58mm', ['center bold 2x2 | Duka la Mama', 'center bold 2x2 | Asha Juma']],
    ['80mm', ['center bold 2x2 | Duka la Mama Asha Juma']],
  ])('breaks a double-width line at spaces to fit %s paper', (paper, expected) => {
    expect(
      lines(paper, (g) =>
        g.text('Duka la Mama Asha Juma', { bold: true, align: 'center', height: 2, width: 2 }),
      ),
    ).toEqual(expected);
  });

  // The 8 characters left after the cut stay open as the current line, so the next word joins them
  // instead of starting its own.
  it('cuts a word longer than the line', () => {
    expect(lines('58mm', (g) => g.text(`${'a'.repeat(40)} b`))).toEqual([
      `left | ${'a'.repeat(32)}`,
      'left | aaaaaaaa b',
    ]);
  });
});
