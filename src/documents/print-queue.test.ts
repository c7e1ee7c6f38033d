/*
 * Drives the print queue against a fake printer and an in-memory device store. Each test submits
 * receipts, makes the printer fail or recover, and then checks what was printed and what still
 * waits. A reload is played by closing one queue and creating another over the same store. The
 * timer is switched off throughout with an interval of 0, so further tries come only from a call
 * or from the lifecycle.
 */
import { describe, expect, it } from 'vitest';
import { manualAppLifecycle } from '../platform/app-lifecycle.ts';
import { memoryDeviceStore } from '../platform/device-store.ts';
import { PRINT_QUEUE_KEY, type PrintJob, createPrintQueue } from './print-queue.ts';

/** A printer that is on or off, takes copies one by one, and may fail after a number of copies. */
function printer() {
  // send reads its switches through p on every copy, so a test can turn the printer on or off
  // after the queue has already taken the function.
  const p = {
    on: true,
    /** Copies it takes before it stops (paper out part-way), when set. */
    copiesBeforeFailure: undefined as number | undefined,
    printed: [] as string[],
    send: async (job: PrintJob, copyDone: () => void) => {
      for (let i = 0; i < job.copies; i++) {
        if (!p.on) throw new Error('Printa imezimwa');
        // The value is compared before it is lowered. Starting at 1, the first copy sees 1 and
        // prints, the second sees 0 and throws. While it is undefined there is no limit.
        if (p.copiesBeforeFailure !== undefined && p.copiesBeforeFailure-- <= 0) throw new Error('paper out');
        p.printed.push(job.invoiceNumber);
        copyDone();
      }
    },
  };
  return p;
}

/**
 * The number in the last byte makes each receipt's bytes distinguishable.
 */
const receipt = (n: number) => Uint8Array.of(0x1b, 0x40, n);

describe('the print queue', () => {
  it('keeps a receipt that did not print across a reload, and prints it when the printer is back', async () => {
    const store = memoryDeviceStore();
    const off = printer();
    off.on = false;
    const first = createPrintQueue({ store, send: off.send, retryEveryMs: 0 });
    await expect(first.submit('S-1', receipt(1), 1)).rejects.toThrow('Printa imezimwa');
    expect(first.state.getState().jobs).toMatchObject([{ invoiceNumber: 'S-1', error: 'Printa imezimwa' }]);
    first.close();

    // The page is reloaded: a new queue over the same device store.
    const back = printer();
    const second = createPrintQueue({ store, send: back.send, retryEveryMs: 0 });
    // Loading is asynchronous, so the list could still be empty if it were read before ready
    // resolves.
    await second.ready;
    expect(second.state.getState().jobs.map((j) => [j.invoiceNumber, [...j.bytes]])).toEqual([
      ['S-1', [...receipt(1)]],
    ]);
    expect(await second.retry()).toBe(true);
    expect(back.printed).toEqual(['S-1']);
    expect(second.state.getState().jobs).toEqual([]);
    // The stored list must be empty too, or the next reload would print the receipt again.
    expect(await store.get(PRINT_QUEUE_KEY)).toEqual([]);
    second.close();
  });

  it('sends in order; a failure holds every job behind it, untried, until the next try', async () => {
    const p = printer();
    const queue = createPrintQueue({ store: memoryDeviceStore(), send: p.send, retryEveryMs: 0 });
    await queue.submit('S-1', receipt(1), 1);
    p.on = false;
    await expect(queue.submit('S-2', receipt(2), 1)).rejects.toThrow();
    // This run tries S-2 first and stops there, so S-3 rejects with S-2's failure without being
    // sent itself.
    await expect(queue.submit('S-3', receipt(3), 1)).rejects.toThrow('Printa imezimwa');
    expect(queue.state.getState().jobs.map((j) => [j.invoiceNumber, j.error])).toEqual([
      ['S-2', 'Printa imezimwa'],
      ['S-3', 'Printa imezimwa'],
    ]);
    p.on = true;
    await queue.retry();
    expect(p.printed).toEqual(['S-1', 'S-2', 'S-3']);
    queue.close();
  });

  it('prints only the copies still owed after a failure part-way', async () => {
    const p = printer();
    p.copiesBeforeFailure = 1;
    const queue = createPrintQueue({ store: memoryDeviceStore(), send: p.send, retryEveryMs: 0 });
    await expect(queue.submit('S-1', receipt(1), 3)).rejects.toThrow('paper out');
    // Of 3 copies one went out and called copyDone, leaving 2. The retry adds those two, so the
    // printer ends with three in total, not four.
    expect(queue.state.getState().jobs[0]?.copies).toBe(2);
    p.copiesBeforeFailure = undefined;
    await queue.retry();
    expect(p.printed).toEqual(['S-1', 'S-1', 'S-1']);
    queue.close();
  });

  it('tries again when the app comes back to the front, and never after a discard', async () => {
    const p = printer();
    p.on = false;
    const lifecycle = manualAppLifecycle();
    const queue = createPrintQueue({ store: memoryDeviceStore(), send: p.send, lifecycle, retryEveryMs: 0 });
    await expect(queue.submit('S-1', receipt(1), 1)).rejects.toThrow();
    await expect(queue.submit('S-2', receipt(2), 1)).rejects.toThrow();
    // S-1 is dropped while the printer is still off, so the resume finds S-2 alone.
    await queue.discard(queue.state.getState().jobs[0]!.id);
    p.on = true;
    lifecycle.resume();
    // resume() gives back no promise for the run it starts, hence the polling.
    await expect.poll(() => p.printed).toEqual(['S-2']);
    expect(queue.state.getState().jobs).toEqual([]);
    queue.close();
  });

  it('reprints the last receipt that printed whole, also after a reload', async () => {
    const store = memoryDeviceStore();
    const p = printer();
    const first = createPrintQueue({ store, send: p.send, retryEveryMs: 0 });
    await first.submit('S-1', receipt(1), 2);
    first.close();
    const second = createPrintQueue({ store, send: p.send, retryEveryMs: 0 });
    // No wait for ready is needed here because reprintLast waits for it itself. It sends a single
    // copy whatever the first job asked for: 2 + 1 = 3.
    await second.reprintLast();
    expect(p.printed).toEqual(['S-1', 'S-1', 'S-1']);
    second.close();
  });
});
