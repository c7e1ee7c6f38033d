/*
 * Pins down the pure rules behind the sell screen and the checkout: which products the grid shows,
 * how a code finds its product, and how amounts are suggested, read and settled. Most cases are
 * tables of input and expected result run through one assertion. The last group goes through a
 * real cart store, from adding lines to the prefilled amount, to prove that totals stay exact to
 * the cent.
 */
import { describe, expect, it } from 'vitest';
import { checkoutFigures, createCartStore } from '../../sale/cart.ts';
import { Product } from '../../data/models.ts';
import { _suggestions, amountText } from '../../sale/checkout-logic.ts';
import { readAmount } from '../../core/format.ts';
import { filterProducts, findByBarcode, gridColumns, looksLikeBarcode } from './sell-logic.ts';

/**
 * Each product covers one rule: 1 has a numeric code, 2 a code with letters, 3 is a combo and 4
 * has no code at all. The stock row comes before the spread, so a fixture could replace it with
 * its own.
 */
const products = [
  { id: 1, productName: 'Sukari', productCode: '6200001000007', category_id: 2 },
  { id: 2, productName: 'Soda Chungwa', productCode: 'abc-12', category_id: 1 },
  { id: 3, productName: 'Kifurushi (combo)', productCode: '999', product_type: 'combo', category_id: 2 },
  { id: 4, productName: 'Mchele', category_id: 2 },
].map((p) => Product.fromJson({ stocks: [{ id: p.id * 10, productStock: 5 }], ...p }));
// GS1 codes stored in one form and read in another.
const gs1 = [
  { id: 5, productName: 'Corn flakes (UPC-A)', productCode: '036000291452' },
  { id: 6, productName: 'Biskuti (EAN-8)', productCode: '96385074' },
  { id: 7, productName: 'Chai (stored as EAN-13)', productCode: '0012345678905' },
].map((p) => Product.fromJson({ stocks: [{ id: p.id * 10, productStock: 5 }], ...p }));

