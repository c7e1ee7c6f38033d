/*
 * Exercises the API client against a scripted fetch: how it words failures, when it gives up, what
 * it puts on the wire and when it asks for a sign-out. Most tests call setup() with a Behaviour
 * that plays the server, then look at the recorded calls, the number of sign-outs or the error
 * caught by failureOf. The session sits in a mutable state object that the client reads through a
 * function, so a test can change it while a request is in flight. Tests of time limits run on a
 * fake clock and must start the request before moving it. The last test goes through the shared
 * apiClient() and an installed session store instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences.ts';
import { memorySecretStore } from '../platform/secret-store.ts';
import { ApiClient, ApiException, apiClient } from './api-client.ts';
import { AppConfig } from './config.ts';
import { DEFAULT_CURRENCY, Session, createSessionStore, installSessionStore } from './session.ts';

/** A failure as shown: equality is about the message, whatever status or kind it came with. */
const apiFailure = (message: string) => expect.objectContaining({ name: 'ApiException', message });

const BASE = 'https://shop.example/api/v1';
/**
 * This text and the next one are expected in Swahili even when the session's language is 'en'; the
 * permission text is the one that has a form for each language.
 */
const TIMED_OUT = 'Muda umeisha. Angalia mtandao wako na ujaribu tena.';
const NO_NETWORK = 'Hakuna mtandao. Angalia intaneti yako.';
const PERMISSION_SW = 'Huna ruhusa ya kufanya hivi. Muombe mwenye duka.';
const PERMISSION_EN = 'You do not have permission to do this. Ask the shop owner.';
/**
 * The fallback when the answer offers no usable text: it carries the HTTP status, as in
 * trouble(500), or the word 'mtandao' when the request failed with no status at all.
 */
const trouble = (what: string | number) => `Kuna tatizo limetokea (${what}). Jaribu tena.`;

interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Gets the request's init so that a behaviour can watch the abort signal; those that ignore it
 * test the client's own timers.
 */
type Behaviour = (init: RequestInit) => Promise<Response>;

/** Only what the client reads of a response: its status and its body as text. */
function reply(status: number, body?: unknown): Response {
  // A string goes out as it is, not as quoted JSON, so a case can send HTML or plain text. No body
  // becomes an empty text, which the client is expected to return as null on success.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return { status, text: async () => text } as unknown as Response;
}

const answer =
  (status: number, body?: unknown): Behaviour =>
  async () =>
    reply(status, body);
const never = () => new Promise<never>(() => {});
/** Ignores the abort signal, as a careless fetch might: the client must still give up. */
const hangs: Behaviour = () => never();
/**
 * The headers come at once and the body never does, so the wait for headers is over and the limit
 * on the body is the one that must end the request.
 */
const headersThenHangs: Behaviour = async () => ({ status: 200, text: never }) as unknown as Response;
/**
 * fetch reports an unreachable host as a TypeError, and that type is what earns the no-network
 * text; the plain Error of the next behaviour must get the general one.
 */
const unreachable: Behaviour = async () => {
  throw new TypeError('Failed to fetch');
};
const oddFailure: Behaviour = async () => {
  throw new Error('something odd');
};
/**
 * Rejects as a real fetch does on abort, but only when the event fires after this listener is
 * added; a signal aborted earlier leaves the promise pending.
 */
const honoursAbort: Behaviour = (init) =>
  new Promise((_, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );

function setup(
  behaviour: Behaviour = answer(200, { data: [] }),
  session = new Session('tok', DEFAULT_CURRENCY, 'sw'),
) {
  const calls: Call[] = [];
  const state = { session, signOuts: 0 };
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Recorded before the behaviour runs, so requests that fail or hang are counted too. The
    // headers are copied by spreading, which works because they come as a plain object; a Headers
    // instance would be recorded as empty.
    calls.push({
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    });
    return behaviour(init);
  });
  const client = new ApiClient({
    baseUrl: BASE,
    // Read through the object at each call, so replacing state.session takes effect without
    // building a new client.
    session: () => state.session,
    // Counts the request and then never settles: a client that waited for the sign-out would hang,
    // and the 401 tests with it.
    signOut: () => {
      state.signOuts += 1;
      return never();
    },
    fetch: fetch as typeof globalThis.fetch,
  });
  return { client, calls, state };
}

