// Measures the reports on the big benchmark shop:
//   npm run seed -- --products 20000 --sales 50000      (makes data/big.sqlite)
//   npx vite build && npx tsx scripts/bench-reports.ts [--db data/big.sqlite] [--period current_year] [--runs 5]
// Prints, for every report, the body's size, the time JSON.parse takes on it and the time its builder takes on
// the parsed body (median of the runs), and their ratio; then, in Chromium with the CPU slowed 4×, the longest
// main-thread task while the sales report loads and builds, and how long a tap on "back" takes to be answered
// while it does.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService, listen } from '../service/app.ts';
import { openDatabase } from '../service/db.ts';
import { DEMO_ACCOUNTS } from '../service/seed.ts';
import { DATA_DIR, settingsFromEnv } from '../service/settings.ts';

const { values } = parseArgs({
  options: {
    db: { type: 'string', default: join(DATA_DIR, 'big.sqlite') },
    period: { type: 'string', default: 'current_year' },
    runs: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    // "builders" or "browser" runs that part alone.
    only: { type: 'string', default: '' },
  },
});
/**
 * Must be at least 1: with no runs the sample lists stay empty, median gives undefined, and
 * printing the report's line throws on toFixed.
 */
const RUNS = Number(values.runs);
const THROTTLE = Number(values.throttle);
const dbPath = resolve(values.db);
// Checked before the database, service and browser are started, so there is nothing to close when
// the script exits with code 2.
if (!existsSync(dbPath)) {
  console.error(`No ${dbPath}: run npm run seed -- --products 20000 --sales 50000 first`);
  process.exit(2);
}

/**
 * The three fields after the spread win over whatever settingsFromEnv puts there. SORAVELO_APP_DIR
 * is taken relative to the folder above scripts, unless it is an absolute path, so another build
 * can be measured without replacing dist.
 */
const settings = {
  ...settingsFromEnv({}),
  dbPath,
  appDir: resolve(import.meta.dirname, '..', process.env.SORAVELO_APP_DIR ?? 'dist'),
  port: 0,
};
const db = openDatabase(dbPath);
const { app, ctx } = await buildService({ db, settings });
/**
 * Port 0 lets the system pick a free port, so the real address is known only from what listen
 * returns; the API calls and the browser both build on it.
 */
const url = await listen(app, ctx, '127.0.0.1', 0);
const api = `${url}/api/v1`;

// The app's modules read their service address from the page's location.
Object.assign(globalThis, { location: new URL(url) });
/**
 * These have to be dynamic imports placed after the assignment above: static ones would be hoisted
 * and run before globalThis.location is set.
 */
const { Tr } = await import('../src/core/i18n.ts');
const { DEFAULT_CURRENCY } = await import('../src/core/session.ts');
const { Party, Product } = await import('../src/data/models.ts');
const { ReportContext } = await import('../src/features/reports/report-data.ts');
const { reportDefs } = await import('../src/features/reports/report-defs.ts');
const { ReportPeriod } = await import('../src/features/reports/report-period.ts');

