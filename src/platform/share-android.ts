// Sharing a file on Android: the bytes go to the app's cache folder, then the system share sheet gets its address.
import type { ShareService } from './share.ts';

export interface NativeFiles {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; recursive?: boolean }): Promise<{
    uri: string;
  }>;
}

export interface NativeShare {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The share sheet reads the file's type from its name's ending, so the given type is not passed on. */
export function androidShare(files: NativeFiles, share: NativeShare): ShareService {
  return {
    async shareFile(bytes, fileName) {
      // Only the last path part: a name is never allowed to climb out of the cache folder.
      const safeName = fileName.split(/[\\/]/).pop() || 'file';
      const { uri } = await files.writeFile({
        path: `shared/${safeName}`,
        data: base64(bytes),
        directory: 'CACHE',
        recursive: true,
      });
      try {
        await share.share({ title: safeName, dialogTitle: safeName, files: [uri] });
        return 'shared';
      } catch (e) {
        // The plugin rejects with "Share canceled" when the sheet is dismissed.
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        throw e;
      }
    },
  };
}
