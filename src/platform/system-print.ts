// Sends a PDF to the system's print dialog (any installed printer: Wi-Fi, USB…) through a hidden frame.
import type { ShareService } from './share.ts';

/** The print dialog could not be opened; the browser's own words stay in `cause`, never on screen. */
export class SystemPrintError extends Error {
  constructor(cause: unknown) {
    super('system print failed', { cause });
    this.name = 'SystemPrintError';
  }
}

export interface SystemPrinter {
  /** Rejects with a `SystemPrintError` only. */
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

/** A frame that has not loaded by then never will: the document is in memory. */
const LOAD_LIMIT_MS = 15_000;

export const webSystemPrinter: SystemPrinter = {
  async printPdf(bytes) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    const drop = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        const limit = setTimeout(() => reject(new Error('the print frame did not load')), LOAD_LIMIT_MS);
        frame.onload = () => {
          clearTimeout(limit);
          try {
            // A frame the page's policy refused holds an error page of another origin: reading its print fails.
            const view = frame.contentWindow;
            if (!view) throw new Error('the print frame has no window');
            view.focus();
            view.print();
            resolve();
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        };
        frame.src = url;
        document.body.append(frame);
      });
    } catch (e) {
      drop();
      throw new SystemPrintError(e);
    }
    // The dialog holds the document while it is open; drop the frame well after.
    setTimeout(drop, 60_000);
  },
};

/**
 * Printing where the page cannot print (Android's web view: `print()` does nothing there and it shows no PDF):
 * the PDF goes to the share sheet, where the phone's print service or a PDF viewer prints it.
 */
export function printBySharing(share: ShareService): SystemPrinter {
  return {
    async printPdf(bytes, fileName) {
      try {
        await share.shareFile(bytes, fileName, 'application/pdf');
      } catch (e) {
        throw new SystemPrintError(e);
      }
    },
  };
}

/** Records each document sent to print, for tests. */
export function recordingSystemPrinter(): SystemPrinter & { printed: string[] } {
  const printed: string[] = [];
  return {
    printed,
    async printPdf(_bytes, fileName) {
      printed.push(fileName);
    },
  };
}
