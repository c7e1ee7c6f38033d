// Hands a file to the system share sheet; where the browser cannot share files it downloads the file instead.

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareService {
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareOutcome>;
}

export function webShare(): ShareService {
  return { shareFile: shareOrDownload };
}

/** Records each file handed over and answers `outcome`, for tests. */
export function recordingShare(
  outcome: ShareOutcome = 'shared',
): ShareService & { shared: { bytes: Uint8Array; fileName: string; mimeType: string }[] } {
  const shared: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  return {
    shared,
    async shareFile(bytes, fileName, mimeType) {
      shared.push({ bytes, fileName, mimeType });
      return outcome;
    },
  };
}

async function shareOrDownload(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareOutcome> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: fileName });
      return 'shared';
    } catch (e) {
      // The user closing the share sheet is not a failure.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }
  downloadFile(file);
  return 'downloaded';
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
