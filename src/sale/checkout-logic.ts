import { formatNumber } from '../core/format.ts';

/** An amount as the input shows it: the usual figure without thousands separators. */
export function amountText(amount: number): string {
  return formatNumber(amount).replace(/,/g, '');
}

/** The total, then the next round 1,000, 5,000 and 10,000 above it: at most four distinct amounts. */
export function _suggestions(total: number): number[] {
  const amounts = new Set<number>([total]);
  for (const step of [1000, 5000, 10000]) {
    const up = Math.ceil(total / step) * step;
    if (up > total) amounts.add(up);
  }
  return [...amounts].slice(0, 4);
}
