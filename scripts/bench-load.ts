// Measures loading on a cheap phone over a slow link: the demo shop served from the built app in dist/, the
// mobile profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower).
//   npx vite build && npx tsx scripts/bench-load.ts [--runs 3] [--no-lighthouse]
// Prints the sign-in screen's paint cold and warm, the first and a second invoice preview (bytes and time),
// Lighthouse's mobile performance score (12.8.2, the last to run on Node 20, fetched by npx on demand), and a line
// per budget: met or not. (SORAVELO_APP_DIR serves another build.)
import { type BrowserContext, type Page, chromium } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { buildService, listen } from '../service/app.ts';
import { openDatabase } from '../service/db.ts';
import { DEMO_ACCOUNTS, seedShop } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';
import { localDateTime } from '../service/time.ts';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-lighthouse': { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(values.runs));
const PASSWORD = 'bench-password';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SLOW = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

const dir = mkdtempSync(join(tmpdir(), 'soravelo-load-'));
const dbPath = join(dir, 'demo.sqlite');
const db = openDatabase(dbPath);
const now = localDateTime(new Date(), 'Africa/Dar_es_Salaam');
await seedShop(db, { today: now.slice(0, 10), timeNow: now.slice(11), password: PASSWORD });
const settings = {
  ...settingsFromEnv({}),
  dbPath,
  appDir: process.env.SORAVELO_APP_DIR ?? resolve(import.meta.dirname, '..', 'dist'),
  port: 0,
};
const { app, ctx } = await buildService({ db, settings });
const url = await listen(app, ctx, '127.0.0.1', 0);
const saleIds = db
  .prepare<[], { id: number }>('SELECT id FROM sales ORDER BY id DESC LIMIT 2')
  .all()
  .map((r) => r.id);

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const verdicts: string[] = [];
const budget = (what: string, value: number, limit: number, unit: string, atLeast = false) =>
  verdicts.push(
    `${(atLeast ? value >= limit : value <= limit) ? 'met    ' : 'NOT met'}  ${what}: ${value.toFixed(unit === 's' ? 2 : 0)} ${unit} (budget ${atLeast ? '≥' : '≤'} ${limit} ${unit})`,
  );

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** The slow profile on a page, and a running count of the bytes it receives (as sent: compressed or not). */
async function slowPage(context: BrowserContext): Promise<{ page: Page; bytes: () => number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let received = 0;
  cdp.on('Network.loadingFinished', (e) => {
    received += e.encodedDataLength;
  });
  return { page, bytes: () => received };
}

/** Loads the sign-in screen; seconds from the navigation's start to the frame after its form shows. */
async function signInPaint(page: Page): Promise<number> {
  await page.goto(`${url}/login`, { waitUntil: 'commit' });
  await page.locator('form button[type=submit]').waitFor();
  return page.evaluate(
    () => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now() / 1000))),
  );
}

/** Opens an invoice from inside the app (no page load); seconds until its first page is drawn, and bytes. */
async function invoicePreview(page: Page, bytes: () => number, id: number) {
  const before = bytes();
  const start = Date.now();
  await page.evaluate((path) => {
    history.pushState(null, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, `/invoice/${id}`);
  await page.locator('canvas[role=img]').first().waitFor({ timeout: 120_000 });
  return { seconds: (Date.now() - start) / 1000, kb: (bytes() - before) / 1024 };
}

try {
  const cold: number[] = [];
  const warm: number[] = [];
  const firstInvoice: { seconds: number; kb: number }[] = [];
  const secondInvoice: { seconds: number; kb: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    const { page, bytes } = await slowPage(context);
    cold.push(await signInPaint(page));
    warm.push(await signInPaint(page));
    await page.locator('input[type=email], #login-email').first().fill(DEMO_ACCOUNTS.owner.email);
    await page.locator('input[type=password]').first().fill(PASSWORD);
    await page.locator('form button[type=submit]').click();
    await page.waitForURL((u) => !u.pathname.startsWith('/login'), { timeout: 60_000 });
    await page.getByRole('navigation').first().waitFor();
    firstInvoice.push(await invoicePreview(page, bytes, saleIds[0]!));
    await page.goBack();
    await page.locator('canvas[role=img]').waitFor({ state: 'detached' });
    secondInvoice.push(await invoicePreview(page, bytes, saleIds[1] ?? saleIds[0]!));
    await context.close();
  }
  const show = (xs: number[]) =>
    `median ${median(xs).toFixed(2)} s (${xs.map((x) => x.toFixed(2)).join(', ')})`;
  console.log(`Mobile profile (150 ms, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×), ${RUNS} runs:`);
  console.log(`  sign-in screen painted, cold:  ${show(cold)}`);
  console.log(`  sign-in screen painted, warm:  ${show(warm)}`);
  const kb = (xs: { kb: number }[]) => median(xs.map((x) => x.kb));
  const secs = (xs: { seconds: number }[]) => xs.map((x) => x.seconds);
  console.log(
    `  first invoice preview:         ${show(secs(firstInvoice))}, ${kb(firstInvoice).toFixed(0)} KB`,
  );
  console.log(
    `  second invoice preview:        ${show(secs(secondInvoice))}, ${kb(secondInvoice).toFixed(0)} KB`,
  );
  budget('sign-in painted cold', median(cold), 2.0, 's');
  budget('sign-in painted warm', median(warm), 1.2, 's');
  budget('first invoice preview downloads', kb(firstInvoice), 800, 'KB');
  budget('first invoice preview shows', median(secs(firstInvoice)), 8, 's');
  budget('second invoice preview shows', median(secs(secondInvoice)), 1.5, 's');

  if (!values['no-lighthouse']) {
    // Lighthouse's own mobile profile is the same slow link and CPU, simulated. Run without blocking: the service
    // it measures answers from this process.
    const out = join(dir, 'lighthouse.json');
    await promisify(execFile)(
      'npx',
      [
        '-y',
        'lighthouse@12.8.2',
        `${url}/login`,
        `--chrome-path=${CHROMIUM}`,
        '--chrome-flags=--headless --no-sandbox',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
      ],
      { timeout: 300_000 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<string, { displayValue?: string }>;
    };
    const score = Math.round(report.categories.performance.score * 100);
    const audit = (name: string) => report.audits[name]?.displayValue ?? '?';
    console.log(
      `  Lighthouse mobile performance: ${score} (FCP ${audit('first-contentful-paint')}, LCP ${audit('largest-contentful-paint')}, TBT ${audit('total-blocking-time')})`,
    );
    budget('Lighthouse mobile performance', score, 90, 'points', true);
  }
  console.log('\nBudgets:');
  for (const line of verdicts) console.log(`  ${line}`);
} finally {
  await browser.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
