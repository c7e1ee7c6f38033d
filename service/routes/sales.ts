import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { type FieldError, HttpError, invalid, invalidFields } from '../errors.ts';
import { message } from '../i18n.ts';
import { RIGHTS } from '../permissions.ts';
import { salesJson } from '../records.ts';
import { checkJsonText, s } from '../validation.ts';
import { type PeriodQuery, dayInput, periodOf, periodQuery } from './period.ts';

interface NewSale {
  party_id?: number | null;
  saleDate?: string;
  totalAmount: number;
  actual_total_amount?: number;
  paidAmount: number;
  dueAmount: number;
  change_amount?: number;
  discountAmount?: number;
  discount_type?: string;
  discount_percent?: number;
  vat_id?: number | null;
  vat_amount?: number;
  vat_percent?: number;
  shipping_charge?: number;
  isPaid?: string | boolean;
  rounding_option?: string;
  note?: string | null;
  products: string;
  payments?: string;
}

interface SaleLine {
  product_id: number;
  stock_id: number;
  price: number;
  quantities: number;
  discount?: number;
}

interface SalePayment {
  type: string | number;
  amount: number;
}

const linesSchema = s.list(
  s.object(
    {
      product_id: s.id(),
      stock_id: s.id(),
      product_name: s.text(),
      price: s.amount(),
      quantities: s.positive(),
      discount: s.amount(),
    },
    ['product_id', 'stock_id', 'price', 'quantities'],
  ),
  1,
  500,
);

const paymentsSchema = s.list(
  s.object({ type: { type: ['string', 'integer'], maxLength: 20 }, amount: s.amount() }, ['type', 'amount']),
  0,
  10,
);

// Amounts travel as doubles; a sum may differ from its parts by rounding.
const TOLERANCE = 0.01;
const close = (a: number, b: number) => Math.abs(a - b) <= TOLERANCE;

