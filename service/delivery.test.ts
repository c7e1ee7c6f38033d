// How answers travel: compressed when worth it, the built app's files precompressed and cached as they should be,
// the catalogue from a kept body with its version for revalidation.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncoding } from './catalogue-cache.ts';
import { SMALL, type TestShop, saleBody, saleLine, seedSmallShop, startShop } from './test-support.ts';

/** A GET that shows the bytes as sent (fetch would undo the compression). */
function raw(url: string, headers: Record<string, string> = {}) {
  // The chunks stay buffers until the end, because a compressed body can only be decoded whole and
  // text conversion would damage it.
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * The header alone picks the decoder, so a body that does not match its `Content-Encoding` makes
 * the test fail here.
 */
const decode = (r: { headers: Record<string, unknown>; body: Buffer }) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body).toString()
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body).toString()
      : r.body.toString();

describe('answers and files on the wire', () => {
  let shop: TestShop;
  let token: string;
  let appDir: string;
  // The nine letters and space repeated 400 times give 3,600 characters, long and repetitive
  // enough for compression to pay.
  const script = `console.log(${JSON.stringify('soravelo '.repeat(400))});\n`;
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'soravelo-app-'));
    mkdirSync(join(appDir, 'assets'));
    // As the build leaves them: each file worth it with its .br and .gz beside it.
    const page = `<!doctype html><title>Soravelo</title>${'<p>x</p>'.repeat(300)}`;
    writeFileSync(join(appDir, 'index.html'), page);
    writeFileSync(join(appDir, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(appDir, 'index.html.gz'), gzipSync(page));
    writeFileSync(join(appDir, 'assets', 'index-B1a2c3d4.js'), script);
    writeFileSync(join(appDir, 'assets', 'index-B1a2c3d4.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'assets', 'index-B1a2c3d4.js.gz'), gzipSync(script));
    // The app's files are in place before the service starts with this directory.
    shop = await startShop({ seed: seedSmallShop, settings: { appDir } });
    token = await shop.signIn();
  });
  afterAll(async () => {
    await shop.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // [file, Accept-Encoding, encoding sent, Cache-Control]
  const files: [string, string, string | undefined, string][] = [
    ['/assets/index-B1a2c3d4.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-B1a2c3d4.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-B1a2c3d4.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/sales/12', 'gzip', 'gzip', 'no-cache'],
  ];

  it.each(files)(
    'GET %s accepting %s: sent as %s with Cache-Control %s',
    async (path, accept, encoding, cache) => {
      const res = await raw(`${shop.url}${path}`, { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cache);
      // `Vary` is expected on the uncompressed answer too. Without it a shared cache could hand a
      // Brotli body to a client that accepts none.
      expect(res.headers.vary).toMatch(/Accept-Encoding/);
      // `/sales/12` is no file in the app directory, yet the page is expected for it: the app's
      // own routes must load when opened directly.
      expect(decode(res)).toEqual(
        path.startsWith('/assets/') ? script : expect.stringContaining('<title>Soravelo'),
      );
      // Brotli gives the same bytes for the same input and settings, so the comparison holds for
      // the prepared file, while a body compressed with other settings would differ.
      if (path.startsWith('/assets/') && encoding === 'br') {
        // The file made at build time, not one compressed again per request.
        expect(res.body).toEqual(brotliCompressSync(script));
      }
    },
  );

  // `gzip` stands first in the header, but the large answer must come as `br`: without weights the
  // order of the names does not decide. The year's 365 entries make the large answer, the list of
  // units the small one.
  it('compresses an API answer worth it, and leaves a small one as it is', async () => {
    const auth = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'gzip, br' };
    const big = await raw(`${shop.url}/api/v1/dashboard?duration=current_year`, { ...auth });
    const small = await raw(`${shop.url}/api/v1/units`, { ...auth });
    expect(JSON.parse(decode(big)).data.sales).toHaveLength(365);
    expect(big.headers['content-encoding']).toBe('br');
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('answers the catalogue with a version, 304 while it holds, and a new one after every write', async () => {
    const auth = { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' };
    const first = await raw(`${shop.url}/api/v1/products`, auth);
    const etag = first.headers.etag as string;
    expect(first.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decode(first)).data.map((p: { id: number }) => p.id)).toEqual([1, 2]);
    // The same tag sent back before any write must give 304.
    expect((await raw(`${shop.url}/api/v1/products`, { ...auth, 'If-None-Match': etag })).status).toBe(304);

    // Asks with the tag from before a write. The 200 proves that the old version no longer holds,
    // and the answer gives the new tag with the product's stock, or undefined when the product is
    // not listed.
    const stockOf = async (tag: string, id: number) => {
      const res = await raw(`${shop.url}/api/v1/products`, { ...auth, 'If-None-Match': tag });
      expect(res.status).toBe(200);
      const product = JSON.parse(decode(res)).data.find((p: { id: number }) => p.id === id);
      return { etag: res.headers.etag as string, stock: product?.stocks_sum_product_stock };
    };
    // Each entry holds a name, the write, the product to look at and the stock expected
    // afterwards. The second write goes straight to the database and past the API, so a version
    // renewed only by the service's own routes would fail. The new product is expected under id 3,
    // after the two the catalogue started with.
    const writes: [string, () => Promise<unknown> | unknown, number, number | undefined][] = [
      [
        'a sale',
        () =>
          shop.api('/sales', {
            token,
            body: saleBody({ lines: [saleLine(SMALL.rice, 3)], received: 3 * SMALL.rice.price }),
          }),
        SMALL.rice.product,
        SMALL.rice.onHand - 3,
      ],
      [
        'another process changing the stock',
        () => shop.db.prepare('UPDATE stocks SET productStock = 42 WHERE id = ?').run(SMALL.soap.stock),
        SMALL.soap.product,
        42,
      ],
      [
        'a new product',
        () =>
          shop.api('/products', {
            token,
            body: { productName: 'Unga', stocks: '[{"productStock":7,"productSalePrice":900}]' },
          }),
        3,
        7,
      ],
    ];
    // The tag moves on with each write, so every write is tested against the version just before
    // it and not merely against the first.
    let tag = etag;
    for (const [what, write, id, stock] of writes) {
      await write();
      const after = await stockOf(tag, id);
      expect(after.stock, what).toBe(stock);
      expect(after.etag, what).not.toBe(tag);
      tag = after.etag;
    }
  });

  // [Accept-Encoding, chosen]
  const accepts: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  // `br;q=0` refuses Brotli outright, so gzip wins there despite its weight of 0.5. `*` accepts
  // anything and gets `br`, while a missing header gets no compression.
  it.each(accepts)('Accept-Encoding %j gives %j for the catalogue', (header, chosen) => {
    expect(acceptedEncoding(header)).toBe(chosen);
  });
});
