// Writes that could not reach the service wait here, on the device, until they can: a sale made while the network
// is down, or whose answer was lost, is never dropped and never sent twice. Each entry keeps the Idempotency-Key it
// was first sent with, so a resend the service already stored gets the stored answer instead of a second sale.
import { useStore } from 'zustand';
import { type StoreApi, createStore } from 'zustand/vanilla';
import { ApiException } from '../core/api-client.ts';
import type { DeviceStore } from '../platform/device-store.ts';
import { messageOf } from '../core/messages.ts';

export type OutboxStatus = 'waiting' | 'sending' | 'attention';

export interface OutboxEntry {
  /** The Idempotency-Key of this write, also the entry's identity. */
  readonly key: string;
  readonly createdAt: string;
  readonly path: string;
  readonly body: Readonly<Record<string, unknown>>;
  /** An earlier entry whose answer's id fills `field` of this body (a sale to a customer created offline). */
  readonly dependsOn?: { readonly key: string; readonly field: string };
  /** What reopens the write for a change (the cart it came from); opaque here. */
  readonly draft?: unknown;
  /** What a list shows of it. */
  readonly summary: { readonly total: number; readonly customer?: string; readonly items: number };
  readonly status: OutboxStatus;
  readonly attempts: number;
  readonly nextAttemptAt: number;
  /** The service's reason, once it refused the write. */
  readonly message?: string;
  /** When it was last sent (ms). */
  readonly lastSentAt?: number;
  /** A send got no answer (or a reload caught it): the request may have reached the service. */
  readonly mayHaveReached?: boolean;
}

/** What a look for a waiting sale among the service's sales found. */
export type FoundSale =
  | { readonly kind: 'none' }
  | { readonly kind: 'one'; readonly id: number; readonly result: unknown }
  | { readonly kind: 'several' };

export type FailureClass = 'network' | 'refused' | 'unauthorized';

/**
 * What a failed send means for the entry. Only a definite refusal (a 4xx answer other than 401, 408, 409 and 429)
 * needs a person; everything else — no answer, a time-out, a proxy's 502/503/504, a server error, a request still
 * in flight on the service (409) — is worth trying again with the same key.
 */
export function classifyFailure(error: unknown): FailureClass {
  if (!(error instanceof ApiException)) return 'network';
  const status = error.status;
  if (status === 401) return 'unauthorized';
  if (status !== undefined && status >= 400 && status < 500 && ![408, 409, 429].includes(status))
    return 'refused';
  return 'network';
}

const FIRST_DELAY_MS = 5_000;
const LONGEST_DELAY_MS = 5 * 60_000;

/** 5 s after the first failure, doubling, at most 5 minutes. */
export function backoffMs(attempts: number): number {
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, attempts - 1));
}

export type SendOutcome =
  { kind: 'sent'; result: unknown } | { kind: 'failed'; failure: FailureClass; message: string };

/** The entry after one send; undefined when it is done with. */
export function afterSend(entry: OutboxEntry, outcome: SendOutcome, now: number): OutboxEntry | undefined {
  if (outcome.kind === 'sent') return undefined;
  switch (outcome.failure) {
    case 'refused':
      return { ...entry, status: 'attention', message: outcome.message, attempts: entry.attempts + 1 };
    case 'unauthorized':
      // Waits, untouched, until the same account signs in again.
      return { ...entry, status: 'waiting' };
    case 'network': {
      const attempts = entry.attempts + 1;
      return {
        ...entry,
        status: 'waiting',
        attempts,
        nextAttemptAt: now + backoffMs(attempts),
        mayHaveReached: true,
      };
    }
  }
}

export type NewEntry = Omit<OutboxEntry, 'status' | 'attempts' | 'nextAttemptAt'>;

export type SubmitOutcome =
  | { kind: 'sent'; result: unknown }
  | { kind: 'queued'; error: unknown }
  | { kind: 'refused'; error: unknown };

