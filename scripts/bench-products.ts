// Measures the products list on a big shop with the browser's CPU slowed 4×: the longest main-thread task while
// scrolling the list and while filtering it (typing a search, switching the stock chips), the time from a
// keystroke to the list repainted, and the most DOM nodes the page held, at a phone and a tablet size.
//   npx vite build && npx tsx scripts/bench-products.ts
//     [--db data/big.sqlite --password <its demo password>]   a shop seeded by `npm run seed`
//     [--products 20000] [--sales 5000]                         otherwise one is seeded here, then removed
//     [--throttle 4] [--runs 9]
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService, listen } from '../service/app.ts';
import { openDatabase } from '../service/db.ts';
import { DEMO_ACCOUNTS, seedShop } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';
import { localDateTime } from '../service/time.ts';

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    password: { type: 'string' },
    products: { type: 'string', default: '20000' },
    sales: { type: 'string', default: '5000' },
    throttle: { type: 'string', default: '4' },
    runs: { type: 'string', default: '9' },
    profile: { type: 'boolean', default: false },
  },
});
const THROTTLE = Number(values.throttle);
const RUNS = Number(values.runs);
const LONG_TASK_LIMIT = 100;
const NODE_LIMIT = 800;

const dir = mkdtempSync(join(tmpdir(), 'soravelo-bench-'));
let dbPath: string;
let password: string;
if (values.db) {
  dbPath = resolve(values.db);
  if (!existsSync(dbPath)) throw new Error(`${dbPath} does not exist: npm run seed -- --products 20000`);
  password = values.password ?? settingsFromEnv().demoPassword;
} else {
  dbPath = join(dir, 'big.sqlite');
  password = 'bench-password';
  const db = openDatabase(dbPath);
  const now = localDateTime(new Date(), 'Africa/Dar_es_Salaam');
  console.log(`Seeding ${values.products} products …`);
  await seedShop(db, {
    today: now.slice(0, 10),
    timeNow: now.slice(11),
    password,
    products: Number(values.products),
    saleLines: Number(values.sales),
  });
  db.close();
}
const db = openDatabase(dbPath);
const productCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()!.n;
const settings = {
  ...settingsFromEnv({}),
  dbPath,
  appDir: resolve(import.meta.dirname, '..', 'dist'),
  port: 0,
};
const { app, ctx } = await buildService({ db, settings });
const url = await listen(app, ctx, '127.0.0.1', 0);

