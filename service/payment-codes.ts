// What a payment type is, and the form of the codes its payments carry. One home for the rule, so every write that
// takes a payment (sales, due collections, stock-in, returns) checks a code alike.

export const PAYMENT_KINDS = ['cash', 'mobile_money', 'bank', 'other'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

/** A payment type as the rule needs it: its kind and, for mobile money, its provider ("mpesa", "tigo_pesa"…). */
export interface PaymentTypeKind {
  kind: PaymentKind;
  provider: string | null;
}

/** The till's own cash: what the app sends as the payment type "cash". */
export const CASH: PaymentTypeKind = { kind: 'cash', provider: null };

/** Whether payments of this kind carry a provider's code. */
export const takesCode = (kind: PaymentKind): boolean => kind === 'mobile_money' || kind === 'bank';

/** A code as typed, in the provider's form: no spaces, capitals. */
export const tidyCode = (code: string): string => code.replace(/\s+/g, '').toUpperCase();

export type CodeProblem = 'codeNotForKind' | 'mpesaCodeForm' | 'codeForm';

/**
 * What is wrong with a (tidied) code for a payment type, or null when it is fine: M-Pesa's codes are ten letters
 * and digits ("QKJ4H7Y2LM"); other providers' and banks' 6 to 20; cash and other kinds carry none.
 */
export function codeProblem(type: PaymentTypeKind, code: string): CodeProblem | null {
  if (!takesCode(type.kind)) return 'codeNotForKind';
  if (type.kind === 'mobile_money' && type.provider === 'mpesa')
    return /^[A-Z0-9]{10}$/.test(code) ? null : 'mpesaCodeForm';
  return /^[A-Z0-9]{6,20}$/.test(code) ? null : 'codeForm';
}

/** The shop's settings on leaving codes out, as the business row holds them. */
export interface CodeSettings {
  mobile_money_code_optional: number;
  bank_code_optional: number;
}

/** Whether a payment of this type must carry a code under the shop's settings. */
export function codeRequired(type: PaymentTypeKind, settings: CodeSettings): boolean {
  if (type.kind === 'mobile_money') return settings.mobile_money_code_optional !== 1;
  if (type.kind === 'bank') return settings.bank_code_optional !== 1;
  return false;
}