describe('the sell screen’s grid and codes', () => {
  // An undefined category means all of them. The search ignores case and outer spaces and also
  // looks at the code: 'ABC' finds product 2 through 'abc-12'. The combo stays hidden whether
  // searched by name or by code.
  it.each([
    [undefined, '', [1, 2, 4]],
    [2, '', [1, 4]],
    [undefined, '  SODA ', [2]],
    [undefined, 'ABC', [2]],
    [2, 'soda', []],
    [undefined, 'combo', []],
    [undefined, '999', []],
  ] as const)('category %s and search %j show %j', (category, search, ids) => {
    // Compares ids in order, so the products must also keep their original sequence.
    expect(filterProducts(products, category, search).map((p) => p.id)).toEqual(ids);
  });

  // A code must match as a whole, so 'abc' does not find 'abc-12'. Leading zeros do not matter
  // between the numeric forms: '96385074' and the same digits padded to 13 both give product 6,
  // and a 12-digit scan finds the code stored with 13. A different last digit finds nothing.
  it.each([
    ['6200001000007', 1],
    ['  ABC-12 ', 2],
    ['abc', undefined],
    ['999', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0036000291452', 5],
    ['036000291452', 5],
    ['96385074', 6],
    ['0000096385074', 6],
    ['012345678905', 7],
    ['036000291453', undefined],
  ])('finds %j as product %s', (code, id) => {
    expect(findByBarcode([...products, ...gs1], code)?.id).toBe(id);
  });

  // Six digits is the boundary: '123456' passes and '12345' does not. Outer spaces are ignored and
  // one letter is enough to fail.
  it.each([
    ['123456', true],
    [' 1234567 ', true],
    ['12345', false],
    ['12345a', false],
  ])('%j looks like a barcode: %s', (text, yes) => {
    expect(looksLikeBarcode(text)).toBe(yes);
  });

  // 1020 and 1500 both give six columns, so the count stops growing on wide screens.
  it.each([
    [300, 2],
    [850, 5],
    [1020, 6],
    [1500, 6],
  ])('a product area %d wide has %d columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('checkout figures', () => {
  // Paid is capped at the total and the excess becomes change: 15000 against 10000 is 10000 paid
  // and 5000 back. Text that is empty or not a number, such as '1.2.3', counts as nothing
  // received, while a thousands comma is accepted.
  it.each([
    ['15000', 10000, { paid: 10000, due: 0, change: 5000 }],
    ['4000', 10000, { paid: 4000, due: 6000, change: 0 }],
    ['', 10000, { paid: 0, due: 10000, change: 0 }],
    ['1.2.3', 10000, { paid: 0, due: 10000, change: 0 }],
    ['12,500', 12500, { paid: 12500, due: 0, change: 0 }],
    ['0', 0, { paid: 0, due: 0, change: 0 }],
  ])('received %j of %d', (typed, total, figures) => {
    expect(checkoutFigures(total, readAmount(typed))).toEqual(figures);
  });

  // The exact total comes first, followed by rounder amounts above it: 3200 leads to 4000, 5000
  // and 10000. Duplicates collapse, so 9500 gives 10000 once and 10000 stands alone.
  it.each([
    [3200, [3200, 4000, 5000, 10000]],
    [9500, [9500, 10000]],
    [10000, [10000]],
    [0, [0]],
    [12500, [12500, 13000, 15000, 20000]],
  ])('suggests for %d: %j', (total, amounts) => {
    expect(_suggestions(total)).toEqual(amounts);
  });

  it('prefills the total without separators and with at most two decimals', () => {
    expect(amountText(12500)).toBe('12500');
    expect(amountText(1234.5678)).toBe('1234.57');
  });
});

describe('money to the cent, from the cart to the sale', () => {
  // The price sits on the stock row, and 50 in stock is well above the largest quantity used
  // below.
  const line = (id: number, price: number) =>
    Product.fromJson({
      id,
      productName: `P${id}`,
      stocks: [{ id: id * 10, productStock: 50, productSalePrice: price }],
    });

  // Each case once gave a float-noise due (1.1e-13) that refused a walk-in sale or stored a phantom debt.
  it.each([
    ['1000 less a discount of 333.33', [[1000, 1]], 333.33, 666.67],
    ['3 × 0.1', [[0.1, 3]], 0, 0.3],
    ['7 × 1.15', [[1.15, 7]], 0, 8.05],
    [
      '0.1 + 0.2 over two lines',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      0,
      0.3,
    ],
    ['2 × 19.99 less 0.01', [[19.99, 2]], 0.01, 39.97],
  ] as const)('%s totals %d and the prefilled amount leaves nothing due', (_, lines, discount, total) => {
    // A fresh store per case keeps lines and discounts from leaking into the next one.
    const store = createCartStore();
    // The product is added first and then set to its full quantity by the same id, i + 1, that
    // line() was given.
    lines.forEach(([price, quantity], i) => {
      store.getState().add(line(i + 1, price));
      store.getState().setQuantity(i + 1, quantity);
    });
    store.getState().setDiscount(discount);
    const state = store.getState().state;
    // Strict equality is intended: 3 × 0.1 in floating point is 0.30000000000000004, so the case
    // passes only if the total is rounded to cents.
    expect(state.total).toBe(total);
    // Sends the total through text and back, as the checkout field does, and expects nothing due
    // and no change.
    expect(checkoutFigures(state.total, readAmount(amountText(state.total)))).toEqual({
      paid: total,
      due: 0,
      change: 0,
    });
  });

  // Plain subtraction would miss these values: 10 − 8.05 does not come out as exactly 1.95 in
  // floating point. The first row shows that one cent short is a real due of 0.01 and is not
  // rounded away.
  it.each([
    [666.67, '666.66', { paid: 666.66, due: 0.01, change: 0 }],
    [0.3, '0.5', { paid: 0.3, due: 0, change: 0.2 }],
    [8.05, '10', { paid: 8.05, due: 0, change: 1.95 }],
    [1000.1, '1000.3', { paid: 1000.1, due: 0, change: 0.2 }],
  ])('total %d and %j received: whole cents paid, due and change', (total, typed, figures) => {
    expect(checkoutFigures(total, readAmount(typed))).toEqual(figures);
  });
});
