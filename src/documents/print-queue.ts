// The print queue on the device: a receipt that could not be printed (printer off, out of range, a write that
// failed part-way) waits here with its bytes, kept across reloads, until it prints or the cashier discards it.
// Jobs go out one at a time, in order; a failed one stops the rest (the printer is down for all of them) and is
// tried again when the app comes back to the front, every half minute while the app is shown, or by hand.
import { type StoreApi, createStore } from 'zustand/vanilla';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { DeviceStore } from '../platform/device-store.ts';

export interface PrintJob {
  readonly id: string;
  /** The sale's invoice number the receipt is for. */
  readonly invoiceNumber: string;
  readonly bytes: Uint8Array;
  /** Copies still to print; a copy that went out is not printed again. */
  readonly copies: number;
  readonly createdAt: number;
  /** The text of the last try's failure; absent until a try failed. */
  readonly error?: string;
}

export interface LastReceipt {
  readonly invoiceNumber: string;
  readonly bytes: Uint8Array;
}

export interface PrintQueueState {
  readonly jobs: readonly PrintJob[];
  /** True while a job is being sent. */
  readonly sending: boolean;
  /** The last receipt that printed whole, for "Reprint last receipt". */
  readonly last: LastReceipt | undefined;
}

/** Sends one job's copies; calls `copyDone` after each copy the printer took; rejects when it failed. */
export type SendJob = (job: PrintJob, copyDone: () => void) => Promise<void>;

export const PRINT_QUEUE_KEY = 'print_queue';
export const LAST_RECEIPT_KEY = 'print_last_receipt';
export const RETRY_EVERY_MS = 30_000;

export interface PrintQueue {
  readonly state: StoreApi<PrintQueueState>;
  /** Resolves once the jobs kept on the device are loaded. */
  readonly ready: Promise<void>;
  /** Queues a receipt and sends it; resolves when it printed, rejects with the failure (the job then waits). */
  submit(invoiceNumber: string, bytes: Uint8Array, copies: number): Promise<void>;
  /** Tries every waiting job again; resolves with whether none is left waiting. */
  retry(): Promise<boolean>;
  discard(id: string): Promise<void>;
  /** Sends the last printed receipt again, once. */
  reprintLast(): Promise<void>;
  /** Stops the timer and the lifecycle listener (tests). */
  close(): void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function newId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function createPrintQueue(options: {
  store: DeviceStore;
  send: SendJob;
  lifecycle?: AppLifecycle;
  retryEveryMs?: number;
  now?: () => number;
  /** Whether the app is in front, for the timer's tries. */
  visible?: () => boolean;
}): PrintQueue {
  const now = options.now ?? Date.now;
  const state = createStore<PrintQueueState>()(() => ({ jobs: [], sending: false, last: undefined }));
  // Every change to the list is written in order; a reload finds what the last write left.
  let saving: Promise<unknown> = Promise.resolve();
  const save = () => {
    const jobs = state.getState().jobs;
    saving = saving.then(() => options.store.set(PRINT_QUEUE_KEY, jobs)).catch(() => {});
    return saving;
  };
  const update = (id: string, change: (job: PrintJob) => PrintJob | undefined) => {
    const jobs = state.getState().jobs.flatMap((job) => {
      if (job.id !== id) return [job];
      const next = change(job);
      return next ? [next] : [];
    });
    state.setState({ jobs });
    return save();
  };

  const ready = (async () => {
    try {
      const [jobs, last] = await Promise.all([
        options.store.get<PrintJob[]>(PRINT_QUEUE_KEY),
        options.store.get<LastReceipt>(LAST_RECEIPT_KEY),
      ]);
      // Jobs queued before the load finished come after the kept ones.
      state.setState((s) => ({ jobs: [...(jobs ?? []), ...s.jobs], last: s.last ?? last }));
    } catch {
      // An unreadable store starts empty; new jobs are still kept from here on.
    }
  })();

  // One run at a time; a run asked for while one goes on follows it.
  let running: Promise<void> = Promise.resolve();
  // The last failure of each job, as thrown, so the one who asked for it sees the printer's own message.
  const failures = new Map<string, unknown>();
  const run = () => {
    running = running.then(async () => {
      await ready;
      for (const job of [...state.getState().jobs]) {
        if (!state.getState().jobs.some((j) => j.id === job.id)) continue;
        state.setState({ sending: true });
        try {
          let copies = job.copies;
          await options.send(job, () => {
            copies -= 1;
            void update(job.id, (j) => ({ ...j, copies }));
          });
          const last = { invoiceNumber: job.invoiceNumber, bytes: job.bytes };
          state.setState({ last });
          void options.store.set(LAST_RECEIPT_KEY, last).catch(() => {});
          await update(job.id, () => undefined);
        } catch (error) {
          // The printer is down for every job behind this one too: they wait with the same failure, untried.
          const text = failureText(error);
          const behind = state.getState().jobs.slice(state.getState().jobs.findIndex((j) => j.id === job.id));
          for (const j of behind) failures.set(j.id, error);
          state.setState({
            jobs: state.getState().jobs.map((j) => (behind.includes(j) ? { ...j, error: text } : j)),
          });
          await save();
          break;
        } finally {
          state.setState({ sending: false });
        }
      }
    });
    return running;
  };

  const waiting = () => state.getState().jobs.length > 0;
  const retry = async () => {
    await run();
    return !waiting();
  };

  const stopResume = options.lifecycle?.onResumed(() => {
    if (waiting()) void run();
  });
  const every = options.retryEveryMs ?? RETRY_EVERY_MS;
  const visible =
    options.visible ?? (() => typeof document === 'undefined' || document.visibilityState === 'visible');
  const timer =
    every > 0
      ? setInterval(() => {
          if (waiting() && visible() && !state.getState().sending) void run();
        }, every)
      : undefined;

  const submit = async (invoiceNumber: string, bytes: Uint8Array, copies: number) => {
    const job: PrintJob = {
      id: newId(),
      invoiceNumber,
      bytes,
      copies: Math.max(1, copies),
      createdAt: now(),
    };
    state.setState((s) => ({ jobs: [...s.jobs, job] }));
    await save();
    await run();
    const left = state.getState().jobs.find((j) => j.id === job.id);
    const failure = failures.get(job.id);
    failures.delete(job.id);
    if (left) throw failure ?? new PrintJobWaiting(left.error ?? '');
  };

  return {
    state,
    ready,
    submit,
    retry,
    async discard(id) {
      failures.delete(id);
      await update(id, () => undefined);
    },
    async reprintLast() {
      await ready;
      const last = state.getState().last;
      if (last) await submit(last.invoiceNumber, last.bytes, 1);
    },
    close() {
      stopResume?.();
      if (timer !== undefined) clearInterval(timer);
    },
  };
}

/** A receipt that did not print and now waits in the queue; the message is the printer's failure. */
export class PrintJobWaiting extends Error {
  override readonly name = 'PrintJobWaiting';

  override toString(): string {
    return this.message;
  }
}
