/*
 * Pins down how the fromJson readers turn the service's loose JSON into records: numbers sent as
 * text, members left out or null, older fallback names, and flags that decide whether a text or
 * logo is used. Most cases are tables of input beside the expected fields, with derived values
 * such as prices, status and subtotal checked on the record that was read. Malformed shapes must
 * end in a ReadError naming the place. The last block repeats that promise on generated JSON, so a
 * reader that throws anything else fails there even when no table covers the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config.ts';
import {
  BusinessInfo,
  Category,
  ChartPoint,
  DashboardData,
  Expense,
  ExpenseCategory,
  Party,
  Payment,
  PaymentType,
  Product,
  ReadError,
  Sale,
  SaleLine,
  Stock,
  Unit,
  figureOrAbsent,
} from './models.ts';

/**
 * Expected picture addresses are built from the same setting the app uses, so the cases hold
 * whichever host is configured.
 */
const site = AppConfig.siteUrl;

describe('Product', () => {
  it('reads a bare id with every default', () => {
    const p = Product.fromJson({ id: 7 });
    // The spread copies own fields only, so getters such as salePrice stay out of this comparison;
    // adding a stored field with a value to Product makes it fail until it is listed here.
    expect({ ...p }).toEqual({
      id: 7,
      productName: '',
      productType: 'single',
      stocks: [],
      productCode: undefined,
      imageUrl: undefined,
      categoryId: undefined,
      categoryName: undefined,
      unitName: undefined,
      alertQty: 0,
      totalStock: 0,
    });
    // Without stock entries both prices are 0, not undefined, and a total of 0 against an alert of
    // 0 is not low stock.
    expect([p.primaryStock, p.salePrice, p.purchasePrice, p.isLowStock]).toEqual([undefined, 0, 0, false]);
  });

  it('reads numbers from texts, nested names, and null as absent', () => {
    // The null product_type takes the default, the numeric code becomes text, and the names come
    // from the nested objects. No service total is given, so 12.5 is the sum of the single entry.
    const p = Product.fromJson({
      id: 1,
      productName: 'Maji 500ml',
      product_type: null,
      productCode: 6001234567890,
      category_id: '3',
      category: { categoryName: 'Vinywaji' },
      unit: { unitName: 'Chupa' },
      alert_qty: '5',
      stocks: [{ id: 10, productStock: '12.5', productPurchasePrice: '300', productSalePrice: 400 }],
    });
    expect(p).toMatchObject({
      productType: 'single',
      productCode: '6001234567890',
      categoryId: 3,
      categoryName: 'Vinywaji',
      unitName: 'Chupa',
      alertQty: 5,
      totalStock: 12.5,
      salePrice: 400,
      purchasePrice: 300,
    });
    expect(p.stocks[0]).toBeInstanceOf(Stock);
  });

  // Only an absent or null total is replaced by the sum, 3 + 4 = 7. The row with 0 guards against
  // a truthiness test, which would turn a sold-out product into 7, and the text '4' against
  // joining texts instead of adding.
  it.each([
    ['absent', undefined, 7],
    ['null', null, 7],
    ['a number', 20, 20],
    ['a numeric text', '2.5', 2.5],
    ['zero', 0, 0],
  ])('takes the service total when present (%s), else sums the stocks', (_case, summed, total) => {
    const stocks = [
      { id: 1, productStock: 3 },
      { id: 2, productStock: '4' },
    ];
    expect(Product.fromJson({ id: 1, stocks, stocks_sum_product_stock: summed }).totalStock).toBe(total);
  });

  // Ids are positions plus one, so [0, 5, 8] must give id 2: the first entry above zero, not the
  // fullest. When none qualifies, as in [0, -1], the first entry still supplies a price.
  it.each([
    ['the first entry with stock', [0, 5, 8], 2],
    ['the first entry when none has stock', [0, -1], 1],
    ['the only entry', [4], 1],
  ])('picks as primary stock %s', (_case, quantities, id) => {
    const stocks = quantities.map((q, i) => ({
      id: i + 1,
      productStock: q,
      productSalePrice: (i + 1) * 100,
    }));
    const p = Product.fromJson({ id: 1, stocks });
    expect(p.primaryStock?.id).toBe(id);
    // Each entry costs its id times 100, so this proves that the sale price comes from the primary
    // entry: id 2 gives 200.
    expect(p.salePrice).toBe(id * 100);
  });

  // Low means above zero and at most the alert level. With an alert of 5, both 3 and 5 are low
  // while 6 is not; 0 and -2 are already out of stock, and an alert of 0 raises no warning for 3.
  it.each([
    [0, 5, false],
    [-2, 5, false],
    [3, 5, true],
    [5, 5, true],
    [6, 5, false],
    [3, 0, false],
  ])('with stock %d and alert %d is low in stock: %s', (stock, alert, low) => {
    expect(Product.fromJson({ id: 1, stocks_sum_product_stock: stock, alert_qty: alert }).isLowStock).toBe(
      low,
    );
  });

  // Full addresses pass unchanged, and a relative path is joined to the site with exactly one
  // slash whether or not it starts with one. An empty text counts as no picture.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', 'http://cdn.example/p.png'],
    ['uploads/products/p.png', `${site}/uploads/products/p.png`],
    ['/uploads/products/p.png', `${site}/uploads/products/p.png`],
  ])('turns the picture %j into %j', (picture, url) => {
    // The expected address uses the same site value as the reader, so a site that still ended in
    // the API path would match itself below; only this line would notice.
    expect(site).not.toMatch(/\/api\/v1\/?$/);
    expect(Product.fromJson({ id: 1, productPicture: picture }).imageUrl).toBe(url);
  });

  it('prices a product rebuilt with other stock entries from those entries', () => {
    const p = Product.fromJson({
      id: 1,
      alert_qty: 5,
      stocks: [{ id: 1, productStock: 3, productSalePrice: 50, productPurchasePrice: 40 }],
    });
    expect([p.salePrice, p.purchasePrice, p.isLowStock]).toEqual([50, 40, true]);
    // The spread carries the stored fields over, while prices must follow the new entries. Entry 2
    // is empty, so entry 3 becomes primary with 60 and 45, and a total of 20 lies above the alert
    // of 5.
    const restocked = new Product({
      ...p,
      stocks: [
        Stock.fromJson({ id: 2, productStock: 0, productSalePrice: 55 }),
        Stock.fromJson({ id: 3, productStock: 20, productSalePrice: 60, productPurchasePrice: 45 }),
      ],
      totalStock: 20,
    });
    expect([restocked.primaryStock?.id, restocked.salePrice, restocked.purchasePrice]).toEqual([3, 60, 45]);
    expect(restocked.isLowStock).toBe(false);
  });
});

