/*
 * Runs findSentSale against a canned service answer and checks whether it reports one match, none
 * or several. The rows share one waiting entry and vary only the listed sales or the ids already
 * taken. The fake GET records its arguments, so each row also checks the query sent.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from './outbox.ts';
import { findSentSale } from './sent-sale.ts';

const line = { product_id: 1, stock_id: 1, price: 2500, quantities: 2 };
/**
 * Without a note here, the sale's null note still matches, since a missing note is compared as
 * null.
 */
const body = {
  party_id: 4,
  totalAmount: 5000,
  paidAmount: 5000,
  dueAmount: 0,
  products: JSON.stringify([line, { product_id: 2, stock_id: 3, price: 1000, quantities: 1 }]),
};
/**
 * These times accept sales dated from 09:59:00Z, a minute before createdAt, to 10:10:30Z, ten
 * minutes after lastSentAt.
 */
const entry: OutboxEntry = {
  key: 'k',
  createdAt: '2026-12-20T10:00:00.000Z',
  lastSentAt: Date.parse('2026-12-20T10:00:30.000Z'),
  path: '/sales',
  body,
  summary: { total: 5000, items: 2 },
  status: 'waiting',
  attempts: 1,
  nextAttemptAt: 0,
};
/**
 * 13:00:20+03:00 is 10:00:20Z, inside the entry's window; extra is spread last so a row can
 * override a default.
 */
const sale = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  party_id: 4,
  totalAmount: 5000,
  paidAmount: 5000,
  dueAmount: 0,
  created_at: '2026-12-20T13:00:20+03:00',
  // Lines in another order, as the service lists them.
  details: [{ product_id: 2, stock_id: 3, price: 1000, quantities: 1 }, line],
  meta: { note: null },
  ...extra,
});

describe('findSentSale', () => {
  // [case, the service's sales, taken, found]
  const cases: [string, object[], number[], string][] = [
    ['the same sale', [sale(7)], [], 'one'],
    ['another customer', [sale(7, { party_id: 5 })], [], 'none'],
    ['another amount paid', [sale(7, { paidAmount: 4000, dueAmount: 1000 })], [], 'none'],
    ['one line fewer', [sale(7, { details: [line] })], [], 'none'],
    ['another note', [sale(7, { meta: { note: 'harness-2' } })], [], 'none'],
    ['made an hour later', [sale(7, { created_at: '2026-12-20T14:00:00+03:00' })], [], 'none'],
    ['made before the sale was written', [sale(7, { created_at: '2026-12-20T12:57:00+03:00' })], [], 'none'],
    ['already taken for another waiting sale', [sale(7)], [7], 'none'],
    ['two alike', [sale(7), sale(8)], [], 'several'],
    ['two alike, one taken', [sale(7), sale(8)], [7], 'one'],
  ];
  it.each(cases)('%s → %s', async (_, sales, taken, kind) => {
    const asked: unknown[] = [];
    const found = await findSentSale(
      async (path, query) => {
        asked.push([path, query]);
        return { data: sales };
      },
      entry,
      new Set(taken),
    );
    // The single element also pins down that one request is made, its dates a day beyond the
    // window at either end.
    expect(found.kind).toBe(kind);
    expect(asked).toEqual([
      ['/sales', { duration: 'custom_date', from_date: '2026-12-19', to_date: '2026-12-21' }],
    ]);
  });
});
