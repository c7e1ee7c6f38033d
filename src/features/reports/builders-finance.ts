// The money side of the shop. The service sends most totals ready; the client picks them, signs and colours the
// amounts, names each kind of transaction and builds the lines.
import { formatNumber, toDouble } from '../../core/format.ts';
import { type Json, isJsonObject } from '../../data/models.ts';
import type { BadgeTone } from '../../widgets/ui/badge-tone.ts';
import { type ReportContext, type ReportData, type ReportRow, row, stat } from './report-data.ts';
import {
  _add,
  _date,
  _items,
  _join,
  _list,
  _map,
  _nameOf,
  _paymentKind,
  _platform,
  _text,
} from './report-helpers.ts';

/**
 * Lets the totals be read by name whatever came back: for a body that is not an object, such as a
 * bare array, each total is undefined instead of the read failing.
 */
const _object = (body: unknown): Json => (isJsonObject(body) ? body : {});

/** Money in ("credit") with a plus in green, anything else with a minus in red. */
function _signed(context: ReportContext, item: Json): Pick<ReportRow, 'value' | 'valueTone'> {
  // The sign and colour come from the type alone, not from the amount. An item without a type
  // therefore counts as money out.
  const credit = item.type === 'credit';
  return {
    value: `${credit ? '+' : '-'} ${context.money(toDouble(item.amount))}`,
    valueTone: credit ? 'success' : 'danger',
  };
}

/**
 * The four figures on top are the service's own totals; the rows come from two lists in the same
 * body and are not added up here. Income rows come first, then expenses, each in the order
 * received.
 */
export async function _lossProfit(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/reports/loss-profit', context.period.query());
  const totals = _object(body);
  const net = toDouble(totals.netProfit);
  const incomes = _list(body, { key: 'mergedIncomeSaleData' });
  const expenses = _list(body, { key: 'mergedExpenseData' });
  const sales = tr.call('Sales');
  const rows: ReportRow[] = [];
  for (const income of incomes) {
    // A sale row shows its income as the value and puts the sales total in the subtitle. Other
    // kinds have no sales total, and a type not named here falls under "Other income".
    const sale = income.type === 'Sale';
    rows.push(
      row({
        title: sale
          ? tr.call('Sales profit')
          : income.type === 'StockFound'
            ? tr.call('Stock found')
            : tr.call('Other income'),
        subtitle: _join([
          _date(income.date, context.tr.language),
          sale ? `${sales}: ${context.money(toDouble(income.total_sales))}` : undefined,
        ]),
        value: context.money(toDouble(income.total_incomes)),
        valueTone: 'success',
      }),
    );
  }
  // The minus is written in front of the amount here, as _signed needs a credit or debit type and
  // these entries carry a kind of expense instead. An unknown kind reads as "Expense".
  for (const expense of expenses) {
    rows.push(
      row({
        title:
          expense.type === 'Payroll'
            ? tr.call('Payroll')
            : expense.type === 'StockWrittenOff'
              ? tr.call('Stock written off')
              : tr.call('Expense'),
        subtitle: _date(expense.date, context.tr.language),
        value: `- ${context.money(toDouble(expense.total_expenses))}`,
        valueTone: 'danger',
      }),
    );
  }
  return {
    stats: [
      stat(tr.call('Total sales'), context.money(toDouble(totals.grossSaleProfit))),
      stat(tr.call('Gross profit'), context.money(toDouble(totals.grossIncomeProfit)), 'success'),
      stat(tr.call('Expenses'), context.money(toDouble(totals.totalExpenses)), 'danger'),
      stat(tr.call('Net profit'), context.money(net), net < 0 ? 'danger' : 'success'),
    ],
    rows,
  };
}

/**
 * Also the order of preference: when several of these documents name a party, the first in this
 * list is shown.
 */
const SOURCES = ['sale', 'purchase', 'due_collect'] as const;

/**
 * Cash in, cash out and the balances are taken from the service, while the net of each payment
 * type is added up here from the rows. The map is filled while the rows are built, so the rows
 * must be made before the stats are read from it.
 */
