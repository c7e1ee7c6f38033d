// How screens move: "go" to a tab's path, "push" a screen above the shell (with an optional attached object,
// kept in memory because history state cannot hold records or callbacks), and "pop" back. A pushed screen can
// hand a result back to the screen that pushed it.
import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';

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
  const navigate = useNavigate();
  const go = useCallback(
    (path: string) => {
      void navigate(path, { replace: true });
    },
    [navigate],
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
        void navigate(path, { state: { attachment: id } });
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
