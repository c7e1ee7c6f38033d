// Measures the sell screen on a big shop as a cashier uses it: 20,000 products by default, the CPU slowed 4×.
//   npx vite build && npx tsx scripts/bench-pos.ts [--products 20000] [--samples 30] [--throttle 4] [--runs 3]
//     [--shots dir]
// (SORAVELO_APP_DIR serves another build.)
// Input is real input through the DevTools protocol (keys typed one character at a time, taps as touches). The
// clock starts at the event in the page and stops at the frame after the grid shows the cards the search must
// show (exactly: the grid's count and every card drawn, in order) or the tapped product's count changed; the page's
// own Event Timing figures are printed beside it. A cart of ten lines is in place while measuring. The shop has
// varied names and 50,000 sale lines. Medians and 90th percentiles per run, then min / median / max over the runs
// for each budget, with the machine's load.
import { type CDPSession, type Page, chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildService, listen } from '../service/app.ts';
import { openDatabase } from '../service/db.ts';
import { DEMO_ACCOUNTS, seedShop } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';
import { Tr } from '../src/core/i18n.ts';
import { localDateTime } from '../service/time.ts';

const { values } = parseArgs({
  options: {
    products: { type: 'string', default: '20000' },
    samples: { type: 'string', default: '30' },
    throttle: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    shots: { type: 'string', default: join(tmpdir(), 'soravelo-bench-shots') },
    // Where the keystrokes' time goes: the page's busiest functions and its rendering work while typing.
    profile: { type: 'boolean', default: false },
  },
});
const PRODUCTS = Number(values.products);
const SAMPLES = Math.max(30, Number(values.samples));
const THROTTLE = Number(values.throttle);
const RUNS = Math.max(1, Number(values.runs));
/** About the cards a phone shows without scrolling. */
const ON_SCREEN = 12;
const PASSWORD = 'bench-password';
const SHOTS = values.shots;
const sw = new Tr('sw');
mkdirSync(SHOTS, { recursive: true });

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
  saleLines: 50_000,
});
const settings = {
  ...settingsFromEnv({}),
  dbPath,
  appDir: process.env.SORAVELO_APP_DIR ?? resolve(import.meta.dirname, '..', 'dist'),
  port: 0,
};
const { app, ctx } = await buildService({ db, settings });
const url = await listen(app, ctx, '127.0.0.1', 0);

