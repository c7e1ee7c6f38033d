import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB picture as a PNG file; `pixel` gives the colour of each point. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A product picture: a soft tile with a package shape, its colour drawn from the product's id. */
export function productPicture(id: number, size = 160): Buffer {
  const back = hsl((id * 47) % 360, 0.55, 0.88);
  const box = hsl((id * 47) % 360, 0.6, 0.45);
  const lid = hsl((id * 47) % 360, 0.6, 0.35);
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    if (u > 0.25 && u < 0.75 && v > 0.3 && v < 0.78) return v < 0.4 ? lid : box;
    return back;
  });
}

/** The demo shop's logo: a shop front under a striped awning, in the brand red and the text colour. */
export function logoPicture(size = 240): Buffer {
  const red: [number, number, number] = [0xdc, 0x26, 0x26];
  const ink: [number, number, number] = [0x27, 0x27, 0x2a];
  const white: [number, number, number] = [255, 255, 255];
  const pale: [number, number, number] = [0xfe, 0xca, 0xca];
  const stripes = 6;
  const inside = (u: number, v: number, left: number, top: number, right: number, bottom: number) =>
    u >= left && u < right && v >= top && v < bottom;
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    // The sign board above the awning.
    if (inside(u, v, 0.22, 0.08, 0.78, 0.16)) return ink;
    // The awning: alternating stripes with a scalloped edge.
    if (u >= 0.1 && u < 0.9 && v >= 0.18) {
      const at = ((u - 0.1) / 0.8) * stripes;
      const within = at - Math.floor(at);
      const edge = 0.38 + 0.06 * Math.sqrt(Math.max(0, 1 - (2 * within - 1) ** 2));
      if (v < edge) return Math.floor(at) % 2 === 0 ? red : pale;
    }
    // The front: walls drawn as an outline, a door between two windows, on the ground line.
    if (inside(u, v, 0.08, 0.88, 0.92, 0.92)) return ink;
    if (inside(u, v, 0.42, 0.58, 0.58, 0.88)) return ink;
    if (inside(u, v, 0.24, 0.54, 0.36, 0.7) || inside(u, v, 0.64, 0.54, 0.76, 0.7)) return ink;
    if (inside(u, v, 0.16, 0.44, 0.84, 0.88) && !inside(u, v, 0.185, 0.44, 0.815, 0.88)) return ink;
    return white;
  });
}
