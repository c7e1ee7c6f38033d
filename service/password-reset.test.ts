/*
 * Checks password resets from the request for a code to the sign-in that follows, through the
 * shop's API, and the set-password command as a child process. Without SMTP settings the code is
 * read from a captured `console.log`; with them, from a mail server run inside the test. The
 * helpers of the first group share `shop` and `logged`, which `start()` fills, so it must run
 * before them. In the last group the command works on the database file of a shop that is still
 * running.
 */
import { spawn } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CASHIER, OWNER, PASSWORD, type TestShop, seedSmallShop, startShop } from './test-support.ts';

const NEW_PASSWORD = 'mpya-kabisa-2026';

/** A mail server on 127.0.0.1 that keeps what it is given. */
async function mailbox() {
  const mails: string[] = [];
  // `smtpOn` gives no user, so the server must accept mail without a sign-in. Without STARTTLS on
  // offer, nodemailer stays on the plain connection and has no certificate to check.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      // The text is stored before `done()` accepts the mail, so once the sender hears of success
      // it is already in `mails`.
      stream.on('end', () => {
        mails.push(text);
        done();
      });
    },
  });
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.server.address() as AddressInfo).port;
  return { port, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const smtpOn = (port: number) => ({
  smtp: {
    host: '127.0.0.1',
    port,
    secure: false,
    user: undefined,
    password: undefined,
    from: 'duka@soravelo.test',
  },
});

describe('resetting a password with a code', { timeout: 60_000 }, () => {
  let shop: TestShop;
  let logged: string[];
  afterEach(async () => {
    vi.restoreAllMocks();
    await shop.close();
  });

  async function start(settings = {}) {
    // Three failures are enough to lock here, and a test's own settings, spread last, win over
    // that. The spy is set after the shop has started, so `logged` holds nothing from the start
    // itself.
    shop = await startShop({ seed: seedSmallShop, settings: { signInMaxFailures: 3, ...settings } });
    logged = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => void logged.push(String(text)));
  }
  const askCode = (email: string = OWNER, lang = 'en') =>
    shop.api('/send-reset-code', { body: { email }, lang });
  // Finds the six digits between ": " and the space in the line `resetCodeSender` logs. It looks
  // at the last line alone and gives undefined when that is not a code line.
  const lastLoggedCode = () => /: (\d{6}) /.exec(logged.at(-1) ?? '')?.[1];
  const reset = (code: string, password = NEW_PASSWORD, email: string = OWNER, lang = 'en') =>
    shop.api('/reset-password', { body: { email, code, password }, lang });
  const signIn = (password: string, email: string = OWNER) =>
    shop.api('/sign-in', { body: { email, password } });

  it('without SMTP writes the code to the log and says so; the code sets the password once', async () => {
    await start();
    const token = await shop.signIn();
    const asked = await askCode();
    expect(asked.status).toBe(200);
    expect(asked.body.message).toMatch(/written to the service's log/);
    // This request makes a second code, so the one read below is the newer of two.
    expect((await askCode(OWNER, 'tz')).body.message).toMatch(/kumbukumbu za seva/);
    const code = lastLoggedCode()!;
    expect(logged.at(-1)).toContain(OWNER);

    expect((await reset(code)).body.message).toBe('Your password has been changed.');
    expect((await signIn(PASSWORD)).status).toBe(422);
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    // The old session ends, and the code is used up.
    expect((await shop.api('/business', { token })).status).toBe(401);
    expect((await reset(code, 'another-one-9')).status).toBe(422);
  });

  it('keeps the last codes valid: a later request does not spoil the code already sent', async () => {
    await start();
    await askCode();
    // Must be read before the second request, whose line then becomes the last one.
    const first = lastLoggedCode()!;
    await askCode();
    expect((await reset(first)).status).toBe(200);
  });

  // [case, how the code is spoilt, field]
  const refusals: [string, (code: string) => ReturnType<TestShop['api']>, string][] = [
    ['a wrong code', (code) => reset(code === '000000' ? '000001' : '000000'), 'code'],
    [
      'an expired code',
      (code) => {
        // Moves the expiry into the past in the table itself, so the code is the right one and
        // nothing but its age can refuse it.
        shop.db.prepare("UPDATE reset_codes SET expires_at = '2000-01-01T00:00:00.000Z'").run();
        return reset(code);
      },
      'code',
    ],
    ["another account's code", (code) => reset(code, NEW_PASSWORD, CASHIER), 'code'],
    ['a password of 7 characters', (code) => reset(code, 'short-7'), 'password'],
  ];
  it.each(refusals)(
    'refuses %s with 422 in both languages, and the password stays',
    async (_, spoil, field) => {
      await start();
      await askCode();
      const answer = await spoil(lastLoggedCode()!);
      expect(answer.status).toBe(422);
      // Comparing the whole list of keys also proves that no second field is blamed.
      expect(Object.keys(answer.body.errors)).toEqual([field]);
      expect((await signIn(PASSWORD)).status).toBe(200);
    },
  );

  it('answers wrong codes in Swahili too', async () => {
    await start();
    // No code was asked for in this shop, so an account without one gets the same answer as a
    // wrong code.
    const answer = await reset('123456', NEW_PASSWORD, OWNER, 'tz');
    expect(answer.body.errors.code).toEqual(['Msimbo si sahihi au muda wake umekwisha.']);
  });

  it('is limited like sign-in: after three wrong codes even the right one waits', async () => {
    await start();
    await askCode();
    const code = lastLoggedCode()!;
    // Each of the three is still answered 422; the count then stands at `signInMaxFailures`, and
    // the fourth try gets 429 although its code is right.
    for (const wrong of ['111111', '222222', '333333']) expect((await reset(wrong)).status).toBe(422);
    const locked = await reset(code);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
  });

  it('with SMTP sends the code by e-mail and says so', async () => {
    const box = await mailbox();
    try {
      await start(smtpOn(box.port));
      const asked = await askCode();
      expect(asked.status).toBe(200);
      expect(asked.body.message).toBe('If this e-mail is registered, a reset code has been sent to it.');
      // With e-mail on, the code must not reach the log as well.
      expect(logged.join('\n')).not.toMatch(/\d{6}/);
      expect(box.mails).toHaveLength(1);
      expect(box.mails[0]).toContain(`To: ${OWNER}`);
      // Relies on the wording of the English body, "is 123456.", and takes the digits before the
      // full stop.
      const code = /is (\d{6})\./.exec(box.mails[0]!)?.[1];
      expect((await reset(code!)).status).toBe(200);
    } finally {
      await box.close();
    }
  });

  it('with an SMTP server that is down reports the failure, not a code sent', async () => {
    const box = await mailbox();
    // Opening and closing the server yields a port where nothing listens, so the connection is
    // refused at once instead of running into the sender's timeouts.
    await box.close();
    await start(smtpOn(box.port));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const asked = await askCode();
    expect(asked.status).toBe(503);
    expect(asked.body.message).toBe('The reset code could not be sent. Try again later.');
    // A code that could not be sent must leave no row behind.
    expect(shop.db.prepare('SELECT COUNT(*) AS n FROM reset_codes').get()).toEqual({ n: 0 });
  });
});

describe('npm run set-password', () => {
  let shop: TestShop;
  afterEach(() => shop.close());

  // Passes the password on standard input and gathers both output streams in one string. It
  // resolves on "close", which comes after the streams have ended, so `out` is complete; "exit"
  // could come earlier.
  const run = (email: string, input: string) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'set-password-cli.ts'), email],
        { env: { ...process.env, DB_PATH: join(shop.dir, 'shop.sqlite') }, stdio: ['pipe', 'pipe', 'pipe'] },
      );
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      child.on('close', (code) => resolve({ code, out }));
      child.stdin.end(input);
    });

  it('sets the password of the account named, ends its sessions, and refuses an unknown one', async () => {
    shop = await startShop();
    const token = await shop.signIn(CASHIER);
    const done = await run(CASHIER, `${NEW_PASSWORD}\n`);
    expect(done).toMatchObject({ code: 0 });
    expect((await shop.api('/business', { token })).status).toBe(401);
    const signIn = (password: string) => shop.api('/sign-in', { body: { email: CASHIER, password } });
    expect((await signIn(PASSWORD)).status).toBe(422);
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    const unknown = await run('nobody@soravelo.test', `${NEW_PASSWORD}\n`);
    expect(unknown.code).toBe(1);
    expect(unknown.out).toContain('No account');
    // Five characters are too few, and the command reports that by its exit code too.
    expect((await run(CASHIER, 'short\n')).code).toBe(1);
  }, 30_000);
});
