/*
 * Drives the customer and supplier screens in a browser: the two tabs and their search, the form
 * for a new party, and the choice of a saved customer in the cart. Expected rows come straight
 * from the shop's database through partiesOf and are compared by name with what the page shows.
 * Tests begin with openParties, which signs in as the owner and waits for the heading. Requests
 * are watched where it matters what the form sends.
 */
import type { Page } from '@playwright/test';
import { t } from './back-office.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

interface PartyRow {
  name: string;
  phone: string | null;
  type: string;
}

/**
 * The condition goes into the SQL as it stands, so callers pass literals written in the test.
 */
const partiesOf = (shop: Shop, where: string) =>
  shop.db.prepare<[], PartyRow>(`SELECT name, phone, type FROM parties WHERE ${where} ORDER BY id`).all();
/**
 * Sorts the same way as names, so comparing the two checks which parties are shown and not their
 * order on the page.
 */
const sorted = (parties: readonly PartyRow[]) => parties.map((p) => p.name).sort();
/** The parties whose names the rows show. */
const names = (texts: readonly string[], parties: readonly PartyRow[]) =>
  parties
    .filter((p) => texts.some((text) => text.includes(p.name)))
    .map((p) => p.name)
    .sort();
const rows = (page: Page) => page.getByRole('tabpanel').getByTestId('party-row');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: t(label) });
const search = (page: Page) => page.getByRole('searchbox', { name: `${t('Search')}…` });

async function openParties(page: Page) {
  await signInAs(page, OWNER);
  await page.goto('/parties');
  await expect(page.getByRole('heading', { name: t('Customers') })).toBeVisible();
}

test.describe('customers and suppliers', () => {
  test('lists customers and suppliers apart, and finds a customer by the digits of the phone', async ({
    page,
    shop,
  }) => {
    const customers = partiesOf(shop, "type <> 'Supplier'");
    const suppliers = partiesOf(shop, "type = 'Supplier'");
    // With no suppliers in the shop, leaving them out of the customers tab would prove nothing.
    expect(suppliers.length).toBeGreaterThan(0);
    await openParties(page);

    await expect(tab(page, 'Customers')).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(customers.length);
    // Suppliers are offered to names as well, so one wrongly listed here turns up as an extra
    // name. The row count is awaited first because allTextContents does not wait.
    expect(names(await rows(page).allTextContents(), [...customers, ...suppliers])).toEqual(
      sorted(customers),
    );

    await tab(page, 'Suppliers').click();
    await expect(rows(page)).toHaveCount(suppliers.length);
    expect(names(await rows(page).allTextContents(), [...customers, ...suppliers])).toEqual(
      sorted(suppliers),
    );
    await expect(rows(page).first()).toContainText(t('Supplier'));

    // The number as people type it, without the spaces it is stored with.
    const withPhone = customers.find((c) => c.phone && /\s/.test(c.phone))!;
    // Keeps the first seven digits: "0719 555 444" becomes "0719555444" and then "0719555".
    const typed = withPhone.phone!.replace(/\D/g, '').slice(0, 7);
    // Other customers may share these digits, so the expected count is worked out. A missing phone
    // becomes an empty text and cannot match.
    const matching = customers.filter((c) => (c.phone ?? '').replace(/\D/g, '').includes(typed));
    await tab(page, 'Customers').click();
    await search(page).fill(typed);
    await expect(rows(page)).toHaveCount(matching.length);
    await expect(rows(page).filter({ hasText: withPhone.name })).toHaveCount(1);
    await search(page).fill(withPhone.name.toUpperCase());
    await expect(rows(page).filter({ hasText: withPhone.name })).toHaveCount(1);
  });

  test('the add button on the suppliers tab opens the supplier form', async ({ page }) => {
    await openParties(page);
    await tab(page, 'Suppliers').click();
    await page.getByRole('button', { name: t('Add supplier') }).click();
    await expect(page).toHaveURL(/\/parties\/new\?type=Supplier$/);
    await expect(page.getByRole('heading', { name: t('Supplier') })).toBeVisible();
    await expect(page.getByRole('radio', { name: t('Supplier') })).toHaveAttribute('aria-checked', 'true');
    // The heading follows the type chosen in the form, not the one in the address: a dealer counts
    // as a customer.
    await page.getByRole('radio', { name: t('Dealer') }).click();
    await expect(page.getByRole('heading', { name: t('New customer') })).toBeVisible();
  });

  test('a saved customer is listed and can be chosen in the cart', async ({ page, shop }) => {
    // Filled by the listener below, which has to be in place before the form is used.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/parties')
        sent.push(r.postDataJSON());
    });
    await openParties(page);
    await page.getByRole('button', { name: t('Add customer') }).click();
    await expect(page.getByRole('heading', { name: t('New customer') })).toBeVisible();
    await expect(page.getByRole('radio', { name: t('Retailer') })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: t('Save'), exact: true }).click();
    const name = page.getByLabel(t('Name'), { exact: true });
    await expect(name).toHaveAccessibleDescription(t('Required'));
    // The refused save must stop in the form, without a request.
    expect(sent).toEqual([]);

    await page.getByRole('radio', { name: t('Wholesaler') }).click();
    // A name is kept as typed ("wa" stays small); only its edges are trimmed when it is saved.
    await name.fill(' Neema wa Kileo ');
    await expect(name).toHaveValue(' Neema wa Kileo ');
    await page.getByLabel(new RegExp(`^${t('Phone')}`)).fill(' 0719 555 444 ');
    await page.getByRole('button', { name: t('Save'), exact: true }).click();
    await expect(page).toHaveURL(/\/parties$/);
    await expect(rows(page).filter({ hasText: 'Neema wa Kileo' })).toContainText(
      `0719 555 444  •  ${t('Wholesaler')}`,
    );
    // One entry shows that the refused save sent nothing later either. The outer spaces are gone,
    // the inner ones of the phone stay, and the balance type goes along although the test never
    // set it.
    expect(sent).toEqual([
      { name: 'Neema wa Kileo', type: 'Wholesaler', phone: '0719 555 444', opening_balance_type: 'due' },
    ]);

    const product = shop.db
      .prepare<[], { productName: string }>(
        `SELECT p.productName FROM products p JOIN stocks s ON s.product_id = p.id
         WHERE s.productStock >= 5 ORDER BY p.id LIMIT 1`,
      )
      .get()!;
    // This loads the app anew, so the picker cannot lean on what the form left in memory.
    await page.goto('/pos');
    await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(product.productName);
    await page
      .getByRole('button', { name: new RegExp(`^${product.productName}`) })
      .first()
      .click();
    // On the phone project the cart is opened from its bar; elsewhere it is already on screen.
    if (test.info().project.name === 'phone')
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    await page
      .getByRole('region', { name: t('Cart') })
      .getByRole('button', { name: t('Select') })
      .click();
    const sheet = page.getByRole('dialog', { name: t('Choose customer') });
    await sheet.getByRole('searchbox').fill('neema');
    await expect(sheet.getByRole('button', { name: /Neema wa Kileo/ })).toBeVisible();
  });
});
