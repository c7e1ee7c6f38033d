// Who may read what the reports read: every report's right opens exactly the endpoints its report reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from './auth.ts';
import { permissionMap } from './permissions.ts';
import { CASHIER, type TestShop, startShop } from './test-support.ts';

/**
 * Every account is tried against this whole list, so a path added here must be refused to each
 * right in OPENS unless that right names it. It holds /products and /parties too, since the stock
 * and due reports read them.
 */
const ENDPOINTS = [
  '/sales',
  '/purchase',
  '/sales-return',
  '/purchases-return',
  '/reports/bill-wise-profit',
  '/reports/loss-profit',
  '/reports/cashflow',
  '/transactions',
  '/reports/balance-sheet',
  '/expenses',
  '/incomes',
  '/reports/tax',
  '/dues',
  '/reports/subscription',
  '/products',
  '/parties',
] as const;

/**
 * Taken from the list itself, so a misspelt path in OPENS fails the type check instead of quietly
 * never matching.
 */
type Endpoint = (typeof ENDPOINTS)[number];

// Each report right, and what the reports it guards read.
const OPENS: [string, Endpoint[]][] = [
  ['sale-reports.read', ['/sales']],
  ['sales.read', ['/sales']],
  ['sale-return-reports.read', ['/sales-return']],
  ['sale-returns.read', ['/sales-return']],
  ['bill-wise-profits.read', ['/reports/bill-wise-profit', '/sales']],
  ['top-product-reports.read', ['/sales']],
  ['top-customers-reports.read', ['/sales']],
  ['purchase-reports.read', ['/purchase']],
  ['purchases.read', ['/purchase']],
  ['purchase-return-reports.read', ['/purchases-return']],
  ['purchase-returns.read', ['/purchases-return']],
  ['top-suppliers-reports.read', ['/purchase']],
  ['loss-profit-reports.read', ['/reports/loss-profit', '/reports/balance-sheet']],
  ['loss-profits.read', ['/reports/loss-profit', '/reports/balance-sheet']],
  ['cash-flow-reports.read', ['/reports/cashflow']],
  ['day-book-reports.read', ['/transactions']],
  ['transactions.read', ['/transactions']],
  ['expense-reports.read', ['/expenses']],
  ['expenses.read', ['/expenses']],
  ['income-reports.read', ['/incomes']],
  ['incomes.read', ['/incomes']],
  ['vat-reports.read', ['/reports/tax']],
  ['stock-reports.read', ['/products']],
  ['due-reports.read', ['/parties']],
  ['supplier-due-reports.read', ['/parties']],
  ['dues.read', ['/dues']],
  ['subscription-reports.read', ['/reports/subscription']],
];

let shop: TestShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop.close());

/** A signed-in account holding the given rights only. */
function accountWith(rights: string[]): string {
  // The token is built from the rights, so asking for the same rights again gives the same token.
  // No rights at all gives 'rights-none'.
  const token = `rights-${rights.join('+') || 'none'}`;
  // Two tests ask for the account without rights; the second finds its row here and reuses it
  // instead of inserting a second user.
  if (shop.db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(hashToken(token))) return token;
  const user = shop.db
    .prepare(
      "INSERT INTO users (name, email, password_hash, role, permissions, created_at) VALUES (?, ?, 'x', 'staff', ?, '2026-01-01 00:00:00')",
    )
    .run(token, `${token}@soravelo.test`, JSON.stringify(permissionMap((key) => rights.includes(key))));
  // The table holds the hash only; the plain token goes back to the caller, who sends it with each
  // request.
  shop.db
    .prepare("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, '2026-01-01 00:00:00')")
    .run(user.lastInsertRowid, hashToken(token));
  return token;
}

/** The status of every report endpoint for a token, and the right a refusal names. */
async function statuses(token: string) {
  // Refusals are recorded, not thrown, so one comparison shows every endpoint that is wrongly open
  // or wrongly closed.
  const out: Record<string, number> = {};
  for (const path of ENDPOINTS) {
    const res = await shop.api(`${path}?duration=today`, { token });
    out[path] = res.status;
    // The path is passed as the message so that a failure inside the loop says which endpoint it
    // was.
    if (res.status === 403) expect(typeof res.body.permission, path).toBe('string');
  }
  return out;
}

/**
 * Fills in all sixteen endpoints: expected(['/sales']) is 200 for /sales and 403 for the other
 * fifteen. An endpoint opened by mistake therefore fails as surely as one that stays shut.
 */
const expected = (open: readonly string[]) =>
  Object.fromEntries(ENDPOINTS.map((p) => [p, open.includes(p) ? 200 : 403]));

describe('report rights', () => {
  it.each(OPENS)('%s opens what its reports read, and nothing else', async (right, open) => {
    expect(await statuses(accountWith([right]))).toEqual(expected(open));
  });

  it('an account without any report right is refused every report, the cashier keeps what selling needs', async () => {
    expect(await statuses(accountWith([]))).toEqual(expected([]));
    // The cashier comes from the shop's own sign-in, not accountWith, so this checks the rights
    // that role really has.
    expect(await statuses(await shop.signIn(CASHIER))).toEqual(expected(['/sales', '/products', '/parties']));
  });

  it('a refusal names a right that would open the endpoint', async () => {
    const token = accountWith([]);
    for (const [path, right] of [
      ['/reports/tax', 'vat-reports.read'],
      ['/dues', 'dues.read'],
      ['/reports/cashflow', 'cash-flow-reports.read'],
    ]) {
      // An endpoint may be opened by several rights, as /reports/tax is by one and
      // /reports/cashflow by one, but /dues answers with exactly the right given here.
      expect((await shop.api(path!, { token })).body.permission).toBe(right);
    }
  });

  it('asks for the token first', async () => {
    // With no token the answer must be 401, not the 403 of a known account that lacks the right.
    for (const path of ENDPOINTS) expect((await shop.api(path)).status, path).toBe(401);
  });
});
