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
const sliceKey = (account: string, index: number) => `products:${account}:${index}`;
const isProducts = (key: QueryKey) => JSON.stringify(key) === JSON.stringify(queryKeys.products);

/**
 * The catalogue is kept in slices of this many products, each its own record: a sale rewrites the slices of the
 * products it sold, not 20,000 products in one main-thread task.
 */
export const SLICE = 500;

/** Where the products would be in the kept holders: how many slices hold them. */
interface Sliced {
  slices: number;
}

type Dehydrated = ReturnType<typeof dehydrate>;

/** The products from their slices, or undefined when one is missing (a write cut short, another version). */
async function readSlices(store: DeviceStore, account: string, count: number) {
  const slices = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      store.get<unknown[]>(sliceKey(account, i)).catch(() => undefined),
    ),
  );
  return slices.every((slice) => Array.isArray(slice)) ? (slices as unknown[][]) : undefined;
}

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
  /** What the device holds now: each slice's products as written, and each small holder's data. */
  let writtenSlices: unknown[][] = [];
  const writtenData = new Map<string, unknown>();
  const saved = await store.get<Dehydrated>(storeKey(account)).catch(() => undefined);
  if (saved) {
    const queries: Dehydrated['queries'] = [];
    for (const query of saved.queries) {
      const kept = keptFor(query.queryKey);
      if (!kept || query.state.data === undefined) continue;
      if (isProducts(query.queryKey) && !Array.isArray(query.state.data)) {
        const slices = await readSlices(store, account, (query.state.data as Sliced).slices);
        if (!slices) continue;
        query.state.data = slices.flat();
        writtenSlices = slices;
      }
      query.state.data = kept.revive(query.state.data);
      queries.push(query);
    }
    // What the service sends now wins over what the device kept: only missing holders are filled.
    const restored = queries.filter((q) => !client.getQueryData(q.queryKey));
    hydrate(client, { ...saved, queries: restored });
    // The slices as written are the revived records now in the client: an untouched product is not written again.
    if (restored.some((q) => isProducts(q.queryKey))) {
      const list = client.getQueryData<unknown[]>(queryKeys.products) ?? [];
      writtenSlices = writtenSlices.map((_, i) => list.slice(i * SLICE, (i + 1) * SLICE));
    } else writtenSlices = [];
    for (const q of restored) writtenData.set(JSON.stringify(q.queryKey), q.state.data);
    if (restored.length > 0 && options.refresh !== false) refreshQuietly(client);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let stopped = false;

  /** Writes what changed since the last write, a record per task: changed slices first, then the small holders. */
  const write = async () => {
    const state = dehydrate(client, {
      shouldDehydrateQuery: (q) => q.state.status === 'success' && keptFor(q.queryKey) !== undefined,
    });
    const changed = state.queries.some((q) => writtenData.get(JSON.stringify(q.queryKey)) !== q.state.data);
    if (!changed) return;
    const queries: Dehydrated['queries'] = [];
    for (const query of state.queries) {
      if (!isProducts(query.queryKey)) {
        queries.push(query);
        continue;
      }
      const list = query.state.data as unknown[];
      const count = Math.ceil(list.length / SLICE);
      for (let i = 0; i < count && !stopped; i++) {
        const slice = list.slice(i * SLICE, (i + 1) * SLICE);
        const was = writtenSlices[i];
        if (was && was.length === slice.length && was.every((p, k) => p === slice[k])) continue;
        await store.set(sliceKey(account, i), slice);
        writtenSlices[i] = slice;
      }
      for (let i = count; i < writtenSlices.length; i++) await store.delete(sliceKey(account, i));
      writtenSlices.length = count;
      queries.push({ ...query, state: { ...query.state, data: { slices: count } satisfies Sliced } });
    }
    if (stopped) return;
    await store.set(storeKey(account), { ...state, queries });
    for (const q of state.queries) writtenData.set(JSON.stringify(q.queryKey), q.state.data);
  };
  const save = () => {
    timer = undefined;
    writing = writing.then(write).catch(() => {
      // A full disk loses the offline copy, not the sale: nothing to tell the cashier. The next change writes
      // every slice again.
      writtenSlices = [];
      writtenData.clear();
    });
  };
  const unsubscribe = client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    if (!keptFor(event.query.queryKey)) return;
    // Written on the next turn (answers of one turn go together): a reload right after must find it.
    if (timer === undefined) timer = setTimeout(save, options.delayMs ?? 0);
  });
  return () => {
    stopped = true;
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
  const saved = await store.get<Dehydrated>(storeKey(account)).catch(() => undefined);
  await store.delete(storeKey(account));
  const products = saved?.queries.find((q) => isProducts(q.queryKey))?.state.data as Sliced | undefined;
  for (let i = 0; i < (products?.slices ?? 0); i++) await store.delete(sliceKey(account, i));
}
