/*
 * Plays the app's update dialog through from offer to hand-over, against packages the tests
 * publish into the local service's releases folder. Each test writes a release, signs in or
 * resumes the app so that it looks for one, and then reads the dialog. Tests that need a second
 * look at the service install a fake clock before signing in and move it past six hours. The
 * download tests step in between app and service with routes, to hold, damage or watch the
 * traffic.
 */
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Tr } from '../src/core/i18n.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
// The build under test is stamped 0.1.0, build 1 (vite.config.ts defaults).
const RUNNING = 'v0.1.0';

/** Puts an installer package and its description into the service's releases folder; 3,000 bytes is "3 KB". */
function publish(shop: Shop, build: number, meta: Record<string, unknown> = {}, size = 3000): Buffer {
  // The build number drives everything: build 2 gives version 0.2.0, the file soravelo-0.2.0.apk
  // and a package filled with the byte 2, so two builds never share a digest in these tests. The
  // extra fields are spread last and would win over version or build_number.
  mkdirSync(shop.releasesDir, { recursive: true });
  const bytes = Buffer.alloc(size, build);
  const name = `soravelo-0.${build}.0`;
  writeFileSync(join(shop.releasesDir, `${name}.apk`), bytes);
  writeFileSync(
    join(shop.releasesDir, `${name}.json`),
    JSON.stringify({ version: `0.${build}.0`, build_number: build, ...meta }),
  );
  return bytes;
}

