// Measures the till while owners read reports: checkouts one after another while two owners each load a year of
// every report (the lists and bodies the reports screen asks for, compressed as a browser takes them).
//   npm run seed -- --products 20000 --sales 50000
//   npx tsx scripts/bench-checkout.ts [--db data/big.sqlite] [--runs 5] [--readers 2]
// The service runs in a process of its own on a copy of the database (--readers sets REPORT_READERS; 0 reads the
// reports on the service's own thread, as before). Prints each run, then min / median / max over the runs beside
// the budgets, and the machine's load.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { OFF_THREAD_READS } from '../service/report-readers.ts';
import { DEMO_ACCOUNTS } from '../service/seed.ts';
import { settingsFromEnv } from '../service/settings.ts';

const ROOT = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    db: { type: 'string', default: join(ROOT, 'data', 'big.sqlite') },
    runs: { type: 'string', default: '5' },
    readers: { type: 'string', default: '2' },
    owners: { type: 'string', default: '2' },
  },
});
const RUNS = Math.max(1, Number(values.runs));
const OWNERS = Math.max(1, Number(values.owners));
const P90_BUDGET = 100;
const MAX_BUDGET = 300;
/** A sale every this many milliseconds, over all the shop's tills. */
const INTERVAL = 50;

if (!existsSync(values.db)) {
  console.error(`No shop at ${values.db}: make it with \`npm run seed -- --products 20000 --sales 50000\`.`);
  process.exit(2);
}

const dir = mkdtempSync(join(tmpdir(), 'soravelo-bench-checkout-'));
const dbPath = join(dir, 'shop.sqlite');
copyFileSync(values.db, dbPath);

// One stock entry that cannot run out, for the checkouts.
const db = new Database(dbPath);
const item = db
  .prepare<[], { product: number; stock: number; price: number }>(
    `SELECT product_id AS product, id AS stock, productSalePrice AS price FROM stocks ORDER BY id LIMIT 1`,
  )
  .get()!;
db.prepare('UPDATE stocks SET productStock = 1000000 WHERE id = ?').run(item.stock);
const today = db.prepare<[], { day: string }>('SELECT MAX(substr(saleDate, 1, 10)) AS day FROM sales').get()!
  .day;
db.close();

function startService(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      DB_PATH: dbPath,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIR: '',
      REPORT_READERS: values.readers,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) done({ url: match[1]!, child });
    });
    child.on('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: 32 });

/** One request, its body read in full but not decoded (the client's decoding is not the service's time). */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; bytes: number; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, agent }, (res) => {
      let bytes = 0;
      const keep: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (!res.headers['content-encoding'] && bytes < 100_000) keep.push(chunk);
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, bytes, text: Buffer.concat(keep).toString() }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const quantile = (xs: number[], q: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

// The year as the reports screen asks for it: a duration, or the returns' start and end.
const year = today.slice(0, 4);
const reports = ['/products', ...OFF_THREAD_READS].map((path) =>
  path.endsWith('-return')
    ? `${path}?start_date=${year}-01-01&end_date=${today}%2023:59:59`
    : `${path}?duration=current_year`,
);

const { url, child } = await startService();
const api = `${url}/api/v1`;
const load0 = loadavg();
try {
  const settings = settingsFromEnv();
  const signIn = async () => {
    const res = await send(
      `${api}/sign-in`,
      'POST',
      { 'Content-Type': 'application/json', Accept: 'application/json' },
      JSON.stringify({ email: DEMO_ACCOUNTS.owner.email, password: settings.demoPassword }),
    );
    const token = (JSON.parse(res.text) as { data: { token: string } }).data.token;
    return { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  };
  const till = await signIn();
  const owners = await Promise.all(Array.from({ length: OWNERS }, signIn));

  const sale = JSON.stringify({
    totalAmount: item.price,
    paidAmount: item.price,
    dueAmount: 0,
    products: JSON.stringify([
      { product_id: item.product, stock_id: item.stock, price: item.price, quantities: 1 },
    ]),
    payments: JSON.stringify([{ type: 'cash', amount: item.price }]),
  });
  /** A checkout; when its answer arrived. */
  const checkout = async () => {
    const res = await send(`${api}/sales`, 'POST', { ...till, 'Content-Type': 'application/json' }, sale);
    if (res.status !== 200) throw new Error(`checkout answered ${res.status}: ${res.text}`);
    return performance.now();
  };

  /** Every report once, one after another, as an owner going down the reports screen; bytes received. */
  const readAll = async (auth: Record<string, string>, offset: number) => {
    let bytes = 0;
    for (let i = 0; i < reports.length; i++) {
      const path = reports[(i + offset) % reports.length]!;
      const res = await send(`${api}${path}`, 'GET', { ...auth, 'Accept-Encoding': 'gzip, deflate, br' });
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
      bytes += res.bytes;
    }
    return bytes;
  };

  // The till alone first: what a checkout costs with nothing beside it.
  for (let i = 0; i < 20; i++) await checkout();
  const alone: number[] = [];
  for (let i = 0; i < 100; i++) {
    const t = performance.now();
    alone.push((await checkout()) - t);
  }
  // Every report once, so the first run does not pay for the readers' start.
  await readAll(owners[0]!, 0);

  console.log(
    `Checkouts (one due every ${INTERVAL} ms) while ${OWNERS} owners each load a year of ${reports.length} reports ` +
      `(REPORT_READERS=${values.readers}, ${cpus().length} CPUs, load ${load0.map((l) => l.toFixed(2)).join(' ')}):`,
  );
  console.log(
    `  alone: p50 ${ms(quantile(alone, 0.5))}, p90 ${ms(quantile(alone, 0.9))}, max ${ms(Math.max(...alone))}`,
  );
  const p90s: number[] = [];
  const maxes: number[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const times: number[] = [];
    let done = false;
    const started = performance.now();
    const reading = Promise.all(owners.map((auth, i) => readAll(auth, i * 7))).finally(() => {
      done = true;
    });
    // Tills ring up sales on a schedule, not when the last one answered: a checkout held behind a report is
    // timed from when it was due, so a stall counts once for every sale that waited through it.
    const sales: Promise<void>[] = [];
    for (let k = 0; !done; k++) {
      const due = started + k * INTERVAL;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      sales.push(checkout().then((end) => void times.push(end - due)));
    }
    await Promise.all(sales);
    const bytes = (await reading).reduce((a, b) => a + b, 0);
    const seconds = (performance.now() - started) / 1000;
    const p90 = quantile(times, 0.9);
    const max = Math.max(...times);
    p90s.push(p90);
    maxes.push(max);
    console.log(
      `  run ${run}: ${times.length} checkouts, p50 ${ms(quantile(times, 0.5))}, p90 ${ms(p90)}, max ${ms(max)}; ` +
        `reports read in ${seconds.toFixed(1)} s, ${(bytes / 1024 / 1024).toFixed(1)} MB sent`,
    );
  }
  const line = (what: string, xs: number[], budget: number) => {
    const s = sorted(xs);
    const worst = s[s.length - 1]!;
    console.log(
      `  ${what}: min ${ms(s[0]!)}, median ${ms(s[Math.floor(s.length / 2)]!)}, max ${ms(worst)} ` +
        `(budget ≤ ${budget} ms) — ${worst <= budget ? 'met in every run' : 'NOT met'}`,
    );
  };
  console.log(`Over ${RUNS} runs:`);
  line('checkout p90', p90s, P90_BUDGET);
  line('slowest checkout', maxes, MAX_BUDGET);
  console.log(
    `  machine load after: ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((done) => child.once('exit', done));
  rmSync(dir, { recursive: true, force: true });
}
