import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, startShop } from './test-support.ts';

describe('the demo shop', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('signs in and lists its products', async () => {
    const token = await shop.signIn();
    const { status, body } = await shop.api('/products', { token });
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThan(70);
  });
});
