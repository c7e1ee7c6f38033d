import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  FailureLimiter,
  MIN_PASSWORD,
  newResetCode,
  newToken,
  resetCodeHash,
  sameHash,
  setPassword,
  verifyPassword,
} from '../auth.ts';
import type { ShopContext } from '../context.ts';
import { HttpError, invalid } from '../errors.ts';
import { message } from '../i18n.ts';
import { resetCodeSender } from '../mail.ts';
import { s } from '../validation.ts';

/** How long a reset code works, and how many of an account's latest codes do. */
const CODE_MINUTES = 15;
const LIVE_CODES = 3;

const EMAIL = Type.String({ minLength: 3, maxLength: 255, pattern: '^[^\\s@]+@[^\\s@]+$' });

export function sessionRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db, settings } = ctx;
  const now = () => ctx.clock().getTime();
  const window = settings.signInWindowMs;
  // Failures count per account and client address together, so a stranger elsewhere cannot lock the owner
  // out; a limit per address over all accounts keeps one client from guessing its way through them. Only
  // failures count: every phone behind the shop's router shares one address.
  const perAccount = new FailureLimiter(settings.signInMaxFailures, window, now);
  const perAddress = new FailureLimiter(settings.signInMaxFailuresPerAddress, window, now);
  // Reset codes likewise per address asked for and client address together: a stranger asking for the owner's
  // codes from elsewhere uses up only his own share.
  const resetsPerPair = new FailureLimiter(settings.resetCodeMaxRequests, window, now);
  const resetsPerAddress = new FailureLimiter(settings.resetCodeMaxRequestsPerAddress, window, now);
  const sender = resetCodeSender(settings.smtp);
  const minutes = (ms: number) => ({ minutes: Math.max(1, Math.ceil(ms / 60_000)) });

  /**
   * Runs a check of a secret (a password, a reset code) under the sign-in limits. Counted as failed until it
   * proves right: guesses sent in parallel all wait on the slow hash, and would otherwise all pass the limit.
   */
  async function limited<T>(
    email: string,
    ip: string,
    check: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const pair = `${email} ${ip}`;
    const wait = Math.max(perAccount.retryAfter(pair), perAddress.retryAfter(ip));
    if (wait > 0) throw new HttpError(429, 'tooManyAttempts', minutes(wait));
    perAccount.fail(pair);
    perAddress.fail(ip);
    const passed = await check();
    if (passed === undefined) return undefined;
    perAccount.succeed(pair);
    perAddress.succeed(ip);
    return passed;
  }

  const userByEmail = db.prepare<
    [string],
    { id: number; name: string; email: string; role: string; password_hash: string }
  >('SELECT id, name, email, role, password_hash FROM users WHERE email = ?');
  const insertToken = db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)');
  const business = db.prepare<
    [],
    { currency_symbol: string; currency_position: string; currency_code: string }
  >('SELECT currency_symbol, currency_position, currency_code FROM business WHERE id = 1');

  api.post<{ Body: { email: string; password: string } }>(
    '/sign-in',
    {
      config: { public: true },
      schema: {
        body: s.object({ email: EMAIL, password: Type.String({ minLength: 1, maxLength: 1024 }) }, [
          'email',
          'password',
        ]),
      },
    },
    async (req) => {
      const email = req.body.email.trim();
      const user = await limited(email, req.ip, async () => {
        const found = userByEmail.get(email);
        return (await verifyPassword(req.body.password, found?.password_hash)) ? found : undefined;
      });
      if (!user) throw new HttpError(422, 'badCredentials', {}, [{ field: 'email', key: 'badCredentials' }]);
      const { token, hash } = newToken();
      insertToken.run(user.id, hash, ctx.now());
      const currency = business.get();
      return {
        message: message(req.lang, 'signedIn'),
        data: {
          token,
          name: user.name,
          email: user.email,
          role: user.role,
          currency: currency && {
            symbol: currency.currency_symbol,
            position: currency.currency_position,
            code: currency.currency_code,
          },
        },
      };
    },
  );

  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  api.get('/sign-out', async (req) => {
    deleteToken.run(req.tokenHash);
    return { message: message(req.lang, 'signedOut') };
  });

  // The last few codes stay valid until they expire: a new request does not take away the one already on its
  // way, so a stranger asking again cannot keep the owner's code from working.
  const keepCodes = db.prepare(
    `DELETE FROM reset_codes WHERE user_id = ? AND id NOT IN
       (SELECT id FROM reset_codes WHERE user_id = ? ORDER BY id DESC LIMIT ${LIVE_CODES})`,
  );
  const dropCode = db.prepare('DELETE FROM reset_codes WHERE id = ?');
  const insertCode = db.prepare(
    'INSERT INTO reset_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  api.post<{ Body: { email: string } }>(
    '/send-reset-code',
    { config: { public: true }, schema: { body: s.object({ email: EMAIL }, ['email']) } },
    async (req) => {
      const email = req.body.email.trim();
      const pair = `${email} ${req.ip}`;
      // Counted whether the address is known or not, so the answer tells nothing about it.
      const wait = Math.max(resetsPerPair.retryAfter(pair), resetsPerAddress.retryAfter(req.ip));
      if (wait > 0) throw new HttpError(429, 'tooManyResetRequests', minutes(wait));
      resetsPerPair.fail(pair);
      resetsPerAddress.fail(req.ip);
      const user = userByEmail.get(email);
      if (user) {
        // Only the keyed hash is kept; the code itself goes out once and is never stored.
        const { code, hash } = newResetCode(ctx.secret, user.id);
        // Both instants in UTC, so the expiry compares with the creation whatever the shop's zone.
        const created = ctx.clock();
        const expires = new Date(created.getTime() + CODE_MINUTES * 60_000);
        const id = db.transaction(() => {
          const row = insertCode.run(user.id, hash, created.toISOString(), expires.toISOString());
          keepCodes.run(user.id, user.id);
          return Number(row.lastInsertRowid);
        })();
        try {
          await sender.send(user.email, code, CODE_MINUTES, req.lang);
        } catch (error) {
          // A code nobody received is no code; the failure is the answer, never a "sent".
          dropCode.run(id);
          console.error('reset code not sent', error instanceof Error ? error.message : error);
          throw new HttpError(503, 'resetNotSent');
        }
      }
      return { message: message(req.lang, sender.way === 'email' ? 'resetSent' : 'resetLogged') };
    },
  );

  const liveCodes = db.prepare<[number, string], { id: number; code_hash: string }>(
    'SELECT id, code_hash FROM reset_codes WHERE user_id = ? AND expires_at > ?',
  );
  api.post<{ Body: { email: string; code: string; password: string } }>(
    '/reset-password',
    {
      config: { public: true },
      schema: {
        body: s.object(
          {
            email: EMAIL,
            code: Type.String({ minLength: 1, maxLength: 32 }),
            password: Type.String({ minLength: 1, maxLength: 1024 }),
          },
          ['email', 'code', 'password'],
        ),
      },
    },
    async (req) => {
      const { code, password } = req.body;
      if (password.length < MIN_PASSWORD)
        throw invalid('password', 'passwordTooShort', { min: MIN_PASSWORD });
      const email = req.body.email.trim();
      const user = await limited(email, req.ip, async () => {
        const found = userByEmail.get(email);
        if (!found) return undefined;
        const typed = code.replace(/\s+/g, '');
        const matches = liveCodes
          .all(found.id, ctx.clock().toISOString())
          .some((row) => sameHash(row.code_hash, resetCodeHash(ctx.secret, found.id, typed)));
        return matches ? found : undefined;
      });
      if (!user) throw invalid('code', 'badResetCode');
      await setPassword(db, user.id, password);
      return { message: message(req.lang, 'passwordChanged') };
    },
  );
}