export async function _cashFlow(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/reports/cashflow', context.period.query());
  const totals = _object(body);
  const running = toDouble(totals.running_cash);
  // What each payment type brought in net over the period, cash on its own: the till, the wallets, the bank.
  const cash = tr.call('Cash');
  const byType = new Map<string, number>();
  const rows = _list(body).map((item) => {
    // Every nested document is checked, not only the first that names a party.
    const party = SOURCES.map((key) => _nameOf(_map(item, key), 'party')).find((n) => n !== undefined);
    // An entry without a payment type is counted as cash. The subtitle asks for the name again
    // without this fallback, so there the type is simply left out.
    const type = _nameOf(item, 'payment_type') ?? cash;
    const amount = toDouble(item.amount);
    // For one type, a credit of 500 and then a debit of 200 leave 300. A type whose debits are
    // larger ends below zero and is shown in red.
    byType.set(type, _add(byType.get(type) ?? 0, item.type === 'credit' ? amount : -amount));
    return row({
      title: _platform(tr, item.platform),
      subtitle: _join([
        _text(item.invoice_no),
        party,
        _nameOf(item, 'payment_type'),
        _date(item.date, context.tr.language),
      ]),
      ..._signed(context, item),
    });
  });
  // The payment types follow the fixed figures in the order they first appear in the rows, since a
  // Map keeps insertion order. A net of exactly 0 stays neutral.
  return {
    stats: [
      stat(tr.call('Cash in'), context.money(toDouble(totals.cash_in)), 'success'),
      stat(tr.call('Cash out'), context.money(toDouble(totals.cash_out)), 'danger'),
      stat(tr.call('Balance'), context.money(running), running < 0 ? 'danger' : 'success'),
      stat(tr.call('Opening balance'), context.money(toDouble(totals.initial_running_cash))),
      ...[...byType].map(([name, net]) => stat(name, context.money(net), net < 0 ? 'danger' : 'neutral')),
    ],
    rows,
  };
}

/**
 * Money in and out come from the service, but the count is of the rows received. A row without a
 * named payment type shows the kind derived from its transaction_type instead.
 */
export async function _transactions(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/transactions', context.period.query());
  const totals = _object(body);
  const items = _list(body);
  return {
    stats: [
      stat(tr.call('Money in'), context.money(toDouble(totals.money_in)), 'success'),
      stat(tr.call('Money out'), context.money(toDouble(totals.money_out)), 'danger'),
      stat(tr.call('Transactions'), formatNumber(items.length)),
    ],
    rows: items.map((item) =>
      row({
        title: _platform(tr, item.platform),
        subtitle: _join([
          _text(item.invoice_no),
          _nameOf(item, 'payment_type') ?? _paymentKind(tr, item.transaction_type),
          _date(item.date, context.tr.language),
        ]),
        ..._signed(context, item),
      }),
    ),
  };
}

/**
 * The service sends accounts and products mixed in one list; this splits them by source and adds
 * up each side. Total assets is the service's own figure, not the sum of the two computed here.
 */
export async function _balanceSheet(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  // The balance sheet is of the moment, whatever period the screen holds.
  const body = await context.repository.raw('/reports/balance-sheet', { duration: 'custom_date' });
  const banks: ReportRow[] = [];
  const products: { name: string; value: number }[] = [];
  let stockValue = 0;
  let bankValue = 0;
  const bankAndCash = tr.call('Bank & cash');
  // Each account says what it holds: cash in hand, a mobile-money wallet, or a bank (an account without a kind).
  const badges: Record<string, [string, BadgeTone]> = {
    cash: [tr.call('Cash'), 'success'],
    mobile_money: [tr.call('Mobile money'), 'warning'],
  };
  // Entries whose source is neither bank nor product give no row and count in neither sum.
  for (const entry of _list(body, { key: 'asset_datas' })) {
    if (entry.source === 'bank') {
      const balance = toDouble(entry.balance);
      bankValue = _add(bankValue, balance);
      const [badge, badgeTone] = badges[String(entry.kind)] ?? [tr.call('Bank'), 'info'];
      banks.push(
        row({
          title: _text(entry.name) ?? '',
          subtitle: bankAndCash,
          value: context.money(balance),
          badge,
          badgeTone,
        }),
      );
    } else if (entry.source === 'product') {
      // A product may have several stocks, each with its own purchase price: 10 at 500 and 4 at
      // 600 make 7400.
      let value = 0;
      for (const stock of _items(entry.stocks, 'stocks')) {
        value = _add(value, toDouble(stock.productStock) * toDouble(stock.productPurchasePrice));
      }
      stockValue = _add(stockValue, value);
      // A product worth nothing gets no row, which changes no sum. The test is for exactly 0, so a
      // negative value is still listed.
      if (value !== 0) products.push({ name: _text(entry.productName) ?? '', value });
    }
  }
  // Largest value first. The accounts are not sorted; they stay above the products in the order
  // received.
  products.sort((a, b) => b.value - a.value);
  const stockCaption = tr.call('Stock value');
  return {
    stats: [
      stat(tr.call('Total assets'), context.money(toDouble(_object(body).total_asset)), 'success'),
      stat(stockCaption, context.money(stockValue)),
      stat(bankAndCash, context.money(bankValue)),
    ],
    rows: [
      ...banks,
      ...products.map((p) => row({ title: p.name, subtitle: stockCaption, value: context.money(p.value) })),
    ],
  };
}

