// The bearer token never sits in plain text: on the web it is sealed with AES-GCM under a key that cannot be
// exported, kept in IndexedDB; only the sealed bytes reach localStorage.

export interface SecretStore {
  /** The secret, read synchronously once the store is open. */
  get(): string | undefined;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

const DB_NAME = 'soravelo-keys';
const KEY_ID = 'session-key';
const SEALED_KEY = 'soravelo.sealed_token';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openKeyDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  return request(open);
}

async function sessionKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const existing = await request(db.transaction('keys').objectStore('keys').get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/**
 * Whether this page can seal secrets: WebCrypto exists only in a secure context (https, or the device's own
 * address), so over plain http from a LAN address it is missing altogether.
 */
export function canSealSecrets(scope: { isSecureContext?: boolean; crypto?: Crypto } = globalThis): boolean {
  return scope.isSecureContext === true && typeof scope.crypto?.subtle?.encrypt === 'function';
}

export async function openWebSecretStore(storage: Storage = window.localStorage): Promise<SecretStore> {
  const key = await sessionKey();
  let value: string | undefined;
  const sealed = storage.getItem(SEALED_KEY);
  if (sealed) {
    try {
      const [iv, data] = sealed.split('.');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv!) },
        key,
        fromBase64(data!),
      );
      value = new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): the user signs in again.
      storage.removeItem(SEALED_KEY);
    }
  }
  return {
    get: () => value,
    async set(next) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(next)),
      );
      storage.setItem(SEALED_KEY, `${toBase64(iv)}.${toBase64(data)}`);
      value = next;
    },
    async clear() {
      storage.removeItem(SEALED_KEY);
      value = undefined;
    },
  };
}

export function memorySecretStore(initial?: string): SecretStore {
  let value = initial;
  return {
    get: () => value,
    async set(next) {
      value = next;
    },
    async clear() {
      value = undefined;
    },
  };
}
