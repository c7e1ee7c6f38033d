/*
 * Sends the back office's forms to the API as a signed-in user and checks what was stored. Each
 * test starts its own seeded shop and signs in again, so rows and totals from one test never reach
 * the next. A write is judged by its own answer and, where that is not enough, by the listings,
 * the dashboard or the database rows, which show whether the other views agree with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SMALL, type TestShop, seedSmallShop, startShop } from './test-support.ts';

describe('writes from the back office', () => {
  let shop: TestShop;
  let token: string;
  beforeEach(async () => {
    shop = await startShop({ seed: seedSmallShop });
    token = await shop.signIn();
  });
  afterEach(() => shop.close());

  // Asks the service again at each call, so a test can take the figures before and after a write.
  const dashboard = async () => (await shop.api('/dashboard?duration=today', { token })).body.data;

  it('a product made with its stocks as a JSON text gets its opening stock entry', async () => {
    // Taken before the write because the checks below compare differences, which hold whatever
    // stock the seed already has.
    const before = await dashboard();
    // As the product form sends it: purchase 300, sale 400.
    const { status, body } = await shop.api('/products', {
      token,
      body: {
        productName: '  Unga wa Ngano 2kg ',
        product_type: 'single',
        category_id: SMALL.category,
        unit_id: SMALL.unit,
        alert_qty: 4,
        stocks: JSON.stringify([
          {
            productStock: 12,
            exclusive_price: 300,
            inclusive_price: 300,
            profit_percent: 33.33,
            productSalePrice: 400,
          },
        ]),
      },
    });
    expect(status).toBe(200);
    // The name was sent with spaces around it and no product code was sent, so this pins the
    // trimming and the null. The sum of 12 comes from the single stock entry.
    expect(body.data).toMatchObject({
      productName: 'Unga wa Ngano 2kg',
      productCode: null,
      alert_qty: 4,
      stocks_sum_product_stock: 12,
      category: { id: SMALL.category, categoryName: 'Vyakula' },
      unit: { id: SMALL.unit, unitName: 'Pcs' },
    });
    // The two prices sent, exclusive and inclusive, come back as one productPurchasePrice. Both
    // are 300 here, so the test does not tell which of them is used.
    expect(body.data.stocks).toMatchObject([
      { productStock: 12, productPurchasePrice: 300, productSalePrice: 400, profit_percent: 33.33 },
    ]);
    const listed = (await shop.api('/products', { token })).body.data;
    // The listing must give the product in exactly the shape the creation answered with.
    expect(listed.find((p: { id: number }) => p.id === body.data.id)).toEqual(body.data);
    // The new stock is worth its purchase price on the dashboard.
    const after = await dashboard();
    // Stock is valued at what it cost: 12 × 300 = 3600, where the sale price would give 4800.
    expect(after.stock_value - before.stock_value).toBe(12 * 300);
    expect(after.total_items - before.total_items).toBe(1);
  });

  // [path, body, the member holding the name, name as stored]
  const names: [string, Record<string, unknown>, string, string][] = [
    [
      '/products',
      { productName: '\u200b Unga\u00a0\u2060', stocks: '[{"productStock":1,"productSalePrice":1}]' },
      'productName',
      'Unga',
    ],
    ['/parties', { name: '\ufeffAmina \u200d', type: 'Retailer' }, 'name', 'Amina'],
    ['/categories', { categoryName: '\u3164Vinywaji\u200c' }, 'categoryName', 'Vinywaji'],
    ['/expense-categories', { categoryName: ' Kodi\u200b' }, 'categoryName', 'Kodi'],
    // A joiner inside a name is part of it (an emoji sequence here) and stays.
    [
      '/categories',
      { categoryName: '\u200bMatunda \u{1F469}\u200d\u{1F33E}' },
      'categoryName',
      'Matunda \u{1F469}\u200d\u{1F33E}',
    ],
  ];

  // Only the path goes into the title, so the two rows for /categories run under the same name.
  it.each(names)(
    '%s keeps a name without the invisible characters around it',
    async (path, body, key, stored) => {
      const { status, body: answer } = await shop.api(path, { token, body });
      expect(status).toBe(200);
      expect(answer.data[key]).toBe(stored);
    },
  );

  it('works out the profit percentage of a stock entry sent without one', async () => {
    const { body } = await shop.api('/products', {
      token,
      body: {
        productName: 'Chumvi',
        stocks: JSON.stringify([{ productStock: 0, productPurchasePrice: 300, productSalePrice: 400 }]),
      },
    });
    // The profit is taken on the purchase price: (400 − 300) / 300 = 33.33 percent, rounded to two
    // decimals. A stock of 0 still makes an entry.
    expect(body.data.stocks).toMatchObject([
      { productStock: 0, productPurchasePrice: 300, profit_percent: 33.33 },
    ]);
    // No category was sent, which is allowed and reads back as null.
    expect(body.data.category).toBeNull();
  });

  // The opening balance is stored as sent, without a sign; its type decides the sign of due. So
  // 5000 of type due gives 5000, and 5000 of type advance gives −5000.
  it.each([
    ['due', 5000, 5000],
    ['advance', 5000, -5000],
  ])('a party with an opening balance of type %s stores it, its due %s → %s', async (type, opening, due) => {
    const { status, body } = await shop.api('/parties', {
      token,
      body: {
        name: 'Baraka Mushi',
        type: 'Wholesaler',
        phone: '0713 222 333',
        opening_balance: opening,
        opening_balance_type: type,
      },
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ name: 'Baraka Mushi', type: 'Wholesaler', due, sales_count: 0 });
    // Read from the table itself, to see the balance and its type as stored beside the due worked
    // out from them.
    const row = shop.db
      .prepare('SELECT opening_balance, opening_balance_type, due FROM parties WHERE id = ?')
      .get(body.data.id);
    expect(row).toEqual({ opening_balance: opening, opening_balance_type: type, due });
  });

  // A balance type without a balance is accepted: the type is kept and due is 0.
  it('a party as the app sends it (no phone, no balance) owes nothing', async () => {
    const { status, body } = await shop.api('/parties', {
      token,
      body: { name: 'Mteja Mpya', type: 'Retailer', opening_balance_type: 'due' },
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ phone: null, due: 0, opening_balance_type: 'due' });
    const listed = (await shop.api('/parties', { token })).body.data;
    expect(listed.map((p: { name: string }) => p.name)).toContain('Mteja Mpya');
  });

  // The payment's type is either the word cash or a payment type's id as text. The id is stored as
  // a number with bank_payment, while cash leaves payment_type_id null.
  it.each([
    ['M-Pesa', String(SMALL.mpesa), 'bank_payment', SMALL.mpesa],
    ['cash', 'cash', 'cash_payment', null],
  ])('an expense paid by %s records its payment transaction', async (_, type, kind, paymentTypeId) => {
    const { status, body } = await shop.api('/expenses', {
      token,
      body: {
        expense_category_id: SMALL.expenseCategory,
        amount: 15000,
        expenseDate: '2026-03-15',
        expanseFor: 'LUKU',
        payments: [{ type, amount: 15000 }],
      },
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      amount: 15000,
      expanseFor: 'LUKU',
      category: { categoryName: 'Umeme' },
    });
    // The query has no WHERE, so the comparison below also proves that the expense made exactly
    // one transaction and that the seed has none.
    const moved = shop.db
      .prepare(
        'SELECT platform, type, transaction_type, payment_type_id, amount, date, reference_id FROM transactions',
      )
      .all();
    expect(moved).toEqual([
      {
        platform: 'expense',
        type: 'debit',
        transaction_type: kind,
        payment_type_id: paymentTypeId,
        amount: 15000,
        date: '2026-03-15 12:30:00',
        reference_id: body.data.id,
      },
    ]);
    // Today's total counts the expense dated 2026-03-15, so the shop's clock in these tests has to
    // stand on that day.
    expect((await dashboard()).total_expense).toBe(15000);
    const listed = (await shop.api('/expenses?duration=today', { token })).body.data;
    expect(listed).toMatchObject([{ id: body.data.id, amount: 15000 }]);
  });

  it('an expense without payments is paid in cash', async () => {
    // With no payments member, the whole amount of 800 becomes a single cash transaction.
    await shop.api('/expenses', { token, body: { expense_category_id: SMALL.expenseCategory, amount: 800 } });
    expect(shop.db.prepare('SELECT transaction_type, amount FROM transactions').all()).toEqual([
      { transaction_type: 'cash_payment', amount: 800 },
    ]);
  });

  it('categories made by the forms are listed', async () => {
    const category = await shop.api('/categories', { token, body: { categoryName: ' Vinywaji ' } });
    expect(category.body.data).toMatchObject({ categoryName: 'Vinywaji' });
    const expenseCategory = await shop.api('/expense-categories', {
      token,
      body: { categoryName: 'Usafiri', status: 'true' },
    });
    // The status goes in as the text 'true' and comes back as the number 1.
    expect(expenseCategory.body.data).toMatchObject({ categoryName: 'Usafiri', status: 1 });
    // Reads the names listed at a path; inside this test it hides the table called names above.
    const names = async (path: string) =>
      (await shop.api(path, { token })).body.data.map((c: { categoryName: string }) => c.categoryName);
    expect(await names('/categories')).toContain('Vinywaji');
    expect(await names('/expense-categories')).toContain('Usafiri');
  });
});
