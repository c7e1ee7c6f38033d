/*
 * Makes sales while answers get lost, the network is down, the service refuses or the page
 * reloads, and checks that a sale ends up in the shop's database once and with the right goods.
 * The tests watch two sides: the waiting badge and receipt texts show what the phone believes,
 * while direct queries on shop.db show what the service stored. Most follow one path: load the
 * catalogue, let the service worker take hold, cut the network, sell, restore the network and wait
 * for the badge to go. Counts are compared with one taken earlier in the test, so sales already in
 * the database do no harm.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const isPhone = () => test.info().project.name === 'phone';

/**
 * A product together with one stock row: id is the product's and stockId the stock's. productStock
 * is the quantity when the query ran and does not follow later sales.
 */
interface Row {
  id: number;
  productName: string;
  stockId: number;
  productStock: number;
}

/**
 * Picks the lowest id with exactly one stock row, so changing that row changes all the stock the
 * product has. Ten or more in stock leaves room for the largest sale made here, which is three.
 */
function product(shop: Shop): Row {
  return shop.db
    .prepare<[], Row>(
      `SELECT p.id, p.productName, s.id AS stockId, s.productStock FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 10
         AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1
       ORDER BY p.id LIMIT 1`,
    )
    .get()!;
}

/**
 * Counts all rows of sales, without a filter.
 */
const salesWithNote = (shop: Shop) =>
  shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n;
/**
 * The join gives one row per sale line and LIMIT 1 keeps a single one, so the quantity speaks for
 * the whole sale only when it has one line.
 */
const lastSale = (shop: Shop) =>
  shop.db
    .prepare<[], { id: number; quantities: number }>(
      'SELECT s.id, d.quantities FROM sales s JOIN sale_details d ON d.sale_id = s.id ORDER BY s.id DESC LIMIT 1',
    )
    .get()!;

const tab = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name: t(name) });
/**
 * Matches the card before and after it is tapped: once in the cart, the name may follow a quantity
 * such as ×2. Without that optional part, repeated taps in a loop could lose the card.
 */