/**
 * Turns a rejection into a value. The handler is attached at once, so a failure that happens while
 * the fake clock is being moved is not reported as unhandled. A success yields a string, which
 * fails the assertions made on the error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'no failure',
    (e: unknown) => e,
  );
}

describe('ApiException', () => {
  it('shows its message as its text form', () => {
    const e = new ApiException('Hakuna mtandao.');
    expect(e).toBeInstanceOf(Error);
    // The built-in Error text form would put the name and a colon before the message.
    expect(String(e)).toBe('Hakuna mtandao.');
    expect(`${e}`).toBe(e.message);
  });
});

describe('failures become one message fit to show', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Columns: case, behaviour, session language, expected message. For a 403 the mere presence of
  // the "permission" key decides, even with null, but a list containing that word does not count.
  // Otherwise "message" wins over "error" unless it is null; an empty "message" still wins, has
  // nothing to show, and so gives the general text with the status: {message: '', error: 'Bad'} on
  // 422 ends as trouble(422).
  it.each<[string, Behaviour, string, string]>([
    [
      '403 with "permission", Swahili',
      answer(403, { permission: 'x', message: 'Forbidden' }),
      'sw',
      PERMISSION_SW,
    ],
    ['403 with "permission", English', answer(403, { permission: null }), 'en', PERMISSION_EN],
    ['403 without "permission"', answer(403, { message: 'Not yours' }), 'sw', 'Not yours'],
    ['403 whose body is a list', answer(403, ['permission']), 'sw', trouble(403)],
    [
      '"message" of any status',
      answer(422, { message: 'Jina linahitajika', error: 'x' }),
      'sw',
      'Jina linahitajika',
    ],
    ['"error" when there is no "message"', answer(422, { error: 'Bad' }), 'sw', 'Bad'],
    ['"error" when "message" is null', answer(422, { message: null, error: 'Bad' }), 'sw', 'Bad'],
    ['an empty "message" falls through', answer(422, { message: '', error: 'Bad' }), 'sw', trouble(422)],
    ['a number as "message"', answer(400, { message: 42 }), 'sw', '42'],
    ['500 without a body', answer(500), 'en', trouble(500)],
    ['500 with a text body', answer(500, '<h1>Server Error</h1>'), 'sw', trouble(500)],
    ['no headers in time', hangs, 'en', TIMED_OUT],
    ['no body in time', headersThenHangs, 'sw', TIMED_OUT],
    ['host unreachable', unreachable, 'en', NO_NETWORK],
    ['failure of no known kind', oddFailure, 'sw', trouble('mtandao')],
  ])('%s', async (_case, behaviour, language, message) => {
    const { client } = setup(behaviour, new Session('tok', DEFAULT_CURRENCY, language));
    const failure = failureOf(client.get('/products'));
    // Longer than the 20 s and 30 s limits together, so the hanging cases are over by now; the
    // others have failed without needing the clock.
    await vi.advanceTimersByTimeAsync(60_000);
    const error = await failure;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
  });

  it('gives the "mtandao" text for a request the caller cancels', async () => {
    const { client } = setup(honoursAbort);
    const controller = new AbortController();
    const failure = failureOf(client.get('/products', { signal: controller.signal }));
    controller.abort();
    expect(await failure).toEqual(apiFailure(trouble('mtandao')));

    // A signal that is already aborted fires no further event, and the clock stands still here, so
    // a client that only listened for the caller's abort would wait for ever.
    const cancelledBefore = AbortSignal.abort();
    expect(await failureOf(client.post('/sales', {}, { signal: cancelledBefore }))).toEqual(
      apiFailure(trouble('mtandao')),
    );
  });

  it('waits 20 s for the headers, then 30 s more for the body', async () => {
    const connect = setup(hangs);
    let settled = false;
    const first = failureOf(connect.client.get('/products')).finally(() => (settled = true));
    // One millisecond short of the limit, then exactly on it: this pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual(apiFailure(TIMED_OUT));

    // The headers arrive at time zero, so the body's limit is counted from there and ends at 30 s,
    // not at 20 s.
    const receive = setup(headersThenHangs);
    settled = false;
    const second = failureOf(receive.client.get('/products')).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await second).toEqual(apiFailure(TIMED_OUT));
  });

  /** An answer whose body arrives as `chunks`, one every `gapMs`, then optionally stalls for good. */
  function slowBody(chunks: string[], gapMs: number, stallAfter = false): Behaviour {
    return async () => {
      const bytes = new TextEncoder();
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(stream) {
          // Once the chunks are used up the stream either closes, which completes the body, or
          // leaves this pull pending. A stream does not pull again while a pull is pending, so the
          // reader sees pure silence.
          if (sent === chunks.length) {
            if (stallAfter) return never();
            stream.close();
            return;
          }
          // The gap comes before each chunk, the first included: two chunks with a gap of 10 s
          // arrive at 10 s and 20 s.
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          stream.enqueue(bytes.encode(chunks[sent++]));
        },
      });
      return { status: 200, body } as unknown as Response;
    };
  }

  it.each<[string, Behaviour, unknown]>([
    [
      'a body arriving in chunks 25 s apart, 2 minutes in all',
      slowBody(['{"data":', '[1,', '2,', '3,', '4]', '}'], 25_000),
      { data: [1, 2, 3, 4] },
    ],
    ['a body that stops arriving for 30 s', slowBody(['{"data":', '[1,'], 1_000, true), TIMED_OUT],
  ])('the receive limit counts only silence: %s', async (_case, behaviour, outcome) => {
    const { client } = setup(behaviour);
    const result = client.get('/products').then(
      (body) => body,
      (e: unknown) => (e instanceof ApiException ? e.message : e),
    );
    // Covers both rows: six chunks 25 s apart end at 150 s, well past 30 s in total though no
    // single gap reaches it, and the stalled body fails at 2 s + 30 s = 32 s.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(await result).toEqual(outcome);
  });

  it('the receive limit starts again at every chunk and ends 30 s after the last one', async () => {
    const { client } = setup(slowBody(['{"data":', '[1,'], 10_000, true));
    let settled = false;
    const failure = failureOf(client.get('/products')).finally(() => (settled = true));
    // Headers at once, two chunks at 10 s and 20 s, then silence: the limit ends at 50 s.
    await vi.advanceTimersByTimeAsync(49_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toEqual(apiFailure(TIMED_OUT));
  });

  it('takes the language of the moment of failure for the permission text', async () => {
    // Replaced by the real resolver when fetch is called. The test releases the answer without
    // awaiting anything first, so it relies on the client calling fetch synchronously inside
    // get(); otherwise this placeholder would run and the request would stay open.
    let release: (r: Response) => void = () => {};
    const { client, state } = setup(() => new Promise((resolve) => (release = resolve)));
    const failure = failureOf(client.get('/products'));
    state.session = state.session.copyWith({ language: 'en' });
    release(reply(403, { permission: true }));
    expect(await failure).toEqual(apiFailure(PERMISSION_EN));
  });

  it('lets errors that are not transport failures through unchanged', async () => {
    const { client, calls } = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws a TypeError on a cycle, the same type as an unreachable host. It must
    // not be turned into the no-network text, so encoding has to stay outside the handling of
    // fetch failures; the empty call list shows that nothing was sent.
    const error = await failureOf(client.post('/products', cyclic));
    expect(error).toBeInstanceOf(TypeError);
    expect(calls).toEqual([]);
  });
});

