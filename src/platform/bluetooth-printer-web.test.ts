/*
 * Drives the Web Bluetooth printer link against a printer held in memory. `fakeBluetooth` hands
 * FakePrinter objects to the link, which goes through `gatt` to the service and its
 * characteristic; writes end in the printer, which records their mode and bytes. Tests cause
 * failures by changing the printer's flags, then compare the link's answers with what the printer
 * recorded. A write answers false without an open connection, so the write tests start from
 * `connected`.
 */
import { describe, expect, it, vi } from 'vitest';
import { PRINTER_CHARACTERISTIC, PRINTER_SERVICE, webBluetoothPrinterLink } from './bluetooth-printer-web.ts';

type WriteMode = 'with response' | 'without response';

class FakeGatt {
  constructor(private readonly device: FakePrinter) {}

  /**
   * Read from the printer each time, so `drop` and `disconnect` show here at once.
   */
  get connected(): boolean {
    return this.device.connected;
  }

  /**
   * Resolves with this same object, because the link asks the result of connect for the service.
   */
  connect = async () => {
    if (!this.device.reachable) throw new DOMException('Connection failed', 'NetworkError');
    this.device.connected = true;
    return this;
  };

  /**
   * A spy, so tests can count the closes. It dispatches no event; only `drop` does.
   */
  disconnect = vi.fn(() => {
    this.device.connected = false;
  });

  getPrimaryService = async (uuid: number) => {
    // This fails after the connection is already up, which makes the link close it again.
    if (uuid !== PRINTER_SERVICE || !this.device.hasPrinterService) {
      throw new DOMException('none', 'NotFoundError');
    }
    return {
      getCharacteristic: async (c: number) => {
        if (c !== PRINTER_CHARACTERISTIC) throw new DOMException('none', 'NotFoundError');
        return this.device.characteristic;
      },
    };
  };
}

/** A BLE printer as Web Bluetooth shows it: one service, one writable characteristic. */
class FakePrinter extends EventTarget {
  readonly writes: { mode: WriteMode; bytes: number[] }[] = [];
  connected = false;
  reachable = true;
  hasPrinterService = true;
  failWrites = false;
  /**
   * Once set it stays set, so a test can check it after the writes have finished.
   */
  overlapped = false;
  private active = 0;

  /**
   * The link reads `properties` at the start of each write sequence to choose between the two
   * methods, so a test can replace them beforehand.
   */
  readonly characteristic = {
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithResponse: (value: Uint8Array) => this.write('with response', value),
    writeValueWithoutResponse: (value: Uint8Array) => this.write('without response', value),
  };

  /**
   * FakeGatt only keeps the reference and reads the printer when called, so it can be given one
   * still under construction.
   */
  readonly gatt: FakeGatt = new FakeGatt(this);

  constructor(
    readonly id: string,
    readonly name: string | undefined,
  ) {
    super();
  }

  /** The printer goes out of reach or is switched off. */
  drop(): void {
    // The flag changes before the event goes out, so a handler sees the printer as disconnected.
    // dispatchEvent runs handlers synchronously, so the link has forgotten the connection when
    // `drop` returns.
    this.connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }

  private async write(mode: WriteMode, value: Uint8Array): Promise<void> {
    this.active += 1;
    if (this.active > 1) this.overlapped = true;
    // The wait keeps a write open long enough for a second one to find `active` at 2. Without it,
    // overlapping writes would pass unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.active -= 1;
    // Thrown after `active` is lowered, so a failed write does not count as still running, and it
    // leaves no record.
    if (this.failWrites) throw new DOMException('GATT operation failed', 'NetworkError');
    this.writes.push({ mode, bytes: [...value] });
  }
}

/**
 * With `getDevices: false` the method is left out entirely rather than made to fail, because the
 * link tests for its presence with typeof.
 */
function fakeBluetooth(options: { allowed?: FakePrinter[]; available?: boolean; getDevices?: boolean } = {}) {
  const allowed = options.allowed ?? [];
  const bluetooth = {
    requestDevice: vi.fn<(options: RequestDeviceOptions) => Promise<FakePrinter>>(),
    getAvailability: async () => options.available ?? true,
    ...(options.getDevices === false ? {} : { getDevices: async () => [...allowed] }),
  };
  return { bluetooth, link: webBluetoothPrinterLink(bluetooth as unknown as Bluetooth) };
}

/**
 * Counts up from 0 and wraps after 255, so a lost, repeated or swapped piece changes the sequence.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 256);

/**
 * Checks the connect itself, so a broken setup fails here and not in a later assertion. The
 * default builds a new printer for each call.
 */
async function connected(device = new FakePrinter('dev-1', 'XP-58')) {
  const fake = fakeBluetooth({ allowed: [device] });
  expect(await fake.link.connect('dev-1')).toBe(true);
  return { ...fake, device };
}

