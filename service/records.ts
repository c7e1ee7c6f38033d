// Rows shaped into the JSON the app reads. Lists are built with one query per table and joined here, so a
// shop of many thousands of rows answers in one pass.
import type { ShopContext } from './context.ts';
import { ALL_FIGURES } from './permissions.ts';
import { type DayRange, rangeBounds } from './time.ts';

/**
 * Column values come back as unknown, so the readers below cast them where they compute or
 * convert. A cast checks nothing at run time: a renamed column would show up as undefined, not as
 * a type error.
 */
type Row = Record<string, unknown>;

/**
 * Which records a reader returns: one by id, some by id, those dated within a period, only those charged VAT,
 * only sales paid with a payment whose code holds the given (tidied) text.
 */
export interface RecordFilter {
  id?: number;
  /**
   * An empty list matches no rows, while leaving the field out puts no limit on the ids.
   */
  ids?: readonly number[];
  period?: DayRange | undefined;
  /**
   * False works like leaving it out: it does not select the rows without VAT.
   */
  withVat?: boolean;
  paymentCode?: string;
}

/**
 * The WHERE clause of a filter over a table's alias, its date column and (where it has one) its VAT column. Every
 * name comes from the readers below, every value goes in as a parameter.
 */
function whereOf(
  alias: string,
  columns: { date?: string; vat?: string; payments?: 'sale' },
  filter: RecordFilter,
): { sql: string; params: unknown[] } {
  // Conditions and parameters grow in step: SQLite binds the ? marks by position, so a new
  // condition must push its values in the same order as its marks. For sales, { id: 7, withVat:
  // true } gives "WHERE s.id = ? AND s.vat_amount > 0" with [7].
  const parts: string[] = [];
  const params: unknown[] = [];
  if (filter.id !== undefined) {
    parts.push(`${alias}.id = ?`);
    params.push(filter.id);
  }
  if (filter.ids !== undefined) {
    // The whole list travels as one JSON text in one parameter, so the SQL stays the same for any
    // number of ids and does not run into SQLite's limit on bound variables.
    parts.push(`${alias}.id IN (SELECT value FROM json_each(?))`);
    params.push(JSON.stringify(filter.ids));
  }
  // A period is silently ignored when the reader names no date column; the VAT and payment
  // conditions below depend on their columns in the same way.
  if (filter.period && columns.date) {
    // BETWEEN includes both ends, and its two marks need exactly the two values spread in from
    // rangeBounds.
    parts.push(`${alias}.${columns.date} BETWEEN ? AND ?`);
    params.push(...rangeBounds(filter.period));
  }
  if (filter.withVat && columns.vat) parts.push(`${alias}.${columns.vat} > 0`);
  if (filter.paymentCode !== undefined && columns.payments) {
    // instr looks for the text as it stands, case included, so % and _ are not wildcards as they
    // would be in LIKE. Being an IN test and not a join, it returns a sale once even when several
    // of its payments match. The platform test keeps out transactions of another platform that
    // carry the same reference_id.
    parts.push(
      `${alias}.id IN (SELECT reference_id FROM transactions WHERE platform = '${columns.payments}'
         AND reference IS NOT NULL AND instr(reference, ?) > 0)`,
    );
    params.push(filter.paymentCode);
  }
  // With no conditions the clause is empty, so it can be placed in a query unconditionally.
  // Callers that use it in several statements must bind params again for each.
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/**
 * Rows keep their query order within each list, so the ORDER BY of a detail query decides the
 * order of an invoice's lines. Keys are compared without conversion: 5 and '5' would be two
 * groups. A key without rows has no entry, hence the ?? [] at the lookups.
 */
function groupBy<T extends Row>(rows: T[], key: keyof T): Map<unknown, T[]> {
  const map = new Map<unknown, T[]>();
  for (const row of rows) {
    const k = row[key];
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/**
 * Null or missing values count as 0 and no rows give 0: amounts 5, null and 2.5 sum to 7.5.
 */
export const sumOf = (rows: Row[], key: string): number =>
  rows.reduce((sum, row) => sum + ((row[key] as number | null) ?? 0), 0);

export interface ProductRow {
  id: number;
  productName: string;
  product_type: string;
  productCode: string | null;
  productPicture: string | null;
  category_id: number | null;
  unit_id: number | null;
  vat_id: number | null;
  alert_qty: number;
  created_at: string;
  /**
   * Joined in from categories, as unitName is from units; null when the product has none.
   */
  categoryName: string | null;
  unitName: string | null;
}

/** A stock entry without what it was bought for (its profit percent tells it too). */
export function withoutPurchasePrice(stock: Row): Row {
  // Returns a copy without the two fields; the row passed in keeps them.
  const { productPurchasePrice: _price, profit_percent: _percent, ...rest } = stock;
  return rest;
}

export function productsJson(ctx: ShopContext, filter: RecordFilter = {}): Row[] {
  const { db } = ctx;
  // With no columns named, only id and ids narrow the products; the other filter fields have no
  // effect here.
  const { sql: where, params } = whereOf('p', {}, filter);
  const products = db
    .prepare<unknown[], ProductRow>(
      `SELECT p.*, c.categoryName, u.unitName FROM products p
       LEFT JOIN categories c ON c.id = p.category_id
       LEFT JOIN units u ON u.id = p.unit_id
       ${where} ORDER BY p.productName COLLATE NOCASE, p.id`,
    )
    .all(...params);
  // The subquery repeats the product filter, so stocks are fetched for just the products above.
  // Its table must keep the alias p, which the clause's conditions are written against.
  const stocks = groupBy(
    db
      .prepare<unknown[], Row>(
        `SELECT id, product_id, batch_no, productStock, productPurchasePrice, productSalePrice, profit_percent
         FROM stocks WHERE product_id IN (SELECT p.id FROM products p ${where}) ORDER BY id`,
      )
      .all(...params),
    'product_id',
  );
  return products.map((p) => {
    // A product without stock entries is still listed, with an empty list and a stock sum of 0.
    // The entries carry their purchase price and profit percent, since this reader takes no
    // figures argument; withoutPurchasePrice removes them.
    const own = stocks.get(p.id) ?? [];
    return {
      id: p.id,
      productName: p.productName,
      product_type: p.product_type,
      productCode: p.productCode,
      productPicture: ctx.picture(p.productPicture),
      category_id: p.category_id,
      unit_id: p.unit_id,
      vat_id: p.vat_id,
      alert_qty: p.alert_qty,
      created_at: ctx.iso(p.created_at),
      stocks_sum_product_stock: own.reduce((sum, st) => sum + (st.productStock as number), 0),
      stocks: own,
      category: p.category_id === null ? null : { id: p.category_id, categoryName: p.categoryName },
      unit: p.unit_id === null ? null : { id: p.unit_id, unitName: p.unitName },
    };
  });
}

export function partyJson(ctx: ShopContext, row: Row): Row {
  // The spread passes on whatever columns the query selected, so a column added to the table
  // appears in the answer too. created_at must come after it, or the raw value would win.
  return { ...row, created_at: ctx.iso(row.created_at as string) };
}

export function partiesJson(ctx: ShopContext): Row[] {
  // Counting in a subquery keeps one row per party and gives 0 for a party without sales.
  return ctx.db
    .prepare<[], Row>(
      `SELECT p.*, (SELECT COUNT(*) FROM sales s WHERE s.party_id = p.id) AS sales_count
       FROM parties p ORDER BY p.name COLLATE NOCASE, p.id`,
    )
    .all()
    .map((row) => partyJson(ctx, row));
}

/** The party, seller and VAT of an invoice row, from the columns its query joins in (party_*, user_name, vat_*). */
function invoiceParties(row: Row): Row {
  // Null is decided by the invoice's own party_id and vat_id, not by the joined names. The joined
  // columns need their prefixes because parties, users and vats each have a name.
  return {
    party:
      row.party_id === null
        ? null
        : {
            id: row.party_id,
            name: row.party_name,
            phone: row.party_phone,
            email: row.party_email,
            address: row.party_address,
            type: row.party_type,
          },
    user: { id: row.user_id, name: row.user_name },
    vat: row.vat_id === null ? null : { id: row.vat_id, name: row.vat_name, rate: row.vat_rate },
  };
}

/** Sales, newest first, with party, seller, lines, payments and note. */
export function salesJson(ctx: ShopContext, filter: RecordFilter = {}, figures = ALL_FIGURES): Row[] {
  const { db } = ctx;
  const { sql: where, params } = whereOf(
    's',
    { date: 'saleDate', vat: 'vat_amount', payments: 'sale' },
    filter,
  );
  // LEFT JOIN keeps sales without a party or VAT, whereas a sale needs its user row to be listed.
  // The id settles the order of sales with equal dates.
  const sales = db
    .prepare<unknown[], Row>(
      `SELECT s.*, pa.name AS party_name, pa.phone AS party_phone, pa.address AS party_address,
              pa.type AS party_type, pa.email AS party_email, u.name AS user_name,
              v.name AS vat_name, v.rate AS vat_rate
       FROM sales s
       LEFT JOIN parties pa ON pa.id = s.party_id
       JOIN users u ON u.id = s.user_id
       LEFT JOIN vats v ON v.id = s.vat_id
       ${where} ORDER BY s.saleDate DESC, s.id DESC`,
    )
    .all(...params);
  if (sales.length === 0) return [];
  // Reused inside both queries below, each of which binds the same params again.
  const ids = `SELECT s.id FROM sales s ${where}`;
  const details = groupBy(
    db
      .prepare<unknown[], Row>(
        `SELECT d.*, p.productName, p.productCode, p.category_id, p.unit_id
         FROM sale_details d JOIN products p ON p.id = d.product_id
         WHERE d.sale_id IN (${ids}) ORDER BY d.id`,
      )
      .all(...params),
    'sale_id',
  );
  // Payments without a payment type are kept by the LEFT JOIN and get payment_type null below.
  const payments = groupBy(
    db
      .prepare<unknown[], Row>(
        `SELECT t.id, t.reference_id, t.platform, t.type, t.transaction_type, t.payment_type_id, t.amount, t.date,
                t.reference, pt.name AS payment_type_name, pt.kind AS payment_type_kind,
                pt.provider AS payment_type_provider
         FROM transactions t LEFT JOIN payment_types pt ON pt.id = t.payment_type_id
         WHERE t.platform = 'sale' AND t.reference_id IN (${ids}) ORDER BY t.id`,
      )
      .all(...params),
    'reference_id',
  );
  // Fields are listed by hand, so a new column reaches the app only once it is added here. Figures
  // the caller may not see are left out as keys, not sent as null. The default is ALL_FIGURES, so
  // a caller that must withhold some has to pass its own.
  return sales.map((s) => ({
    id: s.id,
    invoiceNumber: s.invoiceNumber,
    party_id: s.party_id,
    user_id: s.user_id,
    saleDate: ctx.iso(s.saleDate as string),
    totalAmount: s.totalAmount,
    actual_total_amount: s.actual_total_amount,
    paidAmount: s.paidAmount,
    dueAmount: s.dueAmount,
    change_amount: s.change_amount,
    discountAmount: s.discountAmount,
    discount_type: s.discount_type,
    discount_percent: s.discount_percent,
    vat_id: s.vat_id,
    vat_amount: s.vat_amount,
    vat_percent: s.vat_percent,
    shipping_charge: s.shipping_charge,
    isPaid: s.isPaid === 1,
    rounding_option: s.rounding_option,
    ...(figures.profit ? { lossProfit: s.lossProfit } : {}),
    created_at: ctx.iso(s.created_at as string),
    ...invoiceParties(s),
    details: (details.get(s.id) ?? []).map((d) => ({
      id: d.id,
      sale_id: d.sale_id,
      product_id: d.product_id,
      stock_id: d.stock_id,
      price: d.price,
      quantities: d.quantities,
      discount: d.discount,
      ...(figures.purchasePrices ? { productPurchasePrice: d.productPurchasePrice } : {}),
      ...(figures.profit ? { lossProfit: d.lossProfit } : {}),
      product: {
        id: d.product_id,
        productName: d.productName,
        productCode: d.productCode,
        category_id: d.category_id,
        unit_id: d.unit_id,
      },
    })),
    transactions: (payments.get(s.id) ?? []).map((t) => ({
      id: t.id,
      platform: t.platform,
      type: t.type,
      transaction_type: t.transaction_type,
      payment_type_id: t.payment_type_id,
      amount: t.amount,
      date: ctx.iso(t.date as string),
      reference: t.reference,
      payment_type:
        t.payment_type_id === null
          ? null
          : {
              id: t.payment_type_id,
              name: t.payment_type_name,
              kind: t.payment_type_kind,
              provider: t.payment_type_provider,
            },
    })),
    meta: { note: s.note ?? null },
  }));
}

/** Purchases, newest first, with supplier, lines and VAT. */
export function purchasesJson(ctx: ShopContext, filter: RecordFilter = {}): Row[] {
  const { db } = ctx;
  // No payments column is named, so paymentCode does not narrow purchases.
  const { sql: where, params } = whereOf('pu', { date: 'purchaseDate', vat: 'vat_amount' }, filter);
  // Parties are joined strictly here, unlike in salesJson: a purchase without a matching party row
  // is not returned.
  const purchases = db
    .prepare<unknown[], Row>(
      `SELECT pu.*, pa.name AS party_name, pa.phone AS party_phone, pa.address AS party_address,
              pa.type AS party_type, pa.email AS party_email, u.name AS user_name,
              v.name AS vat_name, v.rate AS vat_rate
       FROM purchases pu
       JOIN parties pa ON pa.id = pu.party_id
       JOIN users u ON u.id = pu.user_id
       LEFT JOIN vats v ON v.id = pu.vat_id
       ${where} ORDER BY pu.purchaseDate DESC, pu.id DESC`,
    )
    .all(...params);
  if (purchases.length === 0) return [];
  const details = groupBy(
    db
      .prepare<unknown[], Row>(
        `SELECT d.*, p.productName, p.productCode, p.category_id, p.unit_id
         FROM purchase_details d JOIN products p ON p.id = d.product_id
         WHERE d.purchase_id IN (SELECT pu.id FROM purchases pu ${where}) ORDER BY d.id`,
      )
      .all(...params),
    'purchase_id',
  );
  // The line's lossProfit is computed, not read from a column: 5 pieces bought at 80 with a sale
  // price of 100 give (100 - 80) * 5 = 100. Purchase prices are always included, as there is no
  // figures argument.
  return purchases.map((pu) => ({
    id: pu.id,
    invoiceNumber: pu.invoiceNumber,
    party_id: pu.party_id,
    user_id: pu.user_id,
    purchaseDate: ctx.iso(pu.purchaseDate as string),
    totalAmount: pu.totalAmount,
    paidAmount: pu.paidAmount,
    dueAmount: pu.dueAmount,
    change_amount: pu.change_amount,
    discountAmount: pu.discountAmount,
    vat_id: pu.vat_id,
    vat_amount: pu.vat_amount,
    vat_percent: pu.vat_percent,
    shipping_charge: pu.shipping_charge,
    isPaid: pu.isPaid === 1,
    created_at: ctx.iso(pu.created_at as string),
    ...invoiceParties(pu),
    details: (details.get(pu.id) ?? []).map((d) => ({
      id: d.id,
      purchase_id: d.purchase_id,
      product_id: d.product_id,
      stock_id: d.stock_id,
      productPurchasePrice: d.productPurchasePrice,
      productSalePrice: d.productSalePrice,
      quantities: d.quantities,
      // What the line will earn once sold at the price it was bought for.
      lossProfit:
        ((d.productSalePrice as number) - (d.productPurchasePrice as number)) * (d.quantities as number),
      product: {
        id: d.product_id,
        productName: d.productName,
        productCode: d.productCode,
        category_id: d.category_id,
        unit_id: d.unit_id,
      },
    })),
    meta: { note: pu.note ?? null },
  }));
}

// Expenses and incomes are the same kind of record under different names.
const MONEY_ENTRIES = {
  expense: {
    table: 'expenses',
    categories: 'expense_categories',
    categoryId: 'expense_category_id',
    purpose: 'expanseFor',
    date: 'expenseDate',
  },
  income: {
    table: 'incomes',
    categories: 'income_categories',
    categoryId: 'income_category_id',
    purpose: 'incomeFor',
    date: 'incomeDate',
  },
} as const;

/**
 * The kind picks table and column names from MONEY_ENTRIES, which are spliced into the SQL and
 * also used as keys of the result. An expense therefore carries expanseFor and expenseDate, an
 * income incomeFor and incomeDate; changing a name there changes both the query and the JSON.
 */
function moneyEntriesJson(ctx: ShopContext, kind: keyof typeof MONEY_ENTRIES, filter: RecordFilter): Row[] {
  const t = MONEY_ENTRIES[kind];
  const alias = kind === 'expense' ? 'e' : 'i';
  // Only the date column is named, so withVat and paymentCode have no effect on these entries.
  const { sql: where, params } = whereOf(alias, { date: t.date }, filter);
  // An entry needs its category row to be listed, while one without a payment type stays, with
  // payment_type null.
  return ctx.db
    .prepare<unknown[], Row>(
      `SELECT ${alias}.*, c.categoryName, pt.name AS payment_type_name FROM ${t.table} ${alias}
       JOIN ${t.categories} c ON c.id = ${alias}.${t.categoryId}
       LEFT JOIN payment_types pt ON pt.id = ${alias}.payment_type_id
       ${where} ORDER BY ${alias}.${t.date} DESC, ${alias}.id DESC`,
    )
    .all(...params)
    .map((e) => ({
      id: e.id,
      [t.categoryId]: e[t.categoryId],
      amount: e.amount,
      [t.purpose]: e[t.purpose],
      note: e.note,
      [t.date]: ctx.iso(e[t.date] as string),
      created_at: ctx.iso(e.created_at as string),
      transaction_type: e.transaction_type,
      payment_type_id: e.payment_type_id,
      category: { id: e[t.categoryId], categoryName: e.categoryName },
      payment_type: e.payment_type_id === null ? null : { id: e.payment_type_id, name: e.payment_type_name },
    }));
}

/**
 * Expenses, newest first; entries with equal dates come highest id first.
 */
export function expensesJson(ctx: ShopContext, filter: RecordFilter = {}): Row[] {
  return moneyEntriesJson(ctx, 'expense', filter);
}

/** Incomes, newest first. */
export function incomesJson(ctx: ShopContext, filter: RecordFilter = {}): Row[] {
  return moneyEntriesJson(ctx, 'income', filter);
}
