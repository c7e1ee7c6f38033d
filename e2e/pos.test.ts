/*
 * Drives the sell screen in Swahili, from tapping and scanning products through the cart and
 * customer sheets to checkout and what follows a sale. Tests pick products and customers from the
 * shop's database by condition, act through the page, and compare the outcome with the page, the
 * requests sent or the database. The usual path is openSell, then tapProduct, then openCart, which
 * hides the difference between the phone's cart sheet and the wide layout. Starting stock, dues
 * and sale counts are read before the action that changes them. Where the service is stopped or a
 * request is held back, the order of the steps is part of the test.
 */
import type { Page } from '@playwright/test';
import { formatNumber } from '../src/core/format.ts';
import { Tr } from '../src/core/i18n.ts';
import { scanCode } from './fake-scanner.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

/**
 * Labels looked up here follow the app's own translations. The few Swahili texts written out
 * further down are checked word for word instead.
 */
const sw = new Tr('sw');
const t = (text: string) => sw.call(text);

/**
 * A product joined with a stock entry. The queries for product codes below select the id, name and
 * code alone, so use just those three fields from their rows.
 */
interface Row {
  id: number;
  productName: string;
  productCode: string;
  productStock: number;
  productSalePrice: number;
}

/** Products of the seeded shop, picked by what a test needs rather than by name. */
function pick(shop: Shop, where: string): Row {
  // The condition is pasted into the SQL and may use the aliases p and s. Products with several
  // stock entries are left out, so the stock and price returned are the product's own and a later
  // read by product id finds one row.
  const row = shop.db
    .prepare<[], Row>(
      `SELECT p.id, p.productName, p.productCode, s.productStock, s.productSalePrice FROM products p
       JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1 AND ${where}
       ORDER BY p.id LIMIT 1`,
    )
    .get();
  // Stops with the condition in the message, instead of a less telling error once a test uses the
  // missing row.
  if (!row) throw new Error(`no product where ${where}`);
  return row;
}

/**
 * Needed because product names, customer names and labels are put into patterns, where a bracket
 * or a dot would otherwise change the match.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A card's name is its text: the "×n" pill of a product in the cart comes first.
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(name)}`) });
const search = (page: Page) => page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` });
/**
 * A function and not a constant, since test.info() works only while a test is running.
 */
const isPhone = () => test.info().project.name === 'phone';

/**
 * Signs in and goes through the menu. Waiting for the search field lets callers type at once.
 */
async function openSell(page: Page) {
  await signInAs(page, OWNER);
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Sell') })
    .click();
  await expect(page).toHaveURL(/\/pos$/);
  await expect(search(page)).toBeVisible();
}

/** Finds a product by its name in the search field and taps its card. */
async function tapProduct(page: Page, name: string) {
  // The text stays in the field afterwards, so the grid remains narrowed to this product and a
  // test can tap its card again directly.
  await search(page).fill(name);
  await card(page, name).click();
}

/**
 * Returns the cart region in both layouts. On the phone the bar's button is disabled while the
 * cart is empty, so a product has to be added first.
 */
async function openCart(page: Page) {
  if (isPhone())
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  return page.getByRole('region', { name: t('Cart') });
}

