// What the product form holds, kept outside the screen per visit (its history entry): reading a code with the
// camera draws the scanner in the form's place, and coming back must find what was typed, with the code added.
import { createStore, useStore } from 'zustand';

export interface ProductDraft {
  readonly name: string;
  readonly code: string;
  readonly purchasePrice: string;
  readonly salePrice: string;
  readonly openingStock: string;
  readonly alertQty: string;
  readonly categoryId: number | undefined;
  readonly unitId: number | undefined;
}

export const EMPTY_DRAFT: ProductDraft = {
  name: '',
  code: '',
  purchasePrice: '',
  salePrice: '',
  openingStock: '',
  alertQty: '',
  categoryId: undefined,
  unitId: undefined,
};

const drafts = createStore<Readonly<Record<string, ProductDraft>>>()(() => ({}));

export function useProductDraft(visit: string): ProductDraft {
  return useStore(drafts, (all) => all[visit] ?? EMPTY_DRAFT);
}

export function updateDraft(visit: string, change: Partial<ProductDraft>): void {
  drafts.setState((all) => ({ ...all, [visit]: { ...(all[visit] ?? EMPTY_DRAFT), ...change } }));
}

/** Once saved, what was typed goes. */
export function dropDraft(visit: string): void {
  drafts.setState((all) => {
    const rest = { ...all };
    delete rest[visit];
    return rest;
  }, true);
}
