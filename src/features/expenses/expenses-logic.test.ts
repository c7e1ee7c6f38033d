/*
 * Checks the order in which a row's title is chosen, with empty and null values counted as
 * missing, and the sum over the list.
 */
import { describe, expect, it } from 'vitest';
import { Expense } from '../../data/models.ts';
import { expenseTitle, expensesTotal } from './expenses-logic.ts';

/**
 * Goes through `Expense.fromJson`, so the keys are those of the JSON: `expanseFor` is read there
 * and comes out as `expenseFor`.
 */
const expense = (fields: Record<string, unknown>) => Expense.fromJson({ id: 1, amount: 0, ...fields });

describe('expenses list', () => {
  it.each([
    [
      'what it was for comes first',
      { expanseFor: 'Kodi ya Desemba', category: { categoryName: 'Rent' } },
      'Kodi ya Desemba',
    ],
    ['then the category', { category: { categoryName: 'Rent' } }, 'Rent'],
    [
      'an empty purpose falls back to the category',
      { expanseFor: '', category: { categoryName: 'Rent' } },
      'Rent',
    ],
    ['neither gives "Expense"', {}, 'Expense'],
    ['an empty category name too', { expanseFor: null, category: { categoryName: '' } }, 'Expense'],
  ])('title: %s', (_, fields, expected) => {
    expect(expenseTitle(expense(fields), 'Expense')).toBe(expected);
  });

  // The second amount is text, so this also shows that the model reads it as a number: 0.1 + 0.2 +
  // 1500 gives 1500.3.
  it('totals the listed amounts to the cent', () => {
    expect(
      expensesTotal([expense({ amount: 0.1 }), expense({ amount: '0.2' }), expense({ amount: 1500 })]),
    ).toBe(1500.3);
  });
});
