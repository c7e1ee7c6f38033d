// Records kept on the device across reloads and restarts (IndexedDB), for what must outlive a page: sales that
// wait for the network, the catalogue the sell screen last loaded. Values are structured-cloned, not JSON.
import { createStore, del, get, set } from 'idb-keyval';

export interface DeviceStore {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export function openDeviceStore(): DeviceStore {
  const store = createStore('soravelo-device', 'records');
  return {
    get: <T>(key: string) => get<T>(key, store),
    set: (key, value) => set(key, value, store),
    delete: (key) => del(key, store),
  };
}

/** An in-memory double; `failWrites` makes every write fail as a full disk would. */
export function memoryDeviceStore(options: { failWrites?: boolean } = {}) {
  const map = new Map<string, unknown>();
  const store: DeviceStore = {
    async get<T>(key: string) {
      return structuredClone(map.get(key)) as T | undefined;
    },
    async set(key, value) {
      if (options.failWrites) throw new Error('write failed');
      map.set(key, structuredClone(value));
    },
    async delete(key) {
      map.delete(key);
    },
  };
  return Object.assign(store, { raw: map });
}
