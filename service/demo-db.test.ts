import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, getMeta, openDatabase, setMeta } from './db.ts';
import { DemoDatabaseKept, openDemoDatabase } from './demo-db.ts';
import { SEED_VERSION } from './seed.ts';

const seed = { today: '2026-03-15', timeNow: '12:30:00', password: 'test-password', days: 3 };
const quiet = () => {};

/** A sale as the service writes one, a day after the seed ran. */
function saleThroughService(db: Db) {
  db.prepare(
    `INSERT INTO sales (party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount, dueAmount,
       created_at) VALUES (NULL, 1, '2026-03-16 10:00:00', 1000, 1000, 1000, 0, '2026-03-16 10:00:00')`,
  ).run();
}

// Each case seeds a shop (and some seed it twice): on a busy machine that is more than the default 5 s.
describe('the demo database', { timeout: 30_000 }, () => {
  let dir: string;
  let path: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'soravelo-demo-'));
    path = join(dir, 'demo.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** Seeds the file, then lets the case change it as an older seed or a user would have. */
  async function prepared(change: (db: Db) => void) {
    const db = await openDemoDatabase(path, seed, quiet);
    change(db);
    db.close();
  }
  const count = (table: string) => {
    const db = openDatabase(path);
    try {
      return db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;
    } finally {
      db.close();
    }
  };
  const olderSeed = (db: Db) => setMeta(db, 'seed_version', 'older');

  // [what, how the file was left, rebuilt (true) or kept with a message naming (text)]
  const cases: [string, (db: Db) => void, true | RegExp][] = [
    ['an older seed with demo data only is rebuilt', olderSeed, true],
    [
      'an older seed with a sale made through the service is kept',
      (db) => {
        olderSeed(db);
        saleThroughService(db);
      },
      /holds work the seed did not make \(sales: 1\)/,
    ],
    [
      'an older seed from before the seed recorded its rows is kept when something was made after that day',
      (db) => {
        olderSeed(db);
        db.prepare("DELETE FROM meta WHERE key = 'seed_rows'").run();
        saleThroughService(db);
      },
      /sales: 1/,
    ],
    [
      'a shop that no seed made is kept',
      (db) => db.prepare("DELETE FROM meta WHERE key = 'seed_version'").run(),
      /holds a shop that the demo seed did not make/,
    ],
  ];

  it.each(cases)('%s', async (_, change, outcome) => {
    await prepared(change);
    const sales = count('sales');
    if (outcome === true) {
      const db = await openDemoDatabase(path, seed, quiet);
      expect(getMeta(db, 'seed_version')).toBe(SEED_VERSION);
      db.close();
      expect(count('sales')).toBe(sales);
    } else {
      const opening = openDemoDatabase(path, seed, quiet);
      await expect(opening).rejects.toThrow(DemoDatabaseKept);
      await expect(opening).rejects.toThrow(outcome);
      expect(existsSync(path)).toBe(true);
      expect(count('sales')).toBe(sales);
    }
  });

  it('opens the current seed as it is, with what was sold since', async () => {
    await prepared(saleThroughService);
    const sales = count('sales');
    const db = await openDemoDatabase(path, seed, quiet);
    db.close();
    expect(count('sales')).toBe(sales);
  });
});
