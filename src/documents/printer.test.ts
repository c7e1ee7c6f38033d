/*
 * Exercises printer settings, their stored form, the service that writes receipts, and the
 * profiles kept per printer. Controllers run over in-memory preferences, and a recording link
 * stands in for Bluetooth, noting connections, calls and the bytes written. Most receipt checks
 * decode those bytes back into printer commands instead of comparing raw dumps. Later groups cover
 * the shared instances behind the React hook, profiles that follow a printer's address, and the
 * reconnect made when a waiting job meets a dead connection.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Tr } from '../core/i18n.ts';
import { DEFAULT_CURRENCY } from '../core/session.ts';
import {
  BluetoothUnsupportedError,
  recordingPrinterLink,
  unsupportedPrinterLink,
} from '../platform/bluetooth-printer.ts';
import { memoryPreferences } from '../platform/preferences.ts';
import { BusinessInfo, Sale } from '../data/models.ts';
import { decodeEscPos } from './escpos-decoder.test-helper.ts';
import {
  PrinterException,
  PrinterService,
  PrinterSettings,
  canAddCopy,
  canRemoveCopy,
  createPrinterController,
  installPrinter,
  printerService,
  printerStore,
  usePrinterSettings,
} from './printer.ts';

const tr = new Tr('en');
const sale = Sale.fromJson({
  id: 1,
  invoiceNumber: 'S-1',
  totalAmount: 500,
  details: [{ product: { productName: 'Maji' }, quantities: 1, price: 500 }],
});
const business = BusinessInfo.fromJson({ companyName: 'Duka' });
/**
 * Starts from a configured printer with default settings, so a test names only what it changes.
 */
const chosen = (changes: { copies?: number; paper?: string } = {}) =>
  new PrinterSettings('AA:BB', 'XP-58').copyWith(changes);

/**
 * These texts are expected in Swahili even though the tests pass an English translator. They are
 * compared with String(error), so the exception has to print as its bare message, with no "Error:"
 * in front.
 */
const NOT_CONFIGURED = 'Chagua printa kwanza (Zaidi › Printa).';
const WRITE_FAILED = 'Printa haikupokea data. Jaribu tena.';
const BLUETOOTH_OFF = 'Washa Bluetooth kwenye simu kwanza.';
const CONNECT_FAILED = 'Imeshindikana kuunganisha printa. Hakikisha imewashwa na iko karibu.';
const PERMISSION = 'Ruhusu app kutumia Bluetooth (Settings › Apps › Soravelo › Permissions).';

/**
 * Turns an expected rejection into a value. Both handlers sit in one then(), so the error thrown
 * by unreachable is not caught by the second handler: an unexpected success fails the test instead
 * of passing as the failure.
 */
async function failure(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => expect.unreachable('expected a failure'),
    (error: unknown) => error,
  );
}

describe('PrinterSettings', () => {
  // The address alone decides; a name is not required, and an empty address counts as none.
  it.each<[string, PrinterSettings, boolean]>([
    ['no address', new PrinterSettings(), false],
    ['an empty address', new PrinterSettings(''), false],
    ['an address without a name', new PrinterSettings('AA:BB'), true],
  ])('with %s, isConfigured is %s', (_, settings, configured) => {
    expect(settings.isConfigured).toBe(configured);
  });

  // A field left out keeps its old value, which is why dropping the printer takes a separate clear
  // flag. The flag affects only the address and name, and it wins even when new ones are given in
  // the same call.
  it.each<[string, Parameters<PrinterSettings['copyWith']>[0], Partial<PrinterSettings>]>([
    ['nothing given keeps everything', {}, { mac: 'AA:BB', name: 'XP-58', paper: '80', copies: 2 }],
    [
      'given fields change',
      { paper: '58', autoPrint: false },
      { mac: 'AA:BB', paper: '58', autoPrint: false },
    ],
    ['clear drops the printer', { clear: true, copies: 3 }, { mac: undefined, name: undefined, copies: 3 }],
    [
      'clear wins over a given printer',
      { clear: true, mac: 'CC', name: 'N' },
      { mac: undefined, name: undefined },
    ],
  ])('copyWith: %s', (_, changes, expected) => {
    const before = new PrinterSettings('AA:BB', 'XP-58', '80', true, 2);
    expect(before.copyWith(changes)).toMatchObject(expected);
    // copyWith must return a new object; the one it was called on stays as it was.
    expect(before).toMatchObject({ mac: 'AA:BB', name: 'XP-58', paper: '80', autoPrint: true, copies: 2 });
  });

  // The printer screen keeps copies within 1 to 3; a stored value outside walks back toward the range.
  it.each([
    [0, false, true],
    [1, false, true],
    [2, true, true],
    [3, true, false],
    [5, true, false],
  ])('with %i copies, minus is %s and plus is %s', (copies, minus, plus) => {
    // With 5 copies only minus is open, and with 0 only plus, so either button can only lead back
    // to 1 to 3.
    const settings = chosen({ copies });
    expect([canRemoveCopy(settings), canAddCopy(settings)]).toEqual([minus, plus]);
  });
});

