/*
 * Starts a shop service on a seeded database, signs in, and checks over its API that sales,
 * expenses and the dashboard agree on which rows belong to a period such as today or
 * last_seven_days. The first suite inserts rows whose times sit on day, month and year edges and
 * runs under two clocks, so the expected lists and sums are exact. The second posts a backdated
 * sale through the API instead of inserting it. The last uses startShop's default data, where
 * amounts are not known here, so it compares the list with the dashboard. Within a suite the tests
 * share one shop and token and only read, except for the one that posts the sale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from './db.ts';
import {
  FIXED_NOW,
  SMALL,
  type TestShop,
  saleBody,
  saleLine,
  seedSmallShop,
  startShop,
} from './test-support.ts';

// The shop's today is Sunday 15 March 2026 (Dar es Salaam).
// [invoice, wall-clock time, total, due, lossProfit]
const SALES: [string, string, number, number, number][] = [
  ['S-1231', '2025-12-31 18:00:00', 1000, 0, 100],
  ['S-0228', '2026-02-28 23:59:59', 3000, 0, 300],
  ['S-0308', '2026-03-08 10:00:00', 4000, 0, 400],
  ['S-0309', '2026-03-09 00:00:00', 7000, 0, 1000],
  ['S-0314', '2026-03-14 23:59:59', 5000, 3000, -500],
  ['S-0315', '2026-03-15 00:00:00', 10000, 0, 2000],
];

/**
 * Adds dated rows on top of the small shop. The expected figures further down are sums over these
 * rows, so changing an amount or date here means recalculating them.
 */
