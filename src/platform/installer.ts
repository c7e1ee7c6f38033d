// The installer download service: fetches an announced package with progress events, checks its SHA-256 with
// WebCrypto against the announced digest, and only then hands the file to the platform's installer. Nothing is
// handed over untested: a package without a digest, or offered from an address that is neither https nor the
// app's own service, is refused before any byte is fetched.
import { downloadFile } from './share.ts';

export const INSTALLER_ERRORS = [
  'ALREADY_RUNNING_ERROR',
  'INSTALLATION_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
] as const;

export type InstallerErrorStatus = (typeof INSTALLER_ERRORS)[number];

export type InstallerStatus =
  'DOWNLOADING' | 'INSTALLING' | 'INSTALLATION_DONE' | 'CANCELLED' | InstallerErrorStatus;

/** `value`: the percentage (0–100, as text) while downloading, the failure's text for an error. */
export interface InstallerEvent {
  readonly status: InstallerStatus;
  readonly value?: string;
}

export interface InstallRequest {
  readonly url: string;
  readonly fileName: string;
  /** Hexadecimal SHA-256 of the package; required. */
  readonly sha256: string | undefined;
  /** The announced size in bytes, for progress when the response gives no length. */
  readonly size?: number;
}

export interface InstallerRun {
  /** Stops the download and drops every later event. */
  cancel(): void;
}

export interface InstallerService {
  start(request: InstallRequest, onEvent: (event: InstallerEvent) => void): InstallerRun;
}

/** Where a verified package goes: resolves once the installer has it, or says the user turned it down. */
export type HandOver = (file: File) => Promise<'done' | 'cancelled'>;

export class InstallerFailure extends Error {
  constructor(
    readonly status: InstallerErrorStatus,
    message: string,
  ) {
    super(message);
  }
}

export const INSTALLER_MESSAGES = {
  noChecksum: 'The update has no checksum, so it cannot be checked',
  notSecure: 'The update is not offered over a secure address',
  mismatch: 'The downloaded file does not match its checksum',
  download: 'The update could not be downloaded',
  running: 'An update is already downloading',
  permission: 'Allow installing updates from this app',
  notOurs: "The update is not this app's, or not signed by its maker",
} as const;

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

function checkRequest(request: InstallRequest, trustedOrigins: readonly string[]): void {
  if (!request.sha256 || !/^[0-9a-f]{64}$/i.test(request.sha256.trim())) {
    throw new InstallerFailure('CHECKSUM_ERROR', INSTALLER_MESSAGES.noChecksum);
  }
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    throw new InstallerFailure('CHECKSUM_ERROR', INSTALLER_MESSAGES.notSecure);
  }
  if (url.protocol !== 'https:' && !trustedOrigins.includes(url.origin)) {
    throw new InstallerFailure('CHECKSUM_ERROR', INSTALLER_MESSAGES.notSecure);
  }
}

