/*
 * Lays out the receipt printer settings as one column of cards. No props pass between them: the
 * current printer, profile and paired list each read the shared printer store, so choosing a
 * printer in the list updates the cards above it. The profile card draws nothing until a printer
 * is configured.
 */
import { Info } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { printerService } from '../../documents/printer.ts';
import { WaitingJobs } from '../../widgets/sale/print-waiting.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { CurrentPrinterCard } from './current-printer-card.tsx';
import { PairedPrinters } from './paired-printers.tsx';
import { GREY, PrinterNotice } from './printer-notice.tsx';
import { PrinterProfileCard } from './printer-profile-card.tsx';
import { PrinterSettingsCard } from './printer-settings-card.tsx';

/**
 * Where the printer service is not supported, just the paired list gives way to a notice; the
 * other cards stay in place.
 */
export function PrinterScreen() {
  const tr = useTr();
  const { pop } = useNav();
  return (
    <div className="min-h-full">
      <TopBar title={tr.call('Receipt printer')} onBack={() => void pop()} backLabel={tr.call('Back')} />
      <main className="mx-auto flex w-full max-w-[640px] flex-col gap-4 px-4 pb-8">
        <CurrentPrinterCard />
        <WaitingJobs />
        <PrinterSettingsCard />
        <PrinterProfileCard />
        {printerService().isSupported ? (
          <PairedPrinters />
        ) : (
          <PrinterNotice
            icon={Info}
            colour={GREY}
            text={tr.call(
              'Bluetooth printers work in the Android app. Here you can still print invoices with any system printer from the Invoice screen.',
            )}
          />
        )}
      </main>
    </div>
  );
}
