// The full-screen camera view that reads barcodes: once (hands the code back) or one after another (passes each
// to its opener and shows the answer).
import { ArrowLeft, CircleAlert, Flashlight, FlashlightOff, ShoppingBag, SwitchCamera } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import type { OnScannedCode, ScanFeedback } from '../../core/scan.ts';
import { type CameraFacing, CameraScannerError, type CameraSession } from '../../platform/camera-scanner.ts';
import { platform } from '../../platform/services.ts';
import { AppCard } from '../../widgets/ui/app-card.tsx';
import { Button } from '../../widgets/ui/button.tsx';
import { IconButton } from '../../widgets/ui/icon-button.tsx';
import { createCodeFilter } from './code-filter.ts';
import { messageOf } from '../../core/messages.ts';

/**
 * Exactly one variant holds at a time, so a session can be reached only while running and an error
 * only after a failure. The camera effect moves `starting` to one of the other two, and switching
 * cameras puts it back to `starting`.
 */
type Camera =
  | { state: 'starting' }
  | { state: 'running'; session: CameraSession }
  | { state: 'failed'; error: CameraScannerError };

/**
 * Values from the camera pass through `_onDetect`, which drops repeats and then either closes with
 * the code or queues it for the opener's answer. That answer lands in `feedback` and, when ok, in
 * the count on the Done button. The camera effect owns the session and replaces it when `facing`
 * changes.
 */
export function BarcodeScannerScreen({
  onCode,
  close,
  now = Date.now,
}: {
  /** Absent: single mode, the first accepted code closes the screen. */
  onCode?: OnScannedCode;
  /** Leaves the screen, with the code read in single mode. */
  close: (code?: string) => void;
  /**
   * Read once, when the filter is built on the first render; passing another clock later changes
   * nothing.
   */
  now?: () => number;
}) {
  const tr = useTr();
  const scanner = platform().camera;
  const videoRef = useRef<HTMLVideoElement>(null);
  // A dependency of the camera effect: setting it is what stops one camera and starts the other.
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [camera, setCamera] = useState<Camera>({ state: 'starting' });
  const [torchOn, setTorchOn] = useState(false);
  // Undefined until the first answer, which is when the pointing hint gives way. After that the
  // last answer stays up until the next one replaces it.
  const [feedback, setFeedback] = useState<ScanFeedback>();
  const [successes, setSuccesses] = useState(0);

  // Read by the camera's callback, which outlives any one render.
  const latest = useRef({ onCode, close });
  // No dependency list, so this runs after every render and the ref holds the props of the latest
  // one drawn.
  useEffect(() => {
    latest.current = { onCode, close };
  });

  // The initializer runs at mount, so the filter's memory, the `closed` flag and the answer chain
  // survive renders and a switch of camera. Building the callback on each render would forget the
  // last code and, as it is a dependency of the camera effect, restart the camera every time.
  const [_onDetect] = useState(() => {
    const accept = createCodeFilter(now);
    // Frames can still arrive between the call to `close` and the unmount; without this flag a
    // second code would close the screen twice.
    let closed = false;
    // Answers are shown in the order the codes were read, even when one takes longer than the next.
    let answers = Promise.resolve();
    return (values: readonly string[]) => {
      if (closed) return;
      const code = accept(values);
      // Blank frames and repeats stop here, before the vibration, so the phone buzzes once per
      // accepted code and not once per frame.
      if (code === undefined) return;
      platform().haptics.vibrate('medium');
      // Taken when the code is read, not when its turn in the queue comes, so a waiting code still
      // goes to the opener's callback that was current at the read.
      const { onCode: answer, close: leave } = latest.current;
      if (!answer) {
        closed = true;
        leave(code);
        return;
      }
      // Each code waits for the one before it: if A needs 900 ms and B 100 ms, B is not even
      // passed to the opener until A has been answered. The inner catch also protects the chain,
      // since a rejected link would make every later `then` skip its callback.
      answers = answers.then(async () => {
        let result: ScanFeedback;
        try {
          result = await answer(code);
        } catch (error) {
          // An opener that throws or rejects is shown like a refusal, and scanning goes on.
          result = { message: messageOf(error), ok: false };
        }
        setFeedback(result);
        // The updater form is needed because this closure dates from the first render, where
        // `successes` is 0. Refusals don't count: three codes with one refused leave 2.
        if (result.ok) setSuccesses((n) => n + 1);
      });
    };
  });

  // Runs after mount, when the ref has its video element. That element is hidden on failure rather
  // than removed, so the ref stays filled.
  useEffect(() => {
    const view = videoRef.current;
    if (!view) return;
    // Belongs to this run of the effect alone, so a late result of an earlier start can't touch
    // the state of a newer one.
    let live = true;
    let session: CameraSession | undefined;
    scanner
      .start(view, facing, (values) => {
        if (live) _onDetect(values);
      })
      .then(
        (started) => {
          // The start finished after the cleanup, which had no session to stop yet. Stopping it
          // here keeps the camera from running on with nobody holding it.
          if (!live) return started.stop();
          // Kept twice: the local variable is for the cleanup, the state is for the torch and
          // switch buttons.
          session = started;
          setCamera({ state: 'running', session: started });
        },
        (error: unknown) => {
          // A failure that arrives after a switch is dropped, or the old camera's error would
          // cover the new one's picture.
          if (live) setCamera({ state: 'failed', error: asScannerError(error) });
        },
      );
    // `live` goes first, so frames reported while the session stops are ignored. A session still
    // starting is left to the check in `then`.
    return () => {
      live = false;
      session?.stop();
    };
  }, [scanner, facing, _onDetect]);

  // Undefined while starting or failed, which disables both the torch and the switch button.
  const session = camera.state === 'running' ? camera.session : undefined;

  const toggleTorch = async () => {
    if (!session) return;
    const on = !torchOn;
    try {
      // The state follows only once the session has agreed, so the icon doesn't show a light that
      // was refused.
      await session.setTorch(on);
      setTorchOn(on);
    } catch {
      // The torch refused; it stays as it was and the button says so.
    }
  };

  const switchCamera = () => {
    // Dropping the running session from the state at once disables both buttons until the new
    // camera has started, so a quick second tap can't flip `facing` back.
    setCamera({ state: 'starting' });
    setTorchOn(false);
    setFacing((f) => (f === 'back' ? 'front' : 'back'));
  };

  // The presence of `onCode` alone decides the mode. Single mode has no Done button and ends with
  // a code or the back arrow.
  const continuous = onCode !== undefined;
  const flash = tr.call('Flash');
  const switchLabel = tr.call('Switch camera');
  // The toolkit's own text, left in English like the system's other built-in labels.
  const back = tr.call('Back');

  return (
    <main className="fixed inset-0 flex flex-col bg-black text-white">
      <header className="flex h-14 shrink-0 items-center gap-2 px-1">
        <IconButton label={back} onClick={() => close()} tone="text-white">
          <ArrowLeft size={22} />
        </IconButton>
        <h1 className="flex-1 truncate px-2 text-xl font-bold tracking-tight">{tr.call('Scan barcode')}</h1>
        <IconButton
          label={flash}
          onClick={() => void toggleTorch()}
          disabled={!session?.hasTorch}
          pressed={torchOn}
          tone="text-white"
        >
          {torchOn ? <Flashlight size={22} /> : <FlashlightOff size={22} />}
        </IconButton>
        <IconButton
          label={switchLabel}
          onClick={switchCamera}
          disabled={!session?.canSwitch}
          tone="text-white"
        >
          <SwitchCamera size={22} />
        </IconButton>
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
          <p
            role="alert"
            className="absolute inset-0 flex items-center justify-center p-8 text-center text-base"
          >
            {cameraFailure(camera.error, tr.call.bind(tr))}
          </p>
        ) : (
          <div
            aria-hidden="true"
            className="pointer-events-none absolute top-1/2 left-1/2 h-[170px] w-[280px] -translate-x-1/2 -translate-y-1/2 rounded-2xl border-[3px] border-white"
          />
        )}

        <div className="absolute inset-x-0 bottom-0 flex flex-col gap-3 bg-linear-to-t from-black/70 to-transparent p-4 pt-10 pb-[max(1rem,env(safe-area-inset-bottom))]">
          {feedback?.ok ? (
            <p
              role="status"
              data-testid="scan-feedback"
              data-ok={feedback.ok}
              className="w-full rounded-xl bg-success px-4 py-3 text-center text-[15px] font-semibold text-white"
            >
              {feedback.message}
            </p>
          ) : feedback ? (
            // A refusal in the look of the kit's error card: a white card with its mark, not a second red button.
            <AppCard padding={12} className="flex items-center gap-3">
              <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-danger-pale">
                <CircleAlert size={20} className="text-danger" />
              </span>
              <p
                role="status"
                data-testid="scan-feedback"
                data-ok={feedback.ok}
                className="min-w-0 flex-1 text-[15px] font-semibold text-ink"
              >
                {feedback.message}
              </p>
            </AppCard>
          ) : (
            <p className="text-center text-sm text-hint">{tr.call('Point the camera at the barcode')}</p>
          )}
          {continuous && (
            <Button block icon={<ShoppingBag size={20} />} onClick={() => close()} className="min-h-[52px]">
              {successes > 0 ? `${tr.call('Done')} • ${successes}` : tr.call('Done')}
            </Button>
          )}
        </div>
      </div>
    </main>
  );
}