export function saleRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  api.get<{ Querystring: PeriodQuery }>(
    '/sales',
    { config: { rights: RIGHTS.readSales }, schema: { querystring: periodQuery } },
    async (req) => {
      const data = salesJson(ctx, { period: periodOf(ctx, req.query, 'all') });
      return { data, total_amount: data.reduce((sum, sale) => sum + (sale.totalAmount as number), 0) };
    },
  );

  api.get<{ Params: { id: string } }>('/sales/:id', { config: { rights: RIGHTS.readSales } }, async (req) => {
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : NaN;
    const sale = Number.isSafeInteger(id) ? salesJson(ctx, { id })[0] : undefined;
    if (!sale) throw new HttpError(404, 'saleNotFound');
    return { data: sale };
  });

  const party = db.prepare<[number], { id: number; type: string }>(
    'SELECT id, type FROM parties WHERE id = ?',
  );
  const product = db.prepare<[number], { id: number; productName: string }>(
    'SELECT id, productName FROM products WHERE id = ?',
  );
  const stock = db.prepare<
    [number],
    { id: number; product_id: number; productStock: number; productPurchasePrice: number }
  >('SELECT id, product_id, productStock, productPurchasePrice FROM stocks WHERE id = ?');
  const paymentType = db.prepare<[number], { id: number }>('SELECT id FROM payment_types WHERE id = ?');
  const vat = db.prepare<[number], { id: number }>('SELECT id FROM vats WHERE id = ?');
  const insertSale = db.prepare(
    `INSERT INTO sales (party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount, dueAmount,
       change_amount, discountAmount, discount_type, discount_percent, vat_id, vat_amount, vat_percent,
       shipping_charge, isPaid, rounding_option, lossProfit, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const numberSale = db.prepare('UPDATE sales SET invoiceNumber = ?, lossProfit = ? WHERE id = ?');
  const insertLine = db.prepare(
    `INSERT INTO sale_details (sale_id, product_id, stock_id, price, quantities, discount, productPurchasePrice,
       lossProfit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lowerStock = db.prepare('UPDATE stocks SET productStock = productStock - ? WHERE id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
       reference_id, user_id, created_at) VALUES ('sale', 'credit', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const raiseDue = db.prepare('UPDATE parties SET due = due + ? WHERE id = ?');

  api.post<{ Body: NewSale }>(
    '/sales',
    {
      config: { rights: RIGHTS.sell },
      schema: {
        body: s.object(
          {
            party_id: s.nullable(s.id()),
            saleDate: s.text(40),
            totalAmount: s.amount(),
            actual_total_amount: s.amount(),
            paidAmount: s.amount(),
            dueAmount: s.amount(),
            change_amount: s.amount(),
            discountAmount: s.amount(),
            discount_type: s.oneOf(['flat', 'percent']),
            discount_percent: s.percent(),
            vat_id: s.nullable(s.id()),
            vat_amount: s.amount(),
            vat_percent: s.percent(),
            shipping_charge: s.amount(),
            isPaid: { type: ['string', 'boolean'], maxLength: 10 },
            rounding_option: s.text(20),
            note: s.nullable(s.text(1000)),
            products: s.text(200_000),
            payments: s.text(10_000),
          },
          ['totalAmount', 'paidAmount', 'dueAmount', 'products'],
        ),
      },
    },
    async (req) => {
      const b = req.body;
      const lines = checkJsonText<SaleLine[]>('products', b.products, linesSchema);
      // Without a payments list, what was paid was paid in cash.
      const payments =
        b.payments === undefined
          ? [{ type: 'cash', amount: b.paidAmount }]
          : checkJsonText<SalePayment[]>('payments', b.payments, paymentsSchema);

      const day = b.saleDate === undefined ? undefined : dayInput('saleDate', b.saleDate);

      if (b.party_id != null) {
        const p = party.get(b.party_id);
        if (!p) throw invalid('party_id', 'unknownId');
        if (p.type === 'Supplier') throw invalid('party_id', 'notACustomer');
      }
      if (b.dueAmount > 0 && b.party_id == null) throw invalid('party_id', 'dueNeedsCustomer');
      if (b.vat_id != null && !vat.get(b.vat_id)) throw invalid('vat_id', 'unknownId');

      const problems: FieldError[] = [];
      const wanted = new Map<number, number>();
      const resolved = lines.map((line, i) => {
        const prod = product.get(line.product_id);
        if (!prod)
          problems.push({
            field: `products.${i}.product_id`,
            key: 'unknownId',
            params: { field: 'product_id' },
          });
        const st = stock.get(line.stock_id);
        if (!st)
          problems.push({ field: `products.${i}.stock_id`, key: 'unknownId', params: { field: 'stock_id' } });
        else if (prod && st.product_id !== prod.id) {
          problems.push({ field: `products.${i}.stock_id`, key: 'stockMismatch' });
        }
        if (st) wanted.set(st.id, (wanted.get(st.id) ?? 0) + line.quantities);
        return { line, prod, st };
      });
      if (problems.length) throw invalidFields(problems);

      payments.forEach((pay, i) => {
        const type = String(pay.type);
        if (type !== 'cash' && !(/^\d{1,9}$/.test(type) && paymentType.get(Number(type)))) {
          problems.push({ field: `payments.${i}.type`, key: 'unknownId', params: { field: 'type' } });
        }
      });
      if (problems.length) throw invalidFields(problems);

      const discount = b.discountAmount ?? 0;
      const vatAmount = b.vat_amount ?? 0;
      const shipping = b.shipping_charge ?? 0;
      const figure = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });
      lines.forEach((l, i) => {
        const value = l.price * l.quantities;
        if ((l.discount ?? 0) > value + TOLERANCE) {
          const field = `products.${i}.discount`;
          problems.push({
            field,
            key: 'discountTooLarge',
            params: { field: 'discount', limit: figure(value) },
          });
        }
      });
      if (problems.length) throw invalidFields(problems);
      const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantities - (l.discount ?? 0), 0);
      // A discount beyond the lines would be printed on the receipt as money given away that was never there.
      if (discount > subtotal + TOLERANCE)
        throw invalid('discountAmount', 'discountTooLarge', { limit: figure(subtotal) });
      const expected = Math.max(0, subtotal - discount) + vatAmount + shipping;
      const paidByPayments = payments.reduce((sum, p) => sum + p.amount, 0);
      const mismatch = (field: string, detail: string) =>
        new HttpError(422, 'totalsMismatch', { detail }, [
          { field, key: 'totalsMismatch', params: { detail } },
        ]);
      if (!close(b.totalAmount, expected)) throw mismatch('totalAmount', `totalAmount ≠ ${expected}`);
      if (!close(b.paidAmount + b.dueAmount, b.totalAmount)) {
        throw mismatch('dueAmount', 'paidAmount + dueAmount ≠ totalAmount');
      }
      // An empty list pays nothing: a paid amount must show up as money received.
      if (!close(paidByPayments, b.paidAmount)) {
        throw mismatch('payments', 'payments ≠ paidAmount');
      }

      const now = ctx.now();
      const saleDate = day ? `${day} ${now.slice(11)}` : now;
      const userId = req.user!.id;
      // The stock is read and lowered in one immediate transaction: another process writing to the same
      // database between the check and the write would otherwise sell the same goods twice.
      const saleId = db
        .transaction(() => {
          const onHand = new Map<number, number>();
          for (const [i, { st, prod }] of resolved.entries()) {
            const available = onHand.get(st!.id) ?? stock.get(st!.id)!.productStock;
            onHand.set(st!.id, available);
            if (wanted.get(st!.id)! > available + 1e-9) {
              problems.push({
                field: `products.${i}.quantities`,
                key: 'notEnoughStock',
                params: { product: prod!.productName, available: Math.max(0, available) },
              });
              wanted.set(st!.id, -Infinity); // one message per stock entry
            }
          }
          if (problems.length) throw invalidFields(problems);
          const id = Number(
            insertSale.run(
              b.party_id ?? null,
              userId,
              saleDate,
              b.totalAmount,
              b.actual_total_amount ?? b.totalAmount,
              b.paidAmount,
              b.dueAmount,
              b.change_amount ?? 0,
              discount,
              b.discount_type ?? 'flat',
              b.discount_percent ?? 0,
              b.vat_id ?? null,
              vatAmount,
              b.vat_percent ?? 0,
              shipping,
              b.dueAmount <= 0 ? 1 : 0,
              b.rounding_option ?? 'none',
              0,
              b.note ?? null,
              now,
            ).lastInsertRowid,
          );
          const invoiceNumber = `S-${String(id).padStart(5, '0')}`;
          let profit = 0;
          for (const { line, st } of resolved) {
            const lineDiscount = line.discount ?? 0;
            const lossProfit = (line.price - st!.productPurchasePrice) * line.quantities - lineDiscount;
            profit += lossProfit;
            insertLine.run(
              id,
              line.product_id,
              st!.id,
              line.price,
              line.quantities,
              lineDiscount,
              st!.productPurchasePrice,
              lossProfit,
            );
            lowerStock.run(line.quantities, st!.id);
          }
          // The flat discount on the whole sale comes off its profit too.
          numberSale.run(invoiceNumber, profit - discount, id);
          for (const pay of payments) {
            // A payment of nothing is no movement of money.
            if (pay.amount <= 0) continue;
            const type = String(pay.type);
            const cash = type === 'cash';
            insertPayment.run(
              cash ? 'cash_payment' : 'bank_payment',
              cash ? null : Number(type),
              pay.amount,
              saleDate,
              invoiceNumber,
              id,
              userId,
              now,
            );
          }
          if (b.party_id != null && b.dueAmount > 0) raiseDue.run(b.dueAmount, b.party_id);
          return id;
        })
        .immediate();
      return { message: message(req.lang, 'saleSaved'), data: salesJson(ctx, { id: saleId })[0] };
    },
  );
}
