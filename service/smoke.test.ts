/*
 * Starts one demo shop for the suite, signs in through its API and checks that the product list it
 * answers matches what SQL reads straight from the same shop's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, startShop } from './test-support.ts';

describe('the demo shop', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('signs in and lists every product it holds, each with its summed stock', async () => {
    const token = await shop.signIn();
    const { status, body } = await shop.api('/products', { token });
    expect(status).toBe(200);
    const stored = shop.db
      .prepare(
        `SELECT p.id, p.productName, COALESCE(SUM(s.productStock), 0) AS stock
         FROM products p LEFT JOIN stocks s ON s.product_id = p.id GROUP BY p.id ORDER BY p.id`,
      )
      .all();
    // toEqual compares arrays by position, so the answer is sorted by id like the query; a product
    // without stock entries must show 0, not null.
    const listed = (body.data as { id: number; productName: string; stocks_sum_product_stock: number }[])
      .map((p) => ({ id: p.id, productName: p.productName, stock: p.stocks_sum_product_stock }))
      .sort((a, b) => a.id - b.id);
    // The demo's whole catalogue, not an empty shop listing nothing.
    expect(stored.length).toBeGreaterThan(70);
    expect(listed).toEqual(stored);
  });
});
