// The bearer token on Android: sealed by the Android Keystore through the secure-storage plugin (values encrypted
// with a Keystore key that never leaves the device's secure hardware where it has one).
import type { SecretStore } from './secret-store.ts';

export interface NativeSecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const TOKEN_KEY = 'soravelo.session_token';

export async function openAndroidSecretStore(plugin: NativeSecureStorage): Promise<SecretStore> {
  let value: string | undefined;
  try {
    value = (await plugin.getItem(TOKEN_KEY)) ?? undefined;
  } catch {
    // A token the Keystore can no longer open (key rotated by a device reset) means signing in again.
    value = undefined;
  }
  return {
    get: () => value,
    async set(next) {
      await plugin.setItem(TOKEN_KEY, next);
      value = next;
    },
    async clear() {
      // Forget it in memory first: signing out must end the session even if the native side fails.
      value = undefined;
      await plugin.removeItem(TOKEN_KEY);
    },
  };
}
