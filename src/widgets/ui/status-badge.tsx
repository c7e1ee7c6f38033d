/*
 * Draws small coloured pills. `SaleStatusBadge` turns a sale's status into a translated label and
 * a tone, and `StatusBadge` draws them, showing its label as given, so other callers must
 * translate theirs first.
 */
import { useTr } from '../../core/i18n.ts';
import { type BadgeTone, toneClasses } from './badge-tone.ts';

export function StatusBadge({ label, tone }: { label: string; tone: BadgeTone }) {
  return (
    <span className={`inline-block rounded-full px-2 py-0.5 text-xs font-semibold ${toneClasses[tone]}`}>
      {label}
    </span>
  );
}

/** Only the exact lower-case status keys are recognised; anything else reads as owed. */
export function SaleStatusBadge({ status }: { status: string }) {
  // Called before the early returns, since hooks must run in the same order on every render.
  const tr = useTr();
  if (status === 'paid') return <StatusBadge label={tr.call('Paid')} tone="success" />;
  if (status === 'partial') return <StatusBadge label={tr.call('Partial')} tone="warning" />;
  return <StatusBadge label={tr.call('Due')} tone="danger" />;
}
