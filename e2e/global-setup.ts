/*
 * Builds one seeded SQLite file before the tests and hands its path on through the environment;
 * the function it returns deletes the folder at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../service/db.ts';
import { seedShop } from '../service/seed.ts';
import { localDateTime } from '../service/time.ts';
import { E2E_PASSWORD, E2E_TIME_ZONE } from './shop.ts';

/** Seeds the demo shop once; every test starts from its own copy. */
export default async function globalSetup(): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'soravelo-e2e-'));
  const template = join(dir, 'template.sqlite');
  const db = openDatabase(template);
  const now = localDateTime(new Date(), E2E_TIME_ZONE);
  await seedShop(db, { today: now.slice(0, 10), timeNow: now.slice(11), password: E2E_PASSWORD });
  // Folds the write-ahead log into the main file and leaves WAL mode, so template.sqlite is
  // complete when copied alone.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
  process.env.SORAVELO_E2E_TEMPLATE = template;
  return () => rmSync(dir, { recursive: true, force: true });
}
