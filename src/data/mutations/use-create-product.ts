import { useMutation, useQueryClient } from '@tanstack/react-query';
import { type NewProduct, discard, repository } from '../repository.ts';

/** Adds a product; the product list and every dashboard period then reload, as stock figures changed. */
export function useCreateProduct() {
  const qc = useQueryClient();
  return useMutation({
    mutationFn: (product: NewProduct) => repository().createProduct(product),
    onSuccess: () => {
      void discard.afterProductSaved(qc);
    },
  });
}
