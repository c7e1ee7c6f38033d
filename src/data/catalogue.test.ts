/*
 * Checks the two catalogue steps that work on product records without a network: taking sold
 * quantities off the cached list, and giving plain copies their classes back. Each cache test
 * builds its own QueryClient, fills or leaves empty the products entry, runs takeSold and reads
 * the entry again, so no state passes between cases.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { reviveProducts, takeSold } from './catalogue.ts';
import { Product } from './models.ts';
import { queryKeys } from './query-keys.ts';

const product = (id: number, stocks: [number, number][]) =>
  Product.fromJson({
    id,
    productName: `P${id}`,
    stocks: stocks.map(([sid, qty]) => ({ id: sid, productStock: qty, productSalePrice: 1000 })),
  });

describe('takeSold', () => {
  it.each([
    ['one line', [{ stockId: 11, quantity: 3 }], [7], 7],
    [
      'two lines of one entry add up',
      [
        { stockId: 11, quantity: 3 },
        { stockId: 11, quantity: 2 },
      ],
      [5],
      5,
    ],
    [
      'kilos to the gram, without float noise',
      [
        { stockId: 11, quantity: 0.1 },
        { stockId: 11, quantity: 0.2 },
      ],
      [9.7],
      9.7,
    ],
    ['the second batch of a product', [{ stockId: 12, quantity: 4 }], [10, 1], 11],
  ])('%s', (_, sold, stocks, total) => {
    const client = new QueryClient();
    // The expected stock list decides how many batches sugar has. With two, the total starts at 10
    // + 5 = 15, and selling 4 of batch 12 leaves 11.
    const sugar = product(
      1,
      stocks.length === 1
        ? [[11, 10]]
        : [
            [11, 10],
            [12, 5],
          ],
    );
    const salt = product(2, [[21, 4]]);
    client.setQueryData(queryKeys.products, [sugar, salt]);
    takeSold(client, sold);
    const [after, untouched] = client.getQueryData<Product[]>(queryKeys.products)!;
    expect(after!.stocks.map((s) => s.productStock)).toEqual(stocks);
    expect(after!.totalStock).toBe(total);
    // Still a record with its derived figures, and the rest of the list keeps its identity (no re-render).
    expect(after!.salePrice).toBe(1000);
    expect(untouched).toBe(salt);
  });

  it('leaves an empty cache empty', () => {
    const client = new QueryClient();
    takeSold(client, [{ stockId: 1, quantity: 1 }]);
    // The updater gets undefined here and must return it, or an empty list would pass for a loaded
    // catalogue.
    expect(client.getQueryData(queryKeys.products)).toBeUndefined();
  });
});

describe('reviveProducts', () => {
  it('gives plain copies their classes back', () => {
    // structuredClone keeps the fields but drops the prototypes, of the nested stocks too, as a
    // message from a worker does.
    const plain = structuredClone({
      ...product(1, [
        [11, 0],
        [12, 5],
      ]),
    });
    const [revived] = reviveProducts([plain]);
    expect(revived).toBeInstanceOf(Product);
    // A getter answers again: batch 11 holds 0, so 12 is chosen.
    expect(revived!.primaryStock?.id).toBe(12);
  });
});
