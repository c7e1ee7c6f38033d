/*
 * Raises short messages on the sell screen and checks that they stay out of the seller's way: near
 * the top, open to taps, clear of the checkout's buttons and gone after a swipe. The tests sign in
 * as the owner, bring up an alert with an unknown barcode or an underpaid checkout, then measure
 * it against the controls on the live page. The touch swipe and the overlap with the reload button
 * are checked for the phone project only.
 */
import type { Locator, Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
const isPhone = () => test.info().project.name === 'phone';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Kept in the form getComputedStyle returns, because the colours are compared as strings.
 */
const BRAND = 'rgb(197, 33, 39)';

/**
 * The condition goes into the SQL as written and may use the aliases p and s. The lowest matching
 * id wins; when no product matches, row is undefined and reading its name throws.
 */
function productWhere(shop: Shop, where: string): string {
  const row = shop.db
    .prepare<[], { productName: string }>(
      `SELECT p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND ${where} ORDER BY p.id LIMIT 1`,
    )
    .get();
  return row!.productName;
}

async function openSell(page: Page) {
  await signInAs(page, OWNER);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Sell') })
    .click();
}

/** Types a code no product has, as a hardware scanner would: the sell screen says so in a message. */
async function scanUnknown(page: Page): Promise<Locator> {
  const field = page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` });
  await field.fill('9999999999994');
  await field.press('Enter');
  return page.getByRole('alert').filter({ hasText: '9999999999994' });
}

async function tapProduct(page: Page, name: string) {
  await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(name);
  // A quantity such as ×2 may stand before the name, so the pattern allows for it. The end stays
  // open for text after the name.
  await page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(name)}`) }).click();
}

const box = async (l: Locator) => (await l.boundingBox())!;
/**
 * Strict comparisons: boxes that only touch do not overlap, so one ending at x = 100 and one
 * starting there give false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('transient messages', () => {
  test('appear at the top and let a tap through to the button under them', async ({ page }) => {
    await openSell(page);
    const message = await scanUnknown(page);
    await expect(message).toBeVisible();
    expect((await box(message)).y).toBeLessThan(80);

    // The reload button sits under the message on a phone: the tap still reaches it.
    const reload = page.getByRole('button', { name: t('Refresh'), exact: true });
    if (isPhone()) expect(overlaps(await box(message), await box(reload))).toBe(true);
    // Listening starts before the click, or a fast request could be missed.
    const reloaded = page.waitForRequest((r) => r.url().endsWith('/api/v1/products'));
    await reload.click();
    await reloaded;
    const colour = await message.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).not.toBe(BRAND);
  });

  test('a message about the checkout hides none of its buttons', async ({ page, shop }) => {
    await openSell(page);
    await tapProduct(page, productWhere(shop, 's.productStock >= 5'));
    if (isPhone())
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    await sheet.getByLabel(t('Amount received')).fill('100');
    const complete = sheet.getByRole('button', { name: t('Complete sale') });
    await complete.click();
    const message = page.getByRole('alert').filter({ hasText: 'Chagua mteja ili kuuza kwa deni.' });
    await expect(message).toBeVisible();
    // Hidden buttons are skipped because they have no bounding box to compare.
    for (const button of await sheet.getByRole('button').all()) {
      if (await button.isVisible()) expect(overlaps(await box(message), await box(button))).toBe(false);
    }
  });

  test('can be swiped away', async ({ page }) => {
    await openSell(page);
    const message = await scanUnknown(page);
    await expect(message).toBeVisible();
    const { x, y, width, height } = await box(message);
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.mouse.down();
    // Six moves of 10 px each, so the page sees a drag and not one jump.
    await page.mouse.move(x + width / 2, y + height / 2 - 60, { steps: 6 });
    await page.mouse.up();
    await expect(message).toBeHidden();

    if (!isPhone()) return;
    // A locator is resolved afresh at use, so message now finds this second alert.
    await scanUnknown(page);
    await expect(message).toBeVisible();
    const at = await box(message);
    const cdp = await page.context().newCDPSession(page);
    const point = (dx: number, dy: number) => [{ x: at.x + at.width / 2 + dx, y: at.y + at.height / 2 + dy }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0, 0) });
    for (const dx of [20, 40, 60, 80])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(dx, 0) });
    // A touchEnd carries no points: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(message).toBeHidden();
  });
});
