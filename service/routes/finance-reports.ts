// The money reports: profit and loss, cash flow, day book, balance sheet, incomes and VAT.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { message } from '../i18n.ts';
import { RIGHTS } from '../permissions.ts';
import { incomesJson, productsJson, purchasesJson, salesJson, sumOf } from '../records.ts';
import type { DayRange } from '../time.ts';
import { rangeBounds } from '../time.ts';
import { type PeriodQuery, periodOf, periodQuery, periodWhere, whereClause } from './period.ts';

/**
 * Columns are untyped here, so each use casts its value; a renamed column in a query is not caught
 * by the compiler.
 */
type Row = Record<string, unknown>;

/** Newest day first; on one day the sales (or payroll) line before the categories, these by name. */
function byDayThenType(first: string) {
  return (a: Row, b: Row) => {
    // Comparing b with a puts the later day first. The days are year-first text, so text order is
    // also date order.
    const day = String(b.date).localeCompare(String(a.date));
    if (day !== 0) return day;
    // The sales and payroll queries give one line per day, so two such lines do not meet on the
    // same day.
    if (a.type === first) return -1;
    if (b.type === first) return 1;
    return String(a.type).localeCompare(String(b.type));
  };
}

/**
 * Every movement of money in a period, oldest first, each with the invoice it belongs to and that invoice's
 * party. Payroll is paid out as an expense: the app knows no payroll kind of transaction.
 */
function ledger(ctx: ShopContext, range: DayRange | undefined): Row[] {
  // A reference id means a different table for each platform: 7 may be a sale or a purchase. Each
  // join therefore tests the platform as well, and a return goes through its own table to reach
  // the original invoice. These are left joins, so that movements without an invoice, such as
  // expenses, stay in the list and in the totals. The transaction id settles the order of
  // movements at the same moment.
  const where = whereClause(periodWhere('t.date', range));
  return ctx.db
    .prepare<unknown[], Row>(
      `SELECT t.*, pt.name AS payment_type_name,
              s.id AS sale_id, s.invoiceNumber AS sale_invoice, sp.id AS sale_party_id, sp.name AS sale_party,
              pu.id AS purchase_id, pu.invoiceNumber AS purchase_invoice, pp.id AS purchase_party_id,
              pp.name AS purchase_party,
              dc.id AS due_id, dc.invoiceNumber AS due_invoice, dp.id AS due_party_id, dp.name AS due_party
       FROM transactions t
       LEFT JOIN payment_types pt ON pt.id = t.payment_type_id
       LEFT JOIN sale_returns sr ON t.platform = 'sale_return' AND sr.id = t.reference_id
       LEFT JOIN sales s ON s.id = CASE t.platform WHEN 'sale' THEN t.reference_id
                                                   WHEN 'sale_return' THEN sr.sale_id END
       LEFT JOIN parties sp ON sp.id = s.party_id
       LEFT JOIN purchase_returns pr ON t.platform = 'purchase_return' AND pr.id = t.reference_id
       LEFT JOIN purchases pu ON pu.id = CASE t.platform WHEN 'purchase' THEN t.reference_id
                                                         WHEN 'purchase_return' THEN pr.purchase_id END
       LEFT JOIN parties pp ON pp.id = pu.party_id
       LEFT JOIN due_collections dc ON t.platform = 'due_collect' AND dc.id = t.reference_id
       LEFT JOIN parties dp ON dp.id = dc.party_id
       ${where.sql} ORDER BY t.date, t.id`,
    )
    .all(...where.params)
    .map((t) => {
      // An invoice may have no party, in which case the left join gives a null id.
      const party = (id: unknown, name: unknown) => (id === null ? null : { id, name });
      // Folds the flat row into nested objects. The platform tests in the joins let at most one of
      // sale, purchase and due_collect be set; the others are null. A null payment type is cash.
      return {
        id: t.id,
        platform: t.platform === 'payroll' ? 'expense' : t.platform,
        type: t.type,
        transaction_type: t.transaction_type,
        amount: t.amount,
        date: ctx.iso(t.date as string),
        invoice_no: t.invoice_no,
        reference_id: t.reference_id,
        note: t.note,
        payment_type_id: t.payment_type_id,
        payment_type:
          t.payment_type_id === null ? null : { id: t.payment_type_id, name: t.payment_type_name },
        sale:
          t.sale_id === null
            ? null
            : { id: t.sale_id, invoiceNumber: t.sale_invoice, party: party(t.sale_party_id, t.sale_party) },
        purchase:
          t.purchase_id === null
            ? null
            : {
                id: t.purchase_id,
                invoiceNumber: t.purchase_invoice,
                party: party(t.purchase_party_id, t.purchase_party),
              },
        due_collect:
          t.due_id === null
            ? null
            : { id: t.due_id, invoiceNumber: t.due_invoice, party: party(t.due_party_id, t.due_party) },
      };
    });
}

/**
 * Adds up both directions. Whatever is not a credit counts as money out: a credit of 100 with
 * debits of 30 and 20 gives 100 in and 50 out. No rows give 0 and 0.
 */
