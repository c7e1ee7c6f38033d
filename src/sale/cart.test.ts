/*
 * Exercises the cart store alone, with no storage or session: each test acts through the store's
 * methods and then reads the state derived from the lines. The rules it pins are that a line never
 * exceeds its own stock entry, that a discount stays between 0 and the subtotal, and that a
 * refused change leaves the cart as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CartStore, createCartStore } from './cart.ts';
import { Party, Product } from '../data/models.ts';

/**
 * Each stock entry is given as id, quantity and price. Fields in extra are spread last, so they
 * can add to or replace the ones built here.
 */
const product = (id: number, stocks: [id: number, qty: number, price: number][], extra: object = {}) =>
  Product.fromJson({
    id,
    productName: `P${id}`,
    stocks: stocks.map(([sid, productStock, productSalePrice]) => ({
      id: sid,
      productStock,
      productSalePrice,
    })),
    ...extra,
  });

const customer = Party.fromJson({ id: 9, name: 'Neema', type: 'Retailer' });

describe('cart', () => {
  let store: CartStore;
  const cart = () => store.getState();
  beforeEach(() => {
    store = createCartStore();
  });

  it.each([
    ['no stock entries', product(1, [])],
    ['a total of 0', product(1, [[11, 0, 500]])],
    ['a negative total', product(1, [[11, 5, 500]], { stocks_sum_product_stock: -1 })],
  ])('refuses a product with %s as out of stock, changing nothing', (_, p) => {
    const before = cart().state;
    expect(cart().add(p)).toBe('outOfStock');
    // Compares identity, not content: the cart's storage saves whenever the state object changes,
    // so a refusal must hand back the same one.
    expect(cart().state).toBe(before);
  });

  it('adds one line per product and counts up to the line’s own stock entry', () => {
    const single = product(1, [[11, 1, 500]]);
    expect(cart().add(single)).toBe('added');
    expect(cart().add(single)).toBe('notEnoughStock');
    expect(cart().state.items.map((i) => [i.product.id, i.quantity])).toEqual([[1, 1]]);

    // Total stock 5 spread over two entries: the line sells from the first entry that has stock, and only from it.
    const split = product(2, [
      [21, 0, 900],
      [22, 2, 1000],
      [23, 3, 1100],
    ]);
    cart().add(split);
    cart().add(split);
    expect(cart().add(split)).toBe('notEnoughStock');
    // Entry 21 is empty, so the line settles on 22 at 1000 and stops at its 2 units, although
    // entry 23 still holds 3.
    const line = cart().state.items[1]!;
    expect([line.stock.id, line.price, line.quantity]).toEqual([22, 1000, 2]);
  });

  // The line starts at 1 with 3 in stock. Zero or less removes it and still answers 'added'; 3 is
  // just allowed; 4 is refused and leaves the quantity at 1 instead of lowering the request to 3.
  it.each([
    [0, 'added', []],
    [-2, 'added', []],
    [3, 'added', [3]],
    [4, 'notEnoughStock', [1]],
  ] as const)('setQuantity(%d) gives %s', (quantity, result, quantities) => {
    cart().add(product(1, [[11, 3, 500]]));
    expect(cart().setQuantity(1, quantity)).toBe(result);
    expect(cart().state.items.map((i) => i.quantity)).toEqual(quantities);
  });

  it('derives subtotal, total, item count and quantities', () => {
    cart().add(product(1, [[11, 5, 400]]));
    cart().add(product(2, [[21, 5, 200]]));
    cart().setQuantity(1, 2);
    cart().setQuantity(2, 3);
    const s = cart().state;
    // 2 × 400 + 3 × 200 makes 1400. The item count of 5 adds up units, while the number of lines
    // is 2, and a product not in the cart has quantity 0.
    expect([s.subtotal, s.total, s.itemCount, s.items.length, s.quantityOf(1), s.quantityOf(7)]).toEqual([
      1400, 1400, 5, 2, 2, 0,
    ]);
  });

  it.each([
    [-50, 0],
    [300, 300],
    [5000, 1000],
  ])('clamps a discount of %d to %d', (discount, stored) => {
    cart().add(product(1, [[11, 5, 1000]]));
    cart().setDiscount(discount);
    expect(cart().state.discount).toBe(stored);
  });

  // Each case starts from 2 × 800 + 200 = 1800, all of it discounted. Removing the first line
  // leaves a subtotal of 200, so the discount falls to 200 as well. Adding 100 raises the subtotal
  // to 1900 but not the discount, so 100 is left to pay.
  it.each([
    ['a line is removed', () => cart().remove(1), [200, 200, 0]],
    ['a quantity is lowered', () => cart().setQuantity(1, 1), [1000, 1000, 0]],
    ['a quantity goes to 0', () => cart().setQuantity(2, 0), [1600, 1600, 0]],
    ['a line is added (the discount stays)', () => cart().add(product(3, [[31, 5, 100]])), [1900, 1800, 100]],
  ] as const)('keeps the discount within the subtotal when %s', (_, change, figures) => {
    cart().add(product(1, [[11, 5, 800]]));
    cart().setQuantity(1, 2);
    cart().add(product(2, [[21, 5, 200]]));
    cart().setDiscount(1800);
    change();
    expect([cart().state.subtotal, cart().state.discount, cart().state.total]).toEqual(figures);
  });

  it('stores no discount on an empty cart and a discount to the cent', () => {
    // The subtotal is 0 here, so the upper limit for the discount is 0 too.
    cart().setDiscount(100);
    expect(cart().state.discount).toBe(0);
    cart().add(product(1, [[11, 5, 1000]]));
    cart().setDiscount(333.333);
    expect([cart().state.discount, cart().state.total]).toEqual([333.33, 666.67]);
  });

  it('sets and clears the customer, and clear drops lines, discount and customer together', () => {
    cart().add(product(1, [[11, 5, 800]]));
    cart().setDiscount(100);
    cart().setCustomer(customer);
    expect(cart().state.customer?.name).toBe('Neema');
    cart().setCustomer(undefined);
    expect(cart().state.customer).toBeUndefined();
    // Set again so that clear() has a customer to drop.
    cart().setCustomer(customer);
    cart().clear();
    expect([cart().state.isEmpty, cart().state.discount, cart().state.customer]).toEqual([
      true,
      0,
      undefined,
    ]);
  });

  it('writes a line for the sale with exactly its keys, in order', () => {
    cart().add(product(4, [[41, 9, 1500]]));
    cart().setQuantity(4, 2);
    const json = cart().state.items[0]!.toSaleJson();
    // The keys are compared as a list because toEqual on the object below ignores their order.
    expect(Object.keys(json)).toEqual([
      'product_id',
      'stock_id',
      'product_name',
      'price',
      'quantities',
      'discount',
    ]);
    expect(json).toEqual({
      product_id: 4,
      stock_id: 41,
      product_name: 'P4',
      price: 1500,
      quantities: 2,
      discount: 0,
    });
  });
});