describe('PrinterController', () => {
  // Stored values are JSON, so strings carry their own quotes. An empty name is read back as an
  // empty string, not as missing, and a copy count of 2.5 is rejected for the default of 1 rather
  // than rounded.
  it.each<[string, Record<string, string>, Partial<PrinterSettings>]>([
    [
      'a fresh install',
      {},
      { mac: undefined, name: undefined, paper: '58', autoPrint: false, copies: 1, isConfigured: false },
    ],
    [
      'all five keys',
      {
        printer_mac: '"AA:BB"',
        printer_name: '""',
        printer_paper: '"80"',
        printer_auto: 'true',
        printer_copies: '3',
      },
      { mac: 'AA:BB', name: '', paper: '80', autoPrint: true, copies: 3, isConfigured: true },
    ],
    ['copies that are no whole number', { printer_copies: '2.5' }, { copies: 1 }],
  ])('reads %s', (_, stored, expected) => {
    const controller = createPrinterController(memoryPreferences(stored), recordingPrinterLink());
    expect(controller.getState().settings).toMatchObject(expected);
  });

  it.each<[string, (c: ReturnType<typeof createPrinterController>) => Promise<void>, Record<string, string>]>(
    [
      ['select', (c) => c.getState().select('AA:BB', ''), { printer_mac: '"AA:BB"', printer_name: '""' }],
      ['setCopies', (c) => c.getState().setCopies(3), { printer_copies: '3' }],
      ['setAutoPrint', (c) => c.getState().setAutoPrint(true), { printer_auto: 'true' }],
      ['setPaper', (c) => c.getState().setPaper('80'), { printer_paper: '"80"' }],
    ],
  )('%s stores its key and a new controller reads the same settings back', async (_, run, keys) => {
    const prefs = memoryPreferences();
    const controller = createPrinterController(prefs, recordingPrinterLink());
    await run(controller);
    // Comparing the whole store shows that a setter writes its own keys and nothing else.
    expect(Object.fromEntries(prefs.raw)).toEqual(keys);
    const reread = createPrinterController(prefs, recordingPrinterLink()).getState().settings;
    expect(reread).toEqual(controller.getState().settings);
  });

  // The new paper is visible although saving it failed: the state is not rolled back, and the
  // caller learns of the failure through the rejection.
  it('replaces the state before the store is written, and reports a failed write', async () => {
    const controller = createPrinterController(
      memoryPreferences({}, { failWrites: true }),
      recordingPrinterLink(),
    );
    await expect(controller.getState().setPaper('80')).rejects.toThrow('write failed');
    expect(controller.getState().settings.paper).toBe('80');
  });

  it('forget drops the printer, keeps the other settings, then disconnects', async () => {
    const prefs = memoryPreferences({
      printer_mac: '"AA:BB"',
      printer_name: '"XP-58"',
      printer_paper: '"80"',
      printer_auto: 'true',
      printer_copies: '2',
    });
    const link = recordingPrinterLink({ connected: true });
    const keysAtDisconnect: string[][] = [];
    // The original is held first because the replacement below calls it; going through
    // link.disconnect there would recurse without end.
    const disconnect = link.disconnect;
    link.disconnect = () => {
      // Copies the keys at the moment of the disconnect, since the map goes on changing. The name
      // and address must already be gone from the store by then.
      keysAtDisconnect.push([...prefs.raw.keys()]);
      return disconnect();
    };
    const controller = createPrinterController(prefs, link);
    await controller.getState().forget();
    expect(controller.getState().settings).toMatchObject({
      mac: undefined,
      name: undefined,
      paper: '80',
      autoPrint: true,
      copies: 2,
    });
    expect(keysAtDisconnect).toEqual([['printer_paper', 'printer_auto', 'printer_copies']]);
    expect(link.connected).toBe(false);
  });
});

