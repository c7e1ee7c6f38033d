// Starts the service over real HTTP on a temporary database, for the service tests.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, listen } from './app.ts';
import { type Db, openDatabase } from './db.ts';
import { hashPassword } from './auth.ts';
import { OWNER_PERMISSIONS, STAFF_PERMISSIONS } from './permissions.ts';
import { DEMO_ACCOUNTS, seedShop } from './seed.ts';
import { type Settings, settingsFromEnv } from './settings.ts';
import type { ReportReaders } from './report-readers.ts';
import { type Clock, localDateTime } from './time.ts';

export const PASSWORD = 'test-password';
export const OWNER = DEMO_ACCOUNTS.owner.email;
export const CASHIER = DEMO_ACCOUNTS.staff.email;
/** 12:30 in Dar es Salaam on a Sunday. */
export const FIXED_NOW = new Date('2026-03-15T09:30:00Z');
export const TIME_ZONE = 'Africa/Dar_es_Salaam';

export interface TestShop {
  url: string;
  db: Db;
  dir: string;
  close(): Promise<void>;
  /** A fetch against the API: `path` is relative to /api/v1. */
  api(
    path: string,
    init?: {
      method?: string;
      token?: string;
      body?: unknown;
      raw?: string;
      lang?: string;
      headers?: Record<string, string>;
      /** The client's own address (any of 127.0.0.0/8), for tests of what is counted per address. */
      from?: string;
    },
  ): Promise<{
    status: number;
    body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  }>;
  signIn(email?: string): Promise<string>;
  /** The worker threads the big reads go to. */
  readers: ReportReaders;
}

const templates = new Map<string, Promise<string>>();

/** The demo shop seeded once per clock day and test process, then copied for each test. */
function demoTemplate(now: Date): Promise<string> {
  const local = localDateTime(now, TIME_ZONE);
  let template = templates.get(local);
  if (!template) {
    template = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'soravelo-template-'));
      const path = join(dir, 'template.sqlite');
      const db = openDatabase(path);
      await seedShop(db, { today: local.slice(0, 10), timeNow: local.slice(11), password: PASSWORD });
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('journal_mode = DELETE');
      db.close();
      return path;
    })();
    templates.set(local, template);
  }
  return template;
}

export interface StartOptions {
  /** "demo" (default) copies the seeded demo shop; a function fills an empty database itself. */
  seed?: 'demo' | ((db: Db) => void | Promise<void>);
  now?: Date;
  /** The service's clock, when a fixed instant will not do (a harness that runs for minutes). */
  clock?: Clock;
  settings?: Partial<Settings>;
}

export async function startShop(options: StartOptions = {}): Promise<TestShop> {
  const now = options.now ?? FIXED_NOW;
  const dir = mkdtempSync(join(tmpdir(), 'soravelo-test-'));
  const dbPath = join(dir, 'shop.sqlite');
  if (options.seed === undefined || options.seed === 'demo') copyFileSync(await demoTemplate(now), dbPath);
  const db = openDatabase(dbPath);
  if (typeof options.seed === 'function') await options.seed(db);
  const settings: Settings = {
    ...settingsFromEnv({}),
    dbPath,
    appDir: undefined,
    releasesDir: join(dir, 'releases'),
    timeZone: TIME_ZONE,
    port: 0,
    // Read in line: a worker per test shop is a second of CPU each; report-readers.test.ts checks the readers
    // give the same answers.
    reportReaders: 0,
    ...options.settings,
  };
  const { app, ctx, readers } = await buildService({
    db,
    settings,
    clock: options.clock ?? (() => now),
  });
  const url = await listen(app, ctx, '127.0.0.1', 0);

  const shop: TestShop = {
    url,
    db,
    dir,
    readers,
    async close() {
      // A streamed download can still be ending on the server when the client has all its bytes; that
      // connection would hold the close open until its keep-alive runs out.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async api(path, init = {}) {
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'Accept-Language': init.lang ?? 'en',
      };
      if (init.token) headers.Authorization = `Bearer ${init.token}`;
      let body: string | undefined;
      if (init.raw !== undefined || init.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = init.raw ?? JSON.stringify(init.body);
      }
      Object.assign(headers, init.headers);
      const method = init.method ?? (body !== undefined ? 'POST' : 'GET');
      const { status, text } = init.from
        ? await requestFrom(init.from, `${url}/api/v1${path}`, method, headers, body)
        : await fetch(`${url}/api/v1${path}`, { method, headers, body }).then(async (r) => ({
            status: r.status,
            text: await r.text(),
          }));
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: the test sees the text
      }
      return { status, body: parsed };
    },
    async signIn(email = OWNER) {
      const { status, body } = await shop.api('/sign-in', { body: { email, password: PASSWORD } });
      if (status !== 200) throw new Error(`sign-in failed: ${status} ${JSON.stringify(body)}`);
      return body.data.token as string;
    },
  };
  return shop;
}

