// The platform services that screens call directly, chosen once at start: main.tsx installs the web ones, or the
// Android shell's (android.ts), tests install the in-memory doubles. Services with an owner of their
// own (preferences, the secret store, audio, the printer link) are handed to that owner at start instead.
import { type CameraScanner, memoryCameraScanner, webCameraScanner } from './camera-scanner.ts';
import { type Haptics, recordingHaptics, webHaptics } from './haptics.ts';
import { type ShareService, recordingShare, webShare } from './share.ts';
import { type SystemPrinter, recordingSystemPrinter, webSystemPrinter } from './system-print.ts';
import { type UrlLauncher, recordingUrlLauncher, webUrlLauncher } from './url-launcher.ts';

export interface PlatformServices {
  readonly camera: CameraScanner;
  readonly haptics: Haptics;
  readonly share: ShareService;
  readonly print: SystemPrinter;
  readonly urls: UrlLauncher;
}

let installed: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed)
    throw new Error('The platform services are installed at start, before any screen uses them');
  return installed;
}

export function webPlatform(): PlatformServices {
  return {
    camera: webCameraScanner(),
    haptics: webHaptics(),
    share: webShare(),
    print: webSystemPrinter,
    urls: webUrlLauncher(),
  };
}

/** The in-memory doubles, with what each recorded; `services` is what to install. */
export function memoryPlatform(options: { camera?: Parameters<typeof memoryCameraScanner>[0] } = {}) {
  const doubles = {
    camera: memoryCameraScanner(options.camera),
    haptics: recordingHaptics(),
    share: recordingShare(),
    print: recordingSystemPrinter(),
    urls: recordingUrlLauncher(),
  };
  const services: PlatformServices = { ...doubles, camera: doubles.camera.scanner };
  return { ...doubles, services };
}
