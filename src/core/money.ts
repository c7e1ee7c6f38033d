// Money is kept to the currency's two decimals wherever it is computed, so sums never show float noise
// (0.1 + 0.2 is 0.3 here, not 0.30000000000000004).

/** Rounded half away from zero to two decimals. */
export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const cents = Math.round(Math.abs(value) * 100 + Number.EPSILON * 100);
  return cents === 0 ? 0 : (Math.sign(value) * cents) / 100;
}

/** The sum of `values`, each step rounded. */
export function sumMoney(values: Iterable<number>): number {
  let total = 0;
  for (const value of values) total = roundMoney(total + value);
  return total;
}

/** Reads a typed amount: thousands separators are ignored, and what is not a number counts as 0. */
export function readAmount(text: string): number {
  const value = Number.parseFloat(text.replaceAll(',', ''));
  return Number.isFinite(value) ? value : 0;
}

/** What an amount field accepts: digits and a decimal point. */
export function amountInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}
