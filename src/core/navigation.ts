// How screens move: "go" to a tab's path, "push" a screen above the shell (with an optional attached object,
// kept in memory because history state cannot hold records), and "pop" back.
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

const attachments = new Map<string, unknown>();
let nextAttachment = 0;

export function useNav() {
  const navigate = useNavigate();
  return {
    go: useCallback((path: string) => navigate(path, { replace: true }), [navigate]),
    push: useCallback(
      (path: string, attached?: unknown) => {
        let state: { attachment: string } | undefined;
        if (attached !== undefined) {
          const id = `a${++nextAttachment}`;
          attachments.set(id, attached);
          state = { attachment: id };
        }
        return navigate(path, { state });
      },
      [navigate],
    ),
    pop: useCallback(() => {
      // A screen opened by a direct link has nothing beneath it in this app's history.
      if ((window.history.state as { idx?: number } | null)?.idx) return navigate(-1);
      return navigate('/dashboard', { replace: true });
    }, [navigate]),
  };
}

/** The object pushed with the current screen, if any. */
export function useAttached<T>(): T | undefined {
  const location = useLocation();
  const id = (location.state as { attachment?: string } | null)?.attachment;
  return id ? (attachments.get(id) as T | undefined) : undefined;
}
