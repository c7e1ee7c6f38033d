/*
 * Runs the app with a fake Android bridge in the page and checks which native plugin calls it
 * makes and what it stores. The fake goes in before each test and ahead of signInAs, so the app
 * meets it from its first load. Tests act on the page, then read androidState, a snapshot that has
 * to be fetched again after each step to show later calls.
 */
import { Tr } from '../src/core/i18n.ts';
import { androidState, installFakeAndroid, pressBack } from './fake-android.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');

/**
 * The newest sale by id. The `!` relies on the shop's database already holding at least one sale;
 * with none, reading sale.id would throw.
 */
function lastSale(shop: Shop) {
  return shop.db
    .prepare<[], { id: number; invoiceNumber: string }>(
      'SELECT id, invoiceNumber FROM sales ORDER BY id DESC LIMIT 1',
    )
    .get()!;
}

test.describe('inside the Android shell', () => {
  test.beforeEach(async ({ page }) => installFakeAndroid(page));

  test('keeps the session in the native stores, styles the bar, and Back leaves through the App plugin', async ({
    page,
  }) => {
    await signInAs(page, OWNER);
    let android = await androidState(page);
    expect(android.calls).toContain('StatusBar.setBackgroundColor #FAFAFA');
    expect(android.calls).toContain('App.addListener backButton');
    expect(Object.keys(android.secure)).toEqual([expect.stringContaining('soravelo.session_token')]);
    expect(Object.keys(android.prefs).some((key) => key.startsWith('soravelo.'))).toBe(true);
    // Nothing of the web stores.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // A reload drops everything held in memory, so reaching the dashboard without signing in again
    // shows the session was read back from storage.
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect(page).toHaveURL(/\/sales$/);

    await pressBack(page);
    await expect(page).toHaveURL(/\/dashboard$/);
    await pressBack(page);
    await expect(page.getByText(sw.call('Press again to exit'))).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    android = await androidState(page);
    // Checked between the two presses: the first Back on the dashboard may warn but must not yet
    // have asked the shell to exit.
    expect(android.calls).not.toContain('App.exitApp');
    await pressBack(page);
    await expect.poll(async () => (await androidState(page)).calls).toContain('App.exitApp');
  });

  test('Print on the invoice hands the PDF to the share sheet, the web view having no print of its own', async ({
    page,
    shop,
  }) => {
    const sale = lastSale(shop);
    await signInAs(page, OWNER);
    await page.goto(`/invoice/${sale.id}`);
    const print = page.getByRole('button', { name: sw.call('Print'), exact: true });
    await expect(print).toBeEnabled();
    await print.click();
    await expect.poll(async () => (await androidState(page)).calls).toContain('Share.share');
    const { calls } = await androidState(page);
    expect(calls).toContainEqual(expect.stringMatching(/^Filesystem\.writeFile shared\/.+\.pdf$/));
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
