// What the signed-in user may see and do, from the permission map of the business record. It only decides what
// is shown: the service enforces the same rights itself.
// The map arrives as plain data (data/perms hands it over), so this module stays below the service's mirror.

/** Module name → action name → the value the service sent ("1", 1 or true grant it). */
export type PermissionMap = ReadonlyMap<string, ReadonlyMap<string, unknown>>;

export class Perms {
  /** Absent while no business record has been received: then every test says yes. */
  constructor(readonly map: PermissionMap | undefined) {}

  /** `key` is a module name, a dot and an action name (which may itself hold dots). */
  can(key: string): boolean {
    if (this.map === undefined) return true;
    const dot = key.indexOf('.');
    if (dot < 0) return false;
    const value = this.map.get(key.slice(0, dot))?.get(key.slice(dot + 1));
    return value === '1' || value === 1 || value === true;
  }

  any(keys: readonly string[]): boolean {
    return keys.some((key) => this.can(key));
  }

  get canSeeDashboard(): boolean {
    return this.can('dashboard.read');
  }

  get canSeeSales(): boolean {
    return this.any(['pos-sales.read', 'sales.read']);
  }

  get canSell(): boolean {
    return this.any(['pos-sales.create', 'sales.create']);
  }

  get canSeeProducts(): boolean {
    return this.can('products.read');
  }
}

/** Every permission that opens at least one report of the catalogue (the More tile and the dashboard shortcut). */
export const REPORT_PERMISSIONS = [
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
