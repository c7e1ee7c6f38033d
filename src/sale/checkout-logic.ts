import { formatNumber, roundMoney } from '../core/format.ts';
import { type PaymentTypeKind, isCash } from '../core/payment-kinds.ts';
import { type CheckoutFigures, checkoutFigures } from './cart.ts';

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

/** One payment line of the checkout: how much the customer handed over by one payment type. */
export interface TenderLine {
  /** "cash", or the decimal text of a payment type's id. */
  readonly type: string;
  readonly kind: PaymentTypeKind;
  readonly amount: number;
  /** The provider's code, tidied; absent or empty when the payment carries none. */
  readonly reference?: string | undefined;
}

/** A payment as the sale sends it ("payments"). */
export interface SalePayment {
  readonly type: string;
  readonly amount: number;
  readonly reference?: string;
}

export interface Tender extends CheckoutFigures {
  /** What the payment types other than cash bring is more than the total: change comes from cash only. */
  readonly nonCashOver: boolean;
  /** One entry per payment, each above 0 (the cash net of the change); one of 0 when nothing was paid. */
  readonly payments: readonly SalePayment[];
}

/**
 * Paid, due and change of a total paid by several payments, and what the sale sends of them. The change comes out
 * of the cash; the cash lines travel as one payment of what stays in the till. A single payment is sent as the
 * one-payment checkout always sent it: its type and the paid amount.
 */
export function tender(total: number, lines: readonly TenderLine[]): Tender {
  const sum = (of: readonly TenderLine[]) => roundMoney(of.reduce((s, l) => s + Math.max(0, l.amount), 0));
  const nonCash = sum(lines.filter((l) => !isCash(l.kind)));
  const figures = checkoutFigures(total, sum(lines));
  const nonCashOver = nonCash > roundMoney(total);
  const withCode = (l: TenderLine, amount: number): SalePayment =>
    l.reference ? { type: l.type, amount, reference: l.reference } : { type: l.type, amount };
  const first = lines[0];
  if (lines.length <= 1)
    return { ...figures, nonCashOver, payments: first ? [withCode(first, figures.paid)] : [] };
  const cashKept = roundMoney(sum(lines.filter((l) => isCash(l.kind))) - figures.change);
  const payments: SalePayment[] = [];
  let cashSent = false;
  for (const line of lines) {
    if (isCash(line.kind)) {
      if (!cashSent && cashKept > 0) payments.push(withCode(line, cashKept));
      cashSent = true;
    } else if (line.amount > 0) payments.push(withCode(line, roundMoney(line.amount)));
  }
  return { ...figures, nonCashOver, payments: payments.length ? payments : [withCode(first!, 0)] };
}
