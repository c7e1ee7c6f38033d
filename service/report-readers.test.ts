import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { OFF_THREAD_READS } from './report-readers.ts';
import { type TestShop, saleBody, saleLine, startShop } from './test-support.ts';

// The big reads are answered by worker threads over connections of their own; what the app reads must not tell.
describe('reads answered off the main thread', () => {
  let shop: TestShop;
  let inline: TestShop;
  let token: string;
  beforeAll(async () => {
    [shop, inline] = await Promise.all([startShop({ settings: { reportReaders: 2 } }), startShop()]);
    token = await shop.signIn();
    await shop.readers.warm();
    // A worker's start compiles the service's modules: long on a busy machine.
  }, 60_000);
  afterAll(() => Promise.all([shop.close(), inline.close()]));

  // Node's fetch would undo the compression: the bytes as sent are read with a plain request.
  const raw = (path: string, encoding: string) =>
    new Promise<{ status: number; encoding: string | undefined; bytes: Buffer }>((done, fail) => {
      const headers = {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'Accept-Language': 'en',
        'Accept-Encoding': encoding,
      };
      get(`${shop.url}/api/v1${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            bytes: Buffer.concat(chunks),
          }),
        );
      }).on('error', fail);
    });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('with Accept-Encoding "%s": the same body as read in line', async (accept, sent, decode) => {
    const inlineToken = await inline.signIn();
    // Every read once uncompressed; the compressed ones on three.
    const paths =
      sent === undefined
        ? [...OFF_THREAD_READS].map((p) => (p.endsWith('-return') ? p : `${p}?duration=current_year`))
        : ['/sales?duration=current_year', '/reports/balance-sheet', '/sales-return'];
    for (const path of paths) {
      const res = await raw(path, accept);
      expect(res.status).toBe(200);
      expect(res.encoding).toBe(sent);
      const expected = await inline.api(path, { token: inlineToken });
      // Pictures are absolute addresses on each service.
      const text = decode(res.bytes).toString().replaceAll(shop.url, inline.url);
      expect(JSON.parse(text)).toEqual(expected.body);
    }
  });

  it('words a refused period in the asker’s language, as the main thread does', async () => {
    const query = '/sales?duration=custom_date&from_date=2026-03-10&to_date=2026-03-01';
    for (const lang of ['en', 'tz']) {
      const offThread = await shop.api(query, { token, lang });
      const inLine = await inline.api(query, { token: await inline.signIn(), lang });
      expect(offThread.status).toBe(422);
      expect(offThread.body).toEqual(inLine.body);
    }
  });

  it('sees a sale the moment it is saved', async () => {
    const before = await shop.api('/sales?duration=today', { token });
    const product = shop.db
      .prepare<[], { product: number; stock: number; price: number }>(
        `SELECT product_id AS product, id AS stock, productSalePrice AS price FROM stocks
         WHERE productStock > 5 ORDER BY id LIMIT 1`,
      )
      .get()!;
    const body = saleBody({ lines: [saleLine(product, 1)], received: product.price });
    const sold = await shop.api('/sales', { token, body });
    expect(sold.status).toBe(200);
    // The same sale in line, so the two shops stay alike for the tests that compare them, in any order.
    expect((await inline.api('/sales', { token: await inline.signIn(), body })).status).toBe(200);
    const after = await shop.api('/sales?duration=today', { token });
    expect(after.body.data).toHaveLength(before.body.data.length + 1);
    expect(after.body.data[0].id).toBe(sold.body.data.id);
  });
});
