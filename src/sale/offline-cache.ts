// What the sell screen last loaded stays on the device, per account, so a cold start without a network still
// sells: the catalogue, categories, payment types, customers and the business record behind the tabs.
import { type QueryClient, type QueryKey, dehydrate, hydrate } from '@tanstack/react-query';
import type { DeviceStore } from '../platform/device-store.ts';
import { BusinessInfo, Category, Party, PaymentType, Product, Stock } from '../data/models.ts';
import { readCatalogueInBackground } from './catalogue.ts';
import { queryKeys } from '../data/query-keys.ts';
import { repository } from '../data/repository.ts';

const proto =
  <T extends object>(cls: { prototype: T }) =>
  (items: unknown) =>
    (items as object[]).map((item) => Object.setPrototypeOf(item, cls.prototype) as T);

// Records cross IndexedDB as plain objects; their classes (and derived getters) come back here.
const KEPT: readonly { key: QueryKey; revive: (data: unknown) => unknown }[] = [
  {
    key: queryKeys.products,
    revive: (items) =>
      (items as (Product & { stocks: Stock[] })[]).map((p) => {
        p.stocks.forEach((s) => Object.setPrototypeOf(s, Stock.prototype));
        return Object.setPrototypeOf(p, Product.prototype) as Product;
      }),
  },
  { key: queryKeys.categories, revive: proto(Category) },
  { key: queryKeys.paymentTypes, revive: proto(PaymentType) },
  { key: queryKeys.parties, revive: proto(Party) },
  {
    key: queryKeys.business,
    revive: (b) => Object.setPrototypeOf(b, BusinessInfo.prototype) as BusinessInfo,
  },
];

const keptFor = (key: QueryKey) => KEPT.find((k) => JSON.stringify(k.key) === JSON.stringify(key));
const storeKey = (account: string) => `queries:${account}`;

/**
 * Restores the account's kept holders into the client, then keeps them on the device as they change. Kept holders
 * outlive their screens (they are the offline catalogue). Returns the function that stops keeping.
 */
export async function keepOffline(
  client: QueryClient,
  store: DeviceStore,
  account: string,
  options: { delayMs?: number; refresh?: boolean } = {},
): Promise<() => void> {
  // Kept for good, and read again on next use once a write made them stale (refetchOnMount only acts then).
  for (const { key } of KEPT) client.setQueryDefaults(key, { gcTime: Infinity, refetchOnMount: true });
  const saved = await store.get<ReturnType<typeof dehydrate>>(storeKey(account)).catch(() => undefined);
  if (saved) {
    for (const query of saved.queries) {
      const kept = keptFor(query.queryKey);
      if (!kept || query.state.data === undefined) continue;
      query.state.data = kept.revive(query.state.data);
    }
    // What the service sends now wins over what the device kept: only missing holders are filled.
    const restored = saved.queries.filter((q) => keptFor(q.queryKey) && !client.getQueryData(q.queryKey));
    hydrate(client, { ...saved, queries: restored });
    if (restored.length > 0 && options.refresh !== false) refreshQuietly(client);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  const save = () => {
    timer = undefined;
    const state = dehydrate(client, {
      shouldDehydrateQuery: (q) => q.state.status === 'success' && keptFor(q.queryKey) !== undefined,
    });
    void store.set(storeKey(account), state).catch(() => {
      // A full disk loses the offline copy, not the sale: nothing to tell the cashier.
    });
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!keptFor(event.query.queryKey)) return;
    // Written on the next turn (answers of one turn go together): a reload right after must find it.
    if (timer === undefined) timer = setTimeout(save, options.delayMs ?? 0);
  });
  return () => {
    unsubscribe();
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}

/**
 * The device's copy is what was last seen: each holder is asked again in the background, and an answer that does
 * not come (no network) leaves the copy on screen instead of an error.
 */
function refreshQuietly(client: QueryClient): void {
  void readCatalogueInBackground(client);
  // Straight from the repository, not through the holders: a failed holder would show its error over the copy.
  const repo = repository();
  const quietly = <T>(key: QueryKey, read: () => Promise<T>) =>
    void read()
      .then((data) => client.setQueryData(key, data))
      .catch(() => undefined);
  quietly(queryKeys.categories, () => repo.categories());
  quietly(queryKeys.paymentTypes, () => repo.paymentTypes());
  quietly(queryKeys.parties, () => repo.parties());
  quietly(queryKeys.business, () => repo.business());
}

/** At sign-out: the account's offline copy goes with it. */
export async function forgetOffline(store: DeviceStore, account: string): Promise<void> {
  await store.delete(storeKey(account));
}
