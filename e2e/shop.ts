// A fresh local shop service for each test: its own copy of the seeded database, on its own port.
import { type Page, test as base } from '@playwright/test';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildService, listen } from '../service/app.ts';
import type { ShopContext } from '../service/context.ts';
import { type Db, openDatabase } from '../service/db.ts';
import { settingsFromEnv } from '../service/settings.ts';

export const E2E_PASSWORD = 'e2e-password';
export const E2E_TIME_ZONE = 'Africa/Dar_es_Salaam';
export const OWNER = 'owner@soravelo.test';
export const CASHIER = 'cashier@soravelo.test';

// A separate build can be tested while dist/ is being rebuilt by someone else.
const APP_DIR = process.env.SORAVELO_APP_DIR ?? resolve(import.meta.dirname, '..', 'dist');

export interface Shop {
  url: string;
  db: Db;
  /** The folder whose packages the service announces as app updates (created on first use). */
  releasesDir: string;
  /** Stops answering, as a shop's network going down would. */
  stop(): Promise<void>;
  /** Answers again on the same address. */
  start(): Promise<void>;
}

export const test = base.extend<{ shop: Shop }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
  shop: async ({}, use, testInfo) => {
    const template = process.env.SORAVELO_E2E_TEMPLATE;
    if (!template) throw new Error('The e2e global setup did not run');
    if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error('Build the app first: npx vite build');
    const dir = mkdtempSync(join(tmpdir(), `soravelo-${testInfo.workerIndex}-`));
    const dbPath = join(dir, 'shop.sqlite');
    copyFileSync(template, dbPath);
    const db = openDatabase(dbPath);
    const releasesDir = join(dir, 'releases');
    const settings = {
      ...settingsFromEnv({}),
      dbPath,
      appDir: APP_DIR,
      releasesDir,
      timeZone: E2E_TIME_ZONE,
      port: 0,
    };
    let running: { app: FastifyInstance; ctx: ShopContext } | undefined;
    let port = 0;
    const start = async () => {
      running = await buildService({ db, settings });
      const url = await listen(running.app, running.ctx, '127.0.0.1', port);
      port = Number(new URL(url).port);
    };
    const stop = async () => {
      await running?.app.close();
      running = undefined;
    };
    await start();
    await use({ url: `http://127.0.0.1:${port}`, db, releasesDir, stop, start });
    await stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ shop }, use) => use(shop.url),
});

export { expect } from '@playwright/test';

/** Signs in through the sign-in screen, as a user would, and waits for the dashboard. */
export async function signInAs(page: Page, email: string): Promise<void> {
  await page.goto('/login');
  await page.locator('#login-email').fill(email);
  await page.locator('#login-password').fill(E2E_PASSWORD);
  await page.locator('form button[type=submit]').click();
  await page.waitForURL('**/dashboard');
}
