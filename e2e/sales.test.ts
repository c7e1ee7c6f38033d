/*
 * Checks the sales list and the sale detail screen in a real browser against figures read straight
 * from the shop's database. A test usually queries the rows it expects first, then signs in, opens
 * the screen and compares what is drawn with those rows. Labels are looked up through the Swahili
 * translator, so the locators follow the app's wording. Tests that change data do so through the
 * same database handle, and the order of change and page load decides what the page can know.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/core/format.ts';
import { Tr } from '../src/core/i18n.ts';
import type { Currency } from '../src/core/session.ts';
import type { Db } from '../service/db.ts';
import { addDays, localDay } from '../service/time.ts';
import { CASHIER, E2E_TIME_ZONE, OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');

/**
 * One expected list row; customer is null for a sale with no party, which the screen shows as a
 * walk-in.
 */
interface SaleRow {
  id: number;
  invoiceNumber: string;
  customer: string | null;
  totalAmount: number;
}

/** The sales of a range of days (every sale without one), newest first as the service lists them. */
function salesBetween(db: Db, days?: { from: string; to: string }): SaleRow[] {
  // The LEFT JOIN keeps sales without a party. BETWEEN includes both ends, so the bounds run from
  // the first second of the first day to the last second of the last. The id breaks ties between
  // sales with the same saleDate, which keeps the order comparable row by row.
  return db
    .prepare<unknown[], SaleRow>(
      `SELECT s.id, s.invoiceNumber, p.name AS customer, s.totalAmount FROM sales s
       LEFT JOIN parties p ON p.id = s.party_id
       ${days ? 'WHERE s.saleDate BETWEEN ? AND ?' : ''} ORDER BY s.saleDate DESC, s.id DESC`,
    )
    .all(...(days ? [`${days.from} 00:00:00`, `${days.to} 23:59:59`] : []));
}

/** "Last 7 days" in the shop's time zone: today and the six days before. */
function lastSevenDays(): { from: string; to: string } {
  // The day is taken in the shop's zone, not that of the machine running the tests; near midnight
  // the two can differ.
  const today = localDay(new Date(), E2E_TIME_ZONE);
  // Minus six, because both ends count: if today is the 10th, the range starts on the 4th and
  // holds seven days.
  return { from: addDays(today, -6), to: today };
}

function currencyOf(db: Db): Currency {
  // The aliases turn the column names into the fields of Currency, so the row can go to
  // formatMoney as it is. A row in business must exist.
  return db
    .prepare<[], Currency>(
      'SELECT currency_symbol AS symbol, currency_position AS position, currency_code AS code FROM business',
    )
    .get()!;
}

async function openSalesTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: sw.call('Sales') })
    .click();
  // Waiting for the address keeps later steps from acting on the previous screen. The $ rejects a
  // detail address such as /sales/12.
  await expect(page).toHaveURL(/\/sales$/);
}

/**
 * These helpers return lazy locators that query the page again at each use, so they stay valid
 * after the list is redrawn.
 */
const summary = (page: Page) => page.getByRole('region', { name: sw.call('Total') });
const rows = (page: Page) => page.getByRole('list', { name: sw.call('Sales') }).getByRole('listitem');
const searchField = (page: Page) => page.getByRole('searchbox', { name: `${sw.call('Search')}…` });
/**
 * Without exact, a name matches as a substring, and a short label could pick up a longer chip too.
 */
const chip = (page: Page, label: string) => page.getByRole('radio', { name: sw.call(label), exact: true });

async function expectSummary(page: Page, sales: SaleRow[], currency: Currency): Promise<void> {
  // Starts from 0, so a period without sales is expected to show a formatted zero.
  const total = sales.reduce((sum, s) => sum + s.totalAmount, 0);
  await expect(summary(page).getByText(formatMoney(total, currency), { exact: true })).toBeVisible();
  // Swahili names the thing first: "Mauzo 42".
  const count = `${sw.call('Sales')} ${sales.length}`;
  // An exact match is needed, since "Mauzo 4" would also be found inside "Mauzo 42".
  await expect(summary(page).getByText(count, { exact: true })).toBeVisible();
}

