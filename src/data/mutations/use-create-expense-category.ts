import { useMutation, useQueryClient } from '@tanstack/react-query';
import { discard, repository } from '../repository.ts';

/** Adds an expense category and has the category list fetched again. */
export function useCreateExpenseCategory() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (categoryName: string) => repository().createExpenseCategory(categoryName),
    onSuccess: () => {
      void discard.expenseCategories(qc);
    },
  });
}
