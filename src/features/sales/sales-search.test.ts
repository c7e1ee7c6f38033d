import { describe, expect, it } from 'vitest';
import { Sale } from '../../data/models.ts';
import { searchSales } from './sales-search.ts';

const sale = (id: number, invoiceNumber: string, customer?: string, reference?: string) =>
  Sale.fromJson({
    id,
    invoiceNumber,
    party: customer === undefined ? null : { name: customer },
    transactions: [
      { transaction_type: 'cash_payment', amount: 100 },
      ...(reference ? [{ amount: 50, reference }] : []),
    ],
  });

const SALES = [
  sale(1, 'S-00101', 'Halima Rashidi'),
  sale(2, 'S-00102', undefined, 'QKJ4H7Y2LM'),
  sale(3, 'S-00203', 'Yusufu Kassim'),
  sale(4, 'INV-7', 'Asha S-001 Duka'),
];

describe('searchSales', () => {
  it.each([
    ['', [1, 2, 3, 4]],
    ['s-001', [1, 2, 4]],
    ['S-00102', [2]],
    ['halima', [1]],
    ['KASSIM', [3]],
    ['a r', [1]],
    ['ShI', [1]],
    // A walk-in sale shows "Walk-in customer" but has no name to match.
    ['walk', []],
    ['customer', []],
    ['mteja', []],
    // No trimming: a space is part of the search.
    [' ', [1, 3, 4]],
    ['zzz', []],
    // A payment's code, whole or in part, in any case.
    ['QKJ4H7Y2LM', [2]],
    ['h7y2', [2]],
  ])('%j keeps sales %j, in order', (search, ids) => {
    expect(searchSales(SALES, search).map((s) => s.id)).toEqual(ids);
  });
});
