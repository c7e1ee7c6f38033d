// The one home of the rules a sale is written by: what a sale body may hold, how it is checked against the shop,
// and the rows it becomes (invoice number, lines and their profit, stock, payments, the customer's due). The
// POST /sales route and the seed both write through here.
import type { Static } from '@sinclair/typebox';
import type { ShopContext } from './context.ts';
import type { Db } from './db.ts';
import { type FieldError, HttpError, invalid, invalidFields } from './errors.ts';
import {
  CASH,
  type CodeSettings,
  type PaymentTypeKind,
  codeProblem,
  codeRequired,
  tidyCode,
} from './payment-codes.ts';
import { checkJsonText, dayInput, s } from './validation.ts';

const paymentType = () => s.either(s.text(20), s.id());

export const saleLinesSchema = s.list(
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

export const salePaymentsSchema = s.list(
  s.object({ type: paymentType(), amount: s.amount(), reference: s.nullable(s.text(40)) }, [
    'type',
    'amount',
  ]),
  0,
  10,
);

/** The body of POST /sales, as the checkout sends it: the lines and payments travel as JSON texts. */
export const newSaleSchema = s.object(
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
    isPaid: s.either(s.text(10), s.flag()),
    rounding_option: s.text(20),
    note: s.nullable(s.text(1000)),
    products: s.text(200_000),
    payments: s.text(10_000),
  },
  ['totalAmount', 'paidAmount', 'dueAmount', 'products'],
);

export type NewSale = Static<typeof newSaleSchema>;

/** A sale as it is written: every figure settled, every reference known to exist. */
export interface SaleToWrite {
  partyId: number | null;
  userId: number;
  /** The shop's wall-clock times "YYYY-MM-DD HH:MM:SS". */
  saleDate: string;
  createdAt: string;
  totalAmount: number;
  actualTotal: number;
  paid: number;
  due: number;
  change: number;
  discount: number;
  discountType: string;
  discountPercent: number;
  vatId: number | null;
  vatAmount: number;
  vatPercent: number;
  shipping: number;
  roundingOption: string;
  note: string | null;
  lines: {
    productId: number;
    productName: string;
    stockId: number;
    price: number;
    quantity: number;
    discount: number;
  }[];
  /** Money received: a payment type id, or null for cash; with the provider's code where it has one. */
  payments: { paymentTypeId: number | null; amount: number; reference?: string | null }[];
}

// Amounts travel as doubles; a sum may differ from its parts by rounding.
const TOLERANCE = 0.01;
const close = (a: number, b: number) => Math.abs(a - b) <= TOLERANCE;
const figure = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 2 });

