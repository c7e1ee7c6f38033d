/*
 * Checks how the app picks its printer link and what two of the links promise their callers. The
 * choice is tested by stubbing the globals that `platformPrinterLink` reads, then looking at the
 * two capability flags of the link it returns. The Android link runs over a fake serial plugin
 * whose methods are spies, so a test can replace one method, inspect the calls or decode what was
 * written. Each test builds its own link and plugin, because an open connection is state that
 * would carry over to the next test.
 */
import { BluetoothPermissionError } from './bluetooth-permission-error.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type BluetoothSerialPlugin, androidPrinterLink } from './bluetooth-printer-android.ts';
import {
  BluetoothUnsupportedError,
  platformPrinterLink,
  unsupportedPrinterLink,
} from './bluetooth-printer.ts';

// Rows that set no `Capacitor` rely on there being none, so a stub must not outlive its test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A working plugin with fresh spies per call: Bluetooth on, two bonded devices, and a connection
 * that accepts everything. `overrides` is spread last and so replaces the defaults; a replaced
 * `write` no longer fills `written`, which holds the base64 strings in call order. `satisfies`
 * checks the shape without turning the result into the plain interface type.
 */
function fakePlugin(overrides: Partial<BluetoothSerialPlugin> = {}) {
  const written: string[] = [];
  const plugin = {
    isEnabled: vi.fn(async () => ({ enabled: true })),
    getBondedDevices: vi.fn(async () => ({
      devices: [
        { name: 'MTP-II', address: '66:22:01:02:03:04' },
        { name: null, address: '66:22:01:02:03:05' },
      ],
    })),
    connect: vi.fn(async () => {}),
    isConnected: vi.fn(async () => ({ connected: true })),
    write: vi.fn(async ({ value }: { address: string; value: string }) => {
      written.push(value);
    }),
    disconnect: vi.fn(async () => {}),
    ...overrides,
  } satisfies BluetoothSerialPlugin;
  return { plugin, written };
}

describe('platformPrinterLink', () => {
  const webBluetooth = { getDevices: async () => [], getAvailability: async () => true };

  // Columns: title, the globals to set up, then the expected `supported` and `canRequestDevice`.
  it.each<[string, { bluetooth?: object; platform?: string; plugin?: boolean }, boolean, boolean]>([
    ['a browser without Web Bluetooth has none', {}, false, false],
    ['a browser with Web Bluetooth lets the user allow printers', { bluetooth: webBluetooth }, true, true],
    [
      'the Android shell with the plugin lists the phone’s pairings',
      { platform: 'android', plugin: true },
      true,
      false,
    ],
    [
      'the Android shell without the plugin falls back to the web',
      { platform: 'android', bluetooth: webBluetooth },
      true,
      true,
    ],
    ['the plugin outside Android is not used', { platform: 'web', plugin: true }, false, false],
  ])('%s', (_, where, supported, canRequestDevice) => {
    vi.stubGlobal('navigator', where.bluetooth ? { bluetooth: where.bluetooth } : {});
    // Without a platform or plugin in the row the global stays absent, as in an ordinary browser,
    // which also covers the optional lookups on it.
    if (where.platform !== undefined || where.plugin) {
      vi.stubGlobal('Capacitor', {
        getPlatform: () => where.platform ?? 'web',
        Plugins: where.plugin ? { BluetoothSerial: fakePlugin().plugin } : {},
      });
    }
    // The globals are read during this call, so the stubs have to be in place before it. For
    // Android without the plugin, `Plugins` is empty, the first choice falls through and
    // `navigator.bluetooth` gives true, true.
    const link = platformPrinterLink();
    expect([link.supported, link.canRequestDevice]).toEqual([supported, canRequestDevice]);
  });
});

describe('unsupportedPrinterLink', () => {
  it('refuses every Bluetooth operation with its own error, and has nothing open', async () => {
    const link = unsupportedPrinterLink();
    // Wrapped in functions so each rejected promise is created when its turn comes; made all at
    // once, the later ones could be reported as unhandled while the first is awaited.
    const operations = [
      () => link.isPermissionGranted(),
      () => link.isEnabled(),
      () => link.pairedDevices(),
      () => link.connect('x'),
      () => link.write(Uint8Array.of(1)),
      () => link.requestDevice(),
    ];
    for (const run of operations) await expect(run()).rejects.toBeInstanceOf(BluetoothUnsupportedError);
    expect(await link.isConnected()).toBe(false);
    // Has to resolve: callers may disconnect without first asking whether Bluetooth exists, and a
    // rejection here would fail the test.
    await link.disconnect();
  });
});

