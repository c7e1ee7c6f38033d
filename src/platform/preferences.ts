// The key-value preference store: opened once before the first frame, read synchronously from then on.

export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PREFIX = 'soravelo.';

/**
 * A store over a synchronous string map, typed on the way in and out. A write may be asynchronous (a native store
 * behind an in-memory copy); it is awaited, so a failed write fails the call.
 */
export class MapBackedStore implements PreferenceStore {
  constructor(
    private readonly read: (key: string) => string | null,
    private readonly write: (key: string, value: string | null) => void | Promise<void>,
  ) {}

  getString(key: string): string | undefined {
    const raw = this.read(key);
    if (raw === null) return undefined;
    try {
      const value: unknown = JSON.parse(raw);
      return typeof value === 'string' ? value : undefined;
    } catch {
      return undefined;
    }
  }

  getInt(key: string): number | undefined {
    const raw = this.read(key);
    const value = raw === null ? undefined : Number(raw);
    return value !== undefined && Number.isInteger(value) ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const raw = this.read(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.write(key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new Error(`${key} takes whole numbers, not ${value}`);
    await this.write(key, String(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.write(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this.write(key, null);
  }
}

/** The browser's localStorage, under a prefix of its own. */
export async function openWebPreferences(storage: Storage = window.localStorage): Promise<PreferenceStore> {
  return new MapBackedStore(
    (key) => storage.getItem(PREFIX + key),
    (key, value) =>
      value === null ? storage.removeItem(PREFIX + key) : storage.setItem(PREFIX + key, value),
  );
}

/** An in-memory store for tests; `failWrites` makes every write fail. */
export function memoryPreferences(
  initial: Record<string, string> = {},
  options: { failWrites?: boolean } = {},
) {
  const map = new Map(Object.entries(initial));
  const store = new MapBackedStore(
    (key) => map.get(key) ?? null,
    (key, value) => {
      if (options.failWrites) throw new Error('write failed');
      if (value === null) map.delete(key);
      else map.set(key, value);
    },
  );
  return Object.assign(store, { raw: map });
}
