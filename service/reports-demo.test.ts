// The demo shop's reports: every one has figures, and the figures agree with each other and with the invoices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, startShop } from './test-support.ts';

type Row = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const EVERYTHING = 'duration=custom_date&from_date=2000-01-01&to_date=2026-03-15';
/**
 * The returns endpoints are asked by start_date and end_date, the others by a named duration. Both
 * constants mean the same thirty days: 14 to 28 February is 15 days, 1 to 15 March another 15.
 */
const RECENT = 'duration=last_thirty_days';
const RECENT_RANGE = 'start_date=2026-02-14&end_date=2026-03-15%2023:59:59';

let shop: TestShop;
let token: string;
beforeAll(async () => {
  // No seed is passed, so the shop starts with its demo data. The tests only read from it and can
  // share one instance.
  shop = await startShop();
  token = await shop.signIn();
});
afterAll(() => shop.close());

/**
 * Checks the status before handing over the body, so a refused request fails with its path and not
 * later on a missing field.
 */
const get = async (path: string) => {
  const res = await shop.api(path, { token });
  expect(res.status, path).toBe(200);
  return res.body;
};
const sum = (rows: Row[], f: (r: Row) => number) => rows.reduce((s, r) => s + f(r), 0);
/**
 * Six digits means a difference below 0.0000005 passes. Sums of fractional amounts leave rounding
 * noise that an exact comparison would trip over.
 */
const near = (actual: number, expected: number, what: string) =>
  expect(actual, what).toBeCloseTo(expected, 6);

