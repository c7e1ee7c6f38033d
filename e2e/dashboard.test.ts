/*
 * Compares the dashboard on screen with the service's own answers for the same user and period.
 * serviceAs reads the figures beside the page, and expectFigures turns them into the texts the
 * page must show, using the app's own formatMoney and the currency from sign-in. Other tests watch
 * or hold the page's requests, to prove that staff never cause a dashboard request and that a
 * refresh keeps the old figures until the answer arrives. Both sides read the same shop data, so
 * the expected answer must be fetched after any change to it.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/core/format.ts';
import type { Currency } from '../src/core/session.ts';
import { DEMO_ACCOUNTS } from '../service/seed.ts';
import { pullDown, serviceAs, t } from './back-office.ts';
import { CASHIER, OWNER, expect, signInAs, test } from './shop.ts';

/**
 * The part of the service's answer these tests read. The answers are cast to it unchecked, so a
 * renamed field would arrive as undefined.
 */
interface Figures {
  total_income: number;
  total_expense: number;
  total_profit: number;
  total_loss: number;
  total_due: number;
  stock_value: number;
  total_items: number;
  sales: { amount: number }[];
}

const firstName = (name: string) => name.split(' ')[0];
const figures = (page: Page) => page.getByTestId('dashboard-figures');
const periods = (page: Page) => page.getByRole('radiogroup', { name: t('Sales overview') });
const tile = (page: Page, label: string) => page.getByRole('region', { name: t(label), exact: true });

/** What the figures block must show for the service's answer. */
async function expectFigures(page: Page, answer: Figures, currency: Currency) {
  // Rounded to two decimals because adding fractions drifts: 0.1 + 0.2 gives 0.30000000000000004,
  // which times 100, rounded and divided by 100 is 0.3 again.
  const sales = Math.round(answer.sales.reduce((sum, p) => sum + p.amount, 0) * 100) / 100;
  await expect(page.getByTestId('sales-total')).toHaveText(formatMoney(sales, currency));
  // The sign goes into the word and the amount is shown without it: a profit of 300 and a loss of
  // 500 give -200, shown as "Loss" with 200. Exactly zero counts as "Profit".
  const net = answer.total_profit - answer.total_loss;
  await expect(page.getByTestId('net-pill')).toHaveText(
    `${t(net >= 0 ? 'Profit' : 'Loss')} ${formatMoney(Math.abs(net), currency, { compact: true })}`,
  );
  // These tiles use the compact money format, while the sales total above is written in full.
  for (const [label, value] of [
    ['Income', answer.total_income],
    ['Expense', answer.total_expense],
    ['Customer due', answer.total_due],
    ['Stock value', answer.stock_value],
  ] as const) {
    await expect(tile(page, label).getByTestId('stat-value')).toHaveText(
      formatMoney(value, currency, { compact: true }),
    );
  }
  await expect(tile(page, 'Stock value')).toContainText(`${t('Items')} ${answer.total_items}`);
}

/** Pixels of the chart's canvas in the sales line's red (#F87171), fill excluded by its opacity. */
function salesLinePixels(page: Page): Promise<number> {
  return page
    .getByRole('img', { name: t('Sales overview') })
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let red = 0;
      // Four bytes per pixel: red, green, blue, alpha. #F87171 is 248, 113, 113, so it passes the
      // limits of 200 and 140 with room for slight blending at the line's edges; a translucent
      // pixel fails on alpha.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i]! > 200 && data[i + 1]! < 140 && data[i + 2]! < 140 && data[i + 3]! > 200) red++;
      }
      return red;
    });
}

