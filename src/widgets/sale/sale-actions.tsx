// The four things to do with a finished sale: print it, open its invoice, send it by WhatsApp, share the PDF.
import { useQueryClient } from '@tanstack/react-query';
import { BluetoothSearching, FileText, MessageCircle, Printer, ReceiptText, Share2 } from 'lucide-react';
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../core/api-client.ts';
import { type Tr, useTr } from '../../core/i18n.ts';
import { useNav } from '../../core/navigation.ts';
import { sessionStore } from '../../core/session.ts';
import { type BusinessInfo, ReadError, type Sale } from '../../data/models.ts';
import { InvoiceFormat, buildInvoicePdf } from '../../documents/invoice-pdf.ts';
import { PrinterException, printerService, printerStore } from '../../documents/printer.ts';
import { saleMessage, whatsappLink } from '../../documents/whatsapp.ts';
import { queries } from '../../data/query-keys.ts';
import { platform } from '../../platform/services.ts';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { Button } from '../ui/button.tsx';
import { showMessage } from '../ui/show-message.tsx';
import { WaitingJobs } from './print-waiting.tsx';

/**
 * The sale's number goes into the name unchanged, so sale S-00007 is shared as
 * invoice-S-00007.pdf.
 */
export function invoiceFileName(sale: Sale): string {
  return `invoice-${sale.invoiceNumber}.pdf`;
}

/** Builds the invoice in the shop's own size and hands it to the share sheet (or downloads it). */
export async function shareInvoicePdf(sale: Sale, business: BusinessInfo, tr: Tr): Promise<void> {
  // Read from the store at the moment of sharing, because a plain async function cannot call the
  // session hook.
  const { currency } = sessionStore().getState().session;
  const format = InvoiceFormat.fromSetting(business.invoiceSize);
  const bytes = await buildInvoicePdf(sale, business, currency, format, tr);
  // The PDF is complete in memory before sharing starts. Nothing is caught here, so a failure in
  // building or sharing rejects to the caller, which has to show it.
  await platform().share.shareFile(bytes, invoiceFileName(sale), 'application/pdf');
}

/**
 * The text to show for a failed action: the service's and the printer's own messages are written for the user;
 * anything else (a browser's "NotAllowedError…") gives way to our words for what failed.
 */
export function failureText(error: unknown, fallback: string): string {
  // The class decides, not the text. A thrown value of another kind, even one without a message,
  // never has its message read and ends in the fallback.
  const ours =
    error instanceof ApiException || error instanceof PrinterException || error instanceof ReadError;
  return ours ? error.message : fallback;
}

/**
 * One row of the choice sheet. The value is what the waiting action receives when the row is
 * tapped; a row without a colour gets the dark default icon.
 */
interface Choice {
  value: string;
  title: string;
  subtitle: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  colour?: string;
}

/**
 * Print and WhatsApp ask through one shared sheet: ask() opens it and waits, answer() closes it
 * and lets the action continue. Invoice and Share act at once.
 */
