/*
 * Checks the list's filter, search and summary against a small catalogue built through
 * Product.fromJson, so the models' own stock and price getters take part as they do in the app.
 * Results are compared as ids in order, which also proves that filtering keeps the catalogue's
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models.ts';
import { filterProducts, indexProducts, productSummary } from './products-logic.ts';

const product = (id: number, name: string, code: string | null, stock: number, alert: number, cost = 100) =>
  Product.fromJson({
    id,
    productName: name,
    productCode: code,
    alert_qty: alert,
    stocks: [{ id, productStock: stock, productPurchasePrice: cost, productSalePrice: cost * 1.5 }],
  });

/**
 * Each product stands for a case: 1 is well stocked, 2 and 5 are under their alert quantity, 3 is
 * empty and has no code, and 4 has little stock but an alert of 0, so it is not low.
 */
const catalogue = [
  product(1, 'Sukari 1kg', '6001234000011', 40, 5, 2800.1),
  product(2, 'Unga wa Mahindi', '6001234000028', 3, 5, 1500.2),
  product(3, 'Mafuta ya Kupikia', null, 0, 5),
  product(4, 'Sabuni ya Unga', 'SAB-01', 2, 0),
  product(5, 'Chumvi', '6001234000035', 4, 10, 300.3),
];
const ids = (list: readonly Product[]) => list.map((p) => p.id);

describe('products list', () => {
  it.each([
    ['all, no search', 'all', '', [1, 2, 3, 4, 5]],
    ['low stock: low but never empty, and not without an alert quantity', 'low', '', [2, 5]],
    ['out of stock', 'out', '', [3]],
    ['search by name in any case', 'all', 'UNGA', [2, 4]],
    ['search by part of a code', 'all', '00002', [2]],
    ['search by a code in other case', 'all', 'sab-', [4]],
    ['low stock and a search together', 'low', 'unga', [2]],
    ['nothing matches', 'out', 'sukari', []],
  ] as const)('%s', (_, filter, search, expected) => {
    expect(ids(filterProducts(indexProducts(catalogue), filter, search))).toEqual(expected);
  });

  it('sums up the whole catalogue, whatever the filter shows', () => {
    expect(productSummary(catalogue)).toEqual({
      count: 5,
      // 40 × 2800.1 + 3 × 1500.2 + 0 × 100 + 2 × 100 + 4 × 300.3, to the cent
      stockValue: 117905.8,
      // two low, one empty
      lowCount: 3,
    });
    // An empty catalogue is worth 0, not undefined, which is kept for hidden prices.
    expect(productSummary([])).toEqual({ count: 0, stockValue: 0, lowCount: 0 });
  });

  it('has no stock value when a purchase price is hidden, rather than counting it as 0', () => {
    // Its stock row has no productPurchasePrice. With 5 in stock and no alert quantity, it adds to
    // the count but not to lowCount.
    const hidden = Product.fromJson({ id: 9, stocks: [{ id: 9, productStock: 5, productSalePrice: 10 }] });
    expect(productSummary([...catalogue, hidden])).toEqual({ count: 6, stockValue: undefined, lowCount: 3 });
  });
});
