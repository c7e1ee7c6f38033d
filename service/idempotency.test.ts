/*
 * Sends creates with and without an Idempotency-Key to a running shop over HTTP, then reads the
 * shop's database to see what was really written. Each test starts with a fresh shop, two
 * signed-in accounts and a random key, so neither stock nor stored keys carry over. The table of
 * cases first brings the key into some state, then sends one request and compares its status, the
 * new sales and the stock taken with what the row expects. The remaining tests cover the returned
 * header, a failure inside the transaction, malformed keys, the other create routes and CORS.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CASHIER,
  FIXED_NOW,
  SMALL,
  type TestShop,
  saleBody,
  saleLine,
  seedSmallShop,
  startShop,
} from './test-support.ts';

const { rice } = SMALL;
const oneRice = saleBody({ lines: [saleLine(rice, 1)], received: rice.price });
const twoRice = saleBody({ lines: [saleLine(rice, 2)], received: 2 * rice.price });
const tooMuchRice = saleBody({ lines: [saleLine(rice, rice.onHand + 1)], received: 99 * rice.price });
/**
 * Takes fractions of a day as well: 61 / 86_400 is 61 seconds, just past the 60,000 ms after which
 * an unfinished key may be taken up again. It counts back from FIXED_NOW, not from the real time.
 */
const daysAgo = (days: number) => new Date(FIXED_NOW.getTime() - days * 86_400_000).toISOString();

