// A sale as a receipt: the sale detail screen shows it alone, the sale success screen with its own header on top.
// It is a plain column; the screen around it scrolls.
import { Fragment, type ReactNode, useId } from 'react';
import { formatDateTime, formatMoney, formatNumber } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import type { Sale } from '../../data/models.ts';
import { AppCard } from '../ui/app-card.tsx';
import { InitialsAvatar } from '../ui/initials-avatar.tsx';
import { ProductThumb } from '../ui/product-thumb.tsx';
import { SaleStatusBadge } from '../ui/status-badge.tsx';

/** A label filling the width and its value at the right; bold for the rows that sum up. */
function row(label: string, value: string, bold = false, colour?: 'success' | 'danger') {
  // The colour touches the value only; without one it stays ink. The result is a dt and dd pair in
  // a div, so it belongs directly inside a dl.
  const tone = colour === 'success' ? 'text-success' : colour === 'danger' ? 'text-danger' : 'text-ink';
  return (
    <div className="flex items-baseline gap-3 py-1">
      <dt className={`min-w-0 flex-1 text-sm ${bold ? 'font-bold text-ink' : 'text-muted'}`}>{label}</dt>
      <dd
        className={`text-right whitespace-nowrap ${tone} ${bold ? 'text-base font-bold' : 'text-sm font-semibold'}`}
      >
        {value}
      </dd>
    </div>
  );
}

/**
 * The id is what the surrounding section points to with aria-labelledby. It turns the section into
 * a named region, which is also how the tests find each card.
 */
function CardTitle({ id, children }: { id: string; children: string }) {
  return (
    <h2 id={id} className="text-base font-semibold tracking-[-0.2px]">
      {children}
    </h2>
  );
}

/**
 * Figures are shown as the sale carries them; nothing is added up here. Subtotal, total and paid
 * have a row even at zero, while discount, VAT, due and change need a value above zero. A sale
 * with 2,150 in total, 0 paid, 0 due and 350 change therefore shows four rows: subtotal, total,
 * paid and change.
 */
export function SaleReceipt({ sale, header }: { sale: Sale; header?: ReactNode }) {
  const tr = useTr();
  // Selects just the currency, so other changes in the session do not redraw the receipt.
  const currency = useSession((s) => s.currency);
  // Generated ids keep the headings apart if two receipts are ever on one page; a fixed id would
  // then label both sections with the first heading.
  const linesTitle = useId();
  // Created even when the payments card is left out, because hooks must run in the same order on
  // every render.
  const paymentsTitle = useId();
  const money = (value: number) => formatMoney(value, currency);
  // Only a missing name is replaced. The avatar is given the sale's own name instead of this text,
  // otherwise it would show the initials of the walk-in wording as if they were a person's.
  const customer = sale.customerName ?? tr.call('Walk-in customer');

  // Product lines and payments are keyed by position, since the same product or method may occur
  // twice and would give duplicate keys. That holds while the lists are drawn in the sale's order
  // and their rows keep no state. A payment's reference becomes a second dd under the same label,
  // and only when there is one.
  return (
    <div className="flex flex-col gap-3">
      {header}

      <AppCard>
        <div className="flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h2 className="text-[22px] font-bold tracking-[-0.4px] break-words">{sale.invoiceNumber}</h2>
            <p className="text-xs text-muted">{formatDateTime(sale.saleDate, tr.language)}</p>
          </div>
          <SaleStatusBadge status={sale.status} />
        </div>
        <div className="mt-4 flex items-center gap-3">
          <InitialsAvatar name={sale.customerName} diameter={40} />
          <div className="min-w-0">
            <p className="font-semibold break-words">{customer}</p>
            {sale.customerPhone && <p className="text-xs text-muted">{sale.customerPhone}</p>}
          </div>
        </div>
      </AppCard>

      <AppCard>
        <section aria-labelledby={linesTitle}>
          <CardTitle id={linesTitle}>{tr.call('Products sold')}</CardTitle>
          <ul role="list" className="mt-2 flex flex-col">
            {sale.details.map((line, i) => (
              <li key={i} className="flex items-center gap-3 py-2">
                <ProductThumb name={line.productName} side={40} />
                <div className="min-w-0 flex-1">
                  <p className="font-semibold break-words">{line.productName}</p>
                  <p className="text-xs text-muted">{`${formatNumber(line.quantity)} × ${money(line.price)}`}</p>
                </div>
                <p className="font-semibold whitespace-nowrap">{money(line.amount)}</p>
              </li>
            ))}
          </ul>
          <hr className="my-2 border-line" />
          <dl>
            {row(tr.call('Subtotal'), money(sale.subtotal))}
            {sale.discountAmount > 0 && row(tr.call('Discount'), `- ${money(sale.discountAmount)}`)}
            {sale.vatAmount > 0 && row('VAT', money(sale.vatAmount))}
            {row(tr.call('Total'), money(sale.totalAmount), true)}
            {row(tr.call('Paid'), money(sale.paidAmount), false, 'success')}
            {sale.dueAmount > 0 && row(tr.call('Due'), money(sale.dueAmount), false, 'danger')}
            {sale.changeAmount > 0 && row(tr.call('Change'), money(sale.changeAmount))}
          </dl>
        </section>
      </AppCard>

      {sale.transactions.length > 0 && (
        <AppCard>
          <section aria-labelledby={paymentsTitle}>
            <CardTitle id={paymentsTitle}>{tr.call('Payments')}</CardTitle>
            <dl className="mt-2">
              {sale.transactions.map((payment, i) => (
                <Fragment key={i}>
                  {row(tr.call(payment.method), money(payment.amount))}
                  {payment.reference !== undefined && (
                    <dd className="-mt-1 pb-1 text-xs text-muted" data-testid="payment-code">
                      {`${tr.call('Code')}: ${payment.reference}`}
                    </dd>
                  )}
                </Fragment>
              ))}
            </dl>
          </section>
        </AppCard>
      )}

      {sale.sellerName && (
        <p className="text-center text-xs text-muted">{`${tr.call('Sold by')}: ${sale.sellerName}`}</p>
      )}
    </div>
  );
}
