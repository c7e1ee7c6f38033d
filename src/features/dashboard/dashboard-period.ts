// The dashboard's chosen period: a plain value for the life of the process, so leaving the Home tab and coming
// back shows the same period.
import { createStore, useStore } from 'zustand';

export type DashboardPeriod = 'today' | 'last_seven_days' | 'current_month' | 'current_year';

/** The chips, in their order, with their English labels. */
export const DASHBOARD_PERIODS: readonly { key: DashboardPeriod; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'last_seven_days', label: 'Last 7 days' },
  { key: 'current_month', label: 'This month' },
  { key: 'current_year', label: 'This year' },
];

export const dashboardPeriodProvider = createStore<{ value: DashboardPeriod }>()(() => ({
  value: 'last_seven_days',
}));

export const useDashboardPeriod = () => useStore(dashboardPeriodProvider, (s) => s.value);

export function setDashboardPeriod(value: DashboardPeriod): void {
  dashboardPeriodProvider.setState({ value });
}
