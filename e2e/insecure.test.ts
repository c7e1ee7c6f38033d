/*
 * Opens the shop under a made-up host name over plain http and checks the notice shown in place of
 * the app, first in Swahili and then in English. It needs its own browser, because the name is
 * mapped by a launch argument.
 */
import { type Browser, chromium } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { expect, test } from './shop.ts';

const sw = new Tr('sw');

test.describe('opened over plain http from a LAN address', () => {
  // Kept outside the test so that afterEach closes it even when an assertion fails.
  let browser: Browser | undefined;
  test.afterEach(async () => {
    await browser?.close();
  });

  test('says, in the chosen language, to open the app over https or on the device itself', async ({
    shop,
    viewport,
  }, testInfo) => {
    // A name other than localhost that still reaches this machine: the page is not a secure context there.
    const launch = testInfo.project.use.launchOptions ?? {};
    // The project's own arguments are spread first, since args here replaces the whole list.
    browser = await chromium.launch({
      ...launch,
      args: [...(launch.args ?? []), '--host-resolver-rules=MAP shop.lan 127.0.0.1'],
    });
    const page = await browser.newPage({ viewport });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const port = new URL(shop.url).port;
    await page.goto(`http://shop.lan:${port}/`);
    // Guards the premise: browsers treat localhost as secure even over http, and the notice would
    // then have no cause to appear.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    await expect(page.getByRole('heading', { name: sw.call('Open the app over https') })).toBeVisible();
    await expect(page.getByText(`https://shop.lan:${port}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`http://localhost:${port}`, { exact: true })).toBeVisible();
    await page.getByRole('radio', { name: 'EN' }).click();
    await expect(page.getByRole('heading', { name: 'Open the app over https' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    expect(errors).toEqual([]);
  });
});