test.describe('sell screen', () => {
  test('tapping products adds them, with the Sell badge counting lines and stock limits kept', async ({
    page,
    shop,
  }) => {
    // The three stock ranges do not overlap, so these are three different products and the badge
    // counts below hold.
    const plenty = pick(shop, 's.productStock >= 5');
    const scarce = pick(shop, 's.productStock BETWEEN 2 AND 4');
    const empty = pick(shop, 's.productStock = 0');
    await openSell(page);

    await tapProduct(page, plenty.productName);
    await card(page, plenty.productName).click();
    // Two taps on the same product make one line with quantity 2, and the badge counts lines.
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    await tapProduct(page, scarce.productName);
    // Starts at 1 because tapProduct has already added one piece: with a stock of 3, two more taps
    // reach ×3.
    for (let i = 1; i < scarce.productStock; i++) await card(page, scarce.productName).click();
    await expect(page.getByTestId('cart-badge')).toHaveText('2');
    await expect(card(page, scarce.productName)).toContainText(`×${scarce.productStock}`);
    // One tap beyond the stock must bring the message and leave the quantity where it was.
    await card(page, scarce.productName).click();
    await expect(page.getByText(t('Not enough stock'), { exact: true })).toBeVisible();
    await expect(card(page, scarce.productName)).toContainText(`×${scarce.productStock}`);

    await search(page).fill(empty.productName);
    await expect(card(page, empty.productName)).toBeDisabled();
    // The product without stock added no line.
    await expect(page.getByTestId('cart-badge')).toHaveText('2');
  });

  test('combos never show; category chips and search filter the grid', async ({ page, shop }) => {
    const combo = shop.db
      .prepare<[], { productName: string }>("SELECT productName FROM products WHERE product_type = 'combo'")
      .get()!;
    // Counts products directly, without joining stocks, so a product with several stock entries
    // counts once, as it should among the cards.
    const category = shop.db
      .prepare<[], { id: number; categoryName: string; n: number }>(
        `SELECT c.id, c.categoryName, COUNT(*) AS n FROM categories c JOIN products p ON p.category_id = c.id
         WHERE p.product_type = 'single' GROUP BY c.id ORDER BY c.id LIMIT 1`,
      )
      .get()!;
    // Taken from another category, so that the chip and the search can be made to contradict each
    // other.
    const other = shop.db
      .prepare<[number], { productName: string }>(
        "SELECT productName FROM products WHERE category_id <> ? AND product_type = 'single' LIMIT 1",
      )
      .get(category.id)!;
    await openSell(page);
    // Reloading is "Onyesha upya" throughout, as elsewhere; "Jaribu tena" is for a failure.
    await expect(page.getByRole('button', { name: t('Refresh'), exact: true })).toBeVisible();
    await search(page).fill(combo.productName);
    await expect(page.getByText(t('No products match your search'))).toBeVisible();
    await expect(page.getByText(t('Add items to start a sale'))).toHaveCount(0);
    // The search and the chips apply together, so the text has to go before the category's cards
    // are counted.
    await search(page).fill('');

    const chips = page.getByRole('radiogroup', { name: t('Categories') });
    await chips.getByRole('radio', { name: category.categoryName, exact: true }).click();
    await expect(chips.getByRole('radio', { name: category.categoryName, exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.locator('[data-product-id]')).toHaveCount(category.n);
    // The chosen category still applies, so a product outside it is not found by name. Choosing
    // "All" then brings it up with the same search text still in the field.
    await search(page).fill(other.productName);
    await expect(page.getByText(t('No products match your search'))).toBeVisible();
    await chips.getByRole('radio', { name: t('All'), exact: true }).click();
    await expect(card(page, other.productName)).toBeVisible();
  });

  test('codes typed or sent by a scanner add their products; an unknown long code is reported', async ({
    page,
    shop,
  }) => {
    // The first code is typed by hand and the other three are scanned, which makes four lines in
    // the end.
    const codes = shop.db
      .prepare<[], Row>(
        `SELECT p.id, p.productName, p.productCode FROM products p JOIN stocks s ON s.product_id = p.id
         WHERE s.productStock >= 3 AND p.product_type = 'single' ORDER BY p.id LIMIT 4`,
      )
      .all();
    await openSell(page);
    // Spaces around the code and a change to capitals must not prevent the match. A code that is
    // found empties the field for the next one.
    await search(page).fill(`  ${codes[0]!.productCode.toUpperCase()} `);
    await search(page).press('Enter');
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    await expect(search(page)).toHaveValue('');

    // An unknown entry of nine digits is taken for a code: it is reported and the field cleared.
    // The five digits tried next are left in place as an ordinary search.
    await search(page).fill('999999999');
    await search(page).press('Enter');
    await expect(page.getByText(`${t('No product with code')} 999999999`)).toBeVisible();
    await expect(search(page)).toHaveValue('');
    await search(page).fill('12345');
    await search(page).press('Enter');
    await expect(search(page)).toHaveValue('12345');
    // Without this the first scanned code would be added to the 12345 still in the field.
    await search(page).fill('');

    // A hardware scanner: keystrokes as fast as they come, each code ending in Enter, focus kept throughout.
    await search(page).focus();
    // Playwright types the line break as Enter. The loop does not wait for one product to be added
    // before the next code arrives, which is what a fast scanner does.
    for (const row of codes.slice(1)) await page.keyboard.type(`${row.productCode}\n`, { delay: 0 });
    await expect(page.getByTestId('cart-badge')).toHaveText('4');
    await expect(search(page)).toBeFocused();
    const cart = await openCart(page);
    // An array checks both the number of lines and their order, so the products must stand in the
    // order they were entered.
    await expect(cart.getByTestId('cart-line')).toHaveText(
      codes.map((c) => new RegExp(escape(c.productName))),
    );
  });
  test('a hardware scanner ending in Tab adds its product and leaves the typed search as it was; under an open sheet it adds nothing', async ({
    page,
    shop,
  }) => {
    // Two products: the first is scanned over a typed search, the second while the checkout sheet
    // is open.
    const [a, b] = shop.db
      .prepare<[], Row>(
        `SELECT p.id, p.productName, p.productCode FROM products p JOIN stocks s ON s.product_id = p.id
         WHERE s.productStock >= 3 AND p.product_type = 'single' AND length(p.productCode) >= 8 ORDER BY p.id LIMIT 2`,
      )
      .all();
    await openSell(page);
    // The cashier has typed a search; the scanner's keys land in the same field, then Tab.
    await search(page).fill('su');
    await search(page).focus();
    await scanCode(page, a!.productCode, 'Tab');
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    // The scanned characters passed through this field and must be taken out again, leaving just
    // the typed text.
    await expect(search(page)).toHaveValue('su');
    // Tab would normally move the focus on, so the app has to hold it here for the next scan.
    await expect(search(page)).toBeFocused();

    await search(page).fill('');
    const cart = await openCart(page);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    const received = sheet.getByLabel(t('Amount received'));
    await received.fill('5000');
    await received.focus();
    // The focus is in the amount field, so the scanned characters could end up as part of the
    // money received.
    await scanCode(page, b!.productCode);
    await expect(page.getByText(t('Close the open window, then scan again'))).toBeVisible();
    // Accepts the amount with or without a thousands comma, but with no scanned character left in
    // it.
    await expect(received).toHaveValue(/^5,?000$/);
    await expect(sheet).toBeVisible();
    // Still the one product from before the sheet was opened.
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
  });
});

test.describe('cart panel', () => {
  test('stepper, bin, swipe, discount clamp and clear', async ({ page, shop }) => {
    // A stock of exactly 3 puts the limit within two presses of the stepper.
    const a = pick(shop, 's.productStock = 3');
    const b = pick(shop, `s.productStock >= 5 AND p.id <> ${a.id}`);
    await openSell(page);
    await tapProduct(page, a.productName);
    await tapProduct(page, b.productName);
    const cart = await openCart(page);
    const lineA = cart.getByTestId('cart-line').filter({ hasText: a.productName });
    await lineA.getByRole('button', { name: t('Add one') }).click();
    await lineA.getByRole('button', { name: t('Add one') }).click();
    await expect(lineA.getByLabel(t('Quantity'))).toHaveText('3');
    // The fourth piece is refused, and the message names the stock on hand.
    await lineA.getByRole('button', { name: t('Add one') }).click();
    await expect(page.getByText(`${t('Not enough stock')} (3)`)).toBeVisible();
    // Two steps down take the quantity from 3 to 1. The line is then removed with its delete
    // button, leaving the other product.
    await lineA.getByRole('button', { name: t('Remove one') }).click();
    await lineA.getByRole('button', { name: t('Remove one') }).click();
    await lineA.getByRole('button', { name: t('Delete') }).click();
    await expect(cart.getByTestId('cart-line')).toHaveCount(1);

    // Discount above the subtotal is kept at the subtotal, so the total is 0.
    await cart.getByRole('button', { name: t('Edit') }).click();
    await page.getByRole('textbox', { name: t('Discount') }).fill('99999999');
    await page.getByRole('button', { name: t('Save') }).click();
    // The word boundary before the 0 matters: "10 TSh" and "1,000 TSh" also end in "0 TSh", but
    // their last 0 follows another digit and does not match.
    await expect(
      cart.getByRole('button', { name: new RegExp(`${escape(t('Checkout'))}.*\\b0 TSh`) }),
    ).toBeVisible();

    // Swipe the last line away.
    const line = cart.getByTestId('cart-line').first();
    // Measured just before the drag, because deleting the other line may have moved this one.
    const box = (await line.boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 80 - box.width * 0.6, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(cart.getByTestId('cart-line')).toHaveCount(0);
    await expect(cart.getByText(t('Tap a product to add it to the cart'))).toBeVisible();
  });

  test('customers: search, and a quick-added customer becomes the cart’s customer at once', async ({
    page,
    shop,
  }) => {
    const product = pick(shop, 's.productStock >= 5');
    const known = shop.db
      .prepare<[], { name: string }>("SELECT name FROM parties WHERE type = 'Wholesaler' LIMIT 1")
      .get()!;
    // Used to show that the picker does not offer suppliers, even when one is searched by its
    // exact name.
    const supplier = shop.db
      .prepare<[], { name: string }>("SELECT name FROM parties WHERE type = 'Supplier' LIMIT 1")
      .get()!;
    await openSell(page);
    await tapProduct(page, product.productName);
    const cart = await openCart(page);
    await cart.getByRole('button', { name: t('Select') }).click();
    const sheet = page.getByRole('dialog', { name: t('Choose customer') });
    await sheet.getByRole('searchbox').fill(known.name.toUpperCase());
    await expect(sheet.getByRole('button', { name: new RegExp(escape(known.name)) })).toBeVisible();
    await sheet.getByRole('searchbox').fill(supplier.name);
    await expect(sheet.getByText(t('Nothing here yet'))).toBeVisible();

    await sheet.getByRole('button', { name: t('New customer') }).click();
    const form = page.getByRole('dialog', { name: t('New customer') });
    // Saved without a name first, to see the field's message before the form is filled in.
    await form.getByRole('button', { name: t('Save') }).click();
    await expect(page.getByText(`${t('Name')} — ${t('Required')}`)).toBeVisible();
    await form.getByLabel(t('Name')).fill('Mama Zuhura');
    await form.getByLabel(new RegExp(`^${t('Phone')}`)).fill('0712 000 111');
    await form.getByRole('button', { name: t('Save') }).click();
    // Saving closes the picker as well as the form, with no need to find the new customer in the
    // list.
    await expect(page.getByRole('dialog', { name: t('Choose customer') })).toHaveCount(0);
    await expect(cart.getByText('Mama Zuhura')).toBeVisible();
    await expect(cart.getByText('0712 000 111')).toBeVisible();
    // The quick form was given no type, so this is the one it falls back on.
    expect(shop.db.prepare("SELECT type FROM parties WHERE name = 'Mama Zuhura'").get()).toEqual({
      type: 'Retailer',
    });
  });

  test('the wide layout shows the cart beside the grid; the phone keeps it in a sheet', async ({ page }) => {
    await openSell(page);
    if (isPhone()) {
      await expect(page.getByRole('region', { name: t('Cart') })).toHaveCount(0);
      await expect(page.getByTestId('cart-bar')).toContainText(t('Tap a product to add it to the cart'));
      // With nothing in it there is no cart to open, which is why openCart comes after a product
      // has been added.
      await expect(page.getByTestId('cart-bar').getByRole('button', { name: t('Cart') })).toBeDisabled();
    } else {
      await expect(page.getByRole('region', { name: t('Cart') })).toBeVisible();
      await expect(page.getByTestId('cart-bar')).toHaveCount(0);
    }
  });
});

test.describe('checkout', () => {
  // A sale made with the service down must find the app's own files on the phone.
  test.use({ serviceWorkers: 'allow' });
  // Brings a test to an open cart holding one piece of a product, with the checkout sheet still
  // closed. The product was read before the sale, so its stock serves as the starting figure.
  async function checkoutWith(page: Page, shop: Shop, where = 's.productStock >= 5') {
    const product = pick(shop, where);
    await openSell(page);
    await tapProduct(page, product.productName);
    const cart = await openCart(page);
    return { product, cart };
  }

  test('cash with change: the sale is stored, the cart empties and the receipt shows', async ({
    page,
    shop,
  }) => {
    const { product, cart } = await checkoutWith(page, shop);
    const stockBefore = product.productStock;
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // Rounds up to a whole thousand above the price and adds 5,000. For a price of 3,000, 3,001
    // rounds up to 4,000, so 9,000 is received and 6,000 is the change. Change is therefore due at
    // any price.
    const received = Math.ceil((product.productSalePrice + 1) / 1000) * 1000 + 5000;
    await sheet.getByLabel(t('Amount received')).fill(String(received));
    await expect(sheet.getByTestId('change-row')).toContainText(
      `${(received - product.productSalePrice).toLocaleString('en-US')} TSh`,
    );
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
    const sale = shop.db
      .prepare<[], { invoiceNumber: string; change_amount: number; paidAmount: number }>(
        'SELECT invoiceNumber, change_amount, paidAmount FROM sales ORDER BY id DESC LIMIT 1',
      )
      .get()!;
    // The invoice number is compared with itself, so the check is on the two amounts. Paid means
    // what the shop keeps: 9,000 received with 6,000 in change is stored as 3,000.
    expect(sale).toEqual({
      invoiceNumber: sale.invoiceNumber,
      change_amount: received - product.productSalePrice,
      paidAmount: product.productSalePrice,
    });
    // The success screen's receipt; the dashboard's recent sales beneath it list the sale too, hidden.
    await expect(page.getByTestId('above-shell').getByText(sale.invoiceNumber).first()).toBeVisible();
    // One piece was sold, and pick chose a product with a single stock entry, so this reads the
    // row that had to change.
    expect(shop.db.prepare('SELECT productStock FROM stocks WHERE product_id = ?').get(product.id)).toEqual({
      productStock: stockBefore - 1,
    });
    // The translation key ends in a space. Playwright trims the name before comparing, so the
    // exact match still works.
    await page
      .getByRole('button', { name: t('New sale '), exact: true })
      .last()
      .click();
    await expect(page).toHaveURL(/\/pos$/);
    // The badge disappears with an empty cart instead of showing 0.
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  });

  test('after a sale the grid shows the lowered stock without a download; a failed later read keeps it, noted', async ({
    page,
    shop,
  }) => {
    // Has to come before the page is opened, so that the app's timers run on the clock the test
    // moves forward.
    await page.clock.install();
    const { product, cart } = await checkoutWith(page, shop);
    // The listener is added after the sell screen has loaded, so the first download of the
    // products is not counted.
    const reads: string[] = [];
    // A download of the catalogue by the page (the quiet read, a minute on, runs in a worker and shows below).
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/products')) reads.push(r.url());
    });
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // The exact price leaves neither change nor a due.
    await sheet.getByLabel(t('Amount received')).fill(String(product.productSalePrice));
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    await page
      .getByRole('button', { name: t('New sale '), exact: true })
      .last()
      .click();
    await search(page).fill(product.productName);
    // The lower stock has to come from the page's own bookkeeping, since the check on reads below
    // allows no new download.
    await expect(card(page, product.productName)).toContainText(
      (product.productStock - 1).toLocaleString('en-US'),
    );
    expect(reads).toEqual([]);

    // A minute on, the quiet read finds the service gone: the grid stays and says so.
    await shop.stop();
    // Moves one second past the minute so that the waiting read falls due. The service is stopped
    // before this, or the read would succeed.
    await page.clock.fastForward(61_000);
    await expect(
      page.getByRole('status').filter({ hasText: t('Products not updated: showing the last list') }),
    ).toBeVisible();
    // The failed read must not bring back the stock from before the sale or empty the grid.
    await expect(card(page, product.productName)).toContainText(
      (product.productStock - 1).toLocaleString('en-US'),
    );
  });

  test('a partial payment needs a customer; with one the due reaches the service', async ({ page, shop }) => {
    // Bodies of the sales posted, used to show that the first attempt was stopped in the page and
    // to read what the second one sent.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/sales')) requests.push(r.postData() ?? '');
    });
    const { cart } = await checkoutWith(page, shop);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // Leaves most of the price unpaid, which needs someone to owe it.
    await sheet.getByLabel(t('Amount received')).fill('100');
    await expect(sheet.getByTestId('due-row')).toContainText('Chagua mteja ili kuuza kwa deni');
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page.getByText('Chagua mteja ili kuuza kwa deni.', { exact: true })).toBeVisible();
    expect(requests).toEqual([]);
    // Closing the checkout keeps the cart, so the customer can be chosen there and the sale taken
    // up again.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // The due is read here, before the sale, as the starting point for the sum at the end.
    const customer = shop.db
      .prepare<[], { id: number; name: string; due: number }>(
        "SELECT id, name, due FROM parties WHERE type = 'Retailer' LIMIT 1",
      )
      .get()!;
    await cart.getByRole('button', { name: t('Select') }).click();
    const picker = page.getByRole('dialog', { name: t('Choose customer') });
    await picker.getByRole('searchbox').fill(customer.name);
    await picker.getByRole('button', { name: new RegExp(escape(customer.name)) }).click();
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    // Entered again because the sheet was closed in between.
    await sheet.getByLabel(t('Amount received')).fill('100');
    await sheet.getByRole('radio', { name: 'M-Pesa' }).click();
    await sheet.getByLabel(t('{type} code').replace('{type}', 'M-Pesa')).fill('qkj4h7y2lm');
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    // The first request recorded is the sale with a customer, as the list was still empty after
    // the refusal.
    const body = JSON.parse(requests[0]!) as { payments: string; dueAmount: number; party_id: number };
    const mpesa = shop.db
      .prepare<[], { id: number }>("SELECT id FROM payment_types WHERE name = 'M-Pesa'")
      .get()!;
    // The code was typed in small letters and is sent in capitals. The type is the id as text, and
    // the whole payments value is JSON within the body's JSON.
    expect(JSON.parse(body.payments)).toEqual([
      { type: String(mpesa.id), amount: 100, reference: 'QKJ4H7Y2LM' },
    ]);
    expect(body.party_id).toBe(customer.id);
    const after = shop.db
      .prepare<[number], { due: number }>('SELECT due FROM parties WHERE id = ?')
      .get(customer.id)!;
    // The customer's debt grows by the due the page sent: with 2,900 unpaid, 5,000 becomes 7,900.
    // The comparison is a close one because the amounts are floating-point numbers.
    expect(after.due).toBeCloseTo(customer.due + body.dueAmount);
  });

  test('with the service down the sale waits on the phone, provisional, and reaches the service as it was made', async ({
    page,
    shop,
  }) => {
    const { cart } = await checkoutWith(page, shop);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // The whole total by Tigo Pesa (change comes from cash only), with its code.
    await sheet.getByRole('radio', { name: 'Tigo Pesa' }).click();
    await sheet.getByLabel(t('{type} code').replace('{type}', 'Tigo Pesa')).fill('MP26120455XY');
    const before = shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n;
    // The app's own files are kept by its service worker by now, as after any first visit.
    await page.evaluate(async () => {
      // An active worker does not yet serve a page that was loaded before it took over. Waiting
      // for a controller makes sure that the app's files come from the worker once the service is
      // gone.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    // Stopped only after the sheet is filled in and the worker is in charge, so that the sale
    // itself is the first thing to miss the service.
    await shop.stop();
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    // The sale is accepted without an answer from the service, and the receipt has to say so.
    await expect(page.getByText(t('Provisional receipt: not yet sent'))).toBeVisible();
    // The next customer can be served: the cart is empty.
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);

    await shop.start();
    // The browser never lost its network, only the service went away, so it would not send this
    // event by itself.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // Waits until nothing is left to send. Reading the database earlier could miss the sale.
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
    // Joining the payment types leaves cash out, so the row is the latest sale that has a payment
    // of another kind.
    const sale = shop.db
      .prepare<[], { n: number; paid: number; type: string; reference: string }>(
        `SELECT (SELECT COUNT(*) FROM sales) AS n, s.paidAmount AS paid, p.name AS type, x.reference FROM sales s
         JOIN transactions x ON x.reference_id = s.id AND x.platform = 'sale'
         JOIN payment_types p ON p.id = x.payment_type_id ORDER BY s.id DESC LIMIT 1`,
      )
      .get()!;
    // Exactly one sale more than before: the waiting sale must arrive, and not twice.
    expect(sale).toMatchObject({ n: before + 1, type: 'Tigo Pesa', reference: 'MP26120455XY' });
  });
});

