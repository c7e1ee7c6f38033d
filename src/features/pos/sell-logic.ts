import type { Product } from '../../data/models.ts';

/** The grid's products: never a combo, within the chosen category, matching the search by name or code. */
export function filterProducts(
  products: readonly Product[],
  categoryId: number | undefined,
  search: string,
): Product[] {
  const q = search.trim().toLowerCase();
  return products.filter(
    (p) =>
      p.productType !== 'combo' &&
      (categoryId === undefined || p.categoryId === categoryId) &&
      (q === '' ||
        p.productName.toLowerCase().includes(q) ||
        (p.productCode ?? '').toLowerCase().includes(q)),
  );
}

/** The product whose code is the scanned or typed code, over the whole list whatever the grid shows. */
export function findByBarcode(products: readonly Product[], code: string): Product | undefined {
  const wanted = code.trim().toLowerCase();
  if (wanted === '') return undefined;
  return products.find(
    (p) => p.productType !== 'combo' && (p.productCode ?? '').trim().toLowerCase() === wanted,
  );
}

/** Six or more digits and nothing else: a code that was meant to be a barcode, not a search. */
export function looksLikeBarcode(text: string): boolean {
  return /^\d{6,}$/.test(text.trim());
}

/** As many 170-wide columns as fit, between 2 and 6. */
export function gridColumns(width: number): number {
  return Math.min(6, Math.max(2, Math.floor(width / 170)));
}
