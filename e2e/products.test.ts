/*
 * Drives the shop's product form in a real browser and checks the result on the screen, in the
 * requests sent and in the shop's database. The first test carries one product from a scanned code
 * through saving, searching and the sell screen, so each step needs the one before it. The second
 * follows a refused save and then an accepted one on the same open form. Both sign in first and
 * reach the form through the navigation, and labels pass through the translator, so the checks
 * follow the shop's language.
 */
import type { Page } from '@playwright/test';
import { t } from './back-office.ts';
import { barcodeVideo, expect, test } from './fake-camera.ts';
import { OWNER, signInAs } from './shop.ts';

/** A valid EAN-13 code that the demo shop does not have: twelve digits and their check digit. */
function ean13(twelve: string): string {
  // The index starts at 0, so digits at even indexes weigh 1 and the others 3. For 590123412345
  // the sum is 83.
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  // The outer remainder turns a 10 into 0 when the sum ends in 0. A sum of 83 gives 10 - 3 = 7, so
  // the code is 5901234123457.
  return `${twelve}${(10 - (sum % 10)) % 10}`;
}

const field = (page: Page, label: string) => page.getByLabel(t(label), { exact: true });
/**
 * Anchored only at the start, so the accessible name may go on after the label.
 */
const category = (page: Page) => page.getByRole('combobox', { name: new RegExp(`^${t('Category')}`) });
const save = (page: Page) => page.getByRole('button', { name: t('Save'), exact: true });

async function openProductForm(page: Page) {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: t('Products') })
    .click();
  await page.getByRole('button', { name: t('Add product') }).click();
  await expect(page.getByRole('heading', { name: t('New product') })).toBeVisible();
}

test.describe('products', () => {
  test('a product added with a new category and a code read by the camera is listed and sold', async ({
    shop,
    cameraDir,
    openWithCamera,
  }) => {
    test.slow();
    const code = ean13('590123412345');
    const page = await openWithCamera({ video: await barcodeVideo(code, cameraDir), allow: true });
    await signInAs(page, OWNER);
    await openProductForm(page);

    await field(page, 'Product name').fill('Juisi ya Ukwaju 1L');
    await page.getByRole('button', { name: t('Add category') }).click();
    const dialog = page.getByRole('dialog', { name: t('Add category') });
    await dialog.getByLabel(t('Category name')).fill('Juisi Baridi');
    await dialog.getByRole('button', { name: t('Save') }).click();
    // The pattern needs at least one digit, so an empty value, with no category chosen, fails
    // here.
    await expect(category(page)).toHaveValue(/^\d+$/);
    await expect(category(page).locator('option:checked')).toHaveText('Juisi Baridi');

    // The form gives way to the scanner, and comes back with what was typed and the code read.
    await page.getByRole('button', { name: t('Scan barcode') }).click();
    await expect(page).toHaveURL(/\/products\/new$/);
    await expect(page.getByLabel('Code / SKU')).toHaveValue(code);
    await expect(field(page, 'Product name')).toHaveValue('Juisi ya Ukwaju 1L');
    await expect(category(page).locator('option:checked')).toHaveText('Juisi Baridi');

    // Typed with a thousands separator, which the field must drop: "2,500" becomes "2500".
    await field(page, 'Purchase price').fill('2,500');
    await expect(field(page, 'Purchase price')).toHaveValue('2500');
    await field(page, 'Sale price').fill('3200');
    await expect(page.getByTestId('margin')).toHaveText(
      `${t('Profit')}: 700 TSh / ${t('Items').toLowerCase()}`,
    );
    await field(page, 'Opening stock').fill('24');
    await save(page).click();
    await expect(page.getByText(t('Saved successfully'))).toBeVisible();
    await expect(page).toHaveURL(/\/products$/);

    // The last six digits, 123457, must be enough to find the product.
    await page.getByRole('searchbox', { name: `${t('Search products')}…` }).fill(code.slice(-6));
    const row = page.getByTestId('product-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Juisi ya Ukwaju 1L');
    await expect(row).toContainText(`Juisi Baridi  •  ${code}`);
    await expect(row).toContainText('3,200 TSh');
    // The message covers the tab bar's middle on a phone while it shows, and waits while the pointer is on it.
    await page.mouse.move(1, 1);
    await expect(page.getByText(t('Saved successfully'))).toBeHidden();
    // Reads the stored rows directly. The join gives one row for each stock entry, so comparing
    // with a one-element list also catches a duplicate product or stock.
    const saved = shop.db
      .prepare<[string], { productName: string; productStock: number; productPurchasePrice: number }>(
        `SELECT p.productName, s.productStock, s.productPurchasePrice FROM products p
         JOIN stocks s ON s.product_id = p.id WHERE p.productCode = ?`,
      )
      .all(code);
    expect(saved).toEqual([
      { productName: 'Juisi ya Ukwaju 1L', productStock: 24, productPurchasePrice: 2500 },
    ]);

    await page
      .getByRole('navigation')
      .getByRole('button', { name: t('Sell') })
      .click();
    await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill('Juisi ya Ukwaju');
    await expect(page.getByRole('button', { name: /^Juisi ya Ukwaju 1L/ })).toBeVisible();
  });

  test('a purchase price above the sale price shows a loss and is saved; an empty opening stock is refused', async ({
    page,
  }) => {
    const posts: string[] = [];
    // Attached before signing in so that no save is missed. Only the path is compared, so a query
    // string would not hide a request.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/products') posts.push(r.url());
    });
    await signInAs(page, OWNER);
    await openProductForm(page);
    await field(page, 'Product name').fill('Mchele wa Mbeya 5kg');
    await field(page, 'Purchase price').fill('500');
    // With one price filled there is nothing to compare yet, so no margin is shown. A sale price
    // of 450 then gives 500 - 450 = 50 of loss.
    await expect(page.getByTestId('margin')).toHaveCount(0);
    await field(page, 'Sale price').fill('450');
    const margin = page.getByTestId('margin');
    await expect(margin).toHaveText(`${t('Loss')}: 50 TSh / ${t('Items').toLowerCase()}`);
    // The theme's danger red (red-700 since the contrast change).
    await expect(margin).toHaveCSS('color', 'rgb(185, 28, 28)');

    await save(page).click();
    await expect(field(page, 'Opening stock')).toHaveAttribute('aria-invalid', 'true');
    await expect(field(page, 'Opening stock')).toHaveAccessibleDescription(t('Required'));
    await expect(field(page, 'Opening stock')).toBeFocused();
    await expect(field(page, 'Sale price')).not.toHaveAttribute('aria-invalid');
    // Checked once, without waiting, so it must follow the checks above, which show that the form
    // has already handled the click.
    expect(posts).toEqual([]);

    await field(page, 'Opening stock').fill('10');
    await expect(field(page, 'Opening stock')).not.toHaveAttribute('aria-invalid');
    await save(page).click();
    await expect(page).toHaveURL(/\/products$/);
    // Counts both clicks on Save: the refused one sent nothing and the accepted one sent a single
    // request.
    expect(posts).toHaveLength(1);
    await page.getByRole('searchbox', { name: `${t('Search products')}…` }).fill('mchele wa mbeya');
    await expect(page.getByTestId('product-row')).toContainText('450 TSh');
  });
});
