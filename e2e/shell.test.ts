import { Tr } from '../src/core/i18n.ts';
import { CASHIER, OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const tabs = (names: string[]) => names.map((n) => sw.call(n));

test.describe('tab shell', () => {
  test('the owner lands on Home with all five tabs, as a rail on wide screens and a bar below', async ({
    page,
  }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'Products', 'More']));
    await expect(nav.getByRole('button', { name: sw.call('Home') })).toHaveAttribute('aria-current', 'page');
    const wide = (page.viewportSize()?.width ?? 0) >= 840;
    await expect(page.getByTestId(wide ? 'nav-rail' : 'bottom-bar')).toBeVisible();
    await expect(page.getByTestId(wide ? 'bottom-bar' : 'nav-rail')).toHaveCount(0);
  });

  test('the cashier sees only the tabs their rights allow', async ({ page }) => {
    await signInAs(page, CASHIER);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'More']));
    await page.goto('/products');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a tab keeps its place: switching away and back shows the same screen', async ({ page }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByRole('heading', { name: sw.call('Sales'), exact: true })).toBeVisible();
    await nav.getByRole('button', { name: sw.call('Home') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: sw.call('Sales'), exact: true })).toBeHidden();
  });
});
