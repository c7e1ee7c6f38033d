/*
 * Pins down how writes kept on the device are sent, retried, held or given up. Pure checks come
 * first: the class of a failure, what one outcome does to an entry, and how the back-off grows.
 * The rest drives a real outbox over an in-memory store with scripted answers, so restarts,
 * account changes, overlapping flushes and lost answers can be played in order. An outbox must be
 * opened for an account before it takes writes, and a second outbox on the same store picks up
 * what that account left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api-client.ts';
import { memoryDeviceStore } from '../platform/device-store.ts';
import {
  type Outbox,
  type OutboxEntry,
  afterSend,
  backoffMs,
  classifyFailure,
  createOutbox,
} from './outbox.ts';

describe('classifyFailure', () => {
  // The class decides what becomes of a write: 'network' backs off and tries again, 'refused' goes
  // to the user, 'unauthorized' waits for a sign-in. 408, 409 and 429 can turn out otherwise
  // later, so they count as 'network'; so does an error that is no ApiException, which keeps the
  // write waiting.
  it.each([
    ['401', new ApiException('signed out', 401, 'badResponse'), 'unauthorized'],
    ['422 not enough stock', new ApiException('Stoku haitoshi', 422, 'badResponse'), 'refused'],
    ['400', new ApiException('bad', 400, 'badResponse'), 'refused'],
    ['403', new ApiException('no right', 403, 'badResponse'), 'refused'],
    ['404', new ApiException('gone', 404, 'badResponse'), 'refused'],
    ['408', new ApiException('slow', 408, 'badResponse'), 'network'],
    ['409 still in flight', new ApiException('busy', 409, 'badResponse'), 'network'],
    ['429', new ApiException('slow down', 429, 'badResponse'), 'network'],
    ['500', new ApiException('oops', 500, 'badResponse'), 'network'],
    ['502', new ApiException('proxy', 502, 'badResponse'), 'network'],
    ['503', new ApiException('down', 503, 'badResponse'), 'network'],
    ['504', new ApiException('gateway', 504, 'badResponse'), 'network'],
    ['no answer', new ApiException('Hakuna mtandao', undefined, 'connectionError'), 'network'],
    ['connect time-out', new ApiException('Muda umeisha', undefined, 'connectTimeout'), 'network'],
    ['receive time-out', new ApiException('Muda umeisha', undefined, 'receiveTimeout'), 'network'],
    ['cancelled', new ApiException('cancelled', undefined, 'cancel'), 'network'],
    ['not an ApiException', new TypeError('Failed to fetch'), 'network'],
  ])('%s → %s', (_, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });
});

const base: OutboxEntry = {
  key: 'k1',
  createdAt: '2026-12-20T10:00:00+03:00',
  path: '/sales',
  body: { totalAmount: 1000 },
  summary: { total: 1000, items: 1 },
  status: 'waiting',
  attempts: 0,
  nextAttemptAt: 0,
};

describe('afterSend', () => {
  const now = 1_000_000;
  // Undefined means the entry is done and leaves the outbox. A first network failure is due again
  // at 1 005 000 and notes that the request may have reached the service; a refusal is parked with
  // its message. A 401 changes nothing, not even attempts, so no back-off is owed after signing
  // in.
  it.each([
    ['sent', { kind: 'sent', result: { id: 1 } } as const, undefined],
    [
      'network, first',
      { kind: 'failed', failure: 'network', message: 'x' } as const,
      { ...base, attempts: 1, nextAttemptAt: now + 5_000, mayHaveReached: true },
    ],
    [
      'refused',
      { kind: 'failed', failure: 'refused', message: 'Stoku haitoshi' } as const,
      { ...base, status: 'attention', attempts: 1, message: 'Stoku haitoshi' },
    ],
    ['unauthorized', { kind: 'failed', failure: 'unauthorized', message: 'x' } as const, base],
  ])('%s', (_, outcome, expected) => {
    expect(afterSend(base, outcome, now)).toEqual(expected);
  });

  it('backs off from 5 s, doubling, to at most 5 minutes', () => {
    // The wait is 5 000 ms times 2 to the power of attempts minus one: the sixth gives 160 000,
    // and the seventh would give 320 000 but is cut to 300 000.
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(backoffMs)).toEqual([
      5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000, 300_000,
    ]);
  });
});

function entry(key: string, extra: Partial<OutboxEntry> = {}) {
  // Takes off the three fields the outbox sets itself, since a new entry is handed over without
  // them; values for them in extra are dropped too.
  const { status: _s, attempts: _a, nextAttemptAt: _n, ...rest } = { ...base, key, ...extra };
  return rest;
}

// Every outbox a test opens is closed after it, so no back-off timer outlives its test.
const made: Outbox[] = [];
afterEach(() => {
  for (const outbox of made.splice(0)) outbox.close();
});

/**
 * Each make builds another outbox over the same store, clock and sent list, which is how a test
 * plays a restart.
 */
