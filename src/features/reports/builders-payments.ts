// What came in by each payment type: the figures a shop checks against its till and its mobile-money statements,
// with every code under its type so each payment can be ticked off the statement.
import { formatNumber, toDouble } from '../../core/format.ts';
import { type PaymentKind, paymentKindOf, takesCode } from '../../core/payment-kinds.ts';
import type { BadgeTone } from '../../widgets/ui/badge-tone.ts';
import { type ReportContext, type ReportData, type ReportRow, row, stat } from './report-data.ts';
import { _add, _date, _join, _list, _map, _text } from './report-helpers.ts';

/**
 * A running total for one payment type. The count and amount grow while the sales are read; the
 * lines wait here until the types are sorted, so that they can be placed right under their type's
 * own row.
 */
interface TypeTotal {
  readonly name: string;
  readonly kind: PaymentKind;
  /** Cash first, then the service's payment types in the order of their ids. */
  readonly order: number;
  count: number;
  amount: number;
  readonly lines: ReportRow[];
}

/**
 * The texts are keys for translation and are translated where the badge is built. The Record type
 * makes the compiler ask for an entry when a kind is added; undefined means a row without a badge.
 */
const KIND_BADGES: Record<PaymentKind, [string, BadgeTone] | undefined> = {
  cash: ['Cash', 'success'],
  mobile_money: ['Mobile money', 'info'],
  bank: ['Bank', 'warning'],
  other: undefined,
};

/**
 * Works in two steps: payments are first gathered by type across all sales, then the types are
 * sorted and flattened into a heading row followed by its code rows.
 */
export async function _payments(context: ReportContext): Promise<ReportData> {
  const { tr } = context;
  const sales = _list(await context.repository.raw('/sales', context.period.query()));
  const byType = new Map<string, TypeTotal>();
  let total = 0;
  let count = 0;
  for (const sale of sales) {
    // One sale may be split over several types: 6000 in cash and 4000 by mobile money count as two
    // payments under two entries.
    for (const payment of _list(sale, { key: 'transactions' })) {
      const type = _map(payment, 'payment_type');
      // A payment without a type is cash. The word used as its key keeps it apart from the numeric
      // ids of the service's types.
      const id = type ? (_text(type.id) ?? '') : 'cash';
      const kind: PaymentKind = type ? paymentKindOf(type.kind) : 'cash';
      let entry = byType.get(id);
      if (!entry) {
        // Name, kind and order come from the first payment met with this id. The order -1 puts
        // cash before the ids, and an id that is no number becomes 0, since NaN would upset the
        // sort.
        entry = {
          name: type ? (_text(type.name) ?? '') : tr.call('Cash'),
          kind,
          order: type ? Number(type.id) || 0 : -1,
          count: 0,
          amount: 0,
          lines: [],
        };
        byType.set(id, entry);
      }
      const amount = toDouble(payment.amount);
      entry.count += 1;
      entry.amount = _add(entry.amount, amount);
      total = _add(total, amount);
      count += 1;
      // A payment of such a kind gets a line even without a reference, shown as a dash, so that
      // the lines still match the type's count.
      if (takesCode({ kind })) {
        entry.lines.push(
          row({
            title: _text(payment.reference) ?? '—',
            subtitle: _join([_date(payment.date ?? sale.saleDate, tr.language), _text(sale.invoiceNumber)]),
            value: context.money(amount),
            route: `/sales/${_text(sale.id) ?? ''}`,
          }),
        );
      }
    }
  }
  const types = [...byType.values()].sort((a, b) => a.order - b.order);
  const rows: ReportRow[] = [];
  for (const t of types) {
    const badge = KIND_BADGES[t.kind];
    rows.push(
      row({
        title: t.name,
        subtitle:
          t.count === 1
            ? tr.call('1 payment')
            : tr.call('{n} payments').replace('{n}', formatNumber(t.count)),
        value: context.money(t.amount),
        valueTone: 'success',
        ...(badge ? { badge: tr.call(badge[0]), badgeTone: badge[1] } : {}),
      }),
    );
    // The statement lists the newest last: so do the codes.
    rows.push(...t.lines.reverse());
  }
  return {
    stats: [
      stat(tr.call('Total'), context.money(total), 'success'),
      stat(tr.call('Payments'), formatNumber(count)),
      ...types.map((t) => stat(t.name, context.money(t.amount))),
    ],
    rows,
  };
}
