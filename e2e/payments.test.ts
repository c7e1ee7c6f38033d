// Money as a Tanzanian shop takes it: a sale paid partly in cash and the rest by M-Pesa with its code, on the
// narrowest phone in Swahili; the code on the receipt and in the sales list; the payments report against the
// service's own figures.
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/core/format.ts';
import { Tr } from '../src/core/i18n.ts';
import { localDay } from '../service/time.ts';
import { E2E_TIME_ZONE, OWNER, type Shop, expect, signInAs, test } from './shop.ts';

/**
 * Labels are looked up in Swahili, whatever language other tests use.
 */
const sw = new Tr('sw');
const t = (text: string) => sw.call(text);
/**
 * Puts a backslash before characters that mean something in a pattern, so a name such as "Soda
 * (500 ml)" is matched literally once it is put into a RegExp.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Formats with the currency settings stored in the shop, so the expected text follows its symbol
 * and position.
 */
const money = (shop: Shop, value: number) => formatMoney(value, currencyOf(shop));

function currencyOf(shop: Shop) {
  return shop.db
    .prepare<[], { symbol: string; position: string; code: string }>(
      'SELECT currency_symbol AS symbol, currency_position AS position, currency_code AS code FROM business',
    )
    .get()!;
}

/** A product of one stock entry with enough on hand and a price of at least 3,000, so the sale can be split. */
function product(shop: Shop) {
  // The subquery keeps out products with several stock entries, for which the join would give
  // several prices. With a price of 3,000 or more, 1,000 in cash leaves at least 2,000 for the
  // second payment.
  return shop.db
    .prepare<[], { name: string; price: number }>(
      `SELECT p.productName AS name, s.productSalePrice AS price FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 5 AND s.productSalePrice >= 3000
         AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1
       ORDER BY p.id LIMIT 1`,
    )
    .get()!;
}

/**
 * Reaches the sell screen through the main menu, as a user would, and returns once the address has
 * changed.
 */
async function sellTab(page: Page) {
  await page
    .getByRole('navigation', { name: t('Main menu') })
    .getByRole('button', { name: t('Sell') })
    .click();
  await expect(page).toHaveURL(/\/pos$/);
}

