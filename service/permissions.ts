// Rights as the business record carries them: module → action → "1" or "0".

export type PermissionMap = Record<string, Record<string, string>>;

const ACTIONS = ['read', 'create', 'update', 'delete'] as const;

/** Every module the app asks about, with the actions it has. */
export const MODULES: Record<string, readonly string[]> = {
  dashboard: ['read'],
  'pos-sales': ACTIONS,
  sales: ACTIONS,
  'sale-returns': ACTIONS,
  purchases: ACTIONS,
  'purchase-returns': ACTIONS,
  products: [...ACTIONS, 'price'],
  categories: ACTIONS,
  parties: ACTIONS,
  expenses: ACTIONS,
  incomes: ACTIONS,
  dues: ACTIONS,
  transactions: ['read'],
  'loss-profits': ['read'],
  'bill-wise-profits': ['read'],
  'sale-reports': ['read'],
  'sale-return-reports': ['read'],
  'purchase-reports': ['read'],
  'purchase-return-reports': ['read'],
  'top-product-reports': ['read'],
  'top-customers-reports': ['read'],
  'top-suppliers-reports': ['read'],
  'loss-profit-reports': ['read'],
  'cash-flow-reports': ['read'],
  'day-book-reports': ['read'],
  'expense-reports': ['read'],
  'income-reports': ['read'],
  'vat-reports': ['read'],
  'stock-reports': ['read'],
  'due-reports': ['read'],
  'supplier-due-reports': ['read'],
  'subscription-reports': ['read'],
};

/** A full map: every known right, granted when `granted` holds its key. */
export function permissionMap(granted: (key: string) => boolean): PermissionMap {
  const map: PermissionMap = {};
  for (const [module, actions] of Object.entries(MODULES)) {
    map[module] = Object.fromEntries(actions.map((a) => [a, granted(`${module}.${a}`) ? '1' : '0']));
  }
  return map;
}

export const OWNER_PERMISSIONS = permissionMap(() => true);

export const STAFF_RIGHTS = ['pos-sales.create', 'pos-sales.read', 'parties.read', 'parties.create'];
export const STAFF_PERMISSIONS = permissionMap((key) => STAFF_RIGHTS.includes(key));

export function can(map: PermissionMap, key: string): boolean {
  const dot = key.indexOf('.');
  if (dot < 0) return false;
  return map[key.slice(0, dot)]?.[key.slice(dot + 1)] === '1';
}

/** Rights the routes need, named once so the same list guards every endpoint that shares it. */
export const RIGHTS = {
  sell: ['pos-sales.create', 'sales.create'],
  readSales: ['pos-sales.read', 'sales.read'],
  // What selling needs to show its grid and payment choices.
  catalogue: ['products.read', 'pos-sales.create', 'sales.create'],
  createProducts: ['products.create'],
  readParties: ['parties.read'],
  createParties: ['parties.create'],
  readExpenses: ['expenses.read'],
  createExpenses: ['expenses.create'],
  expenseCategories: ['expenses.read', 'expenses.create'],
  dashboard: ['dashboard.read'],
} as const;