describe('figures the service hides from a user without the right', () => {
  // Absent (left out, or null) is hidden; 0 is a price or a profit of nothing.
  it.each([
    ['left out', undefined, undefined],
    ['null', null, undefined],
    ['0', 0, 0],
    ['the text "0"', '0', 0],
    ['a value', 300.5, 300.5],
    ['a numeric text', '45', 45],
  ])('%s', (_, given, read) => {
    expect(figureOrAbsent(given)).toBe(read);
    // The member is left out altogether in the first row, because JSON has no undefined; the null
    // row covers the other way of hiding it.
    const stock = given === undefined ? {} : { productPurchasePrice: given };
    const product = Product.fromJson({
      id: 1,
      stocks: [{ id: 2, productStock: 4, productSalePrice: 60, ...stock }],
    });
    expect(product.stocks[0]!.productPurchasePrice).toBe(read);
    // A hidden cost must stay undefined up to the product. Turned into 0, it would look like goods
    // that cost nothing and inflate any profit worked out from it.
    expect(product.purchasePrice).toBe(read);
    expect(product.salePrice).toBe(60);
  });

  it('a product without stock entries costs 0 (nothing is hidden)', () => {
    expect(Product.fromJson({ id: 1 }).purchasePrice).toBe(0);
  });
});

