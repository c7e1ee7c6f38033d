// The phone's Back gesture (the browser's back): it closes the open sheet or dialog first, then goes back within
// the app, and leaves the app from its first screen only when pressed twice within two seconds.
//
// Each open overlay owns one history entry above the screen it was opened on (same address, marked with its id).
// A guard entry sits below the app's first entry. Our popstate listener runs before the router's (capture phase)
// and hides from the router every move that only concerns overlays or the guard.
//
// Where the system's Back button does not move the page's history itself (the Android shell), each press is made a
// history step back here, and the second press on the first screen leaves through the system.
import { useEffect, useRef } from 'react';
import type { SystemBackButton } from '../platform/back-button-android.ts';

const OVERLAY = 'soraveloOverlay';
const GUARD = 'soraveloGuard';
const EXIT_WINDOW_MS = 2000;

interface Overlay {
  id: string;
  close: () => void;
  /** A dialog that only its own buttons end (a required update): Back leaves it, and its step, in place. */
  holds: () => boolean;
}

type HistoryState = Record<string, unknown> | null;

/** Open overlays, lowest first; `entries` are the overlay entries above the current screen, in the same order. */
const open: Overlay[] = [];
let entries: string[] = [];
/** The router's key of the screen the overlays were opened on. */
let baseKey: unknown;
let nextId = 0;
/** Pops we cause ourselves and the router must not see, each with what waits for it. */
const expected: (() => void)[] = [];
let lastExitWarning = Number.NEGATIVE_INFINITY;
let warnExit: () => void = () => {};
let leaveApp: (() => void) | undefined;
let installed = false;

const state = (): HistoryState => (window.history.state as HistoryState) ?? null;
const overlayOf = (s: HistoryState) => (typeof s?.[OVERLAY] === 'string' ? s[OVERLAY] : undefined);

/** Moves back `steps` entries without the router noticing; resolves once the move has happened. */
function quietBack(steps: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    expected.push(finish);
    window.history.go(-steps);
    // A move that never comes (no such entry) must not hold up navigation for ever.
    setTimeout(() => {
      const at = expected.indexOf(finish);
      if (at >= 0) expected.splice(at, 1);
      finish();
    }, 400);
  });
}

function onPopState(event: PopStateEvent): void {
  const next = (event.state as HistoryState) ?? null;
  const ours = expected.shift();
  if (ours) {
    event.stopImmediatePropagation();
    ours();
    return;
  }
  if (next?.[GUARD]) {
    event.stopImmediatePropagation();
    if (Date.now() - lastExitWarning < EXIT_WINDOW_MS) {
      if (leaveApp) {
        // Back on the app's entry first, so a shell that keeps the page on leaving resumes where it was.
        void quietForward();
        leaveApp();
        return;
      }
      window.history.back();
      // With nothing before the app (a fresh tab) Back cannot leave: step onto the app's entry again.
      setTimeout(() => {
        if (state()?.[GUARD]) void quietForward();
      }, 300);
      return;
    }
    lastExitWarning = Date.now();
    warnExit();
    void quietForward();
    return;
  }
  const landed = overlayOf(next);
  if (landed !== undefined && !entries.includes(landed)) {
    // The entry of an overlay closed another way: step over it.
    event.stopImmediatePropagation();
    window.history.back();
    return;
  }
  const depth = landed === undefined ? 0 : entries.indexOf(landed) + 1;
  if (entries.length <= depth) return;
  const closing = entries.slice(depth);
  if (closing.some((id) => open.find((o) => o.id === id)?.holds())) {
    // Back is spent on nothing: the overlays' steps go back above the screen, which the router keeps showing.
    event.stopImmediatePropagation();
    for (const id of closing) window.history.pushState({ ...state(), [OVERLAY]: id }, '');
    return;
  }
  entries = entries.slice(0, depth);
  for (const id of closing.reverse()) {
    const at = open.findIndex((o) => o.id === id);
    if (at >= 0) open.splice(at, 1)[0]!.close();
  }
  // Only overlays went, and the screen beneath is the one the router already shows.
  if (landed !== undefined || next?.key === baseKey) event.stopImmediatePropagation();
}

