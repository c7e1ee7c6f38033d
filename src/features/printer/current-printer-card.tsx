/*
 * Shows the configured printer from the printer settings and lets the user forget it. The title
 * falls back from the name to the address and then to a "none selected" text, so a printer saved
 * without a name can still be told apart. The colour of the icon and the remove button both follow
 * `isConfigured`.
 */
import { Printer, Unlink } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { printerStore, usePrinterSettings } from '../../documents/printer.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';

/** The printer receipts go to, and the way to forget it. */
export function CurrentPrinterCard() {
  const tr = useTr();
  const settings = usePrinterSettings();
  // Taken for its actions, not its values: getState does not subscribe, so what the card displays
  // comes from usePrinterSettings above, which re-renders it.
  const controller = printerStore().getState();
  return (
    <AppCard>
      <div className="flex items-center gap-3">
        <span
          className={`flex size-11 items-center justify-center rounded-xl ${
            settings.isConfigured ? 'bg-success-pale text-success' : 'bg-surface text-muted'
          }`}
        >
          <Printer size={22} />
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold" data-testid="current-printer">
            {settings.name || (settings.isConfigured ? settings.mac : tr.call('No printer selected'))}
          </p>
          <p className="text-xs break-words text-muted">
            {settings.mac || tr.call('Pick a paired Bluetooth printer below')}
          </p>
        </div>
        {settings.isConfigured && (
          <IconButton label={tr.call('Remove')} tone="text-danger" onClick={() => void controller.forget()}>
            <Unlink size={20} />
          </IconButton>
        )}
      </div>
    </AppCard>
  );
}