test.describe('split tender', () => {
  test('cash + M-Pesa at 360 px in Swahili: the code is checked as typed, printed on the receipt and finds the sale', async ({
    page,
    shop,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'a story of the narrowest phone');
    // A whole day's errand: sell, check the receipt, find the sale again.
    test.slow();
    // Set before signing in, so the app is laid out at this width from its first page.
    await page.setViewportSize({ width: 360, height: 780 });
    const item = product(shop);
    // Raw bodies of the sales posted. The list proves that refused attempts sent nothing, and its
    // first entry is read after the sale.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/sales')) posts.push(r.postData() ?? '');
    });
    await signInAs(page, OWNER);
    await sellTab(page);
    await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(item.name);
    // A product already in the cart has its quantity in front of its name, as in "×2 Soda", so the
    // pattern allows for that prefix.
    await page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(item.name)}`) }).click();
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });

    // 1,000 in cash, the rest by M-Pesa.
    const cash = 1000;
    // At a price of 3,500 the rest is 2,500, the amount the second payment should propose by
    // itself.
    const rest = item.price - cash;
    await sheet.getByLabel(t('Amount received')).fill(String(cash));
    await expect(sheet.getByTestId('still-to-pay')).toContainText(money(shop, rest));
    await sheet.getByRole('button', { name: t('Add payment') }).click();
    // The text is translated with its placeholder still in it and filled afterwards, because the
    // placeholder is part of the key.
    const second = sheet.getByRole('region', { name: t('Payment {n}').replace('{n}', '2') });
    await expect(second.getByRole('radio', { name: 'M-Pesa' })).toHaveAttribute('aria-checked', 'true');
    await expect(second.getByLabel(t('Amount'), { exact: true })).toHaveValue(String(rest));
    // The proposed amount covers the rest, so the row disappears without anything being typed in
    // the second payment.
    await expect(sheet.getByTestId('still-to-pay')).toHaveCount(0);

    // Checked as it is typed: nine characters are not an M-Pesa code; a sale without it is refused at the field.
    const code = second.getByLabel(t('{type} code').replace('{type}', 'M-Pesa'));
    // Pressed on purpose while the code is still empty, to bring up the message at the field.
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(second.getByText(t('Type the {type} code').replace('{type}', 'M-Pesa'))).toBeVisible();
    await code.fill('qkj4h7y2l');
    await expect(
      second.getByText(t('An M-Pesa code is 10 letters and digits, such as QKJ4H7Y2LM')),
    ).toBeVisible();
    await expect(code).toHaveAttribute('aria-invalid', 'true');
    await code.fill('qkj4h7y2lm');
    // Small letters are turned into capitals in the field itself, so what the cashier sees is what
    // will be stored.
    await expect(code).toHaveValue('QKJ4H7Y2LM');
    await expect(code).not.toHaveAttribute('aria-invalid', 'true');
    // The attempt without a code must not have reached the service.
    expect(posts).toEqual([]);

    // Nothing of the sheet runs off the narrow screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    // A box fixed to the screen can run over its edge without widening the document, so the right
    // edge of the sheet is measured as well.
    const sheetBox = await sheet.boundingBox();
    expect(sheetBox!.x + sheetBox!.width).toBeLessThanOrEqual(360);

    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page).toHaveURL(/\/sale-success$/);
    // The database gives out this id, so it is looked up by name instead of being written into the
    // test.
    const mpesa = shop.db
      .prepare<[], { id: number }>("SELECT id FROM payment_types WHERE name = 'M-Pesa'")
      .get()!;
    // The payments travel as JSON text inside the JSON body, hence the two parses. Cash goes by
    // the word "cash", other types by their id as text. A price of 3,500 gives amounts of 1,000
    // and 2,500.
    expect(JSON.parse((JSON.parse(posts[0]!) as { payments: string }).payments)).toEqual([
      { type: 'cash', amount: cash },
      { type: String(mpesa.id), amount: rest, reference: 'QKJ4H7Y2LM' },
    ]);
    const sale = shop.db
      .prepare<[], { id: number; invoiceNumber: string }>(
        'SELECT id, invoiceNumber FROM sales ORDER BY id DESC LIMIT 1',
      )
      .get()!;
    // In the database cash has no payment type id and no reference. The platform is part of the
    // condition because reference_id alone does not say what kind of record it points to.
    expect(
      shop.db
        .prepare(
          'SELECT payment_type_id, amount, reference FROM transactions WHERE platform = ? AND reference_id = ?',
        )
        .all('sale', sale.id),
    ).toEqual([
      { payment_type_id: null, amount: cash, reference: null },
      { payment_type_id: mpesa.id, amount: rest, reference: 'QKJ4H7Y2LM' },
    ]);

    // The receipt on the success screen: both payments, the code under M-Pesa.
    const receipt = page.getByTestId('above-shell');
    await expect(receipt.getByText(sale.invoiceNumber).first()).toBeVisible();
    // The locator must find exactly one element, so this also shows that the cash payment carries
    // no code.
    await expect(receipt.getByTestId('payment-code')).toHaveText(`${t('Code')}: QKJ4H7Y2LM`);
    await expect(receipt.getByText(money(shop, rest), { exact: true }).first()).toBeVisible();

    // The sales list finds the sale by its code, typed in part and in small letters.
    await page
      .getByRole('button', { name: t('New sale '), exact: true })
      .last()
      .click();
    await page
      .getByRole('navigation', { name: t('Main menu') })
      .getByRole('button', { name: t('Sales') })
      .click();
    await expect(page).toHaveURL(/\/sales$/);
    // The last six characters of QKJ4H7Y2LM, so the match cannot depend on the start of the code
    // or on capitals.
    await page.getByRole('searchbox', { name: `${t('Search')}…` }).fill('h7y2lm');
    const rows = page.getByRole('list', { name: t('Sales') }).getByRole('listitem');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(sale.invoiceNumber);
    await rows.first().click();
    // The closing anchor keeps sale 12 from being taken for sale 123.
    await expect(page).toHaveURL(new RegExp(`/sales/${sale.id}$`));
    await expect(page.getByTestId('above-shell').getByTestId('payment-code')).toHaveText(
      `${t('Code')}: QKJ4H7Y2LM`,
    );
  });

  test('a non-cash payment above the total is refused: change is given in cash only', async ({
    page,
    shop,
  }) => {
    const item = product(shop);
    await signInAs(page, OWNER);
    await sellTab(page);
    await page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` }).fill(item.name);
    await page.getByRole('button', { name: new RegExp(`^(×[\\d.,]+ )?${escape(item.name)}`) }).click();
    if (test.info().project.name === 'phone')
      await page
        .getByTestId('cart-bar')
        .getByRole('button', { name: t('Cart') })
        .click();
    const cart = page.getByRole('region', { name: t('Cart') });
    await cart.getByRole('button', { name: new RegExp(escape(t('Checkout'))) }).click();
    const sheet = page.getByRole('dialog', { name: t('Checkout') });
    await sheet.getByRole('radio', { name: 'M-Pesa' }).click();
    // At a price of 3,000 this is 8,000, which in cash would simply mean 5,000 in change.
    await sheet.getByLabel(t('Amount received')).fill(String(item.price + 5000));
    // A well-formed code leaves the amount as the reason for the refusal.
    await sheet.getByLabel(t('{type} code').replace('{type}', 'M-Pesa')).fill('QKJ4H7Y2LM');
    const over = t('Mobile money and bank payments are more than the total: change is given in cash only');
    await expect(sheet.getByRole('alert')).toHaveText(over);
    await expect(sheet.getByTestId('change-row')).toHaveCount(0);
    // Counted before the attempt, since the shop already has sales of its own.
    const before = shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n;
    await sheet.getByRole('button', { name: t('Complete sale') }).click();
    await expect(page.getByText(over).last()).toBeVisible();
    expect(shop.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sales').get()!.n).toBe(before);
  });
});

