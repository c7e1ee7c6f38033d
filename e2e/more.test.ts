/*
 * Walks through the More screen as owner and cashier: what it lists, the plan box, language and
 * sound settings, the update check, signing out, and the layout on a narrow phone. Tests set their
 * scene outside the page, by changing the shop's database, writing a package into its releases
 * folder, stopping its service or answering a request themselves, and then read the result on the
 * screen. The scene has to be set before the page asks for the data, so the order of database
 * writes, routes, sign-in and reloads matters. openMore needs a signed-in page whose labels are in
 * the language it is given.
 */
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Tr } from '../src/core/i18n.ts';
import { formatDate } from '../src/core/format.ts';
import { CASHIER, OWNER, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const en = new Tr('en');

// Counts sounds that really started playing, by file.
const COUNT_PLAYING = () => {
  // The array is shared with the test through window. An init script runs again on a reload, so
  // the list then starts empty.
  const played: string[] = [];
  (window as unknown as { played: string[] }).played = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The playing event comes only once playback begins, so a play() the browser refuses is not
    // counted. The listener goes on before the real play is called, and once keeps a later resume
    // from adding the name again. Only the last part of the address is kept: one ending in
    // /select.mp3 is recorded as select.mp3.
    this.addEventListener('playing', () => played.push(this.src.split('/').pop() ?? ''), { once: true });
    return play.call(this);
  };
};

/**
 * Waits for both the address and the heading, so callers can look for things on the screen at
 * once. The heading also proves that the screen speaks the language of tr.
 */
async function openMore(page: Page, tr = sw): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: tr.call('More') })
    .click();
  await expect(page).toHaveURL(/\/more$/);
  await expect(page.getByRole('heading', { name: tr.call('More'), level: 1 })).toBeVisible();
}

/** Signs in and waits for the update check made on start, so a package published after it is news. */
async function signInChecked(page: Page, email: string): Promise<void> {
  // The wait is set up before signing in, because the answer may arrive while signInAs is still
  // running.
  const checked = page.waitForResponse('**/api/v1/app/latest**');
  await signInAs(page, email);
  await checked;
}

const menu = (page: Page) => page.getByTestId('more-menu').getByRole('button');

