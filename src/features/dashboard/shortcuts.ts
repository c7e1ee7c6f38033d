// The dashboard's quick actions and who may use each.
import type { Perms } from '../../core/permissions.ts';

/**
 * Every permission that opens at least one report of the catalogue: the "Reports" shortcut shows when the user
 * holds any of them. Kept here until the report catalogue can be reached from below the features.
 */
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
];

export type ShortcutKind = 'sale' | 'product' | 'reports' | 'expense';

export interface Shortcut {
  kind: ShortcutKind;
  label: string;
  route: string;
  colour: string;
}

const ALL: readonly (Shortcut & { allowed: (perms: Perms) => boolean })[] = [
  { kind: 'sale', label: 'New sale', route: '/pos', colour: '#C52127', allowed: (p) => p.canSell },
  {
    kind: 'product',
    label: 'Add product',
    route: '/products/new',
    colour: '#2563EB',
    allowed: (p) => p.can('products.create'),
  },
  {
    kind: 'reports',
    label: 'Reports',
    route: '/reports',
    colour: '#16A34A',
    allowed: (p) => p.any(REPORT_PERMISSIONS),
  },
  {
    kind: 'expense',
    label: 'Add expense',
    route: '/expenses/new',
    colour: '#D97706',
    allowed: (p) => p.can('expenses.create'),
  },
];

/** The shortcuts the user may use, in their fixed order. */
export function shortcutsFor(perms: Perms): Shortcut[] {
  return ALL.filter((s) => s.allowed(perms)).map(({ kind, label, route, colour }) => ({
    kind,
    label,
    route,
    colour,
  }));
}
