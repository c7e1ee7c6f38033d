// The one door to the shop service: adds the token and language to every request and turns every transport
// failure into an ApiException whose message can be shown as it stands.
import { AppConfig } from './config.ts';
import { type Session, sessionStore } from './session.ts';

export class ApiException extends Error {
  override readonly name = 'ApiException';

  /** `status` is the answer's HTTP status when one came; `kind` says how the exchange failed. */
  constructor(
    override readonly message: string,
    readonly status?: number,
    readonly kind?: FailureKind,
  ) {
    super(message);
  }

  /** Screens show the text form of what they catch; for this failure that is the message alone. */
  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export interface ApiClientOptions {
  /** Without the trailing slash; paths begin with "/". */
  baseUrl: string;
  /** Read at the start of each request (token, language) and when a failure is mapped (language). */
  session: () => Session;
  /** Asked on HTTP 401; not awaited. */
  signOut: () => void | Promise<void>;
  fetch?: typeof fetch;
  timeouts?: { connectMs?: number; receiveMs?: number };
}

export interface RequestOptions {
  /** Aborting it cancels the request. */
  signal?: AbortSignal;
  /** Sent as well; the client's own headers (token, language) win. */
  headers?: Readonly<Record<string, string>>;
  /** Shown the answer's headers, whatever its status. */
  onHeaders?: (headers: Headers) => void;
}

export type FailureKind =
  'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel' | 'badResponse' | 'unknown';

interface Failure {
  kind: FailureKind;
  status?: number;
  body?: unknown;
}

const CONNECT_TIMEOUT_MS = 20_000;
const RECEIVE_TIMEOUT_MS = 30_000;

const PERMISSION_SW = 'Huna ruhusa ya kufanya hivi. Muombe mwenye duka.';
const PERMISSION_EN = 'You do not have permission to do this. Ask the shop owner.';
const TIMED_OUT = 'Muda umeisha. Angalia mtandao wako na ujaribu tena.';
const NO_NETWORK = 'Hakuna mtandao. Angalia intaneti yako.';

function _clean(query: Query | undefined): Record<string, string> {
  const cleaned: Record<string, string> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    cleaned[key] = String(value);
  }
  return cleaned;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: handed on as the text the service sent.
    return text;
  }
}

function _toApiException(failure: Failure, language: string): ApiException {
  const { status, body, kind } = failure;
  if (status === 403 && isObject(body) && 'permission' in body) {
    return new ApiException(language === 'sw' ? PERMISSION_SW : PERMISSION_EN, status, kind);
  }
  if (isObject(body)) {
    const message = textOf(body.message) ?? textOf(body.error);
    if (message !== undefined && message !== '') return new ApiException(message, status, kind);
  }
  if (failure.kind === 'connectTimeout' || failure.kind === 'receiveTimeout')
    return new ApiException(TIMED_OUT, status, kind);
  if (failure.kind === 'connectionError') return new ApiException(NO_NETWORK, status, kind);
  return new ApiException(`Kuna tatizo limetokea (${status ?? 'mtandao'}). Jaribu tena.`, status, kind);
}

class FailureSignal {
  constructor(readonly failure: Failure) {}
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;
  private readonly connectMs: number;
  private readonly receiveMs: number;

  constructor(private readonly options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectMs = options.timeouts?.connectMs ?? CONNECT_TIMEOUT_MS;
    this.receiveMs = options.timeouts?.receiveMs ?? RECEIVE_TIMEOUT_MS;
  }

  async get(path: string, options: { query?: Query } & RequestOptions = {}): Promise<unknown> {
    const params = new URLSearchParams(_clean(options.query)).toString();
    return this._send('GET', params === '' ? path : `${path}?${params}`, undefined, options.signal);
  }

