// Two service processes on one database, as a shop running a second till server would have.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestShop, saleBody, saleLine, startShop } from './test-support.ts';

const ROOT = join(import.meta.dirname, '..');

/** Starts `service/main.ts` on the database and resolves with its address once it listens. */
function serveProcess(dbPath: string): Promise<{ url: string; child: ChildProcess }> {
  // Port 0 lets the operating system pick a free port, so two services can start side by side
  // without a clash. The address is then known only from what the process prints, which is why its
  // output is read below.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'service', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, DB_PATH: dbPath, PORT: '0', HOST: '127.0.0.1', APP_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Both streams are gathered here, so the timeout and exit errors can quote what the process
    // had printed.
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no address within 45 s:\n${output}`)), 45_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // A promise settles once, so this rejection counts only when the process ends before its
    // address was seen. The exit that `afterAll` causes later changes nothing.
    child.on('exit', (code) => reject(new Error(`the service stopped (${code}):\n${output}`)));
  });
}

describe('sales through two service processes on one database', () => {
  let shop: TestShop;
  let services: { url: string; child: ChildProcess }[] = [];
  let token: string;

  beforeAll(async () => {
    shop = await startShop();
    token = await shop.signIn();
    // Both processes open the file the test's own shop works on, and the token from that shop must
    // be good in both.
    services = await Promise.all([0, 1].map(() => serveProcess(join(shop.dir, 'shop.sqlite'))));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(
      services.map(
        ({ child }) =>
          new Promise<void>((resolve) => {
            // A process that has already ended emits no second `exit`, so waiting for one would
            // hang the cleanup.
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
      ),
    );
    await shop.close();
  });

  it('never sell more than the stock: each round of 160 sales for 40 pieces leaves 0, never less', async () => {
    const item = shop.db
      .prepare<[], { product: number; stock: number; price: number }>(
        `SELECT s.product_id AS product, s.id AS stock, s.productSalePrice AS price FROM stocks s
         JOIN products p ON p.id = s.product_id WHERE p.product_type = 'single' ORDER BY s.id LIMIT 1`,
      )
      .get()!;
    // Each sale takes one piece and is paid exactly, so the same body serves every request.
    const body = JSON.stringify(saleBody({ lines: [saleLine(item, 1)], received: item.price }));
    const sales = () =>
      shop.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sale_details WHERE stock_id = ?');
    // The stock goes back to 40 in each round, but the sale lines of earlier rounds remain, so
    // `before` is subtracted from the count.
    for (let round = 0; round < 5; round++) {
      shop.db.prepare('UPDATE stocks SET productStock = 40 WHERE id = ?').run(item.stock);
      const before = sales().get(item.stock)!.n;
      const statuses = await Promise.all(
        Array.from({ length: 160 }, async (_, i) => {
          // Even requests go to the first process and odd ones to the second, 80 each.
          const response = await fetch(`${services[i % 2]!.url}/api/v1/sales`, {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              'Accept-Language': 'en',
            },
            body,
          });
          // Reading the body to its end frees the connection for another request.
          await response.arrayBuffer();
          return response.status;
        }),
      );
      const left = shop.db
        .prepare<[number], { productStock: number }>('SELECT productStock FROM stocks WHERE id = ?')
        .get(item.stock)!.productStock;
      expect({ round, left, sold: sales().get(item.stock)!.n - before }).toEqual({
        round,
        left: 0,
        sold: 40,
      });
      // 40 and 120 add up to the 160 requests, so an answer with any other status, such as one for
      // a locked database, fails the round.
      expect(statuses.filter((s) => s === 200)).toHaveLength(40);
      expect(statuses.filter((s) => s === 422)).toHaveLength(120);
    }
  }, 60_000);
});
