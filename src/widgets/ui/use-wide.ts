import { useSyncExternalStore } from 'react';

/**
 * Where the layout turns wide: the tab shell becomes a side rail and the sell screen shows the cart beside the
 * grid. Tailwind's `wide:` variant (app/index.css) is the same width.
 */
export const WIDE_MIN_WIDTH = 840;

const query = `(min-width: ${WIDE_MIN_WIDTH}px)`;

function subscribe(notify: () => void): () => void {
  const list = window.matchMedia(query);
  list.addEventListener('change', notify);
  return () => list.removeEventListener('change', notify);
}

/** Whether the window is wide, following resizes and rotations. */
export function useWide(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(query).matches);
}
