// The hardware-scanner reader attached to the page while the sell screen is the one shown: every keydown passes
// through it first (capture phase), and a finished scan is taken whole, wherever its keys went. The code's
// characters are taken back out of the field they were typed into, and its Enter or Tab never reaches the page,
// so the scan neither submits the search nor moves the focus or lands in a sheet's field.
import { type RefObject, useEffect, useRef } from 'react';
import { createScanReader, withoutScan } from './scan-reader.ts';

/** Sets a field's text as typing would, so React's own change handling sees it. */
function takeBack(target: EventTarget | null, code: string): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  const next = withoutScan(target.value, code, target.selectionStart ?? target.value.length);
  if (next === target.value) return;
  const proto =
    target instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(target, next);
  target.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A dialog or sheet over the screen: a code read then is not added under it. */
export function sheetOpen(): boolean {
  return document.querySelector('[role="dialog"], [role="alertdialog"]') !== null;
}

/**
 * `screen`: an element of the sell screen; while it is hidden (another tab, a screen above) the reader lets
 * every key through. `onScan` gets each code read, with its ending key and where the keys went, and answers
 * whether it took the code; a code it leaves reaches the page as the typed keys it was (the search field's Enter).
 */
export function useHardwareScanner(
  screen: RefObject<HTMLElement | null>,
  onScan: (code: string, end: 'Enter' | 'Tab', target: EventTarget | null) => boolean,
): void {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    const reader = createScanReader();
    const listener = (event: KeyboardEvent) => {
      const own = screen.current;
      if (!own?.isConnected || own.closest('[hidden]') || event.isComposing) return;
      const answer = reader.key(event.key, event.timeStamp);
      if (answer.kind !== 'scan' || !latest.current(answer.code, answer.end, event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      takeBack(event.target, answer.code);
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [screen]);
}
