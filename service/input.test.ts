/*
 * Sends wrong, odd and oversized input to the service over HTTP and checks that it is refused with
 * a readable message and leaves the data as it was. Small builders make a valid body for each kind
 * of record, and a case spoils one part of it, so the refusal can be tied to that part. The first
 * suite shares one shop and compares database snapshots with the one taken at the start, which
 * works just as long as none of its requests writes anything. The second suite checks the wording
 * in English and Swahili and how the language header selects between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWNER, SMALL, type TestShop, saleBody, saleLine, seedSmallShop, startShop } from './test-support.ts';

const { rice, soap } = SMALL;

/**
 * Two ways to spoil a sale: the first argument goes into saleBody, which builds a body from it,
 * while the second overwrites members of the finished body. The second is what makes contradictory
 * bodies possible, such as a totalAmount of 4000 over lines worth 5,000. The default is valid: two
 * rice at 2,500 each, with 5,000 received.
 */
const sale = (o: Partial<Parameters<typeof saleBody>[0]> = {}, extra: Record<string, unknown> = {}) => ({
  ...saleBody({ lines: [saleLine(rice, 2)], received: 5000, ...o }),
  ...extra,
});
/**
 * The lines of a sale travel as a JSON text inside the JSON body, hence the stringify. The result
 * is meant as the second argument of sale; called without items it gives the text "[]", the empty
 * list case.
 */
const lines = (...items: Record<string, unknown>[]) => ({ products: JSON.stringify(items) });
/**
 * A valid line spelled as the request spells it, for a case to spread and then spoil in one
 * member. It sells one unit, so a discount of 3000 on it exceeds the line's 2,500.
 */
const riceLine = { product_id: rice.product, stock_id: rice.stock, price: rice.price, quantities: 1 };

/**
 * A valid product whose figures agree: bought at 300 and sold at 400, the profit is 100 / 300, or
 * 33.33 percent. As with sale lines, stocks is a JSON text, so a case that changes it has to
 * stringify its own list.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  productName: 'Unga wa Ngano 2kg',
  product_type: 'single',
  category_id: SMALL.category,
  unit_id: SMALL.unit,
  productCode: '6200000000038',
  alert_qty: 5,
  stocks: JSON.stringify([
    {
      productStock: 12,
      exclusive_price: 300,
      inclusive_price: 300,
      profit_percent: 33.33,
      productSalePrice: 400,
    },
  ]),
  ...extra,
});
const party = (extra: Record<string, unknown> = {}) => ({
  name: 'Baraka Mushi',
  type: 'Retailer',
  phone: '+255 700 000 333',
  opening_balance_type: 'due',
  ...extra,
});
/**
 * The single payment equals the amount, as the service demands. Overriding payments with 5000
 * alone is therefore enough to make the "miss its amount" case.
 */
const expense = (extra: Record<string, unknown> = {}) => ({
  expense_category_id: SMALL.expenseCategory,
  amount: 15000,
  expenseDate: '2026-03-15',
  expanseFor: 'LUKU',
  payments: [{ type: String(SMALL.mpesa), amount: 15000 }],
  ...extra,
});
/**
 * Needed because the expected endings go into a RegExp: without it the brackets in "(5,000)."
 * would form a group and the full stop would match any character.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Returns a copy that lacks the member altogether, which is different from sending it as null. The
 * body passed in stays unchanged.
 */
const without = (body: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(body).filter(([k]) => k !== key));

/**
 * The limit of 10^12 as people read it, with separators. The cases exceed it with 1e13, ten times
 * as much.
 */
const most = 'at most 1,000,000,000,000.';
const years = 'must be a date from 2000-01-01 to 2100-12-31.';
/**
 * Expected for names that are not empty as strings but show nothing on screen, such as zero-width
 * spaces or the Hangul filler. A check by length or an ordinary trim would let several of them
 * through.
 */
const shows = 'may not be empty.';
/**
 * The computed member comes last, so it replaces productStock or productSalePrice when it is one
 * of these and is added otherwise, as with exclusive_price. The rest of the entry stays valid, so
 * just the chosen member is above the limit.
 */
const tooBigStock = (member: string) =>
  JSON.stringify([{ productStock: 1, productSalePrice: 400, [member]: 1e13 }]);

