// Sales the device holds that the service does not have yet: on top of the sales list, with their own badge. A
// refused one needs the cashier: open it in the cart to change and send it again, or discard it after a question.
import { CloudOff, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { formatDateTime, formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useSession } from '../../core/session.ts';
import { type OutboxEntry, appOutbox, provisionalNumber, useOutbox } from '../../data/outbox.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { ConfirmDialog } from '../../widgets/ui/confirm-dialog.tsx';
import { StatusBadge } from '../../widgets/ui/status-badge.tsx';

/**
 * Shows the outbox entries bound for '/sales' and leaves their sending and removal to the outbox.
 * Opening one in the cart is left to the parent, which knows the navigation.
 */
export function WaitingSales({ onOpenInCart }: { onOpenInCart: (entry: OutboxEntry) => void }) {
  const tr = useTr();
  const entries = useOutbox((s) => s.entries);
  // Filtered outside the selector, because filter builds a new array each time, and a store hook
  // comparing by identity would see a change at every read.
  const sales = entries.filter((e) => e.path === '/sales');
  // Without waiting sales even the labelled section is left out, so the list below moves up.
  if (sales.length === 0) return null;
  // "Send now" needs at least one entry that was not refused. One waiting and two refused sales
  // show it; two refused ones alone do not, as each of those asks for a decision on its own card.
  return (
    <section aria-label={tr.call('Not yet sent')} className="flex flex-col gap-3">
      {sales.map((entry) => (
        <WaitingSale key={entry.key} entry={entry} onOpenInCart={onOpenInCart} />
      ))}
      {sales.some((e) => e.status !== 'attention') && (
        <Button variant="outline" onClick={() => void appOutbox().flush({ force: true })}>
          {tr.call('Send now')}
        </Button>
      )}
    </section>
  );
}

/**
 * Discarding takes two steps: the button merely opens the dialog, and the entry is removed on
 * confirmation. The card keeps no copy of the entry, so it goes away when the outbox no longer
 * lists it.
 */
function WaitingSale({
  entry,
  onOpenInCart,
}: {
  entry: OutboxEntry;
  onOpenInCart: (e: OutboxEntry) => void;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  // Each card has its own dialog state, and the parent keys cards by entry.key, so an open
  // question stays with its sale when another card leaves the list.
  const [confirming, setConfirming] = useState(false);
  // Any other status counts as waiting: warning colours, no buttons, and no message even if the
  // entry carries one.
  const attention = entry.status === 'attention';
  // The customer and total come from the summary stored with the entry, so the card needs no
  // request. A null or undefined customer is shown as a walk-in.
  return (
    <AppCard>
      <div className="flex items-start gap-3" data-outbox-key={entry.key}>
        <span
          className={`mt-0.5 flex size-10 shrink-0 items-center justify-center rounded-full ${
            attention ? 'bg-danger-pale text-danger' : 'bg-warning-pale text-warning'
          }`}
          aria-hidden="true"
        >
          {attention ? <TriangleAlert size={20} /> : <CloudOff size={20} />}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1">
            <span className="font-semibold">{provisionalNumber(entry.key)}</span>
            <span className="font-bold whitespace-nowrap">{formatMoney(entry.summary.total, currency)}</span>
          </div>
          <div className="flex flex-wrap items-center justify-between gap-x-2 gap-y-1 text-sm text-muted">
            <span className="min-w-0 truncate">{entry.summary.customer ?? tr.call('Walk-in customer')}</span>
            <span className="whitespace-nowrap">{formatDateTime(entry.createdAt, tr.language)}</span>
          </div>
          <div className="mt-2">
            <StatusBadge
              tone={attention ? 'danger' : 'warning'}
              label={tr.call(attention ? 'Needs attention' : 'Waiting to send')}
            />
          </div>
          {attention && entry.message && <p className="mt-2 text-sm text-danger">{entry.message}</p>}
          {attention && (
            <div className="mt-3 flex flex-wrap gap-2">
              <Button size="small" onClick={() => onOpenInCart(entry)}>
                {tr.call('Open in cart')}
              </Button>
              <Button size="small" variant="outline" onClick={() => setConfirming(true)}>
                {tr.call('Discard')}
              </Button>
            </div>
          )}
        </div>
      </div>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title={tr.call('Discard this sale?')}
        message={tr.call('It was never recorded by the shop. This cannot be undone.')}
        confirmLabel={tr.call('Discard')}
        cancelLabel={tr.call('Cancel')}
        danger
        onConfirm={() => void appOutbox().remove(entry.key)}
      />
    </AppCard>
  );
}
