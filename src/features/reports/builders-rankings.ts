// Reports that gather a period's invoices per product or per party and rank them.
import { formatNumber } from '../../core/format.ts';
import type { ReportContext, ReportData } from './report-data.ts';
import { row, stat } from './report-data.ts';
import { _add, _addFigure, _byParty, _byProduct, _join, _list } from './report-helpers.ts';

/**
 * The cut shared by the best sellers and the top parties.
 */
const TOP = 20;

/**
 * Ranks count from 1, so callers pass the array index plus one.
 */
const _ranked = (rank: number, name: string) => `${rank}. ${name}`;

/**
 * Serves two reports. With top set, products are ordered by quantity, cut and numbered; otherwise
 * all are listed by amount. Salt with 50 units at 10 leads the first, Rice with 10 units at 100
 * leads the second, as 1000 is more than 500.
 */
export async function _productSales(
  context: ReportContext,
  { top = false }: { top?: boolean } = {},
): Promise<ReportData> {
  const { tr } = context;
  const products = _byProduct(_list(await context.repository.raw('/sales', context.period.query())), 'price');
  products.sort(top ? (a, b) => b.quantity - a.quantity : (a, b) => b.amount - a.amount);
  let quantity = 0;
  let amount = 0;
  let profit: number | undefined = 0;
  for (const product of products) {
    quantity += product.quantity;
    amount = _add(amount, product.amount);
    profit = _addFigure(profit, product.profit);
  }
  // Cut only after the sums are made, so the figures cover every product sold: with 26 products
  // the best sellers list 20 rows under a count of 26.
  const shown = top ? products.slice(0, TOP) : products;
  const qty = tr.call('Qty');
  const profitCaption = tr.call('Profit');
  return {
    stats: [
      stat(tr.call('Products'), formatNumber(products.length)),
      stat(tr.call('Quantity sold'), formatNumber(quantity)),
      stat(tr.call('Sales amount'), context.money(amount)),
      // Success also for a negative sum, as the report has always shown it.
      ...(profit === undefined ? [] : [stat(profitCaption, context.money(profit), 'success')]),
    ],
    rows: shown.map((product, i) =>
      row({
        title: top ? _ranked(i + 1, product.name) : product.name,
        subtitle: _join([
          `${qty}: ${formatNumber(product.quantity)}`,
          product.profit === undefined ? undefined : `${profitCaption}: ${context.money(product.profit)}`,
        ]),
        value: context.money(product.amount),
      }),
    ),
  };
}

/**
 * The second argument names the price field that the amounts are built from. A line of 3 units
 * with a purchase price of 90 and a sale price of 1 must give 270, not 3.
 */
export async function _productPurchases(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/purchase', context.period.query());
  const products = _byProduct(_list(body), 'productPurchasePrice').sort((a, b) => b.amount - a.amount);
  let quantity = 0;
  let amount = 0;
  for (const product of products) {
    quantity += product.quantity;
    amount = _add(amount, product.amount);
  }
  const qty = tr.call('Qty');
  return {
    stats: [
      stat(tr.call('Products'), formatNumber(products.length)),
      stat(tr.call('Quantity bought'), formatNumber(quantity)),
      stat(tr.call('Purchase amount'), context.money(amount)),
    ],
    rows: products.map((product) =>
      row({
        title: product.name,
        subtitle: `${qty}: ${formatNumber(product.quantity)}`,
        value: context.money(product.amount),
      }),
    ),
  };
}

/**
 * Unlike the product reports, the count and the total here cover only the parties kept after the
 * cut.
 */
export async function _topParties(context: ReportContext, customers: boolean): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw(customers ? '/sales' : '/purchase', context.period.query());
  // Names the group for invoices without a party, so these are ranked together as one: two walk-in
  // sales of 900 make one row of 1800.
  const fallback = tr.call(customers ? 'Walk-in customer' : 'Supplier');
  // There is no sort here: the cut keeps the top parties because _byParty hands back its groups
  // with the largest total first. A change to that order would change who is listed.
  const kept = _byParty(_list(body), fallback).slice(0, TOP);
  let total = 0;
  for (const group of kept) total = _add(total, group.total);
  // A template, so that Swahili can put the noun before the number ("Ankara 3") and English after ("3 invoices").
  const invoices = tr.call('{n} invoices');
  const due = tr.call('Due');
  return {
    stats: [
      stat(tr.call(customers ? 'Customers' : 'Suppliers'), formatNumber(kept.length)),
      stat(tr.call('Total'), context.money(total)),
    ],
    rows: kept.map((group, i) =>
      row({
        title: _ranked(i + 1, group.name),
        subtitle:
          invoices.replace('{n}', formatNumber(group.count)) +
          (group.due > 0 ? ` • ${due}: ${context.money(group.due)}` : ''),
        value: context.money(group.total),
      }),
    ),
  };
}
