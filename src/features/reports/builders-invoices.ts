// Reports that list documents one by one: sales, purchases, both kinds of return, and the profit of each sale.
import { formatNumber, toDouble } from '../../core/format.ts';
import { type Json, figureOrAbsent, isJsonObject } from '../../data/models.ts';
import type { BadgeTone } from '../../widgets/ui/badge-tone.ts';
import { type ReportContext, type ReportData, type ReportRow, row, stat } from './report-data.ts';
import {
  HIDDEN,
  _add,
  _addFigure,
  _date,
  _items,
  _join,
  _list,
  _map,
  _nameOf,
  _text,
} from './report-helpers.ts';

/**
 * The amount still due decides before the amount paid, because a fully paid document also has paid
 * above 0 and would read as Partial if the two tests were swapped. With due 400.25 and paid 100
 * the badge is Partial; with due 500 and paid 0 it is Due.
 */
function _payment(
  context: ReportContext,
  due: number,
  paid: number,
): { badge: string; badgeTone: BadgeTone } {
  // An amount of 0 or below counts as settled, so a document with nothing due and nothing paid is
  // Paid too.
  if (due <= 0) return { badge: context.tr.call('Paid'), badgeTone: 'success' };
  if (paid > 0) return { badge: context.tr.call('Partial'), badgeTone: 'warning' };
  return { badge: context.tr.call('Due'), badgeTone: 'danger' };
}

/**
 * One pass over the answer builds both the sums and the rows, so the figures on top cover the same
 * sales as the list below, and the rows keep the order in which the service sent them.
 */
export async function _sales(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const sales = _list(await context.repository.raw('/sales', context.period.query()));
  const walkIn = tr.call('Walk-in customer');
  let total = 0;
  let paid = 0;
  let due = 0;
  // Starting at 0 lets a period without sales show a profit of zero. Undefined is kept apart from
  // 0: it means that the profit is hidden from this user, and the figure is then left out.
  let profit: number | undefined = 0;
  const rows: ReportRow[] = [];
  for (const sale of sales) {
    const amount = toDouble(sale.totalAmount);
    const paidAmount = toDouble(sale.paidAmount);
    const dueAmount = toDouble(sale.dueAmount);
    total = _add(total, amount);
    paid = _add(paid, paidAmount);
    due = _add(due, dueAmount);
    profit = _addFigure(profit, figureOrAbsent(sale.lossProfit));
    rows.push(
      row({
        title: _text(sale.invoiceNumber) ?? '',
        subtitle: _join([_nameOf(sale, 'party') ?? walkIn, _date(sale.saleDate, context.tr.language)]),
        value: context.money(amount),
        ..._payment(context, dueAmount, paidAmount),
        route: `/sales/${_text(sale.id) ?? ''}`,
      }),
    );
  }
  // A sum of exactly 0 takes the success tone; below 0, as with 200 and -201.5 giving -1.5, it
  // turns to danger.
  return {
    stats: [
      stat(tr.call('Total sales'), context.money(total)),
      stat(tr.call('Paid'), context.money(paid), 'success'),
      stat(tr.call('Due'), context.money(due), 'danger'),
      ...(profit === undefined
        ? []
        : [stat(tr.call('Profit'), context.money(profit), profit < 0 ? 'danger' : 'success')]),
      stat(tr.call('Invoices'), formatNumber(sales.length)),
    ],
    rows,
  };
}

/**
 * Works as _sales does, with two differences: no profit is read, and the rows get no route, so a
 * purchase opens nothing when chosen.
 */
export async function _purchases(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const purchases = _list(await context.repository.raw('/purchase', context.period.query()));
  const supplier = tr.call('Supplier');
  let total = 0;
  let paid = 0;
  let due = 0;
  const rows: ReportRow[] = [];
  for (const purchase of purchases) {
    const amount = toDouble(purchase.totalAmount);
    const paidAmount = toDouble(purchase.paidAmount);
    const dueAmount = toDouble(purchase.dueAmount);
    total = _add(total, amount);
    paid = _add(paid, paidAmount);
    due = _add(due, dueAmount);
    rows.push(
      row({
        title: _text(purchase.invoiceNumber) ?? '',
        subtitle: _join([
          _nameOf(purchase, 'party') ?? supplier,
          _date(purchase.purchaseDate, context.tr.language),
        ]),
        value: context.money(amount),
        ..._payment(context, dueAmount, paidAmount),
      }),
    );
  }
  return {
    stats: [
      stat(tr.call('Total purchases'), context.money(total)),
      stat(tr.call('Paid'), context.money(paid), 'success'),
      stat(tr.call('Due'), context.money(due), 'danger'),
      stat(tr.call('Invoices'), formatNumber(purchases.length)),
    ],
    rows,
  };
}