test.describe('one sale, whatever the sheets do', () => {
  test('closing the checkout while the sale posts, reopening it and completing again records one sale', async ({
    page,
    shop,
  }) => {
    const product = pick(shop, 's.productStock >= 5');
    const before = shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n;
    // Assigned inside the promise below, whose function runs at once. The compiler cannot see
    // that, hence the exclamation mark.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const posts: string[] = [];
    // Holds back the posting of a sale until release is called and lets other methods through. It
    // is set up before the page opens, so no request can slip past it.
    await page.route('**/api/v1/sales', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // Recorded on arrival, before the wait, so the test can tell that the post has left the page
      // while it is still being held.
      posts.push(route.request().headers()['idempotency-key'] ?? '');
      await held;
      await route.continue();
    });
    await openSell(page);
    await tapProduct(page, product.productName);
    const cart = await openCart(page);
    const checkout = cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) });
    await checkout.click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    // The click returns before the request is seen, so the count is polled.
    await expect.poll(() => posts.length).toBe(1);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await checkout.click();
    const complete = sheet.getByRole('button', { name: t('Complete sale') });
    // The reopened sheet must know that the earlier sale is still on its way: the button is
    // disabled and marked busy, so a second press cannot post again.
    await expect(complete).toBeDisabled();
    await expect(complete).toHaveAttribute('aria-busy', 'true');
    // Let go only after the busy state has been seen; any earlier and the sale could finish before
    // the checks.
    release();
    // The answer to the first post empties the cart and closes the sheet, although that sheet was
    // opened after the post began.
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    expect(posts).toHaveLength(1);
    // The form of a random UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(posts[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n).toBe(before + 1);
  });

  test('with something due the checkout offers "Chagua mteja" there, keeping payment type and amount', async ({
    page,
    shop,
  }) => {
    const product = pick(shop, 's.productStock >= 5');
    const customer = shop.db
      .prepare<[], { id: number; name: string }>(
        "SELECT id, name FROM parties WHERE type = 'Retailer' LIMIT 1",
      )
      .get()!;
    await openSell(page);
    await tapProduct(page, product.productName);
    const cart = await openCart(page);
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // The type and amount are set before the customer is chosen, so there is something to lose if
    // the picker resets the sheet.
    await sheet.getByRole('radio', { name: 'M-Pesa' }).click();
    await sheet.getByLabel(t('Amount received')).fill('100');
    await sheet
      .getByTestId('due-row')
      .getByRole('button', { name: t('Choose customer') })
      .click();
    const picker = page.getByRole('dialog', { name: t('Choose customer') });
    await picker.getByRole('searchbox').fill(customer.name);
    await picker.getByRole('button', { name: new RegExp(escape(customer.name)) }).click();
    // The picker closes on the choice and the checkout beneath it stays open.
    await expect(picker).toHaveCount(0);

    await expect(sheet.getByTestId('checkout-customer')).toHaveText(customer.name);
    await expect(sheet.getByLabel(t('Amount received'))).toHaveValue('100');
    await expect(sheet.getByRole('radio', { name: 'M-Pesa' })).toHaveAttribute('aria-checked', 'true');
    // With a customer chosen, the due row no longer offers the button.
    await expect(sheet.getByTestId('due-row').getByRole('button')).toHaveCount(0);
    await sheet.getByLabel(t('{type} code').replace('{type}', 'M-Pesa')).fill('RKJ4H7Y2LM');
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    const sale = shop.db
      .prepare<[], { party_id: number; paidAmount: number }>(
        'SELECT party_id, paidAmount FROM sales ORDER BY id DESC LIMIT 1',
      )
      .get()!;
    // The sale is stored with the customer picked inside the checkout and with the 100 kept
    // through the detour.
    expect(sale).toEqual({ party_id: customer.id, paidAmount: 100 });
  });

  test('the customer sheet and the quick form start empty however they were closed', async ({
    page,
    shop,
  }) => {
    const product = pick(shop, 's.productStock >= 5');
    const customer = shop.db
      .prepare<[], { name: string }>("SELECT name FROM parties WHERE type = 'Retailer' ORDER BY id LIMIT 1")
      .get()!;
    await openSell(page);
    await tapProduct(page, product.productName);
    const cart = await openCart(page);
    await cart.getByRole('button', { name: t('Select') }).click();
    const picker = page.getByRole('dialog', { name: t('Choose customer') });
    // Rows of the customer list alone, so the picker's other buttons, such as the one for a new
    // customer, are not counted.
    const rows = picker.getByRole('list', { name: t('Customers') }).getByRole('button');
    await picker.getByRole('searchbox').fill(customer.name.toLowerCase());
    await picker.getByRole('button', { name: new RegExp(escape(customer.name)) }).click();
    // Taking the customer off brings back the button that opens the picker for the second round.
    await cart.getByRole('button', { name: t('Remove customer') }).click();

    await cart.getByRole('button', { name: t('Select') }).click();
    await expect(picker.getByRole('searchbox')).toHaveValue('');
    // More than one row shows that the old search no longer filters the list. The count is polled
    // because the list may take a moment to fill.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);

    await picker.getByRole('button', { name: t('New customer') }).click();
    const form = page.getByRole('dialog', { name: t('New customer') });
    await expect(form.getByLabel(t('Name'))).toBeFocused();
    await form.getByLabel(t('Name')).fill('Bi Rehema');
    // Escape closes the form and leaves the picker open beneath it, where the form is opened
    // again.
    await page.keyboard.press('Escape');
    await expect(form).toHaveCount(0);
    await picker.getByRole('button', { name: t('New customer') }).click();
    // The name typed before Escape must not come back, and the focus returns to the field as on
    // the first opening.
    await expect(form.getByLabel(t('Name'))).toHaveValue('');
    await expect(form.getByLabel(t('Name'))).toBeFocused();
  });

  test('a reload keeps the cart; losing the session drops it', async ({ page, shop }) => {
    const product = pick(shop, 's.productStock >= 5');
    const customer = shop.db
      .prepare<[], { name: string }>("SELECT name FROM parties WHERE type = 'Retailer' LIMIT 1")
      .get()!;
    await openSell(page);
    await tapProduct(page, product.productName);
    // The second tap makes the quantity 2, so the reload has more than the default quantity to
    // preserve.
    await card(page, product.productName).click();
    let cart = await openCart(page);
    await cart.getByRole('button', { name: t('Select') }).click();
    const picker = page.getByRole('dialog', { name: t('Choose customer') });
    await picker.getByRole('searchbox').fill(customer.name);
    await picker.getByRole('button', { name: new RegExp(escape(customer.name)) }).click();
    await expect(cart.getByText(customer.name)).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    // Fetched again because on the phone the cart sheet has to be reopened after a reload.
    cart = await openCart(page);
    await expect(cart.getByTestId('cart-line')).toContainText(product.productName);
    await expect(cart.getByLabel(t('Quantity'))).toHaveText('2');
    await expect(cart.getByText(customer.name)).toBeVisible();

    // The service forgets the session: the next request is refused and the app signs out.
    shop.db.prepare('DELETE FROM tokens').run();
    // Loading the app again makes it ask the service with a session that no longer exists.
    await page.reload();
    await page.waitForURL('**/login');
    // The same owner signs in, so the empty cart comes from losing the session and not from a
    // change of user.
    await signInAs(page, OWNER);
    await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  });
});