async function download(
  request: InstallRequest,
  fetcher: typeof fetch,
  signal: AbortSignal,
  progress: (percent: number) => void,
): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetcher(request.url, { signal, cache: 'no-store' });
  } catch (e) {
    if (signal.aborted) throw e;
    throw new InstallerFailure('DOWNLOAD_ERROR', INSTALLER_MESSAGES.download);
  }
  if (!response.ok) {
    throw new InstallerFailure('DOWNLOAD_ERROR', INSTALLER_MESSAGES.download);
  }
  const total = Number(response.headers.get('Content-Length')) || request.size || 0;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let received = 0;
  let shown = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (percent !== shown) progress((shown = percent));
    }
  } catch (e) {
    if (signal.aborted) throw e;
    throw new InstallerFailure('DOWNLOAD_ERROR', INSTALLER_MESSAGES.download);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * `trustedOrigins`: origins allowed over plain http (the local service the app itself talks to); every other
 * package must come over https.
 */
export function createInstaller(options: {
  handOver: HandOver;
  trustedOrigins: readonly string[];
  fetch?: typeof fetch;
}): InstallerService {
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  let running = false;

  return {
    start(request, onEvent) {
      const abort = new AbortController();
      let live = true;
      const emit = (status: InstallerStatus, value?: string) => {
        if (live) onEvent({ status, value });
      };
      const run = async () => {
        if (running) throw new InstallerFailure('ALREADY_RUNNING_ERROR', INSTALLER_MESSAGES.running);
        running = true;
        try {
          checkRequest(request, options.trustedOrigins);
          emit('DOWNLOADING', '0');
          const bytes = await download(request, fetcher, abort.signal, (p) => emit('DOWNLOADING', String(p)));
          const digest = hex(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
          if (digest !== request.sha256!.trim().toLowerCase()) {
            throw new InstallerFailure('CHECKSUM_ERROR', INSTALLER_MESSAGES.mismatch);
          }
          emit('INSTALLING');
          const file = new File([bytes as BlobPart], request.fileName, { type: PACKAGE_TYPE });
          const outcome = await options.handOver(file);
          emit(outcome === 'done' ? 'INSTALLATION_DONE' : 'CANCELLED');
        } finally {
          running = false;
        }
      };
      run().catch((e: unknown) => {
        if (abort.signal.aborted) return;
        if (e instanceof InstallerFailure) emit(e.status, e.message);
        else emit('INTERNAL_ERROR', e instanceof Error ? e.message : String(e));
      });
      return {
        cancel() {
          live = false;
          abort.abort();
        },
      };
    },
  };
}

/** The web has no package installer: the verified file is saved for the user through a download. */
export const webHandOver: HandOver = async (file) => {
  downloadFile(file);
  return 'done';
};

// ---- Android ----
//
// The Android shell registers a small plugin of its own, `PackageInstaller` (Java, in the Android project):
//
//   canRequestPackageInstalls() → { allowed: boolean }   PackageManager.canRequestPackageInstalls() (Android 8+;
//                                                          true below). Needs REQUEST_INSTALL_PACKAGES.
//   openInstallSettings()                                 ACTION_MANAGE_UNKNOWN_APP_SOURCES for this package.
//   install({ path, sha256 }) → { status: 'installed' | 'cancelled' }
//                                                          checks, on the device, the file's SHA-256, that it is
//                                                          this app's package and signed with the installed app's
//                                                          certificate, then opens the system installer and
//                                                          answers what the user did there. Rejects with the code
//                                                          CHECKSUM or NOT_OURS when a check fails.
//
// The package is never carried through the bridge: Capacitor's Filesystem plugin downloads it natively, straight
// into the cache's updates folder, reporting progress; only its path crosses. Both plugins are reached through
// `Capacitor.Plugins` so this module loads without either package installed.

export interface PackageInstallerPlugin {
  canRequestPackageInstalls(): Promise<{ allowed: boolean }>;
  openInstallSettings(): Promise<void>;
  install(options: { path: string; sha256: string }): Promise<{ status: string }>;
}

export interface FilesystemPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    directory: 'CACHE';
    progress: boolean;
    recursive: boolean;
  }): Promise<{ path?: string }>;
  addListener(
    event: 'progress',
    listener: (status: { url: string; bytes: number; contentLength: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function capacitorPlugins(): Record<string, unknown> | undefined {
  return (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor?.Plugins;
}

/** The announced name only ever becomes one plain file name inside the cache's updates folder. */
export function updateFilePath(fileName: string): string {
  return `updates/${fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'Soravelo-update'}`;
}

function nativeCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The installer in the Android shell: a native download into the cache, checked and installed natively. */
export function createAndroidInstaller(options: {
  installer: PackageInstallerPlugin;
  files: FilesystemPlugin;
  trustedOrigins: readonly string[];
}): InstallerService {
  const { installer, files } = options;
  let running = false;
  return {
    start(request, onEvent) {
      let live = true;
      const emit = (status: InstallerStatus, value?: string) => {
        if (live) onEvent({ status, value });
      };
      const run = async () => {
        if (running) throw new InstallerFailure('ALREADY_RUNNING_ERROR', INSTALLER_MESSAGES.running);
        running = true;
        try {
          checkRequest(request, options.trustedOrigins);
          if (!(await installer.canRequestPackageInstalls()).allowed) {
            await installer.openInstallSettings().catch(() => {});
            throw new InstallerFailure('PERMISSION_NOT_GRANTED_ERROR', INSTALLER_MESSAGES.permission);
          }
          emit('DOWNLOADING', '0');
          let shown = 0;
          const progress = await files.addListener('progress', (status) => {
            if (status.url !== request.url) return;
            const total = status.contentLength > 0 ? status.contentLength : (request.size ?? 0);
            const percent = total > 0 ? Math.min(100, Math.floor((status.bytes * 100) / total)) : 0;
            if (percent !== shown) emit('DOWNLOADING', String((shown = percent)));
          });
          let path: string | undefined;
          try {
            path = (
              await files.downloadFile({
                url: request.url,
                path: updateFilePath(request.fileName),
                directory: 'CACHE',
                progress: true,
                recursive: true,
              })
            ).path;
          } catch {
            throw new InstallerFailure('DOWNLOAD_ERROR', INSTALLER_MESSAGES.download);
          } finally {
            await progress.remove().catch(() => {});
          }
          if (!path) throw new InstallerFailure('DOWNLOAD_ERROR', INSTALLER_MESSAGES.download);
          if (!live) return;
          emit('INSTALLING');
          let status: string;
          try {
            ({ status } = await installer.install({ path, sha256: request.sha256!.trim().toLowerCase() }));
          } catch (e) {
            const code = nativeCode(e);
            if (code === 'CHECKSUM')
              throw new InstallerFailure('CHECKSUM_ERROR', INSTALLER_MESSAGES.mismatch);
            if (code === 'NOT_OURS')
              throw new InstallerFailure('INSTALLATION_ERROR', INSTALLER_MESSAGES.notOurs);
            throw new InstallerFailure('INSTALLATION_ERROR', e instanceof Error ? e.message : String(e));
          }
          emit(status === 'cancelled' ? 'CANCELLED' : 'INSTALLATION_DONE');
        } finally {
          running = false;
        }
      };
      run().catch((e: unknown) => {
        if (e instanceof InstallerFailure) emit(e.status, e.message);
        else emit('INTERNAL_ERROR', e instanceof Error ? e.message : String(e));
      });
      return {
        cancel() {
          live = false;
        },
      };
    },
  };
}

/** The platform's installer: Android's package installer in the shell, a checked download on the web. */
export function platformInstaller(trustedOrigins: readonly string[]): InstallerService {
  const plugins = capacitorPlugins();
  const installer = plugins?.PackageInstaller as PackageInstallerPlugin | undefined;
  const files = plugins?.Filesystem as FilesystemPlugin | undefined;
  if (installer && files) return createAndroidInstaller({ installer, files, trustedOrigins });
  return createInstaller({ handOver: webHandOver, trustedOrigins });
}

/** A double that replays a fixed list of events, for tests. */
export function scriptedInstaller(
  events: InstallerEvent[],
): InstallerService & { requests: InstallRequest[] } {
  const requests: InstallRequest[] = [];
  return {
    requests,
    start(request, onEvent) {
      requests.push(request);
      let live = true;
      queueMicrotask(() => {
        for (const event of events) if (live) onEvent(event);
      });
      return {
        cancel() {
          live = false;
        },
      };
    },
  };
}