test.describe('dashboard', () => {
  test('the owner sees the last seven days by default, as the service counts them, and "Today" switches', async ({
    page,
    request,
  }) => {
    const service = await serviceAs(request, OWNER);
    const week = ((await service.get('/dashboard?duration=last_seven_days')) as { data: Figures }).data;
    const today = ((await service.get('/dashboard?duration=today')) as { data: Figures }).data;
    expect(week.sales.length).toBe(7);

    await signInAs(page, OWNER);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      `Habari, ${firstName(DEMO_ACCOUNTS.owner.name)} 👋`,
    );
    await expect(periods(page).getByRole('radio', { name: t('Last 7 days') })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectFigures(page, week, service.currency);
    await expect(page.getByRole('img', { name: t('Sales overview') }).locator('canvas')).toHaveCount(1);

    await periods(page)
      .getByRole('radio', { name: t('Today') })
      .click();
    await expect(periods(page).getByRole('radio', { name: t('Today') })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expectFigures(page, today, service.currency);
    // Today is charted by the hour: the sales line is drawn (a single day's point drew nothing).
    expect(today.sales.length).toBeGreaterThan(1);
    // Polled because the canvas may still be drawing when the figures' text is already right. More
    // than 50 matching pixels means a line rather than a few stray dots.
    await expect.poll(() => salesLinePixels(page), { timeout: 7_000 }).toBeGreaterThan(50);
    await expect(page.getByRole('list', { name: t('Recent sales') }).getByRole('listitem')).not.toHaveCount(
      0,
    );
  });

  test('staff see the notice in place of the figures, no period chips, and the dashboard is never asked', async ({
    page,
  }) => {
    const asked: string[] = [];
    // Listening starts before sign-in, so a request made during the very first load of the
    // dashboard would be caught too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/v1/dashboard') asked.push(r.url());
    });
    await signInAs(page, CASHIER);
    await expect(
      page.getByText(t('Shop totals are visible to the owner. Use the menu below for your work.')),
    ).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      `Habari, ${firstName(DEMO_ACCOUNTS.staff.name)} 👋`,
    );
    await expect(periods(page)).toHaveCount(0);
    await expect(figures(page)).toHaveCount(0);
    const box = (await page.getByTestId('owner-only-notice').boundingBox())!;
    // The wait is set up before the gesture, since the request may go out while pullDown is still
    // running and would then be missed. The business request proves that the pull did refresh
    // something.
    const refreshed = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/business');
    await pullDown(page, box);
    await refreshed;
    // The list of requests is checked only after the refresh has ended; checked earlier, it could
    // be empty merely because a request had not gone out yet.
    await expect(page.getByRole('progressbar', { name: t('Refresh') })).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('each quick action opens its screen on top of the dashboard, and back returns to it', async ({
    page,
  }) => {
    await signInAs(page, OWNER);
    const actions = page.getByRole('region', { name: t('Quick actions') });
    for (const [label, path, heading] of [
      ['New sale', /\/pos$/, t('Sell')],
      ['Add product', /\/products\/new$/, t('New product')],
      ['Add expense', /\/expenses\/new$/, t('New expense')],
    ] as const) {
      await actions.getByRole('button', { name: t(label) }).click();
      await expect(page).toHaveURL(path);
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      // Each round has to end on the dashboard, because the next one looks for its quick action
      // there.
      await page.goBack();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(figures(page)).toBeVisible();
    }
  });

  test('pulling down fetches the shown period again, keeping the figures until the new ones arrive', async ({
    page,
    shop,
    request,
  }) => {
    const service = await serviceAs(request, OWNER);
    await signInAs(page, OWNER);
    await expect(page.getByTestId('sales-total')).not.toBeEmpty();
    const before = await page.getByTestId('sales-total').textContent();
    const stockBefore = await tile(page, 'Stock value').getByTestId('stat-value').textContent();

    // More stock on hand: the service's figures change, the screen's only once it has asked again.
    shop.db
      .prepare('UPDATE stocks SET productStock = productStock + 5000 WHERE id = (SELECT MIN(id) FROM stocks)')
      .run();
    const week = ((await service.get('/dashboard?duration=last_seven_days')) as { data: Figures }).data;
    // Makes sure the change is visible at all: compact amounts are rounded, so a small rise in
    // stock could leave the text as it was, and the checks for old and new figures below would
    // prove nothing.
    expect(formatMoney(week.stock_value, service.currency, { compact: true })).not.toBe(stockBefore);
    // The Promise constructor runs its callback at once, so release is already the real resolve
    // function by the time anything calls it. The empty function only satisfies the type checker
    // until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the first load, so that one is not held. From here each request for this period
    // waits until release is called, which keeps the refresh in progress for as long as the checks
    // need.
    await page.route(/\/api\/v1\/dashboard\?duration=last_seven_days$/, async (route) => {
      await held;
      await route.continue();
    });

    await pullDown(page, (await page.getByRole('heading', { level: 1 }).boundingBox())!);
    const spinner = page.getByRole('progressbar', { name: t('Refresh') });
    await expect(spinner).toBeVisible();
    await expect(page.getByTestId('sales-total')).toHaveText(before!);
    await expect(tile(page, 'Stock value').getByTestId('stat-value')).toHaveText(stockBefore!);
    // The spinner and the old figures have to be checked before this line; afterwards the new
    // answer may replace them at any moment.
    release();
    await expect(spinner).toHaveCount(0);
    await expectFigures(page, week, service.currency);
  });
});