const card = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(name)}`) });

/**
 * Starts from a screen with the tabs and ends on the success screen, whether the sale was sent or
 * is waiting. One tap adds one piece, so times is the quantity. Goods already in the cart would be
 * sold along with it.
 */
async function sell(page: Page, name: string, times = 1) {
  await tab(page, 'Sell').click();
  await page.getByRole('searchbox').first().fill(name);
  for (let i = 0; i < times; i++) await card(page, name).click();
  if (isPhone())
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  const cart = page.getByRole('region', { name: t('Cart') });
  await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
  await page
    .getByRole('dialog', { name: t('Checkout') })
    .getByRole('button', { name: t('Complete sale') })
    .click();
  await expect(page).toHaveURL(/\/sale-success$/);
}

/** Back from the success screen to the tabs. */
async function nextCustomer(page: Page) {
  // The space at the end belongs to the key: without it, t would look up a different text.
  await page
    .getByRole('button', { name: t('New sale '), exact: true })
    .last()
    .click();
  await expect(page).toHaveURL(/\/pos$/);
}

// The phone loses its network and the shop's service is out of reach too: nothing can get through, not even a
// request the service worker passes on.
async function networkDown(context: BrowserContext, shop: Shop) {
  await context.setOffline(true);
  await shop.stop();
}

async function networkBack(context: BrowserContext, shop: Shop) {
  // The service starts before the browser goes online, so a resend set off by the network's return
  // finds it answering.
  await shop.start();
  await context.setOffline(false);
}

/** The sell screen showing the product: its catalogue is loaded (and kept on the phone). */
async function shown(page: Page, name: string) {
  await tab(page, 'Sell').click();
  await page.getByRole('searchbox').first().fill(name);
  await expect(card(page, name)).toBeVisible();
}

/** The app is cached by its service worker before the network goes: a cold start must not need it. */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready worker does not yet control the page that installed it, and only a controlled page
    // sends its requests through the worker. The check comes first because a page already
    // controlled may never see another controllerchange.
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test.describe('a reload while a sale posts', () => {
  test('the sold cart does not come back: the next sale holds only its own goods', async ({ page, shop }) => {
    const [first, second] = shop.db
      .prepare<[], Row>(
        `SELECT p.id, p.productName, s.id AS stockId, s.productStock FROM products p
         JOIN stocks s ON s.product_id = p.id
         WHERE p.product_type = 'single' AND s.productStock >= 10
           AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1
         ORDER BY p.id LIMIT 2`,
      )
      .all();
    const lastId = () => shop.db.prepare<[], { id: number }>('SELECT MAX(id) AS id FROM sales').get()!.id;
    // Sales made by this test are found later by an id above this one. The table must not be
    // empty: MAX would give null, and no id compares as greater than null.
    const before = lastId();
    await signInAs(page, OWNER);
    // The sale's request leaves and is held: the phone never hears back before the page dies. After the reload
    // the network stays out for a moment, so the sale waits; then it returns. (One handler throughout: removing
    // it would let the held request through.)
    let network: 'hold' | 'out' | 'back' = 'hold';
    let reached: () => void = () => {};
    // The promise runs its function at once, so reached is the real resolver before the route
    // below can call it.
    const held = new Promise<void>((resolve) => (reached = resolve));
    await page.route('**/api/v1/sales', (route) => {
      if (route.request().method() !== 'POST' || network === 'back') return route.fallback();
      if (network === 'out') return route.abort('connectionrefused');
      // Nothing answers, aborts or passes on the request after this, so it stays pending until the
      // page goes.
      reached();
    });
    await tab(page, 'Sell').click();
    await page.getByRole('searchbox').first().fill(first!.productName);
    for (let i = 0; i < 2; i++) await card(page, first!.productName).click();
    if (isPhone())
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    await page
      .getByRole('region', { name: t('Cart') })
      .getByRole('button', { name: new RegExp(escape(t('Checkout'))) })
      .click();
    await page
      .getByRole('dialog', { name: t('Checkout') })
      .getByRole('button', { name: t('Complete sale') })
      .click();
    // Reloading before the request has left would test a sale that was never posted.
    await held;
    // Switched before the reload, so a resend made as the page starts fails and the sale can be
    // seen waiting.
    network = 'out';
    await page.reload();
    await expect(page.getByTestId('waiting-badge')).toHaveText('1');
    network = 'back';
    // The browser itself was never offline in this test, so the event that announces the network
    // has to be sent by hand.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // The first sale must be stored before the second is made, so that it gets the lower id.
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);

    await sell(page, second!.productName);
    const sold = shop.db
      .prepare<[number], { sale_id: number; product_id: number; quantities: number }>(
        'SELECT sale_id, product_id, quantities FROM sale_details WHERE sale_id > ? ORDER BY sale_id, id',
      )
      .all(before);
    // A Set keeps the order of insertion and the rows come sorted by sale, so a is the first sale
    // and b the second: ids 41 and 42 give a = 41, b = 42. Had the sold cart come back, the second
    // sale would hold a line for the first product as well, and the comparison would fail.
    const [a, b] = [...new Set(sold.map((l) => l.sale_id))];
    expect(sold).toEqual([
      { sale_id: a, product_id: first!.id, quantities: 2 },
      { sale_id: b, product_id: second!.id, quantities: 1 },
    ]);
  });
});

test.describe('sales through a dead network', () => {
  test.use({ serviceWorkers: 'allow' });
  test('the answer lost after the service stored the sale: the resend gives one sale', async ({
    page,
    shop,
  }) => {
    const item = product(shop);
    const before = salesWithNote(shop);
    await signInAs(page, OWNER);
    let lost = 0;
    await page.route('**/api/v1/sales', async (route) => {
      if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
      // Counted before anything is awaited, so only the first POST loses its answer and a later
      // one passes through.
      lost++;
      // The service stores the sale; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await sell(page, item.productName);
    await expect(page.getByText(t('Provisional receipt: not yet sent'))).toBeVisible();
    // The two sides disagree here on purpose: the service has the sale while the phone still
    // counts it as waiting.
    expect(salesWithNote(shop)).toBe(before + 1);
    await expect(page.getByTestId('waiting-badge')).toHaveText('1');

    // The network is back: the waiting sale goes again under its key, and the service answers with the stored one.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
    // The count has not moved since the first attempt, so the resend added no second sale.
    expect(salesWithNote(shop)).toBe(before + 1);
  });

  test('a sale made with the network cut survives a reload and reaches the service once', async ({
    page,
    context,
    shop,
  }) => {
    const item = product(shop);
    const before = salesWithNote(shop);
    await signInAs(page, OWNER);
    // Catalogue first, then the worker, then the cut: both have to be on the phone before the
    // network goes, or the reload below would have nothing to start from.
    await shown(page, item.productName);
    await appKept(page);
    await networkDown(context, shop);

    await sell(page, item.productName);
    await expect(
      page.getByText(t('Sale saved on this phone; it will be sent when the network returns')),
    ).toBeVisible();
    await page.reload();
    // Cold start without a network: the app, the catalogue and the waiting sale are all on the phone.
    await expect(page.getByTestId('waiting-badge')).toHaveText('1');
    await shown(page, item.productName);
    // The database is read directly, so this works while the service is stopped.
    expect(salesWithNote(shop)).toBe(before);

    await networkBack(context, shop);
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
    expect(salesWithNote(shop)).toBe(before + 1);
  });

  test('a resend the service refuses needs attention; opened in the cart, changed and sent, it is one sale', async ({
    page,
    context,
    shop,
  }) => {
    const item = product(shop);
    await signInAs(page, OWNER);
    await shown(page, item.productName);
    await appKept(page);
    await networkDown(context, shop);
    // Three are sold while the phone still knows the old stock. The stock is then set to 2, so the
    // service has to refuse the resend; taking one piece out of the cart leaves 2, which fits.
    await sell(page, item.productName, 3);
    await nextCustomer(page);
    // Meanwhile the shop sold most of it elsewhere.
    shop.db.prepare('UPDATE stocks SET productStock = 2 WHERE id = ?').run(item.stockId);
    const before = salesWithNote(shop);
    await networkBack(context, shop);

    await tab(page, 'Sales').click();
    const waiting = page.getByRole('region', { name: t('Not yet sent') });
    await expect(waiting.getByText(t('Needs attention'))).toBeVisible();
    // The refused resend left no sale behind.
    expect(salesWithNote(shop)).toBe(before);

    await waiting.getByRole('button', { name: t('Open in cart') }).click();
    await expect(page).toHaveURL(/\/pos$/);
    // Opening the sale in the cart takes it off the waiting list, so the old version cannot be
    // sent beside the changed one.
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
    if (isPhone())
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: t('Remove one') }).click();
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    await page
      .getByRole('dialog', { name: t('Checkout') })
      .getByRole('button', { name: t('Complete sale') })
      .click();
    await expect(page).toHaveURL(/\/sale-success$/);
    await expect(page.getByText(t('Provisional receipt: not yet sent'))).toHaveCount(0);
    expect(salesWithNote(shop)).toBe(before + 1);
    expect(lastSale(shop).quantities).toBe(2);
  });

  test('signing out with a sale waiting warns; the sale goes once the same account signs in again', async ({
    page,
    context,
    shop,
  }) => {
    const item = product(shop);
    const before = salesWithNote(shop);
    await signInAs(page, OWNER);
    await shown(page, item.productName);
    await appKept(page);
    await networkDown(context, shop);
    await sell(page, item.productName);
    await nextCustomer(page);

    await tab(page, 'More').click();
    await page.getByRole('button', { name: t('Sign out') }).click();
    const dialog = page.getByRole('dialog', { name: t('Sign out?') });
    // The number is put in after translation, because the key holds the placeholder {n} itself.
    await expect(dialog.getByRole('alert')).toContainText(
      t(
        '{n} sales are not yet sent. They stay on this phone and are sent when you sign in here again.',
      ).replace('{n}', '1'),
    );
    await dialog.getByRole('button', { name: t('Sign out') }).click();
    await page.waitForURL('**/login');
    // The network returns only once the sign-in page is reached, so the sale has no chance to go
    // out before the sign-out.
    await networkBack(context, shop);
    expect(salesWithNote(shop)).toBe(before);

    await signInAs(page, OWNER);
    // The resend runs on its own after sign-in, so the count is polled and not read once.
    await expect.poll(() => salesWithNote(shop)).toBe(before + 1);
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
  });

  test('a customer made with the network down is created first, and her sale on credit follows with her id', async ({
    page,
    context,
    shop,
  }) => {
    const item = product(shop);
    await signInAs(page, OWNER);
    await shown(page, item.productName);
    await appKept(page);
    await networkDown(context, shop);
    // The search in shown has left the card on the screen. sell is not used, since the customer
    // has to be chosen between filling the cart and the checkout.
    await card(page, item.productName).click();
    if (isPhone())
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: t('Select') }).click();
    const picker = page.getByRole('dialog', { name: t('Choose customer') });
    await picker.getByRole('button', { name: t('New customer') }).click();
    const form = page.getByRole('dialog', { name: t('New customer') });
    // The name must not be in the shop's data beforehand, as the last check expects exactly one
    // party with it.
    await form.getByLabel(t('Name')).fill('Bi Zawadi Offline');
    await form.getByRole('button', { name: t('Save') }).click();
    await expect(cart.getByText('Bi Zawadi Offline')).toBeVisible();
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    // With nothing received the whole total is owed, which makes it a sale on credit.
    await sheet.getByLabel(t('Amount received')).fill('0');
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page.getByText(t('Provisional receipt: not yet sent'))).toBeVisible();

    await networkBack(context, shop);
    await expect(page.getByTestId('waiting-badge')).toHaveCount(0);
    // The join finds a sale only if its party_id is that of a stored customer, so a sale sent with
    // an id known only to the phone would not appear here.
    const stored = shop.db
      .prepare<[], { party: number; name: string; due: number }>(
        `SELECT s.party_id AS party, p.name, s.dueAmount AS due FROM sales s JOIN parties p ON p.id = s.party_id
         ORDER BY s.id DESC LIMIT 1`,
      )
      .get()!;
    expect(stored.name).toBe('Bi Zawadi Offline');
    expect(stored.due).toBeGreaterThan(0);
    // One row shows that sending the waiting work did not create the customer twice.
    expect(
      shop.db
        .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM parties WHERE name = 'Bi Zawadi Offline'")
        .get()!.n,
    ).toBe(1);
  });
});
