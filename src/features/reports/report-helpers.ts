// Small readers and groupings the builders share. Bodies are read as plain maps: lists must be lists (or absent),
// nested objects must be objects (or absent), and numbers never fail: what does not read counts 0.
import { formatDate, roundMoney, toDouble } from '../../core/format.ts';
import type { Tr } from '../../core/i18n.ts';
import { type Json, ReadError, figureOrAbsent, isJsonObject, textOrAbsent } from '../../data/models.ts';

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** The map elements of a list value; absent is empty; anything else is a body of the wrong shape. */
export function _items(value: unknown, where = 'details'): Json[] {
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new ReadError(where);
  const items: Json[] = [];
  for (const element of value) if (isJsonObject(element)) items.push(element);
  return items;
}

/** The list under `key` of a map body, or a bare list body itself. */
export function _list(body: unknown, { key = 'data' }: { key?: string } = {}): Json[] {
  return _items(isJsonObject(body) ? body[key] : body, key);
}

/** A nested object member: absent, or an object; anything else is a body of the wrong shape. */
export function _map(json: Json | undefined, key: string): Json | undefined {
  const value = json?.[key];
  if (absent(value)) return undefined;
  if (!isJsonObject(value)) throw new ReadError(key);
  return value;
}

/** The "name" of a map value, as text. */
export function _name(value: unknown): string | undefined {
  return isJsonObject(value) ? textOrAbsent(value.name) : undefined;
}

/** The "name" of an object member, which must be an object when present. */
export const _nameOf = (json: Json | undefined, key: string) => _name(_map(json, key));

export const _text = (value: unknown) => textOrAbsent(value);

/** `formatDate` of a body's date member, in the reader's language. */
export function _date(value: unknown, language: string): string {
  return formatDate(textOrAbsent(value), language);
}

/** Drops absent and empty parts and joins the rest with " • ". */
export function _join(parts: readonly (string | null | undefined)[]): string {
  let joined = '';
  for (const part of parts) {
    if (part === undefined || part === null || part === '') continue;
    joined = joined === '' ? part : `${joined} • ${part}`;
  }
  return joined;
}

/**
 * Money summed the way it is shown: each amount to two decimals, and the total kept to two decimals, so a total
 * equals the sum of the lines printed under it.
 */
export function _add(total: number, amount: number): number {
  return roundMoney(total + roundMoney(amount));
}

/** What a report shows in place of a figure hidden from this user. */
export const HIDDEN = '—';

/** A total of figures the service may hide: one hidden figure hides the total, never counted as 0. */
export function _addFigure(total: number | undefined, amount: number | undefined): number | undefined {
  return total === undefined || amount === undefined ? undefined : _add(total, amount);
}

export function _sum(list: readonly Json[], key: string): number {
  let total = 0;
  for (const item of list) total = _add(total, toDouble(item[key]));
  return total;
}

const PLATFORMS: Readonly<Record<string, string>> = {
  sale: 'Sale',
  purchase: 'Purchase',
  due_collect: 'Due collection',
  sale_return: 'Sales return',
  purchase_return: 'Purchase return',
  expense: 'Expense',
  income: 'Income',
  bank: 'Bank',
};

/** A transaction kind as the service names it, as shown. */
export function _platform(tr: Tr, kind: unknown): string {
  const text = textOrAbsent(kind);
  if (text === undefined) return '';
  const caption = Object.hasOwn(PLATFORMS, text) ? PLATFORMS[text] : undefined;
  return caption === undefined ? text.replaceAll('_', ' ') : tr.call(caption);
}

const PAYMENT_KINDS: Readonly<Record<string, string>> = {
  cash_payment: 'Cash',
  bank_payment: 'Bank',
  bank_deposit: 'Bank deposit',
  bank_withdrawal: 'Bank withdrawal',
  cheque_payment: 'Cheque',
  wallet_payment: 'Wallet',
  due_collect: 'Due collection',
};

/** How a payment went, as the service names it ("cash_payment"), in the reader's words. */
export function _paymentKind(tr: Tr, kind: unknown): string | undefined {
  const text = textOrAbsent(kind);
  if (text === undefined) return undefined;
  const caption = Object.hasOwn(PAYMENT_KINDS, text) ? PAYMENT_KINDS[text] : undefined;
  return caption === undefined ? text.replaceAll('_', ' ') : tr.call(caption);
}

const PAYMENT_STATUSES: Readonly<Record<string, string>> = {
  paid: 'Paid',
  pending: 'Pending',
  unpaid: 'Unpaid',
};

/** A plan payment's status as the service names it ("paid"), in the reader's words. */
export function _paymentStatus(tr: Tr, status: string | undefined): string | undefined {
  if (status === undefined) return undefined;
  return Object.hasOwn(PAYMENT_STATUSES, status) ? tr.call(PAYMENT_STATUSES[status]!) : status;
}

export interface PartyGroup {
  readonly name: string;
  count: number;
  total: number;
  due: number;
}

/** Invoices grouped by their party's name (the fallback for none), largest total first. */
export function _byParty(invoices: readonly Json[], fallback: string): PartyGroup[] {
  const groups = new Map<string, PartyGroup>();
  for (const invoice of invoices) {
    const name = _nameOf(invoice, 'party') ?? fallback;
    let group = groups.get(name);
    if (!group) groups.set(name, (group = { name, count: 0, total: 0, due: 0 }));
    group.count += 1;
    group.total = _add(group.total, toDouble(invoice.totalAmount));
    group.due = _add(group.due, toDouble(invoice.dueAmount));
  }
  return [...groups.values()].sort((a, b) => b.total - a.total);
}

export interface ProductGroup {
  readonly name: string;
  quantity: number;
  amount: number;
  /** Absent when the service hides the profit of sales from this user. */
  profit: number | undefined;
}

/** Invoice lines grouped by product name ("—" for lines without a product), in order of first appearance. */
export function _byProduct(invoices: readonly Json[], priceKey: string): ProductGroup[] {
  const groups = new Map<string, ProductGroup>();
  for (const invoice of invoices) {
    for (const line of _items(invoice.details)) {
      const product = _map(line, 'product');
      const name = textOrAbsent(product?.productName) ?? '—';
      const quantity = toDouble(line.quantities);
      let group = groups.get(name);
      if (!group) groups.set(name, (group = { name, quantity: 0, amount: 0, profit: 0 }));
      group.quantity += quantity;
      group.amount = _add(group.amount, quantity * toDouble(line[priceKey]));
      group.profit = _addFigure(group.profit, figureOrAbsent(line.lossProfit));
    }
  }
  return [...groups.values()];
}
