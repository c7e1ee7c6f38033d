// A fault harness for the sale write path, not a test: many tills make scripted checkouts through the app's own
// API client and outbox against the local service, behind a proxy that faults a share of the requests at random —
// dropped before sending, stored but the answer lost, 503, a 25-second hang, or the till's page reloaded while the
// post is in flight. Afterwards it counts, from the service's database, the sales lost and the sales doubled.
// With --strip-key the proxy drops the Idempotency-Key header, as a shop's service that does not honour it would
// (and so sends no key back): the outbox then looks for a sale among the service's sales before it resends it.
//
//   npx tsx scripts/harness-outbox.ts [--checkouts 1000] [--tills 25] [--fault-rate 0.2] [--seed 7] [--strip-key]
import { randomUUID } from 'node:crypto';
import { type IncomingMessage, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import type { Outbox } from '../src/data/outbox.ts';
import { SMALL, TIME_ZONE, saleBody, saleLine, seedSmallShop, startShop } from '../service/test-support.ts';
import { localDateTime, systemClock } from '../service/time.ts';

// The app's modules read the page's address when loaded; this run has no page.
Object.assign(globalThis, { location: { origin: 'http://127.0.0.1' } });
const { ApiClient } = await import('../src/core/api-client.ts');
const { DEFAULT_CURRENCY, Session } = await import('../src/core/session.ts');
const { createOutbox } = await import('../src/data/outbox.ts');
const { findSentSale } = await import('../src/data/sent-sale.ts');
const { memoryDeviceStore } = await import('../src/platform/device-store.ts');

const { values } = parseArgs({
  options: {
    checkouts: { type: 'string', default: '1000' },
    tills: { type: 'string', default: '25' },
    'fault-rate': { type: 'string', default: '0.2' },
    seed: { type: 'string', default: '7' },
    'strip-key': { type: 'boolean', default: false },
  },
});
const STRIP_KEY = values['strip-key'];
const CHECKOUTS = Number(values.checkouts);
const TILLS = Number(values.tills);
const FAULT_RATE = Number(values['fault-rate']);

// A small deterministic generator, so a run can be repeated.
let state = Number(values.seed) >>> 0 || 1;
function random(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 2 ** 32;
}

type Fault = 'drop' | 'answer-lost' | '503' | 'hang' | 'reload';
const FAULTS: Fault[] = ['drop', 'answer-lost', '503', 'hang', 'reload'];
const counted: Record<Fault | 'clean', number> = {
  drop: 0,
  'answer-lost': 0,
  '503': 0,
  hang: 0,
  reload: 0,
  clean: 0,
};

// The service's own clock: the outbox finds a sale by when it was made.
const shop = await startShop({ seed: seedSmallShop, clock: systemClock });
shop.db.prepare('UPDATE stocks SET productStock = 1000000 WHERE id = ?').run(SMALL.rice.stock);
const upstream = new URL(shop.url);

// Which till's request is faulted how; "reload" is decided by the till, the rest here.
const reloadWatch = new Map<string, () => void>();

function forward(
  req: IncomingMessage,
  body: Buffer,
  onAnswer: (status: number, headers: object, data: Buffer) => void,
) {
  const out = request(
    { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: req.headers },
    (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => onAnswer(res.statusCode ?? 502, res.headers, Buffer.concat(chunks)));
    },
  );
  out.on('error', () => onAnswer(502, {}, Buffer.from('{}')));
  out.end(body);
}

