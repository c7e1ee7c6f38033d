// A tap that ends a screen is not delivered to the next one. A cashier taps "Save" twice: the first tap saves and
// the screen goes, and the second, a moment later at the same spot, would land on whatever the next screen has
// there (the tab bar under a bottom "Save" opened Sales). A tap within a short while of a screen change, close
// to the tap that caused it, is taken as that same double tap and dropped.
const ENDING_TAP_MS = 5000;
const GUARD_MS = 800;
const NEAR_PX = 48;

interface Spot {
  x: number;
  y: number;
  at: number;
}

let lastTap: Spot | undefined;
let guard: Spot | undefined;
let installed = false;

function near(a: Spot, x: number, y: number): boolean {
  return Math.abs(a.x - x) <= NEAR_PX && Math.abs(a.y - y) <= NEAR_PX;
}

function swallow(event: MouseEvent): void {
  if (!guard || !event.isTrusted) return;
  if (event.timeStamp > guard.at + GUARD_MS) {
    guard = undefined;
    return;
  }
  if (!near(guard, event.clientX, event.clientY)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Listens ahead of everything else (the window's capture phase); called once at start. */
export function installTapGuard(): void {
  if (installed) return;
  installed = true;
  window.addEventListener(
    'pointerup',
    (event) => {
      if (event.isTrusted) lastTap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
    },
    { capture: true },
  );
  for (const type of ['pointerdown', 'mousedown', 'click'] as const) {
    window.addEventListener(type, swallow, { capture: true });
  }
}

/** The app leaves a screen: a tap that just caused it is not to reach the screen that comes. */
export function screenEnded(): void {
  const now = performance.now();
  if (!lastTap || now - lastTap.at > ENDING_TAP_MS) return;
  guard = { x: lastTap.x, y: lastTap.y, at: now };
}
