// The rules stock moves by outside a sale: goods received from a supplier (a purchase), goods sent back to one (a
// purchase return), and stock that changes by itself (breakage, loss, own use, a correction, a count). Each write
// keeps the supplier's due, the cash flow and the stock entries in step, in the transaction the route opens.
import { type Static, Type } from '@sinclair/typebox';
import type { ShopContext } from './context.ts';
import { type FieldError, invalid, invalidFields } from './errors.ts';
import { CASH, type PaymentTypeKind, codeProblem, tidyCode } from './payment-codes.ts';
import { MAX_AMOUNT, dayInput, s, tidyName } from './validation.ts';

/** Money as the shop counts it: two decimals, rounded half away from zero where it is computed and compared. */
function money(value: number): number {
  // The 1e-9 lifts halves that binary fractions hold slightly too low: 1.005 * 100 is
  // 100.49999999999999, which would round to 1.00 but comes out as 1.01. Rounding the absolute
  // value and putting the sign back gives -1.01 for -1.005, where Math.round alone goes towards
  // zero.
  return (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;
}

// Goods are weighed to the gram at most: a thousandth of a unit.
const hasThousandths = (n: number) => Math.abs(n * 1000 - Math.round(n * 1000)) <= 1e-6;

const paymentsSchema = s.list(
  s.object({ type: s.either(s.text(20), s.id()), amount: s.positive(), reference: s.nullable(s.text(40)) }, [
    'type',
    'amount',
  ]),
  0,
  10,
);

/**
 * A line without stock_id leaves the choice of entry to purchase(). Without payments the whole
 * total becomes due to the supplier.
 */
export const newPurchaseSchema = s.object(
  {
    party_id: s.id(),
    purchaseDate: s.text(40),
    note: s.nullable(s.text(1000)),
    products: s.list(
      s.object(
        {
          product_id: s.id(),
          stock_id: s.nullable(s.id()),
          quantities: s.positive(),
          productPurchasePrice: s.amount(),
          productSalePrice: s.amount(),
        },
        ['product_id', 'quantities', 'productPurchasePrice', 'productSalePrice'],
      ),
      1,
      500,
    ),
    payments: paymentsSchema,
  },
  ['party_id', 'products'],
);
export type NewPurchase = Static<typeof newPurchaseSchema>;

const ADJUSTMENT_REASONS = ['breakage', 'loss', 'own_use', 'correction', 'count'] as const;

/**
 * The quantity is signed: below zero takes stock away, above zero adds it. Zero passes this range
 * and is refused in adjust().
 */
export const newAdjustmentSchema = s.object(
  {
    reason: s.oneOf(ADJUSTMENT_REASONS),
    note: s.nullable(s.text(1000)),
    lines: s.list(
      s.object({ stock_id: s.id(), quantity: Type.Number({ minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT }) }, [
        'stock_id',
        'quantity',
      ]),
      1,
      5000,
    ),
  },
  ['reason', 'lines'],
);
export type NewAdjustment = Static<typeof newAdjustmentSchema>;

/**
 * Lines point at purchase lines, not products, so the price and the stock entry of a return come
 * from what was bought and cannot be sent by the client.
 */
export const newPurchaseReturnSchema = s.object(
  {
    purchase_id: s.id(),
    note: s.nullable(s.text(1000)),
    lines: s.list(
      s.object({ purchase_detail_id: s.id(), quantity: s.positive() }, ['purchase_detail_id', 'quantity']),
      1,
      500,
    ),
  },
  ['purchase_id', 'lines'],
);
export type NewPurchaseReturn = Static<typeof newPurchaseReturnSchema>;

/**
 * No field is required here: one left out keeps its stored value, while null for the category, the
 * unit or the code clears it.
 */
export const productChangeSchema = s.object({
  productName: s.name(),
  category_id: s.nullable(s.id()),
  unit_id: s.nullable(s.id()),
  productCode: s.nullable(s.text(64)),
  alert_qty: s.amount(),
  stocks: s.list(
    s.object({ id: s.id(), productPurchasePrice: s.amount(), productSalePrice: s.amount() }, ['id']),
    0,
    100,
  ),
});
export type ProductChange = Static<typeof productChangeSchema>;

/** The rows behind purchases, purchase returns, stock adjustments and product changes. */
export function stockWriter(ctx: ShopContext) {
  // The statements are prepared once per writer and shared by its four methods. None of these
  // opens a transaction, so the caller's must cover the whole call, or a failure halfway would
  // keep the writes already made.
  const { db } = ctx;
  const supplier = db.prepare<[number], { id: number; type: string }>(
    'SELECT id, type FROM parties WHERE id = ?',
  );
  const product = db.prepare<[number], { id: number; productName: string }>(
    'SELECT id, productName FROM products WHERE id = ?',
  );
  const stock = db.prepare<
    [number],
    {
      id: number;
      product_id: number;
      productStock: number;
      productPurchasePrice: number;
      productSalePrice: number;
    }
  >('SELECT id, product_id, productStock, productPurchasePrice, productSalePrice FROM stocks WHERE id = ?');
  const newestStock = db.prepare<[number], { id: number }>(
    'SELECT id FROM stocks WHERE product_id = ? ORDER BY id DESC LIMIT 1',
  );
  const paymentType = db.prepare<[number], PaymentTypeKind & { id: number; name: string }>(
    'SELECT id, name, kind, provider FROM payment_types WHERE id = ?',
  );
  // The entry starts at 0 because receiveStock adds the quantity right afterwards; storing it here
  // as well would count the delivery twice. The profit percent is filled in by that same update.
  const insertStock = db.prepare(
    `INSERT INTO stocks (product_id, productStock, productPurchasePrice, productSalePrice, profit_percent, created_at)
     VALUES (?, 0, ?, ?, 0, ?)`,
  );
  // An entry holds one pair of prices, so units already in it take the new delivery's prices too.
  // The percent is profit over cost with two decimals: cost 300 and price 500 give round(6666.67)
  // / 100 = 66.67. A zero cost gives 0 instead of a division by zero.
  const receiveStock = db.prepare(
    `UPDATE stocks SET productStock = productStock + ?, productPurchasePrice = ?, productSalePrice = ?,
       profit_percent = CASE WHEN ? > 0 THEN round((? - ?) * 10000.0 / ?) / 100 ELSE 0 END WHERE id = ?`,
  );
  const moveStock = db.prepare('UPDATE stocks SET productStock = productStock + ? WHERE id = ?');
  const insertPurchase = db.prepare(
    `INSERT INTO purchases (party_id, user_id, purchaseDate, totalAmount, paidAmount, dueAmount, isPaid, note,
       created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const numberPurchase = db.prepare('UPDATE purchases SET invoiceNumber = ? WHERE id = ?');
  const insertPurchaseLine = db.prepare(
    `INSERT INTO purchase_details (purchase_id, product_id, stock_id, productPurchasePrice, productSalePrice,
       quantities) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertMoney = db.prepare(
    `INSERT INTO transactions (platform, type, transaction_type, payment_type_id, amount, date, invoice_no,
       reference_id, user_id, created_at, reference) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const moveDue = db.prepare('UPDATE parties SET due = due + ? WHERE id = ?');
  const partyDue = db.prepare<[number], { due: number }>('SELECT due FROM parties WHERE id = ?');
  const purchaseRow = db.prepare<
    [number],
    { id: number; party_id: number; invoiceNumber: string; dueAmount: number }
  >('SELECT id, party_id, invoiceNumber, dueAmount FROM purchases WHERE id = ?');
  const purchaseLine = db.prepare<
    [number],
    {
      id: number;
      purchase_id: number;
      product_id: number;
      stock_id: number;
      productPurchasePrice: number;
      quantities: number;
    }
  >(
    'SELECT id, purchase_id, product_id, stock_id, productPurchasePrice, quantities FROM purchase_details WHERE id = ?',
  );
  // The sum without GROUP BY yields one row even when nothing was returned, and COALESCE makes it
  // 0, so callers can read qty without a check for a missing row.
  const returnedOfLine = db.prepare<[number], { qty: number }>(
    'SELECT COALESCE(SUM(return_qty), 0) AS qty FROM purchase_return_details WHERE purchase_detail_id = ?',
  );
  const insertReturn = db.prepare(
    'INSERT INTO purchase_returns (purchase_id, return_date, total_return_amount, created_at) VALUES (?, ?, ?, ?)',
  );
  const numberReturn = db.prepare('UPDATE purchase_returns SET invoice_no = ? WHERE id = ?');
  const insertReturnLine = db.prepare(
    'INSERT INTO purchase_return_details (purchase_return_id, purchase_detail_id, return_qty, return_amount) VALUES (?, ?, ?, ?)',
  );
  const lowerPurchaseDue = db.prepare('UPDATE purchases SET dueAmount = dueAmount - ? WHERE id = ?');
  const insertAdjustment = db.prepare(
    `INSERT INTO stock_adjustments (reason, note, user_id, adjustment_date, total_value, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertAdjustmentLine = db.prepare(
    `INSERT INTO stock_adjustment_details (stock_adjustment_id, product_id, stock_id, quantity, productPurchasePrice)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // The category, the unit and the code take a flag before their value, so that null can be
  // written when the flag is 1. The name and alert_qty have no flag: null there means keep what is
  // stored.
  const updateProduct = db.prepare(
    `UPDATE products SET productName = COALESCE(?, productName), category_id = CASE WHEN ? THEN ? ELSE category_id END,
       unit_id = CASE WHEN ? THEN ? ELSE unit_id END, productCode = CASE WHEN ? THEN ? ELSE productCode END,
       alert_qty = COALESCE(?, alert_qty) WHERE id = ?`,
  );
  const priceStock = db.prepare(
    `UPDATE stocks SET productPurchasePrice = ?, productSalePrice = ?,
       profit_percent = CASE WHEN ? > 0 THEN round((? - ?) * 10000.0 / ?) / 100 ELSE 0 END WHERE id = ?`,
  );
  const categoryExists = db.prepare<[number], { id: number }>('SELECT id FROM categories WHERE id = ?');
  const unitExists = db.prepare<[number], { id: number }>('SELECT id FROM units WHERE id = ?');
  // The product's own id is left out, so saving it again with its unchanged code is not refused.
  const codeTaken = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM products WHERE productCode = ? AND id <> ?',
  );

  /** The payments of a write, checked: a known type, its code in its provider's form, cash as null. */
  function payments(list: Static<typeof paymentsSchema>, problems: FieldError[]) {
    // Problems are added to the caller's list instead of thrown, so one answer can name faults in
    // lines and payments together. The caller must check that list before it uses the result.
    return list.map((pay, i) => {
      const type = String(pay.type);
      // Ids sent as a number or as digits are looked up alike: 3 and "3" find the same row. Other
      // text, including "cash", skips the query.
      const row = /^\d{1,9}$/.test(type) ? paymentType.get(Number(type)) : undefined;
      if (type !== 'cash' && !row)
        problems.push({ field: `payments.${i}.type`, key: 'unknownId', params: { field: 'type' } });
      const reference = pay.reference ? tidyCode(pay.reference) : '';
      // Without a row the code is checked by the cash rules. That also happens for an unknown
      // type, whose own problem is already listed by then.
      const problem = reference === '' ? null : codeProblem(row ?? CASH, reference);
      if (problem)
        problems.push({
          field: `payments.${i}.reference`,
          key: problem,
          params: { type: row?.name ?? 'cash' },
        });
      return { paymentTypeId: row ? row.id : null, amount: money(pay.amount), reference: reference || null };
    });
  }

  function quantityProblem(field: string, quantity: number, problems: FieldError[]) {
    // 2.125 passes, while 2.1255 is 2125.5 thousandths, half a step from a whole one, and is
    // refused.
    if (!hasThousandths(quantity)) problems.push({ field, key: 'quantityDecimals' });
  }

  /** Goods received: stock up by each line, the product's prices as this delivery sets them, the due to the supplier. */
  function purchase(body: NewPurchase, userId: number) {
    // The query finds parties of every type, so the type is checked separately. Both faults stop
    // the purchase at once, unlike those in lines and payments, which are gathered first.
    const party = supplier.get(body.party_id);
    if (!party) throw invalid('party_id', 'unknownId');
    if (party.type !== 'Supplier') throw invalid('party_id', 'notASupplier');
    const day = body.purchaseDate === undefined ? undefined : dayInput('purchaseDate', body.purchaseDate);
    const problems: FieldError[] = [];
    const lines = body.products.map((line, i) => {
      if (!product.get(line.product_id))
        problems.push({
          field: `products.${i}.product_id`,
          key: 'unknownId',
          params: { field: 'product_id' },
        });
      // Both null and a missing stock_id mean that no entry was chosen. A chosen one must belong
      // to the line's product, or the delivery would raise another product's stock and overwrite
      // its prices.
      if (line.stock_id != null) {
        const st = stock.get(line.stock_id);
        if (!st)
          problems.push({ field: `products.${i}.stock_id`, key: 'unknownId', params: { field: 'stock_id' } });
        else if (st.product_id !== line.product_id)
          problems.push({ field: `products.${i}.stock_id`, key: 'stockMismatch' });
      }
      quantityProblem(`products.${i}.quantities`, line.quantities, problems);
      return line;
    });
    const paid = payments(body.payments ?? [], problems);
    if (problems.length) throw invalidFields(problems);

    // Each line is rounded before the sum: two lines of 0.5 at 1.25 are 0.63 each, so the total is
    // 1.26 and not 1.25.
    const total = money(lines.reduce((sum, l) => sum + money(l.productPurchasePrice * l.quantities), 0));
    const paidTotal = money(paid.reduce((sum, p) => sum + p.amount, 0));
    // Refusing payment above the total keeps the due at zero or more, which the paid flag and the
    // supplier's due below build on.
    if (paidTotal > total) throw invalid('payments', 'paidAboveTotal', { limit: total });
    const due = money(total - paidTotal);
    const now = ctx.now();
    // A given day is joined with the clock part of the present moment, the text from index 11 on.
    // created_at keeps the real moment in either case.
    const date = day ? `${day} ${now.slice(11)}` : now;

    const id = Number(
      insertPurchase.run(
        body.party_id,
        userId,
        date,
        total,
        paidTotal,
        due,
        due <= 0 ? 1 : 0,
        body.note ?? null,
        now,
      ).lastInsertRowid,
    );
    // The number is made from the row's id, so the purchase has to be inserted first and numbered
    // after: id 42 becomes P-00042. An id of more than five digits is not cut.
    const invoiceNumber = `P-${String(id).padStart(5, '0')}`;
    numberPurchase.run(invoiceNumber, id);
    for (const line of lines) {
      // The chosen entry comes first, then the product's newest, then a new one. Because the
      // lookup runs inside the loop, a second line for a product that had no stock finds the entry
      // the first line has just created.
      const stockId =
        line.stock_id ??
        newestStock.get(line.product_id)?.id ??
        Number(
          insertStock.run(line.product_id, line.productPurchasePrice, line.productSalePrice, now)
            .lastInsertRowid,
        );
      const cost = line.productPurchasePrice;
      receiveStock.run(
        line.quantities,
        cost,
        line.productSalePrice,
        cost,
        line.productSalePrice,
        cost,
        cost,
        stockId,
      );
      insertPurchaseLine.run(id, line.product_id, stockId, cost, line.productSalePrice, line.quantities);
    }
    // One row is written per payment, so a purchase paid in two ways gives two. Cash has no
    // payment type id and is told apart by its transaction_type.
    for (const pay of paid) {
      insertMoney.run(
        'purchase',
        'debit',
        pay.paymentTypeId === null ? 'cash_payment' : 'payment',
        pay.paymentTypeId,
        pay.amount,
        date,
        invoiceNumber,
        id,
        userId,
        now,
        pay.reference,
      );
    }
    if (due > 0) moveDue.run(due, body.party_id);
    return { id, invoiceNumber, totalAmount: total, paidAmount: paidTotal, dueAmount: due };
  }

  /** Goods sent back: stock down, the supplier owes the shop their value (off the due first, the rest refunded). */
  function purchaseReturn(body: NewPurchaseReturn, userId: number) {
    const bought = purchaseRow.get(body.purchase_id);
    if (!bought) throw invalid('purchase_id', 'unknownId');
    const problems: FieldError[] = [];
    // Holds, for each purchase line, what earlier returns and earlier lines of this request have
    // sent back. With 10 bought and 4 returned before, lines of 5 and 3 for it leave 6 and then 1,
    // so the second is refused.
    const wanted = new Map<number, number>();
    const lines = body.lines.map((line, i) => {
      const row = purchaseLine.get(line.purchase_detail_id);
      const field = `lines.${i}.quantity`;
      if (!row || row.purchase_id !== bought.id) {
        problems.push({
          field: `lines.${i}.purchase_detail_id`,
          key: 'unknownId',
          params: { field: 'purchase_detail_id' },
        });
        return undefined;
      }
      quantityProblem(field, line.quantity, problems);
      const before = wanted.get(row.id) ?? returnedOfLine.get(row.id)!.qty;
      const left = row.quantities - before;
      // The margin absorbs binary residue: 0.3 bought less 0.1 returned is 0.19999999999999998,
      // and the remaining 0.2 must still pass.
      if (line.quantity > left + 1e-9)
        problems.push({ field, key: 'returnAboveBought', params: { limit: left } });
      wanted.set(row.id, before + line.quantity);
      const onHand = stock.get(row.stock_id)?.productStock ?? 0;
      if (line.quantity > onHand + 1e-9)
        problems.push({ field, key: 'returnAboveStock', params: { available: Math.max(0, onHand) } });
      return { row, quantity: line.quantity };
    });
    // An undefined entry in lines comes with a problem, so past this point each one holds a row
    // and the l! below is sound.
    if (problems.length) throw invalidFields(problems);

    const now = ctx.now();
    // Goods are valued at the price paid on their purchase line, not the entry's present one.
    // Rounding per line, as for the stored return_amount, makes the rows add up to this total.
    const total = money(lines.reduce((sum, l) => sum + money(l!.row.productPurchasePrice * l!.quantity), 0));
    const id = Number(insertReturn.run(bought.id, now, total, now).lastInsertRowid);
    const invoiceNo = `PR-${String(id).padStart(5, '0')}`;
    numberReturn.run(invoiceNo, id);
    for (const l of lines) {
      insertReturnLine.run(id, l!.row.id, l!.quantity, money(l!.row.productPurchasePrice * l!.quantity));
      moveStock.run(-l!.quantity, l!.row.stock_id);
    }
    // What the shop still owes the supplier for this purchase is settled first; the rest comes back as cash.
    const offDue = money(
      Math.min(total, Math.max(0, bought.dueAmount), Math.max(0, partyDue.get(bought.party_id)!.due)),
    );
    // With a total of 500, 300 open on the purchase and 200 owed to the supplier overall, 200
    // comes off the due and 300 is refunded. Taking the smallest of the three keeps both dues from
    // falling below zero.
    const refund = money(total - offDue);
    if (offDue > 0) {
      lowerPurchaseDue.run(offDue, bought.id);
      moveDue.run(-offDue, bought.party_id);
    }
    if (refund > 0)
      insertMoney.run(
        'purchase_return',
        'credit',
        'cash_payment',
        null,
        refund,
        now,
        invoiceNo,
        id,
        userId,
        now,
        null,
      );
    return { id, invoice_no: invoiceNo, total_return_amount: total, due_reduced: offDue, refund };
  }

  /** Stock that changed by itself: each line moves its entry by a signed quantity, valued at the purchase price. */
  function adjust(body: NewAdjustment, userId: number) {
    const problems: FieldError[] = [];
    // Running balance per stock entry, as several lines may name the same one. With 5 on hand, -3
    // and -4 give 2 and then -2, so the second is refused. Order counts: +10 before -12 passes,
    // the reverse does not.
    const after = new Map<number, number>();
    const lines = body.lines.map((line, i) => {
      const st = stock.get(line.stock_id);
      if (!st) {
        problems.push({ field: `lines.${i}.stock_id`, key: 'unknownId', params: { field: 'stock_id' } });
        return undefined;
      }
      const field = `lines.${i}.quantity`;
      if (line.quantity === 0) problems.push({ field, key: 'mustNotBeZero' });
      quantityProblem(field, line.quantity, problems);
      const left = (after.get(st.id) ?? st.productStock) + line.quantity;
      after.set(st.id, left);
      if (left < -1e-9)
        problems.push({ field, key: 'adjustBelowZero', params: { available: Math.max(0, st.productStock) } });
      return { st, quantity: line.quantity };
    });
    if (problems.length) throw invalidFields(problems);
    const now = ctx.now();
    // The value keeps its sign: losing 2 units bought at 1500 gives -3000. Gains and losses in one
    // adjustment offset each other.
    const value = money(lines.reduce((sum, l) => sum + l!.quantity * l!.st.productPurchasePrice, 0));
    const id = Number(
      insertAdjustment.run(body.reason, body.note ?? null, userId, now, value, now).lastInsertRowid,
    );
    for (const l of lines) {
      // The purchase price is copied into the line, so a later price change on the entry does not
      // alter what this adjustment was worth.
      insertAdjustmentLine.run(id, l!.st.product_id, l!.st.id, l!.quantity, l!.st.productPurchasePrice);
      moveStock.run(l!.quantity, l!.st.id);
    }
    return { id, reason: body.reason, total_value: value, adjustment_date: ctx.iso(now) };
  }

  /** A product's own fields and its stock entries' prices; a sale price change is kept by the price history. */
  function changeProduct(id: number, body: ProductChange) {
    // An unknown product gives undefined instead of an error, so the caller has to tell that apart
    // from the id returned on success.
    if (!product.get(id)) return undefined;
    const problems: FieldError[] = [];
    if (body.category_id != null && !categoryExists.get(body.category_id))
      problems.push({ field: 'category_id', key: 'unknownId', params: { field: 'category_id' } });
    if (body.unit_id != null && !unitExists.get(body.unit_id))
      problems.push({ field: 'unit_id', key: 'unknownId', params: { field: 'unit_id' } });
    // Three cases: undefined leaves the code alone, null or blank text clears it, and other text
    // is trimmed. Storing blanks as null also keeps them out of the check for taken codes.
    const code = body.productCode === undefined ? undefined : body.productCode?.trim() || null;
    if (code && codeTaken.get(code, id)) problems.push({ field: 'productCode', key: 'codeTaken' });
    (body.stocks ?? []).forEach((st, i) => {
      const row = stock.get(st.id);
      if (!row || row.product_id !== id)
        problems.push({ field: `stocks.${i}.id`, key: 'unknownId', params: { field: 'stock_id' } });
    });
    if (problems.length) throw invalidFields(problems);
    // Tells a field sent as null from one left out, which ?? null below would merge. SQLite has no
    // boolean type, hence 1 and 0 for the CASE flags.
    const has = (key: keyof ProductChange) => (key in body ? 1 : 0);
    updateProduct.run(
      body.productName === undefined ? null : tidyName(body.productName),
      has('category_id'),
      body.category_id ?? null,
      has('unit_id'),
      body.unit_id ?? null,
      code === undefined ? 0 : 1,
      code ?? null,
      body.alert_qty ?? null,
      id,
    );
    for (const st of body.stocks ?? []) {
      // Read again inside the loop, so two items for one entry, one with each price, both take
      // effect. A price left out falls back to the stored one, since the percent needs both: cost
      // 800 kept and price raised to 1200 give 50.
      const row = stock.get(st.id)!;
      const cost = st.productPurchasePrice ?? row.productPurchasePrice;
      const price = st.productSalePrice ?? row.productSalePrice;
      priceStock.run(cost, price, cost, price, cost, cost, st.id);
    }
    return id;
  }

  return { purchase, purchaseReturn, adjust, changeProduct };
}
