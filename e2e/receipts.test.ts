/*
 * Checks how a sale leaves the app: as a thermal receipt, a system print, a chat message or a PDF
 * file, along with the invoice and printer screens that lead there. Most tests read their expected
 * values from the seeded database, replace a browser feature before the page loads, act through
 * the interface and then read back what the replacement recorded. Receipt bytes are decoded to
 * text before they are compared. The last test instead starts its own browser and sends the bytes
 * through Web Bluetooth to an emulated device.
 */
import { type Page, chromium } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { decodeEscPos } from '../src/documents/escpos-decoder.test-helper.ts';
import { installFakeBluetooth, printed } from './fake-bluetooth.ts';
import { E2E_PASSWORD, OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
const PRINTER = { id: 'printer-58-a', name: 'Thermal 58' };

/** Printer settings as the app stores them, written before it starts. */
async function choosePrinter(page: Page, settings: { auto?: boolean; copies?: number } = {}) {
  // Init scripts run in the browser, so the values are passed as an argument and not taken from
  // the surrounding scope. They run again on each page load: a later goto or reload puts these
  // settings back, and changes made through the screen survive only until then.
  await page.addInitScript(
    ({ id, name, auto, copies }) => {
      // Values are stored as JSON, so the strings need their quotes. For a boolean or a number,
      // String() already gives the same text as JSON.
      localStorage.setItem('soravelo.printer_mac', JSON.stringify(id));
      localStorage.setItem('soravelo.printer_name', JSON.stringify(name));
      localStorage.setItem('soravelo.printer_auto', String(auto));
      localStorage.setItem('soravelo.printer_copies', String(copies));
    },
    { ...PRINTER, auto: settings.auto ?? false, copies: settings.copies ?? 1 },
  );
}

/** A seeded sale with a customer who has a phone and at least two lines. */
function seededSale(shop: Shop) {
  // Takes the matching sale with the highest id. The non-null assertion checks nothing at run
  // time, so seed data without such a sale makes the caller fail when it reads a property.
  return shop.db
    .prepare<[], { id: number; invoiceNumber: string; phone: string }>(
      `SELECT s.id, s.invoiceNumber, p.phone FROM sales s JOIN parties p ON p.id = s.party_id
       WHERE p.phone IS NOT NULL AND (SELECT COUNT(*) FROM sale_details d WHERE d.sale_id = s.id) >= 2
       ORDER BY s.id DESC LIMIT 1`,
    )
    .get()!;
}

function lineNames(shop: Shop, saleId: number): string[] {
  return shop.db
    .prepare<[number], { productName: string }>(
      'SELECT p.productName FROM sale_details d JOIN products p ON p.id = d.product_id WHERE d.sale_id = ? ORDER BY d.id',
    )
    .all(saleId)
    .map((r) => r.productName);
}

/**
 * Keeps only the text parts of the decoded stream, one to a line, and drops parts of other kinds.
 * The width of 32 columns is fixed here, so it does not follow the paper size a test selects.
 */
const text = (bytes: number[]) =>
  decodeEscPos(Uint8Array.from(bytes), { columns: 32 })
    .flatMap((p) => (p.kind === 'text' ? [p.text] : []))
    .join('\n');

/** Sells one product through the sell screen and waits for the success screen. */
async function sellOne(page: Page, shop: Shop) {
  // At least five in stock leaves room for the sale, and the order by id makes the choice the same
  // on each run. Only products of type "single" qualify.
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
  // In the phone project the cart is opened from a bar first; elsewhere the cart region is used
  // directly.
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
  // The name is returned so that the caller can look for it on the printed receipt.
  return product.productName;
}

test.describe('sale actions', () => {
  test('without a printer, Print offers two ways; the system printer opens the invoice', async ({
    page,
    shop,
  }) => {
    const sale = seededSale(shop);
    // Only the final print() is stubbed (printing a PDF frame kills headless Chromium): everything up to it, the
    // hidden frame under the service's Content-Security-Policy included, runs as in a shop's browser.
    await page.addInitScript(() => {
      // The native getter is kept and called below. Reading contentWindow from inside the
      // replacement would call the replacement again without end.
      const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
      Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
        get(this: HTMLIFrameElement) {
          const view = own.get!.call(this) as Window | null;
          try {
            if (view) {
              // The stub is put in place whenever the frame's window is read, so a document loaded
              // into the frame later is covered too, as long as the window is read again before
              // printing.
              view.print = () => {
                // Here "window" is the page that owns the frame, not the frame itself. The record
                // is therefore still readable from the page after the frame has gone.
                const seen = window as unknown as { __printed?: string[] };
                (seen.__printed ??= []).push(view.document.contentType);
              };
            }
          } catch {
            // A frame of another origin (a refused one shows an error page) takes no stub.
          }
          return view;
        },
      });
    });
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    await page.getByRole('button', { name: t('Print'), exact: true }).click();
    await expect(page.getByText(t('Connect thermal printer'))).toBeVisible();
    await page.getByRole('button', { name: new RegExp(t('Print with system printer')) }).click();
    await expect(page).toHaveURL(new RegExp(`/invoice/${sale.id}$`));
    await expect(page.getByRole('region', { name: sale.invoiceNumber })).toBeVisible();

    const print = page.getByRole('button', { name: t('Print'), exact: true });
    // Waits until printing is possible before the click.
    await expect(print).toBeEnabled();
    await print.click();
    // Printing may start some time after the click, so the record is polled. The list must hold
    // one entry, and its type shows that the frame held the PDF and not an HTML page.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []))
      .toEqual(['application/pdf']);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('with a printer chosen the receipt prints its lines and says so', async ({ page, shop }) => {
    await installFakeBluetooth(page, [PRINTER]);
    await choosePrinter(page, { copies: 2 });
    const sale = seededSale(shop);
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    await page.getByRole('button', { name: t('Print'), exact: true }).click();
    await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
    const out = await printed(page);
    // A single entry means that one connection was opened, although two copies are set.
    expect(out.connects).toEqual([PRINTER.id]);
    const receipt = text(out.bytes);
    expect(receipt).toContain(sale.invoiceNumber);
    // Only the first 20 characters of a name are searched for, so a name cut short by the narrow
    // paper still matches. Splitting gives one piece more than there are matches: two copies make
    // three pieces, and 3 - 1 = 2. A sale with the same product on two lines would give 4, so the
    // names must differ within those 20 characters.
    for (const name of lineNames(shop, sale.id)) {
      // Two copies over one connection.
      expect(receipt.split(name.slice(0, 20)).length - 1).toBe(2);
    }
  });

  // The second value is the number of times the product should appear on paper, not the copies
  // setting. That setting is left out of the call below and falls back to 1.
  for (const [auto, copies] of [
    [true, 1],
    [false, 0],
  ] as const) {
    test(`automatic printing ${auto ? 'on prints once' : 'off prints nothing'} after a sale`, async ({
      page,
      shop,
    }) => {
      await installFakeBluetooth(page, [PRINTER]);
      await choosePrinter(page, { auto });
      await signInAs(page, OWNER);
      const name = await sellOne(page, shop);
      // The message can be awaited only when printing is on. With printing off there is no event
      // to wait for, so the steps below set a point after which nothing more is expected.
      if (auto) await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
      // The success screen has drawn its first frame and settled: whatever printing there was is done.
      await expect(page.getByRole('button', { name: t('Print'), exact: true })).toBeEnabled();
      // A timer set inside an animation frame callback fires in a later task, after that callback
      // has finished.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const out = await printed(page);
      // With nothing printed the text is empty, the split gives one piece and the count is 0.
      expect(text(out.bytes).split(name.slice(0, 20)).length - 1).toBe(copies);
    });
  }

  test('WhatsApp text opens click-to-chat with the number and the message encoded', async ({
    page,
    shop,
  }) => {
    const sale = seededSale(shop);
    await page.addInitScript(() => {
      // Records the address and opens nothing, so the test never leaves for the outside service.
      // Returning null is also what a browser does when it blocks a window.
      window.open = (url?: string | URL) => {
        (window as unknown as { __opened: string[] }).__opened.push(String(url));
        return null;
      };
      // The property cannot be reassigned, but the array in it can still grow. Each page load
      // starts an empty one, so the address must be read before any further navigation.
      Object.defineProperty(window, '__opened', { value: [] });
    });
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    await page.getByRole('button', { name: 'WhatsApp', exact: true }).click();
    await page.getByRole('button', { name: new RegExp(t('Send receipt as message')) }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length))
      .toBe(1);
    const url = new URL(
      await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]!),
    );
    // Works out the expected number apart from the app's own code. Spaces and punctuation go
    // first; then a leading "+" is dropped, or a leading 0 gives way to 255. So "0700 000 000"
    // becomes 255700000000, and a number with neither prefix stays as it is.
    const digits = sale.phone.replace(/[^0-9+]/g, '');
    const number = digits.startsWith('+')
      ? digits.slice(1)
      : digits.startsWith('0')
        ? `255${digits.slice(1)}`
        : digits;
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${number}`);
    // searchParams has already decoded the text, so this is the message as the receiver would read
    // it.
    const message = url.searchParams.get('text')!;
    expect(message).toContain(`${t('Invoice')}: *${sale.invoiceNumber}*`);
    expect(message.split('\n')[0]).toBe('*Duka la Mollel*');
    // Looks at the raw query, because the decoded message cannot show how a line break was sent.
    // URL parsing removes bare line breaks, so they survive only when encoded as %0A.
    expect(url.search).toContain('%0A');
  });

  test('Share hands "invoice-<number>.pdf" to the share sheet, or downloads it', async ({ page, shop }) => {
    const sale = seededSale(shop);
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number }[] = [];
      Object.defineProperty(window, '__shared', { value: shared });
      // Properties set on navigator itself hide those of its prototype. Answering true here tells
      // the app that files can be shared, which leads it to the share call below.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // Being async, the stub resolves as a completed share would. It notes the facts of each
        // file, since File objects would not pass through page.evaluate as they are.
        value: async (data: ShareData) => {
          for (const f of data.files ?? []) shared.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    await page.getByRole('button', { name: t('Share'), exact: true }).click();
    // The list must hold one file. The size is recorded too, but objectContaining leaves it out of
    // the comparison.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: { name: string }[] }).__shared))
      .toEqual([
        expect.objectContaining({ name: `invoice-${sale.invoiceNumber}.pdf`, type: 'application/pdf' }),
      ]);
  });

  test('without a share sheet the PDF is downloaded under the same name', async ({ page, shop }) => {
    const sale = seededSale(shop);
    await signInAs(page, OWNER);
    await page.goto(`/sales/${sale.id}`);
    // The wait starts before the click and is awaited only afterwards. Started after the click, it
    // could miss a download that had already begun.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: t('Share'), exact: true }).click();
    expect((await download).suggestedFilename()).toBe(`invoice-${sale.invoiceNumber}.pdf`);
  });
});

test.describe('invoice screen', () => {
  test('opens on the shop’s size, switches formats, and fetches the sale when opened by its address', async ({
    page,
    shop,
  }) => {
    const sale = seededSale(shop);
    await signInAs(page, OWNER);
    // Goes straight to the address, without passing through the sale, so the screen has no earlier
    // page to take the sale from.
    await page.goto(`/invoice/${sale.id}`);
    const formats = page.getByRole('radiogroup', { name: t('Paper size') });
    await expect(formats.getByRole('radio', { name: '80mm' })).toHaveAttribute('aria-checked', 'true');
    const preview = page.getByRole('region', { name: sale.invoiceNumber });
    // The image's label must contain the invoice number, which shows that the preview belongs to
    // this sale and is not merely an empty region.
    await expect(preview.getByRole('img').first()).toHaveAttribute(
      'aria-label',
      new RegExp(sale.invoiceNumber),
    );
    // The screen starts on 80mm, so both rounds are real changes of format.
    for (const format of ['A4', '58mm']) {
      await formats.getByRole('radio', { name: format }).click();
      await expect(formats.getByRole('radio', { name: format })).toHaveAttribute('aria-checked', 'true');
      await expect(preview.getByRole('img').first()).toHaveAttribute(
        'aria-label',
        new RegExp(sale.invoiceNumber),
      );
    }
  });
});

test.describe('printer screen', () => {
  test('lists, selects, removes and keeps its settings within bounds', async ({ page }) => {
    // A printer without a name must be shown by its id, both in the list and as the current
    // printer.
    const other = { id: 'printer-80-b', name: '' };
    await installFakeBluetooth(page, [PRINTER, other]);
    await choosePrinter(page);
    await signInAs(page, OWNER);
    await page.goto('/printer');
    const list = page.getByRole('list', { name: t('Paired printers') });
    await expect(list.getByRole('button')).toHaveCount(2);
    await expect(list.getByRole('button').nth(1)).toContainText(other.id);
    await expect(page.getByTestId('current-printer')).toHaveText(PRINTER.name);

    // The connection to the old printer is closed before the new one is chosen.
    await page.getByRole('button', { name: t('Print test page') }).click();
    await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
    await list.getByRole('button').nth(1).click();
    await expect(page.getByTestId('current-printer')).toHaveText(other.id);
    // Read once, so it relies on the new name already being on the screen. The count of 1 is the
    // connection that the test page opened.
    expect((await printed(page)).disconnects).toBe(1);
    // An empty name is stored as a JSON string of two quotes, so it is told apart from a missing
    // entry, which would give null.
    expect(await page.evaluate(() => localStorage.getItem('soravelo.printer_name'))).toBe('""');

    await page.getByRole('radio', { name: '80mm' }).click();
    await page.getByRole('switch', { name: t('Print automatically after each sale') }).click();
    const copies = page.getByRole('group', { name: t('Copies') });
    // Copies start at 1, the default of choosePrinter, which is the lower bound. Two clicks bring
    // them to 3, the upper bound, where adding is disabled.
    await expect(copies.getByRole('button', { name: t('Remove one') })).toBeDisabled();
    await copies.getByRole('button', { name: t('Add one') }).click();
    await copies.getByRole('button', { name: t('Add one') }).click();
    await expect(page.getByTestId('copies')).toHaveText('3');
    await expect(copies.getByRole('button', { name: t('Add one') })).toBeDisabled();

    // Removing the printer clears only the choice of device. Paper size, automatic printing and
    // copies keep the values set above.
    await page.getByRole('button', { name: t('Remove'), exact: true }).click();
    await expect(page.getByTestId('current-printer')).toHaveText(t('No printer selected'));
    await expect(page.getByRole('button', { name: t('Print test page') })).toBeDisabled();
    await expect(page.getByRole('radio', { name: '80mm' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: t('Print automatically after each sale') })).toBeChecked();
    await expect(page.getByTestId('copies')).toHaveText('3');
  });

  test('with Bluetooth off the red notice stands where the list would be', async ({ page }) => {
    await installFakeBluetooth(page, [PRINTER], { enabled: false });
    await signInAs(page, OWNER);
    await page.goto('/printer');
    await expect(page.getByRole('alert')).toHaveText('Washa Bluetooth kwenye simu kwanza.');
    // Switches the fake adapter on inside the open page. The screen is then asked to look again
    // with Refresh, with no reload in between.
    await page.evaluate(() => {
      (window as unknown as { __printer: { enabled: boolean } }).__printer.enabled = true;
    });
    await page.getByRole('button', { name: t('Refresh') }).click();
    await expect(page.getByRole('list', { name: t('Paired printers') }).getByRole('button')).toHaveCount(1);
  });

  test('a browser without Bluetooth says where printers work', async ({ page }) => {
    // An own property with the value undefined hides the browser's real one, so a check of
    // navigator.bluetooth finds nothing.
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: undefined }),
    );
    await signInAs(page, OWNER);
    await page.goto('/printer');
    await expect(
      page.getByText(
        t(
          'Bluetooth printers work in the Android app. Here you can still print invoices with any system printer from the Invoice screen.',
        ),
      ),
    ).toBeVisible();
  });
});

test('the real Web Bluetooth path writes a test page to an emulated printer', async ({ shop }, testInfo) => {
  const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
  const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
  const address = '09:09:09:09:09:01';
  // The shared browser is not used here because the experimental platform features must be
  // switched on at launch. An unset or empty CHROMIUM_PATH falls back to the system's path.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--enable-experimental-web-platform-features', '--disable-background-networking', '--disable-gpu'],
  });
  try {
    // A context made by hand gets none of the test fixtures' options, so the base address and
    // viewport are passed on. Without a configured viewport, null turns off the fixed size.
    const context = await browser.newContext({
      baseURL: shop.url,
      viewport: testInfo.project.use.viewport ?? null,
    });
    const page = await context.newPage();
    await page.goto('/login');
    // Two sessions are needed: device prompts belong to the page, while the Bluetooth emulation is
    // driven through the browser as a whole.
    const pageCdp = await context.newCDPSession(page);
    const cdp = await browser.newBrowserCDPSession();
    const written: number[] = [];
    // The order matters from here on: the emulated adapter comes first, then the peripheral on it,
    // then the service at the peripheral's address, and last the characteristic, which needs the
    // id returned for the service.
    await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    await pageCdp.send('DeviceAccess.enable');
    await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: 'Emulated58',
      manufacturerData: [],
      knownServiceUuids: [SERVICE],
    });
    const { serviceId } = await cdp.send('BluetoothEmulation.addService', { address, serviceUuid: SERVICE });
    await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: CHARACTERISTIC,
      properties: { write: true, writeWithoutResponse: true },
    });
    let picked = false;
    // The prompt event can arrive with an empty device list, which is left for a later event. Once
    // a device has been picked, further events are ignored, so a prompt is not answered twice.
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => {
      if (picked || !e.devices.length) return;
      picked = true;
      void pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: e.devices[0]!.id });
    });
    // The emulation leaves the answers to the test. Without a response here, a connection or
    // discovery step would stay pending.
    cdp.on('BluetoothEmulation.gattOperationReceived', (e) => {
      void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: e.address,
        type: e.type,
        code: 0,
      });
    });
    // Gathers the written bytes in order of arrival, decoded from base64. Only writes that expect
    // a response are answered; a write without response has none to give.
    cdp.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      if (e.type === 'write' && e.data) written.push(...Buffer.from(e.data, 'base64'));
      if (e.writeType !== 'write-without-response') {
        void cdp.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
        });
      }
    });

    await page.locator('#login-email').fill(OWNER);
    await page.locator('#login-password').fill(E2E_PASSWORD);
    await page.locator('form button[type=submit]').click();
    // Waits for the login to finish. Moving on sooner could cut off the request and leave the
    // printer page without a session.
    await page.waitForURL('**/dashboard');
    await page.goto('/printer');
    // The handlers above must be in place by now, since a device prompt raised from here on is
    // answered there and not by a click.
    await page.getByRole('button', { name: t('Refresh') }).click();
    await page
      .getByRole('list', { name: t('Paired printers') })
      .getByRole('button')
      .first()
      .click();
    await expect(page.getByTestId('current-printer')).toHaveText('Emulated58');
    await page.getByRole('button', { name: t('Print test page') }).click();
    await expect(page.getByText(t('Receipt sent to printer'))).toBeVisible();
    // Control commands are filtered out, so the bytes have to decode to at least three pieces of
    // text and not just to printer setup.
    const lines = decodeEscPos(Uint8Array.from(written), { columns: 32 }).filter((p) => p.kind === 'text');
    expect(lines.length).toBeGreaterThan(2);
  } finally {
    // Runs after a failure as well, because no fixture owns this browser and it would otherwise
    // stay open.
    await browser.close();
  }
});
