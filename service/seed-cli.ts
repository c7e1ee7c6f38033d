// A bigger shop for benchmarks, in a database of its own:
//   npm run seed -- --products 20000 --sales 50000 [--days 120] [--db data/big.sqlite]
// "--sales" counts sale lines. Serve it with DB_PATH=<the file> npm run serve.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db.ts';
import { seedShop } from './seed.ts';
import { DATA_DIR, settingsFromEnv } from './settings.ts';
import { localDateTime, systemClock } from './time.ts';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '20000' },
    sales: { type: 'string', default: '50000' },
    days: { type: 'string', default: '120' },
    db: { type: 'string', default: join(DATA_DIR, 'big.sqlite') },
  },
  strict: true,
});

/**
 * Number() turns an empty string into 0 and words into NaN, so both are refused, as is 2.5, while
 * 1e3 passes as 1000. Exit code 2 comes before the old database is touched.
 */
function count(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--${name} must be a whole number above 0, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const products = count('products', values.products);
const saleLines = count('sales', values.sales);
const days = count('days', values.days);
const path = resolve(values.db);
const settings = settingsFromEnv();

mkdirSync(dirname(path), { recursive: true });
// The -wal and -shm files go too, since a leftover log belongs to the old database and not to the
// new one. With force, a missing file is no error.
for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });

const started = performance.now();
const db = openDatabase(path);
const now = localDateTime(systemClock(), settings.timeZone);
await seedShop(db, {
  today: now.slice(0, 10),
  timeNow: now.slice(11),
  password: settings.demoPassword,
  days,
  products,
  saleLines,
});
// Moves everything still in the write-ahead log into the main file and empties the log, so that
// file holds the whole shop by itself.
db.pragma('wal_checkpoint(TRUNCATE)');
const seconds = (performance.now() - started) / 1000;

/**
 * A table name cannot be a bound parameter, hence the template. COUNT(*) gives a row even for an
 * empty table.
 */
const n = (table: string) => db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
const figures = { products: n('products'), sales: n('sales'), lines: n('sale_details') };
db.close();
console.log(
  `Seeded ${path} in ${seconds.toFixed(1)} s: ${figures.products} products, ${figures.sales} sales with ` +
    `${figures.lines} lines over ${days} days.`,
);