describe('small records', () => {
  // Each row holds a function, so the reading happens inside its own test and a throw fails that
  // row instead of the collection of the whole table.
  it.each<[string, () => object, object]>([
    [
      'Category "categoryName"',
      () => Category.fromJson({ id: 1, categoryName: 'Unga', name: 'x' }),
      { categoryName: 'Unga' },
    ],
    ['Category "name"', () => Category.fromJson({ id: 1, name: 'Sukari' }), { categoryName: 'Sukari' }],
    ['Category neither', () => Category.fromJson({ id: 1 }), { categoryName: '' }],
    ['Unit', () => Unit.fromJson({ id: 1, unitName: 'Kg' }), { unitName: 'Kg' }],
    ['PaymentType', () => PaymentType.fromJson({ id: 1, name: 'M-Pesa' }), { name: 'M-Pesa' }],
    [
      'ExpenseCategory',
      () => ExpenseCategory.fromJson({ id: 2, categoryName: 'Kodi' }),
      { categoryName: 'Kodi' },
    ],
    [
      'ExpenseCategory without name',
      () => ExpenseCategory.fromJson({ id: 2, name: 'x' }),
      { categoryName: '' },
    ],
  ])('%s', (_case, read, fields) => {
    expect(read()).toMatchObject(fields);
  });

  it('reads a party with its defaults and tells suppliers apart exactly', () => {
    expect({ ...Party.fromJson({ id: 3 }) }).toEqual({
      id: 3,
      name: '',
      type: 'Retailer',
      phone: undefined,
      due: 0,
      salesCount: 0,
    });
    // The comparison is exact, capitals included, and a missing type reads as 'Retailer', so it is
    // not a supplier either.
    const cases: [unknown, boolean][] = [
      ['Supplier', true],
      ['supplier', false],
      ['Dealer', false],
      [undefined, false],
    ];
    for (const [type, supplier] of cases) expect(Party.fromJson({ id: 1, type }).isSupplier).toBe(supplier);
    expect(Party.fromJson({ id: 1, due: '1500.5', sales_count: '4', phone: 255712 })).toMatchObject({
      due: 1500.5,
      salesCount: 4,
      phone: '255712',
    });
    // A fractional count is refused rather than rounded: 4.5 gives the default 0, not 4 or 5.
    expect(Party.fromJson({ id: 1, sales_count: 4.5 }).salesCount).toBe(0);
  });

  it('reads an expense, its date falling back to "created_at"', () => {
    // The record keeps no id, although reading still demands a whole-number one; the error table
    // below has the null case.
    expect({ ...Expense.fromJson({ id: 1 }) }).toEqual({
      amount: 0,
      date: '',
      categoryName: undefined,
      expenseFor: undefined,
    });
    // The JSON member is spelled "expanseFor" while the field is expenseFor. Correcting the
    // spelling in the reader or here would lose the text.
    expect(
      Expense.fromJson({
        id: 1,
        amount: '2000',
        created_at: '2024-03-01T10:00:00Z',
        category: { categoryName: 'Umeme' },
        expanseFor: 'LUKU',
      }),
    ).toMatchObject({
      amount: 2000,
      date: '2024-03-01T10:00:00Z',
      categoryName: 'Umeme',
      expenseFor: 'LUKU',
    });
    expect(Expense.fromJson({ id: 1, expenseDate: '2024-03-02', created_at: 'x' }).date).toBe('2024-03-02');
  });
});

