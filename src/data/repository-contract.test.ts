// The repository's real requests against the local shop service, checked by what the service stored: the
// contract between the app and the service, where a fake answering anything would hide a refused body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASHIER, OWNER, PASSWORD, type TestShop, startShop } from '../../service/test-support.ts';
import { ApiClient, ApiException } from '../core/api-client.ts';
import { DEFAULT_CURRENCY, Session } from '../core/session.ts';
import { type NewParty, Repository } from './repository.ts';

/**
 * One shop, started in `beforeAll`, serves the whole file, so rows written by one test are still
 * there for the next. Tests therefore compare with values read just before a write, or look up the
 * row they wrote, and do not expect fixed totals.
 */
let shop: TestShop;
let token: string;
let repo: Repository;

/** A repository over plain HTTP to the shop, signed in with `token`. */
function repositoryFor(session: () => Session): Repository {
  // Reads `shop.url` when called, so it must not run before the shop has started. The sign-out
  // callback does nothing, as no session store stands behind these repositories.
  return new Repository(new ApiClient({ baseUrl: `${shop.url}/api/v1`, session, signOut: () => {} }));
}

beforeAll(async () => {
  // The service's clock is the device's, as on a real shop: a sale is dated the device's today.
  shop = await startShop({ now: new Date() });
  // Signing in happens without a token. The one it returns goes into the session behind `repo`,
  // which the writing tests use as the owner.
  const answer = await repositoryFor(() => new Session(undefined, DEFAULT_CURRENCY, 'en')).signIn(
    OWNER,
    PASSWORD,
  );
  token = answer.token;
  repo = repositoryFor(() => new Session(token, answer.currency, 'en'));
});
afterAll(() => shop.close());

/**
 * The date in the device's own zone: 5 March 2025 gives 2025-03-05. `getMonth` counts from 0,
 * hence the + 1. `toISOString` would give the UTC date, which can be a day off around midnight.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

/** A product the shop can sell `quantity` of, with its one stock entry. */
function inStock(quantity: number) {
  // Picks the lowest id among single products with enough stock and exactly one stock entry, so
  // there is no doubt which entry a sale should lower. The returned `stock` is the level before
  // the sale, to compare with later. The `!` relies on the shop's data holding such a product.
  return shop.db
    .prepare<[number], { id: number; stockId: number; stock: number; price: number; name: string }>(
      `SELECT p.id, s.id AS stockId, s.productStock AS stock, s.productSalePrice AS price, p.productName AS name
       FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= ?
         AND (SELECT COUNT(*) FROM stocks x WHERE x.product_id = p.id) = 1
       ORDER BY p.id LIMIT 1`,
    )
    .get(quantity)!;
}

/**
 * Queries the table at each call, so the result can be set against the `stock` that `inStock` read
 * earlier.
 */
const stockOf = (stockId: number) =>
  shop.db
    .prepare<[number], { productStock: number }>('SELECT productStock FROM stocks WHERE id = ?')
    .get(stockId)!.productStock;

/**
 * A placeholder can bind a value but not a table name, so the name is put into the SQL text; the
 * union type limits it to these three tables.
 */
const countOf = (table: 'sales' | 'sale_details' | 'transactions') =>
  shop.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()!.n;

describe('signing in', () => {
  it('gives a token the service accepts and the shop currency, and refuses a wrong password', async () => {
    const answer = await repositoryFor(() => new Session(undefined, DEFAULT_CURRENCY, 'en')).signIn(
      CASHIER,
      PASSWORD,
    );
    expect(answer.currency).toEqual(DEFAULT_CURRENCY);
    // The session holds the cashier's own token, so the permissions read next are those the
    // service gives to that user, not the owner's.
    const cashier = repositoryFor(() => new Session(answer.token, answer.currency, 'en'));
    // A granted right is the text '1', not a number or a boolean.
    expect((await cashier.business()).permissions?.get('pos-sales')?.get('create')).toBe('1');
    await expect(
      repositoryFor(() => new Session(undefined, DEFAULT_CURRENCY, 'en')).signIn(CASHIER, 'wrong'),
    ).rejects.toBeInstanceOf(ApiException);
  });
});

