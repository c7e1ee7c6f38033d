/*
 * Checks which camera reads count as a new code, first for the choice within one frame and then
 * for the repeat window over time. The window tests go through a helper that swaps the clock for a
 * plain variable, so each frame is judged at an exact time and nothing waits. Each run of the
 * helper builds a new filter, so no memory passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { createCodeFilter, firstCode } from './code-filter.ts';

/** Feeds frames at given times (ms) and lists what was accepted. */
function run(
  frames: ReadonlyArray<readonly [time: number, values: ReadonlyArray<string | null | undefined>]>,
) {
  let time = 0;
  const accept = createCodeFilter(() => time);
  const accepted: Array<[number, string]> = [];
  for (const [at, values] of frames) {
    // Must be set before `accept`, which reads the clock during the call.
    time = at;
    const code = accept(values);
    if (code !== undefined) accepted.push([at, code]);
  }
  return accepted;
}

describe('firstCode', () => {
  it.each([
    [[' 6200001 '], '6200001'],
    [['', '  ', 'abc'], 'abc'],
    [[null, undefined, '\t42\n'], '42'],
    [['  ', '\n'], undefined],
    [[], undefined],
  ])('%j gives %j', (values, expected) => {
    expect(firstCode(values)).toBe(expected);
  });
});

describe('the repeat rule', () => {
  it('accepts the same code reported 20 times within one second once', () => {
    // The last frame falls at 19 × 50 = 950 ms, well inside the window.
    const frames = Array.from({ length: 20 }, (_, i) => [i * 50, ['6200001000008']] as const);
    expect(run(frames)).toEqual([[0, '6200001000008']]);
  });

  // 1799 and 1800 pin the edge: the filter ignores a gap strictly below the window, so exactly
  // 1800 counts again.
  it.each([
    [1, false],
    [1799, false],
    [1800, true],
    [5000, true],
  ])('after %i ms accepts the same code again: %s', (gap, again) => {
    const start = 1_000_000;
    expect(
      run([
        [start, ['A']],
        [start + gap, ['A']],
      ]),
    ).toHaveLength(again ? 2 : 1);
  });

  // The filter remembers one code only: B at 10 replaces A, so A at 20 is new although it was read
  // 20 ms earlier.
  it('accepts two codes in alternation every time, however quickly', () => {
    const frames = [0, 10, 20, 30].map((t, i) => [t, [i % 2 ? 'B' : 'A']] as const);
    expect(run(frames)).toEqual([
      [0, 'A'],
      [10, 'B'],
      [20, 'A'],
      [30, 'B'],
    ]);
  });

  it('measures the window from the last accepted read, not the last seen', () => {
    // Held in view: read at 0, seen (and ignored) every 500 ms, counted again at 1,800 and 3,600.
    const frames = Array.from({ length: 9 }, (_, i) => [i * 450, ['A']] as const);
    // Measured from the last sighting, the 450 ms gaps would never reach 1800 and only the read at
    // 0 would count.
    expect(run(frames).map(([t]) => t)).toEqual([0, 1800, 3600]);
  });

  it('ignores frames without a code and keeps its memory through them', () => {
    expect(
      run([
        [0, ['A']],
        [100, ['   ']],
        [200, []],
        [300, [' A ']],
      ]),
    ).toEqual([[0, 'A']]);
  });

  // The 13-digit read at 500 shares its key with the 12-digit one and is ignored. At 1900 the
  // window from 0 has passed.
  it('counts a UPC-A read as 12 digits and then as its EAN-13 within 1.8 s once', () => {
    expect(
      run([
        [0, ['036000291452']],
        [500, ['0036000291452']],
        [1900, ['0036000291452']],
      ]).map(([t]) => t),
    ).toEqual([0, 1900]);
  });

  // `lastTime` also starts at 0, so the gap is 0; the code passes because no earlier code is
  // stored.
  it('accepts the first code at the start of the clock', () => {
    expect(run([[0, ['A']]])).toEqual([[0, 'A']]);
  });
});
