import { Suspense, lazy } from 'react';

// The toaster is kept out of the first load. A message asked for before it listens waits for it, so none is lost.
type Show = (message: string, error?: boolean) => void;
let openHost: (show: Show) => void = () => {};
const host = new Promise<Show>((resolve) => (openHost = resolve));

const MessageToaster = lazy(() =>
  import('./message-toaster.tsx').then((m) => ({ default: m.MessageToaster })),
);

/** One transient message at a time: a new one replaces whatever is shown. */
export function showMessage(message: string, error = false): void {
  void host.then((show) => show(message, error));
}

/** Where the messages appear, mounted once beside the router. */
export function MessageHost() {
  return (
    <Suspense fallback={null}>
      <MessageToaster onReady={openHost} />
    </Suspense>
  );
}
