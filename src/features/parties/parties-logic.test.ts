/*
 * Runs the parties page logic over one small mixed list: filtering by tab and search, adding up
 * dues, and reading the form's type from the route. The expected ids keep the order of the list,
 * as filtering does not sort.
 */
import { describe, expect, it } from 'vitest';
import { Party } from '../../data/models.ts';
import { partiesOn, partyTypeOf, totalDue } from './parties-logic.ts';

const party = (id: number, name: string, type: string, phone: string | null, due = 0) =>
  Party.fromJson({ id, name, type, phone, due });

/**
 * The supplier's 50000 would show up in the customers' total if the tab filter let it through.
 * "Baraka" and "Bakhresa" both contain "ba", so that search tells the tabs apart.
 */
const parties = [
  party(1, 'amina juma', 'Retailer', '0712345678', 1200.1),
  party(2, 'Baraka Stores', 'Wholesaler', '0755000111', 0.2),
  party(3, 'Chande Dealer', 'Dealer', null),
  party(4, 'Azam Supplies', 'Supplier', '0712999000', 50000),
  party(5, 'Bakhresa', 'Supplier', null),
  party(6, 'Daudi Swai', 'Retailer', '0765 909 101'),
];
const ids = (list: readonly Party[]) => list.map((p) => p.id);

describe('parties search', () => {
  it.each([
    ['customers, no search: every type but Supplier', 'customers', '', [1, 2, 3, 6]],
    ['suppliers, no search', 'suppliers', '', [4, 5]],
    ['a name typed in capitals finds it in lower case', 'customers', 'AMINA', [1]],
    ['phone digits', 'customers', '0712', [1]],
    ['phone digits typed without the spaces of the number', 'customers', '0765909', [6]],
    ['phone digits typed with spaces', 'customers', '0765 909 1', [6]],
    ['phone digits on the suppliers page', 'suppliers', '0712', [4]],
    ['part of a name on both types', 'suppliers', 'ba', [5]],
    ['no match', 'customers', '999', []],
    ['letters and digits are not read as a phone', 'customers', 'a0765', []],
  ] as const)('%s', (_, tab, search, expected) => {
    // Lower-cased here because partiesOn expects it: the name is lower-cased during matching, the
    // search text is not.
    expect(ids(partiesOn(tab, parties, search.toLowerCase()))).toEqual(expected);
  });

  it('adds up the page dues to the cent', () => {
    expect(totalDue(partiesOn('customers', parties, ''))).toBe(1200.3);
    expect(totalDue([])).toBe(0);
  });

  // The match is exact, so "supplier" in lower case falls back to Retailer.
  it.each([
    ['Supplier', 'Supplier'],
    ['Dealer', 'Dealer'],
    [null, 'Retailer'],
    ['supplier', 'Retailer'],
  ] as const)('type %j opens the form as %s', (query, expected) => {
    expect(partyTypeOf(query)).toBe(expected);
  });
});