export function SaleActions({ sale }: { sale: Sale }) {
  const tr = useTr();
  const nav = useNav();
  const queryClient = useQueryClient();
  // Only drives the spinner on the Print tile; the ref below is what keeps a second run out.
  const [printing, setPrinting] = useState(false);
  // The guard itself: state would let two taps in one event task both through before the redraw.
  const printingNow = useRef(false);
  // Holds the open sheet together with the resolver of the promise behind it; undefined means
  // closed.
  const [choices, setChoices] = useState<{ title: string; items: Choice[]; answer: (v?: string) => void }>();
  const shown = useRef(true);
  // Effects can run, clean up and run again on one mount (React's Strict Mode in development), so
  // the flag is set here as well as in useRef. Otherwise it would stay false and silence every
  // message.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Says nothing once the actions have left the screen, since the awaited work can end much later.
  // The default wording suits the PDF; printing passes its own.
  const fail = (e: unknown, what = 'Could not share the PDF.') => {
    if (shown.current) showMessage(failureText(e, tr.call(what)), true);
  };
  // Answers from the query cache while the entry is fresh and fetches otherwise. A failed fetch
  // rejects, so callers await it inside their try.
  const business = () => queryClient.fetchQuery(queries.business());
  // The promise settles only through answer() and never rejects, so callers need to handle just a
  // value or undefined.
  const ask = (title: string, items: Choice[]) =>
    new Promise<string | undefined>((resolve) => setChoices({ title, items, answer: resolve }));
  // Called with a row's value on a tap and with nothing when the sheet is dismissed, so undefined
  // reads as "no choice" in print and whatsapp.
  const answer = (value?: string) => {
    choices?.answer(value);
    setChoices(undefined);
  };

  const openInvoice = () => nav.push(`/invoice/${sale.id}`, sale);

  // Catches its own failures, so callers can drop the promise. The WhatsApp path hands over the
  // business it has already loaded, which saves a second lookup.
  const sharePdf = async (known?: BusinessInfo) => {
    try {
      await shareInvoicePdf(sale, known ?? (await business()), tr);
    } catch (e) {
      fail(e);
    }
  };

  // The guard is taken before the first await and covers the whole run, including the time the
  // choice sheet is open. The finally frees it on success, failure and dismissal alike.
  const print = async () => {
    if (printingNow.current) return;
    printingNow.current = true;
    try {
      await _print();
    } finally {
      printingNow.current = false;
    }
  };

  // With a configured printer it prints directly; without one it asks where to go. Call it through
  // print, which holds the guard.
  const _print = async () => {
    const settings = printerStore().getState().settings;
    if (settings.isConfigured) {
      setPrinting(true);
      try {
        const { currency } = sessionStore().getState().session;
        // The business is loaded before printSale is called, so a failed load ends in the same
        // catch and nothing is sent to the printer.
        await printerService().printSale(settings, sale, await business(), currency, tr);
        if (shown.current) showMessage(tr.call('Receipt sent to printer'));
      } catch (e) {
        fail(e, 'Printing could not start. Try again, or share the PDF.');
      } finally {
        if (shown.current) setPrinting(false);
      }
      return;
    }
    const choice = await ask(tr.call('Print'), [
      {
        value: 'setup',
        title: tr.call('Connect thermal printer'),
        subtitle: tr.call('Bluetooth receipt printer (58mm / 80mm)'),
        icon: BluetoothSearching,
      },
      {
        value: 'system',
        title: tr.call('Print with system printer'),
        subtitle: tr.call('Wi-Fi, USB or any installed printer'),
        icon: Printer,
      },
    ]);
    // Stops when the sheet was dismissed, or when the screen was left while it was open;
    // navigating then would pull the user off another screen.
    if (!choice || !shown.current) return;
    // The system choice opens the invoice screen and starts no printing from here.
    if (choice === 'setup') nav.push('/printer');
    else openInvoice();
  };

  const whatsapp = async () => {
    const choice = await ask('WhatsApp', [
      {
        value: 'text',
        title: tr.call('Send receipt as message'),
        subtitle: sale.customerPhone ?? tr.call('Choose the contact in WhatsApp'),
        icon: MessageCircle,
        colour: '#25D366',
      },
      {
        value: 'pdf',
        title: tr.call('Send invoice PDF'),
        subtitle: tr.call('WhatsApp, email, Telegram…'),
        icon: FileText,
        colour: '#C52127',
      },
    ]);
    if (!choice || !shown.current) return;
    try {
      const info = await business();
      // Checked again because loading the business may take a while, and WhatsApp should not open
      // over a screen the user has moved on to.
      if (!shown.current) return;
      if (choice === 'text') {
        const { currency } = sessionStore().getState().session;
        // The phone may be missing; the sheet's subtitle then tells the user to pick the contact
        // in WhatsApp.
        const link = whatsappLink(saleMessage(sale, info, currency, tr), sale.customerPhone);
        // A refused launch is reported by the return value, not by an exception, so the catch
        // below would miss it.
        if (!platform().urls.launchUrl(link) && shown.current)
          showMessage('Imeshindikana kufungua WhatsApp.', true);
      } else {
        await sharePdf(info);
      }
    } catch (e) {
      fail(e);
    }
  };

  // The last grid cell spans all four columns for the waiting receipts of this sale. WaitingJobs
  // renders nothing when none wait, and empty:hidden then removes the cell and its gap.
  return (
    <div className="grid grid-cols-4 gap-2" role="group" aria-label={tr.call('Invoice')}>
      <ActionTile label={tr.call('Print')} icon={Printer} onClick={() => void print()} busy={printing} />
      <ActionTile label={tr.call('Invoice')} icon={ReceiptText} onClick={openInvoice} />
      <ActionTile label="WhatsApp" icon={MessageCircle} colour="#128C7E" onClick={() => void whatsapp()} />
      <ActionTile label={tr.call('Share')} icon={Share2} onClick={() => void sharePdf()} />
      <div className="col-span-4 empty:hidden">
        <WaitingJobs invoiceNumber={sale.invoiceNumber} />
      </div>
      <BottomSheet
        open={choices !== undefined}
        onOpenChange={(open) => !open && answer()}
        title={choices?.title ?? ''}
      >
        <ul className="px-2 pb-4">
          {choices?.items.map((item) => {
            // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
            // name.
            const Icon = item.icon;
            return (
              <li key={item.value}>
                <Button
                  variant="plain"
                  shape="row"
                  icon={<Icon size={24} color={item.colour ?? '#09090B'} />}
                  onClick={() => answer(item.value)}
                >
                  <span className="min-w-0">
                    <span className="block font-semibold">{item.title}</span>
                    <span className="block truncate text-xs text-muted">{item.subtitle}</span>
                  </span>
                </Button>
              </li>
            );
          })}
        </ul>
      </BottomSheet>
    </div>
  );
}

/**
 * Busy goes to the button as pending, which swaps the icon for a spinner and disables the tile,
 * leaving its neighbours usable.
 */
function ActionTile({
  label,
  icon: Icon,
  colour = '#09090B',
  busy = false,
  onClick,
}: {
  label: string;
  icon: ComponentType<{ size?: number; color?: string }>;
  colour?: string;
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="outline"
      shape="tile"
      pending={busy}
      icon={<Icon size={22} color={colour} />}
      onClick={onClick}
    >
      <span className="w-full truncate text-center">{label}</span>
    </Button>
  );
}
