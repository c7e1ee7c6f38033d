// The figures of receiving and counting stock, kept apart from the screens so they can be checked as a table.
import { roundMoney } from '../../core/format.ts';
import type { Product } from '../../data/models.ts';

/** What a quantity field accepts: digits and one decimal point, and a leading minus where `signed`. */
export function quantityInput(text: string, signed = false): string {
  const minus = signed && text.trimStart().startsWith('-') ? '-' : '';
  const [whole = '', ...rest] = text.replace(/[^0-9.]/g, '').split('.');
  return minus + (rest.length ? `${whole}.${rest.join('').slice(0, 3)}` : whole);
}

/** A typed quantity, to the thousandth; what is not a number is 0. */
export function readQuantity(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? Math.round(value * 1000) / 1000 : 0;
}

export interface ReceivedLine {
  readonly product: Product;
  readonly quantity: string;
  readonly purchasePrice: string;
  readonly salePrice: string;
}

/** The delivery's total: each line's quantity × purchase price, rounded as it is added. */
export function purchaseTotal(lines: readonly ReceivedLine[]): number {
  return lines.reduce(
    (sum, l) =>
      roundMoney(sum + roundMoney(readQuantity(l.quantity) * (Number.parseFloat(l.purchasePrice) || 0))),
    0,
  );
}

/** What stays owed to the supplier after paying `paid` now; never below 0. */
export function purchaseDue(total: number, paid: number): number {
  return Math.max(0, roundMoney(total - paid));
}

export interface CountedLine {
  readonly product: Product;
  /** Empty while not counted yet. */
  readonly counted: string;
}

/**
 * The differences a count posts, one per counted product whose count differs from its stock: the difference goes
 * to the product's newest entry, or comes off its entries newest first when less was found.
 */
export function countDifferences(lines: readonly CountedLine[]): { stockId: number; quantity: number }[] {
  const out: { stockId: number; quantity: number }[] = [];
  for (const line of lines) {
    if (line.counted.trim() === '') continue;
    const stocks = [...line.product.stocks].sort((a, b) => b.id - a.id);
    let difference = Math.round((readQuantity(line.counted) - line.product.totalStock) * 1000) / 1000;
    if (difference === 0 || stocks.length === 0) continue;
    if (difference > 0) {
      out.push({ stockId: stocks[0]!.id, quantity: difference });
      continue;
    }
    for (const st of stocks) {
      if (difference === 0) break;
      const off = Math.min(-difference, Math.max(0, st.productStock));
      if (off > 0) out.push({ stockId: st.id, quantity: -off });
      difference = Math.round((difference + off) * 1000) / 1000;
    }
  }
  return out;
}
