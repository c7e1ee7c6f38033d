/*
 * Plays out a restart with two query clients over one in-memory device store: the first is filled
 * while keepOffline listens, then a fresh client restores from what was written. The record under
 * queries: plus the account is written after the product slices, so waiting for it means the
 * slices are there too. Restores pass refresh: false, because a restore that fills holders would
 * otherwise go on to ask the repository.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { memoryDeviceStore } from '../platform/device-store.ts';
import { Party, Product } from '../data/models.ts';
import { SLICE, forgetOffline, keepOffline } from './offline-cache.ts';
import { queryKeys } from '../data/query-keys.ts';

const sugar = Product.fromJson({
  id: 1,
  productName: 'Sukari 1kg',
  productType: 'single',
  alert_qty: 5,
  stocks: [{ id: 11, productStock: 40, productPurchasePrice: 2500, productSalePrice: 3000 }],
});
const amina = Party.fromJson({ id: 3, name: 'Amina', type: 'Retailer', phone: '0712345678', due: 0 });

function client() {
  // With gcTime 0 an unobserved holder is soon dropped; the kept ones stay because keepOffline
  // gives their keys an infinite gcTime before the tests fill them.
  return new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, gcTime: 0, retry: false } } });
}

async function settle(store: ReturnType<typeof memoryDeviceStore>, key: string) {
  // Gives up after 50 polls of 2 ms without throwing, so a write that never came shows up in the
  // expectations that follow. It only detects a first write, since the key stays in the store
  // afterwards.
  for (let i = 0; i < 50 && !store.raw.has(key); i++) await new Promise((r) => setTimeout(r, 2));
}

describe('the offline copy', () => {
  it('brings the catalogue and customers back as records after a restart, for the same account only', async () => {
    const store = memoryDeviceStore();
    const before = client();
    // Awaited before any data is set: the listener that schedules writes is attached only after
    // the saved copy has been read.
    const stop = await keepOffline(before, store, 'owner@duka', { delayMs: 0 });
    before.setQueryData(queryKeys.products, [sugar]);
    before.setQueryData(queryKeys.parties, [amina]);
    before.setQueryData(queryKeys.sales(undefined), []);
    await settle(store, 'queries:owner@duka');
    stop();

    const after = client();
    await keepOffline(after, store, 'owner@duka', { refresh: false });
    const [product] = after.getQueryData<Product[]>(queryKeys.products) ?? [];
    // The derived figures work again: the record's class came back.
    expect(product?.salePrice).toBe(3000);
    // Stocks are nested records whose prototype is restored separately from their product's.
    expect(product?.primaryStock?.productStock).toBe(40);
    expect(after.getQueryData<Party[]>(queryKeys.parties)?.[0]?.name).toBe('Amina');
    // Only what the sell screen needs is kept.
    expect(after.getQueryData(queryKeys.sales(undefined))).toBeUndefined();

    const other = client();
    // The account is part of the store key, so this lookup finds no saved record.
    await keepOffline(other, store, 'cashier@duka', { refresh: false });
    expect(other.getQueryData(queryKeys.products)).toBeUndefined();

    await forgetOffline(store, 'owner@duka');
    const signedOut = client();
    await keepOffline(signedOut, store, 'owner@duka', { refresh: false });
    expect(signedOut.getQueryData(queryKeys.products)).toBeUndefined();
  });

  it('lets a fresher answer already in the client win over the device copy', async () => {
    const store = memoryDeviceStore();
    const first = client();
    const stop = await keepOffline(first, store, 'owner', { delayMs: 0 });
    first.setQueryData(queryKeys.products, [sugar]);
    await settle(store, 'queries:owner');
    stop();

    const second = client();
    // An empty array still counts as data, so the restore leaves this holder alone.
    second.setQueryData(queryKeys.products, []);
    await keepOffline(second, store, 'owner', { refresh: false });
    expect(second.getQueryData(queryKeys.products)).toEqual([]);
  });

  it('after a sale writes only the slice of the product it sold, and a restart reads every slice back', async () => {
    const store = memoryDeviceStore();
    const writes: string[] = [];
    const set = store.set.bind(store);
    store.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    // With SLICE at 500 this makes 1007 products: slices of 500, 500 and 7.
    const catalogue = Array.from({ length: SLICE * 2 + 7 }, (_, i) =>
      Product.fromJson({
        id: i + 1,
        productName: `Bidhaa ${i + 1}`,
        productType: 'single',
        stocks: [{ id: 1000 + i, productStock: 9, productPurchasePrice: 100, productSalePrice: 150 }],
      }),
    );
    const before = client();
    const stop = await keepOffline(before, store, 'owner', { delayMs: 0 });
    before.setQueryData(queryKeys.products, catalogue);
    await settle(store, 'queries:owner');
    expect(writes).toEqual(['products:owner:0', 'products:owner:1', 'products:owner:2', 'queries:owner']);

    // The sale's bookkeeping replaces the sold product and keeps every other one as it was.
    writes.length = 0;
    // Index 503 falls in the second slice, which covers 500 to 999.
    const sold = catalogue[SLICE + 3]!;
    // It has to be a new object, because a slice counts as changed when one of its products is no
    // longer the same reference.
    const after = new Product({ ...sold, totalStock: 8 });
    before.setQueryData(
      queryKeys.products,
      catalogue.map((p) => (p === sold ? after : p)),
    );
    // settle would return at once here, as the key exists from the first write.
    for (let i = 0; i < 50 && !writes.includes('queries:owner'); i++)
      await new Promise((r) => setTimeout(r, 2));
    expect(writes).toEqual(['products:owner:1', 'queries:owner']);
    stop();

    const restarted = client();
    await keepOffline(restarted, store, 'owner', { refresh: false });
    const back = restarted.getQueryData<Product[]>(queryKeys.products)!;
    expect(back).toHaveLength(catalogue.length);
    expect(back.map((p) => p.id)).toEqual(catalogue.map((p) => p.id));
    expect(back[SLICE + 3]!.totalStock).toBe(8);
    expect(back[SLICE * 2 + 6]!.salePrice).toBe(150);

    await forgetOffline(store, 'owner');
    // The slice count is read from the saved record before that record is deleted, which is how
    // all three slices are found.
    expect([...store.raw.keys()]).toEqual([]);
  });
});