describe('PrinterService', () => {
  // Both kinds of print share one signature here, so the same cases can run against each.
  const print = {
    printSale: (service: PrinterService, settings: PrinterSettings) =>
      service.printSale(settings, sale, business, DEFAULT_CURRENCY, tr),
    printTest: (service: PrinterService, settings: PrinterSettings) => service.printTest(settings, tr),
  };

  // Only the exact string "80" selects the wide line. A trailing blank, a unit or an empty value
  // falls back to 32 characters.
  it.each([
    ['80', 48],
    ['58', 32],
    ['', 32],
    ['80 ', 32],
    ['80mm', 32],
  ])('paper %j prints %i characters a line', async (paper, columns) => {
    const generator = await new PrinterService(recordingPrinterLink())._generator(chosen({ paper }));
    expect(generator.charsPerLine).toBe(columns);
  });

  // Three copies and then one make 4 writes but a single connection. Every copy is a complete
  // write ending in its own cut, so the copies come apart on the paper.
  it.each(Object.entries(print))(
    '%s writes every copy over one connection, which stays open for the next print',
    async (_, run) => {
      const link = recordingPrinterLink();
      const service = new PrinterService(link);
      await run(service, chosen({ copies: 3 }));
      await run(service, chosen({ copies: 1 }));
      expect(link.connections).toEqual(['AA:BB']);
      expect(link.writes).toHaveLength(4);
      for (const bytes of link.writes) expect(bytes).toEqual(link.writes[0]);
      expect(decodeEscPos(link.writes[0]!).at(-1)).toEqual({ kind: 'cut', mode: 'full' });
    },
  );

  // Failing writes are numbered from 1. The link keeps the bytes of successful writes but logs
  // attempts too: one write kept, two tried, and the third copy never started.
  it('stops at a failed second write: one copy printed, then the write failure', async () => {
    const link = recordingPrinterLink({ failingWrites: new Set([2]) });
    const error = await failure(print.printSale(new PrinterService(link), chosen({ copies: 3 })));
    expect(error).toBeInstanceOf(PrinterException);
    expect(String(error)).toBe(WRITE_FAILED);
    expect(link.writes).toHaveLength(1);
    expect(link.calls.filter((c) => c === 'write')).toHaveLength(2);
  });

  // Two operations with two unusable settings make four cases. The empty call log shows that the
  // settings are checked before the link is touched at all.
  it.each(
    Object.entries(print).flatMap(([operation, run]) => [
      [operation, 'no printer', new PrinterSettings(), run] as const,
      [operation, 'an empty address', new PrinterSettings('', 'XP-58'), run] as const,
    ]),
  )('%s with %s fails before any Bluetooth call', async (_, __, settings, run) => {
    const link = recordingPrinterLink();
    const error = await failure(run(new PrinterService(link), settings));
    expect(error).toBeInstanceOf(PrinterException);
    expect(String(error)).toBe(NOT_CONFIGURED);
    expect(link.calls).toEqual([]);
  });

  // In the first row Bluetooth reports itself off, yet the open connection is accepted, so the
  // open connection is looked at before the Bluetooth state. An unreachable printer still appears
  // among the connections because the attempt itself is recorded.
  it.each<[string, Parameters<typeof recordingPrinterLink>[0], string | undefined, string[]]>([
    [
      'uses an open connection as it is, whatever printer it goes to',
      { connected: true, enabled: false },
      undefined,
      [],
    ],
    ['connects when nothing is open', {}, undefined, ['AA:BB']],
    ['refuses with Bluetooth off', { enabled: false }, BLUETOOTH_OFF, []],
    ['reports a printer out of reach', { reachable: false }, CONNECT_FAILED, ['AA:BB']],
  ])('connecting %s', async (_, state, message, connections) => {
    const link = recordingPrinterLink(state);
    const run = new PrinterService(link)._connect('AA:BB');
    if (message === undefined) await run;
    else expect(String(await failure(run))).toBe(message);
    expect(link.connections).toEqual(connections);
  });

  // In the first row both permission and Bluetooth are missing, and the permission message wins.
  // That fixes the order of the two checks.
  it.each<[string, Parameters<typeof recordingPrinterLink>[0], string]>([
    ['without Bluetooth permission', { permission: false, enabled: false }, PERMISSION],
    ['with Bluetooth off', { enabled: false }, BLUETOOTH_OFF],
  ])('pairedPrinters fails %s', async (_, state, message) => {
    const error = await failure(new PrinterService(recordingPrinterLink(state)).pairedPrinters());
    expect(error).toBeInstanceOf(PrinterException);
    expect(`${error}`).toBe(message);
  });

  it('pairedPrinters lists the devices in the order the link gives them', async () => {
    const devices = [
      { name: 'XP-58', address: 'AA:BB' },
      { name: '', address: 'CC:DD' },
    ];
    expect(await new PrinterService(recordingPrinterLink({ devices })).pairedPrinters()).toEqual(devices);
  });

  // The same error object must arrive, not a PrinterException around it. The second half expects
  // likewise of a link that does not support Bluetooth: its own error type comes through.
  it('lets failures of the link itself through unchanged', async () => {
    const link = recordingPrinterLink();
    const broken = new Error('GATT server is disconnected');
    link.write = () => Promise.reject(broken);
    expect(await failure(print.printTest(new PrinterService(link), chosen()))).toBe(broken);
    expect(await failure(new PrinterService(unsupportedPrinterLink()).pairedPrinters())).toBeInstanceOf(
      BluetoothUnsupportedError,
    );
  });
});

