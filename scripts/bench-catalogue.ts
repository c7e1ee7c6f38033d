// Measures the local service on a big shop: catalogue requests a second, and a checkout's time while four tills
// reload the catalogue. Make the shop first, then run:
//   npm run seed -- --products 20000 --sales 50000
//   npx tsx scripts/bench-catalogue.ts [--db data/big.sqlite] [--seconds 10] [--checkouts 200]
// The service runs in a process of its own on a copy of the database; this one only sends requests.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Every option arrives as text and is turned into a number below; an unknown option throws.
 */
const { values } = parseArgs({
  options: {
    db: { type: 'string', default: join(ROOT, 'data', 'big.sqlite') },
    seconds: { type: 'string', default: '10' },
    checkouts: { type: 'string', default: '200' },
  },
});
const SECONDS = Number(values.seconds);
const CHECKOUTS = Number(values.checkouts);
const TILLS = 4;

// Stops before the temporary folder and the service exist, so there is nothing to clear up.
if (!existsSync(values.db)) {
  console.error(`No shop at ${values.db}: make it with \`npm run seed -- --products 20000 --sales 50000\`.`);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'soravelo-bench-catalogue-'));
const dbPath = join(dir, 'shop.sqlite');
// The run changes stock and records sales, so it works on a copy that goes away at the end.
copyFileSync(values.db, dbPath);

// One stock entry that cannot run out, for the checkouts.
const db = new Database(dbPath);
const item = db
  .prepare<[], { product: number; stock: number; price: number }>(
    `SELECT product_id AS product, id AS stock, productSalePrice AS price FROM stocks ORDER BY id LIMIT 1`,
  )
  .get()!;
// Each checkout takes one piece, and there are two rounds of them: 400 pieces at the default of
// 200.
db.prepare('UPDATE stocks SET productStock = 1000000 WHERE id = ?').run(item.stock);
const products = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM products').get()!.n;
// Closed before the service starts, so this process holds no connection to the file while the
// service is measured.
db.close();

function startService(): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the system choose a free port, so the address can only be learned from what the
  // service prints.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', APP_DIR: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because the line may arrive in pieces, and so that an early exit can
      // show all of it. Once the promise is resolved, the exit handler's fail does nothing, so the
      // normal stop at the end raises no error.
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) done({ url: match[1]!, child });
    });
    child.on('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

/**
 * Connections are kept open, so the figures do not pay for a new one on each request. At most five
 * requests run at once, four tills and one checkout, well under the 32 allowed.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 32 });

/** One request, its body read in full but not decoded (the client's own decoding is not the service's time). */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; bytes: number; etag: string | undefined; text: string }> {
  // Any HTTP status resolves, an error status too; only a failed connection rejects. A caller that
  // cares has to look at the status itself.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, agent }, (res) => {
      let bytes = 0;
      const keep: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // All bytes are counted, but text is kept only for an uncompressed body and only while the
        // total stays under 100,000. With chunks of 65,536 bytes the first is kept and the second,
        // which makes 131,072, is dropped. So text is whole only for short answers, such as the
        // sign-in and a checkout's error.
        if (!res.headers['content-encoding'] && bytes < 100_000) keep.push(chunk);
      });
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          bytes,
          etag: res.headers.etag,
          text: Buffer.concat(keep).toString(),
        }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Expects times in ascending order and at least one of them. With 200 times, 0.9 gives index 180,
 * the 181st; the cap keeps a q of 1 on the last entry.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const ms = (n: number) => `${n.toFixed(1)} ms`;

