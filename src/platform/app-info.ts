// The running app's own version name and build number. The web build carries them from vite.config.ts (the
// package version and SORAVELO_BUILD_NUMBER); in the Android shell the package's own versionName and versionCode
// are asked of Capacitor's App plugin, so a side-loaded package always reports what is really installed.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export interface AppVersion {
  readonly version: string;
  /** As the platform gives it: a text that should hold an integer. */
  readonly buildNumber: string;
}

export interface AppInfo {
  read(): Promise<AppVersion>;
}

/** What this build was stamped with. */
export const BUILD_VERSION: AppVersion = {
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
};

/** Capacitor's App plugin: `getInfo()` → { version: versionName, build: versionCode as text }. */
interface CapacitorAppPlugin {
  getInfo(): Promise<{ version?: string; build?: string }>;
}

function capacitorAppPlugin(): CapacitorAppPlugin | undefined {
  const capacitor = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
  const plugin = capacitor?.Plugins?.App;
  return typeof plugin === 'object' && plugin !== null ? (plugin as CapacitorAppPlugin) : undefined;
}

export function platformAppInfo(): AppInfo {
  const plugin = capacitorAppPlugin();
  if (!plugin) return fixedAppInfo(BUILD_VERSION);
  return {
    async read() {
      const info = await plugin.getInfo();
      return { version: info.version ?? '', buildNumber: info.build ?? '' };
    },
  };
}

/** A fixed answer, or a failure, for tests. */
export function fixedAppInfo(answer: AppVersion | Error): AppInfo {
  return {
    read: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
  };
}