/** Turns a checked body into the sale to write, or refuses it with the 422 naming what is wrong. */
export function saleChecker(ctx: ShopContext) {
  const { db } = ctx;
  const party = db.prepare<[number], { id: number; type: string }>(
    'SELECT id, type FROM parties WHERE id = ?',
  );
  const product = db.prepare<[number], { id: number; productName: string }>(
    'SELECT id, productName FROM products WHERE id = ?',
  );
  const stock = db.prepare<[number], { id: number; product_id: number }>(
    'SELECT id, product_id FROM stocks WHERE id = ?',
  );
  // Within half a cent: prices travel as doubles.
  const hadPrice = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM stock_prices WHERE stock_id = ? AND abs(price - ?) < 0.005 LIMIT 1',
  );
  const paymentTypeRow = db.prepare<[number], PaymentTypeKind & { id: number; name: string }>(
    'SELECT id, name, kind, provider FROM payment_types WHERE id = ?',
  );
  const vat = db.prepare<[number], { id: number }>('SELECT id FROM vats WHERE id = ?');
  const codeSettings = db.prepare<[], CodeSettings>(
    'SELECT mobile_money_code_optional, bank_code_optional FROM business WHERE id = 1',
  );

  return (b: NewSale, userId: number): SaleToWrite => {
    const lines = checkJsonText('products', b.products, saleLinesSchema);
    // Without a payments list, what was paid was paid in cash.
    const payments =
      b.payments === undefined
        ? [{ type: 'cash', amount: b.paidAmount }]
        : checkJsonText('payments', b.payments, salePaymentsSchema);

    const day = b.saleDate === undefined ? undefined : dayInput('saleDate', b.saleDate);

    if (b.party_id != null) {
      const p = party.get(b.party_id);
      if (!p) throw invalid('party_id', 'unknownId');
      if (p.type === 'Supplier') throw invalid('party_id', 'notACustomer');
    }
    if (b.dueAmount > 0 && b.party_id == null) throw invalid('party_id', 'dueNeedsCustomer');
    if (b.vat_id != null && !vat.get(b.vat_id)) throw invalid('vat_id', 'unknownId');

    const problems: FieldError[] = [];
    const names = lines.map((line, i) => {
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
      else if (prod && st.product_id !== prod.id)
        problems.push({ field: `products.${i}.stock_id`, key: 'stockMismatch' });
      // Only the shop sets prices: a line may carry the stock's price now or one it had before (a sale made
      // offline before a change), never one of the till's own.
      else if (!hadPrice.get(st.id, line.price))
        problems.push({
          field: `products.${i}.price`,
          key: 'notTheSalePrice',
          params: { price: figure(line.price) },
        });
      // Goods are weighed to the gram at most: a thousandth of a unit.
      const thousandths = Math.round(line.quantities * 1000);
      if (thousandths < 1 || Math.abs(line.quantities * 1000 - thousandths) > 1e-6)
        problems.push({ field: `products.${i}.quantities`, key: 'quantityDecimals' });
      return prod?.productName ?? '';
    });
    if (problems.length) throw invalidFields(problems);

    const settings = codeSettings.get() ?? { mobile_money_code_optional: 0, bank_code_optional: 1 };
    const paidWith = payments.map((pay, i) => {
      const type = String(pay.type);
      const row = /^\d{1,9}$/.test(type) ? paymentTypeRow.get(Number(type)) : undefined;
      if (type !== 'cash' && !row)
        problems.push({ field: `payments.${i}.type`, key: 'unknownId', params: { field: 'type' } });
      // One payment of nothing is how a sale on credit says it took no money; beside others it is a slip.
      if (pay.amount <= 0 && payments.length > 1)
        problems.push({ field: `payments.${i}.amount`, key: 'mustBePositive', params: { field: 'amount' } });
      const kind = row ?? CASH;
      const reference = pay.reference ? tidyCode(pay.reference) : '';
      if (reference !== '') {
        const problem = codeProblem(kind, reference);
        const name = row?.name ?? 'cash';
        if (problem)
          problems.push({ field: `payments.${i}.reference`, key: problem, params: { type: name } });
      } else if (row && pay.amount > 0 && codeRequired(row, settings)) {
        problems.push({ field: `payments.${i}.reference`, key: 'codeRequired', params: { type: row.name } });
      }
      return {
        paymentTypeId: type === 'cash' ? null : Number(type),
        amount: pay.amount,
        reference: reference || null,
      };
    });
    if (problems.length) throw invalidFields(problems);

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

    const discount = b.discountAmount ?? 0;
    const vatAmount = b.vat_amount ?? 0;
    const shipping = b.shipping_charge ?? 0;
    const subtotal = lines.reduce((sum, l) => sum + l.price * l.quantities - (l.discount ?? 0), 0);
    // A discount beyond the lines would be printed on the receipt as money given away that was never there.
    if (discount > subtotal + TOLERANCE)
      throw invalid('discountAmount', 'discountTooLarge', { limit: figure(subtotal) });
    // A percentage discount is that share of the lines, to the cent.
    if (b.discount_type === 'percent') {
      const share = Math.round(subtotal * (b.discount_percent ?? 0)) / 100;
      if (!close(discount, share))
        throw new HttpError(422, 'totalsMismatch', { detail: 'discountAmount ≠ discount_percent' }, [
          {
            field: 'discountAmount',
            key: 'totalsMismatch',
            params: { detail: 'discountAmount ≠ discount_percent' },
          },
        ]);
    }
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
    if (!close(paidByPayments, b.paidAmount)) throw mismatch('payments', 'payments ≠ paidAmount');

    const now = ctx.now();
    return {
      partyId: b.party_id ?? null,
      userId,
      saleDate: day ? `${day} ${now.slice(11)}` : now,
      createdAt: now,
      totalAmount: b.totalAmount,
      actualTotal: b.actual_total_amount ?? b.totalAmount,
      paid: b.paidAmount,
      due: b.dueAmount,
      change: b.change_amount ?? 0,
      discount,
      discountType: b.discount_type ?? 'flat',
      discountPercent: b.discount_percent ?? 0,
      vatId: b.vat_id ?? null,
      vatAmount,
      vatPercent: b.vat_percent ?? 0,
      shipping,
      roundingOption: b.rounding_option ?? 'none',
      note: b.note ?? null,
      lines: lines.map((l, i) => ({
        productId: l.product_id,
        productName: names[i]!,
        stockId: l.stock_id,
        price: l.price,
        quantity: l.quantities,
        discount: l.discount ?? 0,
      })),
      payments: paidWith,
    };
  };
}