describe('Sale', () => {
  // Mixes numbers, numeric texts, nulls and a second line without a product, so one reading
  // crosses most of the fallbacks.
  const full = {
    id: 41,
    invoiceNumber: 'S-0041',
    created_at: '2024-03-05T08:00:00Z',
    totalAmount: '1000',
    paidAmount: 600,
    dueAmount: 400,
    discountAmount: 50,
    vat_amount: '0',
    shipping_charge: null,
    change_amount: 0,
    party: { name: 'Amina', phone: '0712', address: null },
    user: { name: 'Juma' },
    meta: { note: 'Deliver' },
    details: [
      { product: { productName: 'Maji' }, quantities: 2, price: 100, discount: 20 },
      { quantities: '1.5', price: '50' },
    ],
    transactions: [{ payment_type: { name: 'M-Pesa' }, amount: 600 }],
  };

  it('reads every member, nested ones included', () => {
    const sale = Sale.fromJson(full);
    // The subtotal takes a discount once per line, not per unit: 2 × 100 - 20 = 180, plus 1.5 × 50
    // = 75, makes 255. The status is partial because 400 is still due and 600 was paid.
    expect(sale).toMatchObject({
      invoiceNumber: 'S-0041',
      saleDate: '2024-03-05T08:00:00Z',
      totalAmount: 1000,
      shippingCharge: 0,
      customerName: 'Amina',
      customerPhone: '0712',
      customerAddress: undefined,
      sellerName: 'Juma',
      note: 'Deliver',
      status: 'partial',
      subtotal: 255,
    });
    // A line without a product keeps its place with an empty name, so the amounts still add up.
    expect(sale.details.map((l) => l.productName)).toEqual(['Maji', '']);
    expect(sale.details[0]).toBeInstanceOf(SaleLine);
    // The payment type has a name but no kind, so the kind is 'other' and not 'cash', even without
    // a transaction_type.
    expect(sale.transactions).toEqual([
      new Payment({ method: 'M-Pesa', amount: 600, reference: undefined, kind: 'other' }),
    ]);
  });

  it('reads a walk-in sale with nothing nested', () => {
    // When both dates are present, saleDate wins over created_at.
    const sale = Sale.fromJson({ id: 1, saleDate: '2024-03-05', created_at: 'later' });
    expect(sale).toMatchObject({
      saleDate: '2024-03-05',
      customerName: undefined,
      sellerName: undefined,
      note: undefined,
      details: [],
      transactions: [],
      subtotal: 0,
    });
  });

  // The amount due is looked at first: zero or less is paid, even when nothing was paid. Otherwise
  // a paid amount above zero makes it partial, and 0 or -1 leaves it due.
  it.each([
    [0, 0, 'paid'],
    [-5, 0, 'paid'],
    [400, 600, 'partial'],
    [400, 0, 'due'],
    [400, -1, 'due'],
  ])('with due %d and paid %d is %s', (due, paid, status) => {
    expect(Sale.fromJson({ id: 1, dueAmount: due, paidAmount: paid }).status).toBe(status);
  });
});

describe('Payment.method', () => {
  // A named payment type wins; a null name or type falls back to the transaction type, and an
  // unknown one is given as it came. The 'toString' row guards the lookup of labels: a plain
  // object would answer with its inherited function instead of a text.
  it.each([
    [{ payment_type: { name: 'M-Pesa' }, transaction_type: 'cash_payment' }, 'M-Pesa'],
    [{ payment_type: { name: null }, transaction_type: 'cash_payment' }, 'Cash'],
    [{ payment_type: null, transaction_type: 'cheque_payment' }, 'Cheque'],
    [{ transaction_type: 'wallet_payment' }, 'Wallet'],
    [{ transaction_type: 'bank_payment' }, 'bank_payment'],
    [{ transaction_type: 'toString' }, 'toString'],
    [{}, ''],
  ])('%j → %j', (json, method) => {
    expect(Payment.fromJson(json).method).toBe(method);
  });
});

