// The print queue and the paced writes, through the app's real Web Bluetooth link to a fake printer: a receipt
// that could not print waits (a reload between), and prints when the printer is back; a slow printer that drops
// what comes too fast still gets every byte of a long receipt.
import type { Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { Tr } from '../src/core/i18n.ts';
import { decodeEscPos } from '../src/documents/escpos-decoder.test-helper.ts';
import { installFakeBluetooth, printed, setPrinterPower } from './fake-bluetooth.ts';
import { E2E_PASSWORD, OWNER, type Shop, expect, signInAs, test } from './shop.ts';

/**
 * The screens are searched by their Swahili labels: t takes the English text as its key and gives
 * the label to look for.
 */
const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
const PRINTER = { id: 'printer-58-a', name: 'Thermal 58' };
/**
 * The extra slow flag travels through choosePrinter's spread too, but the script there picks out
 * only id, name and auto.
 */
const SLOW = { id: 'printer-58-slow', name: 'Slow 58', slow: true };
/**
 * Written out in Swahili instead of going through t, so the first test fails if the words on the
 * screen change.
 */
const CONNECT_FAILED = 'Imeshindikana kuunganisha printa. Hakikisha imewashwa na iko karibu.';

/**
 * Stores the printer choice before the app's own scripts run. An init script takes effect only
 * from the next page load, so call this before signInAs. It runs again on each later load, so a
 * reload or goto starts with the same choice.
 */
async function choosePrinter(page: Page, printer: { id: string; name: string }, auto: boolean) {
  await page.addInitScript(
    ({ id, name, auto }) => {
      // The id and name are stored as JSON, quotes included. String(auto) gives true or false,
      // which is already valid JSON.
      localStorage.setItem('soravelo.printer_mac', JSON.stringify(id));
      localStorage.setItem('soravelo.printer_name', JSON.stringify(name));
      localStorage.setItem('soravelo.printer_auto', String(auto));
    },
    { ...printer, auto },
  );
}

/**
 * Keeps the text pieces alone, laid out for 32 columns. Cuts and QR codes are left out, so an
 * invoice number found here was printed as text, not only held in the QR code.
 */
const lines = (bytes: number[]) =>
  decodeEscPos(Uint8Array.from(bytes), { columns: 32 }).flatMap((p) => (p.kind === 'text' ? [p.text] : []));

/** The app comes back to the front, as after the cashier switched apps. */
async function resume(page: Page) {
  // Both changes happen in one evaluate call. The property is set on the document itself and hides
  // the browser's own getter until the next page load. It has to be configurable, or the second
  // defineProperty would throw.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Sells one unit through the screens and returns the paragraph right after the success total,
 * which the tests use as the invoice number. It leaves the page on the success screen, so a second
 * sale needs a goto to /pos first.
 */
async function sellOne(page: Page, shop: Shop) {
  // Single products with at least 5 in stock, lowest id first, so the choice does not vary between
  // runs on the same data.
  const product = shop.db
    .prepare<[], { productName: string }>(
      `SELECT p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE s.productStock >= 5 AND p.product_type = 'single' ORDER BY p.id LIMIT 1`,
    )
    .get()!;
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Sell') })
    .click();
  await page.getByRole('searchbox').fill(product.productName);
  await page.getByRole('button', { name: new RegExp(`^${product.productName}`) }).click();
  // In the phone project the cart has to be opened from its bar before Checkout can be reached.
  if (test.info().project.name === 'phone')
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  await page
    .getByRole('region', { name: t('Cart') })
    .getByRole('button', { name: new RegExp(t('Checkout')) })
    .click();
  await page
    .getByRole('dialog', { name: t('Checkout') })
    .getByRole('button', { name: t('Complete sale') })
    .click();
  await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
  return (await page.getByTestId('success-total').locator('xpath=following-sibling::p[1]').textContent())!;
}

test.describe('print queue', () => {
  test('a receipt whose printer is off waits, across a reload, and prints when the printer is back', async ({
    page,
    shop,
  }) => {
    await installFakeBluetooth(page, [PRINTER], { off: [PRINTER.id] });
    await choosePrinter(page, PRINTER, true);
    await signInAs(page, OWNER);
    const invoice = await sellOne(page, shop);
    // The failure is said, and the sale shows its receipt waiting: nothing looks printed.
    await expect(page.getByText(CONNECT_FAILED).first()).toBeVisible();
    const waiting = page.getByTestId('waiting-receipts');
    await expect(
      waiting.getByText(`${t('Receipt not printed: waiting for the printer')} · ${invoice}`),
    ).toBeVisible();

    // The reload throws away everything the page held in memory, so a receipt still waiting
    // afterwards must have been stored.
    await page.reload();
    await expect(page.getByTestId('waiting-dot')).toBeVisible();
    await page.getByRole('button', { name: t('More options') }).click();
    await expect(
      page.getByRole('dialog').getByTestId('waiting-receipts').getByText(new RegExp(invoice)),
    ).toBeVisible();
    expect((await printed(page)).bytes).toEqual([]);

    // Power comes first: resume is what sets off the new attempt, and with the printer still off
    // the receipt would go on waiting.
    await setPrinterPower(page, PRINTER.id, true);
    await resume(page);
    // This check retries until the dot is gone, so the bytes are read only after the queue has
    // emptied.
    await expect(page.getByTestId('waiting-dot')).toHaveCount(0);
    await expect(page.getByRole('dialog').getByTestId('waiting-receipts')).toHaveCount(0);
    const receipt = lines((await printed(page)).bytes);
    expect(receipt.some((l) => l.includes(invoice))).toBe(true);
    // Exactly one line with the invoice number: a receipt printed twice would give two and fail
    // here.
    expect(receipt.filter((l) => l.includes(invoice))).toHaveLength(1);
  });

  test('"Print again" prints a waiting receipt, "Discard" drops another, and the last one reprints', async ({
    page,
    shop,
  }) => {
    // Two sales through the screens, then the printer screen and the sell menu: a long story.
    test.slow();
    await installFakeBluetooth(page, [PRINTER], { off: [PRINTER.id] });
    await choosePrinter(page, PRINTER, true);
    await signInAs(page, OWNER);
    const first = await sellOne(page, shop);
    await expect(page.getByTestId('waiting-receipts')).toBeVisible();
    await page.goto('/pos');
    const second = await sellOne(page, shop);
    await expect(page.getByTestId('waiting-receipts')).toBeVisible();
    await page.goto('/printer');
    // A locator is looked up afresh at each use, so this one sees 2 receipts, then 1 after
    // Discard, then 0 after printing.
    const waiting = page.getByTestId('waiting-receipts').getByRole('status');
    await expect(waiting).toHaveCount(2);
    await waiting
      .filter({ hasText: first })
      .getByRole('button', { name: t('Discard') })
      .click();
    await expect(waiting).toHaveCount(1);
    await setPrinterPower(page, PRINTER.id, true);
    await waiting
      .filter({ hasText: second })
      .getByRole('button', { name: t('Print again') })
      .click();
    await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
    await expect(waiting).toHaveCount(0);
    // Read before the next goto, because a new page load starts the printer's record again. The
    // pair must be false for the discarded sale and true for the printed one.
    let receipt = lines((await printed(page)).bytes);
    expect([receipt.some((l) => l.includes(first)), receipt.some((l) => l.includes(second))]).toEqual([
      false,
      true,
    ]);

    await page.goto('/pos');
    await page.getByRole('button', { name: t('More options') }).click();
    await page.getByRole('button', { name: new RegExp(t('Reprint last receipt')) }).click();
    await expect(page.getByText(t('Receipt sent to printer')).first()).toBeVisible();
    // The fake printer's record started again with the page: what it holds now is the reprint alone.
    receipt = lines((await printed(page)).bytes);
    expect(receipt.filter((l) => l.includes(second))).toHaveLength(1);
  });

  test('a slow printer that drops what comes too fast prints every byte of a 60-line receipt', async ({
    page,
    shop,
    request,
  }) => {
    const stock = shop.db
      .prepare<[], { productId: number; stockId: number; price: number }>(
        `SELECT p.id AS productId, s.id AS stockId, s.productSalePrice AS price FROM products p
         JOIN stocks s ON s.product_id = p.id
         WHERE s.productStock >= 2 AND p.product_type = 'single' ORDER BY p.id LIMIT 25`,
      )
      .all();
    // LIMIT only sets a maximum. With fewer products the receipt could be too short for the test,
    // so stop here.
    expect(stock).toHaveLength(25);
    const signIn = await request.post('/api/v1/sign-in', { data: { email: OWNER, password: E2E_PASSWORD } });
    const { token } = ((await signIn.json()) as { data: { token: string } }).data;
    // Each product is sold once, so the total is the plain sum of prices: 1000 and 500 would give
    // 1500. The same figure goes in as paid and as the cash payment, leaving 0 due.
    const total = stock.reduce((sum, s) => sum + s.price, 0);
    const made = await request.post('/api/v1/sales', {
      headers: {
        Authorization: `Bearer ${token}`,
        'Idempotency-Key': randomUUID(),
        Accept: 'application/json',
      },
      data: {
        totalAmount: total,
        paidAmount: total,
        dueAmount: 0,
        products: JSON.stringify(
          stock.map((s) => ({ product_id: s.productId, stock_id: s.stockId, price: s.price, quantities: 1 })),
        ),
        payments: JSON.stringify([{ type: 'cash', amount: total }]),
      },
    });
    // The reply's text is the failure message, so a refused sale shows the server's reason.
    expect(made.ok(), await made.text()).toBe(true);
    const sale = ((await made.json()) as { data: { id: number; invoiceNumber: string } }).data;

    await installFakeBluetooth(page, [SLOW]);
    // Automatic printing is off, so the receipt goes out only through the Print button.
    await choosePrinter(page, SLOW, false);
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    // Without exact, the name would also match longer labels that contain the same word.
    await page.getByRole('button', { name: t('Print'), exact: true }).click();
    await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
    const out = await printed(page);
    expect(out.dropped).toBe(0);
    const receipt = lines(out.bytes);
    expect(receipt.length).toBeGreaterThanOrEqual(60);
    expect(receipt.some((l) => l.includes(sale.invoiceNumber))).toBe(true);
    // Decoded again without the text filter, to see the cut and the QR code. The cut must be the
    // last piece, so a receipt that lost its end fails.
    const decoded = decodeEscPos(Uint8Array.from(out.bytes));
    expect(decoded.at(-1)).toEqual({ kind: 'cut', mode: 'full' });
    expect(decoded.some((p) => p.kind === 'qr' && p.data === sale.invoiceNumber)).toBe(true);
  });
});
