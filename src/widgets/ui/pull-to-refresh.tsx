// Pull down to refresh, for content that scrolls with the page or with its nearest scrolling box. A touch drag
// that starts with the content at its top pulls a spinner down; letting go past the threshold runs `onRefresh`,
// and the spinner keeps turning until its promise settles. The content itself does not move.
import { RefreshCw } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTr } from '../../core/i18n.ts';

/** Travel of the spinner, in pixels, that arms a refresh; the finger moves twice as far. */
const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const RESISTANCE = 0.5;
const SPINNER = 40;
const RESTING = 16;

function scrollTop(el: HTMLElement): number {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node.scrollTop;
    }
  }
  return (document.scrollingElement ?? document.documentElement).scrollTop;
}

export function PullToRefresh({
  onRefresh,
  children,
  label,
  className = '',
}: {
  /** Its promise decides how long the spinner shows; a failure is the caller's to show. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** The spinner's accessible name; "Refresh" by default. */
  label?: string;
  className?: string;
}) {
  const tr = useTr();
  const box = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gesture: { id: number; x: number; y: number; pulling: boolean | undefined } | undefined;
    let distance = 0;
    let busy = false;
    let mounted = true;

    const run = async () => {
      busy = true;
      setRefreshing(true);
      try {
        await refresh.current();
      } catch {
        // The refreshed content shows its own failure.
      } finally {
        busy = false;
        if (mounted) setRefreshing(false);
      }
    };
    const reset = () => {
      gesture = undefined;
      distance = 0;
      setPull(0);
    };
    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      gesture =
        !busy && touch && e.touches.length === 1 && scrollTop(el) <= 0
          ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, pulling: undefined }
          : undefined;
    };
    const move = (e: TouchEvent) => {
      if (!gesture || gesture.pulling === false) return;
      const touch = Array.from(e.touches).find((t) => t.identifier === gesture!.id);
      if (!touch) return;
      const dx = touch.clientX - gesture.x;
      const dy = touch.clientY - gesture.y;
      // The first move decides: downwards at the top is a pull (the page cannot scroll that way anyway);
      // anything else is left to the browser for the whole gesture.
      if (gesture.pulling === undefined) gesture.pulling = dy > 0 && dy >= Math.abs(dx);
      if (!gesture.pulling) return;
      if (e.cancelable) e.preventDefault();
      distance = Math.min(MAX_PULL, Math.max(0, dy * RESISTANCE));
      setPull(distance);
    };
    const end = () => {
      const armed = gesture?.pulling === true && distance >= PULL_THRESHOLD;
      reset();
      if (armed) void run();
    };

    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', reset);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', reset);
    };
  }, []);

  const offset = refreshing ? RESTING : pull - SPINNER;
  return (
    <div ref={box} className={`relative ${className}`}>
      {(pull > 0 || refreshing) && (
        <div className="pointer-events-none absolute inset-x-0 top-0 z-10 flex h-32 justify-center overflow-hidden">
          <span
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? (label ?? tr.call('Refresh')) : undefined}
            aria-hidden={refreshing ? undefined : true}
            className="flex items-center justify-center rounded-full border border-line bg-white text-brand shadow-md"
            style={{
              width: SPINNER,
              height: SPINNER,
              transform: `translateY(${offset}px)`,
              opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD),
            }}
          >
            <RefreshCw
              size={20}
              className={refreshing ? 'animate-spin' : undefined}
              style={refreshing ? undefined : { transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)` }}
            />
          </span>
        </div>
      )}
      {children}
    </div>
  );
}
