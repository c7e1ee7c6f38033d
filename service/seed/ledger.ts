// The shop's money as the history moves it: every payment in or out is a transaction row, and the seed keeps
// track of the cash in hand and of each payment type's account, so that bills are paid from money the shop has
// (drawing from a bank when the cash is short, paying in cash when a wallet is).
import type { Db } from '../db.ts';
import { BANKS } from '../seed-data.ts';
import { at } from './random.ts';

/** What the shop keeps in hand when it banks its takings. */
const FLOAT = 500000;
/** What it draws beyond a bill it cannot pay from its hands. */
const SPARE = 200000;

export class Ledger {
  /** Every movement of cash so far, net: the cash the shop holds outside its accounts. */
  private inHand = 0;
  /** What each payment type's account (a mobile-money wallet, a bank transfer's account) holds. */
  private readonly wallet = new Map<number, number>();
  /** What it held when the day began, and drew since, less what it has paid out that day. */
  private spendable = 0;
  private readonly bankBalance: Map<number, number>;
  private readonly insertTransaction;
  private readonly moveBank;

  constructor(
    db: Db,
    bankIds: number[],
    private readonly owner: number,
  ) {
    this.bankBalance = new Map(bankIds.map((id, i) => [id, BANKS[i]![2]]));
    this.insertTransaction = db.prepare(
      `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
         reference_id, user_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.moveBank = db.prepare('UPDATE banks SET balance = balance + ? WHERE id = ?');
  }

  startDay(): void {
    this.spendable = this.inHand;
  }

  /** Money that came in through a row written elsewhere (a sale's own payment rows). */
  received(paymentTypeId: number | null, amount: number): void {
    this.add(paymentTypeId, amount);
  }

  /** The payment type a bill is paid with: the one chosen when its account holds enough, else cash. */
  payer(paymentTypeId: number | null, amount: number): number | null {
    if (paymentTypeId === null) return null;
    return (this.wallet.get(paymentTypeId) ?? 0) >= amount ? paymentTypeId : null;
  }

  private add(paymentTypeId: number | null, amount: number): void {
    if (paymentTypeId === null) this.inHand += amount;
    else this.wallet.set(paymentTypeId, (this.wallet.get(paymentTypeId) ?? 0) + amount);
  }

  private record(
    platform: string,
    type: 'credit' | 'debit',
    paymentTypeId: number | null,
    amount: number,
    when: string,
    invoice: string | null,
    ref: number,
    note: string | null,
    transactionType: string,
    user = this.owner,
  ): void {
    this.add(paymentTypeId, type === 'credit' ? amount : -amount);
    this.insertTransaction.run(
      platform,
      type,
      transactionType,
      paymentTypeId,
      amount,
      when,
      invoice,
      ref,
      user,
      note,
      when,
    );
  }

  /** Money taken to a bank account (a positive amount) or drawn from it (a negative one). */
  bankMove(bank: number, amount: number, when: string, note: string): void {
    const deposit = amount > 0;
    const kind = `bank_${deposit ? 'deposit' : 'withdrawal'}`;
    this.record('bank', deposit ? 'debit' : 'credit', null, Math.abs(amount), when, null, bank, note, kind);
    this.moveBank.run(amount, bank);
    this.bankBalance.set(bank, this.bankBalance.get(bank)! + amount);
  }

  money(
    platform: string,
    type: 'credit' | 'debit',
    paymentTypeId: number | null,
    amount: number,
    when: string,
    invoice: string | null,
    ref: number,
    user: number,
    note: string | null = null,
  ): void {
    if (amount <= 0) return;
    if (type === 'debit' && paymentTypeId === null) {
      // A bill the shop cannot pay from what it held that morning is paid after drawing the difference, and some
      // to spare, from the fuller account before opening.
      if (this.spendable < amount) {
        const draw = Math.ceil((amount - this.spendable + SPARE) / 50000) * 50000;
        const [bank] = [...this.bankBalance].reduce((a, b) => (b[1] > a[1] ? b : a));
        this.bankMove(bank, -draw, at(when.slice(0, 10), 7 * 60 + 30), 'Kutoa benki');
        this.spendable += draw;
      }
      this.spendable -= amount;
    }
    const kind = paymentTypeId === null ? 'cash_payment' : 'bank_payment';
    this.record(platform, type, paymentTypeId, amount, when, invoice, ref, note, kind, user);
  }

  /** On Monday evening, after the last sale, what is above the float goes to the bank. */
  bankTakings(bank: number, when: string): void {
    const surplus = Math.floor((this.inHand - FLOAT) / 50000) * 50000;
    if (surplus > 0) this.bankMove(bank, surplus, when, 'Kuweka benki');
  }
}
