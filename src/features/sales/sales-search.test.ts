import { describe, expect, it } from 'vitest';
import { Sale } from '../../data/models.ts';
import { searchSales } from './sales-search.ts';

const sale = (id: number, invoiceNumber: string, customer?: string) =>
  Sale.fromJson({ id, invoiceNumber, party: customer === undefined ? null : { name: customer } });

const SALES = [
  sale(1, 'S-00101', 'Halima Rashidi'),
  sale(2, 'S-00102'),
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
  ])('%j keeps sales %j, in order', (search, ids) => {
    expect(searchSales(SALES, search).map((s) => s.id)).toEqual(ids);
  });
});