function harness(send: (e: OutboxEntry) => Promise<unknown>) {
  let clock = 1_000_000;
  const store = memoryDeviceStore();
  const sent: string[] = [];
  const onSent = vi.fn();
  const make = () => {
    const outbox = createOutbox({
      store,
      now: () => clock,
      onSent,
      send: async (e) => {
        // Noted before the answer is known, so sent lists attempts, including those that fail or
        // hang.
        sent.push(e.key);
        return send(e);
      },
    });
    made.push(outbox);
    return outbox;
  };
  return {
    store,
    sent,
    onSent,
    make,
    advance: (ms: number) => (clock += ms),
  };
}

/**
 * A function, because each send needs a rejection of its own. The undefined status marks a request
 * that got no answer.
 */
const network = () => Promise.reject(new ApiException('Hakuna mtandao', undefined, 'connectionError'));

describe('the outbox', () => {
  it('keeps waiting writes per account across a restart; another account neither sees nor sends them', async () => {
    const h = harness(network);
    const first = h.make();
    await first.open('owner@duka');
    await first.add(entry('a'));
    first.close();

    const restarted = h.make();
    await restarted.open('cashier@duka');
    expect(restarted.state.getState().entries).toEqual([]);
    await restarted.flush({ force: true });
    // Even forced, a flush sees only the open account's entries. The empty list also shows that
    // the owner's add stored the write without sending it.
    expect(h.sent).toEqual([]);
    await restarted.open('owner@duka');
    expect(restarted.state.getState()).toMatchObject({
      pending: 1,
      entries: [{ key: 'a', status: 'waiting' }],
    });
  });

  it('sends oldest first; a network failure ends the round and backs off until forced', async () => {
    let fail = true;
    const h = harness((e) => (fail ? network() : Promise.resolve({ id: e.key })));
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('a'));
    await outbox.add(entry('b'));
    await outbox.flush();
    // A network failure says the connection is gone, not that the write is bad, so 'b' is not
    // tried and keeps zero attempts.
    expect(h.sent).toEqual(['a']);
    expect(outbox.state.getState().entries.map((e) => [e.key, e.attempts])).toEqual([
      ['a', 1],
      ['b', 0],
    ]);

    fail = false;
    // The clock has not moved from 1 000 000 and 'a' is due at 1 005 000, so an unforced round
    // passes over it.
    await outbox.flush();
    expect(h.sent).toEqual(['a', 'b']);
    // 'a' still waits for its back-off; 'b' was due and went.
    expect(outbox.state.getState().entries.map((e) => e.key)).toEqual(['a']);
    await outbox.flush({ force: true });
    expect(h.sent).toEqual(['a', 'b', 'a']);
    expect(outbox.state.getState()).toMatchObject({ entries: [], pending: 0 });
    expect(h.onSent).toHaveBeenCalledTimes(2);
  });

  it('puts a refused write in "needs attention" with the service’s message and goes on with the next', async () => {
    const h = harness((e) =>
      e.key === 'a'
        ? Promise.reject(new ApiException('Stoku haitoshi', 422, 'badResponse'))
        : Promise.resolve({}),
    );
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('a'));
    await outbox.add(entry('b'));
    await outbox.flush();
    expect(outbox.state.getState().entries).toMatchObject([
      { key: 'a', status: 'attention', message: 'Stoku haitoshi' },
    ]);
    // Never sent again by itself, never dropped without the user.
    await outbox.flush({ force: true });
    expect(h.sent).toEqual(['a', 'b']);
    expect(await outbox.remove('a')).toMatchObject({ key: 'a' });
    expect(outbox.state.getState().pending).toBe(0);
  });

  it('keeps everything waiting on a 401 and sends it once the account is back', async () => {
    let signedIn = false;
    const h = harness(() =>
      signedIn
        ? Promise.resolve({})
        : Promise.reject(new ApiException('Unauthenticated', 401, 'badResponse')),
    );
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('a'));
    await outbox.add(entry('b'));
    await outbox.flush();
    expect(outbox.state.getState().entries.map((e) => [e.key, e.status])).toEqual([
      ['a', 'waiting'],
      ['b', 'waiting'],
    ]);
    outbox.close();
    signedIn = true;
    await outbox.open('owner');
    // No force is needed: the 401 set no back-off, so both are due as soon as the account is open.
    await outbox.flush();
    expect(h.sent).toEqual(['a', 'a', 'b']);
  });

  it('sends a customer made offline before its sale, and fills the sale’s party from the answer', async () => {
    const bodies: Record<string, unknown>[] = [];
    const h = harness(async (e) => {
      bodies.push({ ...e.body });
      return e.path === '/parties' ? { id: 77 } : { id: 5 };
    });
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('customer', { path: '/parties', body: { name: 'Amina' } }));
    // dependsOn names the entry to wait for and the body field that takes its id, so 77 lands in
    // party_id beside the sale's own totalAmount.
    await outbox.add(entry('sale', { dependsOn: { key: 'customer', field: 'party_id' } }));
    await outbox.flush();
    expect(bodies).toEqual([{ name: 'Amina' }, { totalAmount: 1000, party_id: 77 }]);
  });

  it('holds a sale whose customer was refused, with the customer’s reason', async () => {
    const h = harness((e) =>
      e.path === '/parties' ? Promise.reject(new ApiException('Namba imetumika', 422)) : Promise.resolve({}),
    );
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('customer', { path: '/parties' }));
    await outbox.add(entry('sale', { dependsOn: { key: 'customer', field: 'party_id' } }));
    await outbox.flush();
    // Without its customer's id the sale cannot go, so it is parked too, carrying the customer's
    // message because it has no answer of its own.
    expect(h.sent).toEqual(['customer']);
    expect(outbox.state.getState().entries.map((e) => [e.key, e.status, e.message])).toEqual([
      ['customer', 'attention', 'Namba imetumika'],
      ['sale', 'attention', 'Namba imetumika'],
    ]);
  });

  it('sends each entry once when flushes overlap, and resends one caught mid-send by a reload', async () => {
    let release: (v: unknown) => void = () => {};
    // release holds the resolve of the latest send, so the test decides when the answer arrives.
    const h = harness(() => new Promise((resolve) => (release = resolve)));
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('a'));
    const first = outbox.flush();
    const second = outbox.flush({ force: true });
    // The flush reaches send on a later tick; releasing before that would call the empty function
    // and leave the request hanging.
    await vi.waitFor(() => expect(h.sent).toEqual(['a']));
    release({});
    await Promise.all([first, second]);
    expect(h.sent).toEqual(['a']);

    // A stored entry still marked as sending (the page died) counts as waiting.
    await h.store.set('outbox:owner', [{ ...base, key: 'z', status: 'sending' }]);
    const again = h.make();
    await again.open('owner');
    expect(again.state.getState().entries[0]?.status).toBe('waiting');
  });

  it('lets no answer that arrives after sign-out touch the next account', async () => {
    let release: (v: unknown) => void = () => {};
    const h = harness(() => new Promise((resolve) => (release = resolve)));
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('a'));
    const flushing = outbox.flush();
    await vi.waitFor(() => expect(h.sent).toEqual(['a']));
    outbox.close();
    await outbox.open('cashier');
    release({});
    await flushing;
    expect(outbox.state.getState().entries).toEqual([]);
    // Undefined rather than an empty list: the late answer wrote nothing at all under the
    // cashier's key.
    expect(await h.store.get('outbox:cashier')).toBeUndefined();
    expect(h.onSent).not.toHaveBeenCalled();
  });

  it('refuses to take a write with nobody signed in, rather than keep it for nobody', async () => {
    const outbox = harness(network).make();
    await expect(outbox.add(entry('a'))).rejects.toThrow();
  });
});