// [what, path, body, the member the answer names, how its English message ends]
const badBodies: [string, string, unknown, string, string?][] = [
  ['sign-in without a password', '/sign-in', { email: OWNER }, 'password'],
  ['sign-in with a name for an address', '/sign-in', { email: 'owner', password: 'x' }, 'email'],
  ['sign-in with a wrong password', '/sign-in', { email: OWNER, password: 'wrong' }, 'email'],

  ['a sale without lines', '/sales', without(sale(), 'products'), 'products'],
  ['sale lines that are not JSON', '/sales', sale({}, { products: '[{"product_id":' }), 'products'],
  ['sale lines as a list, not a text', '/sales', sale({}, { products: [riceLine] }), 'products'],
  ['an empty list of sale lines', '/sales', sale({}, lines()), 'products'],
  [
    'an unknown product',
    '/sales',
    sale({}, lines({ ...riceLine, product_id: 999 })),
    'products.0.product_id',
  ],
  [
    'an unknown stock entry',
    '/sales',
    sale({}, lines({ ...riceLine, stock_id: 999 })),
    'products.0.stock_id',
  ],
  [
    "another product's stock entry",
    '/sales',
    sale({}, lines({ ...riceLine, stock_id: soap.stock })),
    'products.0.stock_id',
  ],
  [
    'a quantity above the stock',
    '/sales',
    sale({ lines: [saleLine(rice, rice.onHand + 1)], received: 30000 }),
    'products.0.quantities',
  ],
  [
    'two lines that together exceed the stock',
    '/sales',
    sale({ lines: [saleLine(soap, 2), saleLine(soap, 2)], received: 4000 }),
    'products.0.quantities',
  ],
  ['a quantity of 0', '/sales', sale({}, lines({ ...riceLine, quantities: 0 })), 'products.0.quantities'],
  ['a price as text', '/sales', sale({}, lines({ ...riceLine, price: '2500' })), 'products.0.price'],
  [
    'a price the stock never had (3,000 sold at 1)',
    '/sales',
    sale({ lines: [{ ...saleLine(rice, 1), price: 1 }], received: 1 }),
    'products.0.price',
  ],
  [
    'a quantity of a billionth',
    '/sales',
    sale({ lines: [saleLine(rice, 1e-9)], received: 1 }),
    'products.0.quantities',
  ],
  [
    'a quantity with four decimals',
    '/sales',
    sale({ lines: [saleLine(rice, 1.0005)], received: 5000 }),
    'products.0.quantities',
  ],
  ['an unknown customer', '/sales', sale({ party: 999 }), 'party_id'],
  ['a supplier as the customer', '/sales', sale({ party: SMALL.supplier }), 'party_id'],
  ['a due without a customer', '/sales', sale({ received: 1000 }), 'party_id'],
  ['an unknown payment type', '/sales', sale({ type: '99' }), 'payments.0.type'],
  ['a payment type that is neither cash nor an id', '/sales', sale({ type: 'card' }), 'payments.0.type'],
  [
    'payments that differ from the paid amount',
    '/sales',
    sale({ payments: [{ type: 'cash', amount: 1000 }] }),
    'payments',
  ],
  ['a paid amount without any payment', '/sales', sale({ payments: [] }), 'payments'],
  [
    'a total that is not what the lines make',
    '/sales',
    sale({}, { totalAmount: 4000, paidAmount: 4000 }),
    'totalAmount',
  ],
  [
    'paid and due that miss the total',
    '/sales',
    sale({ party: SMALL.customer }, { dueAmount: 100 }),
    'dueAmount',
  ],
  ['an amount as text', '/sales', sale({}, { totalAmount: '5000' }), 'totalAmount'],
  ['a negative discount', '/sales', sale({}, { discountAmount: -1 }), 'discountAmount'],
  ['a day that does not exist', '/sales', sale({ saleDate: '2026-02-30' }), 'saleDate'],
  ['an unknown discount type', '/sales', sale({}, { discount_type: 'percentage' }), 'discount_type'],
  ['an unknown VAT', '/sales', sale({}, { vat_id: 9 }), 'vat_id'],
  [
    'a discount above the lines',
    '/sales',
    sale({ discount: 6000, received: 0 }),
    'discountAmount',
    'may not be more than the products it is given on (5,000).',
  ],
  [
    'a line discount above its line',
    '/sales',
    sale({}, lines({ ...riceLine, discount: 3000 })),
    'products.0.discount',
    'may not be more than the products it is given on (2,500).',
  ],
  ['a total of 1e308', '/sales', sale({}, { totalAmount: 1e308, paidAmount: 1e308 }), 'totalAmount', most],
  ['a price above 10^12', '/sales', sale({}, lines({ ...riceLine, price: 1e13 })), 'products.0.price', most],
  [
    'a quantity above 10^12',
    '/sales',
    sale({}, lines({ ...riceLine, quantities: 1e13 })),
    'products.0.quantities',
    most,
  ],
  [
    'a payment above 10^12',
    '/sales',
    sale({ payments: [{ type: 'cash', amount: 1e13 }] }),
    'payments.0.amount',
    most,
  ],
  [
    'a discount percent above 100',
    '/sales',
    sale({}, { discount_percent: 101 }),
    'discount_percent',
    'at most 100.',
  ],
  ['a sale in 1999', '/sales', sale({ saleDate: '1999-12-31' }), 'saleDate', years],
  ['a sale in 2101', '/sales', sale({ saleDate: '2101-01-01 10:00' }), 'saleDate', years],

  ['a blank product name', '/products', product({ productName: '   ' }), 'productName'],
  [
    'a product name of zero-width spaces',
    '/products',
    product({ productName: '\u200b\u200b' }),
    'productName',
    shows,
  ],
  [
    'a product name of a Hangul filler',
    '/products',
    product({ productName: '\u3164' }),
    'productName',
    shows,
  ],
  [
    'a product name of joiners and marks',
    '/products',
    product({ productName: '\u200d\ufe0f\u00ad\u2060' }),
    'productName',
    shows,
  ],
  [
    'a product name of a blank Braille cell',
    '/products',
    product({ productName: ' \u2800 ' }),
    'productName',
    shows,
  ],
  [
    'an opening stock above 10^12',
    '/products',
    product({ stocks: tooBigStock('productStock') }),
    'stocks.0.productStock',
    most,
  ],
  [
    'a sale price above 10^12',
    '/products',
    product({ stocks: tooBigStock('productSalePrice') }),
    'stocks.0.productSalePrice',
    most,
  ],
  [
    'a purchase price above 10^12',
    '/products',
    product({ stocks: tooBigStock('exclusive_price') }),
    'stocks.0.exclusive_price',
    most,
  ],
  [
    'a profit below -100 %',
    '/products',
    product({ stocks: JSON.stringify([{ productStock: 1, productSalePrice: 400, profit_percent: -101 }]) }),
    'stocks.0.profit_percent',
  ],
  ['an alert quantity above 10^12', '/products', product({ alert_qty: 1e13 }), 'alert_qty', most],
  [
    'a category name of invisible characters',
    '/categories',
    { categoryName: '\u200c\u200b' },
    'categoryName',
    shows,
  ],
  ['an unknown category', '/products', product({ category_id: 999 }), 'category_id'],
  ['an unknown unit', '/products', product({ unit_id: 999 }), 'unit_id'],
  ['a product code already used', '/products', product({ productCode: rice.code }), 'productCode'],
  ['stocks that are not JSON', '/products', product({ stocks: '[{' }), 'stocks'],
  ['stocks as a list, not a text', '/products', product({ stocks: [] }), 'stocks'],
  ['no opening stock entry', '/products', product({ stocks: '[]' }), 'stocks'],
  [
    'a negative opening stock',
    '/products',
    product({ stocks: JSON.stringify([{ productStock: -1, productSalePrice: 400 }]) }),
    'stocks.0.productStock',
  ],
  [
    'a stock entry without a sale price',
    '/products',
    product({ stocks: JSON.stringify([{ productStock: 1 }]) }),
    'stocks.0.productSalePrice',
  ],
  ['an unknown product type', '/products', product({ product_type: 'bundle' }), 'product_type'],
  ['a category without a name', '/categories', { categoryName: '' }, 'categoryName'],

  ['a party without a name', '/parties', without(party(), 'name'), 'name'],
  ['an unknown party type', '/parties', party({ type: 'Customer' }), 'type'],
  ['a phone that is not a number', '/parties', party({ phone: 'call me' }), 'phone'],
  [
    'an unknown opening balance type',
    '/parties',
    party({ opening_balance_type: 'credit' }),
    'opening_balance_type',
  ],
  ['a negative opening balance', '/parties', party({ opening_balance: -5 }), 'opening_balance'],
  ['an opening balance above 10^12', '/parties', party({ opening_balance: 1e13 }), 'opening_balance', most],
  ['a customer name of fillers', '/parties', party({ name: '\u115f\u1160\uffa0' }), 'name', shows],

  ['an unknown expense category', '/expenses', expense({ expense_category_id: 999 }), 'expense_category_id'],
  ['an expense of 0', '/expenses', expense({ amount: 0 }), 'amount'],
  [
    'an expense paid by an unknown type',
    '/expenses',
    expense({ payments: [{ type: '99', amount: 15000 }] }),
    'payments.0.type',
  ],
  [
    'expense payments that miss its amount',
    '/expenses',
    expense({ payments: [{ type: 'cash', amount: 5000 }] }),
    'payments',
  ],
  [
    'an expense on a day that does not exist',
    '/expenses',
    expense({ expenseDate: '2026-13-01' }),
    'expenseDate',
  ],
  ['expense payments as a text', '/expenses', expense({ payments: '[]' }), 'payments'],
  ['an expense above 10^12', '/expenses', expense({ amount: 1e13 }), 'amount', most],
  ['an expense on 9999-12-31', '/expenses', expense({ expenseDate: '9999-12-31' }), 'expenseDate', years],
  [
    'an expense category name of zero-width spaces',
    '/expense-categories',
    { categoryName: '\u200b' },
    'categoryName',
    shows,
  ],
  [
    'an expense category status that is not a flag',
    '/expense-categories',
    { categoryName: 'Usafiri', status: 'yes' },
    'status',
  ],
];