/** Writes sales. Statements are prepared once, so the seed can write thousands through the same rules. */
export function saleWriter(db: Db) {
  const insertSale = db.prepare(
    `INSERT INTO sales (party_id, user_id, saleDate, totalAmount, actual_total_amount, paidAmount, dueAmount,
       change_amount, discountAmount, discount_type, discount_percent, vat_id, vat_amount, vat_percent,
       shipping_charge, isPaid, rounding_option, lossProfit, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const numberSale = db.prepare('UPDATE sales SET invoiceNumber = ?, lossProfit = ? WHERE id = ?');
  const stock = db.prepare<[number], { productStock: number; productPurchasePrice: number }>(
    'SELECT productStock, productPurchasePrice FROM stocks WHERE id = ?',
  );
  const insertLine = db.prepare(
    `INSERT INTO sale_details (sale_id, product_id, stock_id, price, quantities, discount, productPurchasePrice,
       lossProfit) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const lowerStock = db.prepare('UPDATE stocks SET productStock = productStock - ? WHERE id = ?');
  const insertPayment = db.prepare(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
       reference_id, user_id, created_at, reference) VALUES ('sale', 'credit', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const raiseDue = db.prepare('UPDATE parties SET due = due + ? WHERE id = ?');

  /** Refuses lines that ask for more than a stock entry holds (each entry named once). */
  function checkStock(sale: SaleToWrite): void {
    const wanted = new Map<number, number>();
    for (const l of sale.lines) wanted.set(l.stockId, (wanted.get(l.stockId) ?? 0) + l.quantity);
    const problems: FieldError[] = [];
    sale.lines.forEach((l, i) => {
      const need = wanted.get(l.stockId);
      if (need === undefined) return;
      const available = stock.get(l.stockId)!.productStock;
      if (need > available + 1e-9) {
        problems.push({
          field: `products.${i}.quantities`,
          key: 'notEnoughStock',
          params: { product: l.productName, available: Math.max(0, available) },
        });
      }
      wanted.delete(l.stockId);
    });
    if (problems.length) throw invalidFields(problems);
  }

  /**
   * The rows of one sale. `stock: 'lower'` takes the goods off their stock entries; the seed, which sets each
   * product's final stock when it makes the catalogue, writes its history with 'keep'.
   */
  function writeRows(
    sale: SaleToWrite,
    options: { stock: 'lower' | 'keep' },
  ): { id: number; invoiceNumber: string; lineIds: number[] } {
    const id = Number(
      insertSale.run(
        sale.partyId,
        sale.userId,
        sale.saleDate,
        sale.totalAmount,
        sale.actualTotal,
        sale.paid,
        sale.due,
        sale.change,
        sale.discount,
        sale.discountType,
        sale.discountPercent,
        sale.vatId,
        sale.vatAmount,
        sale.vatPercent,
        sale.shipping,
        sale.due <= 0 ? 1 : 0,
        sale.roundingOption,
        sale.note,
        sale.createdAt,
      ).lastInsertRowid,
    );
    const invoiceNumber = `S-${String(id).padStart(5, '0')}`;
    let profit = 0;
    const lineIds = sale.lines.map((line) => {
      const cost = stock.get(line.stockId)!.productPurchasePrice;
      const lossProfit = (line.price - cost) * line.quantity - line.discount;
      profit += lossProfit;
      const { productId, stockId, price, quantity, discount } = line;
      const row = insertLine.run(id, productId, stockId, price, quantity, discount, cost, lossProfit);
      const lineId = Number(row.lastInsertRowid);
      if (options.stock === 'lower') lowerStock.run(line.quantity, line.stockId);
      return lineId;
    });
    // The flat discount on the whole sale comes off its profit too.
    numberSale.run(invoiceNumber, profit - sale.discount, id);
    for (const pay of sale.payments) {
      // A payment of nothing is no movement of money.
      if (pay.amount <= 0) continue;
      const kind = pay.paymentTypeId === null ? 'cash_payment' : 'bank_payment';
      insertPayment.run(
        kind,
        pay.paymentTypeId,
        pay.amount,
        sale.saleDate,
        invoiceNumber,
        id,
        sale.userId,
        sale.createdAt,
        pay.reference ?? null,
      );
    }
    if (sale.partyId !== null && sale.due > 0) raiseDue.run(sale.due, sale.partyId);
    return { id, invoiceNumber, lineIds };
  }

  // The stock is read and lowered in one immediate transaction: another process writing to the same database
  // between the check and the write would otherwise sell the same goods twice.
  const sell = db.transaction((sale: SaleToWrite) => {
    checkStock(sale);
    return writeRows(sale, { stock: 'lower' });
  });

  return {
    /** A sale from a till: the stock checked and lowered, all of it or nothing. */
    sell: (sale: SaleToWrite) => sell.immediate(sale),
    writeRows,
  };
}