/**
 * The flag picks the path here and the key of the source document in the loop, and the two must
 * stay in step: a sales return carries its invoice under "sale", a purchase return under
 * "purchase". This request takes startEnd(), which sends a start and an end date, where the
 * invoice lists send query().
 */
export async function _returns(context: ReportContext, isSale: boolean): Promise<ReportData> {
  const { tr } = context;
  const path = isSale ? '/sales-return' : '/purchases-return';
  const returns = _list(await context.repository.raw(path, context.period.startEnd()));
  let amount = 0;
  let items = 0;
  const rows: ReportRow[] = [];
  for (const entry of returns) {
    // A return may come without its source document. The title, the party and the invoice number
    // below therefore all have to cope with undefined.
    const source: Json | undefined = _map(entry, isSale ? 'sale' : 'purchase');
    // Sums the lines of this one return, for its row, before it joins the period's amount. Details
    // of 300 and "200" make 500; a return without details adds 0 but still gets a row and still
    // counts as a return.
    let own = 0;
    for (const detail of _items(entry.details)) {
      own = _add(own, toDouble(detail.return_amount));
      items += toDouble(detail.return_qty);
    }
    amount = _add(amount, own);
    // Stands in as the title when the return has no number of its own, in which case the same
    // invoice number appears in both the title and the subtitle.
    const sourceInvoice = _text(source?.invoiceNumber);
    rows.push(
      row({
        title: _text(entry.invoice_no) ?? sourceInvoice ?? '',
        subtitle: _join([
          sourceInvoice,
          _nameOf(source, 'party'),
          _date(entry.return_date, context.tr.language),
        ]),
        value: context.money(own),
        valueTone: 'danger',
      }),
    );
  }
  return {
    stats: [
      stat(tr.call('Returned amount'), context.money(amount), 'danger'),
      stat(tr.call('Returned items'), formatNumber(items)),
      stat(tr.call('Returns'), formatNumber(returns.length)),
    ],
    rows,
  };
}

/**
 * The figures on top are read from totals in the body and are not summed from the rows, so a
 * change to how rows are built leaves them as they are.
 */
export async function _billProfit(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const body = await context.repository.raw('/reports/bill-wise-profit', context.period.query());
  const sales = _list(body);
  // When the body is not an object there are no totals to read, and the empty object makes the
  // three figures 0 instead of failing.
  const totals: Json = isJsonObject(body) ? body : {};
  const walkIn = tr.call('Walk-in customer');
  const rows = sales.map((sale) => {
    // Undefined and 0 must not be merged: a hidden profit shows the HIDDEN mark without a tone,
    // while a profit of 0 is shown as money in the success tone.
    const profit = figureOrAbsent(sale.lossProfit);
    return row({
      title: _text(sale.invoiceNumber) ?? '',
      subtitle: _join([
        _nameOf(sale, 'party') ?? walkIn,
        _date(sale.saleDate, context.tr.language),
        context.money(toDouble(sale.totalAmount)),
      ]),
      value: profit === undefined ? HIDDEN : context.money(profit),
      ...(profit === undefined ? {} : { valueTone: profit < 0 ? 'danger' : 'success' }),
      route: `/sales/${_text(sale.id) ?? ''}`,
    });
  });
  // The loss is shown without its sign, so -2000 and 2000 in the body both read 2000 under a
  // caption that already says Loss.
  return {
    stats: [
      stat(tr.call('Total sales'), context.money(toDouble(totals.total_amount))),
      stat(tr.call('Profit'), context.money(toDouble(totals.total_bill_profit)), 'success'),
      stat(tr.call('Loss'), context.money(Math.abs(toDouble(totals.total_bill_loss))), 'danger'),
    ],
    rows,
  };
}