describe('payment kinds and codes', () => {
  // The nested kind decides over transaction_type, so a bank payment can be mobile money. With
  // neither a payment type nor a transaction type the payment is cash, while a kind the app does
  // not know, such as 'crypto', becomes 'other'.
  it.each([
    [{ transaction_type: 'cash_payment', amount: 4000 }, 'cash', undefined],
    [{ amount: 4000 }, 'cash', undefined],
    [
      {
        transaction_type: 'bank_payment',
        payment_type: { name: 'M-Pesa', kind: 'mobile_money' },
        reference: 'QKJ4H7Y2LM',
      },
      'mobile_money',
      'QKJ4H7Y2LM',
    ],
    // A service that does not know kinds: no code asked, and the payment is not counted as cash.
    [{ transaction_type: 'bank_payment', payment_type: { name: 'M-Pesa' } }, 'other', undefined],
    [{ transaction_type: 'bank_payment', payment_type: { name: 'X', kind: 'crypto' } }, 'other', undefined],
  ])('%j is %s with code %s', (json, kind, reference) => {
    expect(Payment.fromJson(json)).toMatchObject({ kind, reference });
  });

  it('reads a payment type’s kind, provider and whether its code is required, leniently', () => {
    expect(
      PaymentType.fromJson({
        id: 1,
        name: 'M-Pesa',
        kind: 'mobile_money',
        provider: 'mpesa',
        code_required: true,
      }),
    ).toMatchObject({ kind: 'mobile_money', provider: 'mpesa', codeRequired: true });
    // Only some values switch the code requirement on: 'yes' does not, so an unexpected value
    // cannot stop a cashier for a missing code.
    expect(PaymentType.fromJson({ id: 2, name: 'Hundi', code_required: 'yes' })).toMatchObject({
      kind: 'other',
      provider: undefined,
      codeRequired: false,
    });
  });
});