describe('androidPrinterLink', () => {
  // Columns: title, what `checkPermissions` reports, what `requestPermissions` then answers, and
  // the expected result.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['granted', 'granted', undefined, true],
    ['still to be asked, then given', 'prompt', 'granted', true],
    ['still to be asked, then refused', 'prompt', 'denied', false],
    ['refused before (the system answers at once)', 'denied', 'denied', false],
    ['not asked for by the plugin (Android 11 and older)', undefined, undefined, true],
  ])('permission %s → %s', async (_, state, answer, granted) => {
    const requestPermissions = vi.fn(async () => ({ bluetooth: answer }));
    // Without a state the plugin gets neither permission method, and the link has to take that as
    // granted.
    const { plugin } = fakePlugin(
      state ? { checkPermissions: async () => ({ bluetooth: state }), requestPermissions } : {},
    );
    expect(await androidPrinterLink(plugin).isPermissionGranted()).toBe(granted);
    // The user is asked once where the row has an answer, and not at all when permission was
    // already granted.
    expect(requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0);
  });

  it('tells a refused permission apart from an unreachable printer', async () => {
    // The `code` is what sets this apart: a plain error from `connect`, as in a later test, makes
    // the link answer false instead of rejecting.
    const refusal = Object.assign(new Error('Bluetooth permission refused'), { code: 'PERMISSION_DENIED' });
    const link = androidPrinterLink(
      fakePlugin({
        connect: async () => Promise.reject(refusal),
        getBondedDevices: async () => Promise.reject(refusal),
      }).plugin,
    );
    await expect(link.connect('66:22:01:02:03:04')).rejects.toBeInstanceOf(BluetoothPermissionError);
    await expect(link.pairedDevices()).rejects.toBeInstanceOf(BluetoothPermissionError);
  });

  it('lists the phone’s paired devices, a nameless one with an empty name', async () => {
    expect(await androidPrinterLink(fakePlugin().plugin).pairedDevices()).toEqual([
      { name: 'MTP-II', address: '66:22:01:02:03:04' },
      { name: '', address: '66:22:01:02:03:05' },
    ]);
  });

  it('writes the bytes as base64 in pieces over the open connection', async () => {
    const { plugin, written } = fakePlugin();
    const link = androidPrinterLink(plugin);
    // The fake would accept this write, so the false comes from the link knowing that it has no
    // open connection.
    expect(await link.write(Uint8Array.of(1))).toBe(false);
    expect(await link.connect('66:22:01:02:03:04')).toBe(true);
    // Steps of 7 run through all 256 byte values before repeating, so bytes above 127 are covered
    // too. The length of 5000 forces a split into 4096 + 904.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7) % 256);
    expect(await link.write(bytes)).toBe(true);
    // Each piece is decoded by itself because each is complete base64: 4096 is 3 × 1365 + 1, so
    // the first string ends in padding and the joined strings would not decode as one. `atob`
    // gives one character per byte.
    const decoded = written.map((b64) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
    expect(decoded.map((piece) => piece.length)).toEqual([4096, 904]);
    expect(decoded.flatMap((piece) => [...piece])).toEqual([...bytes]);
    expect(plugin.write).toHaveBeenCalledWith(expect.objectContaining({ address: '66:22:01:02:03:04' }));
  });

  it.each<[string, Partial<BluetoothSerialPlugin>, 'connect' | 'write']>([
    [
      'a connection the plugin refuses',
      { connect: async () => Promise.reject(new Error('read failed')) },
      'connect',
    ],
    [
      'a write the plugin refuses',
      { write: async () => Promise.reject(new Error('socket closed')) },
      'write',
    ],
  ])('answers false to %s', async (_, overrides, step) => {
    const link = androidPrinterLink(fakePlugin(overrides).plugin);
    const connected = await link.connect('66:22:01:02:03:04');
    // In the write row the fake's own `connect` succeeds, so the refusal comes from the plugin's
    // `write`.
    if (step === 'connect') expect(connected).toBe(false);
    else expect(await link.write(Uint8Array.of(1))).toBe(false);
  });

  it('forgets a connection the printer dropped, and closes the old one before connecting anew', async () => {
    const { plugin } = fakePlugin();
    const link = androidPrinterLink(plugin);
    expect(await link.isConnected()).toBe(false);
    await link.connect('66:22:01:02:03:04');
    await link.connect('66:22:01:02:03:05');
    // The address must be the earlier one: the plugin closes by address, and the link has to
    // remember which it had open.
    expect(plugin.disconnect).toHaveBeenCalledWith({ address: '66:22:01:02:03:04' });
    // Applies to one call; afterwards the fake reports connected again and still accepts writes.
    // The false from `write` below therefore shows that the link itself dropped the connection.
    vi.mocked(plugin.isConnected).mockResolvedValueOnce({ connected: false });
    expect(await link.isConnected()).toBe(false);
    expect(await link.write(Uint8Array.of(1))).toBe(false);
  });
});