describe('the demo shop', () => {
  it('has figures for every report over the last thirty days', async () => {
    // Each entry pairs a request with the part of its answer that must not be empty. Loss-profit
    // and tax appear twice because one answer holds two lists; sales are filtered out of the first
    // so that other income has to be there as well.
    const lists: [string, (b: Row) => unknown[]][] = [
      [`/sales?${RECENT}`, (b) => b.data],
      [`/purchase?${RECENT}`, (b) => b.data],
      [`/sales-return?${RECENT_RANGE}`, (b) => b.data],
      [`/purchases-return?${RECENT_RANGE}`, (b) => b.data],
      [`/reports/bill-wise-profit?${RECENT}`, (b) => b.data],
      [`/reports/loss-profit?${RECENT}`, (b) => b.mergedIncomeSaleData.filter((r: Row) => r.type !== 'Sale')],
      [`/reports/loss-profit?${RECENT}`, (b) => b.mergedExpenseData.filter((r: Row) => r.type === 'Payroll')],
      [`/reports/cashflow?${RECENT}`, (b) => b.data.filter((t: Row) => t.platform === 'bank')],
      [`/transactions?${RECENT}`, (b) => b.data],
      [`/expenses?${RECENT}`, (b) => b.data],
      [`/incomes?${RECENT}`, (b) => b.data],
      [`/reports/tax?${RECENT}`, (b) => b.sales],
      [`/reports/tax?${RECENT}`, (b) => b.purchases],
      [`/dues?${RECENT}`, (b) => b.data],
      ['/reports/subscription?duration=custom_date', (b) => b.data],
    ];
    for (const [path, list] of lists) expect(list(await get(path)).length, path).toBeGreaterThan(0);
    // One status alone would leave part of the subscription report without an example, so both a
    // paid and a pending payment must be present.
    const statuses = (await get('/reports/subscription?duration=custom_date')).data.map(
      (p: Row) => p.payment_status,
    );
    expect(statuses).toContain('paid');
    expect(statuses).toContain('pending');
  });

  it('keeps every invoice whole after its returns and due collections', async () => {
    // The returns are fetched without any range, so they cover every sale in the list. A narrower
    // range would leave some sales with an unexplained gap between first and present total.
    const [sales, purchases, saleReturns, purchaseReturns] = await Promise.all([
      get(`/sales?${EVERYTHING}`).then((b) => b.data as Row[]),
      get(`/purchase?${EVERYTHING}`).then((b) => b.data as Row[]),
      get('/sales-return').then((b) => b.data as Row[]),
      get('/purchases-return').then((b) => b.data as Row[]),
    ]);
    expect(saleReturns.length).toBeGreaterThan(0);
    // Keyed by sale id and added up, since one sale can be returned in several parts.
    const returned = new Map<number, number>();
    for (const r of saleReturns) {
      near(
        sum(r.details, (d) => d.return_amount),
        r.total_return_amount,
        r.invoice_no,
      );
      returned.set(r.sale.id, (returned.get(r.sale.id) ?? 0) + r.total_return_amount);
    }
    for (const s of sales) {
      // Line discounts come off here; the invoice's own discount comes off below, before VAT and
      // shipping are added. Lines of 3,000 with 200 off, 500 VAT and 100 shipping make 3,400.
      const lines = sum(s.details, (d) => d.price * d.quantities - d.discount);
      near(
        lines - s.discountAmount + s.vat_amount + s.shipping_charge,
        s.totalAmount,
        `${s.invoiceNumber} lines`,
      );
      // Holds after returns and collections too: whatever changes the total has to move the paid
      // or the due part with it.
      near(s.paidAmount + s.dueAmount, s.totalAmount, `${s.invoiceNumber} paid and due`);
      // The lines' profits know nothing of the discount on the whole invoice, so it is taken off
      // once here.
      near(sum(s.details, (d) => d.lossProfit) - s.discountAmount, s.lossProfit, `${s.invoiceNumber} profit`);
      // A return takes its amount off the sale; what was first sold stays in actual_total_amount.
      near(s.actual_total_amount - s.totalAmount, returned.get(s.id) ?? 0, `${s.invoiceNumber} returns`);
    }
    for (const p of purchases) {
      near(
        sum(p.details, (d) => d.productPurchasePrice * d.quantities) + p.vat_amount,
        p.totalAmount,
        p.invoiceNumber,
      );
      near(p.paidAmount + p.dueAmount, p.totalAmount, `${p.invoiceNumber} paid and due`);
    }
    // every() is true for an empty list; that there are purchase returns at all is checked for the
    // last thirty days in the first test.
    expect(purchaseReturns.every((r) => r.details.length > 0 && r.purchase.party.name)).toBe(true);
  });

  it("keeps every party's due equal to what its invoices still owe", async () => {
    const [parties, sales, purchases, dues] = await Promise.all([
      get('/parties').then((b) => b.data as Row[]),
      get(`/sales?${EVERYTHING}`).then((b) => b.data as Row[]),
      get(`/purchase?${EVERYTHING}`).then((b) => b.data as Row[]),
      get(`/dues?${EVERYTHING}`).then((b) => b.data as Row[]),
    ]);
    // Sales and purchases go into one map, because customers and suppliers are rows of the same
    // party list. Invoices without a party are skipped: nobody's due can hold them.
    const owed = new Map<number, number>();
    for (const inv of [...sales, ...purchases])
      if (inv.party) owed.set(inv.party.id, (owed.get(inv.party.id) ?? 0) + inv.dueAmount);
    // A party with no invoice is missing from the map and must therefore have a due of 0.
    for (const p of parties) near(p.due, owed.get(p.id) ?? 0, p.name);
    expect(parties.some((p) => p.type === 'Supplier' && p.due > 0)).toBe(true);
    expect(dues.length).toBeGreaterThan(0);
    for (const d of dues) near(d.totalDue - d.payDueAmount, d.dueAmountAfterPay, d.invoiceNumber);
  });

  it.each(['current_month', 'last_month'])('agrees across the money reports for %s', async (duration) => {
    const q = `duration=${duration}`;
    // The answers are taken by position, so the names on the left must stay in the order of the
    // paths.
    const [sales, purchases, bill, pl, cash, book, tax, expenses, incomes] = await Promise.all(
      [
        '/sales',
        '/purchase',
        '/reports/bill-wise-profit',
        '/reports/loss-profit',
        '/reports/cashflow',
        '/transactions',
        '/reports/tax',
        '/expenses',
        '/incomes',
      ].map((path) => get(`${path}?${q}`)),
    );
    const saleTotal = sum(sales.data, (s) => s.totalAmount);
    const saleProfit = sum(sales.data, (s) => s.lossProfit);
    near(bill.total_amount, saleTotal, 'bill-wise total');
    // The loss is a sum of negative profits, so it is added, not subtracted: a profit of 2,500 and
    // a loss of -200 make 2,300.
    near(bill.total_bill_profit + bill.total_bill_loss, saleProfit, 'bill-wise profit and loss');
    expect(bill.total_bill_loss).toBeLessThanOrEqual(0);

    const range = periodRange(duration);
    // Payroll is read straight from the table, as none of the lists fetched above holds it by
    // itself. The dates are text with the year first, so BETWEEN compares them in time order, and
    // COALESCE turns a month without payroll into 0.
    const payroll = shop.db
      .prepare<[string, string], { total: number }>(
        'SELECT COALESCE(SUM(amount), 0) AS total FROM payrolls WHERE paymentDate BETWEEN ? AND ?',
      )
      .get(`${range[0]} 00:00:00`, `${range[1]} 23:59:59`)!.total;
    // Despite its name, grossSaleProfit is the sales' turnover; their profit goes into
    // grossIncomeProfit together with the other incomes.
    near(pl.grossSaleProfit, saleTotal, 'sales');
    near(pl.grossIncomeProfit, saleProfit + sum(incomes.data, (i) => i.amount), 'gross profit');
    near(pl.totalExpenses, sum(expenses.data, (e) => e.amount) + payroll, 'expenses');
    near(pl.netProfit, pl.grossIncomeProfit - pl.totalExpenses, 'net profit');

    near(book.money_in, cash.cash_in, 'money in');
    near(book.money_out, cash.cash_out, 'money out');
    near(cash.running_cash, cash.initial_running_cash + cash.cash_in - cash.cash_out, 'closing balance');
    // Asks for everything up to the day before the period. Its closing balance must be the
    // period's opening one, so no movement is lost or counted twice at the boundary.
    const before = await get(
      `/reports/cashflow?duration=custom_date&from_date=2000-01-01&to_date=${dayBefore(range[0])}`,
    );
    near(cash.initial_running_cash, before.running_cash, 'opening balance');

    near(
      tax.sales_total_vat,
      sum(sales.data, (s) => s.vat_amount),
      'VAT on sales',
    );
    near(
      tax.purchases_total_vat,
      sum(purchases.data, (p) => p.vat_amount),
      'VAT on purchases',
    );
  });

  it('balances its banks, cash in hand, payment types and stock', async () => {
    const [sheet, products, allCash] = await Promise.all([
      get('/reports/balance-sheet?duration=custom_date'),
      get('/products').then((b) => b.data as Row[]),
      get('/reports/cashflow'),
    ]);
    const banks = (sheet.asset_datas as Row[]).filter((a) => a.source === 'bank');
    // Valued at purchase price, stock by stock, because one product can hold several stocks bought
    // at different prices.
    const stock = sum(products, (p) => sum(p.stocks, (s) => s.productStock * s.productPurchasePrice));
    const entries = (sheet.asset_datas as Row[]).filter((a) => a.source === 'product');
    near(
      sum(entries, (p) => sum(p.stocks, (s) => s.productStock * s.productPurchasePrice)),
      stock,
      'stock',
    );
    expect(entries.length).toBe(products.length);
    // Cash in hand is cash only; with the payment types' accounts it is every movement of money there was.
    const outside = banks.filter((b) => b.kind === 'cash' || b.payment_type_id != null);
    // The order matters below: the first entry is compared with the cash movements.
    expect(outside.map((b) => b.kind)).toEqual([
      'cash',
      'mobile_money',
      'mobile_money',
      'mobile_money',
      'bank',
    ]);
    // A transaction without a payment type is cash. Credit is money coming in and debit money
    // going out.
    const cash = shop.db
      .prepare<[], { b: number }>(
        `SELECT SUM(CASE WHEN type = 'credit' THEN amount ELSE -amount END) AS b FROM transactions
         WHERE payment_type_id IS NULL`,
      )
      .get()!.b;
    near(outside[0]!.balance, cash, 'cash in hand');
    near(
      sum(outside, (b) => b.balance),
      allCash.running_cash,
      'money outside the banks',
    );
    // The demo shop pays its bills from money it has, in every account.
    for (const b of outside) expect(b.balance, b.name).toBeGreaterThan(0);
    // Takes all entries with source 'bank', the cash and payment type accounts among them, plus
    // the stock.
    near(sheet.total_asset, sum(banks, (b) => b.balance) + stock, 'total assets');

    // A bank's balance is its opening balance and the deposits and withdrawals recorded against it.
    const accounts = shop.db
      .prepare<[], { id: number; balance: number; moved: number }>(
        `SELECT b.id, b.balance, b.opening_balance + COALESCE((SELECT SUM(CASE WHEN t.type = 'debit' THEN t.amount
           ELSE -t.amount END) FROM transactions t WHERE t.platform = 'bank' AND t.reference_id = b.id), 0) AS moved
         FROM banks b ORDER BY b.id`,
      )
      .all();
    expect(accounts.length).toBeGreaterThan(1);
    // The signs are the other way round from cash: a deposit is a debit, as it leaves the cash in
    // hand, and raises the bank. An opening 100,000 with a debit of 50,000 and a credit of 30,000
    // gives 120,000.
    for (const a of accounts) near(a.balance, a.moved, `bank ${a.id}`);
    // includes() compares by identity, which works because outside was filtered from this same
    // array.
    const bankAccounts = banks.filter((b) => !outside.includes(b));
    expect(bankAccounts.map((b) => b.balance)).toEqual(accounts.map((a) => a.balance));
  });
});

/** The days of a preset, counted from the test clock's 15 March 2026. */
function periodRange(duration: string): [string, string] {
  // Any value but 'current_month' gets February, so a new preset in the test above needs its own
  // days here.
  return duration === 'current_month' ? ['2026-03-01', '2026-03-31'] : ['2026-02-01', '2026-02-28'];
}

function dayBefore(day: string): string {
  // Starts at noon UTC and stays in UTC, so the machine's time zone cannot shift the day. Day 0
  // rolls back into the month before: 2026-03-01 gives 2026-02-28.
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}
