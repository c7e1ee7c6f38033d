// Sends a PDF to the system's print dialog (any installed printer: Wi-Fi, USB…) through a hidden frame.

export interface SystemPrinter {
  printPdf(bytes: Uint8Array, fileName: string): Promise<void>;
}

export const webSystemPrinter: SystemPrinter = {
  async printPdf(bytes) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;width:0;height:0;border:0;visibility:hidden';
    frame.src = url;
    document.body.append(frame);
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
    });
    // The dialog holds the document while it is open; drop the frame well after.
    setTimeout(() => {
      frame.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  },
};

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
