// One report reader (a worker thread of report-readers.ts): the same route handlers as the main thread, over a
// read-only connection, answers posted back compressed in pieces.
import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { parentPort, workerData } from 'node:worker_threads';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';
import { ShopContext } from './context.ts';
import { HttpError } from './errors.ts';
import type { ReadAsk, ReadReply, ReaderSetup } from './report-readers.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { partyRoutes } from './routes/parties.ts';
import { reportRoutes } from './routes/reports.ts';
import { saleRoutes } from './routes/sales.ts';

const setup = workerData as ReaderSetup;
const port = parentPort!;
const db = new Database(setup.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');

let now = Date.now();
const ctx = new ShopContext(db, setup.settings, () => new Date(now));

// The route modules register their handlers here; their writes are never called on this connection.
const handlers = new Map<string, RouteHandlerMethod>();
const collector = {
  get(path: string, _options: unknown, handler: RouteHandlerMethod) {
    handlers.set(path, handler);
    return collector;
  },
  post() {
    return collector;
  },
};
for (const routes of [partyRoutes, saleRoutes, expenseRoutes, reportRoutes])
  routes(collector as unknown as FastifyInstance, ctx);

const PIECE = 256 * 1024;
const post = (message: ReadReply) => port.postMessage(message);

/** The body written out in pieces, through the compressor when the client takes one. */
function send(id: number, text: string, encoding: ReadAsk['encoding']): Promise<void> {
  const bytes = Buffer.from(text);
  if (!encoding) {
    for (let at = 0; at < bytes.length; at += PIECE) post({ id, chunk: bytes.subarray(at, at + PIECE) });
    post({ id, end: true });
    return Promise.resolve();
  }
  const compressor =
    encoding === 'br'
      ? createBrotliCompress({
          chunkSize: PIECE,
          params: {
            // A middle quality, as for the other answers: the highest takes seconds over a year of sales.
            [zlib.BROTLI_PARAM_QUALITY]: 5,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        })
      : createGzip({ level: 6, chunkSize: PIECE });
  return new Promise((done, fail) => {
    compressor.on('data', (chunk: Buffer) => post({ id, chunk }));
    compressor.on('end', () => {
      post({ id, end: true });
      done();
    });
    compressor.on('error', fail);
    for (let at = 0; at < bytes.length; at += PIECE) compressor.write(bytes.subarray(at, at + PIECE));
    compressor.end();
  });
}

port.postMessage('ready');

// One ask at a time: the main thread gives a reader its next only when the last one has ended.
port.on('message', (ask: ReadAsk) => {
  void (async () => {
    now = ask.now;
    ctx.setListeningUrl(ask.siteUrl);
    try {
      const handler = handlers.get(ask.path);
      if (!handler) throw new Error(`no reader for ${ask.path}`);
      const req = { query: ask.query, lang: ask.lang, user: ask.user, params: {}, headers: {} };
      const body: unknown = await handler.call(
        undefined as never,
        req as unknown as FastifyRequest,
        undefined as never,
      );
      await send(ask.id, JSON.stringify(body), ask.encoding);
    } catch (error) {
      post({
        id: ask.id,
        failed:
          error instanceof HttpError
            ? {
                statusCode: error.statusCode,
                key: error.key,
                params: error.params,
                fields: error.fields,
                extra: error.extra,
              }
            : { message: error instanceof Error ? (error.stack ?? error.message) : String(error) },
      });
    }
  })();
});
