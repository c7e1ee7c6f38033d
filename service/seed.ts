// A deterministic shop: the same clock day gives the same database, row for row.
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { setMeta } from './db.ts';
import { OWNER_PERMISSIONS, STAFF_PERMISSIONS } from './permissions.ts';
import {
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
export const SEED_VERSION = '1';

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
  run(
    "INSERT INTO banks (name, account_number, balance, created_at) VALUES ('CRDB Biashara', '0150-2231-8800', 2450000, ?)",
    opened,
  );
  run(
    "INSERT INTO banks (name, account_number, balance, created_at) VALUES ('NMB Akiba', '2041-0098-1234', 820000, ?)",
    opened,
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
    insertTransaction.run(
      platform,
      type,
      paymentTypeId === null ? 'cash_payment' : 'bank_payment',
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
  const setInvoice = (table: string) => db.prepare(`UPDATE ${table} SET invoice_no = ? WHERE id = ?`);
  const saleReturnInvoice = setInvoice('sale_returns');

  const payWith = () => {
    const r = rnd.next();
    if (r < 0.6) return null;
    if (r < 0.8) return paymentTypeIds[0]!;
    if (r < 0.88) return paymentTypeIds[1]!;
    if (r < 0.95) return paymentTypeIds[2]!;
    return paymentTypeIds[3]!;
  };

  // How many sales a day: the demo's rhythm, or enough for the requested number of lines.
  const linesPerSale = 2.2;
  const baseSalesPerDay = o.saleLines ? o.saleLines / linesPerSale / days : 8;
  const openDues: { sale: number; party: number; invoice: string; due: number; day: string }[] = [];
  const soldSince = new Map<number, number>(); // stock id → quantity sold since the last purchase
  let saleNo = 0;
  let purchaseNo = 0;
  let saleReturnNo = 0;
  let purchaseReturnNo = 0;
  const pendingReturns: { day: string; saleId: number; detailId: number; price: number; invoice: string }[] =
    [];

  for (let d = 0; d < days; d++) {
    const day = addDays(first, d);
    const isToday = day === o.today;
    const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
    const monthDay = Number(day.slice(8, 10));
    const lastMinute = isToday ? nowMinutes - 1 : 20 * 60 + 30;
    const minuteOf = (lo: number, hi: number) => Math.min(rnd.int(lo, hi), Math.max(lo, lastMinute));
    const happened = (minute: number) => minute <= lastMinute;

    // Sales of the day.
    const count = Math.max(
      1,
      Math.round(
        baseSalesPerDay * (weekday === 6 ? 1.4 : weekday === 0 ? 0.6 : 1) * (0.7 + rnd.next() * 0.6),
      ),
    );
    const minutes = Array.from({ length: count }, () => rnd.int(8 * 60, 20 * 60 + 30)).sort((a, b) => a - b);
    for (const minute of minutes) {
      if (!happened(minute)) continue;
      const when = at(day, minute);
      const lineCount = rnd.chance(0.35) ? 1 : rnd.int(2, 4);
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
      let firstDetail = 0;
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
        firstDetail ||= detail;
        soldSince.set(l.st.id, (soldSince.get(l.st.id) ?? 0) + l.quantity);
      }
      money('sale', 'credit', paymentType, paid, when, invoice, saleId, user);
      if (party !== null && due > 0) {
        partyDue.run(due, party);
        openDues.push({ sale: saleId, party, invoice, due, day });
      }
      if (due === 0 && rnd.chance(0.02)) {
        pendingReturns.push({
          day: addDays(day, rnd.int(1, 4)),
          saleId,
          detailId: firstDetail,
          price: lines[0]!.st.sale,
          invoice,
        });
      }
    }

    // Customers coming back with what they bought.
    for (const ret of pendingReturns.filter((r) => r.day === day)) {
      const minute = minuteOf(10 * 60, 17 * 60);
      if (!happened(minute)) continue;
      const when = at(day, minute);
      saleReturnNo++;
      const id = Number(insertSaleReturn.run(ret.saleId, null, when, ret.price, when).lastInsertRowid);
      const number = `SR-${pad(saleReturnNo)}`;
      saleReturnInvoice.run(number, id);
      insertSaleReturnLine.run(id, ret.detailId, 1, ret.price);
      money('sale_return', 'debit', null, ret.price, when, number, id, owner);
    }

    // Debts paid back.
    for (const open of openDues) {
      if (open.due <= 0 || open.day >= day || !rnd.chance(0.05)) continue;
      const minute = minuteOf(9 * 60, 19 * 60);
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
        const withVat = rnd.chance(0.25);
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
        if (rnd.chance(0.15)) {
          // A damaged item sent back; the supplier refunds it in cash.
          const back = lines[0]!;
          purchaseReturnNo++;
          const number = `PR-${pad(purchaseReturnNo)}`;
          const returnWhen = at(day, Math.min(minute + 30, 20 * 60));
          const id = Number(
            insertPurchaseReturn.run(purchaseId, number, returnWhen, back.st.purchase, returnWhen)
              .lastInsertRowid,
          );
          insertPurchaseReturnLine.run(id, firstLine, 1, back.st.purchase);
          money('purchase_return', 'credit', null, back.st.purchase, returnWhen, number, id, owner);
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

    // Takings banked every Monday.
    if (weekday === 1) {
      const minute = minuteOf(10 * 60, 11 * 60);
      if (happened(minute))
        money('bank', 'debit', paymentTypeIds[3]!, 300000, at(day, minute), null, 1, owner, 'Kuweka benki');
    }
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
}