// What the grid must show for a search, worked out here the way the sell screen filters (combos never, name or
// code containing the text) over the catalogue as the service sends it, in its order.
async function api(path: string, init: RequestInit = {}): Promise<{ data: unknown }> {
  const response = await fetch(`${url}/api/v1${path}`, {
    ...init,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return (await response.json()) as { data: unknown };
}
const signedIn = (await api('/sign-in', {
  method: 'POST',
  body: JSON.stringify({ email: DEMO_ACCOUNTS.owner.email, password: PASSWORD }),
})) as { data: { token: string } };
const served = (await api('/products', { headers: { Authorization: `Bearer ${signedIn.data.token}` } })) as {
  data: {
    id: number;
    productName: string;
    productCode: string | null;
    product_type: string;
    stocks_sum_product_stock: number;
  }[];
};
const catalogue = served.data.map((p) => ({
  id: p.id,
  name: p.productName,
  code: p.productCode,
  type: p.product_type,
  stock: p.stocks_sum_product_stock,
}));
/** How many cards the grid must hold for a search, and the first of them in order. */
function expectedFor(text: string): { count: number; first: number[] } {
  const q = text.trim().toLowerCase();
  const ids = catalogue
    .filter(
      (p) =>
        p.type !== 'combo' &&
        (q === '' || p.name.toLowerCase().includes(q) || (p.code ?? '').toLowerCase().includes(q)),
    )
    .map((p) => p.id);
  return { count: ids.length, first: ids.slice(0, 60) };
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
});

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
const p90 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.9))] ?? NaN;
const fmt = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, p90 ${p90(xs).toFixed(0)} ms (n=${xs.length})`;
/** Each budget's figure in every run, printed at the end as min / median / max beside the budget. */
const figures = new Map<string, { limit: number; values: number[] }>();
const budget = (what: string, value: number, limit: number) => {
  const entry = figures.get(what) ?? { limit, values: [] };
  entry.values.push(value);
  figures.set(what, entry);
};

/** Probes installed before the app: the start of each input, the echo of typed text, Event Timing entries. */
const PROBES = `
  globalThis.__name = (fn) => fn;
  window.__bench = { start: 0, echo: [], events: [] };
  for (const type of ['keydown', 'touchstart', 'pointerdown']) {
    addEventListener(type, (e) => { window.__bench.start = e.timeStamp; }, { capture: true });
  }
  addEventListener('input', (e) => {
    const start = window.__bench.start;
    requestAnimationFrame(() => window.__bench.echo.push(performance.now() - start));
  }, { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) window.__bench.events.push({ id: e.interactionId, name: e.name, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

/**
 * Waits in the page until `done()` holds, then for that frame's paint; the time since the input's start. Gives up
 * after ten seconds with what the page showed, so a wrong expectation fails loudly instead of hanging.
 */
async function settle(page: Page, check: string, arg: unknown): Promise<number> {
  const result = await page.evaluate(
    async ([source, value]) => {
      const done = new Function('value', `return (${source})(value)`) as (v: unknown) => boolean;
      const deadline = performance.now() + 10_000;
      // Checked at the start of each frame: once the cards are there, that frame paints them, and a task queued
      // from its animation callback runs after the paint.
      for (;;) {
        const painted = await new Promise<boolean>((frame) =>
          requestAnimationFrame(() => {
            if (done(value)) setTimeout(() => frame(true), 0);
            else frame(false);
          }),
        );
        if (painted) break;
        if (performance.now() > deadline) {
          const shown = [...document.querySelectorAll<HTMLElement>('[data-product-id]')].map(
            (el) => el.dataset.productId,
          );
          return { failed: `waited 10 s; the grid shows ${shown.slice(0, 12).join(',')}` };
        }
      }
      return { ms: performance.now() - (window as unknown as { __bench: { start: number } }).__bench.start };
    },
    [check, arg] as const,
  );
  if ('failed' in result) {
    await page.screenshot({ path: join(SHOTS, 'failed.png') });
    throw new Error(
      `${result.failed}; expected ${JSON.stringify(arg).slice(0, 120)} (see ${SHOTS}/failed.png)`,
    );
  }
  return result.ms;
}

// The grid holds the new result: its count is the result's, and every card drawn is the result's card at that
// place. A grid still showing an older result whose first cards happen to match does not pass.
const gridShows = `(expected) => {
  const shown = [...document.querySelectorAll('[data-product-id]')].map((el) => Number(el.dataset.productId));
  if (expected.count === 0) return shown.length === 0;
  const grid = document.querySelector('[data-product-count]');
  if (!grid || Number(grid.dataset.productCount) !== expected.count) return false;
  const drawn = Math.min(expected.count, expected.first.length);
  return shown.length > 0 && shown.length >= Math.min(drawn, 4) && shown.every((id, i) => id === expected.first[i]);
}`;

async function interactionFigures(page: Page, names: string[]): Promise<number[]> {
  const events = await page.evaluate(
    () =>
      (window as unknown as { __bench: { events: { id: number; name: string; duration: number }[] } }).__bench
        .events,
  );
  const byInteraction = new Map<number, number>();
  for (const e of events) {
    if (!names.includes(e.name)) continue;
    byInteraction.set(e.id, Math.max(byInteraction.get(e.id) ?? 0, e.duration));
  }
  await page.evaluate(() => {
    (window as unknown as { __bench: { events: unknown[]; echo: unknown[] } }).__bench.events = [];
  });
  return [...byInteraction.values()];
}

/** The functions with the most time of their own, and the rendering steps' totals, over the typing. */
async function printProfile(cdp: CDPSession, trace: Buffer): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!;
    const key = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  console.log('  busiest functions while typing (own time, ms):');
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`    ${ms.toFixed(0).padStart(6)}  ${key}`);
  const events = (
    JSON.parse(trace.toString()) as { traceEvents: { name: string; dur?: number; ph: string }[] }
  ).traceEvents;
  const steps = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    if (
      ![
        'Layout',
        'UpdateLayoutTree',
        'PrePaint',
        'Paint',
        'Layerize',
        'Commit',
        'FunctionCall',
        'EventDispatch',
        'RunMicrotasks',
      ].includes(e.name)
    )
      continue;
    steps.set(e.name, (steps.get(e.name) ?? 0) + e.dur / 1000);
  }
  console.log(
    `  rendering steps while typing (ms): ${[...steps].map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
  );
}

const loadBefore = loadavg();
try {
  for (let run = 1; run <= RUNS; run++)
    for (const [name, viewport, isPhone] of [
      ['phone 412×915', { width: 412, height: 915 }, true],
      ['tablet 1280×800', { width: 1280, height: 800 }, false],
    ] as const) {
      const context = await browser.newContext({ viewport, hasTouch: true, isMobile: isPhone });
      await context.addInitScript(PROBES);
      const page = await context.newPage();
      page.on('crash', () => console.error('page crashed'));
      page.on('pageerror', (e) => console.error('page error', e.message));
      await page.goto(`${url}/login`);
      await page.locator('input[type=email], #login-email').first().fill(DEMO_ACCOUNTS.owner.email);
      await page.locator('input[type=password]').first().fill(PASSWORD);
      await page.locator('form button[type=submit]').click();
      await page.waitForURL((u) => !u.pathname.startsWith('/login'));
      await page.goto(`${url}/pos`);
      const loadedAt = Date.now();
      await page.locator('[data-product-id]').first().waitFor();
      const cdp = await context.newCDPSession(page);
      const search = page.getByRole('searchbox').first();

      // A cart of ten lines, as at a busy counter: codes typed into the search field as a scanner sends them, each
      // taken once the field is emptied again.
      const inStock = catalogue.filter((p) => p.type !== 'combo' && p.stock >= 20 && p.code);
      const addByCode = async (products: typeof inStock) => {
        for (const product of products) {
          await search.fill(String(product.code));
          await page.keyboard.press('Enter');
          await page.waitForFunction(
            () => document.querySelector<HTMLInputElement>('input[type=search]')?.value === '',
          );
        }
      };
      await addByCode(inStock.slice(0, 10));
      await settle(page, gridShows, expectedFor(''));
      await page.screenshot({ path: join(SHOTS, `${name.split(' ')[0]}-cart-of-ten.png`) });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      // Keystrokes: words typed a character at a time, the field emptied (unmeasured) between words.
      const words = ['maji', 'sukari', 'unga', 'sabuni', 'mafuta', 'chai', 'soda', 'mchele'];
      const typed: number[] = [];
      // Keys after which the cards on the screen differ from those before, and each word's first key.
      const changing: number[] = [];
      const firstKeys: number[] = [];
      const echo: number[] = [];
      let w = 0;
      await interactionFigures(page, []);
      if (values.profile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
        await browser.startTracing(page, { categories: ['devtools.timeline'] });
      }
      while (typed.length < SAMPLES) {
        const word = words[w++ % words.length]!;
        for (let i = 1; i <= word.length && typed.length < SAMPLES; i++) {
          await page.evaluate(() => {
            (window as unknown as { __bench: { echo: number[] } }).__bench.echo = [];
          });
          const before = expectedFor(word.slice(0, i - 1));
          const after = expectedFor(word.slice(0, i));
          await page.keyboard.type(word[i - 1]!);
          const ms = await settle(page, gridShows, after);
          typed.push(ms);
          if (after.first.slice(0, ON_SCREEN).some((id, k) => id !== before.first[k])) changing.push(ms);
          if (i === 1) firstKeys.push(ms);
          echo.push(
            await page.evaluate(
              () => (window as unknown as { __bench: { echo: number[] } }).__bench.echo[0] ?? NaN,
            ),
          );
        }
        if (w === 1) await page.screenshot({ path: join(SHOTS, `${name.split(' ')[0]}-typed-${word}.png`) });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await search.fill('');
        await settle(page, gridShows, expectedFor(''));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      }
      const keyEvents = await interactionFigures(page, ['keydown', 'keypress', 'keyup', 'input']);
      if (values.profile) await printProfile(cdp, await browser.stopTracing());

      // Taps: touches on cards with stock; the clock stops when the card's count in the cart changed.
      // Only cards a finger can reach (inside the screen, not under the cart bar), each tapped while its stock lasts.
      const targets = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-product-id]:not([disabled])')]
          .map((el) => {
            const r = el.getBoundingClientRect();
            return { id: el.dataset.productId!, x: r.x + r.width / 2, y: r.y + r.height / 2, el };
          })
          .filter(({ x, y, el }) => el.contains(document.elementFromPoint(x, y)))
          .map(({ id, x, y }) => ({ id, x, y })),
      );
      const inCartAlready = new Set(inStock.slice(0, 10).map((p) => String(p.id)));
      const left = new Map(
        targets.map((t) => {
          const stock = catalogue.find((p) => String(p.id) === t.id)?.stock ?? 0;
          return [t.id, Math.floor(stock) - (inCartAlready.has(t.id) ? 1 : 0)];
        }),
      );
      const reachable = targets.filter((t) => (left.get(t.id) ?? 0) > 0);
      if ([...left.values()].reduce((sum, n) => sum + Math.max(0, n), 0) < SAMPLES)
        throw new Error(`the ${targets.length} cards in reach hold too little stock for ${SAMPLES} taps`);
      const tapped: number[] = [];
      for (let i = 0; tapped.length < SAMPLES; i++) {
        const { id, x, y } = reachable[i % reachable.length]!;
        if ((left.get(id) ?? 0) <= 0) continue;
        left.set(id, left.get(id)! - 1);
        const card = page.locator(`[data-product-id="${id}"]`);
        const before = (await card.textContent()) ?? '';
        await page.touchscreen.tap(x, y);
        tapped.push(
          await settle(
            page,
            `([id, before]) => (document.querySelector('[data-product-id="' + id + '"]')?.textContent ?? '') !== before`,
            [id, before],
          ),
        );
      }
      const tapEvents = await interactionFigures(page, [
        'pointerdown',
        'pointerup',
        'touchstart',
        'touchend',
        'click',
      ]);

      // The cart grown to thirty lines: the page must stay light.
      // On the phone the cart lives in a sheet, so it is opened: the screen as the cashier sees it at checkout time.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await addByCode(inStock.slice(10, 30));
      if (isPhone) {
        await page.getByTestId('cart-bar').getByRole('button').click();
        await page.getByRole('dialog').getByTestId('cart-line').first().waitFor();
      }
      await page.getByTestId('cart-line').first().waitFor();
      const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
      const lines = new Set([...inStock.slice(0, 30).map((p) => String(p.id)), ...targets.map((t) => t.id)])
        .size;
      await page.screenshot({ path: join(SHOTS, `${name.split(' ')[0]}-cart-of-thirty.png`) });

      // The sale of that cart, then back to selling while the catalogue is read again in the background (a minute
      // after the screen's own load at the earliest): the longest main-thread task meanwhile, at the CPU's slowness.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(() => {
        const bench = (window as unknown as { __bench: { longest: number } }).__bench;
        bench.longest = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) bench.longest = Math.max(bench.longest, e.duration);
        }).observe({ type: 'longtask' });
      });
      const longestOf = () =>
        page.evaluate(() => {
          const bench = (window as unknown as { __bench: { longest: number } }).__bench;
          const longest = bench.longest;
          bench.longest = 0;
          return longest;
        });
      await page.getByRole('button', { name: new RegExp(sw.call('Checkout')) }).click();
      await page.getByRole('button', { name: sw.call('Complete sale') }).click();
      await page.waitForURL(/\/sale-success$/, { timeout: 30_000 });
      await page
        .getByRole('button', { name: sw.call('New sale '), exact: true })
        .last()
        .waitFor();
      // The success screen stays up ten seconds, as a cashier reads it and the sale's bookkeeping runs behind it.
      await new Promise((r) => setTimeout(r, 10_000));
      const saleLongest = await longestOf();
      await page
        .getByRole('button', { name: sw.call('New sale '), exact: true })
        .last()
        .click();
      await page.locator('[data-product-id]').first().waitFor();
      const backLongest = await longestOf();
      await new Promise((r) => setTimeout(r, Math.max(0, loadedAt + 60_000 - Date.now()) + 20_000));
      const longest = await longestOf();

      console.log(
        `\nRun ${run} of ${RUNS}, ${name}, CPU ${THROTTLE}× slower, ${PRODUCTS} products, cart of 10 lines:`,
      );
      console.log(`  keystroke → grid showing the result:  ${fmt(typed)}`);
      console.log(`    each keystroke (ms): ${typed.map((x) => x.toFixed(0)).join(' ')}`);
      console.log(`  keystroke → typed text echoed:        ${fmt(echo)}`);
      console.log(`  key presses, Event Timing duration:   ${fmt(keyEvents)}`);
      console.log(`  tap → product counted in the cart:    ${fmt(tapped)}`);
      console.log(`  taps, Event Timing duration:          ${fmt(tapEvents)}`);
      console.log(`  DOM nodes with ${lines} cart lines:         ${nodes}`);
      console.log(
        `  longest task, "Complete sale" → 10 s after the success screen: ${saleLongest.toFixed(0)} ms`,
      );
      console.log(`  longest task, "New sale" → the grid drawn: ${backLongest.toFixed(0)} ms`);
      console.log(`  keys that change the first ${ON_SCREEN} cards: ${fmt(changing)}`);
      console.log(`  first key of each word:               ${fmt(firstKeys)}`);
      console.log(`  longest task, background read after it: ${longest.toFixed(0)} ms`);
      budget(`${name} keystroke median (ms)`, median(typed), isPhone ? 50 : 70);
      if (isPhone) budget(`${name} keystroke p90 (ms)`, p90(typed), 100);
      budget(`${name} tap → next paint median (ms)`, median(tapped), 100);
      budget(`${name} DOM nodes with 30 cart lines`, nodes, 800);
      budget(`${name} keystroke median, keys changing the cards (ms)`, median(changing), isPhone ? 50 : 70);
      if (isPhone) budget(`${name} keystroke p90, first keys included (ms)`, p90(typed), 80);
      budget(`${name} longest task, sale → 10 s after its success screen (ms)`, saleLongest, 100);
      budget(`${name} longest task in the background read (ms)`, longest, 50);
      await context.close();
    }
  console.log(
    `\nBudgets over ${RUNS} run(s) (${cpus().length} CPUs; load ${loadBefore.map((l) => l.toFixed(1)).join(' ')} ` +
      `before, ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} after):`,
  );
  for (const [what, { limit, values: xs }] of figures) {
    const s = sorted(xs);
    const verdict =
      s[s.length - 1]! <= limit
        ? 'met in every run'
        : median(s) <= limit
          ? 'met in the median run'
          : 'NOT met';
    console.log(
      `  ${what}: min ${s[0]!.toFixed(0)}, median ${median(s).toFixed(0)}, max ${s[s.length - 1]!.toFixed(0)} ` +
        `(budget ≤ ${limit}) — ${verdict}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
