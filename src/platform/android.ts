// The Android shell's services, chosen once at start when the app runs inside the Capacitor shell. The plugin
// packages are loaded only there, so the web build's first download carries none of them.
import type { PreferenceStore } from './preferences.ts';
import type { SecretStore } from './secret-store.ts';
import type { ShareOutcome } from './share.ts';
import type { HapticPulse } from './haptics.ts';

export function isAndroidShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return capacitor?.getPlatform?.() === 'android';
}

export interface AndroidServices {
  prefs: PreferenceStore;
  secrets: SecretStore;
  shareFile: (bytes: Uint8Array, fileName: string) => Promise<ShareOutcome>;
  haptics: (pulse: HapticPulse) => void;
}

export async function openAndroidServices(background: string): Promise<AndroidServices> {
  const [
    { Preferences },
    { SecureStorage },
    { Share },
    { Filesystem, Directory },
    { Haptics, ImpactStyle },
    { StatusBar },
    { openAndroidPreferences },
    { openAndroidSecretStore },
    { androidFileSharer },
    { androidHaptics },
    { styleAndroidStatusBar },
  ] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
    import('@capacitor/haptics'),
    import('@capacitor/status-bar'),
    import('./preferences-android.ts'),
    import('./secret-store-android.ts'),
    import('./share-android.ts'),
    import('./haptics-android.ts'),
    import('./status-bar-android.ts'),
  ]);
  const [prefs, secrets] = await Promise.all([
    openAndroidPreferences(Preferences),
    openAndroidSecretStore(SecureStorage),
    styleAndroidStatusBar(StatusBar, background),
  ]);
  return {
    prefs,
    secrets,
    shareFile: androidFileSharer(
      { writeFile: (options) => Filesystem.writeFile({ ...options, directory: Directory.Cache }) },
      Share,
    ),
    haptics: androidHaptics({
      impact: ({ style }) =>
        Haptics.impact({
          style: { LIGHT: ImpactStyle.Light, MEDIUM: ImpactStyle.Medium, HEAVY: ImpactStyle.Heavy }[style],
        }),
    }),
  };
}
