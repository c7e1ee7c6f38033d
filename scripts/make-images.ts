// Draws the app's logo and icons with the service's PNG writer: a white shopping bag on the brand red. The web
// app's icons (public/), the installable app's (any and maskable) and the Android launcher and splash images.
// Run with `npx tsx scripts/make-images.ts` to draw them again.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../service/png.ts';

const RED: [number, number, number] = [0xc5, 0x21, 0x27];
const WHITE: [number, number, number] = [255, 255, 255];
const CLEAR: [number, number, number] = [250, 250, 250];

/** The bag at (u, v) of a unit square, drawn at `scale` of it around the centre. */
function bag(u0: number, v0: number, scale = 1): boolean {
  const u = (u0 - 0.5) / scale + 0.5;
  const v = (v0 - 0.5) / scale + 0.5;
  if (u > 0.27 && u < 0.73 && v > 0.4 && v < 0.78) return true;
  const hx = (u - 0.5) / 0.15;
  const hy = (v - 0.4) / 0.17;
  const ring = Math.sqrt(hx * hx + hy * hy);
  return v < 0.4 && ring > 0.72 && ring < 1;
}

/** The rounded red square with the bag, on the light page colour. */
function mark(size: number): Buffer {
  const r = size * 0.22;
  return encodePng(size, size, (x, y) => {
    const cx = Math.min(Math.max(x, r), size - r);
    const cy = Math.min(Math.max(y, r), size - r);
    if ((x - cx) ** 2 + (y - cy) ** 2 > r * r) return CLEAR;
    return bag(x / size, y / size) ? WHITE : RED;
  });
}

/** Red to the edges with the bag inside the safe circle: launchers and masks cut the shape they like. */
function fullBleed(size: number, scale: number): Buffer {
  return encodePng(size, size, (x, y) => (bag(x / size, y / size, scale) ? WHITE : RED));
}

/** A splash of the given size: the mark centred on the light page colour. */
function splash(width: number, height: number): Buffer {
  const side = Math.round(Math.min(width, height) * 0.28);
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const r = side * 0.22;
  return encodePng(width, height, (x, y) => {
    const lx = x - left;
    const ly = y - top;
    if (lx < 0 || ly < 0 || lx >= side || ly >= side) return CLEAR;
    const cx = Math.min(Math.max(lx, r), side - r);
    const cy = Math.min(Math.max(ly, r), side - r);
    if ((lx - cx) ** 2 + (ly - cy) ** 2 > r * r) return CLEAR;
    return bag(lx / side, ly / side) ? WHITE : RED;
  });
}

function pngSize(path: string): [number, number] {
  const header = readFileSync(path);
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}

const dir = join(import.meta.dirname, '..', 'public', 'assets', 'images');
writeFileSync(join(dir, 'logo.png'), mark(192));
writeFileSync(join(dir, 'icon.png'), mark(96));

// The installable web app: "any" icons and a maskable one whose bag stays inside the 80 % safe circle.
const icons = join(import.meta.dirname, '..', 'public', 'icons');
for (const size of [192, 512]) writeFileSync(join(icons, `icon-${size}.png`), mark(size));
writeFileSync(join(icons, 'maskable-512.png'), fullBleed(512, 0.62));

// Android: legacy and round launcher icons, the adaptive icon's foreground (on a red background colour), splashes.
const res = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res');
for (const folder of readdirSync(res)) {
  for (const name of readdirSync(join(res, folder))) {
    const path = join(res, folder, name);
    const [width, height] = name.endsWith('.png') ? pngSize(path) : [0, 0];
    if (name === 'ic_launcher.png' || name === 'ic_launcher_round.png')
      writeFileSync(path, fullBleed(width, 0.8));
    else if (name === 'ic_launcher_foreground.png') writeFileSync(path, fullBleed(width, 0.5));
    else if (name === 'splash.png') writeFileSync(path, splash(width, height));
  }
}