describe('a sale', () => {
  it('paid in cash in full: stored with its line, stock lowered, one cash payment', async () => {
    const product = inStock(2);
    // The line names both the product and its stock entry; the stock checked after the sale is
    // that entry's.
    const line = {
      product_id: product.id,
      stock_id: product.stockId,
      product_name: product.name,
      price: product.price,
      quantities: 2,
      discount: 0,
    };
    // At a price of 500, two pieces make 1000, sent as both total and paid. Nothing is left due,
    // so the stored sale must have isPaid 1.
    const total = product.price * 2;
    const sale = await repo.createSale({
      payments: [{ type: 'cash', amount: total }],
      products: [line],
      change: 0,
      discount: 0,
      due: 0,
      paid: total,
      total,
    });

    // Read from the table and not through the repository, so that a mistake in reading answers
    // cannot cover one in what was sent.
    const row = shop.db
      .prepare<[number], Record<string, unknown>>(
        'SELECT party_id, saleDate, totalAmount, paidAmount, dueAmount, isPaid FROM sales WHERE id = ?',
      )
      .get(sale.id)!;
    // The time of day cannot be known beforehand, so `saleDate` is cut to its first ten
    // characters, the date.
    expect({ ...row, saleDate: String(row.saleDate).slice(0, 10) }).toEqual({
      party_id: null,
      saleDate: today(),
      totalAmount: total,
      paidAmount: total,
      dueAmount: 0,
      isPaid: 1,
    });
    // Comparing the whole result, and not just its first row, also proves that no second line was
    // stored.
    expect(
      shop.db
        .prepare('SELECT product_id, stock_id, price, quantities FROM sale_details WHERE sale_id = ?')
        .all(sale.id),
    ).toEqual([{ product_id: product.id, stock_id: product.stockId, price: product.price, quantities: 2 }]);
    expect(stockOf(product.stockId)).toBe(product.stock - 2);
    // Payments are found by the sale's invoice number. One in cash refers to no payment type, so
    // its `payment_type_id` is null.
    expect(
      shop.db
        .prepare(
          "SELECT payment_type_id, amount FROM transactions WHERE platform = 'sale' AND invoice_no = ?",
        )
        .all(sale.invoiceNumber),
    ).toEqual([{ payment_type_id: null, amount: total }]);
    // What the app reads back is the stored sale.
    expect([sale.totalAmount, sale.details.map((d) => d.quantity)]).toEqual([total, [2]]);
  });

  it('part paid by a payment type for a customer: the rest is the customer’s due', async () => {
    const product = inStock(1);
    // The customer may already owe something, so the due is read before the sale as the starting
    // point.
    const customer = shop.db
      .prepare<[], { id: number; due: number }>("SELECT id, due FROM parties WHERE type = 'Retailer' LIMIT 1")
      .get()!;
    const mpesa = shop.db
      .prepare<[], { id: number }>("SELECT id FROM payment_types WHERE name = 'M-Pesa'")
      .get()!;
    // Has to stay below the product's price, or nothing would be left as due.
    const paid = 100;
    // The payment type goes as its id in text form, where cash goes as the word 'cash'. The caller
    // works out the due: at a price of 1200 with 100 paid it sends 1100.
    const sale = await repo.createSale({
      partyId: customer.id,
      payments: [{ type: String(mpesa.id), amount: paid, reference: 'QKJ4H7Y2LM' }],
      products: [
        {
          product_id: product.id,
          stock_id: product.stockId,
          product_name: product.name,
          price: product.price,
          quantities: 1,
          discount: 0,
        },
      ],
      change: 0,
      discount: 0,
      due: product.price - paid,
      paid,
      total: product.price,
    });
    expect(
      shop.db.prepare('SELECT party_id, dueAmount, isPaid FROM sales WHERE id = ?').get(sale.id),
    ).toEqual({ party_id: customer.id, dueAmount: product.price - paid, isPaid: 0 });
    // The new due is added to the old one: 500 owed before, a price of 1200 and 100 paid give
    // 1600.
    expect(shop.db.prepare('SELECT due FROM parties WHERE id = ?').get(customer.id)).toEqual({
      due: customer.due + product.price - paid,
    });
    expect(
      shop.db
        .prepare(
          "SELECT payment_type_id, amount, reference FROM transactions WHERE platform = 'sale' AND invoice_no = ?",
        )
        .all(sale.invoiceNumber),
    ).toEqual([{ payment_type_id: mpesa.id, amount: paid, reference: 'QKJ4H7Y2LM' }]);
    // Just the id and the reference were sent, so the method's name and kind are filled in from
    // the service's answer.
    expect(sale.transactions.map((p) => [p.method, p.kind, p.reference])).toEqual([
      ['M-Pesa', 'mobile_money', 'QKJ4H7Y2LM'],
    ]);
  });

  // 'Cash' with a capital is not the accepted word 'cash', so it counts as a name where an id is
  // expected.
  it.each([
    ['a payment type named instead of its id', 'Cash'],
    ['a payment type that does not exist', '99999'],
  ])('with %s is refused with a message, and nothing is stored', async (_case, type) => {
    const product = inStock(1);
    // Earlier tests leave rows behind, so the counts are taken before the attempt. A sale stored
    // by half would move at least one of them.
    const before = [countOf('sales'), countOf('sale_details'), countOf('transactions')];
    // The rejection is turned into a value. Were the sale accepted, `failure` would be that sale
    // and the instance check would fail.
    const failure = await repo
      .createSale({
        payments: [{ type, amount: product.price }],
        products: [
          {
            product_id: product.id,
            stock_id: product.stockId,
            product_name: product.name,
            price: product.price,
            quantities: 1,
            discount: 0,
          },
        ],
        change: 0,
        discount: 0,
        due: 0,
        paid: product.price,
        total: product.price,
      })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).not.toBe('');
    expect([countOf('sales'), countOf('sale_details'), countOf('transactions')]).toEqual(before);
    // Lowering stock changes a row without adding one, so the counts above would not reveal it.
    expect(stockOf(product.stockId)).toBe(product.stock);
  });
});

