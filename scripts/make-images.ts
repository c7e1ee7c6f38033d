// Draws the app's logo and icon (public/assets/images) with the service's PNG writer: a white shopping bag on the
// brand red. Run with `npx tsx scripts/make-images.ts` to draw them again.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../service/png.ts';

const RED: [number, number, number] = [0xc5, 0x21, 0x27];
const WHITE: [number, number, number] = [255, 255, 255];
const CLEAR: [number, number, number] = [250, 250, 250];

function mark(size: number): Buffer {
  const r = size * 0.22;
  return encodePng(size, size, (x, y) => {
    // Rounded square.
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return CLEAR;
    const u = x / size;
    const v = y / size;
    // Bag body and its handle.
    if (u > 0.27 && u < 0.73 && v > 0.4 && v < 0.78) return WHITE;
    const hx = (u - 0.5) / 0.15;
    const hy = (v - 0.4) / 0.17;
    const ring = Math.sqrt(hx * hx + hy * hy);
    if (v < 0.4 && ring > 0.72 && ring < 1) return WHITE;
    return RED;
  });
}

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'images');
writeFileSync(join(dir, 'logo.png'), mark(192));
writeFileSync(join(dir, 'icon.png'), mark(96));