  /** The body is sent as given: dropping empty members is the caller's business. */
  async post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this._send('POST', path, JSON.stringify(body), options.signal, options.headers, options.onHeaders);
  }

  async put(
    path: string,
    body: Readonly<Record<string, unknown>>,
    options: RequestOptions = {},
  ): Promise<unknown> {
    return this._send('PUT', path, JSON.stringify(body), options.signal, options.headers);
  }

  private async _send(
    method: string,
    path: string,
    body: string | undefined,
    signal: AbortSignal | undefined,
    extra: Readonly<Record<string, string>> = {},
    onHeaders?: (headers: Headers) => void,
  ): Promise<unknown> {
    const session = this.options.session();
    const sentToken = session.token;
    const headers: Record<string, string> = { ...extra, Accept: 'application/json' };
    if (session.token !== undefined && session.token !== '') {
      headers.Authorization = `Bearer ${session.token}`;
    }
    headers['Accept-Language'] = session.language === 'sw' ? 'tz' : 'en';
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    try {
      const { status, body: decoded } = await this._exchange(method, path, headers, body, signal, onHeaders);
      if (status < 200 || status > 299)
        throw new FailureSignal({ kind: 'badResponse', status, body: decoded });
      return decoded;
    } catch (error) {
      if (!(error instanceof FailureSignal)) throw error;
      // A late refusal of a token already replaced (signed out, someone else signed in) says nothing about the
      // session now in force.
      if (error.failure.status === 401 && this.options.session().token === sentToken) {
        // Not awaited: the caller's failure does not wait for the sign-out to be stored.
        try {
          void Promise.resolve(this.options.signOut()).catch(() => {});
        } catch {
          // A sign-out that fails at once changes nothing for the caller either.
        }
      }
      throw _toApiException(error.failure, this.options.session().language);
    }
  }

  /**
   * Runs one request under the two time limits: the connect limit covers the wait for the answer's start, the
   * receive limit is an idle limit, restarted by every chunk of the body, so a large answer on a slow link still
   * arrives. Every transport failure comes out as a FailureSignal.
   */
  private async _exchange(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
    signal: AbortSignal | undefined,
    onHeaders?: (headers: Headers) => void,
  ): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    let abortedBy: FailureKind | undefined;
    let rejectAborted: (reason: unknown) => void = () => {};
    // Settles even when the fetch implementation ignores the signal.
    const aborted = new Promise<never>((_, reject) => (rejectAborted = reject));
    aborted.catch(() => {});
    const abort = (kind: FailureKind) => {
      if (abortedBy !== undefined) return;
      abortedBy = kind;
      controller.abort();
      rejectAborted(new FailureSignal({ kind }));
    };
    const onCallerAbort = () => abort('cancel');
    if (signal?.aborted) abort('cancel');
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    let timer = setTimeout(() => abort('connectTimeout'), this.connectMs);
    const idle = () => {
      clearTimeout(timer);
      timer = setTimeout(() => abort('receiveTimeout'), this.receiveMs);
    };

    try {
      let response: Response;
      try {
        response = await Promise.race([
          this.fetch(this.baseUrl + path, { method, headers, body, signal: controller.signal }),
          aborted,
        ]);
      } catch (error) {
        if (abortedBy !== undefined) throw new FailureSignal({ kind: abortedBy });
        throw new FailureSignal({ kind: error instanceof TypeError ? 'connectionError' : 'unknown' });
      }
      idle();
      onHeaders?.(response.headers);
      const ok = response.status >= 200 && response.status <= 299;
      let text: string;
      try {
        text = await Promise.race([readBody(response, idle, controller.signal), aborted]);
      } catch {
        if (abortedBy !== undefined) throw new FailureSignal({ kind: abortedBy });
        // A failing answer whose body broke off still has its status to tell.
        if (!ok) return { status: response.status, body: undefined };
        throw new FailureSignal({ kind: 'unknown' });
      }
      return { status: response.status, body: decode(text) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/** The body as text, read chunk by chunk where the answer is a stream; `onChunk` runs for each chunk. */
async function readBody(response: Response, onChunk: () => void, signal: AbortSignal): Promise<string> {
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (!stream) return response.text();
  const reader = stream.getReader();
  // A stream that ignores the fetch's abort is cancelled here, so no read is left waiting for ever.
  const cancel = () => void reader.cancel().catch(() => {});
  signal.addEventListener('abort', cancel, { once: true });
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk();
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    signal.removeEventListener('abort', cancel);
    reader.releaseLock();
  }
  return text + decoder.decode();
}

let client: ApiClient | undefined;

/** The app's client, made on first use around the installed session store. */
export function apiClient(): ApiClient {
  client ??= new ApiClient({
    baseUrl: AppConfig.baseUrl,
    session: () => sessionStore().getState().session,
    signOut: () => sessionStore().getState().signOut(),
  });
  return client;
}
