// The sell screen's catalogue after a sale: the sold quantities come off the cached list at once, so the grid and
// its stock limits are right without a download; the whole list is read again later, in the background, when the
// screen is idle and at most once a minute, off the main thread. A failed background read keeps the grid it has.
import type { QueryClient } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import { AppConfig } from '../core/config.ts';
import { sessionStore } from '../core/session.ts';
import type { CatalogueReply, CatalogueRequest } from './catalogue-worker.ts';
import { Product, Stock } from './models.ts';
import { queryKeys } from './query-keys.ts';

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
  client.setQueryData<Product[]>(queryKeys.products, (list) =>
    list?.map((product) => {
      if (!product.stocks.some((s) => byStock.has(s.id))) return product;
      const stocks = product.stocks.map((s) => {
        const taken = byStock.get(s.id);
        return taken === undefined ? s : new Stock({ ...s, productStock: quantity(s.productStock - taken) });
      });
      const removed = product.stocks.reduce((sum, s) => sum + (byStock.get(s.id) ?? 0), 0);
      return new Product({ ...product, stocks, totalStock: quantity(product.totalStock - removed) });
    }),
  );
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
  if (!session.isLoggedIn) return Promise.resolve();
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
  const received: Product[] = [];
  return new Promise<void>((resolve) => {
    const finish = (stale: boolean) => {
      worker.terminate();
      catalogueStatus.setState({ refreshing: false, stale });
      resolve();
    };
    worker.onmessage = (event: MessageEvent<CatalogueReply>) => {
      const reply = event.data;
      if (reply.type === 'slice') received.push(...reviveProducts(reply.products));
      else if (reply.type === 'unchanged') finish(false);
      else if (reply.type === 'failed') finish(true);
      else {
        // A token that changed meanwhile makes this answer someone else's.
        if (sessionStore().getState().session.token === session.token) {
          etag = reply.etag;
          client.setQueryData(queryKeys.products, received);
        }
        finish(false);
      }
    };
    worker.onerror = () => finish(true);
    worker.postMessage(request);
  });
}

/** Asks for a background read: when the screen is idle, and never twice within a minute. */
export function scheduleCatalogueRead(client: QueryClient): void {
  if (timer !== undefined) return;
  const wait = Math.max(0, lastRead + MIN_GAP_MS - Date.now());
  timer = setTimeout(() => {
    whenIdle(() => {
      timer = undefined;
      void readCatalogueInBackground(client);
    });
  }, wait);
}

/** At sign-out: what was learnt of the last account's catalogue goes. */
export function forgetCatalogueReads(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  etag = undefined;
  lastRead = 0;
  catalogueStatus.setState({ stale: false, refreshing: false });
}
