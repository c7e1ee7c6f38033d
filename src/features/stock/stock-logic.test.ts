/*
 * Checks the stock figures as tables of typed text and expected results, with no screen involved.
 * Products are built through Product.fromJson, so the total stock a count is compared with comes
 * from the real model. The cases cover how a difference is spread over stock entries, how a
 * delivery is totalled and what a quantity field lets through.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../data/models.ts';
import { countDifferences, purchaseDue, purchaseTotal, quantityInput } from './stock-logic.ts';

/**
 * Each pair is an entry id and its stock; [1, 4] and [2, 6] make 10 in stock, with entry 2 the
 * newest.
 */
const product = (id: number, stocks: [number, number][]) =>
  Product.fromJson({
    id,
    productName: `P${id}`,
    stocks: stocks.map(([sid, productStock]) => ({ id: sid, productStock, productSalePrice: 100 })),
  });

describe('a count', () => {
  it.each<[string, Product, string, { stockId: number; quantity: number }[]]>([
    [
      'finds more: the difference goes to the newest entry',
      product(1, [
        [1, 4],
        [2, 6],
      ]),
      '12',
      [{ stockId: 2, quantity: 2 }],
    ],
    [
      'finds less: taken off the newest entry first',
      product(1, [
        [1, 4],
        [2, 6],
      ]),
      '8',
      [{ stockId: 2, quantity: -2 }],
    ],
    [
      'finds much less: the newest emptied, the rest off the older',
      product(1, [
        [1, 4],
        [2, 6],
      ]),
      '3',
      [
        { stockId: 2, quantity: -6 },
        { stockId: 1, quantity: -1 },
      ],
    ],
    ['finds the same: nothing to post', product(1, [[1, 4]]), '4', []],
    ['is not counted yet: nothing', product(1, [[1, 4]]), ' ', []],
    [
      'finds a weighed product to the gram',
      product(1, [[1, 2.5]]),
      '2.125',
      [{ stockId: 1, quantity: -0.375 }],
    ],
  ])('%s', (_case, p, counted, expected) => {
    // The order of the result matters too: the newest entry must come first.
    expect(countDifferences([{ product: p, counted }])).toEqual(expected);
  });
});

describe('a delivery', () => {
  it('totals its lines rounded as they add up, and owes what is not paid', () => {
    const lines = [
      { product: product(1, []), quantity: '3', purchasePrice: '0.1', salePrice: '1' },
      { product: product(2, []), quantity: '24', purchasePrice: '1250.555', salePrice: '1500' },
    ];
    expect(purchaseTotal(lines)).toBe(30013.62);
    expect(purchaseDue(30013.62, 10000)).toBe(20013.62);
    // Paying more than the total leaves 0 owed, not -50.
    expect(purchaseDue(100, 150)).toBe(0);
  });

  it.each([
    ['12', false, '12'],
    ['1.2345', false, '1.234'],
    ['-3', false, '3'],
    ['-3', true, '-3'],
    ['1.2.3', false, '1.23'],
    ['a7', false, '7'],
  ])('a quantity typed %j (signed %s) reads %j', (typed, signed, shown) => {
    // Extra decimals are cut off, and digits after a second point join the first decimals.
    expect(quantityInput(typed, signed)).toBe(shown);
  });
});
