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
  // The reports built from the sales list read it too, and open a sale from their lines.
  readSales: [
    'pos-sales.read',
    'sales.read',
    'sale-reports.read',
    'bill-wise-profits.read',
    'top-product-reports.read',
    'top-customers-reports.read',
  ],
  // What selling needs to show its grid and payment choices.
  catalogue: ['products.read', 'pos-sales.create', 'sales.create'],
  readProducts: ['products.read', 'pos-sales.create', 'sales.create', 'stock-reports.read'],
  createProducts: ['products.create'],
  updateProducts: ['products.update'],
  createPurchases: ['purchases.create'],
  createPurchaseReturns: ['purchase-returns.create'],
  readParties: ['parties.read', 'due-reports.read', 'supplier-due-reports.read'],
  createParties: ['parties.create'],
  readExpenses: ['expenses.read', 'expense-reports.read'],
  createExpenses: ['expenses.create'],
  expenseCategories: ['expenses.read', 'expenses.create'],
  dashboard: ['dashboard.read'],
  // Reports: each endpoint opens to the rights of every report that reads it.
  readPurchases: ['purchase-reports.read', 'purchases.read', 'top-suppliers-reports.read'],
  saleReturns: ['sale-return-reports.read', 'sale-returns.read'],
  purchaseReturns: ['purchase-return-reports.read', 'purchase-returns.read'],
  billProfit: ['bill-wise-profits.read'],
  // The balance sheet is guarded like the profit and loss.
  lossProfit: ['loss-profit-reports.read', 'loss-profits.read'],
  cashFlow: ['cash-flow-reports.read'],
  dayBook: ['day-book-reports.read', 'transactions.read'],
  readIncomes: ['income-reports.read', 'incomes.read'],
  tax: ['vat-reports.read'],
  dueCollections: ['dues.read'],
  subscriptions: ['subscription-reports.read'],
  // Figures in the records that only some readers see: what a sale earned needs a profit report's right, a
  // purchase price the products' price right.
  seeProfit: ['bill-wise-profits.read', 'loss-profit-reports.read', 'loss-profits.read'],
  seePurchasePrices: ['products.price'],
} as const;

/** Which hidden figures a user's records carry. */
export interface Figures {
  profit: boolean;
  purchasePrices: boolean;
}

export function figuresFor(map: PermissionMap): Figures {
  const any = (rights: readonly string[]) => rights.some((r) => can(map, r));
  return { profit: any(RIGHTS.seeProfit), purchasePrices: any(RIGHTS.seePurchasePrices) };
}

/** Everything shown, for the service's own reports (each guarded by its own right). */
export const ALL_FIGURES: Figures = { profit: true, purchasePrices: true };
