// The demo's database: seeded on first start, rebuilt when the seed changes, and never rebuilt over real work.
import { existsSync, rmSync } from 'node:fs';
import { type Db, getMeta, openDatabase } from './db.ts';
import { SEED_TABLES, SEED_VERSION, type SeedOptions, seedShop } from './seed.ts';

/** Raised instead of deleting a database that holds more than the demo seed wrote. */
export class DemoDatabaseKept extends Error {}

/** The tables of a shop's own work, and how many of their rows the seed did not write. */
export function rowsNotFromSeed(db: Db): { table: string; rows: number }[] {
  const recorded = getMeta(db, 'seed_rows');
  const lastIds = recorded ? (JSON.parse(recorded) as Record<string, number>) : undefined;
  const seededOn = getMeta(db, 'seeded_on');
  return SEED_TABLES.map((table) => {
    let rows: number;
    if (lastIds) {
      // The seed wrote ids up to the last one it recorded; anything above came later.
      rows = db
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE id > ?`)
        .get(lastIds[table] ?? 0)!.n;
    } else {
      // A seed from before that record: what was made after the day it ran is not the seed's.
      rows = db
        .prepare<[string], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE created_at > ?`)
        .get(`${seededOn ?? '0000-00-00'} 23:59:59`)!.n;
    }
    return { table, rows };
  }).filter((t) => t.rows > 0);
}

/**
 * Opens the demo database at `path`: seeds an empty one, rebuilds one from an older seed, and refuses (leaving the
 * file as it is) when the file holds work that the seed did not make, or a shop that no seed made at all.
 */
export async function openDemoDatabase(
  path: string,
  seed: SeedOptions,
  say: (text: string) => void = console.log,
): Promise<Db> {
  let db = openDatabase(path);
  const version = getMeta(db, 'seed_version');
  if (version === SEED_VERSION) return db;
  if (version === undefined) {
    const shop = db.prepare('SELECT 1 FROM business').get();
    if (shop) {
      db.close();
      throw new DemoDatabaseKept(
        `${path} holds a shop that the demo seed did not make; it was left untouched. ` +
          'Point DB_PATH at another file to start the demo shop.',
      );
    }
  } else {
    const extra = rowsNotFromSeed(db);
    if (extra.length) {
      db.close();
      const what = extra.map((t) => `${t.table}: ${t.rows}`).join(', ');
      throw new DemoDatabaseKept(
        `The demo data has changed (seed ${version} → ${SEED_VERSION}), but ${path} holds work the seed did not ` +
          `make (${what}), so it was not rebuilt and is left untouched. Move that file away (or point DB_PATH ` +
          'at another one) to start a fresh demo shop.',
      );
    }
    // Nothing but demo data: rebuilt rather than migrated.
    db.close();
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(path + suffix)) rmSync(path + suffix);
    db = openDatabase(path);
  }
  say(`Seeding the demo shop into ${path} …`);
  await seedShop(db, seed);
  return db;
}
