/*
 * Runs the barcode scanner against a fake camera that plays a video of a chosen barcode, or is
 * refused or absent. Each test opens the scanner from the sell screen and checks the feedback, the
 * camera picture and the way back to selling. The successful scan also watches network traffic and
 * keeps a record of the texts shown; both must be set up before the page is first loaded, or early
 * events are lost.
 */
import type { Page, Response } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { barcodeVideo, expect, test } from './fake-camera.ts';
import { OWNER, type Shop, signInAs } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);

/** A product the sell screen can add many times over: one stock record, plenty on hand. */
function plentifulProduct(shop: Shop) {
  // A product held in view is added again and again, so ample stock keeps the count from reaching
  // its limit during the test. Ordering by id gives the same product for the same data.
  const row = shop.db
    .prepare<[], { productName: string; productCode: string }>(
      `SELECT p.productName, p.productCode FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 20
         AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1
       ORDER BY p.id LIMIT 1`,
    )
    .get();
  if (!row) throw new Error('The demo shop has no product with 20 in stock');
  return row;
}

async function openScannerFromSell(page: Page) {
  await signInAs(page, OWNER);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Sell') })
    .click();
  await page.getByRole('button', { name: t('Scan barcode') }).click();
  await expect(page.getByRole('heading', { name: t('Scan barcode') })).toBeVisible();
}

interface Seen {
  feedback: string[];
  done: string[];
  /** Addresses the page's security policy kept it from fetching. */
  blocked: string[];
}

/**
 * Records, in order, every text the feedback panel and the done button show: a product held in view is counted
 * again every 1.8 seconds, so what the user saw first is read from the record rather than from the screen now.
 */
