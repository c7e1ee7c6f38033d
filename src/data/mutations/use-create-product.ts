import { discard } from '../refresh.ts';
import { type NewProduct, repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new product: the product list and the dashboard's stock figures reload. */
export function useCreateProduct(repo = repository()) {
  return useCreateMutation<NewProduct, void>({
    create: (product, options) => repo.createProduct(product, options),
    refresh: (qc) => discard.afterProductSaved(qc),
  });
}
