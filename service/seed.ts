// A deterministic shop: the same clock day gives the same database, row for row. The pieces live in seed/: the
// shop and its accounts, the catalogue, the money book-keeping, returns, and the day-by-day history.
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { setMeta } from './db.ts';
import { seedCatalogue } from './seed/catalogue.ts';
import { History } from './seed/history.ts';
import { at, random } from './seed/random.ts';
import { seedPlanPayments, seedShopRecords } from './seed/shop.ts';
import { addDays, parseDay } from './time.ts';

export { DEMO_ACCOUNTS } from './seed/shop.ts';

/** Raised when the seed's data or rules change, so the demo database is built again. */
export const SEED_VERSION = '3';

/** The tables holding a shop's own work; the seed records the last id it wrote in each. */
export const SEED_TABLES = [
  'users',
  'products',
  'categories',
  'parties',
  'sales',
  'purchases',
  'sale_returns',
  'purchase_returns',
  'expenses',
  'expense_categories',
  'incomes',
  'due_collections',
] as const;

export interface SeedOptions {
  /** The shop's today, "YYYY-MM-DD". */
  today: string;
  /** The shop's time of day now, "HH:MM:SS": today's sales all happened before it. */
  timeNow: string;
  password: string;
  /** Days of trading history, ending today. */
  days?: number;
  /** More products than the demo catalogue, named after it (for benchmarks). */
  products?: number;
  /** Aim for about this many sale lines over the history (for benchmarks). */
  saleLines?: number;
}

export async function seedShop(db: Db, options: SeedOptions): Promise<void> {
  const hashes = { owner: await hashPassword(options.password), staff: await hashPassword(options.password) };
  db.transaction(() => seedRows(db, options, hashes))();
}

function seedRows(db: Db, o: SeedOptions, hashes: { owner: string; staff: string }): void {
  if (!parseDay(o.today)) throw new Error(`today must be YYYY-MM-DD, not ${o.today}`);
  const rnd = random(20261219);
  const days = o.days ?? 120;
  const opened = at(addDays(o.today, -(days - 1) - 30), 9 * 60);
  const ids = seedShopRecords(db, o.today, opened, hashes);
  const sellable = seedCatalogue(db, rnd, ids, opened, o.products ?? 0);
  const nowMinutes = Number(o.timeNow.slice(0, 2)) * 60 + Number(o.timeNow.slice(3, 5));
  new History(db, rnd, ids, sellable, {
    today: o.today,
    nowMinutes,
    days,
    saleLines: o.saleLines,
    opened,
  }).run();
  seedPlanPayments(db, o.today, at);

  setMeta(db, 'seed_version', SEED_VERSION);
  setMeta(db, 'seeded_on', o.today);
  const lastIds = SEED_TABLES.map((table) => [
    table,
    db.prepare<[], { id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`).get()!.id ?? 0,
  ]);
  setMeta(db, 'seed_rows', JSON.stringify(Object.fromEntries(lastIds)));
}
