import { Suspense, lazy } from 'react';
import { onScreenLeave } from '../../core/navigation.ts';

// The toaster is kept out of the first load. A message asked for before it listens waits for it, so none is lost.
interface Toaster {
  show: (message: string, error?: boolean) => void;
  dismiss: () => void;
}
let openHost: (toaster: Toaster) => void = () => {};
const host = new Promise<Toaster>((resolve) => (openHost = resolve));

const MessageToaster = lazy(() =>
  import('./message-toaster.tsx').then((m) => ({ default: m.MessageToaster })),
);

// A message belongs to the screen that raised it and goes when that screen is left. One raised by the very action
// that leaves ("Saved successfully", then back to the list) is the next screen's to show.
let latest: { carried: boolean } | undefined;
let raisedNow = false;

onScreenLeave(() => {
  if (latest && raisedNow) latest.carried = true;
});

/** One transient message at a time: a new one replaces whatever is shown. */
export function showMessage(message: string, error = false): void {
  latest = { carried: false };
  raisedNow = true;
  setTimeout(() => (raisedNow = false), 0);
  void host.then((toaster) => toaster.show(message, error));
}

/** The root view calls this when another screen is shown. */
export function screenShown(): void {
  if (!latest) return;
  if (latest.carried) {
    latest.carried = false;
    return;
  }
  latest = undefined;
  void host.then((toaster) => toaster.dismiss());
}

/** Where the messages appear, mounted once beside the router. */
export function MessageHost() {
  return (
    <Suspense fallback={null}>
      <MessageToaster onReady={openHost} />
    </Suspense>
  );
}
