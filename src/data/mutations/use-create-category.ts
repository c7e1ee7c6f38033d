import type { Category } from '../models.ts';
import { discard } from '../refresh.ts';
import { repository } from '../repository.ts';
import { useCreateMutation } from './use-create-mutation.ts';

/** A new product category, by name: the category list reloads. */
export function useCreateCategory(repo = repository()) {
  return useCreateMutation<string, Category>({
    create: (name, options) => repo.createCategory(name, options),
    refresh: (qc) => discard.categories(qc),
  });
}