test.describe('payments report', () => {
  test('its totals per payment type are the service’s own sums for the month, with the codes under M-Pesa', async ({
    page,
    shop,
  }) => {
    // Worked out from the database, apart from the app and the service: this month's sale payments per type.
    const today = localDay(new Date(), E2E_TIME_ZONE);
    // The first eight characters are the year and month with their dashes: "2031-05-17" gives
    // "2031-05-", and with "01" added the first of the month.
    const from = `${today.slice(0, 8)}01 00:00:00`;
    // Year, month, day and time stand in falling order of size, so comparing these texts compares
    // the times. BETWEEN includes both ends.
    const to = `${today} 23:59:59`;
    // The left join keeps cash, which has no payment type, and grouping gathers its rows under one
    // null. The first sort key is 0 for null and 1 otherwise, so cash comes first and sums[0]
    // below can be read as cash.
    const sums = shop.db
      .prepare<[string, string], { name: string | null; amount: number; n: number }>(
        `SELECT pt.name, SUM(t.amount) AS amount, COUNT(*) AS n FROM transactions t
         JOIN sales s ON s.id = t.reference_id LEFT JOIN payment_types pt ON pt.id = t.payment_type_id
         WHERE t.platform = 'sale' AND s.saleDate BETWEEN ? AND ? GROUP BY t.payment_type_id
         ORDER BY t.payment_type_id IS NOT NULL, t.payment_type_id`,
      )
      .all(from, to);
    // Asks for at least three groups, so the totals are compared across several payment types.
    expect(sums.length).toBeGreaterThan(2);
    const total = sums.reduce((sum, s) => sum + s.amount, 0);
    // The code of the month's oldest M-Pesa sale, looked for among the report's lines at the end.
    const code = shop.db
      .prepare<[string, string], { reference: string }>(
        `SELECT t.reference FROM transactions t JOIN sales s ON s.id = t.reference_id
         JOIN payment_types pt ON pt.id = t.payment_type_id
         WHERE t.platform = 'sale' AND pt.name = 'M-Pesa' AND s.saleDate BETWEEN ? AND ?
         ORDER BY s.saleDate, s.id LIMIT 1`,
      )
      .get(from, to)!.reference;

    await signInAs(page, OWNER);
    await page.goto('/reports');
    await page
      .getByRole('button', { name: new RegExp(t('Payments')) })
      .first()
      .click();
    await expect(page).toHaveURL(/\/reports\/payments$/);
    // Limits the figures to the report's own screen, so equal captions elsewhere in the page do
    // not count.
    const screen = page.getByTestId('above-shell').locator('main');
    // A figure's tile: its caption above its value.
    const tile = (caption: string) =>
      screen.locator('p.truncate.text-xs', { hasText: new RegExp(`^${escape(caption)}$`) }).locator('..');
    await expect(tile(t('Total'))).toContainText(money(shop, total));
    await expect(tile(t('Payments'))).toContainText(
      sums.reduce((n, s) => n + s.n, 0).toLocaleString('en-US'),
    );
    // A group without a name is the cash one, which the report captions itself.
    for (const s of sums) await expect(tile(s.name ?? t('Cash'))).toContainText(money(shop, s.amount));
    // The lines: cash first, then M-Pesa with its codes, oldest first, as the statement lists them.
    const first = page.getByTestId('report-row').first();
    await expect(first).toContainText(t('Cash'));
    // Holds because the query above sorts the cash group first.
    await expect(first).toContainText(t('{n} payments').replace('{n}', String(sums[0]!.n)));
    await expect(first).toContainText(money(shop, sums[0]!.amount));
    // The space after the code keeps a longer code with the same beginning from matching.
    await expect(page.getByRole('button', { name: new RegExp(`^${code} `) })).toBeVisible();
  });
});
