import { type RefObject, useState } from 'react';

const focused = () => (document.activeElement instanceof HTMLElement ? document.activeElement : null);

/**
 * The focus handling the dialog and the sheet share. Opening takes the focus in (to `initialFocus` when given, else
 * the library's first control); closing hands it back to the control that had it when the overlay opened. The
 * library would return it only to a trigger element of its own, which these overlays, opened from state, lack.
 */
export function useOpenerFocus(open: boolean, initialFocus?: RefObject<HTMLElement | null>) {
  // Taken as `open` turns true, while rendering: a field inside that focuses itself on mounting would be first.
  const [opener, setOpener] = useState(() => (open ? focused() : null));
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpener(focused());
  }
  return {
    onOpenAutoFocus(event: Event) {
      if (!initialFocus?.current) return;
      event.preventDefault();
      initialFocus.current.focus();
    },
    onCloseAutoFocus(event: Event) {
      if (!opener?.isConnected) return;
      event.preventDefault();
      opener.focus();
    },
  };
}
