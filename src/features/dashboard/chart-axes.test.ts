/*
 * Checks the chart's scale, its label spacing and the merged series against worked examples. The
 * table feeds bare amounts through a helper that turns them into dated points, then tests the
 * three axis functions on each row. A separate case covers lists of unequal length, where missing
 * values must become null.
 */
import { describe, expect, it } from 'vitest';
import { ChartPoint } from '../../data/models.ts';
import { chartAxisMax, chartSeries, labelIndices, labelStep } from './chart-axes.ts';

/**
 * Dates follow the position, so the first amount is always "1 Dec" and expected labels can be
 * written by hand.
 */
const points = (amounts: readonly number[]) =>
  amounts.map((amount, i) => ChartPoint.fromJson({ date: `${i + 1} Dec`, amount }));
const tens = (n: number) => Array.from({ length: n }, () => 10);

describe('sales chart axes', () => {
  it.each([
    ['no points', [], [], 1, 1, []],
    ['all zero', [0, 0, 0], [0, 0], 1, 1, [0, 1, 2]],
    ['12 points label every point', tens(12), [], 12, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['13 points label every third', tens(13), [], 12, 3, [0, 3, 6, 9, 12]],
    ['30 points label every fifth', tens(30), [], 12, 5, [0, 5, 10, 15, 20, 25]],
    ['more purchases than sales, purchases larger', [100, 200], [500, 50, 10, 5], 600, 1, [0, 1]],
    ['negative amounts only', [-5], [-3], 1, 1, [0]],
  ] as [string, number[], number[], number, number, number[]][])(
    '%s',
    (_, saleAmounts, purchaseAmounts, max, step, labelled) => {
      const sales = points(saleAmounts);
      const purchases = points(purchaseAmounts);
      // Compared approximately because the factor 1.2 is not exact in floating point; a largest
      // amount of 500 gives 600.
      expect(chartAxisMax(sales, purchases)).toBeCloseTo(max, 9);
      expect(labelStep(sales.length)).toBe(step);
      expect(labelIndices(sales.length)).toEqual(labelled);
    },
  );

  it('matches the series by position and labels only the sales points', () => {
    const series = chartSeries(points([100, 200]), points([500, 50, 10]));
    expect(series.x).toEqual([0, 1, 2]);
    expect(series.sales).toEqual([100, 200, null]);
    expect(series.purchases).toEqual([500, 50, 10]);
    expect([...series.labels]).toEqual([
      [0, '1 Dec'],
      [1, '2 Dec'],
    ]);
    expect(series.max).toBe(600);
  });
});