export interface OutboxState {
  readonly account: string | undefined;
  readonly entries: readonly OutboxEntry[];
  /** Sales among the entries that are not yet on the service. */
  readonly pending: number;
}

export interface OutboxOptions {
  store: DeviceStore;
  /** Sends the write; `heard.keyEchoed()` is called when the answer carried its Idempotency-Key back. */
  send: (entry: OutboxEntry, heard: { keyEchoed(): void }) => Promise<unknown>;
  /**
   * Looks for a waiting sale among the service's sales, for a service that has not shown it honours the key
   * (decision 014); `taken` are the sales already matched to other waiting sales of this device.
   */
  findSent?: (entry: OutboxEntry, taken: ReadonlySet<number>) => Promise<FoundSale>;
  /** How long a request that may have reached the service is given to finish before the look. */
  settleMs?: number;
  /** What a sale matching several sales on the service says to the cashier. */
  severalMessage?: () => string;
  /** Told about each write the service accepted (to refresh what it changed). */
  onSent?: (entry: OutboxEntry, result: unknown) => void;
  now?: () => number;
  /** The id a created record's answer carries (for entries that depend on it). */
  idOf?: (result: unknown) => unknown;
}

export interface Outbox {
  readonly state: StoreApi<OutboxState>;
  /** Loads the account's waiting writes (after sign-in or at start). */
  open(account: string): Promise<void>;
  /** Forgets the account's writes in memory at sign-out; they stay on the device for its next sign-in. */
  close(): void;
  add(entry: NewEntry): Promise<void>;
  /**
   * The checkout's write: kept on the device first, then sent at once. A refusal comes back to the caller (the
   * cashier is still at the counter and can change the sale) and leaves nothing behind; a network failure leaves
   * the write waiting here.
   */
  submit(entry: NewEntry, hooks?: { onKept?: () => void }): Promise<SubmitOutcome>;
  /** Sends what is due, oldest first; `force` ignores the back-off (network back, app resumed). */
  flush(options?: { force?: boolean }): Promise<void>;
  /** Removes an entry for good (after the user confirmed), or to reopen it for a change. */
  remove(key: string): Promise<OutboxEntry | undefined>;
}

const storeKey = (account: string) => `outbox:${account}`;
const takenKey = (account: string) => `outbox-taken:${account}`;
/** Set once an answer carried its key back: the service honours Idempotency-Key. */
const HONOURS_KEY = 'outbox-honours-key';
const KEEP_TAKEN = 500;
const SETTLE_MS = 5_000;

/** The id of the record an answer carries: the service wraps it in "data". */
function idOfRecord(result: unknown): unknown {
  if (typeof result !== 'object' || result === null) return undefined;
  const { data, id } = result as { data?: { id?: unknown }; id?: unknown };
  return typeof data === 'object' && data !== null ? data.id : id;
}

