/*
 * Opens the reports list and single reports as an owner or a cashier and checks them against the
 * database, the requests sent and the exported PDF. Expected totals, dates and money texts are
 * computed on the test's side and then looked for on the screen. Small locators confine most
 * lookups to the layer above the shell, and the request recorder shows when a report was fetched
 * again and when it was not. Some tests change the database or stop the service halfway, so their
 * steps depend on order.
 */
import type { Page, Request } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { formatMoney, monthNames } from '../src/core/format.ts';
import { Tr } from '../src/core/i18n.ts';
import type { Currency } from '../src/core/session.ts';
import type { Db } from '../service/db.ts';
import { localDay } from '../service/time.ts';
import { CASHIER, E2E_TIME_ZONE, OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');

/**
 * The columns are renamed to the fields of Currency, so the row can go straight to formatMoney and
 * give the same text as the screen.
 */
function currencyOf(db: Db): Currency {
  return db
    .prepare<[], Currency>(
      'SELECT currency_symbol AS symbol, currency_position AS position, currency_code AS code FROM business',
    )
    .get()!;
}

/** The shop's own month, as the service resolves "current_month": its first to its last day. */
function shopMonth(): { from: string; to: string } {
  // Takes the day in the shop's time zone. Near midnight the machine running the test may already
  // be in another day, or even another month.
  const today = localDay(new Date(), E2E_TIME_ZONE);
  const [y, m] = today.split('-').map(Number) as [number, number];
  // Date.UTC counts months from 0, so the 1-based m points at the next month, and day 0 steps back
  // to the last day of this one. For 2024 and m = 2 this is 29 February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const mm = String(m).padStart(2, '0');
  return { from: `${y}-${mm}-01`, to: `${y}-${mm}-${String(last).padStart(2, '0')}` };
}

function salesOfMonth(db: Db): {
  total: number;
  count: number;
  first: { id: number; invoiceNumber: string };
} {
  const { from, to } = shopMonth();
  const where = 'WHERE saleDate BETWEEN ? AND ?';
  // Dates are compared as text, which works because their parts are padded and run from year to
  // second. The upper bound takes in the whole last day.
  const bounds = [`${from} 00:00:00`, `${to} 23:59:59`];
  // SUM over no rows is NULL, which COALESCE turns into 0. An empty month is still no use to the
  // callers, because the query for the first sale would then find nothing.
  const { total, count } = db
    .prepare<string[], { total: number; count: number }>(
      `SELECT COALESCE(SUM(totalAmount), 0) AS total, COUNT(*) AS count FROM sales ${where}`,
    )
    .get(...bounds)!;
  // Newest first, with the id settling equal dates. This must match the order of the report's
  // rows, since a test clicks the first row and expects this sale.
  const first = db
    .prepare<string[], { id: number; invoiceNumber: string }>(
      `SELECT id, invoiceNumber FROM sales ${where} ORDER BY saleDate DESC, id DESC LIMIT 1`,
    )
    .get(...bounds)!;
  return { total, count, first };
}

// The reports screens draw above the shell, whose tabs (Home with its own sections) may stay mounted beneath.
const screen = (page: Page) => page.getByTestId('above-shell').locator('main');
const sections = (page: Page) => screen(page).locator('section');
/**
 * Finds the caption and steps up to its parent, so that the figure beside the caption can be
 * checked too.
 */
const tile = (page: Page, caption: string) =>
  screen(page).getByText(sw.call(caption), { exact: true }).locator('..');
const rows = (page: Page) => page.getByTestId('report-row');
const chip = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: sw.call('Period') }).getByRole('radio', { name, exact: true });

/** Every report request the page (and its worker) sends to one path. */
function recordRequests(page: Page, path: string): URL[] {
  // The returned array is live and goes on filling after the return. Call this before the
  // navigation whose requests are to be counted.
  const seen: URL[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The path must match in full, so a request for a single sale under /sales/ does not count as
    // one for the list. The whole URL is kept for its query.
    if (url.pathname === `/api/v1${path}`) seen.push(url);
  });
  return seen;
}

