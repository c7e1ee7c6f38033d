// The Android shell's services on the plugins, in a module of its own: the web's first download never loads it.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { NativeServices } from './android.ts';
import { androidBackButton } from './back-button-android.ts';
import { androidHaptics } from './haptics-android.ts';
import { openAndroidPreferences } from './preferences-android.ts';
import { openAndroidSecretStore } from './secret-store-android.ts';
import { androidShare } from './share-android.ts';
import { styleAndroidStatusBar } from './status-bar-android.ts';

/**
 * Resolves only once both stores are open and the status bar is styled. If one of the three
 * rejects, the whole call rejects, so a caller never holds a partly built set.
 */
export async function openNativeServices(background: string): Promise<NativeServices> {
  // The styling runs alongside the store openings and is awaited with them, but its result has no
  // name here because nothing uses it.
  const [prefs, secrets] = await Promise.all([
    openAndroidPreferences(Preferences),
    openAndroidSecretStore(SecureStorage),
    styleAndroidStatusBar(StatusBar, background),
  ]);
  return {
    prefs,
    secrets,
    share: androidShare(
      { writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }) },
      Share,
    ),
    haptics: androidHaptics({
      // The lookup turns the adapter's strength name into the plugin's enum member: 'HEAVY'
      // becomes ImpactStyle.Heavy.
      impact: ({ style }) =>
        Haptics.impact({
          style: { LIGHT: ImpactStyle.Light, MEDIUM: ImpactStyle.Medium, HEAVY: ImpactStyle.Heavy }[style],
        }),
    }),
    backButton: androidBackButton(App),
  };
}
