// The Bluetooth link to a receipt printer: which printers the user has paired or allowed, one open connection,
// and raw bytes written over it. The app never pairs devices itself; the connection stays open between prints
// until it is told to disconnect or the printer drops it.
import { androidPrinterLink, bluetoothSerialPlugin } from './bluetooth-printer-android.ts';
import { webBluetoothPrinterLink } from './bluetooth-printer-web.ts';

/** A printer as the link lists it; `name` is "" for a device that gave none. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

export interface BluetoothPrinterLink {
  /** False where the platform offers no Bluetooth at all (a browser without Web Bluetooth). */
  readonly supported: boolean;
  /** True where a new printer is allowed from inside the app (the browser's chooser), not in system settings. */
  readonly canRequestDevice: boolean;
  /** Asks the user where the platform needs a run-time permission that was not yet given. */
  isPermissionGranted(): Promise<boolean>;
  /** Bluetooth switched on (on the web: an adapter the browser can use). */
  isEnabled(): Promise<boolean>;
  pairedDevices(): Promise<PairedDevice[]>;
  isConnected(): Promise<boolean>;
  /**
   * Drops any open connection first; false when the printer could not be reached. Rejects with a
   * `BluetoothPermissionError` when the user refused the permission it asked for.
   */
  connect(address: string): Promise<boolean>;
  /** The whole sequence, in as many pieces as the link takes; false when the printer did not accept it. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
  /**
   * Opens the platform's device chooser so the user can allow one more printer; resolves with it, or with
   * undefined when the user closed the chooser. Only where `canRequestDevice`.
   */
  requestDevice(): Promise<PairedDevice | undefined>;
}

/** What every operation of a link without Bluetooth rejects with. */
export class BluetoothUnsupportedError extends Error {
  override readonly name = 'BluetoothUnsupportedError';

  constructor() {
    super('Bluetooth is not available on this device or browser');
  }
}

export function unsupportedPrinterLink(): BluetoothPrinterLink {
  const refuse = () => Promise.reject(new BluetoothUnsupportedError());
  return {
    supported: false,
    canRequestDevice: false,
    isPermissionGranted: refuse,
    isEnabled: refuse,
    pairedDevices: refuse,
    isConnected: async () => false,
    connect: refuse,
    write: refuse,
    disconnect: async () => {},
    requestDevice: refuse,
  };
}

interface CapacitorGlobal {
  getPlatform?(): string;
}

/** The link for where the app runs: the Bluetooth-serial plugin on Android, else Web Bluetooth, else none. */
export function platformPrinterLink(): BluetoothPrinterLink {
  const capacitor = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  const plugin = bluetoothSerialPlugin();
  if (capacitor?.getPlatform?.() === 'android' && plugin) return androidPrinterLink(plugin);
  const bluetooth = (globalThis.navigator as { bluetooth?: Bluetooth } | undefined)?.bluetooth;
  return bluetooth ? webBluetoothPrinterLink(bluetooth) : unsupportedPrinterLink();
}

export type PrinterLinkCall =
  | 'isPermissionGranted'
  | 'isEnabled'
  | 'pairedDevices'
  | 'isConnected'
  | 'connect'
  | 'write'
  | 'disconnect'
  | 'requestDevice';

export interface RecordingPrinterLink extends BluetoothPrinterLink {
  /** Every call, in order. */
  readonly calls: PrinterLinkCall[];
  /** Every byte sequence the printer accepted, one entry per `write`. */
  readonly writes: Uint8Array[];
  /** The addresses `connect` was called with, in order. */
  readonly connections: string[];
  permission: boolean;
  enabled: boolean;
  devices: PairedDevice[];
  /** Whether `connect` reaches the printer. */
  reachable: boolean;
  connected: boolean;
  /** The 1-based numbers of the `write` calls that report failure. */
  failingWrites: Set<number>;
  /** What `requestDevice` answers: the chosen device, or undefined as when the chooser is closed. */
  chosen: PairedDevice | undefined;
}

/** An in-memory printer link for tests: records every call and write, and fails where it is told to. */
export function recordingPrinterLink(
  options: Partial<
    Pick<
      RecordingPrinterLink,
      'permission' | 'enabled' | 'devices' | 'reachable' | 'connected' | 'failingWrites' | 'chosen'
    >
  > = {},
): RecordingPrinterLink {
  let writeCount = 0;
  const link: RecordingPrinterLink = {
    supported: true,
    canRequestDevice: true,
    calls: [],
    writes: [],
    connections: [],
    permission: true,
    enabled: true,
    devices: [],
    reachable: true,
    connected: false,
    failingWrites: new Set(),
    chosen: undefined,
    ...options,
    async isPermissionGranted() {
      link.calls.push('isPermissionGranted');
      return link.permission;
    },
    async isEnabled() {
      link.calls.push('isEnabled');
      return link.enabled;
    },
    async pairedDevices() {
      link.calls.push('pairedDevices');
      return [...link.devices];
    },
    async isConnected() {
      link.calls.push('isConnected');
      return link.connected;
    },
    async connect(address) {
      link.calls.push('connect');
      link.connections.push(address);
      link.connected = link.reachable;
      return link.reachable;
    },
    async write(bytes) {
      link.calls.push('write');
      writeCount += 1;
      if (!link.connected || link.failingWrites.has(writeCount)) return false;
      link.writes.push(bytes.slice());
      return true;
    },
    async disconnect() {
      link.calls.push('disconnect');
      link.connected = false;
    },
    async requestDevice() {
      link.calls.push('requestDevice');
      if (link.chosen && !link.devices.some((d) => d.address === link.chosen?.address)) {
        link.devices.push(link.chosen);
      }
      return link.chosen;
    },
  };
  return link;
}