/** A touch drag straight down from a point, through the browser's own input pipeline. */
async function pullDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  // The DevTools protocol is only available in Chromium browsers, so tests using this helper need
  // one.
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // The drag is sent as ten equal moves, so the page sees a gesture and not a jump: for a distance
  // of 300 the offsets are 30, 60 and so on up to 300.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point((distance * step) / 10),
    });
  }
  // A touchEnd must carry no points; the empty list means the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('sales list', () => {
  test('filters by period and searches by invoice number or customer; the summary keeps the period’s figures', async ({
    page,
    shop,
  }) => {
    const currency = currencyOf(shop.db);
    const all = salesBetween(shop.db);
    const week = salesBetween(shop.db, lastSevenDays());
    // These two checks guard the data, not the page: the steps below index into week and need a
    // walk-in sale in it.
    expect(week.length).toBeGreaterThan(0);
    expect(week.some((s) => s.customer === null)).toBe(true);

    await signInAs(page, OWNER);
    await openSalesTab(page);
    await expect(chip(page, 'All')).toHaveAttribute('aria-checked', 'true');
    await expectSummary(page, all, currency);
    await expect(rows(page).first()).toContainText(all[0]!.invoiceNumber);

    await chip(page, 'Last 7 days').click();
    await expect(chip(page, 'Last 7 days')).toHaveAttribute('aria-checked', 'true');
    await expect(chip(page, 'All')).toHaveAttribute('aria-checked', 'false');
    await expectSummary(page, week, currency);

    // By invoice number, in another letter case.
    const target = week[Math.min(2, week.length - 1)]!;
    await searchField(page).fill(target.invoiceNumber.toLowerCase());
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText(target.invoiceNumber);
    // The summary is still compared with the whole week, although one row is left: searching
    // narrows the list, not the figures.
    await expectSummary(page, week, currency);

    // By customer, in upper case: the customer of the week with the fewest sales, so every match is drawn.
    const counts = new Map<string, number>();
    // Walk-in sales are skipped, as they have no name to search for.
    for (const s of week) if (s.customer) counts.set(s.customer, (counts.get(s.customer) ?? 0) + 1);
    // Sorts the name and count pairs by count, lowest first, and takes the name of the first: with
    // A at 5 and B at 2 it picks B. The week needs at least one named customer.
    const [customer] = [...counts].sort((a, b) => a[1] - b[1])[0]!;
    const query = customer.toUpperCase();
    // Repeats the expected search rule: a case-insensitive substring of the invoice number or the
    // customer. A null customer becomes an empty string, which cannot contain the query.
    const matching = week.filter(
      (s) =>
        s.invoiceNumber.toLowerCase().includes(query.toLowerCase()) ||
        (s.customer ?? '').toLowerCase().includes(query.toLowerCase()),
    );
    // The list draws only the rows near the view, so the row count below equals the number of
    // matches only while they are few.
    expect(matching.length).toBeLessThanOrEqual(8);
    await searchField(page).fill(query);
    await expect(rows(page)).toHaveCount(matching.length);
    for (const [i, s] of matching.entries()) {
      await expect(rows(page).nth(i)).toContainText(s.invoiceNumber);
      await expect(rows(page).nth(i)).toContainText(customer);
    }
    await expectSummary(page, week, currency);

    // A walk-in sale shows "Walk-in customer" but is found only by its invoice number.
    await searchField(page).fill(sw.call('Walk-in customer'));
    await expect(page.getByRole('main').getByText(sw.call('Nothing here yet'))).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
    await expectSummary(page, week, currency);
    // The assertion on week at the start guarantees that this finds a sale.
    const walkIn = week.find((s) => s.customer === null)!;
    await searchField(page).fill(walkIn.invoiceNumber);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText(sw.call('Walk-in customer'));

    await searchField(page).fill('');
    await expect(rows(page).first()).toContainText(week[0]!.invoiceNumber);
  });

  test('keeps about a thousand sales out of the page until they scroll into view', async ({ page, shop }) => {
    const all = salesBetween(shop.db);
    // With a short list the limits below would pass even if every row were drawn.
    expect(all.length).toBeGreaterThan(500);
    await signInAs(page, OWNER);
    await openSalesTab(page);
    // count() does not wait, so the first row must be there before counting; on an empty page the
    // limit would pass at once.
    await expect(rows(page).first()).toContainText(all[0]!.invoiceNumber);
    expect(await rows(page).count()).toBeLessThan(40);
    // Counts every element of the page, which also catches undrawn sales kept in the document as
    // something other than list items.
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(800);

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The list runs newest first, so the last entry is the oldest sale and belongs at the very
    // bottom.
    const last = rows(page).filter({ hasText: all.at(-1)!.invoiceNumber });
    await expect(last).toBeInViewport();
    // Counted again at the bottom: rows that scrolled away must have been removed, not piled up.
    expect(await rows(page).count()).toBeLessThan(40);
  });

  test('period and search stay while the user visits other screens; a row opens its sale', async ({
    page,
    shop,
  }) => {
    const week = salesBetween(shop.db, lastSevenDays());
    const target = week[0]!;
    await signInAs(page, OWNER);
    await openSalesTab(page);
    await chip(page, 'Last 7 days').click();
    await searchField(page).fill(target.invoiceNumber);
    await expect(rows(page)).toHaveCount(1);

    await page
      .getByRole('navigation')
      .getByRole('button', { name: sw.call('Home') })
      .click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await openSalesTab(page);
    await expect(chip(page, 'Last 7 days')).toHaveAttribute('aria-checked', 'true');
    await expect(searchField(page)).toHaveValue(target.invoiceNumber);
    // One row shows that the kept search text is applied again, not merely displayed in the field.
    await expect(rows(page)).toHaveCount(1);

    await rows(page).getByRole('button').click();
    // The $ stops id 12 from matching /sales/123.
    await expect(page).toHaveURL(new RegExp(`/sales/${target.id}$`));
    await expect(page.getByRole('heading', { name: target.invoiceNumber })).toBeVisible();
    await page.getByRole('button', { name: sw.call('Back') }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(searchField(page)).toHaveValue(target.invoiceNumber);
    await expect(rows(page)).toHaveCount(1);
  });

  test('pulling the list down fetches its period again, keeping the old rows until the new ones arrive', async ({
    page,
    shop,
  }) => {
    const week = salesBetween(shop.db, lastSevenDays());
    // A named customer is needed, because the rename below is how old and new data are told apart.
    const first = week.find((s) => s.customer !== null)!;
    await signInAs(page, OWNER);
    await openSalesTab(page);
    await chip(page, 'Last 7 days').click();
    await searchField(page).fill(first.invoiceNumber);
    await expect(rows(page)).toContainText(first.customer!);

    // The rename comes after the old name was seen on screen, so from here the page holds the old
    // name and the service the new one. The search is by invoice number, so the row still matches
    // afterwards.
    shop.db
      .prepare('UPDATE parties SET name = ? WHERE id = (SELECT party_id FROM sales WHERE id = ?)')
      .run('Neema Pull-Refresh', first.id);
    // The promise runs its callback at once, so release is the real resolver before the route is
    // set up; the empty function only satisfies the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered after the first load, so it holds back only the repeated request. While that
    // waits, the spinner and the old rows can be checked without racing the service.
    await page.route(/\/api\/v1\/sales\?duration=last_seven_days$/, async (route) => {
      await held;
      await route.continue();
    });

    // The drag starts at the centre of the summary, found as its left and top edges plus half its
    // width and height.
    const box = (await summary(page).boundingBox())!;
    await pullDown(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 300);
    const spinner = page.getByRole('progressbar', { name: sw.call('Refresh') });
    await expect(spinner).toBeVisible();
    await expect(rows(page)).toContainText(first.customer!);

    release();
    await expect(rows(page)).toContainText('Neema Pull-Refresh');
    await expect(spinner).toHaveCount(0);
  });

  test('"New sale" switches to the sell tab, and a user who may not sell does not see it', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    await openSalesTab(page);
    await page.getByRole('button', { name: sw.call('New sale'), exact: true }).click();
    await expect(page).toHaveURL(/\/pos$/);

    // The quotes in the JSON path make pos-sales a single key despite its hyphen. The change is
    // made before the cashier signs in.
    shop.db
      .prepare(
        `UPDATE users SET permissions = json_set(permissions, '$."pos-sales".create', '0') WHERE email = ?`,
      )
      .run(CASHIER);
    // Cookies and local storage are both emptied, so the cashier's sign-in starts without what the
    // owner's session left there.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await signInAs(page, CASHIER);
    await openSalesTab(page);
    // Waiting for a row proves the screen is drawn; otherwise the check for a missing button would
    // pass on a page still loading.
    await expect(rows(page).first()).toBeVisible();
    await expect(page.getByRole('button', { name: sw.call('New sale'), exact: true })).toHaveCount(0);
  });
});

