import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { constants as zlib } from 'node:zlib';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { API } from './api-path.ts';
import { hashToken } from './auth.ts';
import { ShopContext } from './context.ts';
import type { Db } from './db.ts';
import { HttpError } from './errors.ts';
import { idempotentCreates } from './idempotency.ts';
import { type Lang, message, requestLang } from './i18n.ts';
import { type PermissionMap, can } from './permissions.ts';
import type { Settings } from './settings.ts';
import { type Clock, systemClock } from './time.ts';
import { fieldErrors, ajv } from './validation.ts';
import { sessionRoutes } from './routes/session.ts';
import { shopRoutes } from './routes/shop.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { stockRoutes } from './routes/stock.ts';
import { partyRoutes } from './routes/parties.ts';
import { saleRoutes } from './routes/sales.ts';
import { expenseRoutes } from './routes/expenses.ts';
import { reportRoutes } from './routes/reports.ts';
import { ReportReaders } from './report-readers.ts';
import { updateRoutes } from './routes/update.ts';
import { uploadRoutes } from './routes/uploads.ts';

export interface User {
  id: number;
  name: string;
  email: string;
  role: string;
  permissions: PermissionMap;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User | undefined;
    tokenHash: string | undefined;
    lang: Lang;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** The user needs any one of these rights; absent means any signed-in user. */
    rights?: readonly string[];
  }
}

export interface ServiceOptions {
  db: Db;
  settings: Settings;
  clock?: Clock;
  /** Certificate and key (PEM) to serve https instead of http. */
  https?: { cert: Buffer | string; key: Buffer | string } | undefined;
}

export { API };

export async function buildService({ db, settings, clock = systemClock, https }: ServiceOptions): Promise<{
  app: FastifyInstance;
  ctx: ShopContext;
  readers: ReportReaders;
}> {
  const ctx = new ShopContext(db, settings, clock);
  // Requests are not logged: bodies carry passwords and reset codes, headers carry tokens.
  // Open keep-alive connections and downloads are cut at close, so stopping never waits on a client.
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    // A number of proxies in front: the address the outermost of them saw.
    trustProxy:
      typeof settings.trustProxy === 'number'
        ? (
            (hops: number) => (_: string, hop: number) =>
              hop < hops
          )(settings.trustProxy)
        : settings.trustProxy,
    forceCloseConnections: true,
    // The https server type differs only in its socket; routes and hooks are the same.
    ...(https ? { https } : {}),
  }) as FastifyInstance;

  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));

  app.decorateRequest('user', undefined);
  app.decorateRequest('tokenHash', undefined);
  app.decorateRequest('lang', 'tz');

  const findUser = db.prepare<
    [string],
    { id: number; name: string; email: string; role: string; permissions: string }
  >(
    `SELECT u.id, u.name, u.email, u.role, u.permissions FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ?`,
  );

  app.addHook('onRequest', async (req, reply) => {
    req.lang = requestLang(req);
    const origin = req.headers.origin;
    if (origin && settings.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header(
        'Access-Control-Allow-Headers',
        'Authorization, Content-Type, Accept, Accept-Language, Idempotency-Key',
      );
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      reply.header('Access-Control-Expose-Headers', 'ETag, Idempotent-Replayed, Idempotency-Key');
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
  });

  // Before the body is read or checked: a request without the token or the right learns nothing from a 422.
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith(API)) return;
    const config = req.routeOptions.config;
    if (config.public) return;
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const row = match?.[1] ? findUser.get(hashToken(match[1])) : undefined;
    if (!row) throw new HttpError(401, 'unauthenticated');
    req.user = { ...row, permissions: JSON.parse(row.permissions) as PermissionMap };
    req.tokenHash = hashToken(match![1]!);
    const rights = config.rights;
    if (rights && !rights.some((r) => can(req.user!.permissions, r))) {
      throw new HttpError(403, 'forbidden', {}, [], { permission: rights[0] });
    }
  });

  idempotentCreates(app, ctx);

  // Answers worth it go out compressed, brotli or gzip as the client accepts. Brotli at a middle quality: its
  // highest takes seconds over a big list. Files built with a .br or .gz beside them are sent as those instead.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const lang = req.lang ?? requestLang(req);
    if (error instanceof HttpError) {
      const body: Record<string, unknown> = {
        message: message(lang, error.key, error.params),
        ...error.extra,
      };
      if (error.fields.length) body.errors = fieldsBody(lang, error.fields);
      return reply.code(error.statusCode).send(body);
    }
    if (error.validation) {
      const fields = fieldErrors(error.validation as never);
      const first = fields[0];
      return reply.code(422).send({
        message: first ? message(lang, first.key, first.params) : message(lang, 'invalid', { field: 'body' }),
        errors: fieldsBody(lang, fields),
      });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send({ message: message(lang, 'malformedJson') });
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: message(lang, 'tooLarge') });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: message(lang, 'unsupportedType') });
    }
    if (error instanceof SyntaxError)
      return reply.code(400).send({ message: message(lang, 'malformedJson') });
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    console.error('service error', req.method, req.routeOptions.url, error);
    return reply.code(500).send({ message: message(lang, 'serverError') });
  });

  function fieldsBody(lang: Lang, fields: ReturnType<typeof fieldErrors>) {
    return Object.fromEntries(
      fields.map((f) => [f.field, [message(lang, f.key, f.params ?? { field: f.field })]]),
    );
  }

  const readers = new ReportReaders(ctx, settings.reportReaders);
  app.addHook('onClose', () => readers.close());

  await app.register(
    async (api) => {
      const reads = readers.routes(api);
      sessionRoutes(api, ctx);
      shopRoutes(api, ctx);
      catalogueRoutes(api, ctx);
      stockRoutes(api, ctx);
      partyRoutes(reads, ctx);
      saleRoutes(reads, ctx);
      expenseRoutes(reads, ctx);
      reportRoutes(reads, ctx);
      updateRoutes(api, ctx);
    },
    { prefix: API },
  );
  uploadRoutes(app, ctx);

  const appDir = settings.appDir;
  const hasApp = appDir !== undefined && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: false,
      preCompressed: true,
      // Its own header would replace ours with "public, max-age=0": hashed files are kept for good, the page never.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('Content-Security-Policy', contentSecurityPolicy(settings));
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !req.url.startsWith(API) &&
      !req.url.startsWith('/uploads/');
    if (hasApp && wantsPage && !/\.[a-z0-9]+(\?|$)/i.test(req.url)) {
      return reply
        .header('Content-Security-Policy', contentSecurityPolicy(settings))
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Encoding')
        .sendFile('index.html');
    }
    return reply.code(404).send({ message: message(req.lang, 'notFound') });
  });

  return { app, ctx, readers };
}

/** The policy of the served app: its own scripts only (and WebAssembly for the camera scanner). */
export function contentSecurityPolicy(settings: Settings): string {
  const api = settings.apiOrigin ? ` ${settings.apiOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self'${api}`,
    `img-src 'self' data: blob:${api}`,
    // Component libraries set inline style attributes; no inline script is allowed.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    // The system print hands the invoice PDF to a hidden frame of a blob address.
    "frame-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Starts listening and records the address for absolute links. */
export async function listen(
  app: FastifyInstance,
  ctx: ShopContext,
  host: string,
  port: number,
): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `${app.initialConfig.https ? 'https' : 'http'}://${host}:${actualPort}`;
  ctx.setListeningUrl(url);
  return url;
}