describe('BusinessInfo', () => {
  it('reads an empty object as all empty or absent', () => {
    // Permissions stay undefined here rather than becoming an empty map; the permissions table
    // further down keeps these two apart.
    expect({ ...BusinessInfo.fromJson({}) }).toEqual({
      companyName: '',
      name: '',
      email: '',
      shopEmail: undefined,
      phoneNumber: undefined,
      address: undefined,
      subscriptionName: undefined,
      willExpire: undefined,
      vatName: undefined,
      vatNo: undefined,
      logoUrl: undefined,
      thermalLogoUrl: undefined,
      invoiceSize: undefined,
      noteLabel: undefined,
      note: undefined,
      gratitudeMessage: undefined,
      permissions: undefined,
    });
  });

  it('reads the user, the plan and filled texts', () => {
    const b = BusinessInfo.fromJson({
      companyName: 'Duka la Amani',
      email: 'shop@example.com',
      user: { name: 'Amani', email: null },
      enrolled_plan: { plan: { subscriptionName: 'Premium' } },
      will_expire: '2025-01-01',
      phoneNumber: ' 0712 000 000 ',
      address: '   ',
      vat_name: '',
      vat_no: 12345,
      invoice_size: 'a4',
    });
    // Blank texts become undefined, but a filled one is kept exactly, outer spaces included. The
    // user's email is null, so the shop's stands in for it.
    expect(b).toMatchObject({
      name: 'Amani',
      email: 'shop@example.com',
      subscriptionName: 'Premium',
      willExpire: '2025-01-01',
      phoneNumber: ' 0712 000 000 ',
      address: undefined,
      vatName: undefined,
      vatNo: '12345',
      invoiceSize: 'a4',
    });
    // When both addresses exist, the user's own is the email and the top-level one remains
    // available as shopEmail.
    const cashier = BusinessInfo.fromJson({ email: 'top@x', user: { email: 'me@x' } });
    expect([cashier.email, cashier.shopEmail]).toEqual(['me@x', 'top@x']);
  });

  // The flag counts only as 1 or '1'; true and '1.0' do not. When it counts, the A4 logo is tried
  // first and then the invoice logo; when it does not, only pictureUrl is used, so the last row,
  // which has none, gives no logo even though an A4 file is named.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'A4 logo shown',
      { show_a4_invoice_logo: 1, a4_invoice_logo: 'a4.png', invoice_logo: 'i.png' },
      `${site}/a4.png`,
    ],
    [
      'A4 logo shown as "1", only the invoice logo',
      { show_a4_invoice_logo: '1', invoice_logo: 'i.png' },
      `${site}/i.png`,
    ],
    [
      'A4 logo flag true does not count',
      { show_a4_invoice_logo: true, a4_invoice_logo: 'a4.png', pictureUrl: 'p.png' },
      `${site}/p.png`,
    ],
    [
      'A4 logo flag "1.0" does not count',
      { show_a4_invoice_logo: '1.0', pictureUrl: 'https://cdn/p.png' },
      'https://cdn/p.png',
    ],
    ['A4 logo hidden, no picture', { show_a4_invoice_logo: 0, a4_invoice_logo: 'a4.png' }, undefined],
  ])('logo: %s', (_case, json, url) => {
    expect(BusinessInfo.fromJson(json).logoUrl).toBe(url);
  });

  // Each text depends on its own flag. The hidden row tries three ways of being off: the text
  // 'true', the number 0 and a flag left out. A flag that is on still yields nothing for a text of
  // spaces or a line break, so no blank line would be printed for it.
  it.each<[string, Record<string, unknown>, Partial<BusinessInfo>]>([
    [
      'shown',
      {
        show_thermal_invoice_logo: 1,
        thermal_invoice_logo: 't.png',
        show_note: '1',
        note_label: 'Terms',
        note: 'No returns',
        show_gratitude_msg: 1,
        gratitude_message: 'Asante!',
      },
      {
        thermalLogoUrl: `${site}/t.png`,
        noteLabel: 'Terms',
        note: 'No returns',
        gratitudeMessage: 'Asante!',
      },
    ],
    [
      'hidden',
      {
        show_thermal_invoice_logo: 'true',
        thermal_invoice_logo: 't.png',
        show_note: 0,
        note_label: 'Terms',
        note: 'No returns',
        gratitude_message: 'Asante!',
      },
      { thermalLogoUrl: undefined, noteLabel: undefined, note: undefined, gratitudeMessage: undefined },
    ],
    [
      'shown but blank',
      { show_note: 1, note_label: ' ', note: '', show_gratitude_msg: 1, gratitude_message: '\n' },
      { noteLabel: undefined, note: undefined, gratitudeMessage: undefined },
    ],
  ])('invoice texts %s', (_case, json, expected) => {
    expect(BusinessInfo.fromJson(json)).toMatchObject(expected);
  });

  // Absent or null permissions give undefined, which means nothing was said, while a list or a
  // text gives an empty map. Inside an object, members that are not objects are skipped, an empty
  // module keeps its entry, and action values stay raw: '1' remains a text and 0 a number.
  it.each<[string, unknown, [string, [string, unknown][]][] | undefined]>([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['a list', [], []],
    ['a text', 'all', []],
    [
      'an object, skipping modules that are not objects',
      { sales: { read: '1', create: 0 }, junk: 5, list: ['read'], none: null, 'pos-sales': {} },
      [
        [
          'sales',
          [
            ['read', '1'],
            ['create', 0],
          ],
        ],
        ['pos-sales', []],
      ],
    ],
  ])('permissions: %s', (_case, permissions, entries) => {
    const map = BusinessInfo.fromJson({ permissions }).permissions;
    if (entries === undefined) expect(map).toBeUndefined();
    else expect([...map!].map(([m, actions]) => [m, [...actions]])).toEqual(entries);
  });
});