// The rows a search must show, worked out with the screen's own filter over the catalogue as the service sends it.
Object.assign(globalThis, { location: new URL(url) });
const { Product } = await import('../src/data/models.ts');
const sw = new (await import('../src/core/i18n.ts')).Tr('sw');
const { filterProducts, indexProducts } = await import('../src/features/products/products-logic.ts');
const signedIn = (await (
  await fetch(`${url}/api/v1/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.owner.email, password }),
  })
).json()) as { data: { token: string } };
const served = (await (
  await fetch(`${url}/api/v1/products`, {
    headers: { Authorization: `Bearer ${signedIn.data.token}`, Accept: 'application/json' },
  })
).json()) as { data: unknown[] };
const catalogueIndex = indexProducts(served.data.map((p) => Product.fromJson(p)));
const expectedRows = (text: string) => {
  const ids = filterProducts(catalogueIndex, 'all', text).map((p) => p.id);
  return { count: ids.length, first: ids.slice(0, 40) };
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const max = (xs: number[]) => xs.reduce((m, x) => Math.max(m, x), 0);

/** The page's long tasks since the last call, in milliseconds. */
const takeLongTasks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    const tasks = w.longTasks;
    w.longTasks = [];
    return tasks;
  });
const nodeCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const rowsShown = (page: Page) => page.locator('[data-testid=product-row]').count();

let failed = false;
try {
  for (const [name, viewport] of [
    ['phone 412×915', { width: 412, height: 915 }],
    ['tablet 1280×800', { width: 1280, height: 800 }],
  ] as const) {
    const context = await browser.newContext({ viewport, hasTouch: true });
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error', e.message));
    await page.goto(`${url}/login`);
    await page.locator('#login-email').fill(DEMO_ACCOUNTS.owner.email);
    await page.locator('#login-password').fill(password);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL('**/dashboard');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const step = (what: string) => {
      if (process.env.BENCH_TRACE) console.log(`  … ${what}`);
    };
    step('signed in');
    const opened = performance.now();
    await page
      .getByRole('navigation', { name: sw.call('Main menu') })
      .locator('button')
      .nth(3)
      .click();
    await page.locator('[data-testid=product-row]').first().waitFor();
    const firstRows = performance.now() - opened;
    await takeLongTasks(page);
    const nodes: number[] = [await nodeCount(page)];

    // Scrolling, through the browser's own input path: wheel notches of 100 px (a fling arrives as many small
    // steps like these), then jumps of 1200 px, more than a screen at once, then back to the top.
    const scroll = async (delta: number, times: number) => {
      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      for (let i = 0; i < times; i++) {
        await page.mouse.wheel(0, delta);
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
        if (i % 10 === 0) nodes.push(await nodeCount(page));
      }
    };
    await scroll(100, 120);
    const notchTasks = await takeLongTasks(page);
    if (values.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await scroll(1200, 30);
    if (values.profile) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const dt = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 12);
      for (const [k, ms] of top) console.log(`    ${ms.toFixed(0).padStart(6)} ms  ${k}`);
    }
    await scroll(-20000, 3);
    const jumpTasks = await takeLongTasks(page);
    const scrolledRows = await rowsShown(page);
    step('scrolled');
    // Filtering: typing a search a key at a time, clearing it, and the three stock chips.
    await page.evaluate(() => window.scrollTo(0, 0));
    const field = page.getByRole('searchbox');
    const keystroke: number[] = [];
    const frame = () =>
      page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    for (let run = 0; run < RUNS; run++) {
      let typed = '';
      for (const key of ['s', 'u', 'k']) {
        // From the key press to the frame after the list shows the search's rows: its count, and every row
        // drawn the result's row at that place (a list still showing the last key's rows does not pass).
        typed += key;
        const expected = expectedRows(typed);
        const start = performance.now();
        await field.press(key);
        await page.waitForFunction(
          (want) => {
            const list = document.querySelector<HTMLElement>('[data-product-count]');
            if (!list || Number(list.dataset.productCount) !== want.count) return false;
            const shown = [...document.querySelectorAll<HTMLElement>('[data-testid=product-row]')].map((el) =>
              Number(el.dataset.productId),
            );
            if (want.count === 0) return shown.length === 0;
            return shown.length > 0 && shown.every((id, i) => id === want.first[i]);
          },
          expected,
          { polling: 'raf', timeout: 10_000 },
        );
        await frame();
        keystroke.push(performance.now() - start);
      }
      await field.fill('');
      nodes.push(await nodeCount(page));
    }
    step('typed');
    for (const chip of [1, 2, 0]) {
      await page.getByRole('radiogroup').first().getByRole('radio').nth(chip).click();
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      nodes.push(await nodeCount(page));
    }
    const filterTasks = await takeLongTasks(page);

    const worstScroll = max([...notchTasks, ...jumpTasks]);
    const worstFilter = max(filterTasks);
    const mostNodes = max(nodes);
    failed ||= worstScroll > LONG_TASK_LIMIT || worstFilter > LONG_TASK_LIMIT || mostNodes > NODE_LIMIT;
    console.log(`${name}, CPU ${THROTTLE}× slower, ${productCount} products:`);
    console.log(
      `  tab opened → first rows drawn: ${firstRows.toFixed(0)} ms (includes the service's answer)`,
    );
    console.log(
      `  scrolling by wheel notches: longest main-thread task ${max(notchTasks).toFixed(0)} ms (${notchTasks.length} over 50 ms in 120 steps)`,
    );
    console.log(
      `  scrolling by 1200 px jumps: longest main-thread task ${max(jumpTasks).toFixed(0)} ms (${jumpTasks.length} over 50 ms in 33 steps); ${scrolledRows} rows in the page`,
    );
    console.log(
      `  filtering: longest main-thread task ${worstFilter.toFixed(0)} ms (${filterTasks.length} over 50 ms); key press → the search's rows drawn median ${median(keystroke).toFixed(0)} ms, worst ${max(keystroke).toFixed(0)} ms`,
    );
    console.log(`  DOM nodes on the page: at most ${mostNodes} (goal ≤ ${NODE_LIMIT})`);
    await context.close();
  }
  console.log(
    `Machine: ${cpus().length} CPUs, load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(failed ? `Goal missed: a task over ${LONG_TASK_LIMIT} ms or too many nodes` : 'Goals met');
} finally {
  await browser.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
