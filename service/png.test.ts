import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { logoPicture } from './png.ts';

/** The colour at (u, v), in fractions of the side, of a square truecolour PNG whose rows are unfiltered. */
function reader(png: Buffer): (u: number, v: number) => [number, number, number] {
  const size = png.readUInt32BE(16);
  const idatLength = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  return (u, v) => {
    const at = Math.floor(v * size) * (size * 3 + 1) + 1 + Math.floor(u * size) * 3;
    return [raw[at]!, raw[at + 1]!, raw[at + 2]!];
  };
}

const isRed = ([r, g, b]: [number, number, number]) => r > 180 && g < 80 && b < 80;
const isWhite = ([r, g, b]: [number, number, number]) => r > 240 && g > 240 && b > 240;

describe('the demo shop’s logo', () => {
  it('is not a "No entry" sign: no white bar across a red disc', () => {
    const at = reader(logoPicture());
    const redDiscWithBar =
      isWhite(at(0.5, 0.5)) &&
      [
        [0.5, 0.3],
        [0.5, 0.7],
        [0.3, 0.3],
        [0.7, 0.7],
      ].every(([u, v]) => isRed(at(u!, v!)));
    expect(redDiscWithBar).toBe(false);
    // The edge stays white, so the picture sits on the paper of a receipt.
    expect([at(0.01, 0.01), at(0.99, 0.5), at(0.5, 0.99)].every(isWhite)).toBe(true);
  });
});
