// Dates and times a shop reads: the shop's own day and time of day, on a phone set to another zone, with the
// months named in the reader's language; and each parties tab naming its own parties.
import type { Page } from '@playwright/test';
import { monthNames } from '../src/core/format.ts';
import { t } from './back-office.ts';
import { addDays, localDay } from '../service/time.ts';
import { E2E_TIME_ZONE, OWNER, type Shop, expect, signInAs, test } from './shop.ts';

// The phone runs on UTC; the shop is in Dar es Salaam (UTC+3), where 00:05 is 21:05 of the day before in UTC.
test.use({ timezoneId: 'UTC' });

/** "20 Des 2026": a shop day as a Swahili reader sees it. */
function swahiliDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${d} ${monthNames('sw')[m! - 1]} ${y}`;
}

/** The newest sale, moved to five past midnight of the shop's today, with a customer for the report line. */
function saleJustAfterMidnight(shop: Shop): { id: number; invoiceNumber: string; today: string } {
  const today = localDay(new Date(), E2E_TIME_ZONE);
  const sale = shop.db
    .prepare<[], { id: number; invoiceNumber: string }>(
      'SELECT id, invoiceNumber FROM sales WHERE party_id IS NOT NULL ORDER BY id DESC LIMIT 1',
    )
    .get()!;
  shop.db.prepare('UPDATE sales SET saleDate = ? WHERE id = ?').run(`${today} 00:05:00`, sale.id);
  return { ...sale, today };
}

async function seeSale(page: Page, invoiceNumber: string, shown: string): Promise<void> {
  await expect(page.getByRole('main').getByText(invoiceNumber).first()).toBeVisible();
  await expect(page.getByRole('main').getByText(shown).first()).toBeVisible();
}

test.describe('a sale made just after midnight, seen on a phone in another zone', () => {
  test('shows the shop’s day with Swahili month names on the list, the detail (with its time of day) and the sales report', async ({
    page,
    shop,
  }) => {
    const sale = saleJustAfterMidnight(shop);
    const shown = `${swahiliDay(sale.today)} 00:05`;
    await signInAs(page, OWNER);

    await page.goto('/sales');
    await page.getByRole('searchbox', { name: `${t('Search')}…` }).fill(sale.invoiceNumber);
    const listed = page.getByRole('listitem').filter({ hasText: sale.invoiceNumber });
    // The list has room for the day only; the sale itself gives its time.
    await expect(listed).toContainText(swahiliDay(sale.today));

    await page.goto(`/sales/${sale.id}`);
    await expect(page.getByRole('heading', { name: sale.invoiceNumber })).toBeVisible();
    await seeSale(page, sale.invoiceNumber, shown);

    // The report line is on the shop's day, not the phone's day before.
    await page.goto('/reports/sales');
    const line = page.getByTestId('report-row').filter({ hasText: sale.invoiceNumber });
    await expect(line).toContainText(swahiliDay(sale.today));
    await expect(line).not.toContainText(swahiliDay(addDays(sale.today, -1)));
  });
});

// A phone whose calendar shows another day than the shop's right now: far east of the shop in its evening (Line
// Islands, 11 hours ahead), far west of it in its morning (American Samoa, 14 hours behind).
const shopHour = Number(
  new Date().toLocaleString('en-US', { timeZone: E2E_TIME_ZONE, hour: 'numeric', hourCycle: 'h23' }),
);
const farZone = shopHour >= 13 ? 'Pacific/Kiritimati' : 'Pacific/Pago_Pago';

test.describe('a phone whose calendar is a day off the shop’s', () => {
  test.use({ timezoneId: farZone });

  test('the returns report asks the service for the shop’s today', async ({ page }) => {
    const today = localDay(new Date(), E2E_TIME_ZONE);
    const asked: URL[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/v1/sales-return') asked.push(url);
    });
    await signInAs(page, OWNER);
    await page.goto('/reports/sale-returns');
    await page.getByRole('radio', { name: t('Today'), exact: true }).click();
    await expect.poll(() => asked.at(-1)?.searchParams.get('start_date')).toBe(today);
    expect(asked.at(-1)!.searchParams.get('end_date')).toBe(`${today} 23:59:59`);
  });
});

test.describe('parties tabs', () => {
  test('each tab names its own dues and its own add button', async ({ page }) => {
    await signInAs(page, OWNER);
    await page.goto('/parties');
    const screen = page.getByRole('main');
    await expect(screen.getByRole('region', { name: t('Customer due') })).toBeVisible();
    await expect(screen.getByRole('button', { name: t('Add customer') })).toBeVisible();

    await page.getByRole('tab', { name: t('Suppliers') }).click();
    await expect(screen.getByRole('region', { name: t('Supplier dues') })).toBeVisible();
    await expect(screen.getByText(t('Customer due'), { exact: true })).toHaveCount(0);
    await screen.getByRole('button', { name: t('Add supplier') }).click();
    await expect(page).toHaveURL(/\/parties\/new\?type=Supplier$/);
  });
});
