// The newest build the shop service announces, the update state, and the controller that checks for it: at most
// one request at a time, and not more than once in six hours unless the user asks.
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import { AppConfig } from '../../core/config.ts';
import { toIntOrNull } from '../../core/format.ts';
import type { AppInfo } from '../../platform/app-info.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { InstallerService } from '../../platform/installer.ts';
import type { PreferenceStore } from '../../platform/preferences.ts';
import { isJsonObject, textOrAbsent } from '../../data/models.ts';

/**
 * Holds one build number, so dismissing a later build overwrites the earlier one.
 */
export const PREF_UPDATE_DISMISSED_BUILD = 'update_dismissed_build';
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const TIMEOUT_MS = 15_000;

export class AppUpdate {
  constructor(
    readonly version: string,
    readonly buildNumber: number,
    readonly downloadUrl: string,
    readonly fileName: string,
    readonly changelog: string | undefined,
    readonly mandatory: boolean,
    readonly size: number,
    readonly sha256: string | undefined,
  ) {}

  /**
   * Accepts any object and fills the gaps instead of failing. An unusable build number becomes 0,
   * which is not above a running build of 0 or more, so such an announcement is not kept. Only a
   * real `true` makes an update mandatory; the text "true" or the number 1 does not.
   */
  static fromJson(json: Record<string, unknown>): AppUpdate {
    return new AppUpdate(
      textOrAbsent(json.version) ?? '',
      toIntOrNull(json.build_number) ?? 0,
      textOrAbsent(json.download_url) ?? '',
      textOrAbsent(json.file_name) ?? 'Soravelo-update',
      textOrAbsent(json.changelog),
      json.mandatory === true,
      toIntOrNull(json.size) ?? 0,
      textOrAbsent(json.sha256),
    );
  }

  get sizeLabel(): string {
    // The bare name reaches the module's function, not this getter.
    return sizeLabel(this.size);
  }
}

