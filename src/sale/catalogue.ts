// The sell screen's catalogue after a sale: the sold quantities come off the cached list at once, so the grid and
// its stock limits are right without a download; the whole list is read again later, in the background, when the
// screen is idle and at most once a minute, off the main thread. A failed background read keeps the grid it has.
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import { AppConfig } from '../core/config.ts';
import { type SessionStore, sessionStore } from '../core/session.ts';
import type { CatalogueReply, CatalogueRequest } from './catalogue-worker.ts';
import { Product, Stock } from '../data/models.ts';
import { queryKeys } from '../data/query-keys.ts';

/** Gives plain product objects (from a worker or IndexedDB) their classes back. */
export function reviveProducts(items: readonly object[]): Product[] {
  return items.map((item) => {
    const p = item as Product;
    for (const s of p.stocks) Object.setPrototypeOf(s, Stock.prototype);
    return Object.setPrototypeOf(p, Product.prototype) as Product;
  });
}

const quantity = (value: number) => Math.round(value * 1000) / 1000;

/** Takes what a sale sold off the cached catalogue; untouched products keep their identity (no re-render). */
export function takeSold(client: QueryClient, sold: readonly { stockId: number; quantity: number }[]): void {
  const byStock = new Map<number, number>();
  for (const line of sold) byStock.set(line.stockId, (byStock.get(line.stockId) ?? 0) + line.quantity);
  // The list keeps the time it was read: what a sale takes off is no reason to put the next full read later.
  const readAt = client.getQueryState(queryKeys.products)?.dataUpdatedAt;
  client.setQueryData<Product[]>(
    queryKeys.products,
    (list) =>
      list?.map((product) => {
        if (!product.stocks.some((s) => byStock.has(s.id))) return product;
        const stocks = product.stocks.map((s) => {
          const taken = byStock.get(s.id);
          return taken === undefined
            ? s
            : new Stock({ ...s, productStock: quantity(s.productStock - taken) });
        });
        const removed = product.stocks.reduce((sum, s) => sum + (byStock.get(s.id) ?? 0), 0);
        return new Product({ ...product, stocks, totalStock: quantity(product.totalStock - removed) });
      }),
    { updatedAt: readAt },
  );
}

/** Whether two plain records hold the same values, one level of lists and records deep (a product's stocks). */
function sameRecord(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    const u = x[key];
    const v = y[key];
    if (u === v) continue;
    if (Array.isArray(u) && Array.isArray(v)) {
      if (u.length !== v.length) return false;
      for (let i = 0; i < u.length; i++) {
        const [p, q] = [u[i] as unknown, v[i] as unknown];
        if (p !== q && !(typeof p === 'object' && typeof q === 'object' && p && q && sameRecord(p, q)))
          return false;
      }
    } else return false;
  }
  return true;
}

/**
 * Builds the fresh list slice by slice (each a short task) with every product that did not change replaced by the
 * one already held, so the grid redraws only what changed; `result` is absent when nothing changed at all (the list
 * held stays, nothing redraws).
 */
export function unchangedKeeper(held: readonly Product[]) {
  let byId: Map<number, Product> | undefined;
  const kept: Product[] = [];
  let changed = false;
  return {
    add(fresh: readonly Product[]): void {
      byId ??= new Map(held.map((p) => [p.id, p]));
      for (const product of fresh) {
        const old = byId.get(product.id);
        const same = old !== undefined && sameRecord(old, product);
        if (!same || held[kept.length] !== old) changed = true;
        kept.push(same ? old : product);
      }
    },
    result(): Product[] | undefined {
      return changed || kept.length !== held.length ? kept : undefined;
    },
  };
}

/** The whole fresh list at once, through `unchangedKeeper`. */
export function keepUnchanged(held: readonly Product[], fresh: readonly Product[]): Product[] | undefined {
  const keeper = unchangedKeeper(held);
  keeper.add(fresh);
  return keeper.result();
}

export interface CatalogueStatus {
  /** The last background read failed: the grid shows what it had. */
  readonly stale: boolean;
  readonly refreshing: boolean;
}

export const catalogueStatus = createStore<CatalogueStatus>(() => ({ stale: false, refreshing: false }));

const MIN_GAP_MS = 60_000;
const SLICE = 500;
let lastRead = 0;
let etag: string | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 10_000 });
  else setTimeout(run, 200);
}

/** Reads the catalogue in a worker and puts it in the cache in one go; resolves when done or failed. */
export function readCatalogueInBackground(client: QueryClient): Promise<void> {
  const session = sessionStore().getState().session;
  // Where there are no workers (tests without a browser) the list stays as the screen loaded it.
  if (!session.isLoggedIn || typeof Worker === 'undefined') return Promise.resolve();
  catalogueStatus.setState({ refreshing: true });
  lastRead = Date.now();
  const worker = new Worker(new URL('./catalogue-worker.ts', import.meta.url), { type: 'module' });
  const request: CatalogueRequest = {
    url: `${AppConfig.baseUrl}/products`,
    headers: {
      Accept: 'application/json',
      Authorization: `Bearer ${session.token}`,
      'Accept-Language': session.language === 'sw' ? 'tz' : 'en',
    },
    etag,
    slice: SLICE,
  };
  const keeper = unchangedKeeper(client.getQueryData<Product[]>(queryKeys.products) ?? []);
  return new Promise<void>((resolve) => {
    const finish = (stale: boolean) => {
      worker.terminate();
      catalogueStatus.setState({ refreshing: false, stale });
      resolve();
    };
    worker.onmessage = (event: MessageEvent<CatalogueReply>) => {
      const reply = event.data;
      if (reply.type === 'slice') keeper.add(reviveProducts(reply.products));
      else if (reply.type === 'unchanged') finish(false);
      else if (reply.type === 'failed') finish(true);
      else {
        // A token that changed meanwhile makes this answer someone else's.
        if (sessionStore().getState().session.token === session.token) {
          etag = reply.etag;
          const list = keeper.result();
          if (list) client.setQueryData(queryKeys.products, list);
        }
        finish(false);
      }
    };
    worker.onerror = () => finish(true);
    worker.postMessage(request);
  });
}

/**
 * Asks for a background read: when the screen is idle, and never within a minute of the last read, whether that
 * was this one or the screen's own load of the list.
 */
export function scheduleCatalogueRead(client: QueryClient): void {
  if (timer !== undefined) return;
  const loadedAt = client.getQueryState(queryKeys.products)?.dataUpdatedAt ?? 0;
  const wait = Math.max(0, Math.max(lastRead, loadedAt) + MIN_GAP_MS - Date.now());
  timer = setTimeout(() => {
    whenIdle(() => {
      timer = undefined;
      void readCatalogueInBackground(client);
    });
  }, wait);
}

/** After a sale: what it sold comes off the cached catalogue now; the full list is read again later, quietly. */
export function catalogueAfterSale(
  client: QueryClient,
  sold: readonly { stock: { id: number }; quantity: number }[],
): void {
  takeSold(
    client,
    sold.map((line) => ({ stockId: line.stock.id, quantity: line.quantity })),
  );
  scheduleCatalogueRead(client);
}

/** What was learnt of the last account's catalogue goes, its pending read too. */
export function forgetCatalogueReads(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  etag = undefined;
  lastRead = 0;
  catalogueStatus.setState({ stale: false, refreshing: false });
}

/** Installed at start: a change of user (a sign-out or a 401 included) forgets the last account's reads. */
export function forgetCatalogueReadsOnUserChange(session: SessionStore): () => void {
  return session.getState().onUserChange(forgetCatalogueReads);
}
