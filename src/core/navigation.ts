// How screens move: "go" to a tab's path, "push" a screen above the shell (with an optional attached object,
// kept in memory because history state cannot hold records or callbacks), and "pop" back. A pushed screen can
// hand a result back to the screen that pushed it. Every move first closes the open sheets and dialogs, so their
// history entries never sit between two screens.
import { useCallback, useEffect } from 'react';
import { type NavigateOptions, useLocation, useNavigate } from 'react-router';
import { settleOverlays } from './back-button.ts';
import { screenEnded } from './tap-guard.ts';

/** The roots of the shell's five tabs, in branch order. */
export const TAB_PATHS = ['/dashboard', '/pos', '/sales', '/products', '/more'] as const;

/** The path of each history entry of this visit, by the router's entry index, to know what lies beneath. */
const trail = new Map<number, string>();
const entryIndex = () => (window.history.state as { idx?: number } | null)?.idx;

/** Called by the root view on every change of location. */
export function useHistoryTrail(): void {
  const { pathname, key } = useLocation();
  useEffect(() => {
    const idx = entryIndex();
    if (idx !== undefined) trail.set(idx, pathname);
  }, [pathname, key]);
}

const leaveListeners = new Set<() => void>();

/** Told each time the app itself moves to another screen, as the move starts. */
export function onScreenLeave(listener: () => void): () => void {
  leaveListeners.add(listener);
  return () => leaveListeners.delete(listener);
}

/** Runs `move` once the overlays are settled: at once when none is open. */
function afterOverlays(move: () => void): void {
  const settling = settleOverlays();
  if (settling) void settling.then(move);
  else move();
}

interface Entry {
  attached: unknown;
  resolve: (result: unknown) => void;
}

const entries = new Map<string, Entry>();
const leaving = new Map<string, ReturnType<typeof setTimeout>>();
let nextEntry = 0;

function attachmentId(state: unknown): string | undefined {
  return (state as { attachment?: string } | null)?.attachment;
}

export function useNav() {
  const navigateNow = useNavigate();
  const { pathname } = useLocation();
  const navigate = useCallback(
    (to: string | number, options?: NavigateOptions) => {
      screenEnded();
      leaveListeners.forEach((listener) => listener());
      afterOverlays(() => {
        void (typeof to === 'number' ? navigateNow(to) : navigateNow(to, options));
      });
    },
    [navigateNow],
  );
  /**
   * To a tab's path. From a tab it is a tab switch, a new history entry, so Back returns to the tab left; from a
   * screen above the shell that screen is left for good: back to the entry beneath when it is that tab, else
   * replaced. `replace` forces a replacement.
   */
  const go = useCallback(
    (path: string, options: { replace?: boolean } = {}) => {
      if (path === pathname) return;
      const fromTab = (TAB_PATHS as readonly string[]).includes(pathname);
      const idx = entryIndex();
      if (!fromTab && !options.replace && idx !== undefined && idx > 0 && trail.get(idx - 1) === path) {
        navigate(-1);
        return;
      }
      navigate(path, { replace: options.replace ?? !fromTab });
    },
    [navigate, pathname],
  );
  const pop = useCallback(() => {
    // A screen opened by a direct link has nothing beneath it in this app's history.
    if ((window.history.state as { idx?: number } | null)?.idx) return navigate(-1);
    return navigate('/dashboard', { replace: true });
  }, [navigate]);
  const pushForResult = useCallback(
    <R>(path: string, attached?: unknown): Promise<R | undefined> =>
      new Promise<R | undefined>((resolve) => {
        const id = `s${++nextEntry}`;
        entries.set(id, { attached, resolve: resolve as (r: unknown) => void });
        navigate(path, { state: { attachment: id } });
      }),
    [navigate],
  );
  const push = useCallback(
    (path: string, attached?: unknown) => {
      void pushForResult(path, attached);
    },
    [pushForResult],
  );
  return { go, push, pushForResult, pop };
}

/** The object pushed with the current screen, if any. */
export function useAttached<T>(): T | undefined {
  const id = attachmentId(useLocation().state);
  return id ? (entries.get(id)?.attached as T | undefined) : undefined;
}

/**
 * For a pushed screen that answers: `finish(result)` closes it with that result. Leaving it any other way (back,
 * a tab) answers nothing.
 */
export function useScreenResult<R>(): (result: R) => void {
  const id = attachmentId(useLocation().state);
  const { pop } = useNav();
  useEffect(() => {
    // A remount right after an unmount (React's strict mode does this) is the same screen: keep its entry.
    if (id) clearTimeout(leaving.get(id));
    return () => {
      if (!id) return;
      leaving.set(
        id,
        setTimeout(() => {
          entries.get(id)?.resolve(undefined);
          entries.delete(id);
          leaving.delete(id);
        }, 0),
      );
    };
  }, [id]);
  return useCallback(
    (result: R) => {
      const entry = id ? entries.get(id) : undefined;
      entry?.resolve(result);
      if (id) entries.delete(id);
      void pop();
    },
    [id, pop],
  );
}
