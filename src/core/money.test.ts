/*
 * Pins how amounts are rounded and summed to two decimals, and how typed text becomes a number.
 */
import { describe, expect, it } from 'vitest';
import { amountInput, readAmount, roundMoney, sumMoney } from './money.ts';

describe('money', () => {
  it.each([
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-1.005, -1.01],
    [2.675, 2.68],
    [-0.001, 0],
    [1234567.891, 1234567.89],
    [Number.NaN, 0],
  ])('rounds %s to %s', (value, expected) => {
    // `toBe` tells -0 from 0, so -0.001 must give plain 0; 1.005 * 100 is 100.49999999999999, and
    // only the added epsilon lifts it to 101 cents.
    expect(roundMoney(value)).toBe(expected);
  });

  it('sums without float noise', () => {
    expect(sumMoney([0.1, 0.2, 0.3])).toBe(0.6);
    expect(sumMoney([])).toBe(0);
  });
});

describe('typed amounts', () => {
  it.each([
    ['1,250.50', 1250.5],
    ['.', 0],
    ['', 0],
    ['0', 0],
    ['12.', 12],
    ['.5', 0.5],
  ])('%j reads as %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it('keeps only digits and the point', () => {
    expect(amountInput('1,2a3.4-')).toBe('123.4');
  });
});
