// The receipt printer: the settings the device keeps, the controller that changes and stores them, and the
// service that prints a sale or a test page over the Bluetooth link.
import { BluetoothPermissionError } from '../platform/bluetooth-permission-error.ts';
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import type { Tr } from '../core/i18n.ts';
import type { Currency } from '../core/session.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { type BluetoothPrinterLink, type PairedDevice } from '../platform/bluetooth-printer.ts';
import { type DeviceStore, memoryDeviceStore } from '../platform/device-store.ts';
import type { PreferenceStore } from '../platform/preferences.ts';
import { type PrintJob, type PrintQueue, type PrintQueueState, createPrintQueue } from './print-queue.ts';
import {
  type PrinterProfile,
  defaultProfile,
  parseProfile,
  profileKey,
  withPaper,
} from './printer-profile.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import type { EscPosGenerator } from './escpos.ts';

export const PREF_PRINTER_MAC = 'printer_mac';
export const PREF_PRINTER_NAME = 'printer_name';
export const PREF_PRINTER_PAPER = 'printer_paper';
export const PREF_PRINTER_AUTO = 'printer_auto';
export const PREF_PRINTER_COPIES = 'printer_copies';

/** The range the printer screen keeps `copies` in; the controller itself takes any number. */
export const MIN_COPIES = 1;
export const MAX_COPIES = 3;

export class PrinterSettings {
  constructor(
    readonly mac: string | undefined = undefined,
    readonly name: string | undefined = undefined,
    /** "58" or "80". */
    readonly paper: string = '58',
    readonly autoPrint: boolean = false,
    readonly copies: number = 1,
  ) {}

  get isConfigured(): boolean {
    return this.mac !== undefined && this.mac !== '';
  }

  /** `clear` drops `mac` and `name` whatever else is given. */
  copyWith(
    changes: {
      autoPrint?: boolean;
      clear?: boolean;
      copies?: number;
      mac?: string;
      name?: string;
      paper?: string;
    } = {},
  ): PrinterSettings {
    const clear = changes.clear ?? false;
    return new PrinterSettings(
      clear ? undefined : (changes.mac ?? this.mac),
      clear ? undefined : (changes.name ?? this.name),
      changes.paper ?? this.paper,
      changes.autoPrint ?? this.autoPrint,
      changes.copies ?? this.copies,
    );
  }
}

export function canRemoveCopy(settings: PrinterSettings): boolean {
  return settings.copies > MIN_COPIES;
}

export function canAddCopy(settings: PrinterSettings): boolean {
  return settings.copies < MAX_COPIES;
}

/** The five failures of printing; Swahili in both languages, shown to the user as they stand. */
export const PRINTER_MESSAGES = {
  notConfigured: 'Chagua printa kwanza (Zaidi › Printa).',
  writeFailed: 'Printa haikupokea data. Jaribu tena.',
  bluetoothOff: 'Washa Bluetooth kwenye simu kwanza.',
  connectFailed: 'Imeshindikana kuunganisha printa. Hakikisha imewashwa na iko karibu.',
  permissionDenied: 'Ruhusu app kutumia Bluetooth (Settings › Apps › Soravelo › Permissions).',
} as const;

export class PrinterException extends Error {
  override readonly name = 'PrinterException';

  constructor(message: (typeof PRINTER_MESSAGES)[keyof typeof PRINTER_MESSAGES]) {
    super(message);
  }

  /** Callers show a failure's text form: here the message alone, without the type's name. */
  override toString(): string {
    return this.message;
  }
}

export interface PrinterState {
  readonly settings: PrinterSettings;
  /** The chosen printer's profile (a fresh one from the paper setting until it is changed). */
  readonly profile: PrinterProfile;
  /** Changes the profile, kept with the chosen printer's address; the paper setting follows its paper. */
  setProfile(changes: Partial<Omit<PrinterProfile, 'paper'>>): Promise<void>;
  select(mac: string, name: string): Promise<void>;
  setCopies(n: number): Promise<void>;
  setAutoPrint(on: boolean): Promise<void>;
  setPaper(paper: string): Promise<void>;
  /** Drops the chosen printer (other settings stay) and closes the Bluetooth connection. */
  forget(): Promise<void>;
}

export type PrinterController = StoreApi<PrinterState>;

export function readPrinterSettings(prefs: PreferenceStore): PrinterSettings {
  return new PrinterSettings(
    prefs.getString(PREF_PRINTER_MAC),
    prefs.getString(PREF_PRINTER_NAME),
    prefs.getString(PREF_PRINTER_PAPER) ?? '58',
    prefs.getBool(PREF_PRINTER_AUTO) ?? false,
    prefs.getInt(PREF_PRINTER_COPIES) ?? 1,
  );
}

/** The profile kept for a printer, or a fresh one from the paper setting. */
export function readPrinterProfile(prefs: PreferenceStore, settings: PrinterSettings): PrinterProfile {
  const kept = settings.isConfigured
    ? parseProfile(prefs.getString(profileKey(settings.mac!)), settings.paper)
    : undefined;
  return kept ?? defaultProfile(settings.paper);
}