/** A touch drag straight down from a point, through the browser's own input pipeline. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // Ten equal moves make a drag and not a jump: a distance of 300 moves 30 pixels at a time.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point((distance * step) / 10),
    });
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('reports list', () => {
  test('the owner sees all six sections; search narrows to the matching reports', async ({ page }) => {
    await signInAs(page, OWNER);
    await page.goto('/reports');
    const headings = ['Sales', 'Purchases', 'Finance', 'Stock', 'Dues', 'Other'].map((g) =>
      sw.call(g).toUpperCase(),
    );
    // A list compares number, order and text at once. The text is read from the document, so the
    // capitals must be there and not come from styling alone.
    await expect(sections(page).locator('h2')).toHaveText(headings);
    await expect(sections(page).getByRole('button')).toHaveCount(24);

    // In English the search compares lower case on both sides.
    await page.evaluate(() => localStorage.setItem('soravelo.language', '"en"'));
    // The page has to start again to pick up the language written to storage.
    await page.reload();
    const search = page.getByRole('searchbox', { name: 'Search reports…' });
    for (const text of ['stock', 'STOCK']) {
      await search.fill(text);
      // The balance sheet is found although its title lacks the word, so the search looks at more
      // than titles.
      await expect(sections(page).locator('h2')).toHaveText(['FINANCE', 'STOCK']);
      await expect(sections(page).getByRole('button').locator('span.font-semibold')).toHaveText([
        'Balance sheet',
        'Stock report',
        'Low stock',
      ]);
    }
    await search.fill('no such report');
    await expect(sections(page)).toHaveCount(0);
    await expect(search).toBeVisible();
  });

  test('staff see only the reports their rights allow', async ({ page, shop }) => {
    const user = shop.db
      .prepare<[string], { id: number; permissions: string }>(
        'SELECT id, permissions FROM users WHERE email = ?',
      )
      .get(CASHIER)!;
    const rights = JSON.parse(user.permissions) as Record<string, Record<string, string>>;
    await signInAs(page, CASHIER);
    await page.goto('/reports');
    // Shows that the screen has loaded. Without it, the count of 0 below would also pass on a page
    // that is still blank.
    await expect(page.getByRole('searchbox')).toBeVisible();
    await expect(sections(page)).toHaveCount(0);

    // This single right opens two reports. It is written straight to the database and takes effect
    // after the reload.
    rights['stock-reports'] = { read: '1' };
    shop.db.prepare('UPDATE users SET permissions = ? WHERE id = ?').run(JSON.stringify(rights), user.id);
    await page.reload();
    await expect(sections(page).getByRole('button').locator('span.font-semibold')).toHaveText([
      sw.call('Stock report'),
      sw.call('Low stock'),
    ]);
    // The list hides the report, but its address can still be typed, so the screen has to refuse
    // it as well.
    await page.goto('/reports/sales');
    await expect(page.getByText(sw.call('You do not have permission to view this.'))).toBeVisible();
  });
});

test.describe('report screen', () => {
  test('the sales report of this month totals what the service holds, and its line opens the sale', async ({
    page,
    shop,
  }) => {
    // Read before the page opens, as nothing in this test adds a sale afterwards.
    const month = salesOfMonth(shop.db);
    const currency = currencyOf(shop.db);
    await signInAs(page, OWNER);
    await page.goto('/reports');
    await page.getByRole('button', { name: new RegExp(sw.call('Sales report')) }).click();
    await expect(page).toHaveURL(/\/reports\/sales$/);
    await expect(chip(page, sw.call('This month'))).toHaveAttribute('aria-checked', 'true');
    await expect(tile(page, 'Total sales')).toContainText(formatMoney(month.total, currency));
    await expect(tile(page, 'Invoices')).toContainText(String(month.count));
    await expect(page.getByText(`${sw.call('Details')} (${month.count})`)).toBeVisible();

    await rows(page).first().click();
    await expect(page).toHaveURL(new RegExp(`/sales/${month.first.id}$`));
    await expect(page.getByTestId('above-shell').getByText(month.first.invoiceNumber).first()).toBeVisible();
  });

  test('another period fetches again, the chosen one does not; a custom range sends its dates', async ({
    page,
  }) => {
    const sent = recordRequests(page, '/sales');
    await signInAs(page, OWNER);
    await page.goto('/reports/sales');
    await expect(tile(page, 'Total sales')).toBeVisible();
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]!.searchParams.get('duration')).toBe('current_month');

    await chip(page, sw.call('Today')).click();
    await expect
      .poll(() => sent.map((u) => u.searchParams.get('duration')))
      .toEqual(['current_month', 'today']);
    await expect(tile(page, 'Total sales')).toBeVisible();
    await chip(page, sw.call('Today')).click();
    await expect(tile(page, 'Total sales')).toBeVisible();
    // Choosing the period that is already active must send nothing. The tile is awaited first, so
    // the screen is showing its result when the requests are counted.
    expect(sent).toHaveLength(2);

    // The last month of 31 days that has ended, as the picker offers it.
    const now = new Date();
    let back = 1;
    // Day 0 of the month after the candidate is the candidate's last day. In March, back = 1 finds
    // February and goes on, and back = 2 finds January with 31 days. Two shorter months never
    // follow each other, so back is at most 2.
    while (new Date(now.getFullYear(), now.getMonth() - back + 1, 0).getDate() !== 31) back++;
    // A negative month rolls over into the previous year: in January, back = 1 gives December.
    const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
    const iso = (day: number) =>
      `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    // The chip names the month as the Swahili calendar above it does.
    const short = monthNames('sw')[month.getMonth()]!;

    await chip(page, sw.call('Custom')).click();
    await page.getByRole('button', { name: sw.call('Cancel'), exact: true }).click();
    // Cancelling the picker must leave the earlier period selected and, as the count below shows,
    // fetch nothing.
    await expect(chip(page, sw.call('Today'))).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, sw.call('Custom'))).toHaveAttribute('aria-checked', 'false');
    expect(sent).toHaveLength(2);

    await chip(page, sw.call('Custom')).click();
    // The picker opens on the present month, so it takes one click for each month back.
    for (let i = 0; i < back; i++)
      await page.getByRole('button', { name: sw.call('Previous month') }).click();
    await page.locator(`[data-day="${iso(1)}"] button`).click();
    await page.locator(`[data-day="${iso(31)}"] button`).click();
    await page.getByRole('button', { name: sw.call('Done'), exact: true }).click();
    const label = `1 ${short} ${month.getFullYear()} – 31 ${short} ${month.getFullYear()}`;
    await expect(chip(page, label)).toHaveAttribute('aria-checked', 'true');
    await expect.poll(() => sent.length).toBe(3);
    // Compares the whole query, so a parameter left over from an earlier period would fail too.
    expect(Object.fromEntries(sent[2]!.searchParams)).toEqual({
      duration: 'custom_date',
      from_date: iso(1),
      to_date: iso(31),
    });

    // The chosen custom chip opens the picker again, on its range; cancelling keeps the period.
    await chip(page, label).click();
    // A day in the middle of the range is on show only if the picker opened on the chosen month
    // and not on the present one.
    await expect(page.locator(`[data-day="${iso(15)}"]`)).toBeVisible();
    await page.getByRole('button', { name: sw.call('Cancel'), exact: true }).click();
    await expect(chip(page, label)).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: sw.call('Done'), exact: true })).toHaveCount(0);
    expect(sent).toHaveLength(3);
  });

  test('the balance sheet has no period; an unknown report is not found', async ({ page }) => {
    const sent = recordRequests(page, '/reports/balance-sheet');
    await signInAs(page, OWNER);
    await page.goto('/reports/balance-sheet');
    await expect(tile(page, 'Total assets')).toBeVisible();
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    // The request names a custom period but carries no dates, and the comparison of the whole
    // query would catch any that were added.
    expect(Object.fromEntries(sent[0]!.searchParams)).toEqual({ duration: 'custom_date' });

    await page.goto('/reports/no-such-report');
    await expect(page.getByText(sw.call('Report not found'))).toBeVisible();
  });

  test('pulling down computes the report again', async ({ page, shop }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a touch gesture');
    const sent = recordRequests(page, '/parties');
    const currency = currencyOf(shop.db);
    await signInAs(page, OWNER);
    await page.goto('/reports/customer-dues');
    const first = rows(page).first();
    await expect(first).toBeVisible();
    const before = sent.length;
    const name = (await first.locator('span.font-semibold').first().textContent())!;
    // Changes the amount behind the app's back, so the screen can show it only after fetching
    // again. The update goes by name and touches each party that shares it.
    shop.db.prepare('UPDATE parties SET due = ? WHERE name = ?').run(987654, name);

    // The drag starts in the middle of a tile at the top and runs 300 pixels down.
    const box = (await tile(page, 'Total due').boundingBox())!;
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 300);
    // The locator is looked up afresh on each try, so the same party must still be in the first
    // row.
    await expect(first).toContainText(formatMoney(987654, currency));
    expect(sent.length).toBe(before + 1);
  });

  test('a report that cannot be fetched offers to try again', async ({ page, shop }) => {
    await signInAs(page, OWNER);
    // Opened once, so its code is at hand when the service goes away.
    await page.goto('/reports');
    const entry = page.getByRole('button', { name: new RegExp(sw.call('Sales report')) });
    await entry.click();
    await expect(tile(page, 'Total sales')).toBeVisible();
    await page.getByRole('button', { name: sw.call('Back') }).click();
    // From here the service is down, and only what the page has already loaded keeps working.
    await shop.stop();
    await entry.click();
    const retry = page.getByRole('button', { name: sw.call('Try again') });
    await expect(retry).toBeVisible();
    await expect(page.getByRole('button', { name: sw.call('Export PDF') })).toBeDisabled();
    // A failed fetch blocks the export, which has no data, but not the choice of another period.
    await expect(chip(page, sw.call('Today'))).toBeEnabled();

    await shop.start();
    // The page is not reloaded after the restart; the button alone must bring the report back.
    await retry.click();
    await expect(tile(page, 'Total sales')).toBeVisible();
    await expect(page.getByRole('button', { name: sw.call('Export PDF') })).toBeEnabled();
  });

  test('"Export PDF" is built in a worker with its progress shown, and named and headed by its days', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => {
      const shared: { name: string; type: string; bytes: number[] }[] = [];
      const progress: string[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(window, '__progress', { value: progress });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // The bytes are kept as plain numbers, because page.evaluate can hand those back to the
        // test but not a File.
        value: async (data: ShareData) => {
          for (const f of data.files ?? [])
            shared.push({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] });
        },
      });
      // Every state of the progress bar the screen showed, however briefly.
      new MutationObserver(() => {
        const bar = document.querySelector('[role=progressbar]');
        const value = bar?.getAttribute('aria-valuenow');
        // Notes a value only when it differs from the last one, and ignores the moments when no
        // bar is present, so the last entry stays the final value shown.
        if (value && progress.at(-1) !== value) progress.push(value);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const workers: string[] = [];
    // Listens before the first page load, since a worker may start and end before anyone asks for
    // the list.
    page.on('worker', (worker) => workers.push(worker.url()));
    await signInAs(page, OWNER);
    await page.goto('/reports/sales');
    const exportButton = page.getByRole('button', { name: sw.call('Export PDF') });
    await expect(exportButton).toBeEnabled();
    await exportButton.click();

    const today = localDay(new Date(), E2E_TIME_ZONE);
    const [year, month] = today.split('-').map(Number) as [number, number];
    const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
    // The first eight characters are the year and month with both dashes: "2024-02-17" gives
    // "2024-02-" and then "2024-02-01".
    const first = `${today.slice(0, 8)}01`;
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __shared: { name: string }[] }).__shared.length),
      )
      .toBe(1);
    const [file] = await page.evaluate(
      () => (window as unknown as { __shared: { name: string; type: string; bytes: number[] }[] }).__shared,
    );
    // The last day needs no padding, as it is never below 28. For February 2024 the name is
    // sales-2024-02-01_2024-02-29.pdf.
    expect(file!.name).toBe(`sales-${first}_${today.slice(0, 8)}${last}.pdf`);
    expect(file!.type).toBe('application/pdf');
    expect(workers.some((url) => /report-pdf-worker/.test(url))).toBe(true);
    const seen = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(seen.length).toBeGreaterThan(0);
    // The bar must reach 100 before it goes away, which the next check confirms.
    expect(seen.at(-1)).toBe('100');
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    const path = testInfo.outputPath(file!.name);
    writeFileSync(path, Uint8Array.from(file!.bytes));
    // Needs the pdftotext program on the machine. It reads only the first page and writes to
    // standard output; runs of white space become one space, so line breaks in the layout do not
    // split the phrases below.
    const text = execFileSync('pdftotext', ['-l', '1', path, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    const months = monthNames('sw');
    expect(text).toContain(
      `${sw.call('This month')}: 1 ${months[month - 1]} ${year} – ${last} ${months[month - 1]} ${year}`,
    );
    // The time of printing cannot be known exactly, so day, hour and minute are matched by shape
    // only, while month and year must be right.
    expect(text).toMatch(
      new RegExp(`${sw.call('Printed')} \\d{1,2} ${months[month - 1]} ${year} \\d{2}:\\d{2}`),
    );
  });

  test('every report holds at 360 px in both languages', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a phone width');
    await page.setViewportSize({ width: 360, height: 780 });
    await signInAs(page, OWNER);
    for (const language of ['sw', 'en']) {
      // Storage is written first and the goto after it loads the app again in that language.
      await page.evaluate((l) => localStorage.setItem('soravelo.language', JSON.stringify(l)), language);
      await page.goto('/reports');
      await expect(sections(page)).toHaveCount(6);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.screenshot({ path: testInfo.outputPath(`list-${language}.png`), fullPage: true });
      for (const key of ['sales', 'top-customers', 'stock', 'balance-sheet', 'subscriptions', 'expenses']) {
        await page.goto(`/reports/${key}`);
        // Waits for the heading that ends in a row count, such as "(12)", so the report is
        // measured with its content in place.
        await expect(page.getByRole('heading', { name: /\(\d+\)$/ })).toBeVisible();
        // The limit of 361 leaves one pixel for rounding. Elements in a radio group, the group
        // itself included, are left out and may reach past the edge.
        const overflow = await page.evaluate(() =>
          [...document.querySelectorAll('main *')].some(
            (el) => !el.closest('[role=radiogroup]') && el.getBoundingClientRect().right > 361,
          ),
        );
        // The added text names the report and language, since one test covers twelve combinations.
        expect(overflow, `${key} in ${language}`).toBe(false);
        await page.screenshot({ path: testInfo.outputPath(`${key}-${language}.png`) });
      }
    }
  });
});
