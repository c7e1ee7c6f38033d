// The query holders through which screens observe the service's answers: their keys, options and hooks.
import { queryOptions, useQuery } from '@tanstack/react-query';
import { repository } from './repository.ts';

/**
 * Invalidation matches keys by prefix unless `exact` is set, so the first element groups a family:
 * ['dashboard'] also covers ['dashboard', 'today']. A single sale starts with 'sale', not 'sales',
 * so discarding the lists leaves it alone.
 */
export const queryKeys = {
  products: ['products'] as const,
  parties: ['parties'] as const,
  categories: ['categories'] as const,
  units: ['units'] as const,
  paymentTypes: ['paymentTypes'] as const,
  expenses: ['expenses'] as const,
  expenseCategories: ['expenseCategories'] as const,
  business: ['business'] as const,
  dashboardAll: ['dashboard'] as const,
  dashboard: (period: string) => ['dashboard', period] as const,
  salesAll: ['sales'] as const,
  // No duration becomes null, which gives the recent sales a key of their own, ['sales', null],
  // that an exact match can pick out. An empty text is not replaced by `??`, so it makes a
  // separate entry, ['sales', ''].
  sales: (duration?: string) => ['sales', duration ?? null] as const,
  sale: (id: number) => ['sale', id] as const,
};

/** The holders' options, for hooks and for reading a holder outside a screen (`queryClient.fetchQuery`). */
export const queries = {
  // The default is evaluated at each call, so `repository()` runs when the options are built and
  // not when this module loads. The repository is not part of the key: two repositories used with
  // one client would share its cached answers.
  products: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.products, queryFn: () => repo.products() }),
  parties: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.parties, queryFn: () => repo.parties() }),
  categories: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.categories, queryFn: () => repo.categories() }),
  units: (repo = repository()) => queryOptions({ queryKey: queryKeys.units, queryFn: () => repo.units() }),
  paymentTypes: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.paymentTypes, queryFn: () => repo.paymentTypes() }),
  expenses: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.expenses, queryFn: () => repo.expenses() }),
  expenseCategories: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.expenseCategories, queryFn: () => repo.expenseCategories() }),
  /** Kept once loaded: the permissions live on it for the whole process. */
  business: (repo = repository()) =>
    queryOptions({ queryKey: queryKeys.business, queryFn: () => repo.business(), gcTime: Infinity }),
  // The period goes into both the key and the request. Leaving it out of the key would show one
  // period's figures under another.
  dashboard: (period: string, repo = repository()) =>
    queryOptions({ queryKey: queryKeys.dashboard(period), queryFn: () => repo.dashboard(period) }),
  sales: (duration?: string, repo = repository()) =>
    queryOptions({ queryKey: queryKeys.sales(duration), queryFn: () => repo.sales(duration) }),
  sale: (id: number, repo = repository()) =>
    queryOptions({ queryKey: queryKeys.sale(id), queryFn: () => repo.sale(id) }),
};

/**
 * Components that use the same hook with the same argument share one cached answer, because the
 * key alone identifies it.
 */
export const useProductsQuery = () => useQuery(queries.products());
export const usePartiesQuery = () => useQuery(queries.parties());
export const useCategoriesQuery = () => useQuery(queries.categories());
export const useUnitsQuery = () => useQuery(queries.units());
export const usePaymentTypesQuery = () => useQuery(queries.paymentTypes());
export const useExpensesQuery = () => useQuery(queries.expenses());
export const useExpenseCategoriesQuery = () => useQuery(queries.expenseCategories());
export const useBusinessQuery = () => useQuery(queries.business());
export const useSalesQuery = (duration?: string) => useQuery(queries.sales(duration));
export const useSaleQuery = (id: number) => useQuery(queries.sale(id));