/** Each operation replaces the state first, then writes the store, and completes when the write is done. */
export function createPrinterController(
  prefs: PreferenceStore,
  link: BluetoothPrinterLink,
): PrinterController {
  return createStore<PrinterState>()((set, get) => {
    const change = (changes: Parameters<PrinterSettings['copyWith']>[0]) =>
      set({ settings: get().settings.copyWith(changes) });
    const keepProfile = async () => {
      const { settings, profile } = get();
      if (settings.isConfigured) await prefs.setString(profileKey(settings.mac!), JSON.stringify(profile));
    };
    const settings = readPrinterSettings(prefs);
    return {
      settings,
      profile: readPrinterProfile(prefs, settings),
      async select(mac, name) {
        change({ mac, name });
        // A printer chosen before comes back with its own profile, paper included; a new one starts afresh.
        const kept = parseProfile(prefs.getString(profileKey(mac)), get().settings.paper);
        const profile = kept ?? defaultProfile(get().settings.paper);
        set({ profile });
        if (kept) change({ paper: kept.paper });
        await prefs.setString(PREF_PRINTER_MAC, mac);
        await prefs.setString(PREF_PRINTER_NAME, name);
        if (kept) await prefs.setString(PREF_PRINTER_PAPER, kept.paper);
      },
      async setProfile(changes) {
        set({ profile: { ...get().profile, ...changes } });
        await keepProfile();
      },
      async setCopies(n) {
        change({ copies: n });
        await prefs.setInt(PREF_PRINTER_COPIES, n);
      },
      async setAutoPrint(on) {
        change({ autoPrint: on });
        await prefs.setBool(PREF_PRINTER_AUTO, on);
      },
      async setPaper(paper) {
        change({ paper });
        set({ profile: withPaper(get().profile, paper) });
        await prefs.setString(PREF_PRINTER_PAPER, paper);
        await keepProfile();
      },
      async forget() {
        change({ clear: true });
        await prefs.remove(PREF_PRINTER_MAC);
        await prefs.remove(PREF_PRINTER_NAME);
        await link.disconnect();
      },
    };
  });
}

/** Prints over the one Bluetooth link; the link holds the open connection, the queue the receipts that wait. */
export class PrinterService {
  constructor(
    private readonly link: BluetoothPrinterLink,
    /** The chosen printer's profile; without one, the paper setting's defaults. */
    private readonly profileOf: (settings: PrinterSettings) => PrinterProfile = (s) =>
      defaultProfile(s.paper),
    /** Where receipts wait when they do not print; without one they are written straight (tests of the writer). */
    readonly queue?: PrintQueue,
  ) {}

  /** False where there is no Bluetooth at all (a browser without Web Bluetooth): the screen says so. */
  get isSupported(): boolean {
    return this.link.supported;
  }

  /** True where the app itself lets the user allow a new printer (the browser's chooser). */
  get canChoosePrinter(): boolean {
    return this.link.canRequestDevice;
  }

  async pairedPrinters(): Promise<PairedDevice[]> {
    if (!(await this.link.isPermissionGranted())) {
      throw new PrinterException(PRINTER_MESSAGES.permissionDenied);
    }
    if (!(await this.link.isEnabled())) throw new PrinterException(PRINTER_MESSAGES.bluetoothOff);
    try {
      return await this.link.pairedDevices();
    } catch (error) {
      if (error instanceof BluetoothPermissionError)
        throw new PrinterException(PRINTER_MESSAGES.permissionDenied);
      throw error;
    }
  }

  /** Opens the browser's chooser; the printer allowed there is listed by `pairedPrinters` from then on. */
  choosePrinter(): Promise<PairedDevice | undefined> {
    return this.link.requestDevice();
  }

  /** Before another printer is selected: the open connection is never compared with the chosen address. */
  disconnect(): Promise<void> {
    return this.link.disconnect();
  }

  /**
   * Prints one receipt, `copies` times. With a queue, a receipt that does not print waits in it (and the failure
   * still reaches the caller); it never looks printed.
   */
  async printSale(
    settings: PrinterSettings,
    sale: Sale,
    business: BusinessInfo,
    currency: Currency,
    tr: Tr,
  ): Promise<void> {
    if (!settings.isConfigured) throw new PrinterException(PRINTER_MESSAGES.notConfigured);
    const { saleReceiptBytes } = await import('./escpos-receipt.ts');
    const generator = await this._generator(settings);
    const bytes = saleReceiptBytes(generator, sale, business, currency, tr);
    if (this.queue) await this.queue.submit(sale.invoiceNumber, bytes, settings.copies);
    else await this._write(settings, bytes);
  }

  async printTest(settings: PrinterSettings, tr: Tr): Promise<void> {
    const { testPageBytes } = await import('./escpos-receipt.ts');
    await this._write(settings, testPageBytes(await this._generator(settings), settings, tr));
  }

