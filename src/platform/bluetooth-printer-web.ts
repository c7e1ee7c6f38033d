// The printer link over Web Bluetooth, for BLE receipt printers (service 0x18F0, characteristic 0x2AF1). The
// browser has no list of the phone's paired devices: the "paired" printers are the ones the user has allowed
// this site to use in the browser's chooser (`requestDevice`), which `getDevices` returns in later visits.
import type { BluetoothPrinterLink, PairedDevice } from './bluetooth-printer.ts';

export const PRINTER_SERVICE = 0x18f0;
export const PRINTER_CHARACTERISTIC = 0x2af1;

/**
 * What one write may carry: the ATT MTU less its 3-byte header. Web Bluetooth does not tell the MTU the link
 * negotiated, so the default of every link (23 bytes) is the only size every printer takes; a printer handed a
 * longer write keeps the first 20 bytes and drops the rest.
 */
export const DEFAULT_CHUNK_SIZE = 20;

/**
 * Between unacknowledged writes, for printers without acknowledged ones: cheap printers drop what arrives faster
 * than their buffer empties. 20 bytes every 15 ms is about 1.3 KB a second, a receipt in two or three seconds.
 */
export const UNACKNOWLEDGED_PAUSE_MS = 15;

interface Connection {
  readonly device: BluetoothDevice;
  readonly characteristic: BluetoothRemoteGATTCharacteristic;
}

export function webBluetoothPrinterLink(
  bluetooth: Bluetooth,
  options: { chunkSize?: number; pauseMs?: number } = {},
): BluetoothPrinterLink {
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  const pauseMs = options.pauseMs ?? UNACKNOWLEDGED_PAUSE_MS;
  // Devices allowed in this visit; where the browser lacks `getDevices` they are all the link knows.
  const allowed = new Map<string, BluetoothDevice>();
  let connection: Connection | undefined;
  // Two GATT writes at once fail in the browser ("operation already in progress"), so writes take turns.
  let writing: Promise<unknown> = Promise.resolve();

  const onDisconnected = (event: Event) => {
    if (connection && event.target === connection.device) connection = undefined;
  };

  async function knownDevices(): Promise<BluetoothDevice[]> {
    const listed = typeof bluetooth.getDevices === 'function' ? await bluetooth.getDevices() : [];
    const byId = new Map(listed.map((device) => [device.id, device]));
    for (const [id, device] of allowed) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()];
  }

  const describe = (device: BluetoothDevice): PairedDevice => ({
    name: device.name ?? '',
    address: device.id,
  });

  async function disconnect(): Promise<void> {
    const open = connection;
    connection = undefined;
    if (!open) return;
    open.device.removeEventListener('gattserverdisconnected', onDisconnected);
    if (open.device.gatt?.connected) open.device.gatt.disconnect();
  }

  async function writeAll(bytes: Uint8Array): Promise<boolean> {
    const open = connection;
    if (!open || !open.device.gatt?.connected) return false;
    const { characteristic } = open;
    // An acknowledged write paces the sender to the printer; without one a small printer buffer overflows.
    const acknowledged = characteristic.properties.write || !characteristic.properties.writeWithoutResponse;
    try {
      for (let start = 0; start < bytes.length; start += chunkSize) {
        const chunk = bytes.slice(start, start + chunkSize);
        if (acknowledged) await characteristic.writeValueWithResponse(chunk);
        else {
          if (start > 0) await new Promise((resolve) => setTimeout(resolve, pauseMs));
          await characteristic.writeValueWithoutResponse(chunk);
        }
      }
      return true;
    } catch {
      return false;
    }
  }

  return {
    supported: true,
    canRequestDevice: true,
    // The browser asks for each device in its chooser; there is no separate Bluetooth permission to hold.
    async isPermissionGranted() {
      return true;
    },
    async isEnabled() {
      return typeof bluetooth.getAvailability === 'function' ? bluetooth.getAvailability() : true;
    },
    async pairedDevices() {
      return (await knownDevices()).map(describe);
    },
    async isConnected() {
      return connection?.device.gatt?.connected === true;
    },
    async connect(address) {
      await disconnect();
      const device = (await knownDevices()).find((d) => d.id === address);
      if (!device?.gatt) return false;
      try {
        const server = await device.gatt.connect();
        const service = await server.getPrimaryService(PRINTER_SERVICE);
        const characteristic = await service.getCharacteristic(PRINTER_CHARACTERISTIC);
        device.addEventListener('gattserverdisconnected', onDisconnected);
        connection = { device, characteristic };
        return true;
      } catch {
        if (device.gatt.connected) device.gatt.disconnect();
        return false;
      }
    },
    write(bytes) {
      const next = writing.then(() => writeAll(bytes));
      writing = next;
      return next;
    },
    disconnect,
    async requestDevice() {
      let device: BluetoothDevice;
      try {
        device = await bluetooth.requestDevice({
          filters: [{ services: [PRINTER_SERVICE] }],
          optionalServices: [PRINTER_SERVICE],
        });
      } catch (error) {
        // Closing the chooser, or finding nothing to choose, is not a failure.
        if ((error as { name?: unknown } | null)?.name === 'NotFoundError') return undefined;
        throw error;
      }
      allowed.set(device.id, device);
      return describe(device);
    },
  };
}