describe('installPrinter', () => {
  it('shares one controller and one service, and redraws watchers on every change', async () => {
    const link = recordingPrinterLink({ devices: [{ name: 'XP-58', address: 'AA:BB' }] });
    // Installing comes before rendering because the hook and the two getters take no controller or
    // service as an argument; they work on the installed ones.
    installPrinter(memoryPreferences(), link);
    // One watcher takes the whole settings and the other a single selected value, so both ways of
    // subscribing are seen to update.
    const { result } = renderHook(() => [usePrinterSettings(), usePrinterSettings((s) => s.copies)] as const);
    expect(result.current[0]).toMatchObject({ name: undefined, copies: 1 });
    // act lets React finish the redraw that the store change causes before the result is read.
    await act(() => printerStore().getState().select('AA:BB', 'XP-58'));
    await act(() => printerStore().getState().setCopies(2));
    expect(result.current[0]).toMatchObject({ name: 'XP-58', copies: 2 });
    expect(result.current[1]).toBe(2);
    await printerService().printTest(printerStore().getState().settings, tr);
    // Two copies were set through the store, and the test print follows them.
    expect(link.writes).toHaveLength(2);
  });
});

describe('printer profiles', () => {
  // Keeps the text pieces alone and drops commands such as init, code page and cut.
  const texts = (bytes: Uint8Array) =>
    decodeEscPos(bytes).flatMap((p) => (p.kind === 'text' ? [p.text] : []));

  // The second printer must show plain 58 mm defaults, with nothing carried over from the first
  // one's 42 characters, missing cut or darkness.
  it('are kept with the printer’s address and come back when that printer is chosen again', async () => {
    const prefs = memoryPreferences();
    const controller = createPrinterController(prefs, recordingPrinterLink());
    const state = () => controller.getState();
    await state().select('AA:BB', 'XP-80');
    await state().setPaper('80');
    await state().setProfile({ charsPerLine: 42, cut: false, density: 2, codePage: 'wpc1252' });
    await state().select('CC:DD', 'MTP-II');
    await state().setPaper('58');
    expect(state().profile).toEqual({
      paper: '58',
      charsPerLine: 32,
      codePage: 'ascii',
      cut: true,
      density: 0,
    });
    await state().select('AA:BB', 'XP-80');
    expect(state().profile).toEqual({
      paper: '80',
      charsPerLine: 42,
      codePage: 'wpc1252',
      cut: false,
      density: 2,
    });
    // Choosing a printer again also brings the paper in the general settings back from 58 to 80,
    // in step with its profile.
    expect(state().settings.paper).toBe('80');
    // A new start reads the chosen printer's profile back.
    expect(createPrinterController(prefs, recordingPrinterLink()).getState().profile).toEqual(
      state().profile,
    );
  });

  it('shape the receipt: line width, code page, darkness, and a feed instead of a cut', async () => {
    const link = recordingPrinterLink();
    const profile = { paper: '58', charsPerLine: 42, codePage: 'wpc1252', cut: false, density: -2 } as const;
    // The profile is handed over as a function. Its 42 characters win over the 32 that 58 mm paper
    // would give by default.
    const service = new PrinterService(link, () => profile);
    const named = Sale.fromJson({
      id: 2,
      invoiceNumber: 'S-2',
      totalAmount: 500,
      details: [{ product: { productName: 'Café Crème – 250 g' }, quantities: 1, price: 500 }],
    });
    await service.printSale(chosen(), named, business, DEFAULT_CURRENCY, tr);
    const printed = decodeEscPos(link.writes[0]!, { columns: 42 });
    // Setup commands have to come before any text, or the first lines would print with the wrong
    // letters or darkness.
    expect(printed.slice(0, 3)).toEqual([
      { kind: 'init' },
      { kind: 'codePage', page: 16 },
      { kind: 'density', level: -2 },
    ]);
    expect(printed.some((p) => p.kind === 'cut')).toBe(false);
    expect(printed.filter((p) => p.kind === 'text' && p.cells === 42).length).toBeGreaterThan(0);
    // Windows-1252 keeps the accents and the dash: é is 0xE9, – is 0x96.
    expect([...link.writes[0]!]).toEqual(expect.arrayContaining([0xe9, 0x96]));
    expect(texts(link.writes[0]!)).toContain('Caf\u00e9 Cr\u00e8me \u0096 250 g');
  });

  // One page is written although three copies are set.
  it('print a calibration page whose rulers are exactly their width, whatever the line width set', async () => {
    const link = recordingPrinterLink();
    const service = new PrinterService(link);
    await service.printCalibration(chosen({ copies: 3 }), tr);
    expect(link.writes).toHaveLength(1);
    // The rulers are recognised by their closing bar, which sits in the last column: the 32 ruler
    // is 31 marks and the bar. Widths beyond the profile's line must not be shortened, since
    // seeing where they wrap is how the right width is found.
    const rulers = texts(link.writes[0]!).filter((t) => t.endsWith('|'));
    expect(rulers.map((r) => r.length)).toEqual([32, 42, 48, 56, 64]);
    expect(rulers[0]).toBe('....:....1....:....2....:....3.|');
  });
});

describe('sending a waiting receipt', () => {
  // The first write fails, a second connection is opened to the same address, and both copies then
  // go out. Since copyDone is called twice and not three times, the failed write is not counted as
  // a copy.
  it('opens the connection afresh once when the open one takes nothing, then gives up', async () => {
    const link = recordingPrinterLink({ failingWrites: new Set([1]) });
    const service = new PrinterService(link);
    const job = { id: 'j', invoiceNumber: 'S-1', bytes: Uint8Array.of(1, 2), copies: 2, createdAt: 0 };
    let copies = 0;
    await service._sendJob(chosen(), job, () => (copies += 1));
    expect([copies, link.writes.length, link.connections]).toEqual([2, 2, ['AA:BB', 'AA:BB']]);

    // Here the write after the reconnect fails as well. A third write would succeed on this link,
    // so getting the failure shows that there is only one fresh try.
    const dead = recordingPrinterLink({ failingWrites: new Set([1, 2]) });
    // If the call resolved, the value would be undefined and the message check below would fail.
    const failure = await new PrinterService(dead)._sendJob(chosen(), job, () => {}).catch((e: unknown) => e);
    expect(String(failure)).toBe(WRITE_FAILED);
  });
});
