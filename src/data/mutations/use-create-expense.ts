import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type NewExpense, discard, repository } from '../repository.ts';

/** Records an expense; the expense list and every dashboard period then reload. */
export function useCreateExpense() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (expense: NewExpense) => repository().createExpense(expense),
    onSuccess: () => {
      void discard.afterExpenseSaved(qc);
    },
  });
}
