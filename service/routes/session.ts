import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { FailureLimiter, newResetCode, newToken, verifyPassword } from '../auth.ts';
import type { ShopContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { message } from '../i18n.ts';
import { s } from '../validation.ts';

const EMAIL = Type.String({ minLength: 3, maxLength: 255, pattern: '^[^\\s@]+@[^\\s@]+$' });

export function sessionRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const { db, settings } = ctx;
  const now = () => ctx.clock().getTime();
  const window = settings.signInWindowMs;
  // Failures count per account and client address together, so a stranger elsewhere cannot lock the owner
  // out; a limit per address over all accounts keeps one client from guessing its way through them.
  const perAccount = new FailureLimiter(settings.signInMaxFailures, window, now);
  const perAddress = new FailureLimiter(settings.signInMaxFailuresPerAddress, window, now);
  const resetsPerAccount = new FailureLimiter(settings.resetCodeMaxRequests, window, now);
  const resetsPerAddress = new FailureLimiter(settings.resetCodeMaxRequests, window, now);
  const minutes = (ms: number) => ({ minutes: Math.max(1, Math.ceil(ms / 60_000)) });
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
      const pair = `${email} ${req.ip}`;
      const wait = Math.max(perAccount.retryAfter(pair), perAddress.retryAfter(req.ip));
      if (wait > 0) throw new HttpError(429, 'tooManyAttempts', minutes(wait));
      // Counted as failed until the password proves right: guesses sent in parallel all wait on the slow hash,
      // and would otherwise all pass the check above.
      perAccount.fail(pair);
      perAddress.fail(req.ip);
      const user = userByEmail.get(email);
      if (!(await verifyPassword(req.body.password, user?.password_hash)) || !user) {
        throw new HttpError(422, 'badCredentials', {}, [{ field: 'email', key: 'badCredentials' }]);
      }
      perAccount.succeed(pair);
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

  const dropCodes = db.prepare('DELETE FROM reset_codes WHERE user_id = ?');
  const insertCode = db.prepare(
    'INSERT INTO reset_codes (user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  api.post<{ Body: { email: string } }>(
    '/send-reset-code',
    { config: { public: true }, schema: { body: s.object({ email: EMAIL }, ['email']) } },
    async (req) => {
      const email = req.body.email.trim();
      // Counted whether the address is known or not, so the answer tells nothing about it.
      const wait = Math.max(resetsPerAccount.retryAfter(email), resetsPerAddress.retryAfter(req.ip));
      if (wait > 0) throw new HttpError(429, 'tooManyResetRequests', minutes(wait));
      resetsPerAccount.fail(email);
      resetsPerAddress.fail(req.ip);
      const user = userByEmail.get(email);
      if (user) {
        // Only the keyed hash is kept; the code itself would go out by e-mail and is never written anywhere here.
        const { hash } = newResetCode(ctx.secret, user.id);
        // Both instants in UTC, so the expiry compares with the creation whatever the shop's zone.
        const created = ctx.clock();
        const expires = new Date(created.getTime() + 15 * 60_000);
        db.transaction(() => {
          dropCodes.run(user.id);
          insertCode.run(user.id, hash, created.toISOString(), expires.toISOString());
        })();
      }
      return { message: message(req.lang, 'resetSent') };
    },
  );
}