test.describe('More screen', () => {
  test('the owner sees the shop, every tile and entry, and the running version', async ({
    page,
    shop,
  }, testInfo) => {
    const business = shop.db
      .prepare(
        'SELECT b.companyName, b.will_expire, p.subscriptionName FROM business b JOIN plans p ON p.id = b.plan_id',
      )
      .get() as { companyName: string; will_expire: string | null; subscriptionName: string };
    await signInAs(page, OWNER);
    await openMore(page);
    const card = page.getByTestId('shop-card');
    await expect(card).toContainText(business.companyName);
    await expect(card).toContainText(OWNER);
    const plan = `${sw.call('Plan')}: ${business.subscriptionName}`;
    await expect(page.getByTestId('plan-box')).toContainText(plan);
    // The record may have no expiry date; the plan box without one has its own test below.
    if (business.will_expire) {
      await expect(page.getByTestId('plan-box')).toContainText(
        `${sw.call('Expires')} ${formatDate(business.will_expire)}`,
      );
    }
    await expect(page.getByRole('button', { name: sw.call('Reports') })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(sw.call('Printer')) })).toContainText(
      sw.call('Not connected'),
    );
    // Given an array, toHaveText checks the number and the order of the entries too, so an extra
    // or misplaced entry fails.
    await expect(menu(page)).toHaveText(
      ['Invoices', 'Customers', 'Expenses', 'Products'].map((t) => sw.call(t)),
    );
    await expect(page.getByTestId('version-row')).toContainText('v0.1.0 (1)');
    await expect(page.getByTestId('version-row')).toContainText(sw.call('Check'));
    await expect(page.getByTestId('more-footer')).toHaveText('Soravelo • v0.1.0');
    await page.screenshot({ path: testInfo.outputPath('more.png'), fullPage: true });

    await menu(page)
      .filter({ hasText: sw.call('Invoices') })
      .click();
    await expect(page).toHaveURL(/\/sales$/);
    await openMore(page);
    await page.getByRole('button', { name: new RegExp(sw.call('Printer')) }).click();
    await expect(page).toHaveURL(/\/printer$/);
  });

  test('the cashier sees only what their rights allow', async ({ page }) => {
    await signInAs(page, CASHIER);
    await openMore(page);
    // The exact list also proves that Expenses and Products are absent. It waits for the menu to
    // be drawn, so the zero count for Reports below is not taken from an empty page.
    await expect(menu(page)).toHaveText([sw.call('Invoices'), sw.call('Customers')]);
    await expect(page.getByRole('button', { name: new RegExp(sw.call('Printer')) })).toBeVisible();
    await expect(page.getByRole('button', { name: sw.call('Reports') })).toHaveCount(0);
  });

  test('the plan box follows the business record: no expiry, then no plan', async ({ page, shop }) => {
    shop.db.prepare('UPDATE business SET will_expire = NULL').run();
    await signInAs(page, OWNER);
    await openMore(page);
    await expect(page.getByTestId('plan-box')).toBeVisible();
    await expect(page.getByTestId('plan-box')).not.toContainText(sw.call('Expires'));
    shop.db.prepare('UPDATE business SET plan_id = NULL').run();
    await page.reload();
    // The card must be back first: a count of zero on a page still loading would prove nothing
    // about the plan box.
    await expect(page.getByTestId('shop-card')).toBeVisible();
    await expect(page.getByTestId('plan-box')).toHaveCount(0);
  });

  test('a business record that fails to load leaves the rest of the screen usable, and retries', async ({
    page,
  }) => {
    // Set before sign-in, so that even the first request for the record gets the 500.
    await page.route('**/api/v1/business', (route) =>
      route.fulfill({ status: 500, json: { message: 'down' } }),
    );
    await signInAs(page, OWNER);
    await openMore(page);
    const retry = page.getByRole('button', { name: sw.call('Try again') });
    await expect(retry).toBeVisible();
    await expect(page.getByTestId('shop-card')).toHaveCount(0);
    await expect(page.getByRole('switch', { name: sw.call('Sounds when selling') })).toBeVisible();
    // With the route gone, the retry reaches the real service and the card can appear.
    await page.unrouteAll();
    await retry.click();
    await expect(page.getByTestId('shop-card')).toBeVisible();
  });

  test('language and sounds are kept across a reload; turning sounds on plays the select sound once', async ({
    page,
  }) => {
    // Must be added before the first page load, as an init script takes effect only on later
    // navigations.
    await page.addInitScript(COUNT_PLAYING);
    await signInAs(page, OWNER);
    await openMore(page);
    await page.getByRole('radio', { name: 'EN' }).click();
    await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
    const sounds = page.getByRole('switch', { name: en.call('Sounds when selling') });
    await expect(sounds).toBeChecked();
    await sounds.click();
    await expect(sounds).not.toBeChecked();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'More', level: 1 })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'EN' })).toBeChecked();
    await expect(sounds).not.toBeChecked();
    // Covers the time since the reload: restoring the setting as off played nothing.
    expect(await page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual([]);

    await sounds.click();
    await expect(sounds).toBeChecked();
    // Playback starts some time after the click, so the list is polled until it holds this one
    // name.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played))
      .toEqual(['select.mp3']);
    await page.getByRole('radio', { name: 'SW' }).click();
    await expect(page.getByRole('heading', { name: sw.call('More'), level: 1 })).toBeVisible();
  });

  test('"Check" says so when there is nothing newer, and opens the dialog once there is', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    await openMore(page);
    const row = page.getByTestId('version-row');
    await row.click();
    await expect(
      page.getByRole('status').filter({ hasText: sw.call('You have the latest version') }),
    ).toBeVisible();

    // The package is published only after the first check has answered, or there would be no
    // moment with nothing newer.
    mkdirSync(shop.releasesDir, { recursive: true });
    // 2,000,000 bytes divided by 1,048,576 is about 1.907, which the dialog shows as 1.9 MB.
    writeFileSync(join(shop.releasesDir, 'soravelo-0.2.0.apk'), Buffer.alloc(2_000_000, 1));
    writeFileSync(join(shop.releasesDir, 'soravelo-0.2.0.json'), '{"version": "0.2.0", "build_number": 2}');
    await row.click();
    await expect(page.getByTestId('update-version')).toHaveText('v0.1.0  →  v0.2.0 (2) • 1.9 MB');
    // Closing the dialog does not clear the news: the row and the dot still have to show it.
    await page.keyboard.press('Escape');
    await expect(row).toContainText(`${sw.call('New version available')}: v0.2.0`);
    await expect(row).toContainText(sw.call('Update now'));
    await expect(page.getByTestId('update-dot')).toBeVisible();
  });

  test('signing out asks first; cancelling keeps the user in, confirming (even offline) ends at sign-in', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    await openMore(page);
    const signOut = page.getByRole('button', { name: sw.call('Sign out') });
    await signOut.click();
    const confirm = page.getByRole('dialog', { name: sw.call('Sign out?') });
    await expect(confirm).toContainText(sw.call('You will need to sign in again.'));
    await confirm.getByRole('button', { name: sw.call('Cancel') }).click();
    await expect(confirm).toHaveCount(0);
    await expect(page).toHaveURL(/\/more$/);

    // From here the service cannot answer the sign-out, yet confirming must still lead to the
    // sign-in page.
    await shop.stop();
    await signOut.click();
    await confirm.getByRole('button', { name: sw.call('Sign out') }).click();
    await expect(page).toHaveURL(/\/login$/);
    // With the service running again, a reload that stays at sign-in shows that no session was
    // left to resume.
    await shop.start();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login-email')).toBeVisible();
  });

  test('signing out with the service up revokes the token and returns to sign-in', async ({ page }) => {
    await signInAs(page, OWNER);
    await openMore(page);
    await page.getByRole('button', { name: sw.call('Sign out') }).click();
    // Registered while the dialog is open and before its button is clicked, so the answer cannot
    // slip past.
    const signedOut = page.waitForResponse('**/api/v1/sign-out');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: sw.call('Sign out') })
      .click();
    expect((await signedOut).status()).toBe(200);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('holds at 360 px in both languages, with its dialogs', async ({ page, shop }, testInfo) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signInChecked(page, OWNER);
    mkdirSync(shop.releasesDir, { recursive: true });
    writeFileSync(join(shop.releasesDir, 'soravelo-0.2.0.apk'), Buffer.alloc(3000, 1));
    writeFileSync(
      join(shop.releasesDir, 'soravelo-0.2.0.json'),
      JSON.stringify({ version: '0.2.0', build_number: 2, changelog: 'Faster checkout\nNew reports' }),
    );
    // The ten bytes served here are not the 3000 published above, so the update ends in the
    // CHECKSUM_ERROR that the loop expects and measures.
    await page.route('**/api/v1/app/download/**', (route) => route.fulfill({ body: Buffer.alloc(10, 0) }));
    // A page wider than its window has a scrollWidth above its clientWidth: something sticks out
    // sideways.
    const fits = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth);
    // Swahili has to come first, as the app starts in it; the end of the first round switches to
    // English for the second.
    for (const tr of [sw, en]) {
      await openMore(page, tr);
      await expect(page.getByTestId('shop-card')).toBeVisible();
      expect(await fits()).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`more-${tr.language}.png`), fullPage: true });

      await page.getByRole('button', { name: tr.call('Sign out') }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`sign-out-${tr.language}.png`) });
      await page
        .getByRole('dialog')
        .getByRole('button', { name: tr.call('Cancel') })
        .click();

      await page.getByTestId('version-row').click();
      const dialog = page.getByTestId('update-dialog');
      await dialog.getByRole('button', { name: tr.call('Update now') }).click();
      await expect(dialog.getByRole('alert')).toContainText('CHECKSUM_ERROR');
      expect(await fits()).toBe(true);
      const box = await dialog.boundingBox();
      // A dialog without a box gives null, which fails the check instead of throwing. A box at x =
      // 20 and 350 wide would end at 370 and fail too.
      expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`update-dialog-${tr.language}.png`) });
      await dialog.getByRole('button', { name: tr.call('Later') }).click();
      if (tr === sw) await page.getByRole('radio', { name: 'EN' }).click();
    }
  });
});
