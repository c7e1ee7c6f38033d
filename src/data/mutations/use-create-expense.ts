import { discard } from '../refresh.ts';
import { type NewExpense, repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new expense: the expense list and the dashboard's figures reload. */
export function useCreateExpense(repo = repository()) {
  return useCreateMutation<NewExpense, void>({
    create: (expense, options) => repo.createExpense(expense, options),
    refresh: (qc) => discard.afterExpenseSaved(qc),
  });
}