// One shop serves all these tests. That is possible because their writes are meant to be refused;
// a test that did create a record would make later snapshot comparisons fail too.
describe('bad input', () => {
  let shop: TestShop;
  let token: string;
  let before: unknown;
  beforeAll(async () => {
    shop = await startShop({ seed: seedSmallShop });
    token = await shop.signIn();
    // Taken after signing in, so whatever the sign-in itself stores is part of the starting point.
    before = snapshot();
  });
  afterAll(() => shop.close());

  /** Everything a refused write could have touched. */
  function snapshot() {
    // Gathers everything into one row, so a single toEqual covers all the tables. Counts reveal
    // added or lost rows; the joined lists of stock quantities and dues also reveal a changed
    // value in a row that was already there. A table that a new create writes to must be added
    // here, or its changes go unnoticed.
    return shop.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM sales) AS sales, (SELECT COUNT(*) FROM sale_details) AS lines,
                (SELECT COUNT(*) FROM transactions) AS transactions, (SELECT COUNT(*) FROM products) AS products,
                (SELECT group_concat(productStock) FROM stocks) AS stock, (SELECT COUNT(*) FROM stocks) AS stocks,
                (SELECT COUNT(*) FROM parties) AS parties, (SELECT group_concat(due) FROM parties) AS dues,
                (SELECT COUNT(*) FROM expenses) AS expenses, (SELECT COUNT(*) FROM categories) AS categories,
                (SELECT COUNT(*) FROM expense_categories) AS expenseCategories`,
      )
      .get();
  }

  it.each(badBodies)(
    '%s (%s): 422 naming the member in both languages, and nothing changes',
    async (_, path, body, field, says) => {
      // The same bad body is sent once per language, so a refusal also has to be repeatable: the
      // first attempt must not change how the second is answered.
      const en = await shop.api(path, { token, body, lang: 'en' });
      const tz = await shop.api(path, { token, body, lang: 'tz' });
      for (const res of [en, tz]) {
        expect(res.status).toBe(422);
        expect(res.body.message).toEqual(expect.stringMatching(/\S/));
        // A nested member's name, such as "products.0.price", is one flat key in errors and not a
        // path to walk, hence the brackets. The list must hold exactly one message for the member.
        // Other members may be reported beside it without failing the test.
        expect(res.body.errors?.[field]).toEqual([expect.stringMatching(/\S/)]);
      }
      // Just rows with a fifth entry check the wording, and just in English. The pattern is
      // anchored at the end because the sentence starts with the member's name in words, which the
      // row does not repeat.
      if (says) expect(en.body.errors[field][0]).toMatch(new RegExp(`${escape(says)}$`));
      expect(tz.body.message).not.toBe(en.body.message);
      // Run after each case, so a partial write is blamed on the body that caused it.
      expect(snapshot()).toEqual(before);
    },
  );

  // Each is broken in its own way: an object left open, a trailing comma, single quotes, a word
  // that is JavaScript but not JSON, and no content at all.
  const malformed = ['{', '{"productName": "Unga",}', "{'productName': 'Unga'}", 'undefined', ''];

  it.each(malformed)('a body of %j is 400 with a message', async (raw) => {
    // Covers a signed-in create, a sale and the sign-in route, so the answer to unreadable JSON
    // has to be the same on all three.
    for (const path of ['/products', '/sales', '/sign-in']) {
      const { status, body } = await shop.api(path, { token, raw });
      expect(status, path).toBe(400);
      expect(body.message).toBe('The request body is not valid JSON.');
    }
  });

  it('refuses a body that would set a prototype, with 400', async () => {
    // The member is inserted into the text by hand, since "__proto__" in an object literal would
    // set the prototype and JSON.stringify would then leave it out. With a string as its pattern,
    // replace changes the first brace only, which is the outer object's.
    const raw = JSON.stringify(product()).replace('{', '{"__proto__": {"role": "owner"},');
    const { status, body } = await shop.api('/products', { token, raw });
    expect(status).toBe(400);
    expect(body.message).toEqual(expect.any(String));
  });

  it('refuses an oversized body with 413 and a message in the asked language', async () => {
    // 1.1 * 1024 * 1024 is 1,153,433.6, which repeat cuts to 1,153,433 characters of one byte
    // each, so the name alone exceeds one mebibyte, 1,048,576 bytes.
    const raw = JSON.stringify(product({ productName: 'x'.repeat(1.1 * 1024 * 1024) }));
    const en = await shop.api('/products', { token, raw });
    expect(en.status).toBe(413);
    expect(en.body.message).toBe('The request is too large.');
    const tz = await shop.api('/products', { token, raw, lang: 'tz' });
    expect(tz.status).toBe(413);
    expect(tz.body.message).toBe('Ombi ni kubwa mno.');
  });

  it('answers a body that is not an object with 422 and a form body with 415', async () => {
    // These parse as JSON, so they get past the 400 for malformed text and must be caught by the
    // check of the body's shape. No member can be blamed, so the error is listed under "body".
    for (const raw of ['null', '[]', '"Unga"', '42', 'true']) {
      const { status, body } = await shop.api('/products', { token, raw });
      expect(status, raw).toBe(422);
      expect(body.errors).toHaveProperty('body');
    }
    const form = await shop.api('/products', {
      token,
      raw: 'productName=Unga',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(form.status).toBe(415);
    expect(form.body.message).toBe('Send the body as JSON.');
  });

  // Every member of each write given one odd value at a time: whatever it is, the answer is a 4xx with a message.
  const members: Record<string, string[]> = {
    '/sign-in': ['email', 'password'],
    '/send-reset-code': ['email'],
    '/products': [
      'productName',
      'product_type',
      'category_id',
      'unit_id',
      'vat_id',
      'productCode',
      'alert_qty',
      'stocks',
    ],
    '/categories': ['categoryName'],
    '/parties': ['name', 'type', 'phone', 'email', 'address', 'opening_balance', 'opening_balance_type'],
    '/expenses': [
      'expense_category_id',
      'amount',
      'expenseDate',
      'expanseFor',
      'note',
      'referenceNo',
      'payments',
    ],
    '/expense-categories': ['categoryName', 'status'],
    '/sales': Object.keys(sale()),
  };
  // One value or more of each JSON type, with extremes: a number close to the largest a double can
  // hold, blank texts, a text of 300 characters, and empty as well as nested lists and objects.
  const oddValues: unknown[] = [
    null,
    -1,
    1.5,
    1e308,
    '',
    ' ',
    'x'.repeat(300),
    [],
    {},
    true,
    [{}],
    { a: [1] },
  ];

  it.each(Object.entries(members))('%s never answers odd values with a 5xx', async (path, keys) => {
    for (const value of oddValues) {
      // All the members of the path get the same odd value in one request. The check is therefore
      // that no combination crashes the service, not which member is named.
      const body = Object.fromEntries(keys.map((k) => [k, value]));
      const { status, body: answer } = await shop.api(path, { token, body });
      // The second argument is just a label that shows the path and value when the check fails,
      // since the loop runs many values within one test.
      expect([400, 422], `${path} ${JSON.stringify(value)}`).toContain(status);
      expect(answer.message).toEqual(expect.stringMatching(/\S/));
    }
    // Compared once, after all the values, so a failure here tells which path wrote something but
    // not which value did it.
    expect(snapshot()).toEqual(before);
  });

  // Texts for members that hold JSON inside the body. Some parse to the wrong shape, 1e400 parses
  // to Infinity, and the last is cut off after 3,000 open objects. The 5,000 nested lists are
  // valid JSON and test that depth alone does not end in a server error.
  const oddTexts = [
    'null',
    '{}',
    '[null]',
    '[[]]',
    '[{}]',
    '"text"',
    '1',
    '[{"product_id": 1e400}]',
    '['.repeat(5000) + ']'.repeat(5000),
    '[' + '{"a":'.repeat(3000),
  ];

  // Here the outer body is well formed and the inner text is at fault, so the expected status is
  // 422 and not the 400 of an unreadable body.
  it.each(oddTexts)('a JSON text member of %j is a 422', async (text) => {
    const cases: [string, Record<string, unknown>][] = [
      ['/sales', sale({}, { products: text })],
      ['/sales', sale({}, { payments: text })],
      ['/products', product({ stocks: text })],
    ];
    for (const [path, body] of cases) {
      const { status, body: answer } = await shop.api(path, { token, body });
      expect(status, path).toBe(422);
      expect(answer.message).toEqual(expect.stringMatching(/\S/));
    }
  });

  // Repeated and bracketed parameters, days and hours that do not exist, a range that ends before
  // it starts, and ids that are negative, fractional, in exponent form or beyond a safe integer.
  const oddQueries = [
    '/sales?duration=today&duration=yesterday',
    '/sales?duration[]=today',
    '/sales?duration=custom_date&from_date=2026-02-30',
    '/sales?duration=custom_date&from_date=2026-03-15&to_date=2026-03-01',
    '/sales?duration=custom_date&to_date=2026-03-15T25:00',
    '/sales?duration=%00',
    '/sales?duration=' + 'x'.repeat(5000),
    '/dashboard?duration=custom_date&from_date=yesterday',
    '/dashboard?duration[a]=1',
    '/expenses?from_date=2026-03-15&duration=custom_date&to_date=%20',
    '/sales/-1',
    '/sales/0',
    '/sales/1.5',
    '/sales/1e3',
    '/sales/%20',
    '/sales/99999999999999999999',
    '/app/latest?platform[]=android',
  ];

  // Ranges over centuries held the service for many seconds; the years a date may fall in bound every range.
  const outOfYears: [string, string, string][] = [
    ['/dashboard?duration=custom_date&from_date=2026-01-01&to_date=9999-12-31', 'to_date', 'end date'],
    ['/dashboard?duration=custom_date&from_date=1000-01-01&to_date=9998-12-31', 'from_date', 'start date'],
    ['/sales?duration=custom_date&from_date=1999-12-31', 'from_date', 'start date'],
    [
      '/reports/loss-profit?duration=custom_date&from_date=2026-01-01&to_date=2101-01-01',
      'to_date',
      'end date',
    ],
    ['/sales-return?start_date=1999-06-01', 'start_date', 'start date'],
    ['/purchases-return?end_date=2101-01-01%2023:59:59', 'end_date', 'end date'],
  ];

  // The third entry of a row is the parameter in words. Both to_date and end_date read "end date"
  // in the message, while errors lists them under the name the request used.
  it.each(outOfYears)('GET %s is refused with a 422 naming %s', async (path, field, words) => {
    const { status, body } = await shop.api(path, { token });
    expect(status).toBe(422);
    expect(body.errors[field]).toEqual([`The ${words} must be a date from 2000-01-01 to 2100-12-31.`]);
  });

  it('answers the widest range it allows, a chart point a day', async () => {
    const { status, body } = await shop.api(
      '/dashboard?duration=custom_date&from_date=2000-01-01&to_date=2100-12-31',
      { token },
    );
    expect(status).toBe(200);
    // Both end days count: 101 years of 365 days make 36,865, and the leap years from 2000 to 2096
    // add 25. The year 2100 is not a leap year, so the total is 36,890.
    expect(body.data.sales).toHaveLength(36890);
  });

  it.each(oddQueries)('GET %s answers without a 5xx', async (path) => {
    const { status, body } = await shop.api(path, { token });
    // Some of these may be answered normally, so just a server error fails the test; a refusal
    // must still carry a message.
    expect(status).toBeLessThan(500);
    if (status >= 400) expect(body.message).toEqual(expect.stringMatching(/\S/));
  });
});

describe('the language of messages', () => {
  let shop: TestShop;
  let token: string;
  beforeAll(async () => {
    shop = await startShop({ seed: seedSmallShop });
    token = await shop.signIn();
  });
  afterAll(() => shop.close());

  // The member names match those of the object the last test builds from four answers, so one
  // toEqual compares the lot. The type of the headers table is taken from this object too, which
  // obliges swahili to have the same members.
  const english = {
    unauthenticated: 'Please sign in again.',
    malformed: 'The request body is not valid JSON.',
    dueNeedsCustomer: 'A sale with an amount due needs a customer.',
    required: 'The product name field is required.',
  };
  const swahili = {
    unauthenticated: 'Tafadhali ingia tena.',
    malformed: 'Maudhui ya ombi si JSON sahihi.',
    dueNeedsCustomer: 'Mauzo yenye deni yanahitaji mteja.',
    required: 'Sehemu ya jina la bidhaa inahitajika.',
  };
  // The app sends "tz" for Swahili; Swahili is also what a request without a usable header gets.
  const headers: [string, string | undefined, typeof english][] = [
    ['tz', 'tz', swahili],
    ['sw', 'sw', swahili],
    ['en', 'en', english],
    ['en-GB with weights', 'en-GB,en;q=0.9,sw;q=0.5', english],
    ['no header', undefined, swahili],
  ];

  // [what, body path, body, English, Swahili]: a person reads these, so a member is named by its words.
  const fieldMessages: [string, string, unknown, string, string][] = [
    [
      'a change of twenty digits',
      '/sales',
      sale({}, { change_amount: 1e20 }),
      'The change may be at most 1,000,000,000,000.',
      'Chenji haiwezi kuzidi 1,000,000,000,000.',
    ],
    [
      'an opening stock of twenty digits',
      '/products',
      product({ stocks: JSON.stringify([{ productStock: 1e20, productSalePrice: 400 }]) }),
      'The opening stock may be at most 1,000,000,000,000.',
      'Stoku ya mwanzo haiwezi kuzidi 1,000,000,000,000.',
    ],
    [
      'a sale line of no quantity',
      '/sales',
      sale({}, lines({ ...riceLine, quantities: 0 })),
      'The quantity must be greater than 0.',
      'Idadi lazima iwe zaidi ya 0.',
    ],
  ];

  // The parameters english and swahili are the row's two sentences and hide the objects of the
  // same names above.
  it.each(fieldMessages)('%s is told in words', async (_, path, body, english, swahili) => {
    const en = await shop.api(path, { token, body, lang: 'en' });
    const tz = await shop.api(path, { token, body, lang: 'tz' });
    // Checks the top-level message a person sees, not the errors list, and compares status and
    // both texts together so a failure shows all three.
    expect([en.status, en.body.message, tz.body.message]).toEqual([422, english, swahili]);
  });

  it.each(headers)('follow "Accept-Language" %s', async (_, header, expected) => {
    // Builds the request by hand so that a listed Accept-Language goes out exactly as written,
    // weights included, and is not set at all when the row has undefined.
    const ask = async (path: string, init: { token?: string; body?: unknown; raw?: string }) => {
      // A raw text counts as a body too, and wins over body below. With neither, the request is a
      // GET, as in the call to /business.
      const hasBody = init.body !== undefined || init.raw !== undefined;
      const res = await fetch(`${shop.url}/api/v1${path}`, {
        method: hasBody ? 'POST' : 'GET',
        headers: {
          ...(header === undefined ? {} : { 'Accept-Language': header }),
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
          ...(hasBody ? { 'Content-Type': 'application/json' } : {}),
        },
        body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
      });
      return ((await res.json()) as { message: string }).message;
    };
    // The four messages come from different stages: the token check, the parsing of the body, a
    // rule of the sale and the check of a single member. The header has to be honoured in each.
    // With nothing received, the whole 5,000 of the sale is due, and as it names no customer it is
    // refused for that.
    expect({
      unauthenticated: await ask('/business', {}),
      malformed: await ask('/sales', { token, raw: '{' }),
      dueNeedsCustomer: await ask('/sales', { token, body: sale({ received: 0 }) }),
      required: await ask('/products', { token, body: without(product(), 'productName') }),
    }).toEqual(expected);
  });
});
