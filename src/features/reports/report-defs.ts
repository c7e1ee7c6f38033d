// The catalogue of reports: what each is called, where it is listed, who may see it, whether it has a period,
// and which computation builds it. Free of views, so the reports' worker loads it too.
import type { Perms } from '../../core/permissions.ts';
import { _billProfit, _purchases, _returns, _sales } from './builders-invoices.ts';
import { _balanceSheet, _cashFlow, _expenses, _lossProfit, _tax, _transactions } from './builders-finance.ts';
import { _productPurchases, _productSales, _topParties } from './builders-rankings.ts';
import { _dueCollections, _partyDues, _stock, _subscriptions } from './builders-stock.ts';
import { _payments } from './builders-payments.ts';
import type { ReportBuilder } from './report-data.ts';

/**
 * One list serves twice: the array exists at run time, and `as const` keeps its words as literals
 * for the type below. A definition naming a group that is not here fails to compile, so a new
 * group is added here first.
 */
export const REPORT_GROUPS = ['Sales', 'Purchases', 'Finance', 'Stock', 'Dues', 'Other'] as const;
export type ReportGroup = (typeof REPORT_GROUPS)[number];

/**
 * One entry of the catalogue. It holds a function, and functions cannot be copied into a message
 * to a worker. The PDF export therefore sends only the key, and the worker finds the same entry
 * again in its own copy of the catalogue.
 */
export interface ReportDef {
  /**
   * Must be unique, because the lookup stops at the first match. It also begins the exported
   * file's name, so it has to stay fit for a file name: "sales" gives
   * "sales-2026-12-01_2026-12-31.pdf".
   */
  readonly key: string;
  /** English; translated wherever shown. */
  readonly title: string;
  readonly subtitle: string;
  /** A Material icon name; the list screen draws the matching symbol. */
  readonly icon: string;
  readonly group: ReportGroup;
  /** Only then are the period chips shown and the period printed on the PDF. */
  readonly usesPeriod: boolean;
  /**
   * Takes the context alone. A computation that needs a further choice is wrapped in an arrow
   * function in the catalogue: customer and supplier dues both call `_partyDues`, with false and
   * true.
   */
  readonly builder: ReportBuilder;
  /** Visible when the user holds any one of them. */
  readonly permissions: readonly string[];
}

/**
 * Turns one line of the catalogue into an entry. The order of the arguments differs from the order
 * of the fields: permissions and the period flag come before the icon. Key, title, subtitle and
 * icon are all plain strings, so the compiler does not notice two of them swapped, while a
 * misspelt group is refused.
 */
const def = (
  key: string,
  title: string,
  subtitle: string,
  group: ReportGroup,
  permissions: readonly string[],
  usesPeriod: boolean,
  icon: string,
  builder: ReportBuilder,
): ReportDef => ({ key, title, subtitle, icon, group, usesPeriod, builder, permissions });

