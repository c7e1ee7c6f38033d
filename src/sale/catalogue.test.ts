/*
 * Checks how the cached product list changes without a full download: sold quantities come off it,
 * plain copies become records again, and a fresh list is merged into the one held. Object identity
 * matters as much as the figures, since an entry that is still the same object need not redraw.
 * The last test covers the delayed read, whose timer belongs to the module and not to a client, so
 * it has to be dropped when the user changes.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  catalogueAfterSale,
  forgetCatalogueReadsOnUserChange,
  keepUnchanged,
  reviveProducts,
  takeSold,
} from './catalogue.ts';
import { DEFAULT_CURRENCY, createSessionStore } from '../core/session.ts';
import { Product } from '../data/models.ts';
import { queryKeys } from '../data/query-keys.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';

/**
 * Each pair is a stock entry's id and its quantity. No total is given in the JSON, yet the tests
 * below rely on `totalStock` being the sum of the pairs.
 */
const product = (id: number, stocks: [number, number][]) =>
  Product.fromJson({
    id,
    productName: `P${id}`,
    stocks: stocks.map(([sid, qty]) => ({ id: sid, productStock: qty, productSalePrice: 1000 })),
  });

describe('takeSold', () => {
  // Each row gives the quantities sold, then what is left in each stock entry and in total. In the
  // gram case 0.1 + 0.2 is 0.30000000000000004 in floating point, and rounding to three decimals
  // brings 10 less that to 9.7.
  it.each([
    ['one line', [{ stockId: 11, quantity: 3 }], [7], 7],
    [
      'two lines of one entry add up',
      [
        { stockId: 11, quantity: 3 },
        { stockId: 11, quantity: 2 },
      ],
      [5],
      5,
    ],
    [
      'kilos to the gram, without float noise',
      [
        { stockId: 11, quantity: 0.1 },
        { stockId: 11, quantity: 0.2 },
      ],
      [9.7],
      9.7,
    ],
    ['the second batch of a product', [{ stockId: 12, quantity: 4 }], [10, 1], 11],
  ])('%s', (_, sold, stocks, total) => {
    const client = new QueryClient();
    // The number of expected figures decides whether the product has one batch of 10 or a second
    // one of 5 as well.
    const sugar = product(
      1,
      stocks.length === 1
        ? [[11, 10]]
        : [
            [11, 10],
            [12, 5],
          ],
    );
    const salt = product(2, [[21, 4]]);
    client.setQueryData(queryKeys.products, [sugar, salt]);
    takeSold(client, sold);
    const [after, untouched] = client.getQueryData<Product[]>(queryKeys.products)!;
    expect(after!.stocks.map((s) => s.productStock)).toEqual(stocks);
    expect(after!.totalStock).toBe(total);
    // Still a record with its derived figures, and the rest of the list keeps its identity (no re-render).
    expect(after!.salePrice).toBe(1000);
    // `toBe` compares identity: an equal copy of the unsold product would fail here.
    expect(untouched).toBe(salt);
  });

  it('keeps the time the list was read, so the next full read is not put off', () => {
    const client = new QueryClient();
    client.setQueryData(queryKeys.products, [product(1, [[11, 10]])], { updatedAt: 1000 });
    takeSold(client, [{ stockId: 11, quantity: 1 }]);
    expect(client.getQueryState(queryKeys.products)?.dataUpdatedAt).toBe(1000);
  });

  // With no list cached the updater returns undefined, and the query client then writes nothing.
  it('leaves an empty cache empty', () => {
    const client = new QueryClient();
    takeSold(client, [{ stockId: 1, quantity: 1 }]);
    expect(client.getQueryData(queryKeys.products)).toBeUndefined();
  });
});

describe('reviveProducts', () => {
  // The spread and the clone strip both prototypes, as a worker's message does. Batch 11 is empty,
  // so the getter has to pick 12, which shows that it works again.
  it('gives plain copies their classes back', () => {
    const plain = structuredClone({
      ...product(1, [
        [11, 0],
        [12, 5],
      ]),
    });
    const [revived] = reviveProducts([plain]);
    expect(revived).toBeInstanceOf(Product);
    expect(revived!.primaryStock?.id).toBe(12);
  });
});

describe('keepUnchanged', () => {
  // What a background read brings: new objects, as a worker's copies are.
  const again = (products: Product[]) => reviveProducts(structuredClone(products.map((p) => ({ ...p }))));
  const held = [product(1, [[11, 10]]), product(2, [[21, 4]])];

  it('keeps the list held when nothing changed, so nothing redraws', () => {
    expect(keepUnchanged(held, again(held))).toBeUndefined();
  });

  // The flags tell, position by position, whether the merged list holds the very object held
  // before. A new batch on product 1 replaces that product alone.
  it.each([
    ['a stock figure', [held[0]!, product(2, [[21, 3]])], [true, false]],
    ['a new product', [...held, product(3, [[31, 1]])], [true, true, false]],
    [
      'a second batch',
      [
        product(1, [
          [11, 10],
          [12, 1],
        ]),
        held[1]!,
      ],
      [false, true],
    ],
  ])('takes only what changed: %s', (_, fresh, keptFlags) => {
    const list = keepUnchanged(held, again(fresh))!;
    expect(list.map((p, i) => p === held[i])).toEqual(keptFlags);
    expect(list.map((p) => p.totalStock)).toEqual(fresh.map((p) => p.totalStock));
  });
});

describe('the read scheduled after a sale', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is dropped when the user changes, so it never runs for the next account (or after a test)', async () => {
    vi.useFakeTimers();
    const session = createSessionStore(memoryPreferences(), memorySecretStore());
    // Signing in comes before the subscription below, so only the sign-out can trigger the
    // forgetting.
    await session.getState().signIn('token-1', DEFAULT_CURRENCY);
    const stop = forgetCatalogueReadsOnUserChange(session);
    // Nothing was sold and no list is cached, so the call only schedules a read. Its wait is 0 ms,
    // but the fake clock keeps the timer pending so that it can be counted.
    catalogueAfterSale(new QueryClient(), []);
    expect(vi.getTimerCount()).toBe(1);
    await session.getState().signOut();
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });
});
