import { useMutation, useQueryClient } from '@tanstack/react-query';
import { discard, repository } from '../repository.ts';

/** Adds a product category and has the category list fetched again. */
export function useCreateCategory() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (categoryName: string) => repository().createCategory(categoryName),
    onSuccess: () => {
      void discard.categories(qc);
    },
  });
}
