// The lists and pre-totalled bodies the app builds its reports from. Invoices, returns, due collections and plan
// payments here; the money reports in finance-reports.ts.
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context.ts';
import { RIGHTS } from '../permissions.ts';
import { purchasesJson, salesJson, sumOf } from '../records.ts';
import { financeReportRoutes } from './finance-reports.ts';
import {
  type PeriodQuery,
  type StartEndQuery,
  periodOf,
  periodQuery,
  periodWhere,
  startEndQuery,
  startEndWhere,
  whereClause,
} from './period.ts';

/**
 * Column values are untyped here, so the code below casts the ones it calculates with or passes
 * on.
 */
type Row = Record<string, unknown>;

// The two kinds of return, told apart only by the names of their tables and members.
const RETURNS = {
  sale: {
    table: 'sale_returns',
    details: 'sale_return_details',
    detailOf: 'sale_return_id',
    source: 'sales',
    sourceKey: 'sale_id',
    sourceDate: 'saleDate',
    lines: 'sale_details',
    lineKey: 'sale_detail_id',
  },
  purchase: {
    table: 'purchase_returns',
    details: 'purchase_return_details',
    detailOf: 'purchase_return_id',
    source: 'purchases',
    sourceKey: 'purchase_id',
    sourceDate: 'purchaseDate',
    lines: 'purchase_details',
    lineKey: 'purchase_detail_id',
  },
} as const;

/**
 * Lists the returns of one kind, newest first, each with its source invoice, party and returned
 * lines. Two queries do it however many returns there are: one for the returns, one for all their
 * lines, joined up in memory by return id. The table and column names put into the SQL come only
 * from RETURNS; the request's dates go in as bound parameters.
 */
function returnsJson(ctx: ShopContext, kind: keyof typeof RETURNS, q: StartEndQuery): Row[] {
  const t = RETURNS[kind];
  // The condition names the alias r, and both queries below reuse it with the same parameters.
  // Each must therefore call the returns table r, or the lines fetched would not match the returns
  // listed.
  const where = whereClause(startEndWhere('r.return_date', q));
  // A return needs its source invoice to appear at all, but the left join keeps one whose invoice
  // has no party, which is answered as party null. The id breaks ties between returns with the
  // same date, so the order stays stable.
  const returns = ctx.db
    .prepare<unknown[], Row>(
      `SELECT r.*, src.invoiceNumber AS source_invoice, src.${t.sourceDate} AS source_date,
              src.totalAmount AS source_total, src.party_id, pa.name AS party_name, pa.phone AS party_phone,
              pa.type AS party_type
       FROM ${t.table} r
       JOIN ${t.source} src ON src.id = r.${t.sourceKey}
       LEFT JOIN parties pa ON pa.id = src.party_id
       ${where.sql} ORDER BY r.return_date DESC, r.id DESC`,
    )
    .all(...where.params);
  // With no returns there are no lines to look up, so the second query is skipped.
  if (returns.length === 0) return [];
  // Lines grouped under the id of their return. The query orders them by their own id, and pushing
  // keeps that order within each group.
  const details = new Map<unknown, Row[]>();
  for (const d of ctx.db
    .prepare<unknown[], Row>(
      `SELECT d.*, l.product_id, p.productName, p.productCode
       FROM ${t.details} d
       JOIN ${t.lines} l ON l.id = d.${t.lineKey}
       JOIN products p ON p.id = l.product_id
       WHERE d.${t.detailOf} IN (SELECT r.id FROM ${t.table} r ${where.sql}) ORDER BY d.id`,
    )
    .all(...where.params)) {
    const list = details.get(d[t.detailOf]);
    if (list) list.push(d);
    else details.set(d[t.detailOf], [d]);
  }
  // The computed keys give each kind its own member names. For 'sale' the body carries sale_id, a
  // "sale" object with saleDate, and lines with sale_detail_id; for 'purchase' the same places
  // hold purchase_id, "purchase", purchaseDate and purchase_detail_id. A return without lines gets
  // an empty list.
  return returns.map((r) => ({
    id: r.id,
    invoice_no: r.invoice_no,
    return_date: ctx.iso(r.return_date as string),
    total_return_amount: r.total_return_amount,
    created_at: ctx.iso(r.created_at as string),
    [t.sourceKey]: r[t.sourceKey],
    [kind]: {
      id: r[t.sourceKey],
      invoiceNumber: r.source_invoice,
      [t.sourceDate]: ctx.iso(r.source_date as string),
      totalAmount: r.source_total,
      party:
        r.party_id === null
          ? null
          : { id: r.party_id, name: r.party_name, phone: r.party_phone, type: r.party_type },
    },
    details: (details.get(r.id) ?? []).map((d) => ({
      id: d.id,
      [t.lineKey]: d[t.lineKey],
      product_id: d.product_id,
      return_qty: d.return_qty,
      return_amount: d.return_amount,
      product: { id: d.product_id, productName: d.productName, productCode: d.productCode },
    })),
  }));
}

/**
 * Registers the list reports on the given instance and hands the same instance on to the finance
 * reports at the end. Each route turns its query into a condition, reads the rows and answers them
 * under "data".
 */
