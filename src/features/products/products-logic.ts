// What the products list shows: the stock filter and the search over the loaded catalogue, and the summary
// figures, which always count the whole catalogue whatever is filtered.
import { roundMoney } from '../../core/format.ts';
import type { Product } from '../../data/models.ts';

export type StockFilter = 'all' | 'low' | 'out';

/** A product's name and code, lower-cased once per loaded list rather than on every keystroke. */
export interface IndexedProduct {
  readonly product: Product;
  readonly name: string;
  readonly code: string;
}

export function indexProducts(products: readonly Product[]): IndexedProduct[] {
  return products.map((product) => ({
    product,
    name: product.productName.toLowerCase(),
    code: (product.productCode ?? '').toLowerCase(),
  }));
}

export function filterProducts(
  index: readonly IndexedProduct[],
  filter: StockFilter,
  search: string,
): Product[] {
  const text = search.toLowerCase();
  const shown: Product[] = [];
  for (const { product, name, code } of index) {
    if (filter === 'low' && !product.isLowStock) continue;
    if (filter === 'out' && product.totalStock > 0) continue;
    if (text !== '' && !name.includes(text) && !code.includes(text)) continue;
    shown.push(product);
  }
  return shown;
}

export interface ProductSummary {
  readonly count: number;
  /** Stock on hand at purchase price; absent when the service hides purchase prices. */
  readonly stockValue: number | undefined;
  /** Low in stock or without stock. */
  readonly lowCount: number;
}

export function productSummary(products: readonly Product[]): ProductSummary {
  let value: number | undefined = 0;
  let low = 0;
  for (const p of products) {
    const price = p.purchasePrice;
    // One hidden price hides the sum: a part of it shown as the whole would mislead.
    value = value === undefined || price === undefined ? undefined : value + p.totalStock * price;
    if (p.isLowStock || p.totalStock <= 0) low++;
  }
  return {
    count: products.length,
    stockValue: value === undefined ? undefined : roundMoney(value),
    lowCount: low,
  };
}