function moneyInOut(rows: Row[]): { credit: number; debit: number } {
  let credit = 0;
  let debit = 0;
  for (const t of rows) {
    if (t.type === 'credit') credit += t.amount as number;
    else debit += t.amount as number;
  }
  return { credit, debit };
}

export function financeReportRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  // Spread into the options of each route that takes a period, so all of them check the query in
  // the same way.
  const period = { schema: { querystring: periodQuery } };

  api.get<{ Querystring: PeriodQuery }>(
    '/reports/loss-profit',
    { config: { rights: RIGHTS.lossProfit }, ...period },
    async (req) => {
      const range = periodOf(ctx, req.query, 'all');
      // Runs one grouped query over the period. The column must be named as that query knows it,
      // with its alias if it has one, and only the first $WHERE in the text is replaced, so a
      // query may hold just one.
      const perDay = (sql: string, column: string) => {
        const where = whereClause(periodWhere(column, range));
        return db.prepare<unknown[], Row>(sql.replace('$WHERE', where.sql)).all(...where.params);
      };
      // Each day carries two figures: a sale of 100 with a profit of 20 adds 100 to total_sales
      // but only 20 to total_incomes. The date is cut to its first ten characters so that all
      // times of a day fall in one group.
      const sales = perDay(
        `SELECT 'Sale' AS type, substr(saleDate, 1, 10) AS date, SUM(totalAmount) AS total_sales,
                SUM(lossProfit) AS total_incomes
         FROM sales $WHERE GROUP BY date`,
        'saleDate',
      );
      // Grouping by the category's id keeps two categories with the same name on separate lines.
      const incomes = perDay(
        `SELECT c.categoryName AS type, substr(i.incomeDate, 1, 10) AS date, SUM(i.amount) AS total_incomes
         FROM incomes i JOIN income_categories c ON c.id = i.income_category_id
         $WHERE GROUP BY date, c.id`,
        'i.incomeDate',
      );
      // Uses the same total_expenses column as the expense categories, so that the two lists can
      // be merged and summed together.
      const payroll = perDay(
        `SELECT 'Payroll' AS type, substr(paymentDate, 1, 10) AS date, SUM(amount) AS total_expenses
         FROM payrolls $WHERE GROUP BY date`,
        'paymentDate',
      );
      const expenses = perDay(
        `SELECT c.categoryName AS type, substr(e.expenseDate, 1, 10) AS date, SUM(e.amount) AS total_expenses
         FROM expenses e JOIN expense_categories c ON c.id = e.expense_category_id
         $WHERE GROUP BY date, c.id`,
        'e.expenseDate',
      );
      // Stock that changed by itself, valued at its purchase price: a day's net loss is an expense, a net gain
      // (a count that found more) an income.
      const adjusted = perDay(
        `SELECT substr(adjustment_date, 1, 10) AS date, SUM(total_value) AS value
         FROM stock_adjustments $WHERE GROUP BY date HAVING abs(SUM(total_value)) >= 0.005`,
        'adjustment_date',
      );
      // The query nets each day first: +5 and -5 on one day leave no line at all, while -12 and +2
      // become a write-off of 10. Days that net to almost nothing are already dropped there, so
      // each remaining day lands in exactly one of the two lists.
      const found = adjusted
        .filter((r) => (r.value as number) > 0)
        .map((r) => ({ type: 'StockFound', date: r.date, total_incomes: r.value }));
      // The sign is turned because expenses are held as positive amounts and subtracted once, in
      // the net profit.
      const writtenOff = adjusted
        .filter((r) => (r.value as number) < 0)
        .map((r) => ({ type: 'StockWrittenOff', date: r.date, total_expenses: -(r.value as number) }));
      const mergedIncomeSaleData = [...sales, ...incomes, ...found].sort(byDayThenType('Sale'));
      const mergedExpenseData = [...payroll, ...expenses, ...writtenOff].sort(byDayThenType('Payroll'));
      // Every line of the merged list carries total_incomes, and for sales that is the profit, not
      // the turnover. With a sale of 100 at a profit of 20, another income of 5, stock found worth
      // 3 and expenses of 10, the gross is 28 and the net profit is 18.
      const grossIncomeProfit = sumOf(mergedIncomeSaleData, 'total_incomes');
      const totalExpenses = sumOf(mergedExpenseData, 'total_expenses');
      return {
        // What was sold (the app shows it as the total sales); the profit on it is among the incomes.
        grossSaleProfit: sumOf(sales, 'total_sales'),
        grossIncomeProfit,
        totalExpenses,
        netProfit: grossIncomeProfit - totalExpenses,
        mergedIncomeSaleData,
        mergedExpenseData,
      };
    },
  );

  // Credits less debits strictly before the given moment. With no earlier transactions the sum
  // would be null, which COALESCE turns into 0.
  const balanceBefore = db.prepare<[string], { balance: number }>(
    `SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN amount ELSE -amount END), 0) AS balance
     FROM transactions WHERE date < ?`,
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/reports/cashflow',
    { config: { rights: RIGHTS.cashFlow }, ...period },
    async (req) => {
      const range = periodOf(ctx, req.query, 'all');
      const data = ledger(ctx, range);
      const { credit, debit } = moneyInOut(data);
      // Without a range the ledger starts at the first movement, so there is nothing to carry
      // over. Otherwise the balance from before the first bound is the starting point: 50 carried
      // over, 100 in and 30 out end at 120.
      const initial = range ? balanceBefore.get(rangeBounds(range)[0])!.balance : 0;
      return {
        cash_in: credit,
        cash_out: debit,
        initial_running_cash: initial,
        running_cash: initial + credit - debit,
        data,
      };
    },
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/transactions',
    { config: { rights: RIGHTS.dayBook }, ...period },
    async (req) => {
      // The same ledger as the cash flow, so both reports agree for the same period; this one has
      // no opening balance.
      const data = ledger(ctx, periodOf(ctx, req.query, 'all'));
      const { credit, debit } = moneyInOut(data);
      return { money_in: credit, money_out: debit, data };
    },
  );

  const banks = db.prepare<[], Row>(
    'SELECT id, name, account_number, balance, opening_balance FROM banks ORDER BY id',
  );
  // Cash is what the till took and paid in cash (a payment type of the cash kind counts as cash too); the money
  // of every other payment type sits in that type's own account (the wallet, the bank the transfer went to).
  const cashInHand = db.prepare<[], { balance: number }>(
    `SELECT COALESCE(SUM(CASE WHEN t.type = 'credit' THEN t.amount ELSE -t.amount END), 0) AS balance
     FROM transactions t LEFT JOIN payment_types pt ON pt.id = t.payment_type_id
     WHERE t.payment_type_id IS NULL OR pt.kind = 'cash'`,
  );
  // Starts from the payment types, so an active type without movements still appears with 0. A
  // type that was switched off stays while it has transactions, or its money would drop out of the
  // total.
  const paymentTypeAccounts = db.prepare<[], Row>(
    `SELECT pt.id AS payment_type_id, pt.name, pt.kind,
            COALESCE(SUM(CASE WHEN t.type = 'credit' THEN t.amount ELSE -t.amount END), 0) AS balance
     FROM payment_types pt LEFT JOIN transactions t ON t.payment_type_id = pt.id
     WHERE pt.kind <> 'cash'
     GROUP BY pt.id HAVING pt.status = 1 OR COUNT(t.id) > 0 ORDER BY pt.id`,
  );

  // The state of the shop now, whatever period is asked for. Every account is a "bank" entry (the app sums
  // them as bank and cash); its "kind" tells cash, bank and mobile money apart.
  api.get('/reports/balance-sheet', { config: { rights: RIGHTS.lossProfit } }, async (req) => {
    // The three sources share one shape so that their balances can be added. Payment types keep a
    // null id here and carry their own as payment_type_id, so it cannot be mistaken for a bank's
    // id. The cash query always returns one row, even with no transactions.
    const accounts = [
      ...banks.all().map((b) => ({ source: 'bank', kind: 'bank', ...b })),
      {
        source: 'bank',
        kind: 'cash',
        id: null,
        name: message(req.lang, 'cashInHand'),
        balance: cashInHand.get()!.balance,
      },
      ...paymentTypeAccounts.all().map((a) => ({ source: 'bank', id: null, ...a })),
    ];
    // Filled while the products are mapped, so the total may only be built after that loop.
    let stockValue = 0;
    const products = productsJson(ctx).map((p) => {
      // Stock counts at cost, not at sale price: 4 pieces bought at 10 and 2 at 15 add 70.
      for (const st of p.stocks as Row[])
        stockValue += (st.productStock as number) * (st.productPurchasePrice as number);
      return { source: 'product', ...p };
    });
    // Product entries have no part in the balance sum; their worth enters only through stockValue.
    // The "source" field lets a reader of the mixed list tell accounts from products.
    return {
      total_asset: sumOf(accounts, 'balance') + stockValue,
      asset_datas: [...accounts, ...products],
    };
  });

  api.get<{ Querystring: PeriodQuery }>(
    '/incomes',
    { config: { rights: RIGHTS.readIncomes }, ...period },
    async (req) => {
      return { data: incomesJson(ctx, { period: periodOf(ctx, req.query, 'all') }) };
    },
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/reports/tax',
    { config: { rights: RIGHTS.tax }, ...period },
    async (req) => {
      const range = periodOf(ctx, req.query, 'all');
      // Sales and purchases use the same range and the same VAT filter, and each total is summed
      // from the very list that is returned, so the totals match the lines shown. The two are
      // reported side by side and not set off against each other.
      const sales = salesJson(ctx, { period: range, withVat: true });
      const purchases = purchasesJson(ctx, { period: range, withVat: true });
      return {
        sales_total_vat: sumOf(sales, 'vat_amount'),
        purchases_total_vat: sumOf(purchases, 'vat_amount'),
        sales,
        purchases,
      };
    },
  );
}