describe('DashboardData', () => {
  it('reads figures and chart points in order, and sums the sales', () => {
    // The sales total adds the points as numbers, 1000 + 250.5 = 1250.5, and the point without a
    // date still counts. Profit is not sent and reads 0; null purchases read as an empty list.
    const d = DashboardData.fromJson({
      total_income: '5000',
      total_expense: 1200.5,
      total_items: '12',
      sales: [{ date: '2024-03-01', amount: '1000' }, { amount: 250.5 }],
      purchases: null,
    });
    expect(d).toMatchObject({
      totalIncome: 5000,
      totalExpense: 1200.5,
      totalProfit: 0,
      totalItems: 12,
      purchases: [],
      salesTotal: 1250.5,
    });
    expect(d.sales).toEqual([
      new ChartPoint({ date: '2024-03-01', amount: 1000 }),
      new ChartPoint({ date: '', amount: 250.5 }),
    ]);
    // As with a party's sales count, a fractional item count falls to 0.
    expect(DashboardData.fromJson({ total_items: 3.5 }).totalItems).toBe(0);
  });
});

describe('reading errors', () => {
  // The expected place is the record and member, or just the record when the value itself is not
  // an object: a stock given as 5 reports 'Stock', not 'Product.stocks'. Ids are strict, so the
  // text '1' fails, although other figures accept numeric texts.
  it.each<[string, () => unknown, string]>([
    ['a record without id', () => Product.fromJson({ productName: 'x' }), 'Product.id'],
    ['an id as text', () => Party.fromJson({ id: '1' }), 'Party.id'],
    ['a fractional id', () => Category.fromJson({ id: 1.5 }), 'Category.id'],
    ['a null id', () => Expense.fromJson({ id: null }), 'Expense.id'],
    ['a list instead of an object', () => Unit.fromJson([{ id: 1 }]), 'Unit'],
    ['null instead of an object', () => PaymentType.fromJson(null), 'PaymentType'],
    ['stocks that are not a list', () => Product.fromJson({ id: 1, stocks: { id: 2 } }), 'Product.stocks'],
    ['a stock that is not an object', () => Product.fromJson({ id: 1, stocks: [5] }), 'Stock'],
    ['a stock without id', () => Product.fromJson({ id: 1, stocks: [{ productStock: 1 }] }), 'Stock.id'],
    ['a category that is a text', () => Product.fromJson({ id: 1, category: 'Drinks' }), 'Product.category'],
    ['a unit that is a list', () => Product.fromJson({ id: 1, unit: [] }), 'Product.unit'],
    ['a party that is a text', () => Sale.fromJson({ id: 1, party: 'Amina' }), 'Sale.party'],
    ['details that are an object', () => Sale.fromJson({ id: 1, details: {} }), 'Sale.details'],
    [
      'a line product that is a text',
      () => Sale.fromJson({ id: 1, details: [{ product: 'x' }] }),
      'SaleLine.product',
    ],
    ['transactions that are a text', () => Sale.fromJson({ id: 1, transactions: 'x' }), 'Sale.transactions'],
    [
      'a payment type that is a text',
      () => Payment.fromJson({ payment_type: 'cash' }),
      'Payment.payment_type',
    ],
    ['meta that is a list', () => Sale.fromJson({ id: 1, meta: [] }), 'Sale.meta'],
    ['a user that is a number', () => BusinessInfo.fromJson({ user: 5 }), 'BusinessInfo.user'],
    [
      'a plan that is a text',
      () => BusinessInfo.fromJson({ enrolled_plan: { plan: 'x' } }),
      'BusinessInfo.enrolled_plan.plan',
    ],
    ['chart points that are an object', () => DashboardData.fromJson({ sales: {} }), 'DashboardData.sales'],
    ['a chart point that is a number', () => DashboardData.fromJson({ purchases: [1] }), 'ChartPoint'],
  ])('%s', (_case, read, where) => {
    // The error is caught by hand so its class, place and wording can all be checked. If the read
    // succeeds it stays undefined, and the first expectation fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ReadError);
    expect((error as ReadError).where).toBe(where);
    // The built-in toString of an Error puts its name before the message; here the sentence must
    // stand alone, as a user would read it.
    expect(String(error)).toBe(`Jibu la huduma halieleweki (${where}).`);
  });
});