export function createOutbox(options: OutboxOptions): Outbox {
  const now = options.now ?? Date.now;
  const idOf = options.idOf ?? idOfRecord;
  const state = createStore<OutboxState>(() => ({ account: undefined, entries: [], pending: 0 }));
  let flushing: Promise<void> | undefined;
  // A round asked for while one runs goes after it (the running one may already be past what changed).
  let queued: Promise<void> | undefined;
  let queuedForce = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Each open account gets a generation, so a send finishing after sign-out never writes into the next account.
  let generation = 0;
  const settleMs = options.settleMs ?? SETTLE_MS;
  let honoursKey = false;
  let taken: number[] = [];
  const heard = {
    keyEchoed() {
      if (honoursKey) return;
      honoursKey = true;
      void options.store.set(HONOURS_KEY, true).catch(() => {});
    },
  };
  const send = (entry: OutboxEntry) => options.send(entry, heard);
  /** A resend that must first look for the sale on the service, and when it may. */
  const needsLook = (e: OutboxEntry) =>
    !honoursKey && options.findSent !== undefined && e.path === '/sales' && e.mayHaveReached === true;
  const settled = (e: OutboxEntry) => !needsLook(e) || now() >= (e.lastSentAt ?? 0) + settleMs;

  const count = (entries: readonly OutboxEntry[]) => entries.filter((e) => e.path === '/sales').length;

  async function save(entries: readonly OutboxEntry[]): Promise<void> {
    const account = state.getState().account;
    if (account === undefined) return;
    await options.store.set(storeKey(account), entries);
    state.setState({ entries, pending: count(entries) });
  }

  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const due = state
      .getState()
      .entries.filter((e) => e.status === 'waiting')
      .map((e) =>
        needsLook(e) ? Math.max(e.nextAttemptAt, (e.lastSentAt ?? 0) + settleMs) : e.nextAttemptAt,
      );
    if (due.length === 0) return;
    const wait = Math.max(0, Math.min(...due) - now());
    timer = setTimeout(() => void outbox.flush(), Math.min(wait, LONGEST_DELAY_MS));
  }

  async function runFlush(force: boolean): Promise<void> {
    const mine = generation;
    for (;;) {
      if (mine !== generation) return;
      const entries = state.getState().entries;
      const next = entries.find(
        (e) =>
          e.status === 'waiting' &&
          (force || e.nextAttemptAt <= now()) &&
          // An earlier request of it may still be on its way to the service: it is given time to finish.
          settled(e) &&
          // A write waits for the one it depends on; that one comes first anyway, oldest first.
          !entries.some((other) => other.key === e.dependsOn?.key),
      );
      if (!next) return;
      let outcome: SendOutcome;
      try {
        const found: FoundSale = needsLook(next)
          ? await options.findSent!(next, new Set(taken))
          : { kind: 'none' };
        if (mine !== generation) return;
        if (found.kind === 'one') {
          taken = [...taken, found.id].slice(-KEEP_TAKEN);
          await options.store.set(takenKey(state.getState().account!), taken);
          outcome = { kind: 'sent', result: found.result };
        } else if (found.kind === 'several') {
          outcome = {
            kind: 'failed',
            failure: 'refused',
            message: options.severalMessage?.() ?? 'several matching sales',
          };
        } else {
          // From here on its request may reach the service, whatever this page lives to hear.
          const sending = { ...next, lastSentAt: now(), mayHaveReached: true };
          await save(state.getState().entries.map((e) => (e.key === next.key ? sending : e)));
          outcome = { kind: 'sent', result: await send(sending) };
        }
      } catch (error) {
        outcome = {
          kind: 'failed',
          failure: classifyFailure(error),
          message: messageOf(error),
        };
      }
      if (mine !== generation) return;
      const current = state.getState().entries;
      const updated = afterSend(next, outcome, now());
      let rest = current.flatMap((e) => (e.key === next.key ? (updated ? [updated] : []) : [e]));
      if (outcome.kind === 'sent') {
        const id = idOf(outcome.result);
        rest = rest.map((e) =>
          e.dependsOn?.key === next.key
            ? { ...e, dependsOn: undefined, body: { ...e.body, [e.dependsOn.field]: id } }
            : e,
        );
      } else if (outcome.failure === 'refused') {
        // What depended on a refused write cannot go either: it needs the same person's look.
        rest = rest.map((e) =>
          e.dependsOn?.key === next.key ? { ...e, status: 'attention', message: outcome.message } : e,
        );
      }
      await save(rest);
      if (outcome.kind === 'sent') options.onSent?.(next, outcome.result);
      // A network failure or a refused sign-in ends this round: the rest would fail the same way.
      if (outcome.kind === 'failed' && outcome.failure !== 'refused') return;
      force = false;
    }
  }

  const outbox: Outbox = {
    state,
    async open(account) {
      generation += 1;
      const stored = (await options.store.get<OutboxEntry[]>(storeKey(account))) ?? [];
      honoursKey = (await options.store.get<boolean>(HONOURS_KEY)) === true;
      taken = (await options.store.get<number[]>(takenKey(account))) ?? [];
      // An entry caught mid-send by a reload is sent again: its key makes that safe where the service honours
      // it; elsewhere its request may have reached the service, so it is looked for first.
      const entries = stored.map((e) =>
        e.status === 'sending' ? { ...e, status: 'waiting' as const, mayHaveReached: true } : e,
      );
      state.setState({ account, entries, pending: count(entries) });
      schedule();
    },
    close() {
      generation += 1;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      flushing = undefined;
      queued = undefined;
      queuedForce = false;
      state.setState({ account: undefined, entries: [], pending: 0 });
    },
    async add(entry) {
      if (state.getState().account === undefined) throw new Error('Nobody is signed in');
      const full: OutboxEntry = { ...entry, status: 'waiting', attempts: 0, nextAttemptAt: now() };
      await save([...state.getState().entries.filter((e) => e.key !== entry.key), full]);
      schedule();
    },
    async submit(entry, hooks = {}) {
      if (state.getState().account === undefined) throw new Error('Nobody is signed in');
      // A write whose record it needs is still waiting here goes behind it, never ahead.
      if (entry.dependsOn && state.getState().entries.some((e) => e.key === entry.dependsOn?.key)) {
        await outbox.add(entry);
        hooks.onKept?.();
        void outbox.flush({ force: true });
        return { kind: 'queued', error: undefined };
      }
      const mine = generation;
      const sending: OutboxEntry = {
        ...entry,
        status: 'sending',
        attempts: 0,
        nextAttemptAt: now(),
        lastSentAt: now(),
      };
      await save([...state.getState().entries.filter((e) => e.key !== entry.key), sending]);
      hooks.onKept?.();
      let result: unknown;
      try {
        result = await send(sending);
      } catch (error) {
        const failure = classifyFailure(error);
        if (mine !== generation) return { kind: 'queued', error };
        const rest = state.getState().entries.filter((e) => e.key !== entry.key);
        if (failure === 'refused') {
          await save(rest);
          return { kind: 'refused', error };
        }
        const waiting = afterSend(sending, { kind: 'failed', failure, message: String(error) }, now());
        await save(waiting ? [...rest, waiting] : rest);
        schedule();
        return { kind: 'queued', error };
      }
      if (mine === generation) {
        await save(state.getState().entries.filter((e) => e.key !== entry.key));
        options.onSent?.(sending, result);
      }
      return { kind: 'sent', result };
    },
    flush({ force = false } = {}) {
      if (state.getState().account === undefined) return Promise.resolve();
      if (flushing) {
        queuedForce ||= force;
        queued ??= flushing.then(() => {
          const again = queuedForce;
          queued = undefined;
          queuedForce = false;
          return outbox.flush({ force: again });
        });
        return queued;
      }
      const run: Promise<void> = runFlush(force).finally(() => {
        // A round of an account since closed must not clear the next account's.
        if (flushing === run) flushing = undefined;
        schedule();
      });
      flushing = run;
      return run;
    },
    async remove(key) {
      const entries = state.getState().entries;
      const found = entries.find((e) => e.key === key);
      if (!found) return undefined;
      await save(entries.filter((e) => e.key !== key));
      schedule();
      return found;
    },
  };
  return outbox;
}

/** The number a waiting sale's receipt shows until the service gives it its invoice number. */
export function provisionalNumber(key: string): string {
  return `P-${key.replace(/-/g, '').slice(0, 6).toUpperCase()}`;
}

let installed: Outbox | undefined;

export function installOutbox(next: Outbox): void {
  installed = next;
}

/** The installed outbox, if the app has one (module tests run without). */
export function installedOutbox(): Outbox | undefined {
  return installed;
}

/** The app's outbox, installed once at start. */
export function appOutbox(): Outbox {
  if (!installed) throw new Error('The outbox is not installed');
  return installed;
}

const NO_OUTBOX = createStore<OutboxState>(() => ({ account: undefined, entries: [], pending: 0 }));

/** Watches the installed outbox (an empty one where none is installed, as in component tests). */
export function useOutbox<T>(select: (state: OutboxState) => T): T {
  return useStore(installed?.state ?? NO_OUTBOX, select);
}
