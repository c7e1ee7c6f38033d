/*
 * Tests the scanner reader on single bursts, the removal of a code from a field's text, and long
 * simulated runs. Times are passed in as plain numbers, so no test waits on a real clock.
 */
import { describe, expect, it } from 'vitest';
import { createScanReader, withoutScan } from './scan-reader.ts';
import { simulate } from './scan-simulation.test-helper.ts';

/** Keys at the given gaps (ms) after a first key at 1,000; the answers that were scans. */
function read(keys: string[], gap: number | number[]) {
  const reader = createScanReader();
  let time = 1000;
  const scans: string[] = [];
  keys.forEach((key, i) => {
    if (i > 0) time += Array.isArray(gap) ? gap[i - 1]! : gap;
    const answer = reader.key(key, time);
    if (answer.kind === 'scan') scans.push(answer.code);
  });
  return scans;
}

const typed = (code: string, end = 'Enter') => [...code, end];

describe('the hardware-scanner reader', () => {
  // The limits at work: at 150 ms, over the 45 ms allowed, each digit starts a new burst, so Enter
  // finds no code; five characters fall short of the minimum of six; Backspace empties the burst,
  // leaving the seven digits after it as the code.
  it.each([
    ['a code ending in Enter', typed('5901234123457'), 8, ['5901234123457']],
    ['a code ending in Tab', typed('96385074', 'Tab'), 20, ['96385074']],
    ['capitals with Shift between them', ['Shift', 'A', 'Shift', 'B', ...'1234', 'Enter'], 5, ['AB1234']],
    ['a person typing a code by hand', typed('5901234123457'), 150, []],
    ['five quick characters', typed('12345'), 5, []],
    ['a code cut by Backspace', [...'590123', 'Backspace', ...'4123457', 'Enter'], 5, ['4123457']],
  ])('%s', (_, keys, gap, scans) => {
    expect(read(keys, gap)).toEqual(scans);
  });

  it('leaves out a person’s key typed well before the scan', () => {
    // The 300 ms gap makes the first digit replace the "s" instead of joining it.
    expect(read(['s', ...typed('5901234123457')], [300, ...Array(13).fill(5)])).toEqual(['5901234123457']);
  });

  it.each([
    ['at the end', 'sukari5901234123457', 'sukari'],
    ['in the middle, where the caret was', 'su5901234123457kari', 'sukari'],
    ['when a person’s key fell inside it (left alone)', 'su590123x4123457', 'su590123x4123457'],
  ])('takes the code back out of the field %s', (_, text, kept) => {
    // The caret is put just before "kari" when that follows the code (position 15 in the second
    // case), otherwise at the end of the text.
    expect(
      withoutScan(text, '5901234123457', text.indexOf('kari') > 2 ? text.indexOf('kari') : text.length),
    ).toBe(kept);
  });

  // The full figure (10,000 scans a seed) is printed by scripts/fuzz-scanner.ts; this keeps a smaller run in the tests.
  it('adds nothing it should not in 3 × 700 fuzzed scans', { timeout: 60_000 }, () => {
    // Each seed builds its own catalogue and key sequence, and the same seed repeats a failing
    // run.
    for (const seed of [11, 12, 13]) {
      const figures = simulate(700, seed);
      expect(figures.misAdds, `seed ${seed}`).toBe(0);
      // The fuzz does reach the hard cases.
      expect(figures.refusedInSheet).toBeGreaterThan(0);
      expect(figures.interfered).toBeGreaterThan(0);
    }
  });
});
