/*
 * Drives the browser's Back through the app and checks after each step which URL, tab or sheet is
 * showing. The tests build a history by clicking tabs, opening the cart and checkout or completing
 * a sale, then undo it one goBack at a time, so an entry too many or too few shows up as the wrong
 * screen. cartWithOne does the shared setup and hands back the cart's locator. Phone and tablet
 * runs differ in the number of steps, which isPhone decides from the project name.
 */
import type { Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
const isPhone = () => test.info().project.name === 'phone';
/**
 * Makes a name safe inside a RegExp: "Soda 1.5 (L)" becomes "Soda 1\.5 \(L\)", so dots and
 * brackets match only themselves.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name: t(name) });

/**
 * The first single product with at least 5 in stock, so it can be sold. With no such row the `!`
 * lets undefined through and the property read throws.
 */
function inStock(shop: Shop): string {
  const row = shop.db
    .prepare<[], { productName: string }>(
      `SELECT p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 5 ORDER BY p.id LIMIT 1`,
    )
    .get();
  return row!.productName;
}

/** On the Sell tab with one product in the cart, the cart open (a sheet on a phone, a panel on a tablet). */
async function cartWithOne(page: Page, shop: Shop) {
  await tab(page, 'Sell').click();
  const name = inStock(shop);
  await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(name);
  // Anchored at the start but not the end: the button's name may begin with a count such as "×2 "
  // and may carry more text after the product's name.
  await page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(name)}`) }).click();
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  if (isPhone())
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  const cart = page.getByRole('region', { name: t('Cart') });
  await expect(cart).toBeVisible();
  return cart;
}

test.describe('the Back gesture', () => {
  test('goes back through the tabs, then leaves only on a second Back within two seconds', async ({
    page,
  }) => {
    // The fake clock has to be in place before the app loads, so that its timers and time readings
    // come from it. Time still runs on by itself until fastForward jumps it.
    await page.clock.install();
    await signInAs(page, OWNER);
    await tab(page, 'Sales').click();
    await expect(page).toHaveURL(/\/sales$/);
    await tab(page, 'Sell').click();
    await expect(page).toHaveURL(/\/pos$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(tab(page, 'Sales')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);

    // The history is now back at its first app screen, so this press has no tab to return to and
    // brings up the warning instead.
    await page.goBack();
    await expect(page.getByText('Bonyeza tena ili kutoka')).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-current', 'page');
    // Too late for the second press: it only warns again.
    await page.clock.fastForward(2500);
    // 2500 ms is past the two-second limit, so this press counts as a first one again. The next
    // goBack follows at once, within the limit, and reaches about:blank, the page that was open
    // before the app.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tab(page, 'Home')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('closes the checkout, then the cart, before it leaves the Sell tab', async ({ page, shop }) => {
    await signInAs(page, OWNER);
    const cart = await cartWithOne(page, shop);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const checkout = page.getByRole('dialog', { name: t('Checkout') });
    await expect(checkout).toBeVisible();

    await page.goBack();
    await expect(checkout).toBeHidden();
    await expect(page).toHaveURL(/\/pos$/);
    await expect(cart).toBeVisible();
    // One more Back is needed on a phone, where the cart is a sheet of its own over the Sell tab.
    // On a tablet the panel stays and the next Back already leaves the tab.
    if (isPhone()) {
      await page.goBack();
      await expect(cart).toBeHidden();
      await expect(page).toHaveURL(/\/pos$/);
    }
    // Closing the sheets must not empty the cart: the one product is still counted.
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a sheet closed by other means leaves no extra step for Back', async ({ page, shop }) => {
    test.skip(!isPhone(), 'the cart is a sheet on a phone only');
    await signInAs(page, OWNER);
    const cart = await cartWithOne(page, shop);
    await page.keyboard.press('Escape');
    await expect(cart).toBeHidden();
    // Had the sheet closed by Escape left its history entry behind, this single Back would stay on
    // /pos.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('after a sale, Back from the receipt returns to the Sell tab with no sheet open', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    const cart = await cartWithOne(page, shop);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    await page
      .getByRole('dialog', { name: t('Checkout') })
      .getByRole('button', { name: t('Complete sale') })
      .click();
    await expect(page).toHaveURL(/\/sale-success$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/pos$/);
    // The checkout and cart were open when the sale was completed; going back must not bring
    // either of them up again.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(tab(page, 'Sell')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('"New sale" after a sale leaves the receipt for good: one Back then returns to the tab before', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    const cart = await cartWithOne(page, shop);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    await page
      .getByRole('dialog', { name: t('Checkout') })
      .getByRole('button', { name: t('Complete sale') })
      .click();
    await expect(page).toHaveURL(/\/sale-success$/);
    // More than one button may carry this name, and a click on several matches fails, so the last
    // one is taken.
    await page
      .getByRole('button', { name: t('New sale '), exact: true })
      .last()
      .click();
    await expect(page).toHaveURL(/\/pos$/);
    // One press has to be enough: a receipt or sheet entry left in the history would show here
    // instead of the dashboard.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('from a sale opened on the Sales tab, Back returns to the list, then to Home', async ({ page }) => {
    await signInAs(page, OWNER);
    await tab(page, 'Sales').click();
    await page
      .getByRole('list', { name: t('Sales') })
      .getByRole('listitem')
      .first()
      .getByRole('button')
      .click();
    await expect(page).toHaveURL(/\/sales\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(tab(page, 'Sales')).toHaveAttribute('aria-current', 'page');
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
