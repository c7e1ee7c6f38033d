// A cashier's double tap: the first tap ends the screen, the second lands a moment later at the same spot. It
// must change nothing: no second sale, no failure shown, and nothing on the next screen tapped.
import type { Page } from '@playwright/test';
import { t } from './back-office.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name: t(name) });

/** The middle of what `name` labels, where a finger taps it. */
async function spot(page: Page, name: string) {
  const button = page.getByRole('button', { name: t(name), exact: true });
  // Where it rests: a sheet slides in first.
  await button.click({ trial: true });
  const box = (await button.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Two taps at one spot: the second as soon as the first one's request has its answer. */
async function doubleTap(page: Page, at: { x: number; y: number }, answered: (url: string) => boolean) {
  const answer = page.waitForResponse((r) => r.request().method() === 'POST' && answered(r.url()));
  await page.touchscreen.tap(at.x, at.y);
  await answer;
  await page.touchscreen.tap(at.x, at.y);
}

const count = (shop: Shop, table: string) =>
  shop.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

function postsOfSales(page: Page): string[] {
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/sales')) posts.push(r.url());
  });
  return posts;
}

/** Signed in, one product in the cart, the checkout open. */
async function openCheckout(page: Page, shop: Shop) {
  const { productName } = shop.db
    .prepare<[], { productName: string }>(
      `SELECT p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 5 ORDER BY p.id LIMIT 1`,
    )
    .get()!;
  await signInAs(page, OWNER);
  await tab(page, 'Sell').click();
  await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(productName);
  await page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(productName)}`) }).click();
  if (test.info().project.name === 'phone')
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  await page
    .getByRole('region', { name: t('Cart') })
    .getByRole('button', { name: new RegExp(escape(t('Checkout'))) })
    .click();
  await expect(page.getByRole('dialog', { name: t('Checkout') })).toBeVisible();
}

test.describe('a tap that ends a screen', () => {
  test('a second tap on "Complete sale" records nothing more and shows no failure', async ({
    page,
    shop,
  }) => {
    const sales = count(shop, 'sales');
    const posts = postsOfSales(page);
    await openCheckout(page, shop);

    await doubleTap(page, await spot(page, 'Complete sale'), (url) => url.endsWith('/api/v1/sales'));
    await expect(page).toHaveURL(/\/sale-success$/);
    await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
    await expect(page.locator('[data-message=error]')).toHaveCount(0);
    expect(posts).toHaveLength(1);
    expect(count(shop, 'sales')).toBe(sales + 1);
  });

  test('a tap on "Complete sale" once the sale is done, as the sheet goes, posts nothing', async ({
    page,
    shop,
  }) => {
    const sales = count(shop, 'sales');
    const posts = postsOfSales(page);
    await openCheckout(page, shop);
    // The late tap comes as soon as the sale has emptied the cart, with the sheet still on screen.
    await page.evaluate((label) => {
      const total = document.querySelector('[data-testid=checkout-total]')!;
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
      // Once the emptied cart shows and the button takes taps again.
      const watch = new MutationObserver(() => {
        if (!/^0\b/.test(total.textContent ?? '') || button.disabled || !button.isConnected) return;
        watch.disconnect();
        button.click();
      });
      const what = { childList: true, characterData: true, subtree: true, attributes: true };
      watch.observe(total, what);
      watch.observe(button, what);
    }, t('Complete sale'));
    await page.getByRole('button', { name: t('Complete sale'), exact: true }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
    await expect(page.locator('[data-message=error]')).toHaveCount(0);
    expect(posts).toHaveLength(1);
    expect(count(shop, 'sales')).toBe(sales + 1);
  });

  test('a second tap on a form\'s "Save" does not open what lies under it on the next screen', async ({
    page,
    shop,
  }) => {
    test.slow(); // a whole product form filled in, on a busy machine
    const products = count(shop, 'products');
    await signInAs(page, OWNER);
    await tab(page, 'Products').click();
    await page.getByRole('button', { name: t('Add product') }).click();
    await expect(page.getByRole('heading', { name: t('New product') })).toBeVisible();
    const field = (label: string) => page.getByLabel(t(label), { exact: true });
    await field('Product name').fill('Juisi ya Ukwaju 1L');
    await field('Purchase price').fill('2500');
    await field('Sale price').fill('3200');
    await field('Opening stock').fill('24');

    await doubleTap(page, await spot(page, 'Save'), (url) => url.endsWith('/api/v1/products'));
    await expect(page).toHaveURL(/\/products$/);
    await expect(page.getByRole('heading', { name: t('New product') })).toHaveCount(0);
    await expect(tab(page, 'Products')).toHaveAttribute('aria-current', 'page');
    expect(count(shop, 'products')).toBe(products + 1);
  });
});
