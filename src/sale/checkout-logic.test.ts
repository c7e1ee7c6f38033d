/*
 * Runs carts and payments through the real cart store and `tender` and compares every figure,
 * along with the payments a sale would send. The table builds each cart from prices, quantities
 * and a discount, takes its total and splits that over one or more payment lines. A separate test
 * follows one cart through changes of lines and discount, because a percentage is worked out again
 * from the lines while a flat amount is not.
 */
import { describe, expect, it } from 'vitest';
import { CASH_KIND, type PaymentTypeKind } from '../core/payment-kinds.ts';
import { Product } from '../data/models.ts';
import { createCartStore } from './cart.ts';
import { type TenderLine, tender } from './checkout-logic.ts';

const MPESA: PaymentTypeKind = { kind: 'mobile_money', provider: 'mpesa' };
const BANK: PaymentTypeKind = { kind: 'bank' };
const cash = (amount: number): TenderLine => ({ type: 'cash', kind: CASH_KIND, amount });
/**
 * The code is filled in by default, so a row expects it in the payment sent unless it passes an
 * empty one.
 */
const mpesa = (amount: number, reference = 'QKJ4H7Y2LM'): TenderLine => ({
  type: '1',
  kind: MPESA,
  amount,
  reference,
});
/**
 * Carries no reference, so the payment sent has only a type and an amount.
 */
const bank = (amount: number): TenderLine => ({ type: '4', kind: BANK, amount });

/** A cart of lines [price, quantity] with a discount, flat ("1,000") or a percentage ("12.5 %"). */
function cartTotal(lines: [number, number][], discount: number | `${number} %`) {
  // A new store for each call, so no lines or discount carry over between rows.
  const store = createCartStore();
  lines.forEach(([price, quantity], i) => {
    store.getState().add(
      Product.fromJson({
        id: i + 1,
        productName: `P${i}`,
        stocks: [{ id: i + 1, productStock: 99, productSalePrice: price }],
      }),
    );
    // `add` creates the line with a quantity of 1 and this sets the wanted one. The stock of 99 is
    // the ceiling: a larger quantity would be turned down and the line would stay at 1.
    store.getState().setQuantity(i + 1, quantity);
  });
  // The discount has to come after the lines, since a flat one is clamped to the subtotal and
  // would become 0 on an empty cart. `parseFloat` stops at the space, so "12.5 %" gives 12.5.
  if (typeof discount === 'number') store.getState().setDiscount(discount);
  else store.getState().setDiscountPercent(Number.parseFloat(discount));
  return store.getState().state;
}

