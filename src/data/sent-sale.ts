// Finding a waiting sale among the service's own sales, for a service that has not shown it honours the
// Idempotency-Key (decision 014): the request of a sale whose answer was lost may have made the sale already.
import type { FoundSale, OutboxEntry } from './outbox.ts';
import { isJsonObject } from './models.ts';

type Json = Readonly<Record<string, unknown>>;

/** How far around its sends a sale made by one of them may be dated by the service. */
const BEFORE_MS = 60_000;
const AFTER_MS = 10 * 60_000;
const DAY_MS = 86_400_000;

const same = (a: unknown, b: unknown) =>
  typeof a === 'number' && typeof b === 'number' ? Math.abs(a - b) < 0.005 : false;
const orNull = (v: unknown) => (v === undefined || v === '' ? null : v);
const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function parsedList(text: unknown): Json[] {
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}

/** A line as both sides name it, in one order: product, stock, price, quantity. */
const lineText = (l: Json) =>
  [l.product_id, l.stock_id, Number(l.price).toFixed(2), Number(l.quantities).toFixed(3)].join('|');

/** Whether a sale from `GET /sales` is the one the entry's body describes. */
export function isSameSale(body: Json, sale: Json): boolean {
  if (!same(body.totalAmount, sale.totalAmount)) return false;
  if (!same(body.paidAmount, sale.paidAmount) || !same(body.dueAmount, sale.dueAmount)) return false;
  if (orNull(body.party_id) !== orNull(sale.party_id)) return false;
  const note = isJsonObject(sale.meta) ? sale.meta.note : undefined;
  if (orNull(body.note) !== orNull(note)) return false;
  const wanted = parsedList(body.products).map(lineText).sort();
  const details = Array.isArray(sale.details) ? sale.details.filter(isJsonObject) : [];
  const found = details.map(lineText).sort();
  return wanted.length === found.length && wanted.every((l, i) => l === found[i]);
}

/**
 * Looks for the entry's sale among the sales of the days its sends fall on: same lines, amounts, customer and note,
 * made from a minute before it was first written to ten minutes after its last send, and not one already taken for
 * another waiting sale. `get` is a GET on the service.
 */
export async function findSentSale(
  get: (path: string, query: Record<string, string>) => Promise<unknown>,
  entry: OutboxEntry,
  taken: ReadonlySet<number>,
): Promise<FoundSale> {
  const from = Date.parse(entry.createdAt) - BEFORE_MS;
  const to = (entry.lastSentAt ?? Date.parse(entry.createdAt)) + AFTER_MS;
  // A day either side: the service counts days in the shop's zone, whatever the phone's.
  const answer = await get('/sales', {
    duration: 'custom_date',
    from_date: day(from - DAY_MS),
    to_date: day(to + DAY_MS),
  });
  const sales = isJsonObject(answer) && Array.isArray(answer.data) ? answer.data.filter(isJsonObject) : [];
  const matches = sales.filter((sale) => {
    const made = Date.parse(String(sale.created_at ?? ''));
    return (
      typeof sale.id === 'number' &&
      !taken.has(sale.id) &&
      made >= from &&
      made <= to &&
      isSameSale(entry.body, sale)
    );
  });
  if (matches.length === 0) return { kind: 'none' };
  if (matches.length > 1) return { kind: 'several' };
  const sale = matches[0]!;
  return { kind: 'one', id: sale.id as number, result: { data: sale } };
}
