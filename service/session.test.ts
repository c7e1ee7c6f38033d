/*
 * Exercises signing in, session tokens, permissions, sign-in limits and password reset codes by
 * sending requests to a running shop service and, where the answer alone proves too little,
 * reading its database or key file. Each describe block starts a shop of its own, often with
 * lowered limits, and closes it at the end. Tests inside a block share that shop and its failure
 * counts, so they keep apart by using different accounts or client addresses. A new test in a
 * block must do the same, or it may meet a lock left by an earlier one.
 */
import { createHash, createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceSecret } from './secret.ts';
import { settingsFromEnv } from './settings.ts';
import { CASHIER, FIXED_NOW, OWNER, PASSWORD, type TestShop, startShop } from './test-support.ts';

/**
 * Gives the same lowercase hex form as the stored hashes, so results can be compared with database
 * columns directly.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('signing in and out', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  it('gives a token, the user and the shop currency; the token opens the API', async () => {
    const { status, body } = await shop.api('/sign-in', { body: { email: OWNER, password: PASSWORD } });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      email: OWNER,
      role: 'owner',
      currency: { symbol: 'TSh', position: 'right', code: 'TZS' },
    });
    // At least 32 characters with no white space, so the token can follow "Bearer " in a header
    // unchanged.
    expect(body.data.token).toMatch(/^\S{32,}$/);
    const business = await shop.api('/business', { token: body.data.token });
    expect(business.status).toBe(200);
    expect(business.body.data.user.email).toBe(OWNER);
    expect(business.body.data.time_zone).toBe('Africa/Dar_es_Salaam');
  });

  it('accepts the address in any letter case', async () => {
    const { status } = await shop.api('/sign-in', {
      body: { email: OWNER.toUpperCase(), password: PASSWORD },
    });
    expect(status).toBe(200);
  });

  it('refuses a wrong password with a message and no token', async () => {
    const { status, body } = await shop.api('/sign-in', { body: { email: CASHIER, password: 'not-it' } });
    // Wrong credentials are a 422, like other refused input. A 401 is what requests with a missing
    // or invalid token get.
    expect(status).toBe(422);
    expect(body.message).toBe('The e-mail or password is not correct.');
    expect(body.data).toBeUndefined();
  });

  it('answers an unknown address exactly as a wrong password', async () => {
    const unknown = await shop.api('/sign-in', {
      body: { email: 'nobody@soravelo.test', password: PASSWORD },
    });
    const wrong = await shop.api('/sign-in', { body: { email: CASHIER, password: 'not-it' } });
    // Compares status and body together, so that no difference in the answer tells whether an
    // account exists.
    expect(unknown).toEqual(wrong);
  });

  it('stores only a hash of the token', async () => {
    const token = await shop.signIn();
    const hashes = shop.db
      .prepare<[], { token_hash: string }>('SELECT token_hash FROM tokens')
      .all()
      .map((r) => r.token_hash);
    // First the hash must be there, which shows that the right table is being read. Then the token
    // itself must not appear in a hash, nor in any other column of the table, which the dump of
    // whole rows covers.
    expect(hashes).toContain(sha256(token));
    expect(hashes.some((h) => h.includes(token))).toBe(false);
    const dump = JSON.stringify(shop.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
  });

  it('signs out one session: its token gets 401 afterwards, another session keeps working', async () => {
    const first = await shop.signIn();
    const second = await shop.signIn();
    const out = await shop.api('/sign-out', { token: first });
    expect(out.status).toBe(200);
    expect(out.body.message).toBe('Signed out.');
    // Signing out again with the dead token is refused as well, so /sign-out is not an exception
    // to the token check.
    for (const path of ['/business', '/products', '/sign-out']) {
      const { status, body } = await shop.api(path, { token: first });
      expect(status, path).toBe(401);
      expect(body.message).toBe('Please sign in again.');
    }
    // The session's row is gone from the table, not merely marked as ended.
    expect(shop.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(sha256(first))).toBeUndefined();
    expect((await shop.api('/business', { token: second })).status).toBe(200);
  });
});

describe('the token and the rights', () => {
  let shop: TestShop;
  let owner: string;
  let cashier: string;
  beforeAll(async () => {
    shop = await startShop();
    // Both tokens are fetched once and used by all the tests of this block, so none of them may
    // sign these sessions out.
    [owner, cashier] = await Promise.all([shop.signIn(OWNER), shop.signIn(CASHIER)]);
  });
  afterAll(() => shop.close());

  // Each is checked before the body, so even a body that would be refused gets the 401.
  const guarded: [string, string, unknown][] = [
    ['GET', '/business', undefined],
    ['GET', '/dashboard', undefined],
    ['GET', '/sales/1', undefined],
    ['POST', '/sales', {}],
    ['POST', '/products', { productName: '' }],
    ['POST', '/expenses', []],
    ['GET', '/no-such-endpoint', undefined],
  ];
  // Each header fails for a different reason. The first element is passed to expect as a label, so
  // a failure names the header that caused it.
  const badHeaders: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['"Bearer" alone', { Authorization: 'Bearer ' }],
    ['another scheme', { Authorization: 'Basic b3duZXI6cGFzcw==' }],
  ];

  // The unknown endpoint is in the list on purpose: without a token it answers 401 and not 404, so
  // the token is checked before the path is known to exist.
  it.each(guarded)('%s %s answers 401 to every request without a valid token', async (method, path, body) => {
    for (const [what, headers] of badHeaders) {
      const res = await shop.api(path, { method, body, headers });
      expect(res.status, what).toBe(401);
      expect(res.body.message, what).toBe('Please sign in again.');
    }
  });

  // The token is a valid one, so only the missing "Bearer " can explain the refusal.
  it('accepts the token only after "Bearer "', async () => {
    const res = await shop.api('/business', { headers: { Authorization: owner } });
    expect(res.status).toBe(401);
  });

  // Some of these bodies are empty and would not make a valid record. The staff account must still
  // get 403 and not 422, which shows that the right is checked before the body.
  const forbidden: [string, string, unknown][] = [
    ['GET', '/dashboard', undefined],
    ['GET', '/expenses', undefined],
    ['GET', '/expense-categories', undefined],
    ['POST', '/expenses', {}],
    ['POST', '/expense-categories', { categoryName: 'Usafiri' }],
    ['POST', '/products', {}],
    ['POST', '/categories', { categoryName: 'Vinywaji' }],
  ];

  it.each(forbidden)('%s %s gives the staff account 403 with "permission"', async (method, path, body) => {
    const res = await shop.api(path, { method, body, token: cashier });
    expect(res.status).toBe(403);
    expect(res.body).toHaveProperty('permission');
    expect(res.body.message).toBe('You do not have permission to do this.');
    // The owner gets past the right (to a success or a 422 for the empty body).
    expect([200, 422]).toContain((await shop.api(path, { method, body, token: owner })).status);
  });

  it('lets the staff account sell: catalogue, payment types, customers and sales', async () => {
    for (const path of ['/products', '/units', '/payment-types', '/parties', '/sales', '/business']) {
      expect((await shop.api(path, { token: cashier })).status, path).toBe(200);
    }
    const business = await shop.api('/business', { token: cashier });
    // Permissions reach the client as the strings '1' and '0', not as booleans or numbers.
    expect(business.body.data.permissions['pos-sales'].create).toBe('1');
    expect(business.body.data.permissions.dashboard.read).toBe('0');
  });
});

describe('repeated failed sign-ins', () => {
  let shop: TestShop;
  beforeAll(async () => {
    // Three failures are enough to lock here, which keeps the tests short. The lock on the owner
    // from the first test lasts, so the later tests use other addresses.
    shop = await startShop({ settings: { signInMaxFailures: 3 } });
  });
  afterAll(() => shop.close());

  const attempt = (email: string, password: string, lang = 'en') =>
    shop.api('/sign-in', { body: { email, password }, lang });

  it('lock the address with 429 and a message, even for the right password', async () => {
    // Three wrong guesses are answered normally with 422, and the fourth attempt is the first to
    // get 429.
    for (let i = 0; i < 3; i++) expect((await attempt(OWNER, `guess-${i}`)).status).toBe(422);
    const locked = await attempt(OWNER, 'guess-3');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
    // Upper case must lead to the same count, or changing the case of a letter would give fresh
    // guesses.
    expect((await attempt(OWNER.toUpperCase(), PASSWORD)).status).toBe(429);
    const swahili = await attempt(OWNER, PASSWORD, 'tz');
    expect(swahili.status).toBe(429);
    expect(swahili.body.message).toBe('Majaribio mengi yameshindikana. Jaribu tena baada ya dakika 15.');
    // Another address is not locked out by them.
    expect((await attempt(CASHIER, PASSWORD)).status).toBe(200);
  });

  it('cannot be dodged by sending the guesses at once', async () => {
    // All eight requests are under way together. If a failure were counted only once its password
    // check had finished, more than three could pass the limit before the first was recorded.
    // Exactly three 422 and five 429 show that this does not happen.
    const statuses = (
      await Promise.all(Array.from({ length: 8 }, (_, i) => attempt('guess@soravelo.test', `p${i}`)))
    ).map((r) => r.status);
    expect(statuses.filter((s) => s === 422)).toHaveLength(3);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('count per address: a success clears the count', async () => {
    for (let i = 0; i < 2; i++) expect((await attempt(CASHIER, `guess-${i}`)).status).toBe(422);
    expect((await attempt(CASHIER, PASSWORD)).status).toBe(200);
    // Without the clearing, the first guess here would be the third failure and the second would
    // get 429 instead of 422.
    for (let i = 0; i < 2; i++) expect((await attempt(CASHIER, `guess-${i}`)).status).toBe(422);
    expect((await attempt(CASHIER, PASSWORD)).status).toBe(200);
  });
});

describe('failed sign-ins counted per account and client address', () => {
  let shop: TestShop;
  beforeAll(async () => {
    // Two limits work side by side: 3 failures for one account from one client address, and 5 from
    // one client address over all accounts. Each test sends from loopback addresses of its own, so
    // the counts do not mix.
    shop = await startShop({ settings: { signInMaxFailures: 3, signInMaxFailuresPerAddress: 5 } });
  });
  afterAll(() => shop.close());

  const attempt = (from: string, email: string, password: string) =>
    shop.api('/sign-in', { body: { email, password }, from });

  it('a stranger elsewhere locks only himself out of the account, not its owner', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('127.0.0.2', OWNER, `guess-${i}`)).status).toBe(422);
    expect((await attempt('127.0.0.2', OWNER, PASSWORD)).status).toBe(429);
    expect((await attempt('127.0.0.1', OWNER, PASSWORD)).status).toBe(200);
  });

  it('one address guessing across accounts is stopped, whatever account it tries next', async () => {
    const emails = ['a', 'b', 'c', 'd', 'e'].map((n) => `${n}@soravelo.test`);
    // One failure for each of five accounts stays well below the limit of 3 per account, so only
    // the limit of 5 per address can cause the 429 that follows.
    for (const email of emails) expect((await attempt('127.0.0.3', email, 'guess')).status).toBe(422);
    const stopped = await attempt('127.0.0.3', CASHIER, PASSWORD);
    expect(stopped.status).toBe(429);
    expect(stopped.body.message).toBe('Too many failed sign-ins. Try again in 15 minutes.');
    expect((await attempt('127.0.0.4', CASHIER, PASSWORD)).status).toBe(200);
  });

  it('correct sign-ins of the whole shop behind one router never reach the limit per address', async () => {
    // Twelve sign-ins are more than twice the limit of 5, so the test would fail if successes were
    // counted like failures.
    for (let i = 0; i < 12; i++)
      expect((await attempt('127.0.0.10', i % 2 ? OWNER : CASHIER, PASSWORD)).status).toBe(200);
  });

  it("a success clears its address: the failures before it no longer count toward the address's limit", async () => {
    const guess = (n: string) => attempt('127.0.0.11', `${n}@soravelo.test`, 'guess');
    // Four failures stop one short of the limit. If the success did not clear them, 'e' would be
    // the fifth and 'f' would already get 429. A new account for each guess keeps the limit per
    // account out of it.
    for (const n of ['a', 'b', 'c', 'd']) expect((await guess(n)).status).toBe(422);
    expect((await attempt('127.0.0.11', OWNER, PASSWORD)).status).toBe(200);
    for (const n of ['e', 'f', 'g', 'h']) expect((await guess(n)).status).toBe(422);
    expect((await attempt('127.0.0.11', CASHIER, PASSWORD)).status).toBe(200);
  });
});

describe('asking for reset codes', () => {
  let shop: TestShop;
  beforeAll(async () => {
    // At most 2 requests for one account from one client address, and 4 from one client address in
    // total.
    shop = await startShop({ settings: { resetCodeMaxRequests: 2, resetCodeMaxRequestsPerAddress: 4 } });
  });
  afterAll(() => shop.close());

  const ask = (from: string, email: string) => shop.api('/send-reset-code', { body: { email }, from });

  // [what, the requests before, the one that is refused, one that still goes through]
  const cases: [string, [string, string][], [string, string], [string, string]][] = [
    [
      'per account and client address together',
      [
        ['127.0.0.5', OWNER],
        ['127.0.0.5', OWNER],
      ],
      ['127.0.0.5', OWNER],
      ['127.0.0.5', CASHIER],
    ],
    [
      'per client address, over every account (known or not)',
      [
        ['127.0.0.8', 'one@soravelo.test'],
        ['127.0.0.8', 'two@soravelo.test'],
        ['127.0.0.8', 'three@soravelo.test'],
        ['127.0.0.8', 'four@soravelo.test'],
      ],
      ['127.0.0.8', 'five@soravelo.test'],
      ['127.0.0.9', 'five@soravelo.test'],
    ],
  ];

  // The last request of each case shows which limit was hit. In the first, another account from
  // the same address still goes through. In the second, the same account goes through from another
  // address.
  it.each(cases)('is limited %s', async (_, before, refused, allowed) => {
    for (const [from, email] of before) expect((await ask(from, email)).status).toBe(200);
    const answer = await ask(...refused);
    expect(answer.status).toBe(429);
    expect(answer.body.message).toBe('Too many reset codes asked for. Try again in 15 minutes.');
    expect((await ask(...allowed)).status).toBe(200);
  });

  it("cannot be blocked for the owner by strangers asking for the owner's codes from elsewhere", async () => {
    // Ten requests for one account, two from each of five addresses, stay within both limits. The
    // request from a sixth address must then succeed, which it would not if requests were also
    // counted per account alone.
    for (const from of ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23', '127.0.0.24']) {
      await ask(from, CASHIER);
      await ask(from, CASHIER);
    }
    expect((await ask('127.0.0.25', CASHIER)).status).toBe(200);
  });
});

describe('the reset code', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startShop();
  });
  afterAll(() => shop.close());

  // Another test of this shop asks for the owner's code: each looks only at its own address's.
  const codes = (email: string) =>
    shop.db
      .prepare<[string], { email: string; code_hash: string }>(
        'SELECT u.email, r.code_hash FROM reset_codes r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
      )
      .all(email);

  it('is answered the same for a known and an unknown address, and kept only as a hash', async () => {
    // Each language sends one request for the known account, which is where the two rows expected
    // below come from.
    for (const lang of ['en', 'tz']) {
      const known = await shop.api('/send-reset-code', { body: { email: CASHIER }, lang });
      const unknown = await shop.api('/send-reset-code', { body: { email: 'nobody@soravelo.test' }, lang });
      expect(known.status).toBe(200);
      expect(unknown).toEqual(known);
      // Two empty messages would also be equal, so the text is checked separately.
      expect(known.body.message).not.toBe('');
    }
    const rows = codes(CASHIER);
    // A new request keeps the earlier code valid: a stranger asking again cannot spoil the owner's.
    expect(rows).toHaveLength(2);
    // 64 hex digits are the length of a SHA-256 digest, so a code stored as plain digits would not
    // match.
    for (const row of rows) expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // A million keyed digests: about ten seconds here, several times that on a busy machine.
  it('is kept under the service key: no plain digest of a six-digit code matches, one keyed digest does', async () => {
    const secret = readFileSync(join(shop.dir, 'service-secret'), 'utf8').trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits and leaves the permissions: only the file's owner may read
    // and write the key.
    expect(statSync(join(shop.dir, 'service-secret')).mode & 0o777).toBe(0o600);
    expect((await shop.api('/send-reset-code', { body: { email: OWNER } })).status).toBe(200);
    const row = shop.db
      .prepare<[string], { user_id: number; code_hash: string; created_at: string; expires_at: string }>(
        'SELECT r.* FROM reset_codes r JOIN users u ON u.id = r.user_id WHERE u.email = ?',
      )
      .get(OWNER)!;
    let plain = 0;
    let keyed = 0;
    // Covers all six-digit codes from 000000 to 999999. The padding matters, as 42 has to be tried
    // as 000042.
    for (let n = 0; n < 1_000_000; n++) {
      const code = String(n).padStart(6, '0');
      if (sha256(code) === row.code_hash) plain++;
      // The digest covers the user's id as well as the code, so the same code gives a different
      // hash for another user.
      if (createHmac('sha256', secret).update(`${row.user_id}:${code}`).digest('hex') === row.code_hash)
        keyed++;
    }
    // A single keyed match shows that the key, the id and the format are the ones the service
    // uses. No plain match shows that the table cannot be searched without the key.
    expect({ plain, keyed }).toEqual({ plain: 0, keyed: 1 });
    // Made and expiring in one time base: instants 15 minutes apart, from the service clock.
    expect(row.created_at).toBe(FIXED_NOW.toISOString());
    expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBe(15 * 60_000);
  }, 120_000);

  it('keeps its generated key across restarts and takes a key given as a setting', () => {
    const dir = mkdtempSync(join(tmpdir(), 'soravelo-secret-'));
    try {
      const dbPath = join(dir, 'shop.sqlite');
      // The first call has no key to go by and makes one. The second stands for a restart with the
      // same database path and must find that key again, or reset codes already sent would stop
      // matching.
      const first = serviceSecret({ secret: undefined, secretFile: undefined, dbPath });
      expect(serviceSecret({ secret: undefined, secretFile: undefined, dbPath })).toBe(first);
      // A key given as a setting wins even though a generated one already exists for this database
      // path.
      expect(serviceSecret({ secret: 'given-key', secretFile: undefined, dbPath })).toBe('given-key');
    } finally {
      // In a finally block, so the directory with the generated key is removed even when an
      // expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a body without an address with 422', async () => {
    const { status, body } = await shop.api('/send-reset-code', { body: { email: 'not an address' } });
    expect(status).toBe(422);
    expect(body.errors).toHaveProperty('email');
  });
});

// The sign-in test below starts its shop itself, as it needs one with the proxy trusted and one
// without. The hook closes whichever was started last.
describe('the client address behind a reverse proxy', () => {
  let shop: TestShop;
  afterAll(() => shop.close());

  // The account stays the same, so only the address named in the header can change the outcome.
  const guessFrom = (forwarded: string, password = 'guess') =>
    shop.api('/sign-in', { body: { email: OWNER, password }, headers: { 'X-Forwarded-For': forwarded } });

  // [TRUST_PROXY, what Fastify is given]
  const settings: [string | undefined, unknown][] = [
    [undefined, false],
    ['true', true],
    ['1', 1],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ];
  // The form matters as well as the value: '1' has to become a number, 'true' a boolean, and a
  // list an array with the spaces trimmed. An unset variable means that no proxy is trusted.
  it.each(settings)('TRUST_PROXY=%s is read as %j', (raw, read) => {
    expect(settingsFromEnv(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(read);
  });

  it('is taken from X-Forwarded-For only when the proxy is trusted', async () => {
    shop = await startShop({ settings: { signInMaxFailures: 2 } });
    // Not trusted: a client naming other addresses is still the one client.
    for (const from of ['10.1.1.1', '10.1.1.2']) expect((await guessFrom(from)).status).toBe(422);
    expect((await guessFrom('10.1.1.3', PASSWORD)).status).toBe(429);
    // The second shop starts with no failures counted, so the lock just reached does not carry
    // over.
    await shop.close();
    shop = await startShop({ settings: { signInMaxFailures: 2, trustProxy: true } });
    for (let i = 0; i < 2; i++) expect((await guessFrom('10.1.1.1')).status).toBe(422);
    expect((await guessFrom('10.1.1.1', PASSWORD)).status).toBe(429);
    expect((await guessFrom('10.1.1.2', PASSWORD)).status).toBe(200);
  });
});
