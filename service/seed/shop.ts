// The shop itself: plans, the business record, the two accounts, and the lists everything else refers to.
import type { Db } from '../db.ts';
import { OWNER_PERMISSIONS, STAFF_PERMISSIONS } from '../permissions.ts';
import {
  BANKS,
  CATEGORIES,
  CUSTOMERS,
  PAYMENT_TYPES,
  PAYMENT_TYPE_KINDS,
  SUPPLIERS,
  UNITS,
} from '../seed-data.ts';
import { addDays } from '../time.ts';

/**
 * The row ids that seeding hands on. The arrays follow the order of the seed lists they were made
 * from, and Ledger depends on that: it pairs bankIds[i] with BANKS[i] to find an opening balance.
 */
export interface ShopIds {
  owner: number;
  staff: number;
  vat: number;
  categoryIds: number[];
  unitIds: Map<string, number>;
  paymentTypeIds: number[];
  bankIds: number[];
  customers: number[];
  suppliers: number[];
}

/**
 * The keys are also the role values stored in users, so a role is enough to look up its account.
 */
export const DEMO_ACCOUNTS = {
  owner: { email: 'owner@soravelo.test', name: 'Joseph Mollel' },
  staff: { email: 'cashier@soravelo.test', name: 'Asha Mussa' },
} as const;

/**
 * Runs one statement and gives the id of the row it inserted, converted to a plain number as
 * ShopIds expects. It suits inserts only, since the id means nothing after other statements.
 */
const run = (db: Db, sql: string, ...params: unknown[]) =>
  Number(db.prepare(sql).run(...params).lastInsertRowid);

export function seedShopRecords(
  db: Db,
  today: string,
  opened: string,
  hashes: { owner: string; staff: string },
): ShopIds {
  // Plan ids are written out, not generated, because the business row below and seedPlanPayments
  // refer to plans 2 and 3 by number.
  run(db, "INSERT INTO plans (id, subscriptionName, price, duration) VALUES (1, 'Bure', 0, 30)");
  run(
    db,
    "INSERT INTO plans (id, subscriptionName, price, duration) VALUES (2, 'Biashara Ndogo', 15000, 30)",
  );
  run(
    db,
    "INSERT INTO plans (id, subscriptionName, price, duration) VALUES (3, 'Biashara Plus', 150000, 365)",
  );
  // Only the last two values are bound: the plan's expiry and the creation date. The expiry of 23
  // days ahead agrees with the newest monthly payment in seedPlanPayments, dated 7 days ago for 30
  // days.
  run(
    db,
    `INSERT INTO business (id, companyName, phoneNumber, address, email, pictureUrl, vat_name, vat_no, invoice_logo,
       a4_invoice_logo, thermal_invoice_logo, show_a4_invoice_logo, show_thermal_invoice_logo, invoice_size,
       show_note, note_label, note, show_gratitude_msg, gratitude_message, currency_symbol, currency_position,
       currency_code, plan_id, will_expire, created_at)
     VALUES (1, 'Duka la Mollel', '+255 754 123 456', 'Mtaa wa Uhuru, Kariakoo, Dar es Salaam', 'duka@soravelo.test',
       'uploads/business/logo.png', 'VAT', '123-456-789', 'uploads/business/logo.png', 'uploads/business/logo.png',
       'uploads/business/thermal-logo.png', 1, 1, '3_inch_80mm', 1, 'Malipo', 'Lipa kwa M-Pesa: 555 777 (Duka la Mollel)',
       1, 'Asante kwa kununua! Karibu tena.', 'TSh', 'right', 'TZS', 2, ?, ?)`,
    addDays(today, 23),
    opened,
  );
  // The hash is stored as it was passed in, so hashing is the caller's job. Permissions go in as
  // JSON text.
  const user = (role: 'owner' | 'staff', hash: string) =>
    run(
      db,
      'INSERT INTO users (name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      DEMO_ACCOUNTS[role].name,
      DEMO_ACCOUNTS[role].email,
      hash,
      role,
      JSON.stringify(role === 'owner' ? OWNER_PERMISSIONS : STAFF_PERMISSIONS),
      opened,
    );
  const owner = user('owner', hashes.owner);
  const staff = user('staff', hashes.staff);
  const vat = run(db, "INSERT INTO vats (name, rate) VALUES ('VAT 18%', 18)");
  const categoryIds = CATEGORIES.map((name) =>
    run(db, 'INSERT INTO categories (categoryName, created_at) VALUES (?, ?)', name, opened),
  );
  // Units are looked up by name, unlike the other lists, which are used by position.
  const unitIds = new Map<string, number>(
    UNITS.map((name) => [name, run(db, 'INSERT INTO units (unitName) VALUES (?)', name)]),
  );
  // Each entry of PAYMENT_TYPE_KINDS is spread into kind and provider, so that list must be as
  // long as PAYMENT_TYPES and in the same order.
  const paymentTypeIds = PAYMENT_TYPES.map((name, i) =>
    run(
      db,
      'INSERT INTO payment_types (name, kind, provider) VALUES (?, ?, ?)',
      name,
      ...PAYMENT_TYPE_KINDS[i]!,
    ),
  );
  // Both balances start at the opening figure. Ledger later moves only balance, so opening_balance
  // remains the starting point.
  const bankIds = BANKS.map(([name, account, opening]) =>
    run(
      db,
      'INSERT INTO banks (name, account_number, balance, opening_balance, created_at) VALUES (?, ?, ?, ?, ?)',
      name,
      account,
      opening,
      opening,
      opened,
    ),
  );
  // Everyone starts owing nothing: due is a literal 0, which leaves five values to bind for six
  // columns. Customers bring their own type, while suppliers all get 'Supplier'.
  const insertParty = db.prepare(
    'INSERT INTO parties (name, type, phone, address, due, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  const customers = CUSTOMERS.map(([name, type, phone, address]) =>
    Number(insertParty.run(name, type, phone, address, opened).lastInsertRowid),
  );
  const suppliers = SUPPLIERS.map(([name, phone, address]) =>
    Number(insertParty.run(name, 'Supplier', phone, address, opened).lastInsertRowid),
  );
  return { owner, staff, vat, categoryIds, unitIds, paymentTypeIds, bankIds, customers, suppliers };
}

/** Plan payments: paid monthly, the latest still pending. */
export function seedPlanPayments(db: Db, today: string, at: (day: string, minutes: number) => string): void {
  const insertPlanPayment = db.prepare(
    'INSERT INTO plan_payments (plan_id, duration, gateway_name, price, payment_status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Counts down so that the oldest payment is inserted first: 127, 97, 67, 37 and then 7 days
  // before today. Only the last of them, m = 0, is pending.
  for (let m = 4; m >= 0; m--) {
    const day = addDays(today, -7 - m * 30);
    insertPlanPayment.run(
      2,
      30,
      m === 0 ? 'Tigo Pesa' : 'M-Pesa',
      15000,
      m === 0 ? 'pending' : 'paid',
      at(day, 10 * 60),
    );
  }
  // An unpaid order for the yearly plan, placed three days ago at 15:00. Like the payments above,
  // it needs the plan rows from seedShopRecords.
  insertPlanPayment.run(3, 365, 'Bank (CRDB)', 150000, 'unpaid', at(addDays(today, -3), 15 * 60));
}