export function reportRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const period = { schema: { querystring: periodQuery } };

  api.get<{ Querystring: PeriodQuery }>(
    '/purchase',
    { config: { rights: RIGHTS.readPurchases }, ...period },
    async (req) => {
      // Without a duration the period is undefined, which stands for every day. The total is
      // summed from the very rows being sent, so the two agree.
      const data = purchasesJson(ctx, { period: periodOf(ctx, req.query, 'all') });
      return { data, total_amount: sumOf(data, 'totalAmount') };
    },
  );

  const returnsOptions = { schema: { querystring: startEndQuery } };
  api.get<{ Querystring: StartEndQuery }>(
    '/sales-return',
    { config: { rights: RIGHTS.saleReturns }, ...returnsOptions },
    async (req) => ({ data: returnsJson(ctx, 'sale', req.query) }),
  );
  api.get<{ Querystring: StartEndQuery }>(
    '/purchases-return',
    { config: { rights: RIGHTS.purchaseReturns }, ...returnsOptions },
    async (req) => ({ data: returnsJson(ctx, 'purchase', req.query) }),
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/reports/bill-wise-profit',
    { config: { rights: RIGHTS.billProfit }, ...period },
    async (req) => {
      const data = salesJson(ctx, { period: periodOf(ctx, req.query, 'all') });
      let profit = 0;
      let loss = 0;
      // Profits and losses are added up apart and do not cancel out. Sales with 300, -50 and 0
      // give a profit of 300 and a loss of -50; a zero falls into the loss branch and changes
      // nothing.
      for (const sale of data) {
        const p = sale.lossProfit as number;
        if (p > 0) profit += p;
        else loss += p;
      }
      return {
        total_amount: sumOf(data, 'totalAmount'),
        total_bill_profit: profit,
        // Negative, as the sales' own figures are.
        total_bill_loss: loss,
        data,
      };
    },
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/dues',
    { config: { rights: RIGHTS.dueCollections }, ...period },
    async (req) => {
      // For every day, periodWhere yields an empty condition and whereClause then leaves out the
      // WHERE altogether, with no parameters to bind.
      const where = whereClause(periodWhere('dc.paymentDate', periodOf(ctx, req.query, 'all')));
      // A collection without a payment type is kept by the left join and answered with
      // payment_type null. The party is joined strictly, so its name, phone and type are those on
      // the party's record now, while the amounts are the ones stored with the collection.
      const data = db
        .prepare<unknown[], Row>(
          `SELECT dc.*, pa.name AS party_name, pa.phone AS party_phone, pa.type AS party_type,
                  pt.name AS payment_type_name
           FROM due_collections dc
           JOIN parties pa ON pa.id = dc.party_id
           LEFT JOIN payment_types pt ON pt.id = dc.payment_type_id
           ${where.sql} ORDER BY dc.paymentDate DESC, dc.id DESC`,
        )
        .all(...where.params)
        .map((dc) => ({
          id: dc.id,
          party_id: dc.party_id,
          sale_id: dc.sale_id,
          purchase_id: dc.purchase_id,
          invoiceNumber: dc.invoiceNumber,
          paymentDate: ctx.iso(dc.paymentDate as string),
          totalDue: dc.totalDue,
          payDueAmount: dc.payDueAmount,
          dueAmountAfterPay: dc.dueAmountAfterPay,
          transaction_type: dc.transaction_type,
          payment_type_id: dc.payment_type_id,
          payment_type:
            dc.payment_type_id === null ? null : { id: dc.payment_type_id, name: dc.payment_type_name },
          party: { id: dc.party_id, name: dc.party_name, phone: dc.party_phone, type: dc.party_type },
          created_at: ctx.iso(dc.created_at as string),
        }));
      return { data };
    },
  );

  api.get<{ Querystring: PeriodQuery }>(
    '/reports/subscription',
    { config: { rights: RIGHTS.subscriptions }, ...period },
    async (req) => {
      const q = req.query;
      // The app asks for "custom_date" without dates and means every payment; dates, or a preset, narrow it.
      const all = q.duration === 'custom_date' && !q.from_date && !q.to_date;
      // Passing undefined bypasses periodOf, so a custom period with no days never reaches the
      // duration resolver. One date alone is enough to go through it, and an absent duration still
      // means every day.
      const where = whereClause(periodWhere('pp.created_at', all ? undefined : periodOf(ctx, q, 'all')));
      // The plan's price and duration are renamed because pp.* already has columns of those names;
      // unrenamed, they would overwrite the payment's own in the row object. The answer gives
      // both: the plan's figures under "plan", the payment's beside it.
      const data = db
        .prepare<unknown[], Row>(
          `SELECT pp.*, p.subscriptionName, p.price AS plan_price, p.duration AS plan_duration
           FROM plan_payments pp JOIN plans p ON p.id = pp.plan_id
           ${where.sql} ORDER BY pp.created_at DESC, pp.id DESC`,
        )
        .all(...where.params)
        .map((pp) => ({
          id: pp.id,
          plan_id: pp.plan_id,
          plan: {
            id: pp.plan_id,
            subscriptionName: pp.subscriptionName,
            price: pp.plan_price,
            duration: pp.plan_duration,
          },
          created_at: ctx.iso(pp.created_at as string),
          duration: pp.duration,
          gateway: { name: pp.gateway_name },
          price: pp.price,
          payment_status: pp.payment_status,
        }));
      return { data };
    },
  );

  financeReportRoutes(api, ctx);
}
