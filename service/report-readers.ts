// Report reads run on worker threads, each over a read-only connection of its own: a year of sales is tens of
// megabytes of rows and JSON, and on the service's one thread it held every till's checkout behind it. WAL lets
// those readers run beside the writer. Each answer is compressed in its worker and streamed out as it comes.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { User } from './app.ts';
import { type Encoding, acceptedEncoding } from './catalogue-cache.ts';
import type { ShopContext } from './context.ts';
import { type FieldError, HttpError } from './errors.ts';
import type { Lang, MessageKey } from './i18n.ts';
import type { Settings } from './settings.ts';

/** The lists and report bodies read off the main thread; small reads stay where they are. */
export const OFF_THREAD_READS: ReadonlySet<string> = new Set([
  '/sales',
  '/purchase',
  '/sales-return',
  '/purchases-return',
  '/reports/bill-wise-profit',
  '/dues',
  '/reports/subscription',
  '/reports/loss-profit',
  '/reports/cashflow',
  '/transactions',
  '/reports/balance-sheet',
  '/incomes',
  '/expenses',
  '/reports/tax',
  '/parties',
]);

/** What a worker needs to build a read as the main thread would. */
export interface ReaderSetup {
  dbPath: string;
  settings: Settings;
}

export interface ReadAsk {
  id: number;
  path: string;
  query: unknown;
  lang: Lang;
  user: User | undefined;
  /** The shop's clock at the request, so a fixed clock holds in the worker too. */
  now: number;
  siteUrl: string;
  encoding: Encoding | undefined;
}

export type ReadReply =
  | { id: number; chunk: Uint8Array }
  | { id: number; end: true }
  | {
      id: number;
      failed:
        | {
            statusCode: number;
            key: MessageKey;
            params: Record<string, string | number>;
            fields: FieldError[];
            extra: Record<string, unknown>;
          }
        | { message: string };
    };

interface Pending {
  ask: ReadAsk;
  reply: FastifyReply;
  stream: Readable | undefined;
  started: (value: void) => void;
  failed: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  ready: boolean;
  busy: Pending | undefined;
}

