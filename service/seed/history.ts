// Months of trading, a day at a time: sales (written through the same rules as the till's), returns, debts paid
// back, restocking, running costs and other income, wages, and the weekly trip to the bank.
import type { Db } from '../db.ts';
import { type SaleToWrite, saleWriter } from '../sale-writing.ts';
import { EXPENSES, INCOMES, PAYMENT_TYPE_KINDS, STAFF_PAYROLL } from '../seed-data.ts';
import { addDays } from '../time.ts';
import type { StockState } from './catalogue.ts';
import { Ledger } from './ledger.ts';
import { type Random, at, pad, random, round100 } from './random.ts';
import { returns } from './returns.ts';
import type { ShopIds } from './shop.ts';

/**
 * Times of day are minutes after midnight: opening is 480 and closing 1230, which makes a trading
 * day of 750 minutes. lineTarget divides by that span.
 */
const OPEN = 8 * 60;
const CLOSE = 20 * 60 + 30;
/** One line about a third of the time, else two to four. */
const LINES_PER_SALE = 2.3;

export interface HistoryOptions {
  today: string;
  /** Minutes after midnight now: today's trading stops before it. */
  nowMinutes: number;
  days: number;
  /** Aim for about this many sale lines over the history (for benchmarks); the demo's rhythm when absent. */
  saleLines: number | undefined;
  /**
   * The timestamp given to the expense and income categories. seedRows sets it 30 days before the
   * first day of trading, so they exist before anything refers to them.
   */
  opened: string;
}

/** One day of the history: its date, and the minutes of it that have already happened. */
interface Day {
  /**
   * Counts from 0 on the first day of the history. Restocking and the turns of the banks follow
   * it, not the calendar.
   */
  index: number;
  day: string;
  isToday: boolean;
  /**
   * 0 is Sunday and 6 is Saturday, as getUTCDay gives it.
   */
  weekday: number;
  monthDay: number;
  /**
   * CLOSE on past days, and the minute before now on the last day. Just after midnight it is -1,
   * which every time of day exceeds, so nothing happens that day.
   */
  lastMinute: number;
}

/**
 * What a customer still owes on one sale. The same object sits in openDues and openDueOf, so a
 * return that lowers it through the map is seen by collectDebts going through the list.
 */
interface OpenDue {
  sale: number;
  party: number;
  invoice: string;
  due: number;
  day: string;
}

export class History {
  private readonly ledger: Ledger;
  private readonly sales;
  private readonly returns;
  private readonly statements;
  private readonly expenseCategory: Map<string, number>;
  private readonly incomeCategory: Map<string, number>;
  /**
   * Sale lines written so far over all days, compared with lineTarget to decide when a day has
   * sold enough.
   */
  private linesMade = 0;
  /**
   * In order of sale. Settled debts stay in the list with a due of 0 and are passed over.
   */
  private readonly openDues: OpenDue[] = [];
  private readonly openDueOf = new Map<number, OpenDue>();
  /** Stock id → quantity sold since the last purchase. */
  private readonly soldSince = new Map<number, number>();
  /**
   * How sales are paid beyond the payment type (split in two, the providers' codes) comes from a stream of its own,
   * so the rest of the shop stays row for row what it was before payments carried codes.
   */
  private readonly tender = random(20261221);
  /**
   * The last number given out. Each of these three counters is raised before use, so the first
   * document gets 1.
   */
  private purchaseNo = 0;
  private saleReturnNo = 0;
  private purchaseReturnNo = 0;
  /**
   * Returns agreed at the time of sale for a later day. One dated after the last day of the
   * history is not carried out, and entries are matched by date rather than removed.
   */
  private readonly pendingReturns: {
    day: string;
    saleId: number;
    detailId: number;
    price: number;
    cost: number;
  }[] = [];