test.describe('sale detail', () => {
  test('opened by its address, it fetches the sale and shows it as a receipt', async ({ page, shop }) => {
    const currency = currencyOf(shop.db);
    const money = (value: number) => formatMoney(value, currency);
    // Picks the newest sale with a customer, an unpaid rest and at least two lines, so the name,
    // the due amount and the order of lines all have something to show.
    const sale = shop.db
      .prepare<
        [],
        {
          id: number;
          invoiceNumber: string;
          name: string;
          totalAmount: number;
          paidAmount: number;
          dueAmount: number;
        }
      >(
        `SELECT s.id, s.invoiceNumber, p.name, s.totalAmount, s.paidAmount, s.dueAmount FROM sales s
         JOIN parties p ON p.id = s.party_id
         WHERE s.dueAmount > 0 AND (SELECT COUNT(*) FROM sale_details d WHERE d.sale_id = s.id) >= 2
         ORDER BY s.id DESC LIMIT 1`,
      )
      .get()!;
    // A line's amount is price times quantity less its discount: 500 × 3 − 100 gives 1400.
    // Ordering by id fixes the sequence compared below.
    const lines = shop.db
      .prepare<[number], { productName: string; amount: number }>(
        `SELECT p.productName, d.price * d.quantities - d.discount AS amount FROM sale_details d
         JOIN products p ON p.id = d.product_id WHERE d.sale_id = ? ORDER BY d.id`,
      )
      .all(sale.id);

    await signInAs(page, OWNER);
    // Starts listening before the navigation and is awaited after it; a listener added later could
    // miss the response. Comparing the whole path leaves out the list request.
    const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v1/sales/${sale.id}`);
    await page.goto(`/sales/${sale.id}`);
    expect((await fetched).status()).toBe(200);

    const screen = page.getByRole('main');
    await expect(screen.getByRole('heading', { name: sw.call('Invoice'), exact: true })).toBeVisible();
    await expect(screen.getByRole('heading', { name: sale.invoiceNumber })).toBeVisible();
    await expect(screen.getByText(sale.name, { exact: true })).toBeVisible();
    const card = screen.getByRole('region', { name: sw.call('Products sold') });
    await expect(card.getByRole('listitem')).toHaveCount(lines.length);
    for (const [i, line] of lines.entries()) {
      await expect(card.getByRole('listitem').nth(i)).toContainText(line.productName);
      await expect(card.getByRole('listitem').nth(i)).toContainText(money(line.amount));
    }
    // The anchors demand the whole label, since a plain string would also match a term that merely
    // contains it.
    const figure = (label: string) => card.getByRole('term').filter({ hasText: new RegExp(`^${label}$`) });
    // Each term may have only one dd after it among its siblings, because toHaveText with one
    // string needs a single element.
    const value = (label: string) => figure(label).locator('xpath=following-sibling::dd');
    // The subtotal is added up from the lines, while the total, paid and due figures come from the
    // sale's own columns.
    await expect(value(sw.call('Subtotal'))).toHaveText(money(lines.reduce((sum, l) => sum + l.amount, 0)));
    await expect(value(sw.call('Total'))).toHaveText(money(sale.totalAmount));
    await expect(value(sw.call('Paid'))).toHaveText(money(sale.paidAmount));
    await expect(value(sw.call('Due'))).toHaveText(money(sale.dueAmount));
  });
});
