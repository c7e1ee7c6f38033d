/*
 * Lists and records expenses, and lists and adds their categories. A new expense is checked
 * completely before anything is written: its category, its day, the sum of its payments and each
 * payment type. It is then stored as one expense row plus a debit transaction for each payment
 * above zero, all inside one writeOnce callback. The transactions point back to the expense by its
 * id, so the expense has to be inserted first.
 */
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { writeOnce } from '../idempotency.ts';
import { HttpError, invalid } from '../errors.ts';
import { message } from '../i18n.ts';
import { RIGHTS } from '../permissions.ts';
import { expensesJson } from '../records.ts';
import { dayInput, s, tidyName } from '../validation.ts';
import { type PeriodQuery, periodOf, periodQuery } from './period.ts';

/**
 * Only the category and the amount are required. A payment names its type either as the word
 * "cash" or as the id of a payment type, which may come as a number or as text.
 */
const newExpenseSchema = s.object(
  {
    expense_category_id: s.id(),
    amount: s.positive(),
    expenseDate: s.text(40),
    expanseFor: s.nullable(s.text()),
    note: s.nullable(s.text(1000)),
    referenceNo: s.nullable(s.text(64)),
    payments: s.list(
      s.object({ type: s.either(s.text(20), s.id()), amount: s.amount() }, ['type', 'amount']),
      0,
      10,
    ),
  },
  ['expense_category_id', 'amount'],
);

type NewExpense = Static<typeof newExpenseSchema>;

export function expenseRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  api.get<{ Querystring: PeriodQuery }>(
    '/expenses',
    { config: { rights: RIGHTS.readExpenses }, schema: { querystring: periodQuery } },
    async (req) => {
      return { data: expensesJson(ctx, { period: periodOf(ctx, req.query, 'all') }) };
    },
  );

  const category = db.prepare<[number], { id: number }>('SELECT id FROM expense_categories WHERE id = ?');
  const paymentType = db.prepare<[number], { id: number }>('SELECT id FROM payment_types WHERE id = ?');
  // The row has room for one payment type only, so a split expense keeps its first one here; the
  // full split is in the transactions.
  const insert = db.prepare(
    `INSERT INTO expenses (expense_category_id, amount, expanseFor, note, payment_type_id, transaction_type,
       expenseDate, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, reference_id,
       user_id, note, created_at) VALUES ('expense', 'debit', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  api.post<{ Body: NewExpense }>(
    '/expenses',
    {
      config: { rights: RIGHTS.createExpenses, idempotent: true },
      schema: { body: newExpenseSchema },
    },
    async (req) => {
      const b = req.body;
      if (!category.get(b.expense_category_id)) throw invalid('expense_category_id', 'unknownId');
      // A day left out stays undefined, and the current moment is used further down.
      const day = b.expenseDate === undefined ? undefined : dayInput('expenseDate', b.expenseDate);
      // A missing or empty list means the whole amount was paid in cash. After this line there is
      // at least one payment, which the code below relies on.
      const payments = b.payments?.length ? b.payments : [{ type: 'cash', amount: b.amount }];
      // The money paid out is the expense: the cash flow reads the payments, the expense list the amount.
      const paid = payments.reduce((sum, p) => sum + p.amount, 0);
      // The tolerance absorbs floating-point noise: 0.1 + 0.2 against 0.3 passes, while 99.95
      // against 100 is refused.
      if (Math.abs(paid - b.amount) > 0.01) {
        const detail = 'payments ≠ amount';
        throw new HttpError(422, 'totalsMismatch', { detail }, [
          { field: 'payments', key: 'totalsMismatch', params: { detail } },
        ]);
      }
      // All types are resolved before the write begins, so one unknown type refuses the whole
      // expense. The index goes into the field name: a bad second payment is reported as
      // payments.1.type.
      const resolved = payments.map((p, i) => {
        // Makes the id 3 and the text "3" the same from here on.
        const type = String(p.type);
        // Cash needs no row in the payment types. It is stored as null, which the balance sheet
        // counts as cash in hand.
        if (type === 'cash') return { ...p, paymentTypeId: null };
        // The pattern runs first, so text such as "1.5" or "-2" never reaches the lookup. Nine
        // digits at most also keep the conversion to a number exact.
        if (!/^\d{1,9}$/.test(type) || !paymentType.get(Number(type)))
          throw invalid(`payments.${i}.type`, 'unknownId');
        return { ...p, paymentTypeId: Number(type) };
      });
      const now = ctx.now();
      // A chosen day gets the present time of day. The slice skips the ten characters of the date
      // and the separator after them, so it depends on the text format of now().
      const when = day ? `${day} ${now.slice(11)}` : now;
      const first = resolved[0]!;
      // Any payment type id counts as a bank payment here, whatever kind that type has; only null
      // is cash.
      const kind = (id: number | null) => (id === null ? 'cash_payment' : 'bank_payment');
      return writeOnce(db, req, () => {
        const expenseId = Number(
          insert.run(
            b.expense_category_id,
            b.amount,
            b.expanseFor?.trim() || null,
            b.note?.trim() || null,
            first.paymentTypeId,
            kind(first.paymentTypeId),
            when,
            req.user!.id,
            now,
          ).lastInsertRowid,
        );
        for (const p of resolved) {
          // A payment of 0 may be part of a valid split, but it moves no money and gets no
          // transaction.
          if (p.amount <= 0) continue;
          insertPayment.run(
            kind(p.paymentTypeId),
            p.paymentTypeId,
            p.amount,
            when,
            expenseId,
            req.user!.id,
            b.expanseFor ?? null,
            now,
          );
        }
        return { message: message(req.lang, 'saved'), data: expensesJson(ctx, { id: expenseId })[0] };
      });
    },
  );

  const categories = db.prepare(
    'SELECT id, categoryName, status FROM expense_categories ORDER BY categoryName COLLATE NOCASE',
  );
  api.get('/expense-categories', { config: { rights: RIGHTS.expenseCategories } }, async () => ({
    data: categories.all(),
  }));

  const insertCategory = db.prepare(
    'INSERT INTO expense_categories (categoryName, status, created_at) VALUES (?, ?, ?)',
  );
  api.post<{ Body: { categoryName: string; status?: string | boolean } }>(
    '/expense-categories',
    {
      config: { rights: RIGHTS.createExpenses, idempotent: true },
      schema: {
        body: s.object(
          { categoryName: s.name(), status: s.oneOf(['true', 'false', '1', '0', true, false]) },
          ['categoryName'],
        ),
      },
    },
    async (req) => {
      // Leaving the status out makes the category active. The text and boolean forms are reduced
      // to the 1 or 0 that is both stored and returned.
      const active = !['false', '0', false].includes(req.body.status ?? 'true') ? 1 : 0;
      const name = tidyName(req.body.categoryName);
      return writeOnce(db, req, () => {
        const id = Number(insertCategory.run(name, active, ctx.now()).lastInsertRowid);
        return { message: message(req.lang, 'saved'), data: { id, categoryName: name, status: active } };
      });
    },
  );
}