function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, localAddress }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The rows of the small shop, for tests that need exact figures. */
export const SMALL = {
  customer: 1,
  supplier: 2,
  mpesa: 1,
  category: 1,
  unit: 1,
  expenseCategory: 1,
  rice: { product: 1, stock: 1, code: '6200000000014', onHand: 10, cost: 2000, price: 2500 },
  soap: { product: 2, stock: 2, code: '6200000000021', onHand: 3, cost: 800, price: 1000 },
} as const;

let smallPasswordHash: Promise<string> | undefined;

/**
 * A shop of two products, one customer and one supplier, with the demo shop's two accounts and no history: pass
 * it as `seed`, then add what a test needs with SQL.
 */
export async function seedSmallShop(db: Db): Promise<void> {
  smallPasswordHash ??= hashPassword(PASSWORD);
  const hash = await smallPasswordHash;
  const opened = '2026-01-05 09:00:00';
  db.transaction(() => {
    db.prepare(
      `INSERT INTO business (id, companyName, currency_symbol, currency_position, currency_code, created_at)
       VALUES (1, 'Duka Dogo', 'TSh', 'right', 'TZS', ?)`,
    ).run(opened);
    const user = db.prepare(
      'INSERT INTO users (id, name, email, password_hash, role, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    user.run(1, 'Mwenye Duka', OWNER, hash, 'owner', JSON.stringify(OWNER_PERMISSIONS), opened);
    user.run(2, 'Karani', CASHIER, hash, 'staff', JSON.stringify(STAFF_PERMISSIONS), opened);
    db.prepare('INSERT INTO categories (id, categoryName, created_at) VALUES (?, ?, ?)').run(
      SMALL.category,
      'Vyakula',
      opened,
    );
    db.prepare("INSERT INTO units (id, unitName) VALUES (?, 'Pcs')").run(SMALL.unit);
    db.prepare("INSERT INTO payment_types (id, name) VALUES (?, 'M-Pesa')").run(SMALL.mpesa);
    db.prepare("INSERT INTO expense_categories (id, categoryName, created_at) VALUES (?, 'Umeme', ?)").run(
      SMALL.expenseCategory,
      opened,
    );
    const party = db.prepare(
      'INSERT INTO parties (id, name, type, phone, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    party.run(SMALL.customer, 'Neema Shirima', 'Retailer', '+255 713 000 111', opened);
    party.run(SMALL.supplier, 'Jumla Supplies', 'Supplier', '+255 754 000 222', opened);
    for (const [name, p] of [
      ['Mchele 1kg', SMALL.rice],
      ['Sabuni ya Kipande', SMALL.soap],
    ] as const) {
      db.prepare(
        'INSERT INTO products (id, productName, productCode, category_id, unit_id, alert_qty, created_at) VALUES (?, ?, ?, ?, ?, 5, ?)',
      ).run(p.product, name, p.code, SMALL.category, SMALL.unit, opened);
      db.prepare(
        'INSERT INTO stocks (id, product_id, productStock, productPurchasePrice, productSalePrice, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(p.stock, p.product, p.onHand, p.cost, p.price, opened);
    }
  })();
}

export interface SaleLine {
  product_id: number;
  stock_id: number;
  price: number;
  quantities: number;
}

export const saleLine = (item: { product: number; stock: number; price: number }, quantities: number) => ({
  product_id: item.product,
  stock_id: item.stock,
  price: item.price,
  quantities,
});

/** A sale body as the checkout builds it: paid, due and change from the amount received; lines as a JSON text. */
export function saleBody(o: {
  lines: SaleLine[];
  party?: number;
  discount?: number;
  received: number;
  type?: string;
  payments?: unknown[];
  saleDate?: string;
}) {
  const subtotal = o.lines.reduce((sum, l) => sum + l.price * l.quantities, 0);
  const total = Math.max(0, subtotal - (o.discount ?? 0));
  const paid = Math.min(total, o.received);
  return {
    ...(o.party === undefined ? {} : { party_id: o.party }),
    saleDate: o.saleDate ?? localDateTime(FIXED_NOW, TIME_ZONE).slice(0, 10),
    totalAmount: total,
    actual_total_amount: total,
    paidAmount: paid,
    dueAmount: total - paid,
    change_amount: Math.max(0, o.received - total),
    discountAmount: o.discount ?? 0,
    discount_type: 'flat',
    discount_percent: 0,
    vat_amount: 0,
    vat_percent: 0,
    shipping_charge: 0,
    isPaid: total - paid <= 0 ? 'true' : 'false',
    rounding_option: 'none',
    products: JSON.stringify(o.lines.map((l) => ({ ...l, product_name: 'x', discount: 0 }))),
    payments: JSON.stringify(o.payments ?? [{ type: o.type ?? 'cash', amount: paid }]),
  };
}
