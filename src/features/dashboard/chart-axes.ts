// The sales chart's scales: points are placed by their index in their own list (the two series are matched by
// position, not by date), the vertical axis leaves a fifth of headroom, and the bottom labels thin out on long
// periods so that about six of them show.
import type { ChartPoint } from '../../data/models.ts';

/** 1.2 × the largest amount of both series; 1 when that is not above 0 (or there are no points). */
export function chartAxisMax(sales: readonly ChartPoint[], purchases: readonly ChartPoint[]): number {
  let largest = 0;
  for (const p of sales) largest = Math.max(largest, p.amount);
  for (const p of purchases) largest = Math.max(largest, p.amount);
  return largest > 0 ? largest * 1.2 : 1;
}

/** Every point up to twelve, else every ⌈n ÷ 6⌉-th. */
export function labelStep(salesCount: number): number {
  return salesCount < 13 ? 1 : Math.ceil(salesCount / 6);
}

/** The indices that carry a label: only within the sales list, at multiples of the step. */
export function labelIndices(salesCount: number): number[] {
  const step = labelStep(salesCount);
  const indices: number[] = [];
  for (let i = 0; i < salesCount; i += step) indices.push(i);
  return indices;
}

export interface ChartSeries {
  /** 0, 1, 2, … up to the longer list's last index. */
  readonly x: number[];
  /** Absent past the end of the shorter list, so its line stops there. */
  readonly sales: (number | null)[];
  readonly purchases: (number | null)[];
  readonly max: number;
  readonly labels: ReadonlyMap<number, string>;
}

export function chartSeries(sales: readonly ChartPoint[], purchases: readonly ChartPoint[]): ChartSeries {
  const length = Math.max(sales.length, purchases.length);
  const x = Array.from({ length }, (_, i) => i);
  return {
    x,
    sales: x.map((i) => sales[i]?.amount ?? null),
    purchases: x.map((i) => purchases[i]?.amount ?? null),
    max: chartAxisMax(sales, purchases),
    labels: new Map(labelIndices(sales.length).map((i) => [i, sales[i]!.date])),
  };
}
