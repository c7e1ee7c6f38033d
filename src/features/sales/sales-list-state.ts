// What the sales list was left showing: its search text and period. Plain values for the life of the process,
// so returning to the tab, even after other tabs, shows the same period and search.
import { type StoreApi, createStore, useStore } from 'zustand';

export type SalesPeriod = 'today' | 'last_seven_days' | 'current_month';

/** The period chips in display order; the absent key lists every sale. */
export const SALES_PERIODS: readonly { key: SalesPeriod | undefined; label: string }[] = [
  { key: undefined, label: 'All' },
  { key: 'today', label: 'Today' },
  { key: 'last_seven_days', label: 'Last 7 days' },
  { key: 'current_month', label: 'This month' },
];

interface Held<T> {
  readonly value: T;
}

export type ValueHolder<T> = StoreApi<Held<T>>;

export const salesSearchProvider: ValueHolder<string> = createStore<Held<string>>()(() => ({ value: '' }));

export const salesFilterProvider: ValueHolder<SalesPeriod | undefined> = createStore<
  Held<SalesPeriod | undefined>
>()(() => ({ value: undefined }));

export function useHeld<T>(holder: ValueHolder<T>): T {
  return useStore(holder, (held) => held.value);
}

export function hold<T>(holder: ValueHolder<T>, value: T): void {
  holder.setState({ value });
}
