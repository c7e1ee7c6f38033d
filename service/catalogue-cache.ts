// GET /products answered from a kept body: building the list of 20,000 products takes a few hundred milliseconds,
// sending a kept one almost nothing. The database's change log (catalogue_changes, filled by triggers) says
// whether the list changed since and where, whoever wrote it (this process, another one, a script): a sale only
// rebuilds the products it touched.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ShopContext } from './context.ts';
import { getMeta } from './db.ts';
import type { Figures } from './permissions.ts';
import { productsJson, withoutPurchasePrice } from './records.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** The log is cut back to this many changes; a process further behind builds the list anew. */
const KEEP_CHANGES = 5000;

export interface CatalogueAnswer {
  etag: string;
  body: string;
  /** The body compressed, made once per version and off the main thread. */
  encoded(encoding: Encoding): Promise<Buffer>;
}

export function catalogueCache(ctx: ShopContext) {
  const { db } = ctx;
  const latest = db.prepare<[], { seq: number | null; first: number | null }>(
    'SELECT MAX(seq) AS seq, MIN(seq) AS first FROM catalogue_changes',
  );
  const changesSince = db.prepare<[number], { product_id: number | null }>(
    'SELECT DISTINCT product_id FROM catalogue_changes WHERE seq > ?',
  );
  const prune = db.prepare('DELETE FROM catalogue_changes WHERE seq <= ?');
  const databaseId = getMeta(db, 'database_id') ?? 'db';

  let seq = -1;
  let prunedAt = 0;
  let order: number[] = [];
  // Each product twice: as the owner reads it, and without purchase prices for whoever may not see them.
  const parts = new Map<number, { full: string; hidden: string }>();
  let answers: { full: CatalogueAnswer; hidden: CatalogueAnswer } | undefined;

  const partsOf = (row: Record<string, unknown>) => ({
    full: JSON.stringify(row),
    hidden: JSON.stringify({
      ...row,
      stocks: (row.stocks as Record<string, unknown>[]).map(withoutPurchasePrice),
    }),
  });

  // One read transaction: the list and the change number it is labelled with come from one snapshot.
  const refresh = db.transaction(() => {
    const now = latest.get()!;
    const newest = now.seq ?? 0;
    if (answers && newest === seq) return answers;
    const changed =
      seq < 0 || (now.first ?? 0) > seq + 1 ? [null] : changesSince.all(seq).map((r) => r.product_id);
    if (changed.includes(null)) {
      const rows = productsJson(ctx);
      order = rows.map((r) => r.id as number);
      parts.clear();
      for (const row of rows) parts.set(row.id as number, partsOf(row));
    } else {
      // Stock moved on some products: their place in the list (by name) is unchanged.
      for (const row of productsJson(ctx, { ids: changed as number[] }))
        parts.set(row.id as number, partsOf(row));
    }
    seq = newest;
    // Pictures are absolute addresses on this service for some products, so the address is part of the version.
    const site = createHash('sha256').update(ctx.siteUrl()).digest('hex').slice(0, 8);
    const make = (variant: 'full' | 'hidden'): CatalogueAnswer => {
      const body = `{"data":[${order.map((id) => parts.get(id)![variant]).join(',')}]}`;
      const encodings = new Map<Encoding, Promise<Buffer>>();
      return {
        etag: `W/"${databaseId}-${newest}-${site}${variant === 'hidden' ? '-h' : ''}"`,
        body,
        encoded(encoding) {
          let made = encodings.get(encoding);
          if (!made) {
            made =
              encoding === 'br'
                ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
                : gzipped(body, { level: 6 });
            encodings.set(encoding, made);
          }
          return made;
        },
      };
    };
    answers = { full: make('full'), hidden: make('hidden') };
    return answers;
  });

  return {
    /** The list as a reader with these rights sees it. */
    current(figures: Figures): CatalogueAnswer {
      const both = refresh.deferred();
      const result = figures.purchasePrices ? both.full : both.hidden;
      if (seq - prunedAt > 2 * KEEP_CHANGES) {
        prune.run(seq - KEEP_CHANGES);
        prunedAt = seq;
      }
      return result;
    },
  };
}

/** The encoding to answer in, from "Accept-Encoding": brotli, else gzip, else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}
