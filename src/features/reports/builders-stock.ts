// The shop at this moment (stock, low stock, what customers and suppliers owe), the debt payments of a period and
// the shop's own plan payments.
import { formatNumber, toDouble } from '../../core/format.ts';
import type { Product, Stock } from '../../data/models.ts';
import type { ReportContext, ReportData, ReportRow } from './report-data.ts';
import { row, stat } from './report-data.ts';
import {
  HIDDEN,
  _add,
  _addFigure,
  _date,
  _join,
  _list,
  _map,
  _nameOf,
  _paymentStatus,
  _text,
} from './report-helpers.ts';

/** Absent when a price is hidden from this user. */
function _valueOf(stocks: readonly Stock[], price: (stock: Stock) => number | undefined): number | undefined {
  // Starts at 0, so a product without any stock entries is worth 0 and is not taken for one with a
  // hidden price.
  let value: number | undefined = 0;
  for (const stock of stocks) {
    const each = price(stock);
    // A missing price has to reach the sum as undefined, because multiplying it would give NaN. A
    // negative stock is multiplied as it stands: -2 units at 100 are worth -200.
    value = _addFigure(value, each === undefined ? undefined : stock.productStock * each);
  }
  return value;
}

/**
 * Serves the stock report and the low stock report. The filter comes first, so every figure covers
 * just the products listed: quantities 12, 3, 0 and -2 add up to 13 in the full report and to 1 in
 * the low one, where the 12 is left out.
 */
export async function _stock(
  context: ReportContext,
  { lowOnly = false }: { lowOnly?: boolean } = {},
): Promise<ReportData> {
  const { tr } = context;
  let products: Product[] = await context.repository.products();
  // Both conditions are needed, since a product that has run out is not itself marked as low;
  // testing isLowStock alone would drop the emptiest products.
  if (lowOnly) products = products.filter((p) => p.totalStock <= 0 || p.isLowStock);
  products.sort((a, b) => a.totalStock - b.totalStock);
  let quantity = 0;
  let stockValue: number | undefined = 0;
  let saleValue = 0;
  let out = 0;
  let low = 0;
  const outCaption = tr.call('Out of stock');
  const lowCaption = tr.call('Low stock');
  const alert = tr.call('Alert');
  // The callback also fills the sums and counters declared above, so it has to run before the
  // stats are built.
  const rows: ReportRow[] = products.map((p) => {
    const value = _valueOf(p.stocks, (s) => s.productPurchasePrice);
    quantity += p.totalStock;
    stockValue = _addFigure(stockValue, value);
    // A missing sale price counts as 0 here, whereas a missing purchase price makes the stock
    // value hidden.
    saleValue = _add(saleValue, _valueOf(p.stocks, (s) => s.productSalePrice) ?? 0);
    const isOut = p.totalStock <= 0;
    if (isOut) out += 1;
    if (p.isLowStock) low += 1;
    // Out of stock wins over low stock when picking the badge. The tone falls to warning even for
    // a product without a badge.
    return row({
      title: p.productName,
      subtitle: _join([
        `${formatNumber(p.totalStock)} ${p.unitName ?? ''}`.trim(),
        p.categoryName,
        p.alertQty > 0 ? `${alert}: ${formatNumber(p.alertQty)}` : undefined,
      ]),
      value: value === undefined ? HIDDEN : context.money(value),
      badge: isOut ? outCaption : p.isLowStock ? lowCaption : undefined,
      badgeTone: isOut ? 'danger' : 'warning',
    });
  });
  const stats = [
    stat(tr.call('Products'), formatNumber(products.length)),
    stat(tr.call('Quantity'), formatNumber(quantity)),
  ];
  // The low stock report leaves out both values; its four figures are the two counts above and the
  // two below.
  if (!lowOnly) {
    if (stockValue !== undefined) stats.push(stat(tr.call('Stock value'), context.money(stockValue)));
    stats.push(stat(tr.call('Sale value'), context.money(saleValue), 'success'));
  }
  stats.push(stat(outCaption, formatNumber(out), 'danger'), stat(lowCaption, formatNumber(low), 'warning'));
  return { stats, rows };
}

/**
 * A due of 0 or less keeps a party off the list. The filter makes a new array, so the sort does
 * not reorder the one the repository handed over.
 */
export async function _partyDues(context: ReportContext, suppliers: boolean): Promise<ReportData> {
  const { tr } = context;
  const parties = (await context.repository.parties())
    .filter((p) => p.isSupplier === suppliers && p.due > 0)
    .sort((a, b) => b.due - a.due);
  let total = 0;
  const rows = parties.map((p) => {
    // Summed inside the map, so the total must be read after it.
    total = _add(total, p.due);
    return row({
      title: p.name,
      subtitle: _join([p.phone, tr.call(p.type)]),
      value: context.money(p.due),
      valueTone: 'danger',
    });
  });
  return {
    stats: [
      stat(tr.call('Total due'), context.money(total), 'danger'),
      stat(tr.call(suppliers ? 'Suppliers' : 'Customers'), formatNumber(parties.length)),
    ],
    rows,
  };
}

export async function _dueCollections(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const payments = _list(await context.repository.raw('/dues', context.period.query()));
  const remaining = tr.call('Remaining');
  let collected = 0;
  let still = 0;
  const rows = payments.map((payment) => {
    const paid = toDouble(payment.payDueAmount);
    const after = toDouble(payment.dueAmountAfterPay);
    collected = _add(collected, paid);
    still = _add(still, after);
    const invoice = _text(payment.invoiceNumber);
    // Without a party the invoice number becomes the title, and it then stands in the subtitle as
    // well.
    return row({
      title: _nameOf(payment, 'party') ?? invoice ?? '',
      subtitle: _join([
        invoice,
        _date(payment.paymentDate, context.tr.language),
        `${remaining}: ${context.money(after)}`,
      ]),
      value: context.money(paid),
      valueTone: 'success',
    });
  });
  return {
    stats: [
      stat(tr.call('Collected'), context.money(collected), 'success'),
      stat(tr.call('Still due'), context.money(still), 'danger'),
      stat(tr.call('Payments'), formatNumber(payments.length)),
    ],
    rows,
  };
}

/**
 * The period chosen by the user is not sent: the request has a fixed duration and no dates, so the
 * list is the same whatever the period.
 */
export async function _subscriptions(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const payments = _list(await context.repository.raw('/reports/subscription', { duration: 'custom_date' }));
  // A template, so that Swahili puts the noun first ("siku 30").
  const days = tr.call('{n} days');
  let total = 0;
  const rows = payments.map((payment) => {
    const price = toDouble(payment.price);
    total = _add(total, price);
    // The raw word is kept for choosing the tone, because the badge text is translated and would
    // not equal "paid" in Swahili.
    const status = _text(payment.payment_status);
    return row({
      title: _text(_map(payment, 'plan')?.subscriptionName) ?? '',
      subtitle: _join([
        _date(payment.created_at, context.tr.language),
        days.replace('{n}', _text(payment.duration) ?? '').trim(),
        _nameOf(payment, 'gateway'),
      ]),
      value: context.money(price),
      badge: _paymentStatus(tr, status),
      badgeTone: status === 'paid' ? 'success' : 'warning',
    });
  });
  return {
    stats: [
      stat(tr.call('Subscriptions'), formatNumber(payments.length)),
      stat(tr.call('Total paid'), context.money(total)),
    ],
    rows,
  };
}
