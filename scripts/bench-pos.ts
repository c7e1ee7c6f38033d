// Measures the sell screen on a big shop: 20,000 products by default, the browser's CPU slowed 4×.
//   npx vite build && npx tsx scripts/bench-pos.ts [--products 20000] [--runs 15]
// Prints the time from a keystroke in the search field to the grid repainted, from a tap on a card to the
// cart line drawn, and the page's DOM node count, at a phone and a tablet size.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService, listen } from '../service/app.ts';
import { openDatabase } from '../service/db.ts';
import { DEMO_ACCOUNTS, seedShop } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';
import { localDateTime } from '../service/time.ts';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '20000' },
    runs: { type: 'string', default: '15' },
    throttle: { type: 'string', default: '4' },
  },
});
const PRODUCTS = Number(values.products);
const RUNS = Number(values.runs);
const THROTTLE = Number(values.throttle);
const PASSWORD = 'bench-password';

const dir = mkdtempSync(join(tmpdir(), 'soravelo-bench-'));
const dbPath = join(dir, 'big.sqlite');
const db = openDatabase(dbPath);
const now = localDateTime(new Date(), 'Africa/Dar_es_Salaam');
console.log(`Seeding ${PRODUCTS} products …`);
await seedShop(db, {
  today: now.slice(0, 10),
  timeNow: now.slice(11),
  password: PASSWORD,
  products: PRODUCTS,
  saleLines: 5000,
});
const settings = {
  ...settingsFromEnv({}),
  dbPath,
  appDir: resolve(import.meta.dirname, '..', 'dist'),
  port: 0,
};
const { app, ctx } = await buildService({ db, settings });
const url = await listen(app, ctx, '127.0.0.1', 0);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)]!;
const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p90 ${p90(xs).toFixed(0)} ms`;

try {
  for (const [name, viewport] of [
    ['phone 412×915', { width: 412, height: 915 }],
    ['tablet 1280×800', { width: 1280, height: 800 }],
  ] as const) {
    const context = await browser.newContext({ viewport, hasTouch: true });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    page.on('crash', () => console.error('page crashed'));
    page.on('pageerror', (e) => console.error('page error', e.message));
    await page.goto(`${url}/login`);
    await page.locator('#login-email').fill(DEMO_ACCOUNTS.owner.email);
    await page.locator('#login-password').fill(PASSWORD);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL('**/dashboard');
    await page.goto(`${url}/pos`);
    await page.locator('[data-product-id]').first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    // In the page: change the search text the way typing does, then wait for the grid to change and paint.
    const keystroke = async (text: string) =>
      page.evaluate(async (value) => {
        const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
        const grid = document.querySelector('main')!;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const changed = new Promise<void>((done) => {
          const observer = new MutationObserver(() => {
            observer.disconnect();
            done();
          });
          observer.observe(grid, { childList: true, subtree: true, characterData: true });
        });
        const start = performance.now();
        setter.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await changed;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - start;
      }, text);

    const search: number[] = [];
    const words = ['m', 'ma', 'maj', 's', 'su', 'suk', 'k', 'ka', 'kal'];
    for (let i = 0; i < RUNS; i++) {
      search.push(await keystroke(words[i % words.length]!));
      await keystroke('');
    }

    const tap: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tap.push(
        await page.evaluate(async (index) => {
          const cards = [
            ...document.querySelectorAll<HTMLButtonElement>('[data-product-id]:not([disabled])'),
          ];
          const card = cards[index % cards.length]!;
          const badge = () => document.querySelector('[data-testid=cart-badge]')?.textContent ?? '';
          const before = `${badge()}|${card.textContent}`;
          const start = performance.now();
          card.click();
          while (`${badge()}|${card.textContent}` === before) await new Promise((r) => setTimeout(r, 0));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - start;
        }, i),
      );
    }
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    console.log(`${name}, CPU ${THROTTLE}× slower, ${PRODUCTS} products:`);
    console.log(`  keystroke → grid repainted: ${fmt(search)}`);
    console.log(`  tap on a card → cart line drawn: ${fmt(tap)}`);
    console.log(`  DOM nodes on the page: ${nodes}`);
    await context.close();
  }
} finally {
  await browser.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