/** The app coming back to the foreground, then one frame for the watcher to act. */
async function resume(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The override sits on the document itself and must stay configurable, or the second
    // defineProperty would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    // The outer callback runs before the first paint and the inner one before the next, so a whole
    // frame has passed when this resolves.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

const dialog = (page: Page) => page.getByTestId('update-dialog');

test.describe('app update', () => {
  test('a newer package is offered on open; "Later" keeps it away on resume, a higher build comes back', async ({
    page,
    shop,
  }) => {
    publish(shop, 2, { changelog: 'Faster checkout' });
    // The clock goes in before the app loads, so that the app's own timers and dates follow it and
    // fastForward can move them.
    await page.clock.install();
    await signInAs(page, OWNER);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading')).toHaveText(sw.call('New version available'));
    await expect(page.getByTestId('update-version')).toHaveText(`${RUNNING}  →  v0.2.0 (2) • 3 KB`);
    await expect(dialog(page)).toContainText(sw.call("What's new"));
    await expect(dialog(page)).toContainText('Faster checkout');
    await expect(dialog(page)).not.toContainText(sw.call('This update is required to keep using the app.'));

    await dialog(page)
      .getByRole('button', { name: sw.call('Later') })
      .click();
    await expect(dialog(page)).toHaveCount(0);
    await resume(page);
    // A count of zero passes at once, so this check leans on the frame that resume waits for;
    // without it, a dialog about to open would be missed.
    await expect(dialog(page)).toHaveCount(0);

    // Six hours on, the resume asks the service again and finds a build the user has not put off.
    publish(shop, 3);
    // One second past the limit. The package is published before the jump, so the request that
    // follows finds build 3.
    await page.clock.fastForward('06:00:01');
    await resume(page);
    await expect(page.getByTestId('update-version')).toHaveText(`${RUNNING}  →  v0.3.0 (3) • 3 KB`);
  });

  test('a closed (not put off) update is offered again at the next resume', async ({ page, shop }) => {
    publish(shop, 2);
    await signInAs(page, OWNER);
    await expect(dialog(page)).toBeVisible();
    // Escape closes the dialog without putting build 2 off. The clock has not moved, so the resume
    // has to offer it again without six hours going by.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await resume(page);
    await expect(dialog(page)).toBeVisible();
  });

  test('Back closes an update that may wait, and leaves a mandatory one and the screen behind it', async ({
    page,
    shop,
  }) => {
    await page.clock.install();
    await signInAs(page, OWNER);
    // Nothing is published yet, so sign-in shows no dialog, and moving to Sales leaves a screen in
    // the history for Back to fall to.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: sw.call('Sales') })
      .click();
    await expect(page).toHaveURL(/\/sales$/);
    publish(shop, 2);
    await page.clock.fastForward('06:00:01');
    await resume(page);
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    // Back must be spent on the dialog alone: had it reached the screen as well, the address would
    // have left /sales.
    await expect(page).toHaveURL(/\/sales$/);

    publish(shop, 3, { mandatory: true });
    // The service was asked only a moment ago, so build 3 needs another six hours to be noticed.
    await page.clock.fastForward('06:00:01');
    await resume(page);
    await expect(dialog(page)).toContainText(sw.call('This update is required to keep using the app.'));
    // Twice, because a dialog that holds off one Back could still let the second through to the
    // screen behind.
    await page.goBack();
    await page.goBack();
    await expect(dialog(page)).toBeVisible();
    await expect(page).toHaveURL(/\/sales$/);
  });

  test('a mandatory update cannot be put off or closed', async ({ page, shop }) => {
    publish(shop, 2, { mandatory: true });
    await signInAs(page, OWNER);
    await expect(dialog(page)).toContainText(sw.call('This update is required to keep using the app.'));
    await expect(dialog(page).getByRole('button', { name: sw.call('Later') })).toHaveCount(0);
    // Three ways out are tried in a row: the key, a tap near the page's top left corner, and a
    // resume.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await resume(page);
    // Counting exactly one also catches a second dialog opened by the resume on top of the first.
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByRole('button', { name: sw.call('Update now') })).toBeEnabled();
  });

  test('"Update now" shows the download, then hands the checked package over', async ({ page, shop }) => {
    const bytes = publish(shop, 2, {}, 200_000);
    // The promise's executor runs at once, so release is set before anyone calls it, which the
    // compiler cannot see. Until then the route keeps the download at 0%, long enough to check the
    // text and both buttons.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/app/download/**', async (route) => {
      await held;
      await route.continue();
    });
    await signInAs(page, OWNER);
    const later = dialog(page).getByRole('button', { name: sw.call('Later') });
    const install = dialog(page).getByRole('button', { name: sw.call('Update now') });
    await install.click();
    await expect(page.getByTestId('update-progress')).toHaveText(`${sw.call('Downloading')} 0%`);
    await expect(later).toBeDisabled();
    await expect(install).toBeDisabled();

    // The wait starts before the download is let go; started after, it could miss the event.
    const download = page.waitForEvent('download');
    release();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('soravelo-0.2.0.apk');
    const savedBytes = readFileSync(await saved.path());
    // Comparing digests proves the saved file is byte for byte the published one, and a mismatch
    // prints two short strings instead of 200,000 bytes.
    expect(createHash('sha256').update(savedBytes).digest('hex')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
    await expect(page.getByTestId('update-progress')).toHaveText(sw.call('Opening installer…'));
    await expect(later).toBeEnabled();
    await expect(install).toBeEnabled();
  });

  test('a package that does not match its digest is refused, and the button offers another try', async ({
    page,
    shop,
  }) => {
    publish(shop, 2);
    // The package arrives damaged on the way.
    await page.route('**/api/v1/app/download/**', (route) =>
      route.fulfill({ status: 200, body: Buffer.alloc(3000, 9) }),
    );
    await signInAs(page, OWNER);
    // Counts the files handed to the browser: still 0 after the refusal, 1 after the second try.
    let downloads = 0;
    page.on('download', () => downloads++);
    await dialog(page)
      .getByRole('button', { name: sw.call('Update now') })
      .click();
    const failure = dialog(page).getByRole('alert');
    await expect(failure).toHaveText(
      `${sw.call('Update failed. Try again.')}\nCHECKSUM_ERROR: ${sw.call('The downloaded file does not match its checksum')}`,
    );
    await expect(page.getByTestId('update-progress')).toHaveCount(0);
    const again = dialog(page).getByRole('button', { name: sw.call('Try again') });
    await expect(again).toBeEnabled();
    expect(downloads).toBe(0);
    // With the route gone, the second try gets the real package from the service.
    await page.unrouteAll();
    const saved = page.waitForEvent('download');
    await again.click();
    await saved;
    await expect(page.getByTestId('update-progress')).toHaveText(sw.call('Opening installer…'));
    await expect(failure).toHaveCount(0);
    expect(downloads).toBe(1);
  });

  test('an announcement without a digest is refused before anything is downloaded', async ({
    page,
    shop,
  }) => {
    publish(shop, 2);
    await page.route('**/api/v1/app/latest**', async (route) => {
      // The service's real answer is fetched and passed on with only the digest taken out, so
      // nothing else can explain the refusal.
      const body = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      delete body.data.sha256;
      await route.fulfill({ json: body });
    });
    let fetched = false;
    await page.route('**/api/v1/app/download/**', (route) => {
      fetched = true;
      return route.continue();
    });
    await signInAs(page, OWNER);
    await dialog(page)
      .getByRole('button', { name: sw.call('Update now') })
      .click();
    await expect(dialog(page).getByRole('alert')).toContainText(
      `CHECKSUM_ERROR: ${sw.call('The update has no checksum, so it cannot be checked')}`,
    );
    // Read only once the alert is up, when the attempt is over; earlier, false would prove
    // nothing.
    expect(fetched).toBe(false);
  });
});
