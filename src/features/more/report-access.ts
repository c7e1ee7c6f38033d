// Whether the user may see at least one report: the permission keys of the reports catalogue, any one of which
// opens a report. Kept in step with the catalogue's own lists.
import type { Perms } from '../../core/permissions.ts';

const REPORT_PERMISSIONS = [
  'sale-reports.read',
  'sales.read',
  'sale-return-reports.read',
  'sale-returns.read',
  'bill-wise-profits.read',
  'top-product-reports.read',
  'top-customers-reports.read',
  'purchase-reports.read',
  'purchases.read',
  'purchase-return-reports.read',
  'purchase-returns.read',
  'top-suppliers-reports.read',
  'loss-profit-reports.read',
  'loss-profits.read',
  'cash-flow-reports.read',
  'day-book-reports.read',
  'transactions.read',
  'expense-reports.read',
  'expenses.read',
  'income-reports.read',
  'incomes.read',
  'vat-reports.read',
  'stock-reports.read',
  'due-reports.read',
  'supplier-due-reports.read',
  'dues.read',
  'subscription-reports.read',
] as const;

export function anyReportVisible(perms: Perms): boolean {
  return perms.any(REPORT_PERMISSIONS);
}
