// A cashier's thumb on the counter's screens: every control in view can be hit with a 48 px fingertip, and no two
// controls sit so close that one tap lands on both.
import type { Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { TARGET, TARGET_GAP, targetFaults } from './axe.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

/**
 * Locators look controls up by their translated names, so a key passed to t has to be one the
 * screens use, word for word.
 */
const sw = new Tr('sw');
const t = (text: string) => sw.call(text);

interface Step {
  /** The screen state, as the test reports it. */
  state: string;
  /** How to reach it from the state above. */
  reach: (page: Page, shop: Shop) => Promise<void>;
}

/**
 * The condition is spliced into the SQL as text, so pass only literals written here. The join
 * gives a row per stock entry; ordering by product id with LIMIT 1 makes the pick repeatable. With
 * no match get() returns undefined and tap fails as it unpacks the row.
 */
const product = (shop: Shop, where: string) =>
  shop.db
    .prepare<[], { id: number; productName: string }>(
      `SELECT p.id, p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND ${where} ORDER BY p.id LIMIT 1`,
    )
    .get()!;
const cartRegion = (page: Page) => page.getByRole('region', { name: t('Cart') });
const phone = () => test.info().project.name === 'phone';
const search = (page: Page) => page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` });

/**
 * Searching by name brings the product's tile into view, but the click goes by id, since a name
 * may match several tiles. The box is emptied afterwards so the next tap or step starts from the
 * whole list.
 */
async function tap(page: Page, shop: Shop, where: string) {
  const { id, productName } = product(shop, where);
  await search(page).fill(productName);
  await page.locator(`[data-product-id="${id}"]`).click();
  await search(page).fill('');
}

/**
 * The order matters: all steps share one page, and each starts from what the step above left open,
 * typed or in the cart. A step moved or dropped breaks those after it.
 */
const STEPS: Step[] = [
  {
    state: 'sell screen, empty cart',
    reach: async (page) => {
      await page.goto('/pos');
      await expect(search(page)).toBeVisible();
      await expect(page.locator('[data-product-id]').first()).toBeVisible();
    },
  },
  {
    state: 'sell screen, a search typed',
    reach: async (page) => {
      await search(page).fill('Unga');
      await expect(page.getByRole('button', { name: t('Clear') }).first()).toBeVisible();
    },
  },
  {
    state: 'sell screen, two lines in the cart',
    reach: async (page, shop) => {
      await search(page).fill('');
      await tap(page, shop, 's.productStock >= 5');
      // The cart step expects two lines, so this must pick another product than the tap before. If
      // products 1, 2 and 3 all have 5 or more in stock, the first tap takes 1 and this one 2.
      await tap(page, shop, 's.productStock >= 5 AND p.id > (SELECT MIN(product_id) FROM stocks)');
      await page.locator('[data-product-id]').first().waitFor();
    },
  },
  {
    state: 'cart',
    reach: async (page) => {
      // Only the phone project opens the cart from its bar; on the tablet the region must already
      // be on the page.
      if (phone())
        await page
          .getByTestId('cart-bar')
          .getByRole('button', { name: t('Cart') })
          .click();
      await expect(cartRegion(page).getByTestId('cart-line')).toHaveCount(2);
      // One line of two, one of one: the stepper shows both its minus and its delete.
      await cartRegion(page)
        .getByTestId('cart-line')
        .first()
        .getByRole('button', { name: new RegExp(t('Add one')) })
        .click();
    },
  },
  {
    state: 'discount',
    reach: async (page) => {
      await cartRegion(page)
        .getByRole('button', { name: new RegExp(t('Edit')) })
        .click();
      await expect(page.getByRole('dialog', { name: t('Discount') })).toBeVisible();
    },
  },
  {
    state: 'customer sheet',
    reach: async (page) => {
      // The discount dialog is still open from the step above and has to go before the cart can be
      // used.
      await page.keyboard.press('Escape');
      await cartRegion(page)
        .getByRole('button', { name: t('Select customer') })
        .click();
      await expect(page.getByRole('dialog', { name: t('Choose customer') })).toBeVisible();
    },
  },
  {
    state: 'cart with a customer',
    reach: async (page) => {
      await page
        .getByRole('dialog', { name: t('Choose customer') })
        .getByRole('list', { name: t('Customers') })
        .getByRole('button')
        .first()
        .click();
      // The faults are measured right after this step, so the sheet must be gone, and the customer
      // must be set for a later step to remove.
      await expect(page.getByRole('dialog', { name: t('Choose customer') })).toBeHidden();
      await expect(cartRegion(page).getByRole('button', { name: t('Remove customer') })).toBeVisible();
    },
  },
  {
    state: 'checkout',
    reach: async (page) => {
      await cartRegion(page)
        .getByRole('button', { name: new RegExp(t('Checkout')) })
        .click();
      await expect(page.getByRole('dialog', { name: t('Checkout') })).toBeVisible();
    },
  },
  {
    state: 'checkout, part paid without a customer',
    reach: async (page) => {
      await page.keyboard.press('Escape');
      await cartRegion(page)
        .getByRole('button', { name: t('Remove customer') })
        .click();
      await cartRegion(page)
        .getByRole('button', { name: new RegExp(t('Checkout')) })
        .click();
      const checkout = page.getByRole('dialog', { name: t('Checkout') });
      // The part-paid state needs a cart total above 100; the customer button inside the dialog is
      // the sign that it was reached.
      await checkout.getByLabel(t('Amount received')).fill('100');
      await expect(checkout.getByRole('button', { name: t('Choose customer') })).toBeVisible();
    },
  },
];

test('the sell screen, the cart and the checkout: every control is a 48 px target, 8 px from the next', async ({
  page,
  shop,
}) => {
  // Triples the configured 30 seconds to 90, as one test walks through all the states.
  test.slow();
  await signInAs(page, OWNER);
  for (const step of STEPS) {
    await step.reach(page, shop);
    // Sheets and dialogs have slid into place.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // The function runs inside the page and cannot see this module's constants, so both sizes
    // travel as its argument. The soft check notes the faults under the state's name and goes on,
    // so one bad screen does not hide the next; a reach that fails still ends the test.
    expect
      .soft(await page.evaluate(targetFaults, { target: TARGET, gap: TARGET_GAP }), step.state)
      .toEqual([]);
  }
});
