/*
 * Draws one sale as a fixed-height button with customer, invoice number, date, total and status.
 * Texts follow the current language and session currency, and a tap pushes the sale's own page by
 * its id. The exported height is the same constant the button is styled with, so a list that
 * positions by it stays in step.
 */
import { formatDate, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import type { Sale } from '../../data/models.ts';
import { InitialsAvatar } from '../ui/initials-avatar.tsx';
import { SaleStatusBadge } from '../ui/status-badge.tsx';

/** Every tile is this tall, so long lists can place rows without measuring them. */
export const SALE_TILE_HEIGHT = 68;

/** One sale in a list; tapping it opens the sale above the current screen. */
export function SaleTile({ sale }: { sale: Sale }) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  const { push } = useNav();
  // For the text only; the avatar still gets the missing name and can tell a walk-in apart.
  const name = sale.customerName ?? tr.call('Walk-in customer');
  // Long names and details are cut to one line, because wrapping would outgrow the fixed height.
  // Screens under 380 px hide the avatar to leave room.
  return (
    <button
      type="button"
      onClick={() => push(`/sales/${sale.id}`)}
      className="flex w-full items-center gap-3 px-4 text-left transition active:bg-surface max-[379px]:[&>:first-child]:hidden"
      style={{ height: SALE_TILE_HEIGHT }}
    >
      <InitialsAvatar name={sale.customerName} diameter={40} />
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate text-[15px] font-semibold">{name}</span>
        <span className="overflow-hidden text-xs text-ellipsis whitespace-pre text-muted">
          {`${sale.invoiceNumber}  •  ${formatDate(sale.saleDate, tr.language)}`}
        </span>
      </span>
      <span className="flex shrink-0 flex-col items-end gap-1">
        <span className="text-[15px] font-bold whitespace-nowrap">
          {formatMoney(sale.totalAmount, currency)}
        </span>
        <SaleStatusBadge status={sale.status} />
      </span>
    </button>
  );
}