describe('the checkout’s figures', () => {
  // [case, cart lines, discount, payments, paid, due, change, non-cash over, what is sent]
  const cases: [
    string,
    [number, number][],
    number | `${number} %`,
    TenderLine[],
    number,
    number,
    number,
    boolean,
    unknown[],
  ][] = [
    ['one cash payment', [[2500, 2]], 0, [cash(5000)], 5000, 0, 0, false, [{ type: 'cash', amount: 5000 }]],
    [
      'one M-Pesa payment with its code',
      [[2500, 2]],
      0,
      [mpesa(5000)],
      5000,
      0,
      0,
      false,
      [{ type: '1', amount: 5000, reference: 'QKJ4H7Y2LM' }],
    ],
    [
      'two payments: 10,000 cash, the rest by M-Pesa',
      [[4500, 3]],
      0,
      [cash(10000), mpesa(3500)],
      13500,
      0,
      0,
      false,
      [
        { type: 'cash', amount: 10000 },
        { type: '1', amount: 3500, reference: 'QKJ4H7Y2LM' },
      ],
    ],
    [
      'cash change comes out of the cash, the M-Pesa part stays whole',
      [[4500, 3]],
      0,
      [mpesa(3500), cash(20000)],
      13500,
      0,
      10000,
      false,
      [
        { type: '1', amount: 3500, reference: 'QKJ4H7Y2LM' },
        { type: 'cash', amount: 10000 },
      ],
    ],
    [
      'one cash payment with change',
      [[4500, 3]],
      0,
      [cash(20000)],
      13500,
      0,
      6500,
      false,
      [{ type: 'cash', amount: 13500 }],
    ],
    [
      'non-cash payments over the total are refused',
      [[4500, 3]],
      0,
      [cash(5000), mpesa(9000), bank(5000)],
      13500,
      0,
      5500,
      true,
      [
        { type: 'cash', amount: 0 },
        { type: '1', amount: 9000, reference: 'QKJ4H7Y2LM' },
        { type: '4', amount: 5000 },
      ].filter((p) => p.amount > 0),
    ],
    [
      'one M-Pesa payment over the total is refused too',
      [[4500, 1]],
      0,
      [mpesa(5000)],
      4500,
      0,
      500,
      true,
      [{ type: '1', amount: 4500, reference: 'QKJ4H7Y2LM' }],
    ],
    [
      'credit with two payments leaves the rest due',
      [[4500, 3]],
      0,
      [cash(2000), bank(3000)],
      5000,
      8500,
      0,
      false,
      [
        { type: 'cash', amount: 2000 },
        { type: '4', amount: 3000 },
      ],
    ],
    [
      'credit with nothing paid is one payment of 0, as the one-payment checkout sends it',
      [[4500, 3]],
      0,
      [cash(0)],
      0,
      13500,
      0,
      false,
      [{ type: 'cash', amount: 0 }],
    ],
    [
      'an added line of nothing is not sent',
      [[4500, 3]],
      0,
      [cash(13500), mpesa(0, '')],
      13500,
      0,
      0,
      false,
      [{ type: 'cash', amount: 13500 }],
    ],
    [
      'a percentage discount of 0 %',
      [[1999.99, 3]],
      '0 %',
      [cash(5999.97)],
      5999.97,
      0,
      0,
      false,
      [{ type: 'cash', amount: 5999.97 }],
    ],
    // 12.5 % of 5,999.97 is 749.99625: 750.00 off, rounded as every figure is.
    [
      'a percentage discount of 12.5 %',
      [[1999.99, 3]],
      '12.5 %',
      [cash(4000), mpesa(1249.97)],
      5249.97,
      0,
      0,
      false,
      [
        { type: 'cash', amount: 4000 },
        { type: '1', amount: 1249.97, reference: 'QKJ4H7Y2LM' },
      ],
    ],
    [
      'a percentage discount of 100 %',
      [[1999.99, 3]],
      '100 %',
      [cash(0)],
      0,
      0,
      0,
      false,
      [{ type: 'cash', amount: 0 }],
    ],
    [
      'a flat discount of 1,000',
      [[1999.99, 3]],
      1000,
      [cash(5000)],
      4999.97,
      0,
      0.03,
      false,
      [{ type: 'cash', amount: 4999.97 }],
    ],
  ];

  // With several payments the change is taken from the cash. For a total of 13,500, M-Pesa 3,500
  // and cash 20,000 make 23,500: the change is 10,000 and 10,000 of the cash is sent. With cash
  // 5,000, M-Pesa 9,000 and bank 5,000 the change is 5,500, more than the cash, so no cash entry
  // is sent and `nonCashOver` is true.
  it.each(cases)('%s', (_, lines, discount, payments, paid, due, change, nonCashOver, sent) => {
    const state = cartTotal(lines, discount);
    const figures = tender(state.total, payments);
    expect(figures).toEqual({ paid, due, change, nonCashOver, payments: sent });
    // What is paid and what is due make up the total whatever was handed over, as change is
    // counted apart. The comparison is approximate because adding two rounded amounts can leave
    // float noise.
    expect(figures.paid + figures.due).toBeCloseTo(state.total, 9);
  });

  it('keeps a percentage as such: its amount follows the lines, a flat discount replaces it', () => {
    const store = createCartStore();
    const p = (id: number) =>
      Product.fromJson({
        id,
        productName: `P${id}`,
        stocks: [{ id, productStock: 9, productSalePrice: 1000 }],
      });
    store.getState().add(p(1));
    store.getState().setDiscountPercent(12.5);
    // One line of 1,000 at 12.5 % gives 125 off. The second product doubles the subtotal to 2,000,
    // so the same percentage gives 250 without being set again.
    expect([store.getState().state.discount, store.getState().state.total]).toEqual([125, 875]);
    store.getState().add(p(2));
    expect([store.getState().state.discount, store.getState().state.total]).toEqual([250, 1750]);
    expect(store.getState().state.discountPercent).toBe(12.5);
    // Clamped to 100, so the discount equals the subtotal and the total is 0.
    store.getState().setDiscountPercent(150);
    expect(store.getState().state.total).toBe(0);
    store.getState().setDiscount(300);
    // The flat 300 clears the percentage; were it kept, it would win over the flat amount, because
    // `discount` looks at the percentage first. 2,000 less 300 leaves 1,700.
    expect([store.getState().state.discountPercent, store.getState().state.total]).toEqual([undefined, 1700]);
  });
});
