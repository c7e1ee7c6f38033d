import type { FastifyInstance } from 'fastify';
import { newResetCode, newToken, type SignInLimiter, verifyPassword } from '../auth.ts';
import type { ShopContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { message } from '../i18n.ts';
import { s } from '../validation.ts';

const EMAIL = { type: 'string', minLength: 3, maxLength: 255, pattern: '^[^\\s@]+@[^\\s@]+$' };

export function sessionRoutes(api: FastifyInstance, ctx: ShopContext, limiter: SignInLimiter): void {
  const { db } = ctx;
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
        body: s.object({ email: EMAIL, password: { type: 'string', minLength: 1, maxLength: 1024 } }, [
          'email',
          'password',
        ]),
      },
    },
    async (req) => {
      const email = req.body.email.trim();
      const wait = limiter.retryAfter(email);
      if (wait > 0)
        throw new HttpError(429, 'tooManyAttempts', { minutes: Math.max(1, Math.ceil(wait / 60_000)) });
      // Counted as failed until the password proves right: guesses sent in parallel all wait on the slow hash,
      // and would otherwise all pass the check above.
      limiter.fail(email);
      const user = userByEmail.get(email);
      if (!(await verifyPassword(req.body.password, user?.password_hash)) || !user) {
        throw new HttpError(422, 'badCredentials', {}, [{ field: 'email', key: 'badCredentials' }]);
      }
      limiter.succeed(email);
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
      const user = userByEmail.get(req.body.email.trim());
      if (user) {
        // Only the hash is kept; the code itself would go out by e-mail and is never written anywhere here.
        const { hash } = newResetCode();
        const expires = new Date(ctx.clock().getTime() + 15 * 60_000).toISOString();
        db.transaction(() => {
          dropCodes.run(user.id);
          insertCode.run(user.id, hash, ctx.now(), expires);
        })();
      }
      return { message: message(req.lang, 'resetSent') };
    },
  );
}
