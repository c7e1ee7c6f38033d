// What a payment type is (cash, mobile money, bank or other) and the form of the codes its payments carry. One
// home for the rule on the device, so every screen that takes a payment (checkout, debt book, stock-in, returns)
// asks for and checks a code alike. The service checks the same rule on its side.

export const PAYMENT_KINDS = ['cash', 'mobile_money', 'bank', 'other'] as const;
export type PaymentKind = (typeof PAYMENT_KINDS)[number];

/** A kind as a service sends it; anything it does not name (or a service that sends none) is "other". */
export function paymentKindOf(value: unknown): PaymentKind {
  return typeof value === 'string' && (PAYMENT_KINDS as readonly string[]).includes(value)
    ? (value as PaymentKind)
    : 'other';
}

/** What the code rule needs of a payment type. */
export interface PaymentTypeKind {
  readonly kind: PaymentKind;
  /** "mpesa", "tigo_pesa"… for mobile money; absent when the service does not say. */
  readonly provider?: string | undefined;
}

/** The till's own cash, the payment the checkout offers first (sent as the type "cash"). */
export const CASH_KIND: PaymentTypeKind = { kind: 'cash' };

/** Change is handed back from cash only. */
export const isCash = (type: PaymentTypeKind): boolean => type.kind === 'cash';

/** Whether payments of this type carry a provider's code (an M-Pesa code, a bank transfer's reference). */
export const takesCode = (type: PaymentTypeKind): boolean =>
  type.kind === 'mobile_money' || type.kind === 'bank';

/** A code as typed, in the provider's form: no spaces, capitals. */
export const tidyCode = (code: string): string => code.replace(/\s+/g, '').toUpperCase();

export type CodeProblem = 'codeNotForKind' | 'mpesaCodeForm' | 'codeForm';

const isMpesa = (type: PaymentTypeKind) => type.kind === 'mobile_money' && type.provider === 'mpesa';

/**
 * What is wrong with a tidied code for a payment type, or undefined when it is fine: M-Pesa's codes are ten letters
 * and digits ("QKJ4H7Y2LM"); other providers' and banks' 6 to 20; cash and other kinds carry none.
 */
export function codeProblem(type: PaymentTypeKind, code: string): CodeProblem | undefined {
  if (!takesCode(type)) return 'codeNotForKind';
  if (isMpesa(type)) return /^[A-Z0-9]{10}$/.test(code) ? undefined : 'mpesaCodeForm';
  return /^[A-Z0-9]{6,20}$/.test(code) ? undefined : 'codeForm';
}

/** The longest code a payment type takes, for the field's limit. */
export const codeMaxLength = (type: PaymentTypeKind): number => (isMpesa(type) ? 10 : 20);
