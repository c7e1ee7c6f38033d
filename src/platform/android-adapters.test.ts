/*
 * Runs the Android adapters against small in-memory fakes of the native plugins, so no device is
 * needed. Each adapter takes its plugin as an argument; the tests pass a fake, call the adapter
 * and then look at the fake's map or recorded calls. Much of the attention goes to refusals: which
 * native failures must reach the caller, and which are turned into a result or swallowed.
 */
import { describe, expect, it, vi } from 'vitest';
import { androidHaptics } from './haptics-android.ts';
import { openAndroidPreferences } from './preferences-android.ts';
import { openAndroidSecretStore } from './secret-store-android.ts';
import { androidShare } from './share-android.ts';
import { recordingShare } from './share.ts';
import { SystemPrintError, printBySharing } from './system-print.ts';
import { styleAndroidStatusBar } from './status-bar-android.ts';

/**
 * Returns the map beside the plugin, so a test can seed what an earlier start left and inspect
 * what was really written. The write and remove functions are mocks, which lets a single call be
 * made to fail.
 */
function fakePreferences(initial: Record<string, string>) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    plugin: {
      keys: async () => ({ keys: [...map.keys()] }),
      // A missing key answers null in the value field rather than failing.
      get: async ({ key }: { key: string }) => ({ value: map.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void map.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void map.delete(key)),
    },
  };
}

describe('Android preferences', () => {
  it('reads what an earlier start stored, synchronously, and ignores keys that are not the app’s', async () => {
    // Stored values are JSON text under a prefix: '"en"' reads back as the string en, and '2' as
    // the number 2.
    const { plugin } = fakePreferences({
      'soravelo.language': '"en"',
      'soravelo.copies': '2',
      'other.thing': '"x"',
    });
    const store = await openAndroidPreferences(plugin);
    // No await here: the values were loaded while the store was opened, and reads come from
    // memory.
    expect(store.getString('language')).toBe('en');
    expect(store.getInt('copies')).toBe(2);
    // The foreign key stays invisible even when asked for by its full name.
    expect(store.getString('other.thing')).toBeUndefined();
  });

  it('writes through to the native store under the app’s prefix, and a refused write fails the call', async () => {
    const { plugin, map } = fakePreferences({});
    const store = await openAndroidPreferences(plugin);
    await store.setBool('sounds', true);
    // Looks in the fake itself, so a value held only in the adapter's memory would not pass.
    expect(map.get('soravelo.sounds')).toBe('true');
    await store.remove('sounds');
    expect(map.has('soravelo.sounds')).toBe(false);
    // Refuses just the next write; the failure has to reach the caller instead of being lost in
    // the background.
    plugin.set.mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('language', 'sw')).rejects.toThrow('disk full');
  });
});

describe('Android secret store', () => {
  // With failRead the token is still in the map but reading it throws, which is how a stored yet
  // unreadable secret is imitated.
  function fakeSecure(initial?: string, failRead = false) {
    const map = new Map<string, string>(initial ? [['soravelo.session_token', initial]] : []);
    return {
      map,
      plugin: {
        getItem: async (key: string) => {
          if (failRead) throw new Error('key invalidated');
          return map.get(key) ?? null;
        },
        setItem: async (key: string, value: string) => void map.set(key, value),
        removeItem: vi.fn(async (key: string) => void map.delete(key)),
      },
    };
  }

  // An unreadable token must look the same as none, so opening succeeds and the app can start
  // signed out.
  it.each([
    ['a stored token', fakeSecure('tok-1'), 'tok-1'],
    ['nothing stored', fakeSecure(), undefined],
    ['a token the Keystore cannot open', fakeSecure('tok-1', true), undefined],
  ])('opens with %s', async (_, { plugin }, expected) => {
    expect((await openAndroidSecretStore(plugin)).get()).toBe(expected);
  });

  it('forgets the token in memory even when the native removal fails', async () => {
    const { plugin } = fakeSecure('tok-1');
    const store = await openAndroidSecretStore(plugin);
    plugin.removeItem.mockRejectedValueOnce(new Error('busy'));
    // The caller hears of the failed removal, yet the next check must find no token in memory.
    await expect(store.clear()).rejects.toThrow('busy');
    expect(store.get()).toBeUndefined();
  });
});