describe('submitting a sale at the counter', () => {
  // Each row gives a name, the outcome's kind, how many entries stay and how the service answers.
  // A refusal leaves nothing here, unlike one met in a flush, because submit hands it to the
  // caller still waiting. A 401 counts as queued, so the sale is kept.
  it.each([
    ['accepted', 'sent', 0, () => Promise.resolve({ id: 9 })],
    ['refused', 'refused', 0, () => Promise.reject(new ApiException('Stoku haitoshi', 422, 'badResponse'))],
    ['answer lost', 'queued', 1, network],
    ['proxy 503', 'queued', 1, () => Promise.reject(new ApiException('Down', 503, 'badResponse'))],
    [
      'signed out',
      'queued',
      1,
      () => Promise.reject(new ApiException('Unauthenticated', 401, 'badResponse')),
    ],
  ] as const)('%s → %s, leaving %i waiting', async (_, kind, left, send) => {
    const h = harness(send);
    const outbox = h.make();
    await outbox.open('owner');
    expect((await outbox.submit(entry('a'))).kind).toBe(kind);
    expect(outbox.state.getState().entries).toHaveLength(left);
    // What is left is on the device, not only in memory.
    expect((await h.store.get<OutboxEntry[]>('outbox:owner'))?.length ?? 0).toBe(left);
  });

  it('is on the device before the request leaves, so a reload mid-post resends it with the same key', async () => {
    const keys: string[] = [];
    const h = harness(async (e) => {
      keys.push(e.key);
      return new Promise(() => {});
    });
    const before = h.make();
    await before.open('owner');
    // Not awaited, because this send never settles.
    void before.submit(entry('sale-1'));
    await vi.waitFor(() => expect(keys).toEqual(['sale-1']));

    // The page dies here; a new start finds the sale and sends it again under its key.
    const after = createOutbox({ store: h.store, send: async (e) => void keys.push(e.key) });
    made.push(after);
    await after.open('owner');
    // This outbox has no findSent, so the resend goes straight out and relies on the key to be
    // taken for the same sale.
    await after.flush();
    expect(keys).toEqual(['sale-1', 'sale-1']);
    expect(after.state.getState().entries).toEqual([]);
  });
});