describe('requests', () => {
  it('returns the decoded body of a 2xx answer, a "message" member notwithstanding', async () => {
    const { client } = setup(answer(201, { message: 'Saved', data: { id: 1 } }));
    expect(await client.post('/products', {})).toEqual({ message: 'Saved', data: { id: 1 } });
    // A successful body that is not JSON comes back as its text, and an empty one as null, rather
    // than as a failure.
    expect(await setup(answer(200, 'plain')).client.get('/x')).toBe('plain');
    expect(await setup(answer(200)).client.get('/x')).toBeNull();
  });

  // Undefined, null and '' are dropped, but 0 and '0' are real values, so a plain truthiness check
  // would lose page 0. With nothing left, the URL carries no question mark.
  it.each<[string, Record<string, string | number | null | undefined> | undefined, string]>([
    ['no query', undefined, `${BASE}/sales`],
    ['absent and empty values only', { duration: undefined, from_date: '', to_date: null }, `${BASE}/sales`],
    ['"0" and 0 are kept', { duration: '0', page: 0, q: '' }, `${BASE}/sales?duration=0&page=0`],
    ['values are encoded', { q: 'maji & soda' }, `${BASE}/sales?q=maji+%26+soda`],
  ])('cleans the query: %s', async (_case, query, url) => {
    const { client, calls } = setup();
    await client.get('/sales', { query });
    expect(calls[0]?.url).toBe(url);
  });

  it('sends the token only when there is one, and JSON only with a body', async () => {
    const { client, calls, state } = setup();
    await client.get('/business');
    await client.post('/sales', { a: 1 });
    state.session = state.session.copyWith({ clearToken: true });
    await client.get('/business');
    // An empty token counts as no token: no Authorization header with a bare "Bearer" may go out.
    state.session = state.session.copyWith({ token: '' });
    await client.get('/business');
    // Whole header objects are compared, so an unexpected extra header fails too. The session
    // language 'sw' is sent as 'tz', while 'en' goes out unchanged.
    expect(calls.map((c) => c.headers)).toEqual([
      { Accept: 'application/json', Authorization: 'Bearer tok', 'Accept-Language': 'tz' },
      {
        Accept: 'application/json',
        Authorization: 'Bearer tok',
        'Accept-Language': 'tz',
        'Content-Type': 'application/json',
      },
      { Accept: 'application/json', 'Accept-Language': 'tz' },
      { Accept: 'application/json', 'Accept-Language': 'tz' },
    ]);
    expect(calls[1]).toMatchObject({ method: 'POST', url: `${BASE}/sales`, body: '{"a":1}' });
  });

  it('switches Accept-Language on the next request after a language change', async () => {
    const { client, calls, state } = setup();
    await client.get('/business');
    state.session = state.session.copyWith({ language: 'en' });
    await client.get('/business');
    expect(calls.map((c) => c.headers['Accept-Language'])).toEqual(['tz', 'en']);
  });

  it('asks for a sign-out on 401 without waiting for it, and still fails', async () => {
    const { client, state } = setup(answer(401, { message: 'Unauthenticated.' }));
    expect(await failureOf(client.get('/business'))).toEqual(apiFailure('Unauthenticated.'));
    expect(state.signOuts).toBe(1);

    // A 403 refuses one action, not the session, so it must leave the user signed in.
    const forbidden = setup(answer(403, { permission: 'x' }));
    await failureOf(forbidden.client.get('/business'));
    expect(forbidden.state.signOuts).toBe(0);
  });
});

