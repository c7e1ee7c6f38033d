// A Web Bluetooth stand-in installed before the app starts: printers the user "allowed", their GATT service and
// characteristic, and every byte written kept on `window.__printer`. Only the platform edge is faked; the app's
// own link, receipt bytes and screens run as they do on a phone.
import type { Page } from '@playwright/test';

export interface FakePrinter {
  id: string;
  name: string;
  /**
   * A slow printer: only unacknowledged writes, it keeps the first 20 bytes of a longer one (the default MTU) and
   * drops a write that comes within 10 ms of the one before (its buffer is still full).
   */
  slow?: boolean;
}

export async function installFakeBluetooth(
  page: Page,
  printers: FakePrinter[],
  options: { enabled?: boolean; off?: string[] } = {},
) {
  await page.addInitScript(
    ({ printers, enabled, off }) => {
      // Which printers are switched off, kept across reloads of the page as a printer's power would be.
      const OFF_KEY = '__fakePrintersOff';
      if (sessionStorage.getItem(OFF_KEY) === null) sessionStorage.setItem(OFF_KEY, JSON.stringify(off));
      const isOff = (id: string) => (JSON.parse(sessionStorage.getItem(OFF_KEY)!) as string[]).includes(id);
      const state = {
        enabled,
        writes: [] as { device: string; bytes: number[] }[],
        connects: [] as string[],
        disconnects: 0,
        /** Bytes a slow printer lost: written too fast, or past the 20 a write can carry. */
        dropped: 0,
        setPower: (id: string, on: boolean) => {
          const now = (JSON.parse(sessionStorage.getItem(OFF_KEY)!) as string[]).filter((x) => x !== id);
          sessionStorage.setItem(OFF_KEY, JSON.stringify(on ? now : [...now, id]));
          if (!on) {
            const gone = devices.find((d) => d.id === id);
            const gatt = gone?.gatt as { connected: boolean } | undefined;
            if (gone && gatt?.connected) {
              gatt.connected = false;
              gone.dispatchEvent(new Event('gattserverdisconnected'));
            }
          }
        },
      };
      const devices = printers.map((p) => {
        const device = new EventTarget() as EventTarget & Record<string, unknown>;
        let lastWrite = -Infinity;
        const refuseWhenOff = () => {
          if (isOff(p.id)) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
        };
        const characteristic = {
          properties: p.slow
            ? { write: false, writeWithoutResponse: true }
            : { write: true, writeWithoutResponse: false },
          writeValueWithResponse: async (chunk: Uint8Array) => {
            refuseWhenOff();
            if (p.slow) throw new DOMException('GATT operation not permitted.', 'NotSupportedError');
            state.writes.push({ device: p.id, bytes: Array.from(chunk) });
          },
          writeValueWithoutResponse: async (chunk: Uint8Array) => {
            refuseWhenOff();
            const now = performance.now();
            const tooSoon = now - lastWrite < 10;
            lastWrite = now;
            if (p.slow && tooSoon) {
              state.dropped += chunk.length;
              return;
            }
            const kept = p.slow ? chunk.slice(0, 20) : chunk;
            state.dropped += chunk.length - kept.length;
            state.writes.push({ device: p.id, bytes: Array.from(kept) });
          },
        };
        const gatt = {
          connected: false,
          device,
          async connect() {
            if (isOff(p.id))
              throw new DOMException('Bluetooth device is no longer in range.', 'NetworkError');
            gatt.connected = true;
            state.connects.push(p.id);
            return { getPrimaryService: async () => ({ getCharacteristic: async () => characteristic }) };
          },
          disconnect() {
            if (gatt.connected) state.disconnects += 1;
            gatt.connected = false;
          },
        };
        Object.assign(device, { id: p.id, name: p.name, gatt });
        return device;
      });
      Object.defineProperty(window, '__printer', { value: state });
      Object.defineProperty(navigator, 'bluetooth', {
        configurable: true,
        value: {
          getAvailability: async () => state.enabled,
          getDevices: async () => devices,
          requestDevice: async () => devices[0],
        },
      });
    },
    { printers, enabled: options.enabled ?? true, off: options.off ?? [] },
  );
}

/** Every byte the fake printers received, in order, with the connections made. */
export async function printed(page: Page) {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __printer: {
          writes: { device: string; bytes: number[] }[];
          connects: string[];
          disconnects: number;
          dropped: number;
        };
      }
    ).__printer;
    return {
      bytes: state.writes.flatMap((w) => w.bytes),
      writes: state.writes.length,
      connects: state.connects,
      disconnects: state.disconnects,
      dropped: state.dropped,
    };
  });
}

/** Switches a fake printer on or off; an open connection drops when it goes off. */
export async function setPrinterPower(page: Page, id: string, on: boolean) {
  await page.evaluate(
    ({ id, on }) =>
      (window as unknown as { __printer: { setPower(id: string, on: boolean): void } }).__printer.setPower(
        id,
        on,
      ),
    { id, on },
  );
}