describe('the catalogue and the books', () => {
  it('a new product is stored with its one stock entry and read back by the list', async () => {
    const category = shop.db.prepare<[], { id: number }>('SELECT id FROM categories LIMIT 1').get()!;
    // The lookup below finds the product by this code, so no other product in the shop may have
    // it. The absent unit must end up as null, but the alert quantity of 0 as 0.
    await repo.createProduct({
      categoryId: category.id,
      productCode: '6009990001112',
      productName: 'Juisi ya Embe 1L',
      unitId: undefined,
      alertQty: 0,
      purchasePrice: 2000,
      salePrice: 2500,
      openingStock: 12,
    });
    const stored = shop.db
      .prepare<[], { id: number }>("SELECT id FROM products WHERE productCode = '6009990001112'")
      .get()!;
    // The profit is not among the values passed in: (2500 - 2000) / 2000 × 100 = 25. A second
    // stock entry would show up as a second row of the join.
    expect(
      shop.db
        .prepare(
          `SELECT p.productName, p.product_type, p.category_id, p.unit_id, p.alert_qty, s.productStock,
                  s.productPurchasePrice, s.productSalePrice, s.profit_percent
           FROM products p JOIN stocks s ON s.product_id = p.id WHERE p.id = ?`,
        )
        .all(stored.id),
    ).toEqual([
      {
        productName: 'Juisi ya Embe 1L',
        product_type: 'single',
        category_id: category.id,
        unit_id: null,
        alert_qty: 0,
        productStock: 12,
        productPurchasePrice: 2000,
        productSalePrice: 2500,
        profit_percent: 25,
      },
    ]);
    const listed = (await repo.products()).find((p) => p.id === stored.id)!;
    expect([listed.salePrice, listed.purchasePrice, listed.totalStock]).toEqual([2500, 2000, 12]);
  });

  it.each<[string, NewParty]>([
    [
      'with phone and address',
      { name: 'Amina Juma', phone: '0712 345 678', type: 'Wholesaler', address: 'Kariakoo' },
    ],
    ['without a phone', { name: 'Juma Hassan', phone: '', type: 'Retailer' }],
  ])('a new customer %s is stored as given, owing nothing', async (_case, party) => {
    const created = await repo.createParty(party);
    // An empty phone is stored as null, hence `||`; an address left out is undefined, for which
    // `??` is enough.
    expect(
      shop.db
        .prepare('SELECT name, type, phone, address, due, opening_balance_type FROM parties WHERE id = ?')
        .get(created.id),
    ).toEqual({
      name: party.name,
      type: party.type,
      phone: party.phone || null,
      address: party.address ?? null,
      due: 0,
      opening_balance_type: 'due',
    });
    expect(created.name).toBe(party.name);
  });

  it('categories of products and of expenses are stored and handed back', async () => {
    const category = await repo.createCategory('Mikate');
    const expenseCategory = await repo.createExpenseCategory('Usafiri');
    expect(shop.db.prepare('SELECT categoryName FROM categories WHERE id = ?').get(category.id)).toEqual({
      categoryName: 'Mikate',
    });
    // Only the name was passed, yet the stored row must carry status 1.
    expect(
      shop.db
        .prepare('SELECT categoryName, status FROM expense_categories WHERE id = ?')
        .get(expenseCategory.id),
    ).toEqual({ categoryName: 'Usafiri', status: 1 });
  });

  it('an expense is stored for today with its payment', async () => {
    const category = shop.db.prepare<[], { id: number }>('SELECT id FROM expense_categories LIMIT 1').get()!;
    // No date is passed, but the row must carry today's. The empty note has to become null, and
    // 'cash' leaves the payment type null as it does for a sale.
    await repo.createExpense({
      expenseCategoryId: category.id,
      expenseFor: 'LUKU',
      note: '',
      paymentType: 'cash',
      amount: 15000,
    });
    // The new expense's id is not taken from the call, so the row is found as the one with the
    // highest id; nothing else may add an expense in between.
    const row = shop.db
      .prepare<[], Record<string, unknown>>(
        `SELECT expense_category_id, amount, expanseFor, note, payment_type_id, expenseDate FROM expenses
         ORDER BY id DESC LIMIT 1`,
      )
      .get()!;
    // `expanseFor` is the column's spelling, `expenseFor` that of the input field.
    expect({ ...row, expenseDate: String(row.expenseDate).slice(0, 10) }).toEqual({
      expense_category_id: category.id,
      amount: 15000,
      expanseFor: 'LUKU',
      note: null,
      payment_type_id: null,
      expenseDate: today(),
    });
  });
});
