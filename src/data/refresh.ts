// What each write refreshes afterwards.
import type { QueryClient } from '@tanstack/react-query';
import { queryKeys } from './query-keys.ts';

/**
 * Discarding a holder: an observed one reloads and keeps showing its old value meanwhile; an unobserved one
 * loads afresh on next use. One helper per refresh the screens make.
 */
export const discard = {
  products: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.products }),
  parties: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.parties }),
  categories: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.categories }),
  expenseCategories: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.expenseCategories }),
  expenses: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.expenses }),
  business: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.business }),
  /** Every period of the dashboard. */
  dashboardAll: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.dashboardAll }),
  /** The shown period's dashboard only. */
  dashboard: (qc: QueryClient, period: string) =>
    qc.invalidateQueries({ queryKey: queryKeys.dashboard(period), exact: true }),
  /** Every sales list, whatever its period. */
  salesAll: (qc: QueryClient) => qc.invalidateQueries({ queryKey: queryKeys.salesAll }),
  /** One sales list: the recent sales (no period) or the current filter's. */
  sales: (qc: QueryClient, duration?: string) =>
    qc.invalidateQueries({ queryKey: queryKeys.sales(duration), exact: true }),
  /** The shown sale. */
  sale: (qc: QueryClient, id: number) => qc.invalidateQueries({ queryKey: queryKeys.sale(id), exact: true }),
  /** Completing a sale changes stock, dues, the sales lists and the dashboard. */
  afterSale: (qc: QueryClient) =>
    Promise.all([discard.products(qc), discard.parties(qc), discard.salesAll(qc), discard.dashboardAll(qc)]),
  /** Saving a new product changes the product list and the dashboard's stock figures. */
  afterProductSaved: (qc: QueryClient) => Promise.all([discard.products(qc), discard.dashboardAll(qc)]),
  /** Saving an expense changes the expense list and the dashboard's figures. */
  afterExpenseSaved: (qc: QueryClient) => Promise.all([discard.expenses(qc), discard.dashboardAll(qc)]),
};
