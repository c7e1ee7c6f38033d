/*
 * Shows a completed sale with its receipt and actions, and starts an automatic print when the
 * printer settings ask for it. The outer component takes the sale attached to the navigation; the
 * inner one needs only a sale, so it can also be rendered directly. For the print, an effect waits
 * for a frame, reads the settings, fetches the business details and hands everything to the
 * printer service, and the outcome comes back as a message.
 */
import { Check, CloudOff, Store, X } from 'lucide-react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { Navigate } from 'react-router';
import { formatMoney } from '../../core/format.ts';
import { useTr } from '../../core/i18n.ts';
import { useAttached, useNav } from '../../core/navigation.ts';
import { sessionStore, useSession } from '../../core/session.ts';
import type { Sale } from '../../data/models.ts';
import { printerService, printerStore } from '../../documents/printer.ts';
import { queries } from '../../data/query-keys.ts';
import { SaleActions, failureText } from '../../widgets/sale/sale-actions.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { SaleReceipt } from '../../widgets/sale/sale-receipt.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { Button } from '../../widgets/ui/button.tsx';

/**
 * Kept apart from SaleSuccess so that none of its hooks or its print effect run without a sale.
 * The redirect replaces the history entry, so Back does not land on this empty page again.
 */
export function SaleSuccessScreen() {
  const sale = useAttached<Sale>();
  // Only ever opened with the new sale; a reload of the page has none, so selling goes on.
  if (!sale) return <Navigate to="/pos" replace />;
  return <SaleSuccess sale={sale} />;
}

export function SaleSuccess({ sale }: { sale: Sale }) {
  const tr = useTr();
  const { go } = useNav();
  const currency = useSession((s) => s.currency);
  const queryClient = useQueryClient();
  // A ref outlives repeated runs of the effect within one mount: if tr changes after the print has
  // started, the effect runs again, but its frame finds the mark set and returns.
  const printed = useRef(false);

  // Once, after the first frame: the receipt prints by itself when the shop asked for it. The mark is set when
  // the frame comes, not when the effect runs: StrictMode's trial mount cancels its frame, and the real mount's
  // frame must still print.
  useEffect(() => {
    // Belongs to this run of the effect. It silences messages after cleanup but does not stop a
    // job already under way.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (printed.current) return;
      printed.current = true;
      // Read from the store when the frame comes, not through a hook, so a later change of
      // settings neither re-runs the effect nor starts a print.
      const settings = printerStore().getState().settings;
      if (!settings.autoPrint || !settings.isConfigured) return;
      // Nothing awaits this job, so its own catch has to take every rejection from the two awaits.
      void (async () => {
        try {
          // The receipt needs the business details first: if this fetch fails, nothing is sent to
          // the printer and the catch below reports it.
          const business = await queryClient.fetchQuery(queries.business());
          await printerService().printSale(
            settings,
            sale,
            business,
            sessionStore().getState().session.currency,
            tr,
          );
          if (shown) showMessage(tr.call('Receipt sent to printer'));
        } catch (e) {
          if (shown)
            showMessage(
              failureText(e, tr.call('Printing could not start. Try again, or share the PDF.')),
              true,
            );
        }
      })();
    });
    // Both steps are needed: cancelling stops a frame still waiting, while the flag covers one
    // that has already run and left a job going.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [queryClient, sale, tr]);
  return (
    <div className="flex min-h-full flex-col">
      <TopBar
        title={tr.call('Sale completed')}
        actions={
          <IconButton label={tr.call('New sale ')} onClick={() => go('/pos')}>
            <X size={22} />
          </IconButton>
        }
      />
      <main className="mx-auto w-full max-w-[640px] flex-1 px-4 pb-28">
        <SaleReceipt
          sale={sale}
          header={
            <div className="flex flex-col items-center gap-1 py-4 text-center">
              <span className="success-pop flex size-[84px] items-center justify-center rounded-full bg-success-pale">
                <Check size={44} className="text-success" strokeWidth={3} />
              </span>
              <p className="mt-3 text-3xl font-extrabold" data-testid="success-total">
                {formatMoney(sale.totalAmount, currency)}
              </p>
              <p className="text-sm text-muted">{sale.invoiceNumber}</p>
              {sale.provisional && (
                <div
                  role="status"
                  className="mt-2 flex w-full items-start gap-2 rounded-xl bg-warning-pale p-3 text-left text-sm text-warning"
                >
                  <CloudOff size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
                  <span>
                    {tr.call('Sale saved on this phone; it will be sent when the network returns')}
                    <span className="block font-semibold">
                      {tr.call('Provisional receipt: not yet sent')}
                    </span>
                  </span>
                </div>
              )}
              <div className="mt-3 w-full">
                <SaleActions sale={sale} />
              </div>
            </div>
          }
        />
      </main>
      <div className="fixed inset-x-0 bottom-0 flex gap-3 border-t border-line bg-white px-4 py-3 pb-[max(12px,env(safe-area-inset-bottom))]">
        <Button variant="outline" onClick={() => go('/sales')} className="flex-1 px-2">
          {tr.call('Sales')}
        </Button>
        <Button icon={<Store size={18} />} onClick={() => go('/pos')} className="flex-[2] px-2">
          {tr.call('New sale ')}
        </Button>
      </div>
    </div>
  );
}