describe('a sale behind the customer it names', () => {
  it('waits behind a customer still waiting, and goes with the real id once the customer is made', async () => {
    let network = false;
    const bodies: Record<string, unknown>[] = [];
    const h = harness(async (e) => {
      if (!network) throw new ApiException('Hakuna mtandao', undefined, 'connectionError');
      bodies.push({ ...e.body });
      // The id sits under data here and at the top level in the earlier customer test; the outbox
      // reads both.
      return e.path === '/parties' ? { data: { id: 88 } } : { data: { id: 9 } };
    });
    const outbox = h.make();
    await outbox.open('owner');
    await outbox.add(entry('customer', { path: '/parties', body: { name: 'Bi Rehema' } }));
    const outcome = await outbox.submit(
      entry('sale', {
        body: { party_id: -1, dueAmount: 500 },
        dependsOn: { key: 'customer', field: 'party_id' },
      }),
    );
    // Never sent ahead of its customer: the service would refuse the stand-in id.
    expect(outcome.kind).toBe('queued');
    expect(bodies).toEqual([]);
    network = true;
    await outbox.flush({ force: true });
    expect(bodies).toEqual([{ name: 'Bi Rehema' }, { party_id: 88, dueAmount: 500 }]);
    expect(outbox.state.getState().entries).toEqual([]);
  });
});