describe('creates with an Idempotency-Key', () => {
  let shop: TestShop;
  let owner: string;
  let cashier: string;
  let key: string;
  beforeEach(async () => {
    shop = await startShop({ seed: seedSmallShop });
    [owner, cashier] = await Promise.all([shop.signIn(), shop.signIn(CASHIER)]);
    key = randomUUID();
  });
  afterEach(async () => {
    // Puts console.error back even when the test that silenced it failed halfway.
    vi.restoreAllMocks();
    await shop.close();
  });

  // The default headers are built at call time, so they hold the key of the running test. Passing
  // {} replaces them and sends no key.
  const sell = (body: unknown, token = owner, headers: Record<string, string> = { 'Idempotency-Key': key }) =>
    shop.api('/sales', { token, body, headers });
  const count = (table: string) =>
    shop.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
  const onHand = () =>
    shop.db.prepare<[], { q: number }>(`SELECT productStock AS q FROM stocks WHERE id = ${rice.stock}`).get()!
      .q;
  // Has no WHERE, so it changes each stored key; the callers have used just one key by then.
  const keyRow = (set: string) => shop.db.prepare(`UPDATE idempotency_keys SET ${set}`).run();

  // [case, what came before under the key, the request, its status, sales it writes, the first answer again]
  const cases: [string, () => Promise<unknown>, () => ReturnType<typeof sell>, number, number, boolean][] = [
    ['first', async () => {}, () => sell(oneRice), 200, 1, false],
    ['repeat', () => sell(oneRice), () => sell(oneRice), 200, 0, true],
    ['other body', () => sell(oneRice), () => sell(twoRice), 422, 0, false],
    [
      'in flight (another process has the key and is still at work)',
      async () => {
        await sell(oneRice);
        // Puts the row back as it was when the key was first claimed: digest and time present, no
        // status or answer yet.
        keyRow('status = NULL, answer = NULL');
      },
      () => sell(oneRice),
      409,
      0,
      false,
    ],
    [
      'in flight for over a minute (its process died): taken up again',
      async () => {
        await sell(oneRice);
        // At 61 seconds old and without a status, the row is deleted and claimed anew, so a second
        // sale is written.
        keyRow(`status = NULL, answer = NULL, created_at = '${daysAgo(61 / 86_400)}'`);
      },
      () => sell(oneRice),
      200,
      1,
      false,
    ],
    [
      'eight days later (kept as long as its sale)',
      async () => {
        const first = await sell(oneRice);
        keyRow(`created_at = '${daysAgo(8)}'`);
        // Handed back so that the replayed answer can be compared with it. Age matters just for
        // rows without a status, so this finished one is still replayed.
        return first;
      },
      () => sell(oneRice),
      200,
      0,
      true,
    ],
    [
      'the same body with its members in another order',
      () => sell(oneRice),
      () => sell(Object.fromEntries(Object.entries(oneRice).reverse())),
      200,
      0,
      true,
    ],
    ['other account', () => sell(oneRice), () => sell(oneRice, cashier), 200, 1, false],
    ['after a refusal, the corrected request', () => sell(tooMuchRice), () => sell(oneRice), 200, 1, false],
  ];

  it.each(cases)('%s', async (_, before, request, status, written, replayed) => {
    const first = await before();
    // Counted after the preparation, so a sale made there is not taken for one written by the
    // request under test.
    const sales = count('sales');
    const stock = onHand();
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(count('sales') - sales).toBe(written);
    // The sales these cases write are for one unit of rice, so the stock must fall by exactly the
    // number of sales.
    expect(stock - onHand()).toBe(written);
    if (replayed) expect(answer.body).toEqual((first as { body: unknown }).body);
    if (status >= 400) expect(answer.body.message).toEqual(expect.stringMatching(/\S/));
  });

  it('answers a repeat with the same invoice, and without the header every post is a new sale', async () => {
    const [a, b] = [await sell(oneRice), await sell(oneRice)];
    expect(b.body.data.invoiceNumber).toBe(a.body.data.invoiceNumber);
    const [c, d] = [await sell(oneRice, owner, {}), await sell(oneRice, owner, {})];
    // The repeat b shares its number with a, so a, c and d stand for the three separate sales.
    expect(new Set([a, c, d].map((r) => r.body.data.invoiceNumber)).size).toBe(3);
  });

  it('carries the key back on every answer to a keyed create, and no key on one without', async () => {
    const heard = async (headers: Record<string, string>) =>
      (
        await fetch(`${shop.url}/api/v1/sales`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${owner}`, 'Content-Type': 'application/json', ...headers },
          body: JSON.stringify(oneRice),
        })
      ).headers.get('idempotency-key');
    // The service lower-cases the key before storing and returning it, so the upper-case spelling
    // claims the same row. The next line is therefore a replay, and it too must carry the key.
    expect(await heard({ 'Idempotency-Key': key.toUpperCase() })).toBe(key);
    expect(await heard({ 'Idempotency-Key': key })).toBe(key);
    expect(await heard({})).toBeNull();
  });

  it('keeps the answer in the transaction of the sale: dying before the key is marked leaves no sale', async () => {
    // The process dies as it marks the key done: the sale must not be written without its answer.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The trigger fires when the answer is stored, after the sale's rows are written but before
    // the commit, so the abort must roll back both.
    shop.db.exec(
      "CREATE TRIGGER die BEFORE UPDATE ON idempotency_keys BEGIN SELECT RAISE(ABORT, 'killed'); END",
    );
    expect((await sell(oneRice)).status).toBe(500);
    shop.db.exec('DROP TRIGGER die');
    // The resend after the key's first process is long gone.
    keyRow(`created_at = '${daysAgo(61 / 86_400)}'`);
    expect((await sell(oneRice)).status).toBe(200);
    expect((await sell(oneRice)).status).toBe(200);
    // The first resend writes the sale and the second is a replay, which leaves one.
    expect(count('sales')).toBe(1);
  });

  it('refuses a key that is not a UUID with 422 naming the header', async () => {
    const answer = await sell(oneRice, owner, { 'Idempotency-Key': 'sale-1' });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual({ 'Idempotency-Key': ['The Idempotency-Key must be a UUID.'] });
    expect(count('sales')).toBe(0);
  });

  // [path, body, the table it writes]
  const creates: [string, unknown, string][] = [
    ['/sales', oneRice, 'sales'],
    ['/parties', { name: 'Baraka Mushi', type: 'Retailer' }, 'parties'],
    ['/products', { productName: 'Unga', stocks: '[{"productStock":1,"productSalePrice":1}]' }, 'products'],
    ['/categories', { categoryName: 'Vinywaji' }, 'categories'],
    ['/expenses', { expense_category_id: SMALL.expenseCategory, amount: 500 }, 'expenses'],
    ['/expense-categories', { categoryName: 'Usafiri' }, 'expense_categories'],
  ];

  it.each(creates)(
    'POST %s sent twice with one key writes once and answers alike',
    async (path, body, table) => {
      const before = count(table);
      const headers = { 'Idempotency-Key': key };
      const first = await shop.api(path, { token: owner, body, headers });
      const again = await shop.api(path, { token: owner, body, headers });
      expect(first.status).toBe(200);
      // Compares the whole result, status included, not merely the record's id.
      expect(again).toEqual(first);
      expect(count(table) - before).toBe(1);
    },
  );

  it('lets the header through CORS for the app on another origin', async () => {
    // The shop from beforeEach has to be closed here, since the variable is about to point at
    // another one; afterEach then closes that one.
    await shop.close();
    shop = await startShop({ seed: seedSmallShop, settings: { corsOrigins: ['http://localhost:5173'] } });
    const response = await fetch(`${shop.url}/api/v1/sales`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Headers': 'idempotency-key' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    // The app reads the key carried back, so it must see it from another origin too.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/Idempotency-Key/);
  });
});