/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: of 4 runs it picks index 2, the third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const signIn = (await (
  await fetch(`${api}/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_ACCOUNTS.owner.email, password: settings.demoPassword }),
  })
).json()) as { data: { token: string } };
const headers = { Authorization: `Bearer ${signIn.data.token}`, Accept: 'application/json' };

/** Every body a report asks for, as text, once. */
const texts = new Map<string, string>();
/**
 * The key is the whole address with its query, so the same path asked for another period is a
 * separate entry, while reports sharing a request share one fetch. A failed response throws before
 * anything is stored.
 */
async function textOf(path: string, query: Readonly<Record<string, string>> = {}): Promise<string> {
  const address = `${api}${path}?${new URLSearchParams(query).toString()}`;
  let text = texts.get(address);
  if (text === undefined) {
    const response = await fetch(address, { headers });
    if (!response.ok) throw new Error(`${address}: HTTP ${response.status}`);
    texts.set(address, (text = await response.text()));
  }
  return text;
}

const period = new ReportPeriod(values.period);
const tr = new Tr('sw');
console.log(
  `Builders over ${dbPath}, period ${values.period}, median of ${RUNS} runs (Node ${process.version}):`,
);
console.log('  report               body KB   JSON.parse ms   builder ms   builder / parse');
// With "browser" the list is empty, so only the table's heading is printed.
for (const def of values.only === 'browser' ? [] : reportDefs) {
  // First pass: find the requests and keep their bodies as text.
  const asked: string[] = [];
  // Stands in for the data source a report reads from: it answers from the real service and notes
  // each body in the order the bodies arrive.
  const record = {
    raw: async (path: string, query?: Readonly<Record<string, string>>) => {
      const text = await textOf(path, query);
      asked.push(text);
      return JSON.parse(text) as unknown;
    },
    products: async () => {
      const text = await textOf('/products');
      asked.push(text);
      return ((JSON.parse(text) as { data: unknown[] }).data ?? []).map((p) => Product.fromJson(p));
    },
    parties: async () => {
      const text = await textOf('/parties');
      asked.push(text);
      return ((JSON.parse(text) as { data: unknown[] }).data ?? []).map((p) => Party.fromJson(p));
    },
  };
  // The built report is thrown away; this call matters for what it leaves in `asked`. The builder
  // has to ask for at least one body, since the first becomes the text that is timed below.
  await def.builder(new ReportContext(record, period, DEFAULT_CURRENCY, tr));
  const text = asked[0]!;

  const parse: number[] = [];
  const build: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    // Parsed afresh in every run, so a builder that changes the body it is given cannot affect the
    // next run.
    const body = JSON.parse(text) as unknown;
    parse.push(performance.now() - t);
    // The record-reading reports read records from the body: part of their building.
    const parsed = {
      // Answers at once from memory, whatever path is asked for, so no network time gets into the
      // builder's figure.
      raw: () => Promise.resolve(body),
      products: () =>
        Promise.resolve(((body as { data: unknown[] }).data ?? []).map((p) => Product.fromJson(p))),
      parties: () =>
        Promise.resolve(((body as { data: unknown[] }).data ?? []).map((p) => Party.fromJson(p))),
    };
    // The clock restarts here to keep parsing out of the builder's time. Product.fromJson and
    // Party.fromJson run only when the builder calls for records, so their cost does count.
    t = performance.now();
    await def.builder(new ReportContext(parsed, period, DEFAULT_CURRENCY, tr));
    build.push(performance.now() - t);
  }
  const p = median(parse);
  const b = median(build);
  // The size is the text's length in characters over 1024. The last column is builder over parse:
  // a 20 ms parse and a 50 ms build print 2.50×.
  console.log(
    `  ${def.key.padEnd(20)} ${(text.length / 1024).toFixed(0).padStart(7)}   ${p.toFixed(1).padStart(13)}   ` +
      `${b.toFixed(1).padStart(10)}   ${(b / p).toFixed(2).padStart(14)}×`,
  );
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});
try {
  for (const [name, viewport] of values.only === 'builders'
    ? []
    : ([
        ['phone 412×915', { width: 412, height: 915 }],
        ['tablet 1280×800', { width: 1280, height: 800 }],
      ] as const)) {
    const context = await browser.newContext({ viewport, hasTouch: true });
    // Runs before the page's own scripts on every full page load, so each load starts with an
    // empty list. The browser reports only tasks of 50 ms or more, which is why the counts printed
    // below say "over 50 ms".
    await context.addInitScript(() => {
      const tasks: number[] = [];
      Object.defineProperty(window, '__tasks', { value: tasks });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error', e.message));
    await page.goto(`${url}/login`);
    await page.locator('#login-email').fill(DEMO_ACCOUNTS.owner.email);
    await page.locator('#login-password').fill(settings.demoPassword);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL('**/dashboard');
    await page.goto(`${url}/reports`);
    await page.locator('main section').first().waitFor();
    // The slowdown starts only now, so signing in and the first load of the reports page run at
    // full speed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const label = tr.call('This year');
    // Returns the tasks noted so far and empties the list in place. It must stay the same array,
    // because the observer keeps pushing to it and the window property cannot be reassigned.
    const tasksNow = () =>
      page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks.splice(0));

    // A whole load: open the report, choose the year, wait for its lines.
    await page.getByRole('button', { name: new RegExp(tr.call('Sales report')) }).click();
    await page.getByRole('radio', { name: tr.call('This month'), exact: true }).waitFor();
    // The heading that ends in a count in brackets, such as "(120)", is the sign that the report's
    // lines are drawn.
    const details = page.getByRole('heading', { name: /\(\d+\)$/ });
    await details.waitFor({ timeout: 120_000 });
    const month = await details.textContent();
    // Drops the tasks of opening the report for the month, so that `whole` holds only those of the
    // year's load.
    await tasksNow();
    const started = Date.now();
    await page.getByRole('radio', { name: label, exact: true }).click();
    // The month's heading may still be on the page after the tap, so the wait is for a count
    // heading with a different text, say "(1400)" after "(120)". The two periods therefore need
    // different headings, or this runs into the timeout. Checking every 100 ms makes the load time
    // that coarse.
    await page.waitForFunction(
      (before) =>
        [...document.querySelectorAll('h2')].some(
          (h) => /\(\d+\)$/.test(h.textContent ?? '') && h.textContent !== before,
        ),
      month,
      { timeout: 300_000, polling: 100 },
    );
    const loaded = Date.now() - started;
    const heading = await page.getByRole('heading', { name: /\(\d+\)$/ }).textContent();
    const whole = await tasksNow();

    // "Back" while the year loads again: from the tap to the list drawn.
    await page.goBack();
    await page.locator('main section').first().waitFor();
    await page.getByRole('button', { name: new RegExp(tr.call('Sales report')) }).click();
    await page.getByRole('radio', { name: label, exact: true }).click();
    // Gives the year's load time to get under way, so the tap lands in the middle of it.
    await page.waitForTimeout(700);
    // Timed inside the page, so the trips between Playwright and the browser are not counted. The
    // loop gives the main thread back between looks, and a long task that holds up its timer adds
    // to the result. The last wait lets the frame with the list be drawn.
    const backMs = await page.evaluate(async () => {
      const back = document.querySelector<HTMLButtonElement>('header button')!;
      const start = performance.now();
      back.click();
      while (!document.querySelector('main section')) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - start;
    });
    // The list was last emptied before going back, so this also covers reopening the report and
    // the 700 ms before the tap.
    const during = await tasksNow();
    // Math.max of nothing is -Infinity, so a load without long tasks prints 0 instead.
    const longest = (xs: number[]) => (xs.length ? Math.max(...xs).toFixed(0) : '0');
    console.log(`${name}, CPU ${THROTTLE}× slower, sales report for "${values.period}" (${heading}):`);
    console.log(`  loaded and drawn in ${(loaded / 1000).toFixed(1)} s`);
    console.log(
      `  longest main-thread task while it loads: ${longest(whole)} ms (${whole.length} over 50 ms)`,
    );
    console.log(`  tap on "back" while it loads → list drawn: ${backMs.toFixed(0)} ms`);
    console.log(`  longest main-thread task around the back tap: ${longest(during)} ms`);
    await context.close();
  }
} finally {
  // Closed in the reverse order of use: the browser stops asking before the service goes, and the
  // service stops before its database is closed.
  await browser.close();
  await app.close();
  db.close();
}
