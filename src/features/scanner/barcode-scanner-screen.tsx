// The full-screen camera view that reads barcodes: once (hands the code back) or one after another (passes each
// to its opener and shows the answer).
import { ArrowLeft, Flashlight, FlashlightOff, ShoppingBag, SwitchCamera } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import type { OnScannedCode, ScanFeedback } from '../../core/scan.ts';
import { type CameraFacing, CameraScannerError, type CameraSession } from '../../platform/camera-scanner.ts';
import { platform } from '../../platform/services.ts';
import { createCodeFilter } from './code-filter.ts';

type Camera =
  | { state: 'starting' }
  | { state: 'running'; session: CameraSession }
  | { state: 'failed'; error: CameraScannerError };

export function BarcodeScannerScreen({
  onCode,
  close,
  now = Date.now,
}: {
  /** Absent: single mode, the first accepted code closes the screen. */
  onCode?: OnScannedCode;
  /** Leaves the screen, with the code read in single mode. */
  close: (code?: string) => void;
  now?: () => number;
}) {
  const tr = useTr();
  const scanner = platform().camera;
  const videoRef = useRef<HTMLVideoElement>(null);
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [camera, setCamera] = useState<Camera>({ state: 'starting' });
  const [torchOn, setTorchOn] = useState(false);
  const [feedback, setFeedback] = useState<ScanFeedback>();
  const [successes, setSuccesses] = useState(0);

  // Read by the camera's callback, which outlives any one render.
  const latest = useRef({ onCode, close });
  useEffect(() => {
    latest.current = { onCode, close };
  });

  const [_onDetect] = useState(() => {
    const accept = createCodeFilter(now);
    let closed = false;
    // Answers are shown in the order the codes were read, even when one takes longer than the next.
    let answers = Promise.resolve();
    return (values: readonly string[]) => {
      if (closed) return;
      const code = accept(values);
      if (code === undefined) return;
      platform().haptics.vibrate('medium');
      const { onCode: answer, close: leave } = latest.current;
      if (!answer) {
        closed = true;
        leave(code);
        return;
      }
      answers = answers.then(async () => {
        let result: ScanFeedback;
        try {
          result = await answer(code);
        } catch (error) {
          result = { message: error instanceof Error ? error.message : String(error), ok: false };
        }
        setFeedback(result);
        if (result.ok) setSuccesses((n) => n + 1);
      });
    };
  });

  useEffect(() => {
    const view = videoRef.current;
    if (!view) return;
    let live = true;
    let session: CameraSession | undefined;
    scanner
      .start(view, facing, (values) => {
        if (live) _onDetect(values);
      })
      .then(
        (started) => {
          if (!live) return started.stop();
          session = started;
          setCamera({ state: 'running', session: started });
        },
        (error: unknown) => {
          if (live) setCamera({ state: 'failed', error: asScannerError(error) });
        },
      );
    return () => {
      live = false;
      session?.stop();
    };
  }, [scanner, facing, _onDetect]);

  const session = camera.state === 'running' ? camera.session : undefined;

  const toggleTorch = async () => {
    if (!session) return;
    const on = !torchOn;
    try {
      await session.setTorch(on);
      setTorchOn(on);
    } catch {
      // The torch refused; it stays as it was and the button says so.
    }
  };

  const switchCamera = () => {
    setCamera({ state: 'starting' });
    setTorchOn(false);
    setFacing((f) => (f === 'back' ? 'front' : 'back'));
  };

  const continuous = onCode !== undefined;
  const flash = tr.call('Flash');
  const switchLabel = tr.call('Switch camera');
  // The toolkit's own text, left in English like the system's other built-in labels.
  const back = tr.call('Back');

  return (
    <main className="fixed inset-0 flex flex-col bg-black text-white">
      <header className="flex h-14 shrink-0 items-center gap-1 px-2">
        <button type="button" onClick={() => close()} aria-label={back} title={back} className={ICON_BUTTON}>
          <ArrowLeft size={22} />
        </button>
        <h1 className="flex-1 truncate px-2 text-xl font-bold tracking-tight">{tr.call('Scan barcode')}</h1>
        <button
          type="button"
          onClick={() => void toggleTorch()}
          disabled={!session?.hasTorch}
          aria-pressed={torchOn}
          aria-label={flash}
          title={flash}
          className={ICON_BUTTON}
        >
          {torchOn ? <Flashlight size={22} /> : <FlashlightOff size={22} />}
        </button>
        <button
          type="button"
          onClick={switchCamera}
          disabled={!session?.canSwitch}
          aria-label={switchLabel}
          title={switchLabel}
          className={ICON_BUTTON}
        >
          <SwitchCamera size={22} />
        </button>
      </header>

      <div className="relative flex-1 overflow-hidden">
        <video
          ref={videoRef}
          hidden={camera.state === 'failed'}
          muted
          playsInline
          autoPlay
          data-testid="camera-picture"
          className="absolute inset-0 h-full w-full object-cover"
        />
        {camera.state === 'failed' ? (
          <p className="absolute inset-0 flex items-center justify-center p-8 text-center text-base">
            {cameraFailure(camera.error, tr.call.bind(tr))}
          </p>
        ) : (
          <div
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-1/2 h-[170px] w-[280px] -translate-x-1/2 -translate-y-1/2 rounded-2xl border-[3px] border-white"
          />
        )}

        <div className="absolute inset-x-0 bottom-0 flex flex-col gap-3 bg-linear-to-t from-black/70 to-transparent p-4 pt-10 pb-[max(1rem,env(safe-area-inset-bottom))]">
          {feedback ? (
            <p
              role="status"
              data-testid="scan-feedback"
              data-ok={feedback.ok}
              className={`w-full rounded-xl px-4 py-3 text-center text-[15px] font-semibold text-white ${
                feedback.ok ? 'bg-success' : 'bg-danger'
              }`}
            >
              {feedback.message}
            </p>
          ) : (
            <p className="text-center text-sm text-hint">{tr.call('Point the camera at the barcode')}</p>
          )}
          {continuous && (
            <button
              type="button"
              onClick={() => close()}
              className="flex h-[52px] w-full items-center justify-center gap-2 rounded-[10px] bg-brand text-[15px] font-semibold text-white"
            >
              <ShoppingBag size={20} />
              {successes > 0 ? `${tr.call('Done')} • ${successes}` : tr.call('Done')}
            </button>
          )}
        </div>
      </div>
    </main>
  );
}

const ICON_BUTTON = 'rounded-full p-2 text-white disabled:opacity-40';

function asScannerError(error: unknown): CameraScannerError {
  if (error instanceof CameraScannerError) return error;
  return new CameraScannerError('genericError', error instanceof Error ? error.message : undefined);
}

/** What stands in place of the picture when the camera cannot start. */
export function cameraFailure(error: CameraScannerError, tr: (text: string) => string): string {
  if (error.code === 'permissionDenied')
    return tr('Allow camera access in your phone settings to scan barcodes.');
  return `${tr('Camera error')}: ${error.detail || error.code}`;
}
