// Stock in and product changes as the owner does them, at 360 px on the phone, in Swahili.
import type { Page } from '@playwright/test';
import { t } from './back-office.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

/**
 * `id` is the product's and `stockId` that of its row in `stocks`. `productStock` is the level
 * when the row was picked and does not follow later changes; `stockOf` reads the current one.
 */
interface Row {
  id: number;
  stockId: number;
  productName: string;
  productStock: number;
}

/** Single-entry products of the seeded shop, picked by what a story needs. */
function pick(shop: Shop, where: string, count = 1): Row[] {
  // `where` is SQL text put into the query as it is, and may use the aliases `p` and `s`.
  // Requiring exactly one stock row gives one result per product, so its `stockId` is unambiguous.
  // Ordering by id makes the choice repeatable.
  const rows = shop.db
    .prepare<[], Row>(
      `SELECT p.id, s.id AS stockId, p.productName, s.productStock FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1 AND ${where}
       ORDER BY p.id LIMIT ${count}`,
    )
    .all();
  // Too few matches stop the test here with the condition named, which is why callers can use `!`
  // on the rows they take.
  if (rows.length < count) throw new Error(`no product where ${where}`);
  return rows;
}
const stockOf = (shop: Shop, stockId: number) =>
  shop.db.prepare<[number], { q: number }>('SELECT productStock AS q FROM stocks WHERE id = ?').get(stockId)!
    .q;

test.beforeEach(async ({ page }, info) => {
  // Narrowed before signing in, so the app lays itself out at this width from the start. Other
  // projects keep their own size.
  if (info.project.name === 'phone') await page.setViewportSize({ width: 360, height: 780 });
  await signInAs(page, OWNER);
});

async function openProduct(page: Page, name: string) {
  await page.goto('/products');
  await page.getByRole('searchbox', { name: `${t('Search products')}…` }).fill(name);
  // The text filter also matches longer names containing this one, so the first row is taken; the
  // heading awaited next confirms that a page bearing the name opened.
  await page.getByTestId('product-row').filter({ hasText: name }).first().click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/**
 * The name is anchored at the start and left open at the end, as a card's label may go on after
 * it. An optional quantity may come first: for "Chai", both "Chai 500" and "×1.5 Chai 500" match.
 * Signs with a meaning in patterns are escaped, so a name with brackets is matched literally.
 */
const sellCard = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^(×[\\d.,]+ )?${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });

async function addToCart(page: Page, name: string) {
  await page.goto('/pos');
  await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(name);
  await sellCard(page, name).click();
  // Waits until the product is in the cart. Exactly 1 also means that the cart was empty before.
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
}

test('24 units received of a product that was out of stock sell at once', async ({ page, shop }) => {
  const [empty] = pick(shop, 's.productStock = 0');
  const supplier = shop.db
    .prepare<[], { id: number; name: string }>(
      "SELECT id, name FROM parties WHERE type = 'Supplier' ORDER BY id LIMIT 1",
    )
    .get()!;
  await openProduct(page, empty!.productName);
  // A tap right where the row was, just after the page opened, is taken for the row's second tap and dropped (the
  // counter's tap guard): the owner taps again.
  await expect(async () => {
    // Short limits make a dropped tap fail within about a second, so that `toPass` can repeat the
    // pair; the usual longer waits would hold up each new try.
    await page.getByRole('button', { name: t('Receive stock') }).click({ timeout: 1_000 });
    await expect(page.getByRole('heading', { level: 1, name: t('Receive stock') })).toBeVisible({
      timeout: 1_000,
    });
  }).toPass();
  await page.getByLabel(t('Supplier')).selectOption(String(supplier.id));
  const line = page.getByRole('region', { name: empty!.productName });
  await line.getByLabel(t('Quantity')).fill('24');
  // Nothing has been entered as paid, so the whole total must still be due.
  await expect(page.getByTestId('purchase-due')).toHaveText(
    await page.getByTestId('purchase-total').innerText(),
  );
  await page.getByRole('button', { name: t('Save'), exact: true }).click();
  await expect(page.getByText(t('Saved successfully'))).toBeVisible();
  // Read from the database, not the screen: the level was 0, so receiving 24 must give exactly 24.
  await expect.poll(() => stockOf(shop, empty!.stockId)).toBe(24);

  // The catalogue follows at once: the card is no longer out of stock and goes into the cart.
  await addToCart(page, empty!.productName);
  await expect(sellCard(page, empty!.productName)).not.toContainText(t('Out of stock'));
});

test('a new sale price is what the next cart line costs', async ({ page, shop }) => {
  const [product] = pick(shop, 's.productStock >= 5');
  await openProduct(page, product!.productName);
  const edit = page.getByRole('form', { name: t('Edit') });
  await edit.getByLabel(t('Sale price')).fill('9999');
  await edit.getByRole('button', { name: t('Save'), exact: true }).click();
  await expect(page.getByText(t('Saved successfully'))).toBeVisible();
  await addToCart(page, product!.productName);
  // On the phone the cart has to be opened from its bar; elsewhere its region is looked for
  // directly.
  if (test.info().project.name === 'phone')
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  // The cart holds one unit, so the line costs the new unit price: 9999, shown with a thousands
  // comma.
  await expect(page.getByRole('region', { name: t('Cart') })).toContainText('9,999 TSh');
});

test('a shelf counted with two differences posts them as one count', async ({ page, shop }) => {
  // One query gives three different products. At least 5 in stock leaves room to count one fewer
  // without going below zero.
  const [more, less, same] = pick(shop, 's.productStock >= 5', 3);
  await page.goto('/stock-count');
  await expect(page.getByRole('heading', { level: 1, name: t('Count stock') })).toBeVisible();
  // Each call replaces the search text, while the lines counted before must stay on the page:
  // their differences are checked after all three are entered.
  const count = async (row: Row, counted: number) => {
    await page.getByRole('searchbox', { name: `${t('Search products')}…` }).fill(row.productName);
    await page
      .getByRole('list', { name: t('Products') })
      .getByRole('button', { name: row.productName })
      .first()
      .click();
    await page.getByRole('region', { name: row.productName }).getByLabel(t('Counted')).fill(String(counted));
  };
  // With 5, 8 and 6 in stock, for example, the counts entered are 7, 7 and 6, giving differences
  // of +2, -1 and none.
  await count(more!, more!.productStock + 2);
  await count(less!, less!.productStock - 1);
  await count(same!, same!.productStock);
  await expect(
    page.getByRole('region', { name: more!.productName }).getByTestId('count-difference'),
  ).toHaveText(`${t('Difference')}: +2`);
  await expect(
    page.getByRole('region', { name: less!.productName }).getByTestId('count-difference'),
  ).toHaveText(`${t('Difference')}: -1`);
  // The button's number leaves out the third product, whose count equals its stock.
  await page.getByRole('button', { name: `${t('Post the differences')} (2)` }).click();
  await expect(page.getByText(t('Saved successfully'))).toBeVisible();
  // Only the first level is polled. The other two are read once after it, which relies on the
  // differences being posted together.
  await expect.poll(() => stockOf(shop, more!.stockId)).toBe(more!.productStock + 2);
  expect(stockOf(shop, less!.stockId)).toBe(less!.productStock - 1);
  expect(stockOf(shop, same!.stockId)).toBe(same!.productStock);
  const adjustments = shop.db.prepare('SELECT reason FROM stock_adjustments').all();
  // Compares the whole table, so two differences must give a single adjustment, and none may have
  // been there before.
  expect(adjustments).toEqual([{ reason: 'count' }]);
});
