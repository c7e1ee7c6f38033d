import { sumMoney } from '../../core/format.ts';
import type { Expense } from '../../data/models.ts';

/** What the expense was for, else its category, else `fallback` (the translated "Expense"). */
export function expenseTitle(expense: Expense, fallback: string): string {
  if (expense.expenseFor !== undefined && expense.expenseFor !== '') return expense.expenseFor;
  if (expense.categoryName !== undefined && expense.categoryName !== '') return expense.categoryName;
  return fallback;
}

/** The sum of the listed amounts, computed here and kept to the cent. */
export function expensesTotal(expenses: readonly Expense[]): number {
  return sumMoney(expenses.map((e) => e.amount));
}
