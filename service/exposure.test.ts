// What the service gives away to whom: the figures only some rights see, the development origins, the pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { permissionMap } from './permissions.ts';
import { settingsFromEnv } from './settings.ts';
import {
  CASHIER,
  SMALL,
  type TestShop,
  saleBody,
  saleLine,
  seedSmallShop,
  startShop,
} from './test-support.ts';

const { rice } = SMALL;

describe('figures hidden from a user without their rights', () => {
  let shop: TestShop;
  // Filled in `beforeAll` by e-mail address, after the extra accounts exist.
  const tokens: Record<string, string> = {};
  // [account, its rights beyond selling, sees profit, sees purchase prices]
  const accounts: [string, string[], boolean, boolean][] = [
    ['owner@soravelo.test', [], true, true],
    [CASHIER, [], false, false],
    ['profit@soravelo.test', ['bill-wise-profits.read'], true, false],
    ['prices@soravelo.test', ['products.price', 'products.read'], false, true],
  ];
  beforeAll(async () => {
    shop = await startShop({ seed: seedSmallShop });
    // The new accounts take over this stored hash, so they sign in with the same password as user
    // 2.
    const hash = shop.db
      .prepare<[], { h: string }>('SELECT password_hash AS h FROM users WHERE id = 2')
      .get()!.h;
    // The first two accounts come with the seed; only the last two are added here, each with the
    // right to sell and to read sales plus its own extra rights.
    for (const [email, extra] of accounts.slice(2)) {
      const rights = ['pos-sales.create', 'pos-sales.read', ...extra];
      shop.db
        .prepare(
          "INSERT INTO users (name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, 'staff', ?, '2026-01-05 09:00:00')",
        )
        .run(email, email, hash, JSON.stringify(permissionMap((key) => rights.includes(key))));
    }
    for (const [email] of accounts) tokens[email] = await shop.signIn(email);
    // This sale gives every account something to read below. The answer to making a sale must hide
    // the figures as well, not just the later lists.
    const sold = await shop.api('/sales', {
      token: tokens[CASHIER],
      body: saleBody({ lines: [saleLine(rice, 1)], received: rice.price }),
    });
    expect(sold.status).toBe(200);
    expect(sold.body.data).not.toHaveProperty('lossProfit');
    expect(sold.body.data.details[0]).not.toHaveProperty('productPurchasePrice');
  });
  afterAll(() => shop.close());

  it.each(accounts)('%s: sales and products as its rights allow', async (email, _, profit, prices) => {
    const token = tokens[email];
    const list = await shop.api('/sales', { token });
    const one = await shop.api(`/sales/${list.body.data[0].id}`, { token });
    // The list and the single sale are both checked, so neither can show a figure the other hides.
    // `in` asks for the key itself: a hidden figure must be absent, and null would not do.
    for (const sale of [list.body.data[0], one.body.data]) {
      expect('lossProfit' in sale).toBe(profit);
      expect('lossProfit' in sale.details[0]).toBe(profit);
      expect('productPurchasePrice' in sale.details[0]).toBe(prices);
    }
    const products = await shop.api('/products', { token });
    for (const stock of products.body.data.flatMap((p: { stocks: object[] }) => p.stocks)) {
      expect('productPurchasePrice' in stock).toBe(prices);
      // The profit percentage follows the right to purchase prices, not the right to profits,
      // since together with the sale price it would give the purchase price away. The account with
      // only `bill-wise-profits.read` therefore must not get it.
      expect('profit_percent' in stock).toBe(prices);
      expect(stock).toHaveProperty('productSalePrice');
    }
  });

  it("never answers the cashier's list with the owner's kept version", async () => {
    const etag = async (email: string) => {
      const response = await fetch(`${shop.url}/api/v1/products`, {
        headers: { Authorization: `Bearer ${tokens[email]}` },
      });
      return response.headers.get('etag');
    };
    const [owner, cashier] = [await etag('owner@soravelo.test'), await etag(CASHIER)];
    expect(owner).not.toBe(cashier);
    // The cashier's request carries the owner's tag. A 304 here would tell the client to go on
    // using a body with purchase prices, so a full answer of the cashier's own is required.
    const asCashier = await fetch(`${shop.url}/api/v1/products`, {
      headers: { Authorization: `Bearer ${tokens[CASHIER]}`, 'If-None-Match': owner! },
    });
    expect(asCashier.status).toBe(200);
    expect(await asCashier.text()).not.toContain('productPurchasePrice');
  });
});

describe('the edges open to anyone', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop({ seed: seedSmallShop });
  });
  afterAll(() => shop.close());

  it('allows the development origins only to a service run for development', async () => {
    // The environment is passed in as an object, so these checks do not depend on the variables of
    // the machine running them.
    expect(settingsFromEnv({}).corsOrigins).toEqual([]);
    expect(settingsFromEnv({ NODE_ENV: 'development' }).corsOrigins).toEqual([
      'http://127.0.0.1:5173',
      'http://localhost:5173',
    ]);
    expect(settingsFromEnv({ CORS_ORIGINS: 'https://duka.example' }).corsOrigins).toEqual([
      'https://duka.example',
    ]);
    // This is the preflight a browser sends before a cross-origin POST. Without the allow header
    // in the answer, the browser does not send the sale.
    const response = await fetch(`${shop.url}/api/v1/sales`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // [picture, status]
  const pictures: [string, number][] = [
    [`${rice.product}.png`, 200],
    ['3.png', 404],
    ['999999999.png', 404],
    ['1.jpg', 404],
  ];
  // Only the seeded product's PNG is drawn. A number without a product gives 404, and so does
  // another file extension, so a picture cannot be had for any number one makes up.
  it.each(pictures)(
    'draws /uploads/products/%s only for a product the shop has: %i',
    async (file, status) => {
      const response = await fetch(`${shop.url}/uploads/products/${file}`);
      expect(response.status).toBe(status);
      if (status === 200) expect(response.headers.get('content-type')).toBe('image/png');
    },
  );
});
