// The Android shell's side of Capacitor's bridge, installed before the app starts: what the native layer injects
// (`Capacitor.Plugins`, the plugin headers, `androidBridge`) and the plugins the start-up calls, answering from
// stores kept in sessionStorage so a reload finds what the "phone" kept. Every call is logged on
// `window.__android.calls`; `__android.emit` fires a native event (the Back button).
import type { Page } from '@playwright/test';

/**
 * Plain data, since androidState brings it out of the page by value. The calls are those since the
 * last page load, while prefs and secure carry over from earlier loads in the tab.
 */
export interface FakeAndroid {
  calls: string[];
  prefs: Record<string, string>;
  secure: Record<string, string>;
}

/**
 * Call it before the first goto: the script is registered for coming navigations and runs afresh
 * on each. The callback goes to the browser as source, so it can't use this module's imports or
 * variables.
 */
export async function installFakeAndroid(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Options = Record<string, string>;
    const kept = JSON.parse(sessionStorage.getItem('fake-android') ?? '{"prefs":{},"secure":{}}') as {
      prefs: Record<string, string>;
      secure: Record<string, string>;
    };
    const calls: string[] = [];
    const keep = () => sessionStorage.setItem('fake-android', JSON.stringify(kept));
    // Each key is both announced in PluginHeaders and answered by nativePromise, so a method added
    // here needs no other change.
    const plugins: Record<string, Record<string, (o: Options) => unknown>> = {
      Preferences: {
        keys: () => ({ keys: Object.keys(kept.prefs) }),
        get: ({ key }) => ({ value: kept.prefs[key!] ?? null }),
        // The comma stores the value before saving the stores, and void makes the answer
        // undefined.
        set: ({ key, value }) => void ((kept.prefs[key!] = value!), keep()),
        remove: ({ key }) => void (delete kept.prefs[key!], keep()),
      },
      SecureStorage: {
        internalGetItem: ({ prefixedKey }) => ({ data: kept.secure[prefixedKey!] ?? null }),
        internalSetItem: ({ prefixedKey, data }) => void ((kept.secure[prefixedKey!] = data!), keep()),
        internalRemoveItem: ({ prefixedKey }) => {
          delete kept.secure[prefixedKey!];
          keep();
          return { success: true };
        },
      },
      StatusBar: { setStyle: () => {}, setBackgroundColor: () => {}, setOverlaysWebView: () => {} },
      Haptics: { impact: () => {} },
      Filesystem: { writeFile: ({ path }) => ({ uri: `file:///data/cache/${path}` }) },
      Share: { share: () => ({}) },
      App: { exitApp: () => {}, getInfo: () => ({ version: '0.1.0', build: '1' }) },
    };
    const listeners = new Map<string, ((data: unknown) => void)[]>();
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage() {} };
    w.Capacitor = {
      Plugins: {},
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      getPlatform: () => 'android',
      nativePromise: async (plugin: string, method: string, options: Options = {}) => {
        const detail = options.color ?? options.path;
        calls.push(`${plugin}.${method}${detail ? ` ${detail}` : ''}`);
        // Every header announces removeListener but no plugin in the table has it, so without this
        // line it would be rejected as not faked.
        if (method === 'removeListener') return undefined;
        const answer = plugins[plugin]?.[method];
        if (!answer) throw new Error(`${plugin}.${method} is not faked`);
        return answer(options);
      },
      nativeCallback: (
        plugin: string,
        method: string,
        options: Options,
        callback: (data: unknown) => void,
      ) => {
        calls.push(`${plugin}.${method} ${options.eventName}`);
        // The key emit looks up: App and backButton give "App.backButton".
        const key = `${plugin}.${options.eventName}`;
        listeners.set(key, [...(listeners.get(key) ?? []), callback]);
        return String(listeners.size);
      },
    };
    w.__android = {
      calls,
      kept,
      // Runs the listeners synchronously, in the order they were added; an event without listeners
      // does nothing.
      emit(plugin: string, event: string, data: unknown) {
        for (const listener of listeners.get(`${plugin}.${event}`) ?? []) listener(data);
      },
    };
  });
}

export async function androidState(page: Page): Promise<FakeAndroid> {
  return page.evaluate(() => {
    const android = (
      window as unknown as { __android: { calls: string[]; kept: Omit<FakeAndroid, 'calls'> } }
    ).__android;
    return { calls: [...android.calls], ...android.kept };
  });
}

/** The user pressing the phone's Back button. */
export async function pressBack(page: Page): Promise<void> {
  // Resolves once the listeners have returned, without waiting for async work they start.
  await page.evaluate(() =>
    (window as unknown as { __android: { emit: (p: string, e: string, d: unknown) => void } }).__android.emit(
      'App',
      'backButton',
      { canGoBack: true },
    ),
  );
}