test.describe('after a sale', () => {
  test('the grid shows the lower stock and the customer list the higher due, without a manual refresh', async ({
    page,
    shop,
  }) => {
    const product = pick(shop, 's.productStock >= 5');
    const customer = shop.db
      .prepare<[], { id: number; name: string; due: number }>(
        "SELECT id, name, due FROM parties WHERE type = 'Retailer' ORDER BY id LIMIT 1",
      )
      .get()!;
    // Reads the database on each call, so it can be compared with the due taken before the sale.
    const dueOf = () =>
      shop.db.prepare<[number], { due: number }>('SELECT due FROM parties WHERE id = ?').get(customer.id)!
        .due;
    // A card's text ends with the stock on hand, after the price.
    const showsStock = (stock: number) => new RegExp(`\\D${escape(formatNumber(stock))}$`);
    // Returns the customer's row without pressing it: the first use presses it to choose the
    // customer, the second one just reads its text.
    const chooseCustomer = async () => {
      const cart = await openCart(page);
      await cart.getByRole('button', { name: t('Select') }).click();
      const picker = page.getByRole('dialog', { name: t('Choose customer') });
      await picker.getByRole('searchbox').fill(customer.name);
      return picker.getByRole('button', { name: new RegExp(escape(customer.name)) });
    };

    await openSell(page);
    await tapProduct(page, product.productName);
    // The pattern asks for a non-digit before the figure and nothing after it, so a stock of 5 is
    // not found in 15 or 50.
    await expect(card(page, product.productName)).toHaveText(showsStock(product.productStock));
    const row = await chooseCustomer();
    await expect(row).toBeVisible();
    await row.click();
    // chooseCustomer has already opened the cart, so the region is taken directly instead of
    // opening it a second time.
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    await sheet.getByLabel(t('Amount received')).fill('100');
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    // Read after the success screen has appeared, when the sale is stored. This figure, and not
    // one worked out by the test, is what the list must show.
    const due = dueOf();
    expect(due).toBeGreaterThan(customer.due);

    await page
      .getByRole('button', { name: t('New sale '), exact: true })
      .last()
      .click();
    await expect(page).toHaveURL(/\/pos$/);
    await search(page).fill(product.productName);
    await expect(card(page, product.productName)).toHaveText(showsStock(product.productStock - 1));
    // The sale left the cart empty, and on the phone an empty cart cannot be opened, so a product
    // is added before the picker is used again.
    await card(page, product.productName).click();
    // The inner await gets the row's locator; the outer one waits until the row shows the new due.
    await expect(await chooseCustomer()).toContainText(`${t('Due')} ${formatNumber(due)}`);
  });
});
