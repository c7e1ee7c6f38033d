// The report endpoints on a small shop whose every figure is known: totals, lists and periods.
// The clock stands at 12:30 on Sunday 15 March 2026 in Dar es Salaam.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from './auth.ts';
import type { Db } from './db.ts';
import { type TestShop, SMALL, seedSmallShop, startShop } from './test-support.ts';

/**
 * Known in advance, so the tests need no sign-in: the seed stores its hash for the owner and get()
 * sends the plain text.
 */
const TOKEN = 'reports-owner-token';
const { rice, soap } = SMALL;

/**
 * Adds a fixed history on top of the small shop, which must be seeded first because its owner,
 * products, parties and payment type are referred to here. Ids are written out so that details,
 * returns and money can point at their invoices. The totals expected in the tests are worked out
 * from these rows, so changing one means recalculating them.
 */
async function seedReportShop(db: Db): Promise<void> {
  await seedSmallShop(db);
  const owner = db.prepare<[], { id: number }>("SELECT id FROM users WHERE role = 'owner'").get()!.id;
  db.prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, '2026-01-05 09:00:00')").run(
    owner,
    hashToken(TOKEN),
  );
  // Runs one statement once for each row given. A statement with no placeholders still needs one
  // empty row, or it would not run at all.
  const run = (sql: string, ...rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const row of rows) st.run(...row);
  };
  // Cash has no payment type of its own: a null payment_type_id marks it, here and in the
  // transactions.
  const cash = null;
  const mpesa = SMALL.mpesa;
  run("INSERT INTO vats (id, name, rate) VALUES (1, 'VAT 18%', 18)", []);
  run(
    'INSERT INTO banks (id, name, account_number, balance, opening_balance, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 'CRDB', '0150', 500000, 700000, '2026-01-05 09:00:00'],
    [2, 'NMB', '2041', 100000, 100000, '2026-01-05 09:00:00'],
  );
  run(
    'INSERT INTO income_categories (id, categoryName, created_at) VALUES (?, ?, ?)',
    [1, 'Kamisheni', '2026-01-05 09:00:00'],
    [2, 'Kodi ya friji', '2026-01-05 09:00:00'],
  );
  run(
    "INSERT INTO expense_categories (id, categoryName, created_at) VALUES (2, 'Usafiri', '2026-01-05 09:00:00')",
    [],
  );

  // Sales: [id, invoice, party, date, total, paid, due, vat, profit, lines: [product, price, qty, cost]]
  const sales: [number, string, number | null, string, number, number, number, number, number, number[][]][] =
    [
      [
        1,
        'S-1',
        null,
        '2026-03-15 10:00:00',
        7000,
        7000,
        0,
        0,
        1400,
        [
          [rice.product, 2500, 2, 2000],
          [soap.product, 1000, 2, 800],
        ],
      ],
      [
        2,
        'S-2',
        SMALL.customer,
        '2026-03-14 18:00:00',
        3540,
        1000,
        2540,
        540,
        600,
        [[soap.product, 1000, 3, 800]],
      ],
      [
        3,
        'S-3',
        SMALL.customer,
        '2026-02-20 09:00:00',
        1800,
        1800,
        0,
        0,
        -200,
        [[rice.product, 1800, 1, 2000]],
      ],
      [4, 'S-4', null, '2025-12-31 23:30:00', 1000, 1000, 0, 0, 200, [[soap.product, 1000, 1, 800]]],
      [5, 'S-5', null, '2026-03-01 00:00:00', 2500, 2500, 0, 0, 500, [[rice.product, 2500, 1, 2000]]],
    ];
  // Counts on across all sales, so the line ids are predictable: S-1 has 1 and 2, S-2 has 3, S-3
  // has 4. The return details below rely on these, so a new sale belongs at the end.
  let line = 0;
  // The dates sit on the edges of periods: S-4 is half an hour before the new year, S-5 at the
  // first second of March. S-2 alone carries VAT: 3 × 1,000 plus 540 is 3,540, while its profit of
  // 3 × 200 leaves VAT out. S-3 is sold below cost and loses 200.
  for (const [id, invoice, party, when, total, paid, due, vat, profit, lines] of sales) {
    // The VAT id and rate follow from the amount, and isPaid from the due: S-2 with 540 VAT and
    // 2,540 due gets VAT 1, 18 percent and isPaid 0. Both total columns start equal.
    run(
      `INSERT INTO sales (id, invoiceNumber, party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount,
         dueAmount, vat_id, vat_amount, vat_percent, isPaid, lossProfit, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id,
        invoice,
        party,
        owner,
        when,
        total,
        total,
        paid,
        due,
        vat ? 1 : null,
        vat,
        vat ? 18 : 0,
        due ? 0 : 1,
        profit,
        when,
      ],
    );
    // The profit of a line is price less cost, times quantity: two of rice at 2,500 that cost
    // 2,000 make 1,000. The lines of a sale add up to the profit given in its row.
    for (const [product, price, qty, cost] of lines) {
      run(
        `INSERT INTO sale_details (id, sale_id, product_id, stock_id, price, quantities, productPurchasePrice, lossProfit)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          ++line,
          id,
          product,
          product === rice.product ? rice.stock : soap.stock,
          price,
          qty,
          cost,
          (price! - cost!) * qty!,
        ],
      );
    }
  }
  // P-1 is 5 × 2,000 plus 1,800 VAT, 11,800 in all, with 1,800 still due. P-2 is 10 × 800 without
  // VAT and fully paid, so it must stay out of the VAT report.
  run(
    `INSERT INTO purchases (id, invoiceNumber, party_id, user_id, purchaseDate, totalAmount, paidAmount, dueAmount,
       vat_id, vat_amount, vat_percent, isPaid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      1,
      'P-1',
      SMALL.supplier,
      owner,
      '2026-03-15 09:00:00',
      11800,
      10000,
      1800,
      1,
      1800,
      18,
      0,
      '2026-03-15 09:00:00',
    ],
    [
      2,
      'P-2',
      SMALL.supplier,
      owner,
      '2026-02-10 11:00:00',
      8000,
      8000,
      0,
      null,
      0,
      0,
      1,
      '2026-02-10 11:00:00',
    ],
  );
  // The sale price is kept beside the purchase price, which is what lets a purchase line show the
  // profit it will make.
  run(
    `INSERT INTO purchase_details (id, purchase_id, product_id, stock_id, productPurchasePrice, productSalePrice,
       quantities) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [1, 1, rice.product, rice.stock, 2000, 2500, 5],
    [2, 2, soap.product, soap.stock, 800, 1000, 10],
  );
  // SR-1 takes back one of each product of S-1, 2,500 + 1,000; SR-2 takes back all of S-3. One
  // lies in March and one in February, so a range can separate them.
  run(
    'INSERT INTO sale_returns (id, sale_id, invoice_no, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [1, 1, 'SR-1', '2026-03-15 11:00:00', 3500, '2026-03-15 11:00:00'],
    [2, 3, 'SR-2', '2026-02-21 10:00:00', 1800, '2026-02-21 10:00:00'],
  );
  // The second value is the sale line's id from the counter above: 1 and 2 belong to S-1, 4 to
  // S-3.
  run(
    'INSERT INTO sale_return_details (sale_return_id, sale_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
    [1, 1, 1, 2500],
    [1, 2, 1, 1000],
    [2, 4, 1, 1800],
  );
  // One of the five bought on P-1 goes back with its VAT: 2,000 plus 18 percent is 2,360.
  run(
    "INSERT INTO purchase_returns (id, purchase_id, invoice_no, return_date, total_return_amount, created_at) VALUES (1, 1, 'PR-1', '2026-03-15 12:00:00', 2360, '2026-03-15 12:00:00')",
    [],
  );
  run(
    'INSERT INTO purchase_return_details (purchase_return_id, purchase_detail_id, return_qty, return_amount) VALUES (1, 1, 1, 2360)',
    [],
  );
  // One expense today in cash and one in February by M-Pesa, so that both the period and the
  // account it is paid from make a difference.
  run(
    `INSERT INTO expenses (id, expense_category_id, amount, expanseFor, payment_type_id, expenseDate, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      1,
      SMALL.expenseCategory,
      20000,
      'Bili ya umeme',
      cash,
      '2026-03-15 08:00:00',
      owner,
      '2026-03-15 08:00:00',
    ],
    [2, 2, 5000, 'Bodaboda', mpesa, '2026-02-05 14:00:00', owner, '2026-02-05 14:00:00'],
  );
  // The last income falls on the evening of 28 February, so it has to count for February and for
  // the opening balance of March.
  run(
    `INSERT INTO incomes (id, income_category_id, amount, incomeFor, payment_type_id, incomeDate, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [1, 1, 40000, 'Wakala', cash, '2026-03-15 09:30:00', owner, '2026-03-15 09:30:00'],
    [2, 2, 30000, 'Friji ya soda', mpesa, '2026-03-02 09:00:00', owner, '2026-03-02 09:00:00'],
    [3, 1, 10000, 'Wakala wa Februari', cash, '2026-02-28 18:00:00', owner, '2026-02-28 18:00:00'],
  );
  // Large enough to turn March into a loss, and dated before today so that the day's figures stay
  // free of it.
  run(
    `INSERT INTO payrolls (id, employee_name, amount, payment_type_id, paymentDate, user_id, created_at)
     VALUES (1, 'Karani', 150000, ?, '2026-03-10 17:00:00', ?, '2026-03-10 17:00:00')`,
    [mpesa, owner],
  );
  // Each row keeps the due before the payment, the payment and what was left: 2,540 less 1,000 is
  // 1,540.
  run(
    `INSERT INTO due_collections (id, party_id, sale_id, invoiceNumber, paymentDate, totalDue, payDueAmount,
       dueAmountAfterPay, payment_type_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      1,
      SMALL.customer,
      2,
      'S-2',
      '2026-03-15 12:00:00',
      2540,
      1000,
      1540,
      mpesa,
      owner,
      '2026-03-15 12:00:00',
    ],
    [2, SMALL.customer, 3, 'S-3', '2026-02-25 15:00:00', 500, 500, 0, cash, owner, '2026-02-25 15:00:00'],
  );
  // Money: [platform, type, payment type, amount, date, invoice, reference]
  const money: [string, string, number | null, number, string, string | null, number][] = [
    ['bank', 'credit', cash, 300000, '2026-01-02 08:00:00', null, 1],
    ['sale', 'credit', cash, 1000, '2025-12-31 23:30:00', 'S-4', 4],
    ['purchase', 'debit', cash, 8000, '2026-02-10 11:00:00', 'P-2', 2],
    ['expense', 'debit', mpesa, 5000, '2026-02-05 14:00:00', null, 2],
    ['sale', 'credit', cash, 1800, '2026-02-20 09:00:00', 'S-3', 3],
    ['sale_return', 'debit', cash, 1800, '2026-02-21 10:00:00', 'SR-2', 2],
    ['due_collect', 'credit', cash, 500, '2026-02-25 15:00:00', 'S-3', 2],
    ['income', 'credit', cash, 10000, '2026-02-28 18:00:00', null, 3],
    ['sale', 'credit', cash, 2500, '2026-03-01 00:00:00', 'S-5', 5],
    ['income', 'credit', mpesa, 30000, '2026-03-02 09:00:00', null, 2],
    ['bank', 'debit', cash, 50000, '2026-03-09 10:00:00', null, 1],
    ['payroll', 'debit', mpesa, 150000, '2026-03-10 17:00:00', null, 1],
    ['sale', 'credit', mpesa, 1000, '2026-03-14 18:00:00', 'S-2', 2],
    ['expense', 'debit', cash, 20000, '2026-03-15 08:00:00', null, 1],
    ['purchase', 'debit', cash, 10000, '2026-03-15 09:00:00', 'P-1', 1],
    ['income', 'credit', cash, 40000, '2026-03-15 09:30:00', null, 1],
    ['sale', 'credit', cash, 7000, '2026-03-15 10:00:00', 'S-1', 1],
    ['sale_return', 'debit', cash, 3500, '2026-03-15 11:00:00', 'SR-1', 1],
    ['purchase_return', 'credit', cash, 2360, '2026-03-15 12:00:00', 'PR-1', 1],
    ['due_collect', 'credit', mpesa, 1000, '2026-03-15 12:00:00', 'S-2', 1],
  ];
  // The transaction type follows from the payment type: none gives 'cash_payment', any other
  // 'bank_payment'. The movement's date also serves as its creation time.
  run(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
       reference_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...money.map(([platform, type, pt, amount, when, invoice, ref]) => [
      platform,
      type,
      pt === null ? 'cash_payment' : 'bank_payment',
      pt,
      amount,
      when,
      invoice,
      ref,
      owner,
      when,
    ]),
  );
  run(
    "INSERT INTO plans (id, subscriptionName, price, duration) VALUES (2, 'Biashara Ndogo', 15000, 30)",
    [],
  );
  // Placed in January, yesterday and today, so that the current month holds two of the three. The
  // gateway and the status vary for the checks on the newest one.
  run(
    'INSERT INTO plan_payments (plan_id, duration, gateway_name, price, payment_status, created_at) VALUES (2, 30, ?, 15000, ?, ?)',
    ['M-Pesa', 'paid', '2026-01-14 10:00:00'],
    ['M-Pesa', 'paid', '2026-03-14 10:00:00'],
    ['Tigo Pesa', 'pending', '2026-03-15 11:00:00'],
  );
}

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop({ seed: seedReportShop });
});
afterAll(() => shop.close());

/**
 * The body is the failure message here, so a refused request shows the server's own explanation.
 * The language is English unless a test asks for another.
 */
const get = async (path: string, lang = 'en') => {
  const res = await shop.api(path, { token: TOKEN, lang });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
};
/**
 * Adds up one named column; a missing value makes the sum NaN, which no expected total equals.
 */
const sum = (rows: Record<string, number>[], key: string) => rows.reduce((s, r) => s + r[key]!, 0);
type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('periods', () => {
  // Works for sales, purchases and due collections alike, since all of them carry invoiceNumber.
  const invoices = (b: Row) => b.data.map((r: Row) => r.invoiceNumber);
  // Holds the rest of the query as well as the preset, because the test appends it after
  // 'duration='. From the last day of 2025 to the end of February it takes in S-4, which the
  // current year leaves out.
  const custom = 'custom_date&from_date=2025-12-31&to_date=2026-02-28';
  // [path, what identifies an element, duration → the elements, newest first]
  const cases: [string, (body: Row) => unknown[], Record<string, string[]>][] = [
    [
      '/sales',
      invoices,
      {
        today: ['S-1'],
        yesterday: ['S-2'],
        last_seven_days: ['S-1', 'S-2'],
        current_month: ['S-1', 'S-2', 'S-5'],
        last_month: ['S-3'],
        current_year: ['S-1', 'S-2', 'S-5', 'S-3'],
        [custom]: ['S-3', 'S-4'],
      },
    ],
    [
      '/reports/bill-wise-profit',
      invoices,
      { current_month: ['S-1', 'S-2', 'S-5'], [custom]: ['S-3', 'S-4'] },
    ],
    ['/purchase', invoices, { today: ['P-1'], last_month: ['P-2'], yesterday: [] }],
    ['/dues', invoices, { today: ['S-2'], last_month: ['S-3'], last_thirty_days: ['S-2', 'S-3'] }],
    [
      '/incomes',
      (b) => b.data.map((r: Row) => r.incomeFor),
      { current_month: ['Wakala', 'Friji ya soda'], last_month: ['Wakala wa Februari'] },
    ],
    ['/expenses', (b) => b.data.map((r: Row) => r.expanseFor), { current_month: ['Bili ya umeme'] }],
    [
      '/reports/tax',
      (b) => [...invoices({ data: b.sales }), ...invoices({ data: b.purchases })],
      { current_month: ['S-2', 'P-1'], today: ['P-1'], last_month: [] },
    ],
    [
      '/reports/subscription',
      (b) => b.data.map((r: Row) => r.created_at.slice(0, 10)),
      {
        current_month: ['2026-03-15', '2026-03-14'],
        custom_date: ['2026-03-15', '2026-03-14', '2026-01-14'],
      },
    ],
    [
      '/transactions',
      (b) => b.data.map((r: Row) => `${r.platform} ${r.invoice_no ?? ''}`.trim()),
      {
        yesterday: ['sale S-2'],
        [custom]: [
          'sale S-4',
          'bank',
          'expense',
          'purchase P-2',
          'sale S-3',
          'sale_return SR-2',
          'due_collect S-3',
          'income',
        ],
      },
    ],
  ];
  it.each(cases)('%s answers the elements of each period', async (path, ids, periods) => {
    // Lists are compared with their order, so this also checks the sorting: newest first, except
    // /transactions, which runs oldest first. The current month includes S-5 from midnight on 1
    // March.
    for (const [duration, expected] of Object.entries(periods)) {
      // The duration is the message, as one test runs through several periods of the same path.
      expect(ids(await get(`${path}?duration=${duration}`)), duration).toEqual(expected);
    }
  });

  it('lists everything without a duration, and refuses a custom range that ends before it starts', async () => {
    // Both purchases come back although they lie in different months, so leaving the duration out
    // must not fall back to a preset.
    expect(invoices(await get('/purchase'))).toEqual(['P-1', 'P-2']);
    const bad = await shop.api(
      '/reports/cashflow?duration=custom_date&from_date=2026-03-02&to_date=2026-03-01',
      {
        token: TOKEN,
      },
    );
    expect(bad.status).toBe(422);
  });
});

describe('returns', () => {
  // Returns have their number under invoice_no, unlike the invoices and their invoiceNumber.
  const numbers = (b: Row) => b.data.map((r: Row) => r.invoice_no);
  // An end given as a date alone covers that whole day: 21 February to 21 February still finds the
  // return made at 10:00. Either bound may be missing, and no bounds at all lists everything.
  it.each([
    ['start_date=2026-03-15&end_date=2026-03-15 23:59:59', ['SR-1']],
    ['start_date=2026-02-01&end_date=2026-03-15 23:59:59', ['SR-1', 'SR-2']],
    ['start_date=2026-02-21&end_date=2026-02-21', ['SR-2']],
    // The end's time of day is kept: a return at 11:00 is after 10:59:59.
    ['start_date=2026-03-15&end_date=2026-03-15 10:59:59', []],
    ['start_date=2026-03-01', ['SR-1']],
    ['', ['SR-1', 'SR-2']],
  ])('sales returns for %s', async (query, expected) => {
    // Some queries contain a space before the time of day; encodeURI makes it %20 and leaves the =
    // and & signs alone.
    expect(numbers(await get(`/sales-return?${encodeURI(query)}`))).toEqual(expected);
  });

  it('carries the source invoice with its party, and details that add up to the return', async () => {
    const [sr1] = (await get('/sales-return?start_date=2026-03-15&end_date=2026-03-15%2023:59:59')).data;
    // The stored time is the shop's local time, so 11:00:00 comes out unchanged with the +03:00
    // offset. A sale without a customer has a null party, not a missing one.
    expect(sr1).toMatchObject({
      invoice_no: 'SR-1',
      return_date: '2026-03-15T11:00:00+03:00',
      sale: { invoiceNumber: 'S-1', party: null },
    });
    expect(sr1.details.map((d: Row) => [d.product.productName, d.return_qty, d.return_amount])).toEqual([
      ['Mchele 1kg', 1, 2500],
      ['Sabuni ya Kipande', 1, 1000],
    ]);
    // 2,500 and 1,000 make the 3,500 of the return itself.
    expect(sum(sr1.details, 'return_amount')).toBe(sr1.total_return_amount);

    // With no end, the range runs from 21 February and holds both returns; the newest comes first,
    // so the last is SR-2.
    const sr2 = (await get('/sales-return?start_date=2026-02-21')).data.at(-1);
    expect(sr2.sale.party.name).toBe('Neema Shirima');

    const [pr1] = (await get('/purchases-return?start_date=2026-03-15&end_date=2026-03-15%2023:59:59')).data;
    expect(pr1).toMatchObject({
      invoice_no: 'PR-1',
      purchase: { invoiceNumber: 'P-1', party: { name: 'Jumla Supplies' } },
      details: [{ return_qty: 1, return_amount: 2360, product: { productName: 'Mchele 1kg' } }],
    });
    // PR-1 is from 15 March, one day past this end. A range that finds nothing answers with an
    // empty list and status 200.
    expect((await get('/purchases-return?end_date=2026-03-14%2023:59:59')).data).toEqual([]);
  });

  // A start after the end is blamed on start_date. 30 February does not exist and must not roll
  // over into March; 'yesterday' is a duration, not a date; and '25' is no time of day.
  it.each([
    ['start_date=2026-03-16&end_date=2026-03-15 23:59:59', 'start_date'],
    ['start_date=2026-02-30', 'start_date'],
    ['end_date=yesterday', 'end_date'],
    ['end_date=2026-03-15 25', 'end_date'],
  ])('refuses %s', async (query, field) => {
    for (const path of ['/sales-return', '/purchases-return']) {
      const res = await shop.api(`${path}?${encodeURI(query)}`, { token: TOKEN });
      expect(res.status).toBe(422);
      // Compares all the keys, so the refusal has to name the faulty field and no other.
      expect(Object.keys(res.body.errors)).toEqual([field]);
    }
  });
});

describe('invoice lists', () => {
  it('purchases carry their lines with the purchase price and the profit they will make', async () => {
    // The line's profit is what its five pieces will bring when sold: 5 × (2,500 - 2,000) is
    // 2,500. The total of 11,800 includes VAT.
    const body = await get('/purchase?duration=today');
    expect(body.total_amount).toBe(11800);
    expect(body.data[0]).toMatchObject({
      invoiceNumber: 'P-1',
      purchaseDate: '2026-03-15T09:00:00+03:00',
      paidAmount: 10000,
      dueAmount: 1800,
      party: { name: 'Jumla Supplies' },
      details: [
        {
          quantities: 5,
          productPurchasePrice: 2000,
          lossProfit: 2500,
          product: { productName: 'Mchele 1kg' },
        },
      ],
    });
  });

  // March is 7,000 + 3,540 + 2,500, with profits of 1,400 + 600 + 500. The year adds S-3 with
  // 1,800 and its loss of 200, but not S-4, which was sold on the last day of 2025.
  it.each([
    ['current_month', 13040, 2500, 0],
    ['last_month', 1800, 0, -200],
    ['current_year', 14840, 2500, -200],
  ])('bill-wise profit for %s totals its own list', async (duration, amount, profit, loss) => {
    const body = await get(`/reports/bill-wise-profit?duration=${duration}`);
    expect([body.total_amount, body.total_bill_profit, body.total_bill_loss]).toEqual([amount, profit, loss]);
    expect(sum(body.data, 'totalAmount')).toBe(amount);
    // The loss is negative, so adding it gives the net of the list: for the year 2,500 - 200 is
    // 2,300.
    expect(sum(body.data, 'lossProfit')).toBe(profit + loss);
  });

  it('due collections name the party and what stayed due', async () => {
    // Only the collection on S-2 was made today. What stayed due is the figure noted at the
    // payment, 2,540 - 1,000.
    const [d] = (await get('/dues?duration=today')).data;
    expect(d).toMatchObject({
      party: { name: 'Neema Shirima' },
      invoiceNumber: 'S-2',
      paymentDate: '2026-03-15T12:00:00+03:00',
      payDueAmount: 1000,
      dueAmountAfterPay: 1540,
      payment_type: { name: 'M-Pesa' },
    });
  });

  it('plan payments carry plan, gateway, days, price and status', async () => {
    // A custom_date without its bounds sets no limit, so all payments come back, and the newest is
    // today's pending one.
    const { data } = await get('/reports/subscription?duration=custom_date');
    expect(data[0]).toMatchObject({
      plan: { subscriptionName: 'Biashara Ndogo' },
      created_at: '2026-03-15T11:00:00+03:00',
      duration: 30,
      gateway: { name: 'Tigo Pesa' },
      price: 15000,
      payment_status: 'pending',
    });
  });
});

describe('money reports', () => {
  it('profit and loss: sales and incomes per day against expenses and payroll', async () => {
    // A day's sales are one row, with turnover in total_sales and profit in total_incomes. Other
    // incomes are listed under their category and have no total_sales.
    const body = await get('/reports/loss-profit?duration=current_month');
    expect(
      body.mergedIncomeSaleData.map((r: Row) => [r.date, r.type, r.total_sales, r.total_incomes]),
    ).toEqual([
      ['2026-03-15', 'Sale', 7000, 1400],
      ['2026-03-15', 'Kamisheni', undefined, 40000],
      ['2026-03-14', 'Sale', 3540, 600],
      ['2026-03-02', 'Kodi ya friji', undefined, 30000],
      ['2026-03-01', 'Sale', 2500, 500],
    ]);
    // Payroll stands among the expenses as a type of its own, beside the expense categories.
    expect(body.mergedExpenseData.map((r: Row) => [r.date, r.type, r.total_expenses])).toEqual([
      ['2026-03-15', 'Umeme', 20000],
      ['2026-03-10', 'Payroll', 150000],
    ]);
    // Gross income is the sales' profit of 2,500 plus incomes of 70,000, not the turnover of
    // 13,040. Less expenses of 20,000 and payroll of 150,000, that leaves -97,500.
    expect(body).toMatchObject({
      grossSaleProfit: 13040,
      grossIncomeProfit: 72500,
      totalExpenses: 170000,
      netProfit: -97500,
    });
    // February: the loss on S-3, the income of the 28th and the M-Pesa expense, 4,800 in all.
    expect((await get('/reports/loss-profit?duration=last_month')).netProfit).toBe(-200 + 10000 - 5000);
  });

  it('cash flow: the period opens on what came before it and closes on its own movements', async () => {
    const body = await get('/reports/cashflow?duration=current_month');
    const credit = body.data.filter((t: Row) => t.type === 'credit');
    const debit = body.data.filter((t: Row) => t.type === 'debit');
    // In: 2,500 + 30,000 + 1,000 + 40,000 + 7,000 + 2,360 + 1,000. Out: 50,000 + 150,000 + 20,000
    // + 10,000 + 3,500. Cash and M-Pesa count alike here.
    expect([body.cash_in, body.cash_out]).toEqual([83860, 233500]);
    expect([sum(credit, 'amount'), sum(debit, 'amount')]).toEqual([83860, 233500]);
    // The terms are the movements up to the end of February in the order of the seed, 298,500 in
    // all. March then closes at 298,500 + 83,860 - 233,500, which is 148,860.
    expect(body.initial_running_cash).toBe(300000 + 1000 - 8000 - 5000 + 1800 - 1800 + 500 + 10000);
    expect(body.running_cash).toBe(body.initial_running_cash + 83860 - 233500);
    const before = await get(
      '/reports/cashflow?duration=custom_date&from_date=2020-01-01&to_date=2026-02-28',
    );
    // Nothing happened before 2020, so this period opens at 0, and it has to close on exactly what
    // March opens with.
    expect([before.initial_running_cash, before.running_cash]).toEqual([0, body.initial_running_cash]);

    // The invoice number alone is not enough: S-2 appears both as a sale and as a due collection.
    const line = (platform: string, invoice: string | null) =>
      body.data.find((t: Row) => t.platform === platform && t.invoice_no === invoice);
    expect(line('sale', 'S-2')).toMatchObject({
      sale: { invoiceNumber: 'S-2', party: { name: 'Neema Shirima' } },
      payment_type: { name: 'M-Pesa' },
    });
    // The line's own number is SR-1, while its sale is the invoice the goods came from. Payment in
    // cash shows as a null payment type.
    expect(line('sale_return', 'SR-1')).toMatchObject({
      type: 'debit',
      sale: { invoiceNumber: 'S-1', party: null },
      payment_type: null,
    });
    expect(line('purchase', 'P-1').purchase.party.name).toBe('Jumla Supplies');
    expect(line('purchase_return', 'PR-1').purchase.invoiceNumber).toBe('P-1');
    expect(line('due_collect', 'S-2').due_collect.party.name).toBe('Neema Shirima');
    // Payroll goes out as an expense: the app knows no payroll kind.
    expect(body.data.filter((t: Row) => t.platform === 'expense').map((t: Row) => t.amount)).toEqual([
      150000, 20000,
    ]);
    // A set, because only the kinds matter and not how often they occur. Payroll is missing on
    // purpose; one more kind in the answer would fail here.
    expect(new Set(body.data.map((t: Row) => t.platform))).toEqual(
      new Set([
        'sale',
        'income',
        'bank',
        'expense',
        'purchase',
        'sale_return',
        'purchase_return',
        'due_collect',
      ]),
    );
  });

  it('day book: money in and out of its own list, oldest first', async () => {
    const body = await get('/transactions?duration=today');
    // Characters 11 to 16 of the ISO date are its hours and minutes in shop time. Two movements
    // share 12:00, and they are expected in the order they were inserted.
    expect(body.data.map((t: Row) => [t.date.slice(11, 16), t.platform, t.transaction_type])).toEqual([
      ['08:00', 'expense', 'cash_payment'],
      ['09:00', 'purchase', 'cash_payment'],
      ['09:30', 'income', 'cash_payment'],
      ['10:00', 'sale', 'cash_payment'],
      ['11:00', 'sale_return', 'cash_payment'],
      ['12:00', 'purchase_return', 'cash_payment'],
      ['12:00', 'due_collect', 'bank_payment'],
    ]);
    // 50,360 in and 33,500 out, again with cash and M-Pesa together.
    expect([body.money_in, body.money_out]).toEqual([40000 + 7000 + 2360 + 1000, 20000 + 10000 + 3500]);
  });

  it('balance sheet: banks, the cash in hand, each payment type its own account and the stock at purchase price, whatever the period', async () => {
    const body = await get('/reports/balance-sheet?duration=custom_date');
    const banks = body.asset_datas.filter((a: Row) => a.source === 'bank');
    const products = body.asset_datas.filter((a: Row) => a.source === 'product');
    // Without a duration the cash flow covers every movement, so inHand is the money of all
    // payment types, 148,860, and not the cash alone.
    const { running_cash: inHand } = await get('/reports/cashflow');
    // Worked out from the rows above: cash in 40,000 + 7,000 + 2,360 + 1,000 … less what went out in cash; the
    // M-Pesa account holds what was paid by M-Pesa, in and out.
    const held = (where: string) =>
      shop.db
        .prepare<[], { b: number }>(
          `SELECT SUM(CASE WHEN type = 'credit' THEN amount ELSE -amount END) AS b FROM transactions WHERE ${where}`,
        )
        .get()!.b;
    // Comes to 271,860. The sums are read from the table so that the report is measured against
    // the movements and not against another report.
    const cash = held('payment_type_id IS NULL');
    // 30,000 + 1,000 + 1,000 in, less 5,000 and 150,000 out, is -123,000: an account may stand
    // below zero and is still listed.
    const mpesa = held(`payment_type_id = ${SMALL.mpesa}`);
    // Makes sure the two figures differ. If they were equal, a report that showed all money as
    // cash in hand would pass unnoticed.
    expect(cash).not.toBe(inHand);
    // The order is fixed: the banks first, then the cash, then the payment types.
    expect(banks.map((b: Row) => [b.name, b.kind, b.balance])).toEqual([
      ['CRDB', 'bank', 500000],
      ['NMB', 'bank', 100000],
      ['Cash in hand', 'cash', cash],
      ['M-Pesa', 'other', mpesa],
    ]);
    expect(cash + mpesa).toBeCloseTo(inHand, 6);
    expect(
      products.map((p: Row) => [
        p.productName,
        p.stocks.map((s: Row) => [s.productStock, s.productPurchasePrice]),
      ]),
    ).toEqual([
      ['Mchele 1kg', [[rice.onHand, rice.cost]]],
      ['Sabuni ya Kipande', [[soap.onHand, soap.cost]]],
    ]);
    // 600,000 is the two banks' balances, 500,000 + 100,000. To these come the cash and M-Pesa
    // together as inHand, and each product's stock at cost.
    expect(body.total_asset).toBe(600000 + inHand + rice.onHand * rice.cost + soap.onHand * soap.cost);
    // Compares the whole answer: a balance sheet shows how things stand now, so the period must
    // change nothing.
    expect(await get('/reports/balance-sheet?duration=today')).toEqual(body);
    // Index 2 is the cash entry, right after the two banks. Its name is a label in the language
    // asked for.
    expect((await get('/reports/balance-sheet', 'tz')).asset_datas[2].name).toBe('Taslimu mkononi');
  });

  it('incomes carry category, purpose, payment type and date', async () => {
    const { data } = await get('/incomes?duration=today');
    // Matching against an array also checks its length, so today must have this one income and no
    // more.
    expect(data).toMatchObject([
      {
        category: { categoryName: 'Kamisheni' },
        amount: 40000,
        incomeFor: 'Wakala',
        payment_type: null,
        incomeDate: '2026-03-15T09:30:00+03:00',
      },
    ]);
    // The newest comes first, so index 1 is the income of 2 March, paid by M-Pesa.
    expect((await get('/incomes?duration=current_month')).data[1].payment_type.name).toBe('M-Pesa');
  });

  it('VAT: the invoices that carry it, totalled', async () => {
    const body = await get('/reports/tax?duration=current_month');
    expect([body.sales_total_vat, body.purchases_total_vat]).toEqual([540, 1800]);
    // S-2 comes first although S-1 is newer: invoices without VAT are left out of the list. Its
    // 540 is 18 percent of 3,000, and the 1,800 of P-1 is 18 percent of 10,000.
    expect(body.sales[0]).toMatchObject({
      invoiceNumber: 'S-2',
      vat: { name: 'VAT 18%' },
      vat_amount: 540,
      party: { name: 'Neema Shirima' },
    });
    expect(body.purchases[0]).toMatchObject({
      invoiceNumber: 'P-1',
      vat: { name: 'VAT 18%' },
      vat_amount: 1800,
    });
    const last = await get('/reports/tax?duration=last_month');
    // February has a sale and a purchase but neither carries VAT, so the totals must be 0, not
    // null, and the lists empty.
    expect([last.sales_total_vat, last.purchases_total_vat, last.sales, last.purchases]).toEqual([
      0,
      0,
      [],
      [],
    ]);
  });
});