const { url, child } = await startService();
const api = `${url}/api/v1`;
try {
  // The settings come from the same environment the service inherits, and the password must be the
  // one the copied shop's owner has.
  const settings = settingsFromEnv();
  const signIn = await send(
    `${api}/sign-in`,
    'POST',
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify({ email: DEMO_ACCOUNTS.owner.email, password: settings.demoPassword }),
  );
  const token = (JSON.parse(signIn.text) as { data: { token: string } }).data.token;
  const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const catalogue = (encoding: string, etag?: string) =>
    send(`${api}/products`, 'GET', {
      ...auth,
      'Accept-Encoding': encoding,
      ...(etag ? { 'If-None-Match': etag } : {}),
    });

  let started = performance.now();
  // Has to stay the first catalogue request: any sent earlier would take the cost this one
  // measures.
  const cold = await catalogue('br');
  console.log(
    `Catalogue of ${products} products, first answer after a change: ${ms(performance.now() - started)}`,
  );

  /** Four tills asking for the catalogue again and again for `seconds`; requests a second and bytes each. */
  async function reloads(encoding: string, seconds: number, revalidate: boolean, stop?: () => boolean) {
    let count = 0;
    let bytes = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: TILLS }, async () => {
        // Each till remembers its own ETag. Its first request has none to send and so gets the
        // full body; when revalidating, later ones send the ETag of the answer before.
        let etag: string | undefined;
        // A till asks again only after its last answer has been read, so no more than four
        // catalogue requests are ever open. The time is checked before sending, so the last
        // answers may come in a little after the end.
        while (performance.now() < until && !stop?.()) {
          const res = await catalogue(encoding, revalidate ? etag : undefined);
          etag = res.etag;
          count++;
          bytes += res.bytes;
        }
      }),
    );
    // Divides by the seconds asked for, not those that passed, so a caller that stops the tills
    // early must scale the rate back. The floor of 1 avoids dividing by zero when no request was
    // made.
    return { perSecond: count / seconds, bytes: bytes / Math.max(1, count) };
  }

  const figures: Record<string, { perSecond: number; bytes: number }> = {};
  // The labels are also keys: the budget lines at the end look figures up by the exact text, here
  // and in the checkout rounds.
  for (const [label, encoding, revalidate] of [
    ['brotli, full body', 'br', false],
    ['gzip, full body', 'gzip', false],
    ['uncompressed, full body', 'identity', false],
    ['If-None-Match (304)', 'br', true],
  ] as const) {
    figures[label] = await reloads(encoding, SECONDS, revalidate);
    const f = figures[label]!;
    console.log(
      `  ${label.padEnd(24)} ${f.perSecond.toFixed(1).padStart(8)} requests/s, ${(f.bytes / 1024).toFixed(0)} KB each`,
    );
  }
  console.log(`  (first answer: ${(cold.bytes / 1024).toFixed(0)} KB brotli)`);

  // Checkouts while four tills reload the whole catalogue (no ETag: the worst case) after every change.
  const sale = JSON.stringify({
    totalAmount: item.price,
    paidAmount: item.price,
    dueAmount: 0,
    products: JSON.stringify([
      { product_id: item.product, stock_id: item.stock, price: item.price, quantities: 1 },
    ]),
    payments: JSON.stringify([{ type: 'cash', amount: item.price }]),
  });
  // Sells one piece, paid in full in cash. Any answer but 200 throws and ends the run, so a
  // refused sale never counts as a fast one.
  const checkout = async () => {
    const t = performance.now();
    const res = await send(`${api}/sales`, 'POST', { ...auth, 'Content-Type': 'application/json' }, sale);
    if (res.status !== 200) throw new Error(`checkout answered ${res.status}: ${res.text}`);
    return performance.now() - t;
  };
  for (const [label, revalidate] of [
    ['four tills reloading the full catalogue', false],
    ['four tills revalidating with If-None-Match', true],
  ] as const) {
    const times: number[] = [];
    let done = false;
    started = performance.now();
    // Not awaited, so the tills keep loading while the checkouts run. The 3600 seconds are only an
    // upper bound; the done flag is what ends them.
    const load = reloads('br', 3600, revalidate, () => done);
    // One checkout at a time, so each figure is a single sale's wait against the tills and not
    // against other sales.
    for (let i = 0; i < CHECKOUTS; i++) times.push(await checkout());
    // Must be set before the wait below, or the tills would go on for the rest of the hour.
    done = true;
    const tills = await load;
    // The real length of the round. If the tills made 900 requests in 30 seconds, reloads returns
    // 900 / 3600 = 0.25; times 3600 and divided by 30, that prints as 30 a second.
    const seconds = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    console.log(
      `Checkout with ${label}: p50 ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}, ` +
        `max ${ms(times[times.length - 1]!)} over ${CHECKOUTS}; the tills made ` +
        `${((tills.perSecond * 3600) / seconds).toFixed(1)} catalogue requests/s meanwhile`,
    );
    // In these two entries perSecond holds the p90 in milliseconds, not a rate; the checkout
    // budget reads it back below.
    figures[label] = { perSecond: quantile(times, 0.9), bytes: 0 };
  }

  // Both budgets are only printed: a missed one does not change the exit code.
  const rate = figures['brotli, full body']!.perSecond;
  const p90 = figures['four tills reloading the full catalogue']!.perSecond;
  console.log(`Budget ≥ 50 catalogue requests/s: ${rate.toFixed(1)} — ${rate >= 50 ? 'met' : 'NOT met'}`);
  console.log(
    `Budget checkout p90 ≤ 100 ms while four tills reload: ${ms(p90)} — ${p90 <= 100 ? 'met' : 'NOT met'}`,
  );
} finally {
  // The open connections go first, so that none of them holds up the service as it stops.
  agent.destroy();
  child.kill('SIGTERM');
  // The service has the database open until it exits, so the folder is removed only after that.
  await new Promise((done) => child.once('exit', done));
  rmSync(dir, { recursive: true, force: true });
}