// prettier-ignore
export const reportDefs: readonly ReportDef[] = Object.freeze([
  def('sales', 'Sales report', 'All invoices, paid and due', 'Sales', ['sale-reports.read', 'sales.read'], true, 'point_of_sale', _sales),
  def('sale-returns', 'Sales returns', 'Products customers returned', 'Sales', ['sale-return-reports.read', 'sale-returns.read'], true, 'assignment_return_outlined', (c) => _returns(c, true)),
  def('bill-profit', 'Profit per invoice', 'Profit or loss on every sale', 'Sales', ['bill-wise-profits.read'], true, 'receipt_long_outlined', _billProfit),
  def('product-sales', 'Product sales', 'Quantity and amount per product', 'Sales', ['sale-reports.read', 'top-product-reports.read'], true, 'inventory_outlined', (c) => _productSales(c)),
  def('top-products', 'Best selling products', 'Top 20 by quantity', 'Sales', ['top-product-reports.read'], true, 'local_fire_department_outlined', (c) => _productSales(c, { top: true })),
  def('payments', 'Payments', 'Totals per payment type, with the codes to tick off the statement', 'Sales', ['sales.read'], true, 'account_balance_wallet', _payments),
  def('top-customers', 'Top customers', 'Who buys the most', 'Sales', ['top-customers-reports.read'], true, 'emoji_events_outlined', (c) => _topParties(c, true)),
  def('purchases', 'Purchase report', 'All purchase invoices', 'Purchases', ['purchase-reports.read', 'purchases.read'], true, 'shopping_cart_outlined', _purchases),
  def('purchase-returns', 'Purchase returns', 'Products returned to suppliers', 'Purchases', ['purchase-return-reports.read', 'purchase-returns.read'], true, 'keyboard_return', (c) => _returns(c, false)),
  def('product-purchases', 'Product purchases', 'Quantity bought per product', 'Purchases', ['purchase-reports.read'], true, 'move_to_inbox_outlined', _productPurchases),
  def('top-suppliers', 'Top suppliers', 'Where you buy the most', 'Purchases', ['top-suppliers-reports.read'], true, 'local_shipping_outlined', (c) => _topParties(c, false)),
  def('loss-profit', 'Profit & loss', 'Income, expenses and net profit', 'Finance', ['loss-profit-reports.read', 'loss-profits.read'], true, 'trending_up', _lossProfit),
  def('cash-flow', 'Cash flow', 'Money in and out', 'Finance', ['cash-flow-reports.read'], true, 'swap_vert', _cashFlow),
  def('transactions', 'Day book', 'Every transaction', 'Finance', ['day-book-reports.read', 'transactions.read'], true, 'menu_book_outlined', _transactions),
  def('balance-sheet', 'Balance sheet', 'Stock, bank and cash', 'Finance', ['loss-profit-reports.read', 'loss-profits.read'], false, 'account_balance_outlined', _balanceSheet),
  def('expenses', 'Expense report', 'Spending by category', 'Finance', ['expense-reports.read', 'expenses.read'], true, 'payments_outlined', (c) => _expenses(c, false)),
  def('incomes', 'Income report', 'Other income by category', 'Finance', ['income-reports.read', 'incomes.read'], true, 'savings_outlined', (c) => _expenses(c, true)),
  def('tax', 'VAT / Tax report', 'VAT on sales and purchases', 'Finance', ['vat-reports.read'], true, 'percent', _tax),
  def('stock', 'Stock report', 'Quantity and value in stock', 'Stock', ['stock-reports.read'], false, 'warehouse_outlined', (c) => _stock(c)),
  def('low-stock', 'Low stock', 'Items to reorder', 'Stock', ['stock-reports.read'], false, 'warning_amber_rounded', (c) => _stock(c, { lowOnly: true })),
  def('customer-dues', 'Customer dues', 'Who owes you', 'Dues', ['due-reports.read'], false, 'person_search_outlined', (c) => _partyDues(c, false)),
  def('supplier-dues', 'Supplier dues', 'What you owe suppliers', 'Dues', ['supplier-due-reports.read'], false, 'store_outlined', (c) => _partyDues(c, true)),
  def('due-collections', 'Due collections', 'Debt payments received', 'Dues', ['dues.read'], true, 'price_check', _dueCollections),
  def('subscriptions', 'Subscription report', 'Your plan payments', 'Other', ['subscription-reports.read'], false, 'workspace_premium_outlined', _subscriptions),
]);

/**
 * Gives a new array in catalogue order, so a caller may sort or cut it without touching the frozen
 * catalogue. One permission can open several reports: a user holding only "sales.read" sees the
 * sales report and the payments, and "loss-profits.read" alone opens both profit & loss and the
 * balance sheet.
 */
export function visibleReports(perms: Perms): ReportDef[] {
  return reportDefs.filter((d) => perms.any(d.permissions));
}

/**
 * Exact match on the key alone; permissions play no part here. An unknown key gives undefined,
 * which the caller has to handle: the PDF worker turns it into an error and answers with a
 * "failed" message.
 */
export function reportByKey(key: string): ReportDef | undefined {
  return reportDefs.find((d) => d.key === key);
}
