// A cashier with a keyboard on the tablet: from the top of the sell screen to the cart and back to the search
// without a Tab through every product card.
import { Tr } from '../src/core/i18n.ts';
import { OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);

test('the wide sell screen skips to the cart and to the search', async ({ page }) => {
  test.skip(test.info().project.name === 'phone', 'the phone keeps its cart in a sheet');
  await signInAs(page, OWNER);
  await page.goto('/pos');
  await expect(page.locator('[data-product-id]').first()).toBeVisible();
  const toCart = page.getByRole('button', { name: t('Skip to cart') });
  const toSearch = page.getByRole('button', { name: t('Skip to search') });
  // Hidden until the keyboard reaches it: after the tabs of the rail, before the screen's own controls.
  await expect(toCart).not.toBeInViewport();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    if (await toCart.evaluate((el) => el === document.activeElement)) break;
  }
  await expect(toCart).toBeFocused();
  await expect(toCart).toBeInViewport();

  await page.keyboard.press('Enter');
  const cart = page.getByRole('complementary').filter({ has: page.getByRole('region', { name: t('Cart') }) });
  await expect(cart).toBeFocused();
  // The next Tab is the cart's first control, not a product card.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('aside') !== null)).toBe(true);

  await toCart.focus();
  await page.keyboard.press('Tab');
  await expect(toSearch).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` })).toBeFocused();
});