  /**
   * Already writes to the database: the expense and income categories are inserted here, and their
   * new ids are kept by name for spend. Everything else waits for run.
   */
  constructor(
    db: Db,
    private readonly rnd: Random,
    private readonly ids: ShopIds,
    private readonly sellable: StockState[],
    private readonly o: HistoryOptions,
  ) {
    this.ledger = new Ledger(db, ids.bankIds, ids.owner);
    this.sales = saleWriter(db);
    this.returns = returns(db);
    const category = (table: string) =>
      db.prepare<[string, string], { id: number }>(
        `INSERT INTO ${table} (categoryName, created_at) VALUES (?, ?)`,
      );
    const expenseCategory = category('expense_categories');
    const incomeCategory = category('income_categories');
    this.expenseCategory = new Map(
      EXPENSES.map(([name]) => [name, Number(expenseCategory.run(name, o.opened).lastInsertRowid)]),
    );
    this.incomeCategory = new Map(
      INCOMES.map(([name]) => [name, Number(incomeCategory.run(name, o.opened).lastInsertRowid)]),
    );
    // Prepared once and run many times, since a benchmark shop may need tens of thousands of rows.
    this.statements = {
      partyDue: db.prepare('UPDATE parties SET due = due + ? WHERE id = ?'),
      insertPurchase: db.prepare(
        `INSERT INTO purchases (invoiceNumber, party_id, user_id, purchaseDate, totalAmount, paidAmount, dueAmount,
           vat_id, vat_amount, vat_percent, isPaid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertPurchaseLine: db.prepare(
        `INSERT INTO purchase_details (purchase_id, product_id, stock_id, productPurchasePrice, productSalePrice,
           quantities) VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      insertExpense: db.prepare(
        `INSERT INTO expenses (expense_category_id, amount, expanseFor, payment_type_id, transaction_type,
           expenseDate, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertIncome: db.prepare(
        `INSERT INTO incomes (income_category_id, amount, incomeFor, payment_type_id, transaction_type, incomeDate,
           user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertPayroll: db.prepare(
        `INSERT INTO payrolls (employee_name, amount, payment_type_id, transaction_type, paymentDate, note, user_id,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertCollection: db.prepare(
        `INSERT INTO due_collections (party_id, sale_id, purchase_id, invoiceNumber, paymentDate, totalDue,
           payDueAmount, dueAmountAfterPay, payment_type_id, transaction_type, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      settleSale: db.prepare(
        'UPDATE sales SET dueAmount = dueAmount - ?, paidAmount = paidAmount + ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?',
      ),
      insertSaleReturn: db.prepare(
        'INSERT INTO sale_returns (sale_id, invoice_no, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertSaleReturnLine: db.prepare(
        'INSERT INTO sale_return_details (sale_return_id, sale_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
      ),
      insertPurchaseReturn: db.prepare(
        'INSERT INTO purchase_returns (purchase_id, invoice_no, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      insertPurchaseReturnLine: db.prepare(
        'INSERT INTO purchase_return_details (purchase_return_id, purchase_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /**
   * Days run from oldest to newest, because debts, returns and restocking depend on what earlier
   * days left behind. With 120 days the first is today minus 119 and index 119 is today. The steps
   * share one random stream, so changing their order, or adding a draw to one of them, changes
   * everything generated after it.
   */
  run(): void {
    const first = addDays(this.o.today, -(this.o.days - 1));
    for (let index = 0; index < this.o.days; index++) {
      const day = addDays(first, index);
      const isToday = day === this.o.today;
      // The weekday is parsed and read in UTC, so the time zone of the machine cannot shift it.
      const d: Day = {
        index,
        day,
        isToday,
        weekday: new Date(`${day}T12:00:00Z`).getUTCDay(),
        monthDay: Number(day.slice(8, 10)),
        lastMinute: isToday ? this.o.nowMinutes - 1 : CLOSE,
      };
      this.ledger.startDay();
      this.sell(d);
      this.takeBackReturns(d);
      this.collectDebts(d);
      // On days 2, 7, 12 and so on, which gives sales two days to build up before the first
      // delivery.
      if (index % 5 === 2) this.restock(d);
      this.spend(d, 'expense');
      this.spend(d, 'income');
      if (d.monthDay === 28) this.payWages(d);
      // On Monday evening, after the last sale, the takings go to the bank, the accounts by turns.
      if (d.weekday === 1 && !isToday) {
        // Mondays are seven indexes apart, so the quotient grows by one each week: with two banks,
        // index 3 gives the first, 10 the second and 17 the first again.
        const bank = this.ids.bankIds[Math.floor(index / 7) % this.ids.bankIds.length]!;
        this.ledger.bankTakings(bank, at(day, 20 * 60 + 45));
      }
    }
  }

  /**
   * Draws a time between lo and hi and pulls it back to the last minute that has passed, but not
   * below lo. At 10:00 lastMinute is 599, so a range from 540 to 719 yields at most 599. If the
   * day has not yet reached lo, the result is lo itself, which is later than lastMinute; callers
   * must test for that and skip the event.
   */
  private minuteOf(d: Day, lo: number, hi: number): number {
    return Math.min(this.rnd.int(lo, hi), Math.max(lo, d.lastMinute));
  }

  /**
   * One draw picks the way of paying, with null for cash: 60% cash, 20% the first type, 8% the
   * second, 7% the third and 5% the fourth.
   */
  private payWith(): number | null {
    const r = this.rnd.next();
    const types = this.ids.paymentTypeIds;
    if (r < 0.6) return null;
    if (r < 0.8) return types[0]!;
    if (r < 0.88) return types[1]!;
    if (r < 0.95) return types[2]!;
    return types[3]!;
  }

  /**
   * A sale's payments: about one in six of some size is paid in two ("10,000 cash, the rest by M-Pesa"), and
   * every mobile-money payment carries its provider's code, as do most bank transfers.
   */
  private paymentsOf(paymentType: number | null, paid: number): SaleToWrite['payments'] {
    const { tender, ids } = this;
    const pay = (paymentTypeId: number | null, amount: number) => ({
      paymentTypeId,
      amount,
      reference: this.codeFor(paymentTypeId),
    });
    // The size is tested first, so smaller sales use no draw from the tender stream here.
    if (paid >= 4000 && tender.chance(0.18)) {
      // Cash is 30 to 70% of the sum, rounded down to a whole thousand and at least 1000. For
      // 10,000 and a draw of 0.5 the share is 50%, so 5,000 is cash. The other part is found by
      // subtraction, so the two add up to exactly what was paid.
      const cash = Math.max(1000, Math.floor((paid * (0.3 + tender.next() * 0.4)) / 1000) * 1000);
      if (cash < paid)
        return [pay(null, cash), pay(paymentType ?? ids.paymentTypeIds[tender.int(0, 2)]!, paid - cash)];
    }
    return [pay(paymentType, paid)];
  }

  /**
   * A code for one payment, or null where there is none, as with cash. Its draws come from tender
   * alone, so the length or format of codes can change without disturbing the sales themselves.
   */
  private codeFor(paymentTypeId: number | null): string | null {
    if (paymentTypeId === null) return null;
    // Relies on ids.paymentTypeIds and PAYMENT_TYPE_KINDS having the same order. An id that is not
    // found gives index -1, so the fallback applies and the payment gets no code.
    const [kind, provider] = PAYMENT_TYPE_KINDS[this.ids.paymentTypeIds.indexOf(paymentTypeId)] ?? [
      'other',
      null,
    ];
    const { tender } = this;
    const chars = (n: number, from: string) =>
      Array.from({ length: n }, () => from[tender.int(0, from.length - 1)]).join('');
    const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    // Seven transfers in ten get FT and ten digits; the rest have no reference.
    if (kind === 'bank') return tender.chance(0.7) ? `FT${chars(10, '0123456789')}` : null;
    if (kind !== 'mobile_money') return null;
    // M-Pesa's codes are ten letters and digits, a letter first; the other wallets' are longer.
    return provider === 'mpesa' ? chars(1, 'QRST') + chars(9, ALNUM) : chars(12, ALNUM);
  }

  /**
   * The lines wanted by the end of day `index`: the demo's rhythm has no target; a requested number of lines is
   * spread over the days, today counting for the part of its trading hours already past.
   */
  private lineTarget(index: number): number {
    const { saleLines, days, nowMinutes } = this.o;
    // No count of lines reaches Infinity, so the demo's days are limited by their number of sales
    // alone.
    if (saleLines === undefined) return Infinity;
    // The last day aims at the full number, making up whatever earlier days left short.
    if (index === days - 1) return saleLines;
    // Today counts as a fraction between 0 and 1. At 14:15 it is (855 - 480) / 750 = 0.5, so 120
    // days make 119.5 trading days. For 50,000 lines the first day then aims at about 418 and the
    // day before today ends near 49,791, leaving some 209 for today.
    const tradingDays = days - 1 + Math.min(1, Math.max(0, (nowMinutes - OPEN) / (CLOSE - OPEN)));
    return tradingDays > 0 ? (saleLines * (index + 1)) / tradingDays : 0;
  }

  private sell(d: Day): void {
    const { rnd, ids } = this;
    const target = this.lineTarget(d.index);
    // The demo draws times over the whole day, and the loop drops those still to come, so today
    // looks half done. With a target, times are drawn from the hours already past, so that enough
    // of them count.
    const latest = this.o.saleLines === undefined ? CLOSE : Math.min(CLOSE, d.lastMinute);
    // The demo makes 6 to 10 sales on a weekday, 8 to 15 on a Saturday and 3 to 6 on a Sunday.
    // With a target this is replaced by the missing lines over 2.3, the average of 35% single
    // lines and 65% two to four, plus a margin: 418.4 missing lines give 202 times. Before opening
    // it is 0, so no time is drawn from an empty range.
    let count = Math.max(
      1,
      Math.round(8 * (d.weekday === 6 ? 1.4 : d.weekday === 0 ? 0.6 : 1) * (0.7 + rnd.next() * 0.6)),
    );
    // A few more times of sale than the missing lines should need; the day stops at its target.
    if (this.o.saleLines !== undefined)
      count =
        latest < OPEN ? 0 : Math.ceil((Math.max(0, target - this.linesMade) / LINES_PER_SALE) * 1.1) + 1;
    // Sorted, so that the sales of a day are written in order of time.
    const minutes = Array.from({ length: count }, () => rnd.int(OPEN, latest)).sort((a, b) => a - b);
    for (const minute of minutes) {
      // The target is checked before a sale and not within it, so the last one may pass it by up
      // to three lines or so.
      if (minute > d.lastMinute || this.linesMade >= target) continue;
      const when = at(d.day, minute);
      const lineCount = rnd.chance(0.35) ? 1 : rnd.int(2, 4);
      this.linesMade += lineCount;
      // Keyed by product, so the two batches of the cooking oil cannot meet in one sale. The loop
      // draws until it has enough different products and would not end if sellable held fewer than
      // four.
      const chosen = new Map<number, StockState>();
      while (chosen.size < lineCount) {
        const st = rnd.pick(this.sellable);
        if (!chosen.has(st.productId)) chosen.set(st.productId, st);
      }
      const lines = [...chosen.values()].map((st) => {
        const quantity =
          st.unit === 'Kg' ? rnd.pick([0.5, 1, 1, 2, 1.5]) : rnd.chance(0.7) ? 1 : rnd.int(2, 4);
        return { st, quantity };
      });
      const subtotal = lines.reduce((sum, l) => sum + l.st.sale * l.quantity, 0);
      // One draw settles both customer and payment: below 0.55 a walk-in who pays in full, up to
      // 0.78 a known customer who pays in full, up to 0.9 one who pays 30 to 70%, and above that
      // one who pays nothing yet. A debt therefore has a customer to belong to.
      const kind = rnd.next();
      const party = kind < 0.55 ? null : rnd.pick(ids.customers);
      // One sale in ten gets about 5% off, at least 100. The cheapest product costs 300, so the
      // discount stays below the subtotal.
      const discount = rnd.chance(0.1) ? Math.max(100, round100(subtotal * 0.05)) : 0;
      const withVat = party !== null && rnd.chance(0.08);
      // VAT is taken after the discount: 10,000 less 500 is 9,500, VAT at 18% is 1,710 and the
      // total 11,210.
      const vatAmount = withVat ? Math.round((subtotal - discount) * 0.18) : 0;
      const total = subtotal - discount + vatAmount;
      let paid = total;
      if (party !== null && kind >= 0.9) paid = 0;
      else if (party !== null && kind >= 0.78) paid = round100(total * (0.3 + rnd.next() * 0.4));
      const due = total - paid;
      const paymentType = paid > 0 ? this.payWith() : null;
      // A walk-in paying cash hands over the next multiple of 5,000: for 8,200 that is 10,000, so
      // the change is 1,800. A total that is already a multiple gives 0.
      const change =
        paymentType === null && paid === total && party === null ? Math.ceil(total / 5000) * 5000 - total : 0;
      const user = rnd.chance(0.6) ? ids.staff : ids.owner;
      const note = rnd.chance(0.03)
        ? rnd.pick(['Mteja atachukua kesho', 'Mzigo umepelekwa na bodaboda', 'Bei ya jumla'])
        : null;
      const sale: SaleToWrite = {
        partyId: party,
        userId: user,
        saleDate: when,
        createdAt: when,
        totalAmount: total,
        actualTotal: total,
        paid,
        due,
        change,
        discount,
        discountType: 'flat',
        discountPercent: 0,
        vatId: withVat ? ids.vat : null,
        vatAmount,
        vatPercent: withVat ? 18 : 0,
        shipping: 0,
        roundingOption: 'none',
        note,
        lines: lines.map((l) => ({
          productId: l.st.productId,
          productName: l.st.name,
          stockId: l.st.id,
          price: l.st.sale,
          quantity: l.quantity,
          discount: 0,
        })),
        payments: paid > 0 ? this.paymentsOf(paymentType, paid) : [],
      };
      // Stock is kept as it is because seedCatalogue has already entered the final quantities;
      // lowering it here would take the same goods off twice.
      const { id: saleId, invoiceNumber, lineIds } = this.sales.writeRows(sale, { stock: 'keep' });
      // Each part of a split payment is reported under its own type, so cash and wallet money are
      // counted apart.
      for (const pay of sale.payments) this.ledger.received(pay.paymentTypeId, pay.amount);
      // Counted by stock entry, not by product, so each batch is restocked for its own sales.
      for (const l of lines) this.soldSince.set(l.st.id, (this.soldSince.get(l.st.id) ?? 0) + l.quantity);
      if (party !== null && due > 0) {
        const open = { sale: saleId, party, invoice: invoiceNumber, due, day: d.day };
        this.openDues.push(open);
        this.openDueOf.set(saleId, open);
      }
      // Now and then a customer brings one of several alike items back a few days later.
      const several = lines.findIndex((l) => l.quantity >= 2);
      if (several >= 0 && rnd.chance(0.03)) {
        const l = lines[several]!;
        // What remains after one item goes back must still cover the discount given on the whole
        // sale. lineIds is read at the same position as lines, so the return points at the right
        // sale line.
        if (subtotal - l.st.sale >= discount)
          this.pendingReturns.push({
            day: addDays(d.day, rnd.int(1, 4)),
            saleId,
            detailId: lineIds[several]!,
            price: l.st.sale,
            cost: l.st.purchase,
          });
      }
    }
  }

  /** Customers coming back with what they bought, in the morning (before any debt is paid that day). */
  private takeBackReturns(d: Day): void {
    const st = this.statements;
    // A return is looked for on its own day alone. If that is today and its time has not come yet,
    // it is left out.
    for (const ret of this.pendingReturns.filter((r) => r.day === d.day)) {
      const minute = this.minuteOf(d, 9 * 60, 11 * 60 + 59);
      if (minute > d.lastMinute) continue;
      const when = at(d.day, minute);
      this.saleReturnNo++;
      const number = `SR-${pad(this.saleReturnNo)}`;
      // One unit comes back. The result tells how much is refunded in money, which goes to the
      // ledger, and how much is credited against the debt.
      const back = this.returns.saleLine(ret.saleId, ret.detailId, 1, ret.price, ret.cost);
      const id = Number(st.insertSaleReturn.run(ret.saleId, number, when, back.amount, when).lastInsertRowid);
      st.insertSaleReturnLine.run(id, ret.detailId, 1, back.amount);
      this.ledger.money('sale_return', 'debit', null, back.refunded, when, number, id, this.ids.owner);
      // Keeps the debt in memory in step with the credit. Without this, collectDebts would later
      // take money for goods already returned.
      const open = this.openDueOf.get(ret.saleId);
      if (open) open.due -= back.credited;
    }
  }

  private collectDebts(d: Day): void {
    const { rnd, statements: st } = this;
    const owner = this.ids.owner;
    for (const open of this.openDues) {
      // A debt can be paid from the day after the sale, with a chance of one in twenty each day.
      // Settled and same-day debts are ruled out before the draw and use none.
      if (open.due <= 0 || open.day >= d.day || !rnd.chance(0.05)) continue;
      const minute = this.minuteOf(d, 12 * 60, 19 * 60);
      if (minute > d.lastMinute) continue;
      const when = at(d.day, minute);
      // Half of the payments clear the debt; the others pay about half, at least 500 but no more
      // than is owed. A debt of 800 gets 500, and one of 300 is paid whole.
      const pay = rnd.chance(0.5) ? open.due : Math.min(open.due, Math.max(500, round100(open.due * 0.5)));
      const paymentType = this.payWith();
      const collection = Number(
        st.insertCollection.run(
          open.party,
          open.sale,
          null,
          open.invoice,
          when,
          open.due,
          pay,
          open.due - pay,
          paymentType,
          paymentType === null ? 'cash_payment' : 'bank_payment',
          owner,
          when,
        ).lastInsertRowid,
      );
      // The amount is passed three times because SQLite works out every SET expression from the
      // row's old values, so isPaid has to subtract it again. Paying 4,000 of 8,000 leaves 4,000
      // and isPaid 0.
      st.settleSale.run(pay, pay, pay, open.sale);
      st.partyDue.run(-pay, open.party);
      this.ledger.money('due_collect', 'credit', paymentType, pay, when, open.invoice, collection, owner);
      // Lowered last, since the collection row above records the debt both before and after this
      // payment.
      open.due -= pay;
    }
  }

  /** Restocking what sold, every few days, from the supplier of that kind of goods. */
  private restock(d: Day): void {
    const { rnd, statements: st, ids } = this;
    const minute = this.minuteOf(d, 9 * 60, 12 * 60);
    // A Map keeps the order of insertion, so goods waiting longest come first, three to eight
    // entries at a time. Those with less than 2 sold stay and go on adding up.
    const restock = [...this.soldSince.entries()].filter(([, q]) => q >= 2).slice(0, rnd.int(3, 8));
    if (minute > d.lastMinute || !restock.length) return;
    const when = at(d.day, minute);
    const supplierIndex = rnd.int(0, ids.suppliers.length - 1);
    const supplier = ids.suppliers[supplierIndex]!;
    // Buys what was sold, rounded up, plus 0 to 6 more: 3.5 kg sold leads to an order of 4 to 10.
    const lines = restock.map(([stockId, q]) => ({
      st: this.sellable.find((s) => s.id === stockId)!,
      quantity: Math.ceil(q) + rnd.int(0, 6),
    }));
    const subtotal = lines.reduce((sum, l) => sum + l.st.purchase * l.quantity, 0);
    const withVat = rnd.chance(0.35);
    const vatAmount = withVat ? Math.round(subtotal * 0.18) : 0;
    const total = subtotal + vatAmount;
    const r = rnd.next();
    // Six deliveries in ten are paid at once, three are half paid and one is left wholly on
    // credit.
    const paid = r < 0.6 ? total : r < 0.9 ? round100(total * 0.5) : 0;
    this.purchaseNo++;
    const invoice = `P-${pad(this.purchaseNo)}`;
    const purchaseId = Number(
      st.insertPurchase.run(
        invoice,
        supplier,
        ids.owner,
        when,
        total,
        paid,
        total - paid,
        withVat ? ids.vat : null,
        vatAmount,
        withVat ? 18 : 0,
        paid >= total ? 1 : 0,
        when,
      ).lastInsertRowid,
    );
    let firstLine = 0;
    for (const l of lines) {
      const lineId = Number(
        st.insertPurchaseLine.run(purchaseId, l.st.productId, l.st.id, l.st.purchase, l.st.sale, l.quantity)
          .lastInsertRowid,
      );
      // Keeps the id of the first line, which belongs to lines[0]; the purchase return below needs
      // the two to match.
      firstLine ||= lineId;
      // Starts the count again. When the item next sells it joins the end of the map, behind goods
      // still waiting.
      this.soldSince.delete(l.st.id);
    }
    this.ledger.money(
      'purchase',
      'debit',
      paid > 0 ? this.ledger.payer(this.payWith(), paid) : null,
      paid,
      when,
      invoice,
      purchaseId,
      ids.owner,
    );
    // The unpaid part is added to what the shop owes this supplier, in the same due column that
    // holds the debts of customers.
    if (total > paid) st.partyDue.run(total - paid, supplier);
    if (rnd.chance(0.3)) {
      // A damaged item sent back: it comes off what is owed for the delivery, or the supplier pays it back.
      this.purchaseReturnNo++;
      const number = `PR-${pad(this.purchaseReturnNo)}`;
      const returnWhen = at(d.day, Math.min(minute + 30, 20 * 60));
      const back = this.returns.purchaseLine(purchaseId, firstLine, 1, lines[0]!.st.purchase);
      const id = Number(
        st.insertPurchaseReturn.run(purchaseId, number, returnWhen, back.amount, returnWhen).lastInsertRowid,
      );
      st.insertPurchaseReturnLine.run(id, firstLine, 1, back.amount);
      this.ledger.money('purchase_return', 'credit', null, back.refunded, returnWhen, number, id, ids.owner);
    }
  }

  /** Running costs (monthly ones on the 1st) and other income (monthly on the 5th). */
  private spend(d: Day, platform: 'expense' | 'income'): void {
    const { rnd, ids } = this;
    const [rows, categories, insert] =
      platform === 'expense'
        ? [EXPENSES, this.expenseCategory, this.statements.insertExpense]
        : [INCOMES, this.incomeCategory, this.statements.insertIncome];
    // Rows with 1 a month go by the date and use no draw; the others have perMonth chances in 30
    // each day, so transport at 8 comes up on about four days in fifteen.
    for (const [name, purposes, [lo, hi], perMonth] of rows) {
      const due =
        perMonth === 1 ? d.monthDay === (platform === 'expense' ? 1 : 5) : rnd.chance(perMonth / 30);
      // Drawn before it is known whether the row is due, so each row uses this draw every day.
      const minute = this.minuteOf(d, 8 * 60 + 30, 18 * 60);
      if (!due || minute > d.lastMinute) continue;
      const when = at(d.day, minute);
      // A fixed sum, such as the rent of 350,000, is taken as it stands, with no draw or rounding.
      const amount = lo === hi ? lo : round100(lo + rnd.next() * (hi - lo));
      const chosen = rnd.chance(0.7) ? null : ids.paymentTypeIds[0]!;
      // Money going out is booked under the type that ledger.payer returns for the amount, which
      // need not be the one chosen. Income keeps the choice, as it needs no funds.
      const paymentType = platform === 'expense' ? this.ledger.payer(chosen, amount) : chosen;
      const purpose = rnd.pick(purposes);
      const kind = paymentType === null ? 'cash_payment' : 'bank_payment';
      const id = Number(
        insert.run(categories.get(name), amount, purpose, paymentType, kind, when, ids.owner, when)
          .lastInsertRowid,
      );
      const type = platform === 'expense' ? 'debit' : 'credit';
      this.ledger.money(platform, type, paymentType, amount, when, null, id, ids.owner, purpose);
    }
  }

  private payWages(d: Day): void {
    const { ids } = this;
    // Each employee gets a time of their own between 17:00 and 18:00. On the 28th itself, before
    // 17:00, no wages have been paid yet.
    for (const [employee, amount] of STAFF_PAYROLL) {
      const minute = this.minuteOf(d, 17 * 60, 18 * 60);
      if (minute > d.lastMinute) continue;
      const when = at(d.day, minute);
      // The first payment type is proposed, but the answer of ledger.payer is what gets recorded.
      // A null means cash, and the transaction type below follows from it.
      const paymentType = this.ledger.payer(ids.paymentTypeIds[0]!, amount);
      const id = Number(
        this.statements.insertPayroll.run(
          employee,
          amount,
          paymentType,
          paymentType === null ? 'cash_payment' : 'bank_payment',
          when,
          `Mshahara wa ${d.day.slice(0, 7)}`,
          ids.owner,
          when,
        ).lastInsertRowid,
      );
      this.ledger.money('payroll', 'debit', paymentType, amount, when, null, id, ids.owner, employee);
    }
  }
}