/**
 * Gives whatever `start` rejected with a `code`, so `cameraFailure` can choose its words. An
 * unknown error becomes `genericError` and ends in the "did not start" text.
 */
function asScannerError(error: unknown): CameraScannerError {
  if (error instanceof CameraScannerError) return error;
  return new CameraScannerError('genericError', error instanceof Error ? error.message : undefined);
}

/**
 * What stands in place of the picture when the camera cannot start: our own words only, never the browser's
 * English detail ("Requested device not found").
 */
export function cameraFailure(error: CameraScannerError, tr: (text: string) => string): string {
  // Comes without the "Camera error" prefix, because the sentence already tells the user what to
  // do.
  if (error.code === 'permissionDenied')
    return tr('Allow camera access in your phone settings to scan barcodes.');
  if (error.code === 'unsupported') return `${tr('Camera error')}: ${tr(UNSUPPORTED)}`;
  // Takes every remaining code, `genericError` included, so a new code still gets a message.
  return `${tr('Camera error')}: ${tr(NOT_STARTED)}`;
}

/**
 * Both texts are passed to `tr` when used, so a change in wording here must be matched where
 * translations are kept. Standing below the function is fine: they are read only when it is
 * called, after the module has loaded.
 */
const UNSUPPORTED = 'This device cannot read barcodes with its camera.';
const NOT_STARTED = 'The camera did not start. Close other apps using it and try again.';
