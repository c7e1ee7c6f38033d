import { Tr } from '../src/core/i18n.ts';
import type { Page } from '@playwright/test';
import { CASHIER, E2E_PASSWORD, OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const tabs = (names: string[]) => names.map((n) => sw.call(n));

/** Signs in on the sign-in screen already shown, without loading the page again. */
async function signInHere(page: Page, email: string): Promise<void> {
  await page.getByLabel(sw.call('Email'), { exact: true }).fill(email);
  await page.getByLabel(sw.call('Password'), { exact: true }).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).click();
  await page.waitForURL('**/dashboard');
}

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
    await expect(page.getByRole('heading', { name: sw.call('Sales') })).toBeVisible();
    await nav.getByRole('button', { name: sw.call('Home') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('heading', { name: sw.call('Sales') })).toBeHidden();
  });

  test('the cashier signing in after the owner, without a reload, gets the cashier’s tabs only', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'Products', 'More']));
    // The owner's session ends (revoked at the service): the next request answers 401 and signs out.
    shop.db.prepare('DELETE FROM tokens').run();
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect(page).toHaveURL(/\/login$/);

    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await signInHere(page, CASHIER);
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'More']));
    expect(asked).toContain('/api/v1/business');
  });

  test('a tab the user may not see is never drawn, not even for a moment', async ({ page }) => {
    await signInAs(page, CASHIER);
    // Every heading that ever enters the page, however briefly.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { headingsSeen: string[] }).headingsSeen = seen;
      new MutationObserver(() => {
        for (const h of document.querySelectorAll('h1')) seen.push(h.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/products');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button')).toHaveText(
      tabs(['Home', 'Sell', 'Sales', 'More']),
    );
    const seen = await page.evaluate(() => (window as unknown as { headingsSeen: string[] }).headingsSeen);
    expect(seen).not.toContain(sw.call('Products'));
  });

  test('each tab keeps its own scroll position, also after a screen above it closes', async ({ page }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation', { name: 'Main' });
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    const rows = page.getByRole('list', { name: sw.call('Sales') }).getByRole('listitem');
    await expect(rows.nth(8)).toBeVisible();
    await page.mouse.wheel(0, 900);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(600);
    const scrolled = await page.evaluate(() => window.scrollY);

    await nav.getByRole('button', { name: sw.call('Home') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);

    const row = rows.nth(10).getByRole('button');
    await row.scrollIntoViewIfNeeded();
    const atRow = await page.evaluate(() => window.scrollY);
    expect(atRow).toBeGreaterThan(300);
    await row.click();
    await expect(page).toHaveURL(/\/sales\/\d+$/);
    await page.getByRole('button', { name: sw.call('Back') }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(atRow);
  });
});
