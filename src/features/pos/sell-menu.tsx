// The sell screen's menu: "Reprint last receipt" (the customer asks for another, or the first was torn), and the
// receipts still waiting for the printer. The button carries a dot while any waits.
import { EllipsisVertical, Printer } from 'lucide-react';
import { useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import {
  PRINTER_MESSAGES,
  PrinterException,
  printQueue,
  printerStore,
  usePrintQueue,
  usePrinterSettings,
} from '../../documents/printer.ts';
import { WaitingJobs, useWaitingJobs } from '../../widgets/sale/print-waiting.tsx';
import { failureText } from '../../widgets/sale/sale-actions.tsx';
import { BottomSheet } from '../../widgets/ui/bottom-sheet.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';

/**
 * While the reprint runs, `reprinting` keeps the button pending. The reprint button works when a
 * printer is configured and the queue has a last receipt, and the waiting list below it stands
 * apart from both conditions.
 */
export function SellMenu() {
  const tr = useTr();
  const [open, setOpen] = useState(false);
  const [reprinting, setReprinting] = useState(false);
  // Just the count matters here, for the dot on the button; the list itself is drawn by
  // WaitingJobs inside the sheet.
  const waiting = useWaitingJobs().length;
  // Undefined when the queue holds no last receipt; the row is then disabled and says so in place
  // of the invoice number.
  const last = usePrintQueue((s) => s.last);
  const configured = usePrinterSettings((s) => s.isConfigured);

  // Settles without rejecting for a failed print, because the catch turns the failure into a
  // message. That is why the click handler can drop the promise with `void`.
  const reprint = async () => {
    setReprinting(true);
    try {
      // Checked again at the tap, from the store and not from the rendered `configured`, which may
      // be a render behind. Throwing sends this case through the same catch as a failed print, so
      // the pending state is cleared there too.
      if (!printerStore().getState().settings.isConfigured)
        throw new PrinterException(PRINTER_MESSAGES.notConfigured);
      await printQueue().reprintLast();
      showMessage(tr.call('Receipt sent to printer'));
      // Reached after the reprint has resolved. On a failure the sheet stays open, so the user can
      // tap again.
      setOpen(false);
    } catch (e) {
      showMessage(failureText(e, tr.call('Printing could not start. Try again, or share the PDF.')), true);
    } finally {
      // Runs after success and failure alike; without it a failed print would leave the button
      // pending.
      setReprinting(false);
    }
  };

  return (
    <>
      <span className="relative">
        <IconButton label={tr.call('More options')} onClick={() => setOpen(true)}>
          <EllipsisVertical size={22} />
        </IconButton>
        {waiting > 0 && (
          <span
            data-testid="waiting-dot"
            aria-hidden="true"
            className="pointer-events-none absolute top-2 right-2 size-2.5 rounded-full bg-warning"
          />
        )}
      </span>
      <BottomSheet open={open} onOpenChange={setOpen} title={tr.call('More options')}>
        <div className="flex flex-col gap-3 px-4 pb-4">
          <Button
            variant="plain"
            shape="row"
            icon={<Printer size={22} />}
            disabled={!configured || last === undefined}
            pending={reprinting}
            onClick={() => void reprint()}
          >
            <span className="min-w-0">
              <span className="block font-semibold">{tr.call('Reprint last receipt')}</span>
              <span className="block text-xs break-words text-muted">
                {last ? last.invoiceNumber : tr.call('No receipt printed yet')}
              </span>
            </span>
          </Button>
          <WaitingJobs />
        </div>
      </BottomSheet>
    </>
  );
}