describe('Android share', () => {
  it('writes the bytes to the cache under the bare file name and shares its address', async () => {
    // Echoes the path into the returned address, so the later check proves that share received the
    // address of the written file.
    const writeFile = vi.fn(async (options: { path: string; data: string }) => ({
      uri: `file:///cache/${options.path}`,
    }));
    const share = vi.fn(async () => ({}));
    const sharer = androidShare({ writeFile }, { share });
    expect(
      await sharer.shareFile(
        new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]),
        '../../invoice-S-00001.pdf',
        'application/pdf',
      ),
    ).toBe('shared');
    const written = writeFile.mock.calls[0]![0];
    // The leading "../../" is dropped and only the last part of the name is kept, under the shared
    // folder.
    expect(written.path).toBe('shared/invoice-S-00001.pdf');
    // The bytes travel as base64. The final 0xff shows they are not passed through a text
    // encoding, which would turn it into two bytes.
    expect(atob(written.data)).toBe('%PDF\xff');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/shared/invoice-S-00001.pdf'] }),
    );
  });

  it('reports a dismissed sheet as cancelled and any other failure as a failure', async () => {
    const files = { writeFile: async () => ({ uri: 'file:///x' }) };
    // The plugin reports a dismissed sheet as a rejection, so the adapter has to tell it from a
    // real failure by the error itself.
    const cancelled = androidShare(files, { share: () => Promise.reject(new Error('Share canceled')) });
    expect(await cancelled.shareFile(new Uint8Array(1), 'a.pdf', 'application/pdf')).toBe('cancelled');
    const broken = androidShare(files, { share: () => Promise.reject(new Error('No app')) });
    await expect(broken.shareFile(new Uint8Array(1), 'a.pdf', 'application/pdf')).rejects.toThrow('No app');
  });
});

describe('printing by sharing', () => {
  it('hands the PDF to the share sheet, and a failed hand-over is a print failure', async () => {
    // The sheet answers "cancelled", and printing must still resolve: closing it is not a print
    // failure.
    const share = recordingShare('cancelled');
    await printBySharing(share).printPdf(new Uint8Array([1]), 'invoice-S-00001.pdf');
    expect(share.shared).toEqual([
      { bytes: new Uint8Array([1]), fileName: 'invoice-S-00001.pdf', mimeType: 'application/pdf' },
    ]);
    const broken = printBySharing({ shareFile: () => Promise.reject(new Error('No app')) });
    // Checks the error type, since callers should see a print error and not the raw share error.
    await expect(broken.printPdf(new Uint8Array(1), 'a.pdf')).rejects.toBeInstanceOf(SystemPrintError);
  });
});

describe('Android haptics and status bar', () => {
  it('maps pulses to the plugin’s styles and swallows refusals', async () => {
    // Every pulse is refused, while vibrate returns without waiting, so a rejection left unhandled
    // would surface outside the calls.
    const impact = vi.fn(() => Promise.reject(new Error('no motor')));
    const haptics = androidHaptics({ impact });
    haptics.vibrate('heavy');
    haptics.vibrate('light');
    expect(impact.mock.calls.map((c) => (c as unknown as [{ style: string }])[0].style)).toEqual([
      'HEAVY',
      'LIGHT',
    ]);
    // Gives pending rejections a turn to settle before the test ends.
    await Promise.resolve();
  });

  it('asks for dark icons on the light background, beside the app', async () => {
    const calls: string[] = [];
    // The fakes record each call as text, so one list shows both which settings were made and
    // their values.
    await styleAndroidStatusBar(
      {
        setStyle: async ({ style }) => void calls.push(`style ${style}`),
        setBackgroundColor: async ({ color }) => void calls.push(`colour ${color}`),
        setOverlaysWebView: async ({ overlay }) => void calls.push(`overlay ${overlay}`),
      },
      '#FAFAFA',
    );
    // Sorted because the order of the three calls is not part of what is checked. In the plugin's
    // terms LIGHT means dark icons for a light background, and overlay false keeps the web view
    // from running under the bar.
    expect(calls.sort()).toEqual(['colour #FAFAFA', 'overlay false', 'style LIGHT']);
  });
});
