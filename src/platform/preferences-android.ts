// Preferences on Android: Capacitor Preferences (the app's SharedPreferences), read once into memory at open so
// reads stay synchronous as on the web; each write goes to memory at once and is awaited on the native side.
import { MapBackedStore, PREFIX, type PreferenceStore } from './preferences.ts';

export interface NativePreferences {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export async function openAndroidPreferences(plugin: NativePreferences): Promise<PreferenceStore> {
  const memory = new Map<string, string>();
  const { keys } = await plugin.keys();
  await Promise.all(
    keys
      .filter((key) => key.startsWith(PREFIX))
      .map(async (key) => {
        const { value } = await plugin.get({ key });
        if (value !== null) memory.set(key.slice(PREFIX.length), value);
      }),
  );
  return new MapBackedStore(
    (key) => memory.get(key) ?? null,
    async (key, value) => {
      if (value === null) {
        memory.delete(key);
        await plugin.remove({ key: PREFIX + key });
      } else {
        memory.set(key, value);
        await plugin.set({ key: PREFIX + key, value });
      }
    },
  );
}
