// The installer's code loads with the first update download, not with the app: the start only needs its shape.
import type { InstallerRun, InstallerService } from './installer.ts';

export function lazyPlatformInstaller(trustedOrigins: readonly string[]): InstallerService {
  let loading: Promise<InstallerService> | undefined;
  return {
    start(request, onEvent) {
      let cancelled = false;
      let run: InstallerRun | undefined;
      loading ??= import('./installer.ts').then((m) => m.platformInstaller(trustedOrigins));
      loading.then(
        (installer) => {
          if (!cancelled) run = installer.start(request, onEvent);
        },
        () => {
          loading = undefined;
          if (!cancelled) onEvent({ status: 'DOWNLOAD_ERROR', value: 'The update could not be downloaded' });
        },
      );
      return {
        cancel() {
          cancelled = true;
          run?.cancel();
        },
      };
    },
  };
}
