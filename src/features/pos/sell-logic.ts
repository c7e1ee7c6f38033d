import type { Product } from '../../data/models.ts';
import { barcodeKey } from '../../sale/barcode.ts';

export interface ProductIndex {
  readonly entries: readonly { product: Product; name: string; code: string }[];
}

// Kept per product: a list that changed in a few products (a sale, a background read) is indexed again without
// lower-casing twenty thousand names on the main thread.
const entries = new WeakMap<Product, ProductIndex['entries'][number]>();

/** The sellable products with their names and codes lower-cased once, so each keystroke only compares. */
export function productIndex(products: readonly Product[]): ProductIndex {
  return {
    entries: products
      .filter((p) => p.productType !== 'combo')
      .map((product) => {
        let entry = entries.get(product);
        if (!entry) {
          entry = {
            product,
            name: product.productName.toLowerCase(),
            code: (product.productCode ?? '').toLowerCase(),
          };
          entries.set(product, entry);
        }
        return entry;
      }),
  };
}

export function filterIndexed(
  index: ProductIndex,
  categoryId: number | undefined,
  search: string,
): Product[] {
  const q = search.trim().toLowerCase();
  const out: Product[] = [];
  for (const e of index.entries) {
    if (categoryId !== undefined && e.product.categoryId !== categoryId) continue;
    if (q === '' || e.name.includes(q) || e.code.includes(q)) out.push(e.product);
  }
  return out;
}

/** The grid's products: never a combo, within the chosen category, matching the search by name or code. */
export function filterProducts(
  products: readonly Product[],
  categoryId: number | undefined,
  search: string,
): Product[] {
  return filterIndexed(productIndex(products), categoryId, search);
}

/** The product whose code is the scanned or typed code, over the whole list whatever the grid shows. */
export function findByBarcode(products: readonly Product[], code: string): Product | undefined {
  const wanted = barcodeKey(code);
  if (wanted === '') return undefined;
  return products.find((p) => p.productType !== 'combo' && barcodeKey(p.productCode ?? '') === wanted);
}

export type ScanDecision =
  | { readonly kind: 'add'; readonly product: Product }
  | { readonly kind: 'unknown' }
  /** A sheet or dialog is open: the code is not added under it (it might be the checkout). */
  | { readonly kind: 'sheetOpen' };

/** What a code from the hardware scanner does on the sell screen. */
export function decideScan(products: readonly Product[], code: string, sheetOpen: boolean): ScanDecision {
  if (sheetOpen) return { kind: 'sheetOpen' };
  const product = findByBarcode(products, code);
  return product ? { kind: 'add', product } : { kind: 'unknown' };
}

/** Six or more digits and nothing else: a code that was meant to be a barcode, not a search. */
export function looksLikeBarcode(text: string): boolean {
  return /^\d{6,}$/.test(text.trim());
}

/** As many 170-wide columns as fit, between 2 and 6. */
export function gridColumns(width: number): number {
  return Math.min(6, Math.max(2, Math.floor(width / 170)));
}