  /** The calibration page in the chosen printer's profile as it is now, `copies` ignored: one page. */
  async printCalibration(settings: PrinterSettings, tr: Tr): Promise<void> {
    const { calibrationPageBytes } = await import('./escpos-receipt.ts');
    const bytes = calibrationPageBytes(
      await this._generator(settings),
      this.profileOf(settings),
      settings.name,
      tr,
    );
    await this._write(settings.copyWith({ copies: 1 }), bytes);
  }

  // The receipt writer loads with the first print, not with the app: the settings alone are needed at start.
  async _generator(settings: PrinterSettings): Promise<EscPosGenerator> {
    const { EscPosGenerator } = await import('./escpos.ts');
    const profile = this.profileOf(settings);
    const paper = settings.paper === '80' ? '80mm' : '58mm';
    return new EscPosGenerator(
      paper,
      { name: 'profile', charsPerLine: { '58mm': profile.charsPerLine, '80mm': profile.charsPerLine } },
      { codePage: profile.codePage, cut: profile.cut, density: profile.density },
    );
  }

  async _connect(address: string): Promise<void> {
    if (await this.link.isConnected()) return;
    if (!(await this.link.isEnabled())) throw new PrinterException(PRINTER_MESSAGES.bluetoothOff);
    let reached: boolean;
    try {
      reached = await this.link.connect(address);
    } catch (error) {
      if (error instanceof BluetoothPermissionError)
        throw new PrinterException(PRINTER_MESSAGES.permissionDenied);
      throw error;
    }
    if (!reached) throw new PrinterException(PRINTER_MESSAGES.connectFailed);
  }

  /** Every copy over the one connection; copies written before a failure stay printed. */
  async _write(settings: PrinterSettings, bytes: Uint8Array): Promise<void> {
    if (!settings.isConfigured) throw new PrinterException(PRINTER_MESSAGES.notConfigured);
    await this._connect(settings.mac!);
    for (let copy = 0; copy < settings.copies; copy++) {
      if (!(await this.link.write(bytes))) throw new PrinterException(PRINTER_MESSAGES.writeFailed);
    }
  }

  /**
   * One waiting job to the chosen printer (the last one used): its remaining copies, each reported as it goes. A
   * connection that looks open but takes nothing (a printer that slept) is opened afresh once before giving up.
   */
  async _sendJob(settings: PrinterSettings, job: PrintJob, copyDone: () => void): Promise<void> {
    if (!settings.isConfigured) throw new PrinterException(PRINTER_MESSAGES.notConfigured);
    await this._connect(settings.mac!);
    for (let copy = 0; copy < job.copies; copy++) {
      if (!(await this.link.write(job.bytes))) {
        await this.link.disconnect();
        await this._connect(settings.mac!);
        if (!(await this.link.write(job.bytes))) throw new PrinterException(PRINTER_MESSAGES.writeFailed);
      }
      copyDone();
    }
  }
}

let installed: { controller: PrinterController; service: PrinterService } | undefined;

/**
 * Called once at start, after the preference store is open, with the platform's printer link, and where receipts
 * wait: the device store (kept across reloads) and the app's lifecycle (tried again when the app comes back).
 */
export function installPrinter(
  prefs: PreferenceStore,
  link: BluetoothPrinterLink,
  options: { device?: DeviceStore; lifecycle?: AppLifecycle } = {},
): void {
  installed?.service.queue?.close();
  const controller = createPrinterController(prefs, link);
  const profileOf = (settings: PrinterSettings) =>
    settings.mac === controller.getState().settings.mac
      ? controller.getState().profile
      : defaultProfile(settings.paper);
  const queue = createPrintQueue({
    store: options.device ?? memoryDeviceStore(),
    send: (job, copyDone) => service._sendJob(controller.getState().settings, job, copyDone),
    lifecycle: options.lifecycle,
    // The half-minute tries only where the app runs for real; tests try by hand.
    retryEveryMs: options.lifecycle ? undefined : 0,
  });
  const service = new PrinterService(link, profileOf, queue);
  installed = { controller, service };
}

function current() {
  if (!installed) throw new Error('The printer is installed at start, before anything reads it');
  return installed;
}

export function printerStore(): PrinterController {
  return current().controller;
}

export function printerService(): PrinterService {
  return current().service;
}

/** The current settings, or one part of them; the caller redraws when that part changes. */
export function usePrinterSettings(): PrinterSettings;
export function usePrinterSettings<T>(selector: (settings: PrinterSettings) => T): T;
export function usePrinterSettings<T>(selector?: (settings: PrinterSettings) => T): T | PrinterSettings {
  return useStore(current().controller, (state) => (selector ? selector(state.settings) : state.settings));
}

/** The print queue's state, or one part of it; the caller redraws when that part changes. */
export function usePrintQueue<T>(selector: (state: PrintQueueState) => T): T {
  return useStore(current().service.queue!.state, selector);
}

export function printQueue(): PrintQueue {
  return current().service.queue!;
}