async function seedHistory(db: Db): Promise<void> {
  // Runs first because the rows below refer to user 1 and to the customer, supplier and expense
  // category ids in SMALL.
  await seedSmallShop(db);
  const sale = db.prepare(
    `INSERT INTO sales (invoiceNumber, party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount,
       dueAmount, isPaid, lossProfit, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [invoice, when, total, due, profit] of SALES) {
    // Only a sale with an unpaid part gets a customer; the others are stored with no party.
    const party = due > 0 ? SMALL.customer : null;
    // Paid is total less due: S-0314 gives 5000 - 3000 = 2000 with isPaid 0, while the rest are
    // paid in full with isPaid 1. The values must keep the order of the placeholders, where
    // user_id is a literal 1 and takes none.
    sale.run(invoice, party, when, total, total, total - due, due, due > 0 ? 0 : 1, profit, when);
  }
  const expense = db.prepare(
    'INSERT INTO expenses (expense_category_id, amount, expenseDate, user_id, created_at) VALUES (?, ?, ?, 1, ?)',
  );
  expense.run(SMALL.expenseCategory, 1500, '2026-03-15 08:00:00', '2026-03-15 08:00:00');
  expense.run(SMALL.expenseCategory, 700, '2026-03-13 09:00:00', '2026-03-13 09:00:00');
  // The category comes before the income, which refers to it by the fixed id 1.
  db.prepare(
    "INSERT INTO income_categories (id, categoryName, created_at) VALUES (1, 'Kodi', '2026-01-05')",
  ).run();
  db.prepare(
    "INSERT INTO incomes (income_category_id, amount, incomeDate, user_id, created_at) VALUES (1, 2500, '2026-03-15 09:00:00', 1, '2026-03-15')",
  ).run();
  // A salary counts as expense on the dashboard but is not in the expenses list, so yesterday has
  // 6000 of expense there and an empty list here.
  db.prepare(
    "INSERT INTO payrolls (employee_name, amount, paymentDate, user_id, created_at) VALUES ('Asha', 6000, '2026-03-14 17:00:00', 1, '2026-03-14')",
  ).run();
  db.prepare(
    `INSERT INTO purchases (invoiceNumber, party_id, user_id, purchaseDate, totalAmount, paidAmount, dueAmount, created_at)
     VALUES ('P-0315', ?, 1, '2026-03-15 10:00:00', 8000, 8000, 0, '2026-03-15')`,
  ).run(SMALL.supplier);
}

// The same shop day seen at midday, and just after midnight, when the date in UTC is still the 14th.
const clocks: [string, Date][] = [
  ['at 12:30', FIXED_NOW],
  ['at 00:30', new Date('2026-03-14T21:30:00Z')],
];

// The whole block runs once per clock, each time with its own shop, and must give the same answers
// because both instants fall on the same shop day. The label is also read by the hourly chart
// test.
describe.each(clocks)('periods %s', (label, now) => {
  let shop: TestShop;
  let token: string;
  beforeAll(async () => {
    shop = await startShop({ seed: seedHistory, now });
    token = await shop.signIn();
  });
  afterAll(() => shop.close());

  // Seven days include today, so they run from 9 to 15 March: S-0309, at the first second of the
  // 9th, is in and S-0308 is out. The custom ranges include both end dates, and to_date may carry
  // a time of day.
  const periods: [string, string[]][] = [
    ['', ['S-0315', 'S-0314', 'S-0309', 'S-0308', 'S-0228', 'S-1231']],
    ['?duration=today', ['S-0315']],
    ['?duration=yesterday', ['S-0314']],
    ['?duration=last_seven_days', ['S-0315', 'S-0314', 'S-0309']],
    ['?duration=last_thirty_days', ['S-0315', 'S-0314', 'S-0309', 'S-0308', 'S-0228']],
    ['?duration=current_month', ['S-0315', 'S-0314', 'S-0309', 'S-0308']],
    ['?duration=last_month', ['S-0228']],
    ['?duration=current_year', ['S-0315', 'S-0314', 'S-0309', 'S-0308', 'S-0228']],
    ['?duration=custom_date&from_date=2026-03-08&to_date=2026-03-09', ['S-0309', 'S-0308']],
    ['?duration=custom_date&from_date=2026-02-28&to_date=2026-03-08%2023:59:59', ['S-0308', 'S-0228']],
  ];

  it.each(periods)(
    'GET /sales%s lists exactly the sales of the period, newest first',
    async (query, expected) => {
      const { status, body } = await shop.api(`/sales${query}`, { token });
      expect(status).toBe(200);
      expect(body.data.map((s: { invoiceNumber: string }) => s.invoiceNumber)).toEqual(expected);
      // The expected total is worked out from SALES, so it follows the expected invoices: for 8 to
      // 9 March it is 4000 + 7000 = 11000.
      const total = SALES.filter(([invoice]) => expected.includes(invoice)).reduce((sum, s) => sum + s[2], 0);
      expect(body.total_amount).toBe(total);
    },
  );

  it('filters expenses by the same days', async () => {
    const amounts = async (duration: string) =>
      (await shop.api(`/expenses?duration=${duration}`, { token })).body.data.map(
        (e: { amount: number }) => e.amount,
      );
    expect(await amounts('today')).toEqual([1500]);
    expect(await amounts('yesterday')).toEqual([]);
    expect(await amounts('last_seven_days')).toEqual([1500, 700]);
  });

  // Stock does not depend on the period, so the same 20000 + 2400 = 22400 is expected with each
  // duration.
  const stock = { stock_value: 10 * 2000 + 3 * 800, total_items: 2 };
  // For last_seven_days, income is 7000 + 5000 + 10000 in sales plus 2500 other income = 24500,
  // and expense is 1500 + 700 + 6000 = 8200. The 8000 purchase is in neither. Profit and loss are
  // summed apart, not netted: 1000 + 2000 = 3000 against 500.
  const figures: [string, Record<string, number>][] = [
    // Income: the sales and the other income; expense: the expenses and the salaries.
    ['today', { total_income: 12500, total_expense: 1500, total_profit: 2000, total_loss: 0, total_due: 0 }],
    [
      'yesterday',
      { total_income: 5000, total_expense: 6000, total_profit: 0, total_loss: 500, total_due: 3000 },
    ],
    [
      'last_seven_days',
      { total_income: 24500, total_expense: 8200, total_profit: 3000, total_loss: 500, total_due: 3000 },
    ],
    [
      'current_month',
      { total_income: 28500, total_expense: 8200, total_profit: 3400, total_loss: 500, total_due: 3000 },
    ],
    ['last_month', { total_income: 3000, total_expense: 0, total_profit: 300, total_loss: 0, total_due: 0 }],
    [
      'current_year',
      { total_income: 31500, total_expense: 8200, total_profit: 3700, total_loss: 500, total_due: 3000 },
    ],
  ];

  it.each(figures)('the dashboard of %s adds up the same rows', async (duration, expected) => {
    const { status, body } = await shop.api(`/dashboard?duration=${duration}`, { token });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ ...expected, ...stock });
    // The chart's points must add up to the total of the sales list for the same duration, which
    // ties the two endpoints together.
    const charted = body.data.sales.reduce((sum: number, p: { amount: number }) => sum + p.amount, 0);
    const listed = (await shop.api(`/sales?duration=${duration}`, { token })).body.total_amount;
    expect(charted).toBe(listed);
  });

  it('charts a point for every day of the period, zero where nothing was sold', async () => {
    const { body } = await shop.api('/dashboard?duration=last_seven_days', { token });
    expect(body.data.sales.map((p: { date: string; amount: number }) => [p.date, p.amount])).toEqual([
      ['9 Mar', 7000],
      ['10 Mar', 0],
      ['11 Mar', 0],
      ['12 Mar', 0],
      ['13 Mar', 0],
      ['14 Mar', 5000],
      ['15 Mar', 10000],
    ]);
    expect(body.data.purchases.map((p: { amount: number }) => p.amount)).toEqual([0, 0, 0, 0, 0, 0, 8000]);
    // The current month is charted to its end, so the days after the 15th have points too.
    const month = await shop.api('/dashboard?duration=current_month', { token });
    expect(month.body.data.sales).toHaveLength(31);
  });

  it('charts one day by the hour, up to the hour now or the last hour anything was recorded', async () => {
    // Takes the hour out of the label, 12 from "at 12:30" and 0 from "at 00:30", so labels must
    // keep that shape. The chart then has max(12, 10) + 1 = 13 points or max(0, 10) + 1 = 11.
    const hourNow = Number(label.slice(3, 5));
    const { body } = await shop.api('/dashboard?duration=today', { token });
    const sales = body.data.sales as { date: string; amount: number }[];
    // Today's purchase at 10:00 is charted even while the clock says 00:30.
    expect(sales.map((p) => p.date)).toEqual(
      Array.from({ length: Math.max(hourNow, 10) + 1 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    expect(sales.map((p) => p.amount).filter((a) => a > 0)).toEqual([10000]);
    // S-0315 was sold at exactly 00:00:00 and belongs to the first hour.
    expect(sales[0]!.amount).toBe(10000);
    const purchases = body.data.purchases as { amount: number }[];
    expect(purchases).toHaveLength(sales.length);
    expect(purchases[10]!.amount).toBe(8000);

    // A finished day has all 24 hours whatever the clock says, and the sale at 23:59:59 lands in
    // the last one.
    const past = await shop.api('/dashboard?duration=yesterday', { token });
    expect(past.body.data.sales).toHaveLength(24);
    expect(past.body.data.sales[23]).toMatchObject({ date: '23:00', amount: 5000 });
  });

  // Keeping the points whose day ends in -01 leaves one per month, twelve in all, so the year is
  // charted beyond today as well.
  it('names the axis months in the language asked for', async () => {
    const firsts = async (lang: string) => {
      const { body } = await shop.api('/dashboard?duration=current_year', { token, lang });
      return (body.data.sales as { date: string; day: string }[])
        .filter((p) => p.day.endsWith('-01'))
        .map((p) => p.date);
    };
    expect(await firsts('tz')).toEqual(
      ['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ago', 'Sep', 'Okt', 'Nov', 'Des'].map(
        (m) => `1 ${m}`,
      ),
    );
    expect((await firsts('en')).slice(2, 5)).toEqual(['1 Mar', '1 Apr', '1 May']);
  });

  // The defaults differ: without a duration the dashboard covers today, while the sales list
  // returns every sale.
  it('shows today without a duration', async () => {
    const { body } = await shop.api('/dashboard', { token });
    expect(body.data).toMatchObject(figures[0]![1]);
  });
});

describe('a sale posted for yesterday', () => {
  let shop: TestShop;
  let token: string;
  beforeAll(async () => {
    // No clock is passed, so the test relies on startShop's default one having 14 March 2026 as
    // its yesterday.
    shop = await startShop({ seed: seedSmallShop });
    token = await shop.signIn();
  });
  afterAll(() => shop.close());

  it('is in yesterday and the last seven days, not in today, on the list and the dashboard', async () => {
    const posted = await shop.api('/sales', {
      token,
      body: saleBody({ lines: [saleLine(SMALL.rice, 2)], received: 5000, saleDate: '2026-03-14' }),
    });
    expect(posted.status).toBe(200);
    // The sale is sent with a bare date and comes back with a time part, still on the day that was
    // asked for.
    expect(posted.body.data.saleDate).toMatch(/^2026-03-14T/);
    const invoices = async (duration: string) =>
      (await shop.api(`/sales?duration=${duration}`, { token })).body.data.map(
        (s: { invoiceNumber: string }) => s.invoiceNumber,
      );
    expect(await invoices('yesterday')).toEqual(['S-00001']);
    expect(await invoices('last_seven_days')).toEqual(['S-00001']);
    expect(await invoices('today')).toEqual([]);
    const dashboard = async (duration: string) =>
      (await shop.api(`/dashboard?duration=${duration}`, { token })).body.data;
    expect(await dashboard('yesterday')).toMatchObject({ total_income: 5000, total_profit: 1000 });
    expect(await dashboard('today')).toMatchObject({ total_income: 0, total_profit: 0 });
  });
});

describe('the demo shop', () => {
  let shop: TestShop;
  let token: string;
  beforeAll(async () => {
    shop = await startShop();
    token = await shop.signIn();
  });
  afterAll(() => shop.close());

  it.each(['today', 'yesterday', 'last_seven_days', 'current_month', 'current_year'])(
    'charts the sales it lists for %s, and its due is theirs',
    async (duration) => {
      const sales = (await shop.api(`/sales?duration=${duration}`, { token })).body;
      const { data } = (await shop.api(`/dashboard?duration=${duration}`, { token })).body;
      // Without this check an empty list and an empty chart would both sum to 0 and the
      // comparisons below would pass without testing anything.
      expect(sales.data.length).toBeGreaterThan(0);
      const charted = data.sales.reduce((sum: number, p: { amount: number }) => sum + p.amount, 0);
      // Compared with a tolerance, since adding fractional amounts in a different order or
      // grouping can change the last digits.
      expect(charted).toBeCloseTo(sales.total_amount, 6);
      const due = sales.data.reduce((sum: number, s: { dueAmount: number }) => sum + s.dueAmount, 0);
      expect(data.total_due).toBeCloseTo(due, 6);
    },
  );
});
