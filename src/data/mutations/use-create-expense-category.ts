import type { ExpenseCategory } from '../models.ts';
import { discard } from '../refresh.ts';
import { repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new expense category, by name: the expense category list reloads. */
export function useCreateExpenseCategory(repo = repository()) {
  return useCreateMutation<string, ExpenseCategory>({
    create: (name, options) => repo.createExpenseCategory(name, options),
    refresh: (qc) => discard.expenseCategories(qc),
  });
}