/** Back onto the app's first entry from the guard; the router still shows that entry. */
function quietForward(): Promise<void> {
  return new Promise((resolve) => {
    expected.push(resolve);
    window.history.forward();
  });
}

/**
 * Installs the listener and the guard entry; called once at start, before the router is made. `onExitWarning`
 * shows the "press again" message; `systemBack` is the shell's own Back button, where there is one.
 */
export function installBackHandling(onExitWarning: () => void, systemBack?: SystemBackButton): void {
  warnExit = onExitWarning;
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  if (systemBack) {
    leaveApp = () => systemBack.exit();
    systemBack.onPress(() => window.history.back());
  }
  const here = state();
  if (overlayOf(here) !== undefined) {
    // Reloaded with a sheet open: the sheet is gone, its entry stays as the screen's own.
    const { [OVERLAY]: _gone, ...rest } = here!;
    window.history.replaceState(rest, '');
  }
  // An entry the router made already has the guard below it (this is a reload); a fresh visit gets one.
  if (here === null || typeof here.idx !== 'number') {
    window.history.replaceState({ [GUARD]: true }, '');
    window.history.pushState(null, '');
  }
}

/** Drops the history entries of overlays that are no longer open (closed by a button, a tap outside, …). */
function sync(): Promise<void> {
  const alive = entries.filter((id) => open.some((o) => o.id === id));
  if (alive.length === entries.length) return Promise.resolve();
  const current = overlayOf(state());
  const steps =
    current !== undefined && entries.includes(current) ? entries.indexOf(current) + 1 - alive.length : 0;
  entries = alive;
  if (steps <= 0) return Promise.resolve();
  return quietBack(steps).then(() => {
    const top = alive.at(-1);
    if (top !== undefined && overlayOf(state()) !== top) {
      window.history.replaceState({ ...state(), [OVERLAY]: top }, '');
    }
  });
}

let syncing: Promise<void> = Promise.resolve();
let syncQueued = false;

function scheduleSync(): void {
  if (syncQueued) return;
  syncQueued = true;
  queueMicrotask(() => {
    syncQueued = false;
    syncing = syncing.then(sync);
  });
}

/**
 * Before the app navigates: every open overlay is closed and its entry dropped, so the new screen's entry goes
 * right above the screen it leaves and Back comes back to it.
 */
export function settleOverlays(): Promise<void> | undefined {
  if (entries.length === 0 && open.length === 0) return undefined;
  for (const overlay of open.splice(0).reverse()) overlay.close();
  syncing = syncing.then(sync);
  return syncing;
}

/**
 * For a sheet or dialog: while `isOpen`, Back closes it (calling `close`) instead of leaving the screen; while
 * `holds`, Back does nothing at all. Closed any other way, its history entry is dropped again.
 */
export function useBackCloses(isOpen: boolean, close: () => void, holds = false): void {
  const closeRef = useRef(close);
  const holdsRef = useRef(holds);
  useEffect(() => {
    closeRef.current = close;
    holdsRef.current = holds;
  });
  useEffect(() => {
    if (!isOpen || !installed) return;
    const id = `o${++nextId}`;
    open.push({ id, close: () => closeRef.current(), holds: () => holdsRef.current });
    // Above the current entry, keeping the router's own state so its bookkeeping reads the same.
    if (entries.length === 0) baseKey = state()?.key;
    window.history.pushState({ ...state(), [OVERLAY]: id }, '');
    entries.push(id);
    return () => {
      const at = open.findIndex((o) => o.id === id);
      if (at < 0) return; // already closed by Back
      open.splice(at, 1);
      scheduleSync();
    };
  }, [isOpen]);
}