describe('a refused token', () => {
  // Each row changes the session while the request is in flight. The 401 speaks for the token that
  // was sent, 'tok', so it may end the session only while that token is still the current one; a
  // late answer must not throw out a newer sign-in. The caller gets the failure in every row.
  it.each<[string, (s: Session) => Session, number]>([
    ['still the session’s token: signs out', (s) => s, 1],
    ['replaced by a new sign-in meanwhile: the new session stays', (s) => s.copyWith({ token: 'new' }), 0],
    ['already signed out meanwhile: nothing more to do', (s) => s.copyWith({ clearToken: true }), 0],
  ])('a late 401 for a request sent with the old token, %s', async (_case, change, signOuts) => {
    let release: (r: Response) => void = () => {};
    const { client, state } = setup(() => new Promise((resolve) => (release = resolve)));
    const failure = failureOf(client.get('/business'));
    state.session = change(state.session);
    release(reply(401, { message: 'Unauthenticated.' }));
    expect(await failure).toEqual(apiFailure('Unauthenticated.'));
    expect(state.signOuts).toBe(signOuts);
  });
});

describe('apiClient()', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('talks to the configured service and signs the installed session out on 401', async () => {
    const store = createSessionStore(memoryPreferences(), memorySecretStore('stale'));
    installSessionStore(store);
    const fetch = vi.fn(async () => reply(401, { message: 'Unauthenticated.' }));
    // The shared client is not handed a fetch here, so the global one is replaced; afterEach puts
    // it back for later tests.
    vi.stubGlobal('fetch', fetch);

    await expect(apiClient().get('/business')).rejects.toEqual(apiFailure('Unauthenticated.'));
    expect(fetch).toHaveBeenCalledWith(`${AppConfig.baseUrl}/business`, expect.anything());
    // The request fails without waiting for the sign-out, so the store may change a little later
    // and has to be polled.
    await vi.waitFor(() => expect(store.getState().session.isLoggedIn).toBe(false));
    // Repeated calls must give the same client instance.
    expect(apiClient()).toBe(apiClient());
  });
});