describe('webBluetoothPrinterLink', () => {
  it('lists the devices allowed earlier and in this visit, a nameless one with an empty name', async () => {
    const earlier = new FakePrinter('dev-1', 'XP-58');
    const { bluetooth, link } = fakeBluetooth({ allowed: [earlier] });
    // dev-2 is not in the `allowed` list, so pairedDevices can know it only from what the link
    // remembered in requestDevice.
    bluetooth.requestDevice.mockResolvedValueOnce(new FakePrinter('dev-2', undefined));
    expect(await link.requestDevice()).toEqual({ name: '', address: 'dev-2' });
    expect(await link.pairedDevices()).toEqual([
      { name: 'XP-58', address: 'dev-1' },
      { name: '', address: 'dev-2' },
    ]);
    expect(bluetooth.requestDevice).toHaveBeenCalledWith({
      filters: [{ services: [PRINTER_SERVICE] }],
      optionalServices: [PRINTER_SERVICE],
    });
  });

  it('knows only the devices of this visit where the browser cannot list allowed ones', async () => {
    const { bluetooth, link } = fakeBluetooth({ getDevices: false });
    expect(await link.pairedDevices()).toEqual([]);
    bluetooth.requestDevice.mockResolvedValueOnce(new FakePrinter('dev-3', 'MTP-II'));
    await link.requestDevice();
    expect(await link.pairedDevices()).toEqual([{ name: 'MTP-II', address: 'dev-3' }]);
    expect(await link.connect('dev-3')).toBe(true);
  });

  it.each([
    ['a closed chooser is no choice', 'NotFoundError', undefined],
    ['a refusal by the browser is a failure', 'SecurityError', 'SecurityError'],
  ])('requestDevice: %s', async (_, name, thrown) => {
    const { bluetooth, link } = fakeBluetooth();
    bluetooth.requestDevice.mockRejectedValueOnce(new DOMException('no', name));
    const result = link.requestDevice();
    // Only NotFoundError becomes undefined; another error name must come through to the caller
    // unchanged.
    if (thrown) await expect(result).rejects.toMatchObject({ name: thrown });
    else expect(await result).toBeUndefined();
  });

  it.each([
    [true, true],
    [false, false],
  ])('isEnabled follows the adapter availability (%s)', async (available, enabled) => {
    expect(await fakeBluetooth({ available }).link.isEnabled()).toBe(enabled);
  });

  // The three cases stop at different steps: no device matches, gatt.connect rejects, or the
  // service lookup rejects after connecting. Only in the last is there a connection to close,
  // which the final check on `device.connected` covers.
  it.each<[string, (d: FakePrinter) => void, string]>([
    ['an address the user never allowed', () => {}, 'dev-9'],
    ['a printer out of reach', (d) => (d.reachable = false), 'dev-1'],
    ['a device without the printer service', (d) => (d.hasPrinterService = false), 'dev-1'],
  ])('connect answers false for %s and leaves nothing open', async (_, arrange, address) => {
    const device = new FakePrinter('dev-1', 'XP-58');
    arrange(device);
    const { link } = fakeBluetooth({ allowed: [device] });
    expect(await link.connect(address)).toBe(false);
    expect(await link.isConnected()).toBe(false);
    expect(device.connected).toBe(false);
  });

  it.each<[string, { write: boolean; writeWithoutResponse: boolean }, WriteMode]>([
    [
      'acknowledged where the printer offers it',
      { write: true, writeWithoutResponse: true },
      'with response',
    ],
    [
      'unacknowledged where that is all it takes',
      { write: false, writeWithoutResponse: true },
      'without response',
    ],
  ])('writes in pieces of at most 20 bytes (the default MTU), %s', async (_, properties, mode) => {
    const device = new FakePrinter('dev-1', 'XP-58');
    device.characteristic.properties = properties;
    const { link } = await connected(device);
    const sent = bytes(50);
    expect(await link.write(sent)).toBe(true);
    // 50 bytes are cut at 0, 20 and 40, which gives pieces of 20, 20 and 10.
    expect(device.writes.map((w) => [w.mode, w.bytes.length])).toEqual([
      [mode, 20],
      [mode, 20],
      [mode, 10],
    ]);
    expect(device.writes.flatMap((w) => w.bytes)).toEqual([...sent]);
  });

  it('writes one sequence after the other, never two at once', async () => {
    const { link, device } = await connected();
    // Both writes start before either is awaited. The first needs 18 pieces of 20 bytes, so the
    // single 0xaa would land among them if the second did not wait its turn; it must be the last
    // record.
    const results = await Promise.all([link.write(bytes(360)), link.write(Uint8Array.of(0xaa))]);
    expect(results).toEqual([true, true]);
    expect(device.overlapped).toBe(false);
    expect(device.writes.at(-1)?.bytes).toEqual([0xaa]);
  });

  it('answers false to a write the printer refuses', async () => {
    const { link, device } = await connected();
    device.failWrites = true;
    expect(await link.write(bytes(10))).toBe(false);
  });

  it('notices a printer that dropped the connection, and connects again', async () => {
    const { link, device } = await connected();
    device.drop();
    expect(await link.isConnected()).toBe(false);
    // The dropped connection is already forgotten, so this answers false without reaching the
    // printer. `reachable` is still true, which lets the next connect succeed.
    expect(await link.write(bytes(10))).toBe(false);
    expect(await link.connect('dev-1')).toBe(true);
    expect(await link.write(bytes(10))).toBe(true);
  });

  it('closes the open connection on disconnect and before connecting again', async () => {
    const { link, device } = await connected();
    expect(await link.connect('dev-1')).toBe(true);
    // The second connect closes the open connection first, even for the same address: one close
    // here, and a second after the explicit disconnect.
    expect(device.gatt.disconnect).toHaveBeenCalledTimes(1);
    await link.disconnect();
    expect(device.gatt.disconnect).toHaveBeenCalledTimes(2);
    expect(await link.isConnected()).toBe(false);
  });
});
