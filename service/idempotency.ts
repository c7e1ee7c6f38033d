// Idempotency keys on creates, as the IETF draft on the Idempotency-Key header describes them: the first request
// with a key is processed and its answer kept with the key, the account and a digest of the request, for as long as
// the record it made (records are not deleted, so for good: a device may resend from its outbox weeks later); a
// repeat gets that answer again and writes nothing; the key with another request is refused (422); a repeat while
// the first is still being processed gets 409. Requests without the header are processed as always. Every answer
// to a keyed create carries the key back, which is how a client learns that this service honours it.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ShopContext } from './context.ts';
import type { Db } from './db.ts';
import { HttpError, invalid } from './errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** A first request still marked as in flight after this long died with its process: it may be tried again. */
const IN_FLIGHT_MS = 60_000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: { key: string; userId: number; keep(answer: string): void; kept: boolean } | undefined;
  }
  interface FastifyContextConfig {
    /** A create that honours the Idempotency-Key header. */
    idempotent?: boolean;
  }
}

export function idempotentCreates(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const find = db.prepare<
    [number, string],
    { body_digest: string; status: number | null; answer: string | null; created_at: string }
  >('SELECT body_digest, status, answer, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const forget = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?');
  const begin = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, body_digest, status, answer, created_at) VALUES (?, ?, ?, NULL, NULL, ?)',
  );
  const finish = db.prepare(
    'UPDATE idempotency_keys SET status = ?, answer = ? WHERE user_id = ? AND key = ?',
  );

  type Claim =
    | { kind: 'first' }
    | { kind: 'replay'; status: number; answer: string }
    | { kind: 'inFlight' }
    | { kind: 'otherRequest' };

  // One immediate transaction: two processes receiving the same key at once cannot both take it as their first.
  const claim = db.transaction((userId: number, key: string, digest: string): Claim => {
    const now = ctx.clock().getTime();
    const row = find.get(userId, key);
    if (row) {
      const abandoned = row.status === null && now - Date.parse(row.created_at) >= IN_FLIGHT_MS;
      if (row.body_digest !== digest) return { kind: 'otherRequest' };
      if (row.status !== null) return { kind: 'replay', status: row.status, answer: row.answer ?? '' };
      if (!abandoned) return { kind: 'inFlight' };
      forget.run(userId, key);
    }
    begin.run(userId, key, digest, new Date(now).toISOString());
    return { kind: 'first' };
  });

  app.decorateRequest('idempotency', undefined);

  // After the token and the right are checked (a stranger's key tells nothing) and the body is parsed.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.config.idempotent || !req.user) return;
    const header = req.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!UUID.test(key)) throw invalid('Idempotency-Key', 'notAUuid');
    // The request as the service reads it: the same key on another endpoint is another request too.
    // Members in any order are the same request.
    const digest = createHash('sha256')
      .update(`${req.method} ${req.routeOptions.url}\n${canonicalJson(req.body ?? null)}`)
      .digest('hex');
    const userId = req.user.id;
    const lower = key.toLowerCase();
    const outcome = claim.immediate(userId, lower, digest);
    reply.header(ECHO_HEADER, lower);
    switch (outcome.kind) {
      case 'first':
        req.idempotency = {
          key: lower,
          userId,
          kept: false,
          keep(answer) {
            finish.run(200, answer, userId, lower);
            this.kept = true;
          },
        };
        return;
      case 'otherRequest':
        throw new HttpError(422, 'idempotencyKeyReused', {}, [
          { field: 'Idempotency-Key', key: 'idempotencyKeyReused' },
        ]);
      case 'inFlight':
        throw new HttpError(409, 'idempotencyInFlight');
      case 'replay':
        return reply
          .code(outcome.status)
          .header('Content-Type', 'application/json; charset=utf-8')
          .header('Idempotent-Replayed', 'true')
          .send(outcome.answer);
    }
  });

  // A success was kept with its key inside the transaction that wrote it (`writeOnce`). A refusal or a failure
  // wrote nothing, so its key is let go: the same request may be sent again once the cause is mended (stock
  // received, say), or a corrected one under the same key.
  app.addHook('onSend', async (req, reply, payload) => {
    const taken = req.idempotency;
    if (!taken) return payload;
    req.idempotency = undefined;
    if (!taken.kept || reply.statusCode >= 300) forget.run(taken.userId, taken.key);
    return payload;
  });
}

/** The header a keyed create's answer carries its key back in. */
export const ECHO_HEADER = 'Idempotency-Key';

/**
 * Runs a create's writes and keeps its answer with the request's key in the same transaction, so a crash leaves
 * both the record and the kept answer or neither: a resend can never write the record a second time.
 */
export function writeOnce<T>(db: Db, req: FastifyRequest, write: () => T): T {
  return db
    .transaction(() => {
      const answer = write();
      req.idempotency?.keep(JSON.stringify(answer));
      return answer;
    })
    .immediate();
}

/** JSON with every object's members in name order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}
