// The camera barcode scanner: the camera picture in a video element, and the raw values of the codes found in
// its frames. On the web: getUserMedia and the barcode-detector polyfill, whose WebAssembly comes from the app's
// own files (by default it would fetch it from a CDN, which fails offline).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export type CameraFacing = 'back' | 'front';

export type CameraErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export class CameraScannerError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    /** The camera's own words, when it gave any. */
    readonly detail?: string,
  ) {
    super(detail || code);
    this.name = 'CameraScannerError';
  }
}

export interface CameraSession {
  readonly hasTorch: boolean;
  /** More than one camera to choose from. */
  readonly canSwitch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera; nothing is reported after it. */
  stop(): void;
}

export interface CameraScanner {
  /**
   * Shows the camera facing `facing` (or the nearest there is) in `view` and calls `onDetect` with the raw values
   * of the codes found in each frame that has any. Rejects with a `CameraScannerError`.
   */
  start(
    view: HTMLVideoElement,
    facing: CameraFacing,
    onDetect: (values: readonly string[]) => void,
  ): Promise<CameraSession>;
}

/** Pause between two reads: quick enough to feel instant, light enough for a phone's main thread. */
const DETECT_INTERVAL_MS = 120;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

// One overrides object for the app's life: the polyfill keeps its compiled module while the overrides stay equal.
const zxingOverrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

let detectorLoad: Promise<Detector> | undefined;

function loadDetector(): Promise<Detector> {
  detectorLoad ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true });
    return new BarcodeDetector();
  })();
  // A failed load (a missing file) is tried again the next time the scanner opens.
  detectorLoad.catch(() => {
    detectorLoad = undefined;
  });
  return detectorLoad;
}

function toScannerError(error: unknown): CameraScannerError {
  if (error instanceof CameraScannerError) return error;
  const name = error instanceof Error ? error.name : '';
  const detail = error instanceof Error && error.message ? error.message : undefined;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraScannerError('permissionDenied', detail);
  return new CameraScannerError('genericError', detail);
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function videoInputs(media: MediaDevices): Promise<MediaDeviceInfo[]> {
  try {
    return (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
  } catch {
    return [];
  }
}

async function openCamera(media: MediaDevices, facing: CameraFacing): Promise<MediaStream> {
  const size = { width: { ideal: 1280 }, height: { ideal: 720 } };
  const facingMode = { ideal: facing === 'back' ? 'environment' : 'user' };
  const stream = await media.getUserMedia({ audio: false, video: { ...size, facingMode } });
  if (facing === 'back') return stream;
  // Cameras that do not say which way they face: the first one counts as the back, any other as the front.
  const settings = stream.getVideoTracks()[0]?.getSettings();
  if (settings?.facingMode) return stream;
  const other = (await videoInputs(media)).find((d) => d.deviceId && d.deviceId !== settings?.deviceId);
  if (!other) return stream;
  stopStream(stream);
  return media.getUserMedia({ audio: false, video: { ...size, deviceId: { exact: other.deviceId } } });
}

export function webCameraScanner(): CameraScanner {
  return {
    async start(view, facing, onDetect) {
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) throw new CameraScannerError('unsupported');
      const [opened, loaded] = await Promise.allSettled([openCamera(media, facing), loadDetector()]);
      if (opened.status === 'rejected') throw toScannerError(opened.reason);
      const stream = opened.value;
      if (loaded.status === 'rejected') {
        stopStream(stream);
        throw toScannerError(loaded.reason);
      }
      const detector = loaded.value;
      const track = stream.getVideoTracks()[0];
      const capabilities = (track?.getCapabilities?.() ?? {}) as MediaTrackCapabilities & { torch?: unknown };
      const cameras = await videoInputs(media);

      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const read = async () => {
        if (stopped) return;
        if (view.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && view.videoWidth > 0) {
          try {
            const found = await detector.detect(view);
            if (!stopped && found.length) onDetect(found.map((code) => code.rawValue));
          } catch {
            // A frame that cannot be read is skipped like one without a code.
          }
        }
        if (!stopped) timer = setTimeout(() => void read(), DETECT_INTERVAL_MS);
      };

      view.muted = true;
      view.playsInline = true;
      view.srcObject = stream;
      try {
        await view.play();
      } catch (error) {
        // Replaced by a newer session before the picture showed: that one owns the view now.
        if (!(error instanceof Error && error.name === 'AbortError')) {
          stopStream(stream);
          throw toScannerError(error);
        }
      }
      void read();

      return {
        hasTorch: Boolean(capabilities.torch),
        canSwitch: cameras.length > 1,
        async setTorch(on) {
          if (!track) return;
          try {
            await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
          } catch (error) {
            throw toScannerError(error);
          }
        },
        stop() {
          stopped = true;
          clearTimeout(timer);
          stopStream(stream);
          if (view.srcObject === stream) view.srcObject = null;
        },
      };
    },
  };
}

/** A scanner without a camera, for tests: the test reports the frames and reads what the screen asked for. */
export function memoryCameraScanner(
  options: { hasTorch?: boolean; cameras?: number; failWith?: CameraScannerError } = {},
) {
  let onDetect: ((values: readonly string[]) => void) | undefined;
  const record = {
    /** The facing of every start, in order. */
    starts: [] as CameraFacing[],
    torch: [] as boolean[],
    running: false,
    /** Reports one frame's codes to the running session. */
    detect(...values: string[]) {
      onDetect?.(values);
    },
  };
  const scanner: CameraScanner = {
    async start(_view, facing, report) {
      record.starts.push(facing);
      if (options.failWith) throw options.failWith;
      onDetect = report;
      record.running = true;
      return {
        hasTorch: options.hasTorch ?? false,
        canSwitch: (options.cameras ?? 1) > 1,
        async setTorch(on) {
          record.torch.push(on);
        },
        stop() {
          if (onDetect !== report) return;
          onDetect = undefined;
          record.running = false;
        },
      };
    },
  };
  return Object.assign(record, { scanner });
}
