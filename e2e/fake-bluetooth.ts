// A Web Bluetooth stand-in installed before the app starts: printers the user "allowed", their GATT service and
// characteristic, and every byte written kept on `window.__printer`. Only the platform edge is faked; the app's
// own link, receipt bytes and screens run as they do on a phone.
import type { Page } from '@playwright/test';

export interface FakePrinter {
  id: string;
  name: string;
}

export async function installFakeBluetooth(
  page: Page,
  printers: FakePrinter[],
  options: { enabled?: boolean } = {},
) {
  await page.addInitScript(
    ({ printers, enabled }) => {
      const state = {
        enabled,
        writes: [] as { device: string; bytes: number[] }[],
        connects: [] as string[],
        disconnects: 0,
      };
      const devices = printers.map((p) => {
        const device = new EventTarget() as EventTarget & Record<string, unknown>;
        const characteristic = {
          properties: { write: true, writeWithoutResponse: false },
          writeValueWithResponse: async (chunk: Uint8Array) => {
            state.writes.push({ device: p.id, bytes: Array.from(chunk) });
          },
          writeValueWithoutResponse: async () => {},
        };
        const gatt = {
          connected: false,
          device,
          async connect() {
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
    { printers, enabled: options.enabled ?? true },
  );
}

/** Every byte the fake printers received, in order, with the connections made. */
export async function printed(page: Page) {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        __printer: { writes: { device: string; bytes: number[] }[]; connects: string[]; disconnects: number };
      }
    ).__printer;
    return {
      bytes: state.writes.flatMap((w) => w.bytes),
      writes: state.writes.length,
      connects: state.connects,
      disconnects: state.disconnects,
    };
  });
}
