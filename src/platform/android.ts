// The Android shell's services, chosen once at start when the app runs inside the Capacitor shell. The plugin
// packages and their adapters load only there (android-services.ts), so the web's first download carries none.
import type { SystemBackButton } from './back-button-android.ts';
import { webCameraScanner } from './camera-scanner.ts';
import type { Haptics } from './haptics.ts';
import type { PreferenceStore } from './preferences.ts';
import type { SecretStore } from './secret-store.ts';
import type { PlatformServices } from './services.ts';
import type { ShareService } from './share.ts';
import { printBySharing } from './system-print.ts';
import { androidUrlLauncher } from './url-launcher.ts';

export function isAndroidShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return capacitor?.getPlatform?.() === 'android';
}

export interface AndroidServices {
  readonly prefs: PreferenceStore;
  readonly secrets: SecretStore;
  readonly platform: PlatformServices;
  readonly backButton: SystemBackButton;
}

/** What only the plugins give (android-services.ts). */
export interface NativeServices {
  readonly prefs: PreferenceStore;
  readonly secrets: SecretStore;
  readonly share: ShareService;
  readonly haptics: Haptics;
  readonly backButton: SystemBackButton;
}

/** Opens the stores and styles the status bar with `background`, the page's own colour. */
export async function openAndroidServices(background: string): Promise<AndroidServices> {
  const { prefs, secrets, share, haptics, backButton } = await (
    await import('./android-services.ts')
  ).openNativeServices(background);
  return {
    prefs,
    secrets,
    backButton,
    platform: {
      // getUserMedia works in the web view once the app holds the camera permission.
      camera: webCameraScanner(),
      haptics,
      share,
      // The web view neither prints (its print() does nothing) nor shows a PDF: the share sheet offers printing.
      print: printBySharing(share),
      urls: androidUrlLauncher(),
    },
  };
}
