/*
 * Asks Chromium itself, over the DevTools protocol, whether the app can be installed, using a
 * persistent profile in a temporary folder that is removed afterwards.
 */
import { chromium, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from './shop.ts';

test.describe('installable web app', () => {
  test('Chromium finds the manifest with its icons and reports the app installable', async ({
    shop,
  }, testInfo) => {
    // An ordinary profile: Chromium never offers to install from an incognito one, which is what test contexts are.
    const profile = mkdtempSync(join(tmpdir(), 'soravelo-install-'));
    // A context launched by hand doesn't get the project's settings from the fixtures, so they are
    // passed on here.
    const { launchOptions, viewport } = testInfo.project.use;
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport });
    try {
      // A persistent context usually opens with a blank page, which is reused.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(shop.url);
      // Either language will do, as this profile has chosen none.
      await expect(page.getByRole('button', { name: /Ingia|Sign in/ })).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: { message: string }[];
      };
      expect(manifest.url).toBe(`${shop.url}/manifest.webmanifest`);
      // These are faults in parsing the manifest; whether the app can be installed is asked
      // separately below.
      expect(manifest.errors).toEqual([]);
      // Installability is known only once the icons are fetched.
      await expect
        .poll(
          async () =>
            ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] })
              .installabilityErrors,
        )
        .toEqual([]);
      const theme = await page.locator('meta[name="theme-color"]').getAttribute('content');
      expect(theme?.toUpperCase()).toBe('#FAFAFA');
    } finally {
      // Close before removing: a running browser still holds and writes files in its profile.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