describe('a resend to a service that has not shown it honours the key', () => {
  const lost = () => Promise.reject(new ApiException('Hakuna mtandao', undefined, 'connectionError'));
  // Taken from createOutbox's own option, so the cases below are checked against the answer a
  // search may really give.
  type Found = Awaited<ReturnType<NonNullable<Parameters<typeof createOutbox>[0]['findSent']>>>;

  // An outbox whose search answers found. With echo on, each answered send also reports that the
  // service carried the key back; a lost one never gets that far.
  function till(found: Found, echo = false) {
    let clock = 1_000_000;
    const store = memoryDeviceStore();
    const sent: string[] = [];
    const looked: ReadonlySet<number>[] = [];
    let answer: () => Promise<unknown> = lost;
    const outbox = createOutbox({
      store,
      now: () => clock,
      severalMessage: () => 'several',
      send: async (e, heard) => {
        sent.push(e.key);
        const result = await answer();
        if (echo) heard.keyEchoed();
        return result;
      },
      findSent: async (_, taken) => {
        // taken holds the ids already matched to other writes, so a search can leave them out.
        looked.push(taken);
        return found;
      },
    });
    return {
      outbox,
      sent,
      looked,
      later: (ms: number) => (clock += ms),
      answer: (next: () => Promise<unknown>) => (answer = next),
    };
  }

  // [what the look finds, sends after the first, what is left]
  const cases: [string, Found, number, string | undefined][] = [
    [
      'one sale: taken as sent, not sent again',
      { kind: 'one', id: 7, result: { data: { id: 7 } } },
      0,
      undefined,
    ],
    ['none: sent again', { kind: 'none' }, 1, undefined],
    ['several: the cashier decides', { kind: 'several' }, 0, 'attention'],
  ];
  it.each(cases)('%s', async (_, found, resends, left) => {
    const t = till(found);
    await t.outbox.open('owner');
    // The first answer is lost, so the service may or may not have the sale; that doubt is what
    // calls for a look.
    expect((await t.outbox.submit(entry('a'))).kind).toBe('queued');
    t.answer(async () => ({ data: { id: 9 } }));
    // Not before the earlier request has had time to finish, even when asked to hurry.
    await t.outbox.flush({ force: true });
    expect(t.looked).toHaveLength(0);
    // Moves the clock from 1 000 000 to 1 005 000, far enough for the earlier request to count as
    // finished.
    t.later(5_000);
    await t.outbox.flush({ force: true });
    expect(t.looked).toHaveLength(1);
    expect(t.sent).toHaveLength(1 + resends);
    // An empty outbox has no first status, so undefined here means the entry is gone.
    expect(t.outbox.state.getState().entries.map((e) => e.status)[0]).toBe(left);
  });

  it('never takes one sale for two waiting sales', async () => {
    const t = till({ kind: 'one', id: 7, result: { data: { id: 7 } } });
    await t.outbox.open('owner');
    await t.outbox.submit(entry('a'));
    await t.outbox.submit(entry('b'));
    t.later(10_000);
    await t.outbox.flush({ force: true });
    // The second look is for 'b' and is told that 7 already went to 'a'; without that, one stored
    // sale could settle both and the other would be lost.
    expect([...t.looked[1]!]).toEqual([7]);
  });

  it('looks for a sale a reload caught mid-send, and not once an answer carried the key back', async () => {
    const t = till({ kind: 'none' }, true);
    await t.outbox.open('owner');
    t.answer(async () => ({ data: { id: 1 } }));
    // This answer carries the key back, which shows the service honours it.
    await t.outbox.submit(entry('a'));
    t.answer(lost);
    await t.outbox.submit(entry('b'));
    t.later(10_000);
    t.answer(async () => ({ data: { id: 2 } }));
    await t.outbox.flush({ force: true });
    // 'b' was lost but is resent without a look: a service that honours the key will not store it
    // twice.
    expect(t.looked).toHaveLength(0);
    expect(t.outbox.state.getState().entries).toEqual([]);
  });
});