/**
 * One builder for both reports: isIncome picks the path, the field names, the captions and the
 * colour. The total is added up here from the entries, so it covers just those in the answer.
 */
export async function _expenses(context: ReportContext, isIncome: boolean): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw(isIncome ? '/incomes' : '/expenses', context.period.query());
  const entries = _list(body);
  const other = tr.call('Other');
  const tone = isIncome ? 'success' : 'danger';
  const byCategory = new Map<string, number>();
  let total = 0;
  const rows = entries.map((entry) => {
    // Entries without a category name are gathered under "Other", as one group that can itself
    // become the top category.
    const category = _text(_map(entry, 'category')?.categoryName) ?? other;
    const amount = toDouble(entry.amount);
    byCategory.set(category, _add(byCategory.get(category) ?? 0, amount));
    total = _add(total, amount);
    return row({
      title: category,
      subtitle: _join([
        _text(isIncome ? entry.incomeFor : entry.expanseFor),
        _nameOf(entry, 'payment_type'),
        _date(isIncome ? entry.incomeDate : entry.expenseDate, context.tr.language),
      ]),
      value: context.money(amount),
      valueTone: tone,
    });
  });
  const stats = [
    stat(tr.call(isIncome ? 'Total income' : 'Total expenses'), context.money(total), tone),
    stat(tr.call('Entries'), formatNumber(entries.length)),
  ];
  // The first of the largest, in order of first appearance.
  let top: [string, number] | undefined;
  // The strict comparison keeps the earlier of two equals: with Rent 300, Food 500 and Fuel 500,
  // Food is the top. Without entries top stays undefined and its figure is left out.
  for (const entry of byCategory) if (top === undefined || entry[1] > top[1]) top = entry;
  if (top) stats.push(stat(`${tr.call('Top')}: ${top[0]}`, context.money(top[1])));
  return { stats, rows };
}

export async function _tax(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/reports/tax', context.period.query());
  const totals = _object(body);
  const a = toDouble(totals.sales_total_vat);
  const b = toDouble(totals.purchases_total_vat);
  // VAT on sales less VAT on purchases: 1800 and 2300 give -500. Zero or less is shown in green,
  // as nothing is owed then.
  const payable = _add(a, -b);
  // Shared by both lists, which differ in their date field: a purchase has no saleDate, so its
  // purchaseDate is used. The caller says which kind it is, as nothing in the item is checked for
  // it.
  const line = (item: Json, sale: boolean) =>
    row({
      title: _text(item.invoiceNumber) ?? '',
      subtitle: _join([
        tr.call(sale ? 'Sale' : 'Purchase'),
        _nameOf(item, 'party'),
        _nameOf(item, 'vat'),
        _date(item.saleDate ?? item.purchaseDate, context.tr.language),
      ]),
      value: context.money(toDouble(item.vat_amount)),
      badge: tr.call(sale ? 'Output' : 'Input'),
      badgeTone: sale ? 'info' : 'warning',
    });
  return {
    stats: [
      stat(tr.call('VAT on sales'), context.money(a), 'info'),
      stat(tr.call('VAT on purchases'), context.money(b), 'warning'),
      stat(tr.call('VAT payable'), context.money(payable), payable > 0 ? 'danger' : 'success'),
    ],
    rows: [
      ..._list(body, { key: 'sales' }).map((item) => line(item, true)),
      ..._list(body, { key: 'purchases' }).map((item) => line(item, false)),
    ],
  };
}
