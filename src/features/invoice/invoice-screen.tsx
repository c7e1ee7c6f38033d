/*
 * Shows one sale's invoice as a PDF in a chosen paper size and lets the user print or share that
 * same PDF. The business details are needed first, since they supply the default size and go into
 * the document; the sale is either handed over by the previous screen or fetched by id. `Document`
 * builds the bytes, draws them through `PdfPreview` and reports them upwards, and the screen keeps
 * them for the two buttons. While a new document is being built the reported bytes are
 * `undefined`, which keeps both buttons disabled.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Printer, Share2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import { useAttached, useNav } from '../../core/navigation.ts';
import { useSession } from '../../core/session.ts';
import { type BusinessInfo, Sale } from '../../data/models.ts';
import { InvoiceFormat, buildInvoicePdf } from '../../documents/invoice-pdf.ts';
import { queries, useBusinessQuery } from '../../data/query-keys.ts';
import { discard } from '../../data/refresh.ts';
import { platform } from '../../platform/services.ts';
import { failureText, invoiceFileName } from '../../widgets/sale/sale-actions.tsx';
import { AsyncView } from '../../widgets/ui/async-view.tsx';
import { ChipGroup } from '../../widgets/ui/chip-group.tsx';
import { showMessage } from '../../widgets/ui/show-message.tsx';
import { TopBar } from '../../widgets/ui/top-bar.tsx';
import { PdfPreview } from './pdf-preview.tsx';
import { Spinner } from '../../widgets/ui/spinner.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';

/**
 * The order here is the order of the paper size chips.
 */
const FORMATS = [InvoiceFormat.a4, InvoiceFormat.mm80, InvoiceFormat.mm58];

export function InvoiceScreen({ id }: { id: number }) {
  const tr = useTr();
  const { pop } = useNav();
  const queryClient = useQueryClient();
  const attached = useAttached<unknown>();
  // What navigation attaches has an unknown type, so only a real `Sale` instance is accepted.
  // Anything else, even a plain object with the same fields, is ignored and the sale is fetched by
  // id.
  const given = attached instanceof Sale ? attached : undefined;
  const business = useBusinessQuery();
  // Switched off when a sale was handed over, so the invoice can be shown without asking for that
  // sale again.
  const sale = useQuery({ ...queries.sale(id), enabled: given === undefined });
  // Stays `undefined` until the user picks a size, so until then the size from the business
  // settings applies.
  const [format, setFormat] = useState<InvoiceFormat>();
  const [bytes, setBytes] = useState<Uint8Array>();
  // Two taps in one event task open one print dialog.
  const printing = useRef(false);

  const body = (info: BusinessInfo) => {
    const chosen = format ?? InvoiceFormat.fromSetting(info.invoiceSize);
    // `setBytes` is passed as it is because React keeps a state setter's identity. `onBuilt` is a
    // dependency of the effect in `Document`: a function written inline here would be new on each
    // render, and each report of bytes would start another build.
    const show = (s: Sale) => <Document sale={s} business={info} format={chosen} onBuilt={setBytes} />;
    return (
      <>
        <ChipGroup
          chips={FORMATS.map((f) => ({ value: f.setting, label: f.label }))}
          value={chosen.setting}
          onChange={(value) => setFormat(InvoiceFormat.fromSetting(value))}
          label={tr.call('Paper size')}
          segmented
          className="mx-4 mb-3"
        />
        {given ? (
          show(given)
        ) : (
          <AsyncView query={sale} onRetry={() => void discard.sale(queryClient, id)}>
            {(s: Sale) => show(s)}
          </AsyncView>
        )}
      </>
    );
  };

  const current = given ?? sale.data;
  const share = async () => {
    // The button is disabled without bytes, but the test is still needed to narrow both values.
    // The sale is used for the file name.
    if (!bytes || !current) return;
    try {
      await platform().share.shareFile(bytes, invoiceFileName(current), 'application/pdf');
    } catch (e) {
      showMessage(failureText(e, tr.call('Could not share the PDF.')), true);
    }
  };
  const print = async () => {
    if (!bytes || !current || printing.current) return;
    // A ref changes at once, whereas state would still read false in a second tap handled before
    // the next render.
    printing.current = true;
    try {
      await platform().print.printPdf(bytes, invoiceFileName(current));
    } catch {
      // The browser's own words ("Failed to read a named property 'print'…") are not for the cashier.
      showMessage(tr.call('Printing could not start. Try again, or share the PDF.'), true);
    } finally {
      // Runs after a failure too, so the user can try again as the message suggests.
      printing.current = false;
    }
  };

  return (
    <div className="flex h-full min-h-screen flex-col">
      <TopBar
        title={tr.call('Invoice')}
        onBack={() => void pop()}
        backLabel={tr.call('Back')}
        actions={
          <>
            <IconButton label={tr.call('Print')} disabled={!bytes} onClick={() => void print()}>
              <Printer size={20} />
            </IconButton>
            <IconButton label={tr.call('Share')} disabled={!bytes} onClick={() => void share()}>
              <Share2 size={20} />
            </IconButton>
          </>
        }
      />
      <div className="flex min-h-0 flex-1 flex-col">
        <AsyncView query={business} onRetry={() => void discard.business(queryClient)}>
          {body}
        </AsyncView>
      </div>
    </div>
  );
}

/** Builds the document for one format; a new format builds a new one. */
function Document({
  sale,
  business,
  format,
  onBuilt,
}: {
  sale: Sale;
  business: BusinessInfo;
  format: InvoiceFormat;
  /**
   * Called with `undefined` when a build starts and with the bytes when it succeeds. It must keep
   * its identity between renders, as a new function restarts the build.
   */
  onBuilt: (bytes: Uint8Array | undefined) => void;
}) {
  const tr = useTr();
  const currency = useSession((s) => s.currency);
  const [bytes, setBytes] = useState<Uint8Array>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    let cancelled = false;
    // Takes the former document away from the screen first, so Print and Share cannot send the old
    // paper size while the new one is being built.
    onBuilt(undefined);
    buildInvoicePdf(sale, business, currency, format, tr).then(
      (built) => {
        // Builds can finish out of order. If the user goes from A4 to 80 mm and the A4 build ends
        // last, its result is dropped here instead of replacing the newer one.
        if (cancelled) return;
        setBytes(built);
        onBuilt(built);
      },
      (e: unknown) => {
        if (!cancelled) setError(failureText(e, tr.call('Could not show the invoice.')));
      },
    );
    return () => {
      // Cleanup runs before the effect starts again and on unmount, so at most one build is
      // allowed to report.
      cancelled = true;
      // The next inputs get a document of their own: no stale pages meanwhile.
      setBytes(undefined);
    };
  }, [sale, business, currency, format, tr, onBuilt]);

  if (error) return <p className="p-4 text-sm text-danger">{error}</p>;
  if (!bytes) {
    return (
      <div
        className="flex flex-1 items-center justify-center p-10"
        role="status"
        aria-label={tr.call('Invoice')}
      >
        <Spinner size={32} />
      </div>
    );
  }
  // A4 may use the full width of the preview, while the two narrow formats are held to 200 CSS
  // pixels so that they are not stretched across the screen.
  return (
    <PdfPreview
      bytes={bytes}
      label={sale.invoiceNumber}
      failure={tr.call('Could not show the invoice.')}
      maxWidth={format === InvoiceFormat.a4 ? undefined : 200}
    />
  );
}
