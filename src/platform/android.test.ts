/*
 * Runs the Android start-up against in-memory fakes of the plugin packages. The fakes share the
 * `native` object: the two stores read and write its map and token, while the status bar, haptics,
 * file and share fakes append a line to `native.calls`, so one list shows the order of calls
 * across plugins. That list is emptied after each test; the map and the token are not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroidShell, openAndroidServices } from './android.ts';

// Each plugin package as far as the start-up uses it, with the plugins' own enum values.
const native = vi.hoisted(() => ({
  prefs: new Map([['soravelo.language', '"en"']]),
  token: 'tok-1' as string | null,
  calls: [] as string[],
}));
// Vitest moves vi.mock calls above the imports, which is why the state the factories below use is
// created in vi.hoisted.
vi.mock('@capacitor/app', () => ({
  App: { addListener: vi.fn(async () => ({})), exitApp: vi.fn(async () => {}) },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...native.prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: native.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void native.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void native.prefs.delete(key),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // The key is ignored, so the fake holds one secret whatever name it is asked for.
    getItem: async () => native.token,
    setItem: async (_key: string, value: string) => void (native.token = value),
    removeItem: async () => void (native.token = null),
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: { share: async ({ files }: { files: string[] }) => void native.calls.push(`share ${files.join()}`) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, directory }: { path: string; directory: string }) => {
      native.calls.push(`write ${directory} ${path}`);
      // This address must reach the share fake unchanged: the share line expected below is built
      // from it.
      return { uri: `file:///cache/${path}` };
    },
  },
}));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Medium: 'MEDIUM', Heavy: 'HEAVY' },
  Haptics: { impact: async ({ style }: { style: string }) => void native.calls.push(`impact ${style}`) },
}));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setStyle: async () => {},
    setBackgroundColor: async ({ color }: { color: string }) => void native.calls.push(`bar ${color}`),
    setOverlaysWebView: async () => {},
  },
}));

describe('the Android start-up', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    native.calls.length = 0;
  });

  // The browser case stubs the global as undefined, so the optional chain gives undefined, which
  // is not 'android'.
  it.each([
    ['the Android shell', { getPlatform: () => 'android' }, true],
    ['a Capacitor shell of another platform', { getPlatform: () => 'ios' }, false],
    ['a browser', undefined, false],
  ])('knows %s', (_, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor);
    expect(isAndroidShell()).toBe(expected);
  });

  it('opens the stores with what the phone keeps, styles the bar and wires the services to the plugins', async () => {
    // The fake answers null, yet launchUrl must still return true below, so a null window cannot
    // count as a failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const android = await openAndroidServices('#FAFAFA');
    // The stored entry is 'soravelo.language' with the JSON text "en" in quotes; the store must
    // strip both the prefix and the quotes.
    expect(android.prefs.getString('language')).toBe('en');
    expect(android.secrets.get()).toBe('tok-1');
    // Comparing the whole list also proves that opening alone writes, shares and vibrates nothing.
    expect(native.calls).toEqual(['bar #FAFAFA']);

    // vibrate is not awaited, so its line has to be recorded before printPdf writes the file.
    android.platform.haptics.vibrate('heavy');
    await android.platform.print.printPdf(new Uint8Array([1]), 'invoice-S-00001.pdf');
    expect(native.calls).toEqual([
      'bar #FAFAFA',
      'impact HEAVY',
      'write CACHE shared/invoice-S-00001.pdf',
      'share file:///cache/shared/invoice-S-00001.pdf',
    ]);
    expect(android.platform.urls.launchUrl('https://wa.me/255712345678')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/255712345678', '_system');
  });
});
