// Reads the catalogue off the main thread: the download, its JSON and the records' checks all happen here, and
// the products go back in slices small enough that receiving one never blocks a frame.
import { Product } from '../data/models.ts';
import { messageOf } from '../core/messages.ts';

export interface CatalogueRequest {
  url: string;
  headers: Record<string, string>;
  etag?: string;
  /**
   * Products per message; the loop in `read` steps by it, so it must be above zero.
   */
  slice: number;
}

/**
 * Slices arrive in list order, then one of the other three closes the read. A `failed` can still
 * follow some slices, so the receiver must not use them before `done`.
 */
export type CatalogueReply =
  | { type: 'unchanged' }
  | { type: 'slice'; products: object[] }
  | { type: 'done'; etag?: string; count: number }
  | { type: 'failed'; status?: number; message: string };

const TIME_LIMIT_MS = 120_000;

async function read(request: CatalogueRequest): Promise<void> {
  const post = (reply: CatalogueReply) => self.postMessage(reply);
  const controller = new AbortController();
  // Cleared only in `finally`, so the limit covers the body's download as well as the headers.
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const headers = { ...request.headers, ...(request.etag ? { 'If-None-Match': request.etag } : {}) };
    const response = await fetch(request.url, { headers, signal: controller.signal, cache: 'no-store' });
    // A 304 is not `ok`, so it has to be caught before the next check or it would be reported as a
    // failure.
    if (response.status === 304) return post({ type: 'unchanged' });
    if (!response.ok) return post({ type: 'failed', status: response.status, message: response.statusText });
    const body = (await response.json()) as { data?: unknown };
    if (!Array.isArray(body.data)) return post({ type: 'failed', message: 'products: not a list' });
    const items = body.data as unknown[];
    for (let start = 0; start < items.length; start += request.slice) {
      // Posting clones the objects and drops their prototypes, so plain copies of the own fields
      // go out and `reviveProducts` restores the classes on the other side.
      post({
        type: 'slice',
        products: items.slice(start, start + request.slice).map((p) => ({ ...Product.fromJson(p) })),
      });
    }
    post({ type: 'done', etag: response.headers.get('ETag') ?? undefined, count: items.length });
  } catch (error) {
    post({ type: 'failed', message: messageOf(error) });
  } finally {
    clearTimeout(timer);
  }
}

self.onmessage = (event: MessageEvent<CatalogueRequest>) => void read(event.data);
