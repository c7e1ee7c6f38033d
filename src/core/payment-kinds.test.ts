/*
 * Checks the code rule for each kind of payment type, passing typed codes through `tidyCode` first
 * because `codeProblem` accepts only capitals and digits, and checks that unknown kinds read as
 * "other".
 */
import { describe, expect, it } from 'vitest';
import { type PaymentTypeKind, codeProblem, paymentKindOf, takesCode, tidyCode } from './payment-kinds.ts';

const mpesa: PaymentTypeKind = { kind: 'mobile_money', provider: 'mpesa' };
const airtel: PaymentTypeKind = { kind: 'mobile_money', provider: 'airtel_money' };
const bank: PaymentTypeKind = { kind: 'bank' };
const cash: PaymentTypeKind = { kind: 'cash' };
const other: PaymentTypeKind = { kind: 'other' };

describe('payment codes', () => {
  // 'qkj4 h7y2 lm' tidies to the ten characters QKJ4H7Y2LM and passes. The hyphen row also has
  // ten, so its character fails it, not its length; PP261 and the 21 digits fall just outside 6 to
  // 20.
  it.each([
    [mpesa, 'qkj4 h7y2 lm', undefined],
    [mpesa, 'QKJ4H7Y2L', 'mpesaCodeForm'],
    [mpesa, 'QKJ4H7Y2LMX', 'mpesaCodeForm'],
    [mpesa, 'QKJ4H7Y2L-', 'mpesaCodeForm'],
    [airtel, 'PP261204', undefined],
    [airtel, 'PP261', 'codeForm'],
    [airtel, '1'.repeat(21), 'codeForm'],
    [bank, 'FT2635412345', undefined],
    [cash, 'QKJ4H7Y2LM', 'codeNotForKind'],
    [other, '123456', 'codeNotForKind'],
  ])('%o, %j: %s', (type, typed, problem) => {
    expect(codeProblem(type, tidyCode(typed))).toBe(problem);
  });

  it('asks codes of mobile money and bank only; an unknown kind is other', () => {
    expect([mpesa, bank, cash, other].map(takesCode)).toEqual([true, true, false, false]);
    expect(['cash', 'mobile_money', 'bank', 'crypto', undefined, 3].map(paymentKindOf)).toEqual([
      'cash',
      'mobile_money',
      'bank',
      'other',
      'other',
      'other',
    ]);
  });
});
