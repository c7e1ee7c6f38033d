// Loaded before every test file: a test fails when it leaves one of our own timers pending, or when an error
// nobody handled surfaced while it ran. Left alone, such a timer fires inside a later test (or after the run) and
// the run exits 1 with every test green, naming none of them.
import { afterEach, beforeEach } from 'vitest';

type Handle = unknown;
interface Pending {
  readonly kind: 'timeout' | 'interval';
  readonly stack: string;
}

const real = {
  setTimeout: globalThis.setTimeout,
  setInterval: globalThis.setInterval,
  clearTimeout: globalThis.clearTimeout,
  clearInterval: globalThis.clearInterval,
  setImmediate: globalThis.setImmediate,
};

const pending = new Map<Handle, Pending>();
const unhandled: unknown[] = [];
let running = false;

/** The frame that asked for the timer, when it is this project's code rather than a library's own. */
function ownCaller(): string | undefined {
  const stack = new Error().stack?.split('\n') ?? [];
  // [0] "Error", [1] ownCaller, [2] track, [3] the wrapper below, [4] whoever called setTimeout.
  const caller = stack[4] ?? '';
  if (caller.includes('/node_modules/') || caller.includes('node:') || !caller.includes('/'))
    return undefined;
  return stack.slice(4, 10).join('\n');
}

function forget(handle: Handle): void {
  if (pending.delete(handle)) return;
  // Node timers may be cleared by their number as well as by their object.
  for (const key of pending.keys()) {
    if (typeof key === 'object' && key !== null && Number(key) === handle) pending.delete(key);
  }
}

function track(kind: Pending['kind'], handle: Handle): void {
  if (!running) return;
  const stack = ownCaller();
  if (stack) pending.set(handle, { kind, stack });
}

type TimerFn = (handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => Handle;
const realSetTimeout = real.setTimeout as unknown as TimerFn;
const realSetInterval = real.setInterval as unknown as TimerFn;

globalThis.setTimeout = Object.assign(function setTimeout(
  handler: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  if (typeof handler !== 'function') return realSetTimeout(handler, ms, ...args);
  const handle: Handle = realSetTimeout(
    (...a: unknown[]) => {
      pending.delete(handle);
      handler(...a);
    },
    ms,
    ...args,
  );
  track('timeout', handle);
  return handle;
}, real.setTimeout) as typeof globalThis.setTimeout;

globalThis.setInterval = Object.assign(function setInterval(
  handler: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  const handle = realSetInterval(handler, ms, ...args);
  track('interval', handle);
  return handle;
}, real.setInterval) as typeof globalThis.setInterval;

globalThis.clearTimeout = function clearTimeout(handle: Parameters<typeof globalThis.clearTimeout>[0]) {
  forget(handle);
  real.clearTimeout(handle);
} as typeof globalThis.clearTimeout;

globalThis.clearInterval = function clearInterval(handle: Parameters<typeof globalThis.clearInterval>[0]) {
  forget(handle);
  real.clearInterval(handle);
} as typeof globalThis.clearInterval;

const onRejection = (reason: unknown) => {
  if (running) unhandled.push(reason);
};
process.on('unhandledRejection', onRejection);
process.on('uncaughtException', onRejection);
const page = (globalThis as { window?: Window }).window;
page?.addEventListener('error', (event) => onRejection((event as ErrorEvent).error ?? event.message));
page?.addEventListener('unhandledrejection', (event) => onRejection(event.reason));

beforeEach(() => {
  pending.clear();
  unhandled.length = 0;
  running = true;
});

// Registered first, so it runs after the test file's own clean-up.
afterEach(async () => {
  // One turn for a rejection of the test's last step to be reported.
  await new Promise<void>((resolve) => real.setImmediate(resolve));
  running = false;
  const leaks = [...pending.entries()];
  pending.clear();
  for (const [handle, { kind }] of leaks) {
    if (kind === 'timeout') real.clearTimeout(handle as Parameters<typeof clearTimeout>[0]);
    else real.clearInterval(handle as Parameters<typeof clearInterval>[0]);
  }
  const errors = unhandled.splice(0);
  const problems = [
    ...leaks.map(
      ([, { kind, stack }]) =>
        `${kind === 'timeout' ? 'a timeout' : 'an interval'} still pending after the test, set\n${stack}`,
    ),
    ...errors.map(
      (e) => `an error nobody handled: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
    ),
  ];
  if (problems.length) throw new Error(`The test left behind:\n${problems.join('\n\n')}`);
});