/** Whole kilobytes below one megabyte (half away from zero), else megabytes with one decimal. */
export function sizeLabel(bytes: number): string {
  if (bytes < 1_048_576) {
    const kb = bytes / 1024;
    // `Math.round` takes halves upwards, so -1.5 would become -1; rounding the absolute value and
    // restoring the sign gives -2. For 1536 bytes, 1.5 becomes 2 KB.
    return `${Math.sign(kb) * Math.round(Math.abs(kb))} KB`;
  }
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * An immutable snapshot, replaced whole on each change. The defaults, an empty version and build
 * 0, stand for a running version that has not been read.
 */
export class UpdateState {
  constructor(
    readonly currentVersion = '',
    readonly currentBuild = 0,
    readonly available: AppUpdate | undefined = undefined,
    readonly checking = false,
    readonly checkedAt: Date | undefined = undefined,
  ) {}

  /**
   * An absent or undefined change keeps the old value, so `available` cannot be emptied by passing
   * undefined. `clearAvailable` does that, and wins over `available` when both are given.
   */
  copyWith(changes: {
    available?: AppUpdate;
    checkedAt?: Date;
    checking?: boolean;
    clearAvailable?: boolean;
    currentBuild?: number;
    currentVersion?: string;
  }): UpdateState {
    return new UpdateState(
      changes.currentVersion ?? this.currentVersion,
      changes.currentBuild ?? this.currentBuild,
      changes.clearAvailable ? undefined : (changes.available ?? this.available),
      changes.checking ?? this.checking,
      changes.checkedAt ?? this.checkedAt,
    );
  }
}

export interface UpdateControllerState {
  readonly state: UpdateState;
  /** The newer build, or undefined; a failed check is silent and still counts as a check. */
  check(force?: boolean): Promise<AppUpdate | undefined>;
  shouldPrompt(update: AppUpdate): boolean;
  dismiss(update: AppUpdate): Promise<void>;
  _loadVersion(): Promise<void>;
}

export type UpdateController = StoreApi<UpdateControllerState>;

/**
 * GET {base}/app/latest?platform=android on a client of its own: no token, no language, 15 s to connect and
 * 15 s to receive. Resolves with the parsed body.
 */
export async function fetchAnnouncement(
  baseUrl: string = AppConfig.baseUrl,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
  timeoutMs = TIMEOUT_MS,
): Promise<unknown> {
  const abort = new AbortController();
  // This first timer covers the wait for the response headers.
  let timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetcher(`${baseUrl}/app/latest?platform=android`, {
      headers: { Accept: 'application/json' },
      signal: abort.signal,
      cache: 'no-store',
    });
    clearTimeout(timer);
    // Headers are in, so the body gets a full limit of its own; with the default, a slow request
    // can last nearly 30 seconds in all. The same signal aborts the body read.
    timer = setTimeout(() => abort.abort(), timeoutMs);
    // `fetch` resolves for statuses such as 500 too, so they have to be turned into failures here.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // The `await` matters: without it `finally` would clear the timer before the body had been
    // read.
    return (await response.json()) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

export function createUpdateController(deps: {
  prefs: PreferenceStore;
  appInfo: AppInfo;
  fetchLatest: () => Promise<unknown>;
  now?: () => Date;
}): UpdateController {
  const now = deps.now ?? (() => new Date());
  return createStore<UpdateControllerState>()((set, get) => {
    const put = (state: UpdateState) => set({ state });
    return {
      state: new UpdateState(),

      // Runs the gates first (already checking, then too soon), marks the state as checking, reads
      // the running version if needed, fetches, and keeps the build only if it is newer. Errors
      // never reach the caller.
      async check(force = false) {
        const current = get().state;
        // Tested before `force`, and `checking` is set before the first `await`, so two calls
        // can't both get through.
        if (current.checking) return current.available;
        const last = current.checkedAt;
        if (!force && last && now().getTime() - last.getTime() < CHECK_INTERVAL_MS) return current.available;
        put(current.copyWith({ checking: true }));
        try {
          // Build 0 means the version is unread or unreadable. It must be known before the
          // comparison below, or every announced build above 0 would look newer.
          if (get().state.currentBuild === 0) await get()._loadVersion();
          const body = await deps.fetchLatest();
          if (!isJsonObject(body)) throw new Error('The announcement is not a JSON object');
          const announced = isJsonObject(body.data) ? AppUpdate.fromJson(body.data) : undefined;
          // Strictly greater: on build 42 an announced 43 is kept and another 42 is dropped.
          const kept = announced && announced.buildNumber > get().state.currentBuild ? announced : undefined;
          // Copies from a fresh `get()`, not from `current`, because the version may have been
          // stored during the waits and would be lost.
          put(
            get().state.copyWith({
              available: kept,
              clearAvailable: !kept,
              checking: false,
              checkedAt: now(),
            }),
          );
          return kept;
        } catch {
          // `available` is left alone, so an earlier find survives. Setting `checkedAt` holds the
          // next unforced check back for the full interval.
          put(get().state.copyWith({ checking: false, checkedAt: now() }));
          return undefined;
        }
      },

      shouldPrompt(update) {
        // A mandatory update ignores the dismissal. Otherwise only the build dismissed last stays
        // quiet.
        return update.mandatory || deps.prefs.getInt(PREF_UPDATE_DISMISSED_BUILD) !== update.buildNumber;
      },

      dismiss(update) {
        return deps.prefs.setInt(PREF_UPDATE_DISMISSED_BUILD, update.buildNumber);
      },

      // Swallows its own failures, so callers need no handler. A build text such as " 42 " is read
      // as 42, and "dev" as 0.
      async _loadVersion() {
        try {
          const info = await deps.appInfo.read();
          put(
            get().state.copyWith({
              currentVersion: info.version,
              currentBuild: toIntOrNull(info.buildNumber.trim()) ?? 0,
            }),
          );
        } catch {
          // Without its own version the app still checks; every announced build then counts as newer.
        }
      },
    };
  });
}

interface Installed {
  controller: UpdateController;
  installer: InstallerService;
  lifecycle: AppLifecycle;
}

/**
 * One set for the whole app; installing again replaces it, and the accessors below then return the
 * new parts.
 */
let installed: Installed | undefined;

/** Called once at start; reading the running version starts at once, without waiting. */
export function installUpdate(services: {
  prefs: PreferenceStore;
  appInfo: AppInfo;
  installer: InstallerService;
  lifecycle: AppLifecycle;
  fetchLatest?: () => Promise<unknown>;
}): void {
  const controller = createUpdateController({
    prefs: services.prefs,
    appInfo: services.appInfo,
    fetchLatest: services.fetchLatest ?? (() => fetchAnnouncement()),
  });
  installed = { controller, installer: services.installer, lifecycle: services.lifecycle };
  // Stored above before this starts. The promise can be dropped because `_loadVersion` catches its
  // errors.
  void controller.getState()._loadVersion();
}

function current(): Installed {
  if (!installed) throw new Error('The update controller is installed at start');
  return installed;
}

export function updateController(): UpdateController {
  return current().controller;
}

export function updateInstaller(): InstallerService {
  return current().installer;
}

export function appLifecycle(): AppLifecycle {
  return current().lifecycle;
}

/** One part of the update state; the caller redraws when that part changes. */
export function useUpdateState<T>(selector: (state: UpdateState) => T): T {
  // The selector should return a field or a simple value: a new object built on each call never
  // compares equal to the last one. Throws if used before `installUpdate`.
  return useStore(current().controller, (s) => selector(s.state));
}
