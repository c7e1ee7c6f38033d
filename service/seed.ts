// A deterministic shop: the same clock day gives the same database, row for row.
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { setMeta } from './db.ts';
import { OWNER_PERMISSIONS, STAFF_PERMISSIONS } from './permissions.ts';
import {
  BANKS,
  CATEGORIES,
  COMBO,
  CUSTOMERS,
  EXPENSES,
  INCOMES,
  PAYMENT_TYPES,
  PRODUCTS,
  STAFF_PAYROLL,
  SUPPLIERS,
  UNITS,
} from './seed-data.ts';
import { addDays, parseDay } from './time.ts';

/** Raised when the seed's data or rules change, so the demo database is built again. */
export const SEED_VERSION = '2';

/** The tables holding a shop's own work; the seed records the last id it wrote in each. */
export const SEED_TABLES = [
  'users',
  'products',
  'categories',
  'parties',
  'sales',
  'purchases',
  'sale_returns',
  'purchase_returns',
  'expenses',
  'expense_categories',
  'incomes',
  'due_collections',
] as const;

export const DEMO_ACCOUNTS = {
  owner: { email: 'owner@soravelo.test', name: 'Joseph Mollel' },
  staff: { email: 'cashier@soravelo.test', name: 'Asha Mussa' },
} as const;

export interface SeedOptions {
  /** The shop's today, "YYYY-MM-DD". */
  today: string;
  /** The shop's time of day now, "HH:MM:SS": today's sales all happened before it. */
  timeNow: string;
  password: string;
  /** Days of trading history, ending today. */
  days?: number;
  /** More products than the demo catalogue, named after it (for benchmarks). */
  products?: number;
  /** Aim for about this many sale lines over the history (for benchmarks). */
  saleLines?: number;
}