async function recordScanner(page: Page): Promise<() => Promise<Seen>> {
  // The script runs in each new document before the page's own code, so this must be called before
  // signing in. It is sent to the browser as text and cannot see variables here, which is why the
  // label is passed as an argument.
  await page.addInitScript((doneLabel) => {
    const seen: Seen = { feedback: [], done: [], blocked: [] };
    // Kept on window because that is where the reader returned below can find it again.
    (window as unknown as { seen: Seen }).seen = seen;
    const note = (list: string[], text: string | null | undefined) => {
      // Skips empty text and a repeat of the last entry: "Done", "Done • 1", "Done • 1" leaves two
      // entries. A text that returns after another one is recorded again.
      if (text && list.at(-1) !== text) list.push(text);
    };
    // Watches the whole document, as the panel and the button do not exist yet; characterData also
    // catches text changed in place.
    new MutationObserver(() => {
      note(seen.feedback, document.querySelector('[data-testid=scan-feedback]')?.textContent);
      // Matched by its beginning, because the label gains a count after a scan.
      const done = [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith(doneLabel));
      note(seen.done, done?.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('securitypolicyviolation', (e) => seen.blocked.push(e.blockedURI));
  }, t('Done'));
  // Each call returns a copy of the record as it stands then; later entries need another call.
  return () => page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

test.describe('barcode scanner', () => {
  test('the camera adds a product in continuous mode, with nothing fetched from outside the app', async ({
    shop,
    cameraDir,
    openWithCamera,
  }) => {
    const product = plentifulProduct(shop);
    const page = await openWithCamera({
      video: await barcodeVideo(product.productCode, cameraDir),
      allow: true,
    });
    // The route below compares origins, but lets data: and blob: addresses through by protocol, as
    // they need no network.
    const origin = new URL(shop.url).origin;
    const outside: string[] = [];
    // As on a shop's phone without internet: whatever is asked of another origin fails, and is noted.
    await page.context().route(
      (url) => url.origin !== origin && !['data:', 'blob:'].includes(url.protocol),
      (route) => {
        outside.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    // A list, not a single response, so that a second download would show in the comparison below.
    const wasm: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('.wasm')) wasm.push(r);
    });
    const seen = await recordScanner(page);

    await openScannerFromSell(page);
    const feedback = page.getByTestId('scan-feedback');
    // Any count is accepted, since the number may have risen by the time the page is read; the
    // record checks that it began at 1.
    await expect(feedback).toHaveText(new RegExp(`^✓ ${escape(product.productName)} • ×\\d+$`));
    await expect(feedback).toHaveCSS('background-color', 'rgb(21, 128, 61)');
    const done = page.getByRole('button', { name: new RegExp(`^${t('Done')} • \\d+$`) });
    await expect(done).toBeVisible();
    const { feedback: answers, done: labels, blocked } = await seen();
    expect(answers[0]).toBe(`✓ ${product.productName} • ×1`);
    // Only the first two labels are compared, because later ones depend on how long the product
    // stays in view.
    expect(labels.slice(0, 2)).toEqual([t('Done'), `${t('Done')} • 1`]);
    // The fake camera has neither a torch nor a second camera.
    await expect(page.getByRole('button', { name: t('Flash') })).toBeDisabled();
    await expect(page.getByRole('button', { name: t('Switch camera') })).toBeDisabled();

    await test.step('the WebAssembly came from the app, as application/wasm, and nothing from elsewhere', () => {
      // Comparing the whole list demands exactly one WebAssembly response, with the right origin,
      // status and type.
      expect(wasm.map((r) => [new URL(r.url()).origin, r.status(), r.headers()['content-type']])).toEqual([
        [origin, 200, 'application/wasm'],
      ]);
      expect(outside).toEqual([]);
      expect(blocked).toEqual([]);
    });

    await done.click();
    await expect(page).toHaveURL(/\/pos$/);
    // One is expected however often the product was counted, as only one product was in view.
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
  });

  test('a refused camera shows the settings hint and no picture', async ({ openWithCamera }) => {
    const page = await openWithCamera({ allow: false });
    await openScannerFromSell(page);
    await expect(
      page.getByText(t('Allow camera access in your phone settings to scan barcodes.')),
    ).toBeVisible();
    // toBeHidden also passes for a missing element, so it comes after the hint has appeared, when
    // the refusal has been handled.
    await expect(page.getByTestId('camera-picture')).toBeHidden();
    await expect(page.getByText(t('Point the camera at the barcode'))).toBeVisible();
    await expect(page.getByRole('button', { name: t('Flash') })).toBeDisabled();
    await page.getByRole('button', { name: t('Done') }).click();
    await expect(page).toHaveURL(/\/pos$/);
  });
});

test.describe('scanner failures', () => {
  test('a device without a camera shows only our words, never the browser’s', async ({ openWithCamera }) => {
    const page = await openWithCamera({ allow: true, noCamera: true });
    await openScannerFromSell(page);
    // A plain string must equal the whole text, so a browser message added to ours would fail
    // here.
    await expect(page.getByRole('alert')).toHaveText(
      `${t('Camera error')}: ${t('The camera did not start. Close other apps using it and try again.')}`,
    );
    await expect(page.getByText(/Requested device not found|NotFoundError|NotReadableError/)).toHaveCount(0);
    await expect(page.getByTestId('camera-picture')).toBeHidden();
  });

  test('an unknown code is answered in an error card, not a red block above the red Done button', async ({
    cameraDir,
    openWithCamera,
  }) => {
    // The code given has twelve digits while the message is expected to show thirteen, so the
    // pattern below accepts any last digit.
    const page = await openWithCamera({ video: await barcodeVideo('629999999999', cameraDir), allow: true });
    await openScannerFromSell(page);
    const feedback = page.getByTestId('scan-feedback');
    await expect(feedback).toHaveText(new RegExp(`^${escape(t('No product with code'))} 629999999999\\d$`));
    await expect(feedback).toHaveAttribute('data-ok', 'false');
    // The locator '..' is the parent element: the card around the message must be white, and the
    // message itself not red.
    await expect(feedback.locator('..')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(feedback).not.toHaveCSS('background-color', 'rgb(185, 28, 28)');
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so product names match
 * literally: "Soda (500ml)" becomes "Soda \(500ml\)". In the replacement, $& stands for the
 * matched character.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