/** The worker runs TypeScript: it registers the same loader the service itself runs under. */
function startWorker(setup: ReaderSetup): Worker {
  const tsx = join(
    dirname(createRequire(import.meta.url).resolve('tsx/package.json')),
    'dist/esm/api/index.mjs',
  );
  const entry = pathToFileURL(join(import.meta.dirname, 'report-reader.ts')).href;
  const code =
    `import(${JSON.stringify(pathToFileURL(tsx).href)})` +
    `.then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  const worker = new Worker(code, { eval: true, workerData: setup });
  worker.unref();
  return worker;
}

export class ReportReaders {
  private readonly readers: Reader[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;
  /** A reader that could not start: the reads stay on this thread rather than start one again and again. */
  private failed = false;
  private api: FastifyInstance | undefined;

  constructor(
    private readonly ctx: ShopContext,
    private readonly size: number,
  ) {}

  /** No readers for a database only this connection can see, or when the settings ask for none. */
  get enabled(): boolean {
    return this.size > 0 && !this.ctx.db.memory;
  }

  /**
   * The API as route modules see it, with the GETs of `OFF_THREAD_READS` answered by the readers. The route
   * modules stay as they are; a worker registers the same modules to find the same handlers.
   */
  routes(api: FastifyInstance): FastifyInstance {
    if (!this.enabled) return api;
    this.api = api;
    const get = (path: string, options: object, handler: RouteHandlerMethod) => {
      if (!OFF_THREAD_READS.has(path)) return api.get(path, options, handler);
      api.get(path, options, (req, reply) => this.answer(path, handler, req, reply));
      return view;
    };
    const view: FastifyInstance = new Proxy(api, {
      get(target, name) {
        if (name === 'get') return get;
        const value: unknown = Reflect.get(target, name, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    return view;
  }

  private answer(
    path: string,
    handler: RouteHandlerMethod,
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<unknown> {
    // A reader takes a moment to start: until one has, reads are answered here, as without readers.
    if (!this.readers.some((r) => r.ready)) {
      if (this.readers.length === 0 && !this.closed && !this.failed) this.spawn();
      return Promise.resolve(handler.call(this.api!, req, reply));
    }
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const ask: ReadAsk = {
      id: this.nextId++,
      path,
      query: req.query,
      lang: req.lang,
      user: req.user,
      now: this.ctx.clock().getTime(),
      siteUrl: this.ctx.siteUrl(),
      encoding,
    };
    return new Promise<void>((started, failed) => {
      this.queue.push({ ask, reply, stream: undefined, started, failed });
      this.dispatch();
    }).then(() => reply);
  }

  /** Resolves once a reader is ready, starting one if none is (for tests that must see a reader answer). */
  async warm(): Promise<void> {
    if (!this.enabled || this.readers.some((r) => r.ready)) return;
    const reader = this.readers[0] ?? this.spawn();
    await new Promise<void>((done, fail) => {
      reader.worker.on('message', (m) => m === 'ready' && done());
      reader.worker.once('error', fail);
    });
  }

  private dispatch(): void {
    while (this.queue.length && !this.closed) {
      const reader = this.readers.find((r) => r.ready && !r.busy);
      if (!reader) {
        // Every reader busy: one more starts, up to the number the settings allow.
        const starting = this.readers.some((r) => !r.ready);
        if (!starting && !this.failed && this.readers.length < this.size) this.spawn();
        return;
      }
      const job = this.queue.shift()!;
      reader.busy = job;
      reader.worker.postMessage(job.ask);
    }
  }

  private spawn(): Reader {
    const reader: Reader = {
      worker: startWorker({
        dbPath: this.ctx.db.name,
        settings: { ...this.ctx.settings, secret: this.ctx.secret },
      }),
      ready: false,
      busy: undefined,
    };
    reader.worker.on('message', (message: ReadReply | 'ready') => {
      if (message !== 'ready') return this.received(reader, message);
      reader.ready = true;
      this.dispatch();
    });
    const lost = (error: Error) => {
      this.readers.splice(this.readers.indexOf(reader), 1);
      if (!reader.ready && !this.failed) {
        this.failed = true;
        console.error('report reader could not start; reports are read on the main thread', error);
      }
      const job = reader.busy;
      reader.busy = undefined;
      if (job) {
        if (job.stream) job.stream.destroy(error);
        else job.failed(error);
      }
      this.dispatch();
    };
    reader.worker.on('error', lost);
    reader.worker.on('exit', (code) => {
      if (this.readers.includes(reader)) lost(new Error(`report reader stopped (${code})`));
    });
    this.readers.push(reader);
    return reader;
  }

  private received(reader: Reader, message: ReadReply): void {
    const job = reader.busy;
    if (!job || job.ask.id !== message.id) return;
    if ('failed' in message) {
      reader.busy = undefined;
      const f = message.failed;
      const error =
        'statusCode' in f
          ? new HttpError(f.statusCode, f.key, f.params, f.fields, f.extra)
          : new Error(`report reader: ${f.message}`);
      // Once the answer has begun, only cutting it short tells the client it is incomplete.
      if (job.stream) job.stream.destroy(error);
      else job.failed(error);
    } else {
      if (!job.stream) {
        job.stream = new Readable({ read() {} });
        job.reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
        if (job.ask.encoding) job.reply.header('Content-Encoding', job.ask.encoding);
        void job.reply.send(job.stream);
        job.started();
      }
      if ('chunk' in message) job.stream.push(message.chunk);
      else {
        reader.busy = undefined;
        job.stream.push(null);
      }
    }
    if (!reader.busy) this.dispatch();
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    for (const job of this.queue.splice(0)) job.failed(new Error('the service is stopping'));
    await Promise.all(readers.map((r) => r.worker.terminate()));
  }
}
