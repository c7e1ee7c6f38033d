// The printer link on Android: classic Bluetooth (RFCOMM/SPP) through a Bluetooth-serial Capacitor plugin,
// selected only when the app runs in the Android shell. Not exercised here (no Android device or plugin).
//
// The plugin is reached through `Capacitor.Plugins.BluetoothSerial` so this module compiles and loads without
// the plugin package installed. It is expected to offer the calls below; a plugin whose names differ is adapted
// here, in `bluetoothSerialPlugin`, and nowhere else:
//
//   checkPermissions() → { bluetooth: 'granted' | 'denied' | 'prompt' | ... }   (Capacitor's permission convention;
//                          Android 12+ needs BLUETOOTH_CONNECT at run time. Optional: without it the
//                          permission counts as granted, as on Android 11 and older.)
//   requestPermissions() → the same, after the system asked the user (optional, as above)
//   isEnabled()        → { enabled: boolean }
//   getBondedDevices() → { devices: [{ name?: string, address: string }] }       (the phone's paired devices)
//   connect({ address })                    (rejects when unreachable; asks for the permission first where it is
//                                            missing, and rejects with the code PERMISSION_DENIED when refused)
//   isConnected({ address }) → { connected: boolean }
//   write({ address, value })  value: the bytes as base64                         (rejects when not accepted)
//   disconnect({ address })
//
// The shell's own plugin (BluetoothSerialPlugin.java) runs connects and writes on a thread of its own.
import { BluetoothPermissionError } from './bluetooth-permission-error.ts';
import type { BluetoothPrinterLink, PairedDevice } from './bluetooth-printer.ts';

export interface BluetoothSerialPlugin {
  checkPermissions?(): Promise<{ bluetooth?: string }>;
  requestPermissions?(): Promise<{ bluetooth?: string }>;
  isEnabled(): Promise<{ enabled: boolean }>;
  getBondedDevices(): Promise<{ devices: { name?: string | null; address: string }[] }>;
  connect(options: { address: string }): Promise<void>;
  isConnected(options: { address: string }): Promise<{ connected: boolean }>;
  write(options: { address: string; value: string }): Promise<void>;
  disconnect(options: { address: string }): Promise<void>;
}

/** The plugin when the Android shell registered it, else undefined. */
export function bluetoothSerialPlugin(): BluetoothSerialPlugin | undefined {
  const capacitor = (globalThis as { Capacitor?: { Plugins?: Record<string, unknown> } }).Capacitor;
  const plugin = capacitor?.Plugins?.BluetoothSerial;
  return typeof plugin === 'object' && plugin !== null ? (plugin as BluetoothSerialPlugin) : undefined;
}

/** The bridge carries text only; a serial socket takes any length, this bounds one message's size. */
const CHUNK_SIZE = 4096;

const refused = (error: unknown) => (error as { code?: unknown } | null)?.code === 'PERMISSION_DENIED';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function androidPrinterLink(plugin: BluetoothSerialPlugin): BluetoothPrinterLink {
  let address: string | undefined;

  async function disconnect(): Promise<void> {
    const open = address;
    address = undefined;
    if (open !== undefined) await plugin.disconnect({ address: open }).catch(() => {});
  }

  return {
    supported: true,
    canRequestDevice: false,
    // Asked the first time it is needed (listing or connecting), so the user sees why; a refusal is remembered
    // by the system, which then answers at once.
    async isPermissionGranted() {
      if (!plugin.checkPermissions) return true;
      if ((await plugin.checkPermissions()).bluetooth === 'granted') return true;
      if (!plugin.requestPermissions) return false;
      return (await plugin.requestPermissions()).bluetooth === 'granted';
    },
    async isEnabled() {
      return (await plugin.isEnabled()).enabled;
    },
    async pairedDevices(): Promise<PairedDevice[]> {
      try {
        const { devices } = await plugin.getBondedDevices();
        return devices.map((d) => ({ name: d.name ?? '', address: d.address }));
      } catch (error) {
        if (refused(error)) throw new BluetoothPermissionError();
        throw error;
      }
    },
    async isConnected() {
      if (address === undefined) return false;
      const { connected } = await plugin.isConnected({ address });
      if (!connected) address = undefined;
      return connected;
    },
    async connect(next) {
      await disconnect();
      try {
        await plugin.connect({ address: next });
        address = next;
        return true;
      } catch (error) {
        if (refused(error)) throw new BluetoothPermissionError();
        return false;
      }
    },
    async write(bytes) {
      if (address === undefined) return false;
      try {
        for (let start = 0; start < bytes.length; start += CHUNK_SIZE) {
          await plugin.write({ address, value: toBase64(bytes.subarray(start, start + CHUNK_SIZE)) });
        }
        return true;
      } catch {
        return false;
      }
    },
    disconnect,
    async requestDevice() {
      // Printers are paired in the phone's Bluetooth settings, never from the app.
      return undefined;
    },
  };
}