const hanging = new Set<ServerResponse>();
const proxy = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const body = Buffer.concat(chunks);
    const isSale = req.method === 'POST' && req.url === '/api/v1/sales';
    const key = String(req.headers['idempotency-key'] ?? '');
    reloadWatch.get(key)?.();
    if (STRIP_KEY) delete req.headers['idempotency-key'];
    let fault: Fault | undefined;
    if (isSale && random() < FAULT_RATE) fault = FAULTS[Math.floor(random() * 4)];
    counted[fault ?? 'clean'] += isSale ? 1 : 0;
    switch (fault) {
      case 'drop':
        req.socket.destroy();
        return;
      case '503':
        res.writeHead(503, { 'Content-Type': 'application/json' }).end('{"message":"Service Unavailable"}');
        return;
      case 'hang':
        // Holds the request for 25 s, then gives up without an answer.
        hanging.add(res);
        setTimeout(() => {
          hanging.delete(res);
          req.socket.destroy();
        }, 25_000);
        return;
      case 'answer-lost':
        forward(req, body, () => req.socket.destroy());
        return;
      default:
        forward(req, body, (status, headers, data) => res.writeHead(status, headers as never).end(data));
    }
  });
});
await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v1`;
const token = await shop.signIn();

function till(index: number) {
  const store = memoryDeviceStore();
  const session = new Session(token, DEFAULT_CURRENCY, 'en');
  const api = new ApiClient({ baseUrl: proxyUrl, session: () => session, signOut: () => {} });
  const make = (): Outbox =>
    createOutbox({
      store,
      send: (entry, heard) =>
        api.post(entry.path, entry.body, {
          headers: { 'Idempotency-Key': entry.key },
          onHeaders: (headers) => {
            if (headers.get('idempotency-key') === entry.key) heard.keyEchoed();
          },
        }),
      findSent: (entry, taken) => findSentSale((path, query) => api.get(path, { query }), entry, taken),
    });
  let outbox = make();
  return {
    index,
    get outbox() {
      return outbox;
    },
    async start() {
      await outbox.open('owner');
    },
    async checkout(n: number) {
      const key = randomUUID();
      const body = {
        ...saleBody({
          lines: [saleLine(SMALL.rice, 1)],
          received: SMALL.rice.price,
          // Dated as the till dates it: today.
          saleDate: localDateTime(new Date(), TIME_ZONE).slice(0, 10),
        }),
        note: `harness-${n}`,
      };
      const entry = {
        key,
        createdAt: new Date().toISOString(),
        path: '/sales',
        body,
        summary: { total: 2500, items: 1 },
      };
      if (random() < FAULT_RATE / 5) {
        counted.reload += 1;
        // The page dies once the post has left: a new page opens the same device store and carries on.
        const left = new Promise<void>((resolve) => reloadWatch.set(key, resolve));
        void outbox.submit(entry);
        await left;
        reloadWatch.delete(key);
        outbox.close();
        outbox = make();
        await outbox.open('owner');
        return;
      }
      await outbox.submit(entry);
    },
  };
}

const started = performance.now();
const tills = Array.from({ length: TILLS }, (_, i) => till(i));
await Promise.all(tills.map((t) => t.start()));
let next = 0;
await Promise.all(
  tills.map(async (t) => {
    while (next < CHECKOUTS) {
      const n = next++;
      await t.checkout(n);
      // Between customers the outbox works through what waits, as the app does in the background.
      void t.outbox.flush();
    }
  }),
);
// The network "returns": every till sends what still waits until nothing is left (faults stay on).
for (let round = 0; ; round++) {
  const waiting = tills.reduce((sum, t) => sum + t.outbox.state.getState().entries.length, 0);
  if (waiting === 0) break;
  if (round > 200) throw new Error(`${waiting} writes still waiting after 200 rounds`);
  await Promise.all(tills.map((t) => t.outbox.flush({ force: true })));
  // A resend that must look first waits for its earlier request to settle: a round may send nothing yet.
  if (tills.reduce((sum, t) => sum + t.outbox.state.getState().entries.length, 0) === waiting)
    await new Promise((resolve) => setTimeout(resolve, 1000));
}
const seconds = (performance.now() - started) / 1000;

const rows = shop.db
  .prepare<[], { note: string; n: number }>(
    "SELECT note, COUNT(*) AS n FROM sales WHERE note LIKE 'harness-%' GROUP BY note",
  )
  .all();
const seen = new Map(rows.map((r) => [r.note, r.n]));
let lost = 0;
let doubled = 0;
for (let n = 0; n < CHECKOUTS; n++) {
  const times = seen.get(`harness-${n}`) ?? 0;
  if (times === 0) lost += 1;
  if (times > 1) doubled += times - 1;
}
const attention = tills.reduce(
  (sum, t) => sum + t.outbox.state.getState().entries.filter((e) => e.status === 'attention').length,
  0,
);

console.log(
  `checkouts ${CHECKOUTS} on ${TILLS} tills in ${seconds.toFixed(1)} s, fault rate ${FAULT_RATE}, ` +
    (STRIP_KEY ? 'Idempotency-Key stripped by the proxy' : 'Idempotency-Key honoured'),
);
console.log(
  `sale requests: clean ${counted.clean}, dropped ${counted.drop}, answer lost ${counted['answer-lost']}, ` +
    `503 ${counted['503']}, hung 25 s ${counted.hang}; pages reloaded mid-post ${counted.reload}`,
);
console.log(`sales on the service ${rows.reduce((s, r) => s + r.n, 0)}; needing attention ${attention}`);
console.log(`lost ${lost}, doubled ${doubled}: ${lost === 0 && doubled === 0 ? 'met' : 'NOT met'}`);

for (const res of hanging) res.socket?.destroy();
proxy.closeAllConnections();
proxy.close();
await shop.close();
process.exit(lost === 0 && doubled === 0 ? 0 : 1);