describe('readers on arbitrary JSON', () => {
  // Generated objects take their keys from names the readers know. Random keys would almost always
  // be ignored, and the nested branches would hardly be reached.
  const members = [
    'id',
    'productName',
    'product_type',
    'stocks',
    'productCode',
    'productPicture',
    'category_id',
    'category',
    'categoryName',
    'unit',
    'unitName',
    'alert_qty',
    'stocks_sum_product_stock',
    'productStock',
    'productPurchasePrice',
    'productSalePrice',
    'name',
    'type',
    'phone',
    'due',
    'sales_count',
    'invoiceNumber',
    'saleDate',
    'created_at',
    'totalAmount',
    'paidAmount',
    'dueAmount',
    'party',
    'user',
    'details',
    'transactions',
    'meta',
    'note',
    'product',
    'quantities',
    'price',
    'discount',
    'payment_type',
    'transaction_type',
    'amount',
    'expenseDate',
    'expanseFor',
    'companyName',
    'email',
    'enrolled_plan',
    'plan',
    'show_a4_invoice_logo',
    'a4_invoice_logo',
    'invoice_logo',
    'pictureUrl',
    'show_note',
    'permissions',
    'sales',
    'purchases',
    'date',
    'total_items',
    'read',
  ];
  // Values and objects refer to each other, so odd shapes also appear deep inside, such as a list
  // where a category belongs. At the depth limit the first choice, a shallow JSON value, is taken,
  // which ends the recursion.
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { maxDepth: 4, depthSize: 'small' },
      fc.jsonValue({ maxDepth: 1 }),
      fc.integer(),
      tie('object'),
      fc.array(tie('value'), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...members), tie('value'), { maxKeys: 8 }),
  }));
  // The static methods are passed detached from their classes, so a fromJson that relied on "this"
  // would fail here with a TypeError. A new record type needs its own row to be covered.
  const readers: [string, (json: unknown) => object][] = [
    ['Product', Product.fromJson],
    ['Stock', Stock.fromJson],
    ['Category', Category.fromJson],
    ['Unit', Unit.fromJson],
    ['PaymentType', PaymentType.fromJson],
    ['ExpenseCategory', ExpenseCategory.fromJson],
    ['Party', Party.fromJson],
    ['Sale', Sale.fromJson],
    ['Expense', Expense.fromJson],
    ['BusinessInfo', BusinessInfo.fromJson],
    ['DashboardData', DashboardData.fromJson],
  ];

  it.each(readers)('%s.fromJson either reads or fails with a ReadError', (_name, read) => {
    // Each reader gets 300 generated inputs; on a failure fast-check shrinks the input to a small
    // example before reporting it.
    fc.assert(
      fc.property(value, (json) => {
        let record: object;
        try {
          record = read(json);
        } catch (e) {
          // Returning false fails the property, so a TypeError from an unchecked member counts as
          // a failure while a ReadError is an accepted outcome.
          return e instanceof ReadError;
        }
        // Derived values never fail on what was read.
        for (const key of [
          'primaryStock',
          'salePrice',
          'isLowStock',
          'isSupplier',
          'subtotal',
          'status',
          'salesTotal',
        ]) {
          // Reading the member runs its getter, outside the try above, so a throw fails the
          // property even if it is a ReadError. A record without that member just gives undefined,
          // which lets one list of names serve all the readers.
          void (record as Record<string, unknown>)[key];
        }
        return true;
      }),
      { numRuns: 300 },
    );
  });
});
