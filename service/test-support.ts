// Starts the service over real HTTP on a temporary database, for the service tests.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, listen } from './app.ts';
import { type Db, openDatabase } from './db.ts';
import { DEMO_ACCOUNTS, seedShop } from './seed.ts';
import { type Settings, settingsFromEnv } from './settings.ts';
import { localDateTime } from './time.ts';

export const PASSWORD = 'test-password';
export const OWNER = DEMO_ACCOUNTS.owner.email;
export const CASHIER = DEMO_ACCOUNTS.staff.email;
/** 12:30 in Dar es Salaam on a Sunday. */
export const FIXED_NOW = new Date('2026-03-15T09:30:00Z');
export const TIME_ZONE = 'Africa/Dar_es_Salaam';

export interface TestShop {
  url: string;
  db: Db;
  dir: string;
  close(): Promise<void>;
  /** A fetch against the API: `path` is relative to /api/v1. */
  api(
    path: string,
    init?: { method?: string; token?: string; body?: unknown; raw?: string; lang?: string },
  ): Promise<{
    status: number;
    body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  }>;
  signIn(email?: string): Promise<string>;
}

const templates = new Map<string, Promise<string>>();

/** The demo shop seeded once per clock day and test process, then copied for each test. */
function demoTemplate(now: Date): Promise<string> {
  const local = localDateTime(now, TIME_ZONE);
  let template = templates.get(local);
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'soravelo-template-'));
      const path = join(dir, 'template.sqlite');
      const db = openDatabase(path);
      await seedShop(db, { today: local.slice(0, 10), timeNow: local.slice(11), password: PASSWORD });
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('journal_mode = DELETE');
      db.close();
      return path;
    })();
    templates.set(local, template);
  }
  return template;
}

export interface StartOptions {
  /** "demo" (default) copies the seeded demo shop; a function fills an empty database itself. */
  seed?: 'demo' | ((db: Db) => void | Promise<void>);
  now?: Date;
  settings?: Partial<Settings>;
}

export async function startShop(options: StartOptions = {}): Promise<TestShop> {
  const now = options.now ?? FIXED_NOW;
  const dir = mkdtempSync(join(tmpdir(), 'soravelo-test-'));
  const dbPath = join(dir, 'shop.sqlite');
  if (options.seed === undefined || options.seed === 'demo') copyFileSync(await demoTemplate(now), dbPath);
  const db = openDatabase(dbPath);
  if (typeof options.seed === 'function') await options.seed(db);
  const settings: Settings = {
    ...settingsFromEnv({}),
    dbPath,
    appDir: undefined,
    releasesDir: join(dir, 'releases'),
    timeZone: TIME_ZONE,
    port: 0,
    ...options.settings,
  };
  const { app, ctx } = await buildService({ db, settings, clock: () => now });
  const url = await listen(app, ctx, '127.0.0.1', 0);

  const shop: TestShop = {
    url,
    db,
    dir,
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async api(path, init = {}) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Accept-Language': init.lang ?? 'en',
      };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      let body: string | undefined;
      if (init.raw !== undefined || init.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = init.raw ?? JSON.stringify(init.body);
      }
      const response = await fetch(`${url}/api/v1${path}`, {
        method: init.method ?? (body ? 'POST' : 'GET'),
        headers,
        body,
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: the test sees the text
      }
      return { status: response.status, body: parsed };
    },
    async signIn(email = OWNER) {
      const { status, body } = await shop.api('/sign-in', { body: { email, password: PASSWORD } });
      if (status !== 200) throw new Error(`sign-in failed: ${status} ${JSON.stringify(body)}`);
      return body.data.token as string;
    },
  };
  return shop;
}