/** mulberry32: small, fast and the same everywhere. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/** A GS1 code with Tanzania's prefix and a valid check digit. */
export function ean13(n: number): string {
  const body = `620${String(n).padStart(9, '0')}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  return body + ((10 - (sum % 10)) % 10);
}

const round100 = (x: number) => Math.round(x / 100) * 100;
const pad = (n: number, width = 5) => String(n).padStart(width, '0');

interface StockState {
  id: number;
  productId: number;
  name: string;
  unit: string;
  purchase: number;
  sale: number;
}

export async function seedShop(db: Db, options: SeedOptions): Promise<void> {
  const ownerHash = await hashPassword(options.password);
  const staffHash = await hashPassword(options.password);
  db.transaction(() => seedRows(db, options, ownerHash, staffHash))();
}

function seedRows(db: Db, o: SeedOptions, ownerHash: string, staffHash: string): void {
  if (!parseDay(o.today)) throw new Error(`today must be YYYY-MM-DD, not ${o.today}`);
  const rnd = random(20261219);
  const days = o.days ?? 120;
  const first = addDays(o.today, -(days - 1));
  const at = (day: string, minutes: number) =>
    `${day} ${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}:${pad((minutes * 7) % 60, 2)}`;
  const opened = at(addDays(first, -30), 9 * 60);
  const nowMinutes = Number(o.timeNow.slice(0, 2)) * 60 + Number(o.timeNow.slice(3, 5));

  const run = (sql: string, ...params: unknown[]) => Number(db.prepare(sql).run(...params).lastInsertRowid);

  // Plans and the shop.
  run("INSERT INTO plans (id, subscriptionName, price, duration) VALUES (1, 'Bure', 0, 30)");
  run("INSERT INTO plans (id, subscriptionName, price, duration) VALUES (2, 'Biashara Ndogo', 15000, 30)");
  run("INSERT INTO plans (id, subscriptionName, price, duration) VALUES (3, 'Biashara Plus', 150000, 365)");
  run(
    `INSERT INTO business (id, companyName, phoneNumber, address, email, pictureUrl, vat_name, vat_no, invoice_logo,
       a4_invoice_logo, thermal_invoice_logo, show_a4_invoice_logo, show_thermal_invoice_logo, invoice_size,
       show_note, note_label, note, show_gratitude_msg, gratitude_message, currency_symbol, currency_position,
       currency_code, plan_id, will_expire, created_at)
     VALUES (1, 'Duka la Mollel', '+255 754 123 456', 'Mtaa wa Uhuru, Kariakoo, Dar es Salaam', 'duka@soravelo.test',
       'uploads/business/logo.png', 'VAT', '123-456-789', 'uploads/business/logo.png', 'uploads/business/logo.png',
       'uploads/business/thermal-logo.png', 1, 1, '3_inch_80mm', 1, 'Malipo', 'Lipa kwa M-Pesa: 555 777 (Duka la Mollel)',
       1, 'Asante kwa kununua! Karibu tena.', 'TSh', 'right', 'TZS', 2, ?, ?)`,
    addDays(o.today, 23),
    opened,
  );
  const owner = run(
    "INSERT INTO users (name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, 'owner', ?, ?)",
    DEMO_ACCOUNTS.owner.name,
    DEMO_ACCOUNTS.owner.email,
    ownerHash,
    JSON.stringify(OWNER_PERMISSIONS),
    opened,
  );
  const staff = run(
    "INSERT INTO users (name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, 'staff', ?, ?)",
    DEMO_ACCOUNTS.staff.name,
    DEMO_ACCOUNTS.staff.email,
    staffHash,
    JSON.stringify(STAFF_PERMISSIONS),
    opened,
  );
  const vat = run("INSERT INTO vats (name, rate) VALUES ('VAT 18%', 18)");

  const categoryIds = CATEGORIES.map((name) =>
    run('INSERT INTO categories (categoryName, created_at) VALUES (?, ?)', name, opened),
  );
  const unitIds = new Map(UNITS.map((name) => [name, run('INSERT INTO units (unitName) VALUES (?)', name)]));
  const paymentTypeIds = PAYMENT_TYPES.map((name) =>
    run('INSERT INTO payment_types (name) VALUES (?)', name),
  );
  const bankIds = BANKS.map(([name, account, opening]) =>
    run(
      'INSERT INTO banks (name, account_number, balance, opening_balance, created_at) VALUES (?, ?, ?, ?, ?)',
      name,
      account,
      opening,
      opening,
      opened,
    ),
  );

  // Catalogue. Every product gets a final stock; a few are out, a few low, one has two batches.
  const insertProduct = db.prepare(
    `INSERT INTO products (productName, product_type, productCode, productPicture, category_id, unit_id, alert_qty,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertStock = db.prepare(
    `INSERT INTO stocks (product_id, batch_no, productStock, productPurchasePrice, productSalePrice, profit_percent,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const profitPercent = (purchase: number, sale: number) =>
    purchase > 0 ? Math.round(((sale - purchase) / purchase) * 10000) / 100 : 0;
  const sellable: StockState[] = [];
  const outOfStock = new Set([5, 27, 47, 63]);
  const lowStock = new Set([10, 33, 56, 71]);
  const productCount = Math.max(o.products ?? PRODUCTS.length, PRODUCTS.length);
  for (let i = 0; i < productCount; i++) {
    const base = PRODUCTS[i % PRODUCTS.length]!;
    const [baseName, category, unit, purchase, sale] = base;
    const name = i < PRODUCTS.length ? baseName : `${baseName} (${Math.floor(i / PRODUCTS.length) + 1})`;
    const id = i + 1;
    const picture =
      i % 7 === 3 ? `/uploads/products/${id}.png` : i % 3 === 0 ? `uploads/products/${id}.png` : null;
    const alert = i < PRODUCTS.length && lowStock.has(i) ? 10 : 5;
    const productId = Number(
      insertProduct.run(
        name,
        'single',
        ean13(100000 + i * 37),
        picture,
        categoryIds[category],
        unitIds.get(unit),
        alert,
        opened,
      ).lastInsertRowid,
    );
    const final = outOfStock.has(i) ? 0 : lowStock.has(i) ? rnd.int(2, 4) : rnd.int(12, 90);
    if (i === 12) {
      // Cooking oil bought twice at different prices: the older, cheaper batch is nearly sold out.
      const older = Number(
        insertStock.run(
          productId,
          'B-01',
          4,
          purchase - 200,
          sale,
          profitPercent(purchase - 200, sale),
          opened,
        ).lastInsertRowid,
      );
      const newer = Number(
        insertStock.run(
          productId,
          'B-02',
          final,
          purchase,
          sale + 200,
          profitPercent(purchase, sale + 200),
          opened,
        ).lastInsertRowid,
      );
      sellable.push({ id: older, productId, name, unit, purchase: purchase - 200, sale });
      sellable.push({ id: newer, productId, name, unit, purchase, sale: sale + 200 });
    } else {
      const stockId = Number(
        insertStock.run(productId, null, final, purchase, sale, profitPercent(purchase, sale), opened)
          .lastInsertRowid,
      );
      sellable.push({ id: stockId, productId, name, unit, purchase, sale });
    }
  }
  const comboId = Number(
    insertProduct.run(COMBO[0], 'combo', ean13(99999), null, categoryIds[1], unitIds.get('Pcs'), 0, opened)
      .lastInsertRowid,
  );
  insertStock.run(comboId, null, 6, COMBO[1], COMBO[2], profitPercent(COMBO[1], COMBO[2]), opened);

  // People.
  const insertParty = db.prepare(
    'INSERT INTO parties (name, type, phone, address, due, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  const customers = CUSTOMERS.map(([name, type, phone, address]) =>
    Number(insertParty.run(name, type, phone, address, opened).lastInsertRowid),
  );
  const suppliers = SUPPLIERS.map(([name, phone, address]) =>
    Number(insertParty.run(name, 'Supplier', phone, address, opened).lastInsertRowid),
  );

  // Statements used through the history.
  const insertSale = db.prepare(
    `INSERT INTO sales (invoiceNumber, party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount,
       dueAmount, change_amount, discountAmount, vat_id, vat_amount, vat_percent, isPaid, lossProfit, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO sale_details (sale_id, product_id, stock_id, price, quantities, discount, productPurchasePrice,
       lossProfit) VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
       reference_id, user_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const moveBank = db.prepare('UPDATE banks SET balance = balance + ? WHERE id = ?');
  const bankBalance = new Map(bankIds.map((id, i) => [id, BANKS[i]![2]]));
  let inHand = 0; // every movement of money so far, net: what the shop holds outside its bank accounts
  let spendable = 0; // what it held when the day began, and drew since, less what it has paid out that day
  const record = (
    platform: string,
    type: 'credit' | 'debit',
    paymentTypeId: number | null,
    amount: number,
    when: string,
    invoice: string | null,
    ref: number,
    note: string | null,
    transactionType: string,
    user = owner,
  ) => {
    inHand += type === 'credit' ? amount : -amount;
    insertTransaction.run(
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
  };
  /** Money taken to a bank account (a positive amount) or drawn from it (a negative one). */
  const bankMove = (bank: number, amount: number, when: string, note: string) => {
    const deposit = amount > 0;
    record(
      'bank',
      deposit ? 'debit' : 'credit',
      null,
      Math.abs(amount),
      when,
      null,
      bank,
      note,
      `bank_${deposit ? 'deposit' : 'withdrawal'}`,
    );
    moveBank.run(amount, bank);
    bankBalance.set(bank, bankBalance.get(bank)! + amount);
  };
  const money = (
    platform: string,
    type: 'credit' | 'debit',
    paymentTypeId: number | null,
    amount: number,
    when: string,
    invoice: string | null,
    ref: number,
    user: number,
    note: string | null = null,
  ) => {
    if (amount <= 0) return;
    if (type === 'debit') {
      // A bill the shop cannot pay from what it held that morning is paid after drawing the difference, and some
      // to spare, from the fuller account before opening.
      if (spendable < amount) {
        const draw = Math.ceil((amount - spendable + SPARE) / 50000) * 50000;
        const [bank] = [...bankBalance].reduce((a, b) => (b[1] > a[1] ? b : a));
        bankMove(bank, -draw, at(when.slice(0, 10), 7 * 60 + 30), 'Kutoa benki');
        spendable += draw;
      }
      spendable -= amount;
    }
    const kind = paymentTypeId === null ? 'cash_payment' : 'bank_payment';
    record(platform, type, paymentTypeId, amount, when, invoice, ref, note, kind, user);
  };
  const partyDue = db.prepare('UPDATE parties SET due = due + ? WHERE id = ?');
  const insertPurchase = db.prepare(
    `INSERT INTO purchases (invoiceNumber, party_id, user_id, purchaseDate, totalAmount, paidAmount, dueAmount,
       vat_id, vat_amount, vat_percent, isPaid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPurchaseLine = db.prepare(
    `INSERT INTO purchase_details (purchase_id, product_id, stock_id, productPurchasePrice, productSalePrice,
       quantities) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const expenseCategory = new Map(
    EXPENSES.map(([name]) => [
      name,
      run('INSERT INTO expense_categories (categoryName, created_at) VALUES (?, ?)', name, opened),
    ]),
  );
  const incomeCategory = new Map(
    INCOMES.map(([name]) => [
      name,
      run('INSERT INTO income_categories (categoryName, created_at) VALUES (?, ?)', name, opened),
    ]),
  );
  const insertExpense = db.prepare(
    `INSERT INTO expenses (expense_category_id, amount, expanseFor, payment_type_id, transaction_type, expenseDate,
       user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertIncome = db.prepare(
    `INSERT INTO incomes (income_category_id, amount, incomeFor, payment_type_id, transaction_type, incomeDate,
       user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayroll = db.prepare(
    `INSERT INTO payrolls (employee_name, amount, payment_type_id, transaction_type, paymentDate, note, user_id,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCollection = db.prepare(
    `INSERT INTO due_collections (party_id, sale_id, purchase_id, invoiceNumber, paymentDate, totalDue, payDueAmount,
       dueAmountAfterPay, payment_type_id, transaction_type, user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const settleSale = db.prepare(
    'UPDATE sales SET dueAmount = dueAmount - ?, paidAmount = paidAmount + ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?',
  );
  const insertSaleReturn = db.prepare(
    'INSERT INTO sale_returns (sale_id, invoice_no, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSaleReturnLine = db.prepare(
    'INSERT INTO sale_return_details (sale_return_id, sale_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
  );
  const insertPurchaseReturn = db.prepare(
    'INSERT INTO purchase_returns (purchase_id, invoice_no, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPurchaseReturnLine = db.prepare(
    'INSERT INTO purchase_return_details (purchase_return_id, purchase_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
  );
  // A return takes its goods off the invoice: the line keeps what the customer kept (or the shop kept), and the
  // invoice's total, VAT and profit follow. What the return is worth first clears what is still due on the
  // invoice; only the rest is paid back in cash.
  const saleOf = db.prepare<
    [number],
    {
      party_id: number | null;
      dueAmount: number;
      discountAmount: number;
      vat_percent: number;
      vat_amount: number;
    }
  >('SELECT party_id, dueAmount, discountAmount, vat_percent, vat_amount FROM sales WHERE id = ?');
  const saleSubtotal = db.prepare<[number], { subtotal: number }>(
    'SELECT SUM(price * quantities - discount) AS subtotal FROM sale_details WHERE sale_id = ?',
  );
  const takeOffSaleLine = db.prepare(
    'UPDATE sale_details SET quantities = quantities - ?, lossProfit = lossProfit - ? WHERE id = ?',
  );
  const takeOffSale = db.prepare(
    `UPDATE sales SET totalAmount = totalAmount - ?, vat_amount = ?, lossProfit = lossProfit - ?,
       dueAmount = dueAmount - ?, paidAmount = paidAmount - ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?`,
  );
  const purchaseOf = db.prepare<
    [number],
    { party_id: number; dueAmount: number; vat_percent: number; vat_amount: number }
  >('SELECT party_id, dueAmount, vat_percent, vat_amount FROM purchases WHERE id = ?');
  const purchaseSubtotal = db.prepare<[number], { subtotal: number }>(
    'SELECT SUM(productPurchasePrice * quantities) AS subtotal FROM purchase_details WHERE purchase_id = ?',
  );
  const takeOffPurchaseLine = db.prepare(
    'UPDATE purchase_details SET quantities = quantities - ? WHERE id = ?',
  );
  const takeOffPurchase = db.prepare(
    `UPDATE purchases SET totalAmount = totalAmount - ?, vat_amount = ?, dueAmount = dueAmount - ?,
       paidAmount = paidAmount - ?, isPaid = (dueAmount - ? <= 0) WHERE id = ?`,
  );
  const vatOn = (base: number, percent: number) => (percent > 0 ? Math.round((base * percent) / 100) : 0);
  const settle = (amount: number, due: number, party: number | null) => {
    const credited = Math.min(due, amount);
    if (credited > 0 && party !== null) partyDue.run(-credited, party);
    return { credited, refunded: amount - credited };
  };
  const returnSaleLine = (saleId: number, detailId: number, qty: number, price: number, cost: number) => {
    const sale = saleOf.get(saleId)!;
    const value = qty * price;
    const vat = vatOn(saleSubtotal.get(saleId)!.subtotal - value - sale.discountAmount, sale.vat_percent);
    const amount = value + sale.vat_amount - vat;
    const profit = qty * (price - cost);
    const { credited, refunded } = settle(amount, sale.dueAmount, sale.party_id);
    takeOffSaleLine.run(qty, profit, detailId);
    takeOffSale.run(amount, vat, profit, credited, refunded, credited, saleId);
    return { amount, credited, refunded };
  };
  const returnPurchaseLine = (purchaseId: number, lineId: number, qty: number, cost: number) => {
    const purchase = purchaseOf.get(purchaseId)!;
    const value = qty * cost;
    const vat = vatOn(purchaseSubtotal.get(purchaseId)!.subtotal - value, purchase.vat_percent);
    const amount = value + purchase.vat_amount - vat;
    const { credited, refunded } = settle(amount, purchase.dueAmount, purchase.party_id);
    takeOffPurchaseLine.run(qty, lineId);
    takeOffPurchase.run(amount, vat, credited, refunded, credited, purchaseId);
    return { amount, refunded };
  };

  const payWith = () => {
    const r = rnd.next();
    if (r < 0.6) return null;
    if (r < 0.8) return paymentTypeIds[0]!;
    if (r < 0.88) return paymentTypeIds[1]!;
    if (r < 0.95) return paymentTypeIds[2]!;
    return paymentTypeIds[3]!;
  };

  // How many sales a day: the demo's rhythm; or, for a requested number of lines, each day's share of what is
  // still missing, today counting for the part of its trading hours already past.
  const OPEN = 8 * 60;
  const CLOSE = 20 * 60 + 30;
  const linesPerSale = 2.3; // one line about a third of the time, else two to four
  const tradingDays = days - 1 + Math.min(1, Math.max(0, (nowMinutes - OPEN) / (CLOSE - OPEN)));
  const lineTarget = (d: number) => {
    if (o.saleLines === undefined) return Infinity;
    if (d === days - 1) return o.saleLines;
    return tradingDays > 0 ? (o.saleLines * (d + 1)) / tradingDays : 0;
  };
  let linesMade = 0;
  const openDues: { sale: number; party: number; invoice: string; due: number; day: string }[] = [];
  const openDueOf = new Map<number, (typeof openDues)[number]>();
  const soldSince = new Map<number, number>(); // stock id → quantity sold since the last purchase
  let saleNo = 0;
  let purchaseNo = 0;
  let saleReturnNo = 0;
  let purchaseReturnNo = 0;
  const pendingReturns: { day: string; saleId: number; detailId: number; price: number; cost: number }[] = [];
  const FLOAT = 500000; // what the shop keeps in hand when it banks its takings
  const SPARE = 200000; // what it draws beyond a bill it cannot pay from its hands

  for (let d = 0; d < days; d++) {
    const day = addDays(first, d);
    const isToday = day === o.today;
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const monthDay = Number(day.slice(8, 10));
    const lastMinute = isToday ? nowMinutes - 1 : 20 * 60 + 30;
    const minuteOf = (lo: number, hi: number) => Math.min(rnd.int(lo, hi), Math.max(lo, lastMinute));
    const happened = (minute: number) => minute <= lastMinute;

    spendable = inHand;

    // Sales of the day.
    const target = lineTarget(d);
    const latest = o.saleLines === undefined ? CLOSE : Math.min(CLOSE, lastMinute);
    let count = Math.max(
      1,
      Math.round(8 * (weekday === 6 ? 1.4 : weekday === 0 ? 0.6 : 1) * (0.7 + rnd.next() * 0.6)),
    );
    // A few more times of sale than the missing lines should need; the day stops at its target.
    if (o.saleLines !== undefined)
      count = latest < OPEN ? 0 : Math.ceil((Math.max(0, target - linesMade) / linesPerSale) * 1.1) + 1;
    const minutes = Array.from({ length: count }, () => rnd.int(OPEN, latest)).sort((a, b) => a - b);
    for (const minute of minutes) {
      if (!happened(minute) || linesMade >= target) continue;
      const when = at(day, minute);
      const lineCount = rnd.chance(0.35) ? 1 : rnd.int(2, 4);
      linesMade += lineCount;
      const chosen = new Map<number, StockState>();
      while (chosen.size < lineCount) {
        const st = rnd.pick(sellable);
        if (!chosen.has(st.productId)) chosen.set(st.productId, st);
      }
      const lines = [...chosen.values()].map((st) => {
        const quantity =
          st.unit === 'Kg' ? rnd.pick([0.5, 1, 1, 2, 1.5]) : rnd.chance(0.7) ? 1 : rnd.int(2, 4);
        return { st, quantity };
      });
      const subtotal = lines.reduce((sum, l) => sum + l.st.sale * l.quantity, 0);
      const kind = rnd.next();
      const party = kind < 0.55 ? null : rnd.pick(customers);
      const discount = rnd.chance(0.1) ? Math.max(100, round100(subtotal * 0.05)) : 0;
      const withVat = party !== null && rnd.chance(0.08);
      const vatAmount = withVat ? Math.round((subtotal - discount) * 0.18) : 0;
      const total = subtotal - discount + vatAmount;
      let paid = total;
      if (party !== null && kind >= 0.9) paid = 0;
      else if (party !== null && kind >= 0.78) paid = round100(total * (0.3 + rnd.next() * 0.4));
      const due = total - paid;
      const paymentType = paid > 0 ? payWith() : null;
      const change =
        paymentType === null && paid === total && party === null ? Math.ceil(total / 5000) * 5000 - total : 0;
      saleNo++;
      const invoice = `S-${pad(saleNo)}`;
      const user = rnd.chance(0.6) ? staff : owner;
      const note = rnd.chance(0.03)
        ? rnd.pick(['Mteja atachukua kesho', 'Mzigo umepelekwa na bodaboda', 'Bei ya jumla'])
        : null;
      const profit = lines.reduce((sum, l) => sum + (l.st.sale - l.st.purchase) * l.quantity, 0) - discount;
      const saleId = Number(
        insertSale.run(
          invoice,
          party,
          user,
          when,
          total,
          total,
          paid,
          due,
          change,
          discount,
          withVat ? vat : null,
          vatAmount,
          withVat ? 18 : 0,
          due <= 0 ? 1 : 0,
          profit,
          note,
          when,
        ).lastInsertRowid,
      );
      const detailIds: number[] = [];
      for (const l of lines) {
        const detail = Number(
          insertLine.run(
            saleId,
            l.st.productId,
            l.st.id,
            l.st.sale,
            l.quantity,
            l.st.purchase,
            (l.st.sale - l.st.purchase) * l.quantity,
          ).lastInsertRowid,
        );
        detailIds.push(detail);
        soldSince.set(l.st.id, (soldSince.get(l.st.id) ?? 0) + l.quantity);
      }
      money('sale', 'credit', paymentType, paid, when, invoice, saleId, user);
      if (party !== null && due > 0) {
        partyDue.run(due, party);
        const open = { sale: saleId, party, invoice, due, day };
        openDues.push(open);
        openDueOf.set(saleId, open);
      }
      // Now and then a customer brings one of several alike items back a few days later.
      const several = lines.findIndex((l) => l.quantity >= 2);
      if (several >= 0 && rnd.chance(0.03)) {
        const l = lines[several]!;
        if (subtotal - l.st.sale >= discount)
          pendingReturns.push({
            day: addDays(day, rnd.int(1, 4)),
            saleId,
            detailId: detailIds[several]!,
            price: l.st.sale,
            cost: l.st.purchase,
          });
      }
    }

    // Customers coming back with what they bought, in the morning (before any debt is paid that day).
    for (const ret of pendingReturns.filter((r) => r.day === day)) {
      const minute = minuteOf(9 * 60, 11 * 60 + 59);
      if (!happened(minute)) continue;
      const when = at(day, minute);
      saleReturnNo++;
      const number = `SR-${pad(saleReturnNo)}`;
      const back = returnSaleLine(ret.saleId, ret.detailId, 1, ret.price, ret.cost);
      const id = Number(insertSaleReturn.run(ret.saleId, number, when, back.amount, when).lastInsertRowid);
      insertSaleReturnLine.run(id, ret.detailId, 1, back.amount);
      money('sale_return', 'debit', null, back.refunded, when, number, id, owner);
      const open = openDueOf.get(ret.saleId);
      if (open) open.due -= back.credited;
    }

    // Debts paid back.
    for (const open of openDues) {
      if (open.due <= 0 || open.day >= day || !rnd.chance(0.05)) continue;
      const minute = minuteOf(12 * 60, 19 * 60);
      if (!happened(minute)) continue;
      const when = at(day, minute);
      const pay = rnd.chance(0.5) ? open.due : Math.min(open.due, Math.max(500, round100(open.due * 0.5)));
      const paymentType = payWith();
      const collection = Number(
        insertCollection.run(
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
      settleSale.run(pay, pay, pay, open.sale);
      partyDue.run(-pay, open.party);
      money('due_collect', 'credit', paymentType, pay, when, open.invoice, collection, owner);
      open.due -= pay;
    }

    // Restocking what sold, every few days, from the supplier of that kind of goods.
    if (d % 5 === 2) {
      const minute = minuteOf(9 * 60, 12 * 60);
      const restock = [...soldSince.entries()].filter(([, q]) => q >= 2).slice(0, rnd.int(3, 8));
      if (happened(minute) && restock.length) {
        const when = at(day, minute);
        const supplierIndex = rnd.int(0, suppliers.length - 1);
        const lines = restock.map(([stockId, q]) => ({
          st: sellable.find((s) => s.id === stockId)!,
          quantity: Math.ceil(q) + rnd.int(0, 6),
        }));
        const subtotal = lines.reduce((sum, l) => sum + l.st.purchase * l.quantity, 0);
        const withVat = rnd.chance(0.35);
        const vatAmount = withVat ? Math.round(subtotal * 0.18) : 0;
        const total = subtotal + vatAmount;
        const r = rnd.next();
        const paid = r < 0.6 ? total : r < 0.9 ? round100(total * 0.5) : 0;
        purchaseNo++;
        const invoice = `P-${pad(purchaseNo)}`;
        const purchaseId = Number(
          insertPurchase.run(
            invoice,
            suppliers[supplierIndex],
            owner,
            when,
            total,
            paid,
            total - paid,
            withVat ? vat : null,
            vatAmount,
            withVat ? 18 : 0,
            paid >= total ? 1 : 0,
            when,
          ).lastInsertRowid,
        );
        let firstLine = 0;
        for (const l of lines) {
          const lineId = Number(
            insertPurchaseLine.run(purchaseId, l.st.productId, l.st.id, l.st.purchase, l.st.sale, l.quantity)
              .lastInsertRowid,
          );
          firstLine ||= lineId;
          soldSince.delete(l.st.id);
        }
        money('purchase', 'debit', paid > 0 ? payWith() : null, paid, when, invoice, purchaseId, owner);
        if (total > paid) partyDue.run(total - paid, suppliers[supplierIndex]);
        if (rnd.chance(0.3)) {
          // A damaged item sent back: it comes off what is owed for the delivery, or the supplier pays it back.
          purchaseReturnNo++;
          const number = `PR-${pad(purchaseReturnNo)}`;
          const returnWhen = at(day, Math.min(minute + 30, 20 * 60));
          const back = returnPurchaseLine(purchaseId, firstLine, 1, lines[0]!.st.purchase);
          const id = Number(
            insertPurchaseReturn.run(purchaseId, number, returnWhen, back.amount, returnWhen).lastInsertRowid,
          );
          insertPurchaseReturnLine.run(id, firstLine, 1, back.amount);
          money('purchase_return', 'credit', null, back.refunded, returnWhen, number, id, owner);
        }
      }
    }

    // Running costs and other income.
    const spend = (
      rows: typeof EXPENSES,
      categories: Map<string, number>,
      insert: typeof insertExpense,
      platform: 'expense' | 'income',
    ) => {
      for (const [name, purposes, [lo, hi], perMonth] of rows) {
        const due =
          perMonth === 1 ? monthDay === (platform === 'expense' ? 1 : 5) : rnd.chance(perMonth / 30);
        const minute = minuteOf(8 * 60 + 30, 18 * 60);
        if (!due || !happened(minute)) continue;
        const when = at(day, minute);
        const amount = lo === hi ? lo : round100(lo + rnd.next() * (hi - lo));
        const paymentType = rnd.chance(0.7) ? null : paymentTypeIds[0]!;
        const purpose = rnd.pick(purposes);
        const id = Number(
          insert.run(
            categories.get(name),
            amount,
            purpose,
            paymentType,
            paymentType === null ? 'cash_payment' : 'bank_payment',
            when,
            owner,
            when,
          ).lastInsertRowid,
        );
        money(
          platform,
          platform === 'expense' ? 'debit' : 'credit',
          paymentType,
          amount,
          when,
          null,
          id,
          owner,
          purpose,
        );
      }
    };
    spend(EXPENSES, expenseCategory, insertExpense, 'expense');
    spend(INCOMES, incomeCategory, insertIncome, 'income');

    if (monthDay === 28) {
      for (const [employee, amount] of STAFF_PAYROLL) {
        const minute = minuteOf(17 * 60, 18 * 60);
        if (!happened(minute)) continue;
        const when = at(day, minute);
        const id = Number(
          insertPayroll.run(
            employee,
            amount,
            paymentTypeIds[0],
            'bank_payment',
            when,
            `Mshahara wa ${day.slice(0, 7)}`,
            owner,
            when,
          ).lastInsertRowid,
        );
        money('payroll', 'debit', paymentTypeIds[0]!, amount, when, null, id, owner, employee);
      }
    }

    // On Monday evening, after the last sale, what is above the float goes to the bank, the accounts by turns.
    const surplus = Math.floor((inHand - FLOAT) / 50000) * 50000;
    if (weekday === 1 && !isToday && surplus > 0)
      bankMove(bankIds[Math.floor(d / 7) % bankIds.length]!, surplus, at(day, 20 * 60 + 45), 'Kuweka benki');
  }

  // Plan payments: paid monthly, the latest still pending.
  const insertPlanPayment = db.prepare(
    'INSERT INTO plan_payments (plan_id, duration, gateway_name, price, payment_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (let m = 4; m >= 0; m--) {
    const day = addDays(o.today, -7 - m * 30);
    insertPlanPayment.run(
      2,
      30,
      m === 0 ? 'Tigo Pesa' : 'M-Pesa',
      15000,
      m === 0 ? 'pending' : 'paid',
      at(day, 10 * 60),
    );
  }
  insertPlanPayment.run(3, 365, 'Bank (CRDB)', 150000, 'unpaid', at(addDays(o.today, -3), 15 * 60));

  setMeta(db, 'seed_version', SEED_VERSION);
  setMeta(db, 'seeded_on', o.today);
  const lastIds = SEED_TABLES.map((table) => [
    table,
    db.prepare<[], { id: number | null }>(`SELECT MAX(id) AS id FROM ${table}`).get()!.id ?? 0,
  ]);
  setMeta(db, 'seed_rows', JSON.stringify(Object.fromEntries(lastIds)));
}
