// The messages' own code (the toaster and its swipes), loaded after the first frame: see show-message.tsx.
import { CircleAlert, CircleCheck } from 'lucide-react';
import { useEffect } from 'react';
import { Toaster, toast } from 'sonner';
import { useTr } from '../../core/i18n.ts';

let shown: string | number | undefined;

/** One transient message at a time: a new one replaces whatever is shown. */
export function showMessageNow(message: string, error = false): void {
  if (shown !== undefined) toast.dismiss(shown);
  shown = toast.custom(
    () => (
      <div
        role={error ? 'alert' : 'status'}
        data-message={error ? 'error' : 'info'}
        className="flex w-full items-center gap-3 rounded-xl bg-ink px-4 py-3 font-sans text-sm text-white shadow-lg"
      >
        {/* Dark, with the kind told by its icon: never the brand red of the button it may sit near. */}
        {error ? (
          <CircleAlert size={20} className="shrink-0 text-red-300" />
        ) : (
          <CircleCheck size={20} className="shrink-0 text-green-300" />
        )}
        <span>{message}</span>
      </div>
    ),
    { duration: 4000 },
  );
}

const SWIPE_UP_PX = 24;
const SWIPE_ASIDE_PX = 48;

/**
 * A message takes no pointer events, so a tap always reaches what is under it; a swipe that starts on it (up or to
 * a side) is watched for on the whole document and puts it away.
 */
function watchSwipes(): () => void {
  let start: { x: number; y: number } | undefined;
  const onMessage = (x: number, y: number) => {
    const box = document.querySelector('[data-message]')?.getBoundingClientRect();
    return box !== undefined && x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
  };
  const begin = (x: number, y: number) => {
    start = shown !== undefined && onMessage(x, y) ? { x, y } : undefined;
  };
  const move = (x: number, y: number) => {
    if (!start) return;
    if (start.y - y > SWIPE_UP_PX || Math.abs(x - start.x) > SWIPE_ASIDE_PX) {
      start = undefined;
      if (shown !== undefined) toast.dismiss(shown);
    }
  };
  const end = () => (start = undefined);
  const options = { capture: true, passive: true } as const;
  // Touches are followed through touch events: pointer events stop once the page starts to scroll.
  const listeners: [string, EventListener][] = [
    ['pointerdown', (e) => (e as PointerEvent).pointerType !== 'touch' && begin(eX(e), eY(e))],
    ['pointermove', (e) => (e as PointerEvent).pointerType !== 'touch' && move(eX(e), eY(e))],
    ['pointerup', end],
    ['touchstart', (e) => touch(e, begin)],
    ['touchmove', (e) => touch(e, move)],
    ['touchend', end],
  ];
  for (const [type, listener] of listeners) document.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener] of listeners) document.removeEventListener(type, listener, options);
  };
}

const eX = (e: Event) => (e as PointerEvent).clientX;
const eY = (e: Event) => (e as PointerEvent).clientY;
function touch(e: Event, then: (x: number, y: number) => void): void {
  const first = (e as TouchEvent).touches[0];
  if (first) then(first.clientX, first.clientY);
}

/**
 * Where the messages appear: at the top of the screen, where they hide no action (sheets and their buttons rise
 * from the bottom), one at a time. `onReady` runs once the toaster listens (its effects run before this one's).
 */
export function MessageToaster({ onReady }: { onReady: (show: typeof showMessageNow) => void }) {
  const tr = useTr();
  useEffect(watchSwipes, []);
  useEffect(() => onReady(showMessageNow), [onReady]);
  return (
    <Toaster
      // The region is named in the user's words; a keyboard shortcut means nothing on a phone.
      containerAriaLabel={tr.call('Messages')}
      hotkey={[]}
      position="top-center"
      visibleToasts={1}
      offset={{ top: 'calc(env(safe-area-inset-top, 0px) + 8px)' }}
      mobileOffset={{ top: 'calc(env(safe-area-inset-top, 0px) + 8px)', left: 12, right: 12 }}
      style={{ pointerEvents: 'none' }}
      toastOptions={{ style: { pointerEvents: 'none' } }}
    />
  );
}
