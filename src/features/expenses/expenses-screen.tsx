// "/expenses": the shop's running costs, newest as the service lists them, with their total.
import { useQueryClient } from '@tanstack/react-query';
import { ArrowUpRight, Plus, Wallet } from 'lucide-react';
import { formatDate, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { usePerms } from '../../data/perms.ts';
import { useSession } from '../../core/session.ts';
import type { Expense } from '../../data/models.ts';
import { useExpensesQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { EmptyState } from '../../widgets/ui/empty-state.tsx';
import { PullToRefresh } from '../../widgets/ui/pull-to-refresh.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { expenseTitle, expensesTotal } from './expenses-logic.ts';
import { ROW, ROWS } from '../../widgets/ui/list-columns.ts';

/**
 * `AsyncView` deals with the query's state and calls the function below with the loaded list. An
 * empty list gets a prompt to add an expense instead of a total of zero, and any other list is
 * wrapped for pulling to refresh.
 */
export function ExpensesScreen() {
  const tr = useTr();
  const qc = useQueryClient();
  const perms = usePerms();
  const nav = useNav();
  const expenses = useExpensesQuery();
  // The result is returned so that `PullToRefresh` receives it from its callback; the retry button
  // has no use for it and drops it with `void`.
  const refresh = () => discard.expenses(qc);
  // Shared by the empty state and the floating button, so both lead to the same form. The wide
  // bottom padding on `main` leaves room for that button below the last row.
  const add = () => nav.push('/expenses/new');

  return (
    <main className="min-h-full pb-28">
      <TopBar title={tr.call('Expenses')} onBack={() => void nav.pop()} backLabel={tr.call('Back')} />
      <div className="mx-auto max-w-[720px] px-4">
        <AsyncView query={expenses} onRetry={() => void refresh()}>
          {(list) =>
            list.length === 0 ? (
              <EmptyState icon={Wallet} action={tr.call('Add expense')} onAction={add} />
            ) : (
              <PullToRefresh onRefresh={refresh} className="min-h-[60dvh]">
                <ExpenseList expenses={list} />
              </PullToRefresh>
            )
          }
        </AsyncView>
      </div>
      {perms.can('expenses.create') && (
        <Button
          icon={<Plus size={22} />}
          onClick={add}
          className="fixed right-4 bottom-6 z-20 h-14 rounded-xl shadow-md"
        >
          {tr.call('Add expense')}
        </Button>
      )}
    </main>
  );
}

/**
 * The total is computed from the same list that is drawn, so the figure and the rows agree after
 * each refresh. It covers the listed expenses and nothing beyond them.
 */
function ExpenseList({ expenses }: { expenses: readonly Expense[] }) {
  const tr = useTr();
  // One currency is used for the total and for each row; an expense's own amount is formatted
  // without looking for a currency on it.
  const currency = useSession((s) => s.currency);
  return (
    <div className="flex flex-col gap-3">
      <AppCard>
        <section aria-label={tr.call('Total')} className="flex items-center gap-3">
          <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-danger-pale text-danger">
            <ArrowUpRight size={20} />
          </span>
          <span className="flex-1 text-sm text-muted">{tr.call('Total')}</span>
          <span className="min-w-0 truncate text-xl font-bold tracking-tight" data-testid="expenses-total">
            {formatMoney(expensesTotal(expenses), currency)}
          </span>
        </section>
      </AppCard>
      <AppCard padding={0} className="overflow-hidden">
        <ul aria-label={tr.call('Expenses')} className={ROWS}>
          {expenses.map((expense, i) => {
            // Missing and empty parts are removed before joining, so the bullet stands only
            // between two real values. With the category "Rent" and no date text, the line is just
            // "Rent" with no bullet after it.
            const subtitle = [expense.categoryName, formatDate(expense.date, tr.language)].filter(
              (t) => t !== undefined && t !== '',
            );
            // Keyed by position, which works because a row keeps no state of its own: after a
            // refresh React rewrites the text in place. A row that gained state, such as being
            // expanded, would need a key that follows the expense.
            return (
              <li key={i} className={`flex items-center gap-3 px-4 py-3 ${ROW}`} data-testid="expense-row">
                <div className="min-w-0 flex-1">
                  <p className="line-clamp-2 text-[15px] leading-5 font-semibold break-words">
                    {expenseTitle(expense, tr.call('Expense'))}
                  </p>
                  <p className="text-xs break-words whitespace-pre-wrap text-muted">
                    {subtitle.join('  •  ')}
                  </p>
                </div>
                <span className="shrink-0 text-sm font-bold text-danger">
                  {formatMoney(expense.amount, currency)}
                </span>
              </li>
            );
          })}
        </ul>
      </AppCard>
    </div>
  );
}
