import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { type DayRange, rangeBounds, resolveDuration } from '../time.ts';
import { dayInput, s } from '../validation.ts';

export interface PeriodQuery {
  duration?: string;
  from_date?: string;
  to_date?: string;
}

export const periodQuery = s.object({
  duration: s.text(40),
  from_date: s.text(40),
  to_date: s.text(40),
});

function dayParam(field: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  return dayInput(field, value);
}

/**
 * The days a request's "duration" covers. Without a duration, `whenAbsent` decides: every day (undefined) or
 * today.
 */
export function periodOf(
  ctx: ShopContext,
  q: PeriodQuery,
  whenAbsent: 'all' | 'today',
): DayRange | undefined {
  if (q.duration === undefined || q.duration === '') {
    if (whenAbsent === 'all') return undefined;
    return resolveDuration('today', ctx.today());
  }
  let from: string | undefined;
  let to: string | undefined;
  if (q.duration === 'custom_date') {
    from = dayParam('from_date', q.from_date);
    to = dayParam('to_date', q.to_date);
    if (from && to && from > to) throw invalid('from_date', 'dateOrder');
  }
  return resolveDuration(q.duration, ctx.today(), { from, to });
}

/** A SQL condition on a wall-clock column for a period, with its parameters; nothing for every day. */
export function periodWhere(column: string, range: DayRange | undefined): { sql: string; params: string[] } {
  if (!range) return { sql: '', params: [] };
  return { sql: `${column} BETWEEN ? AND ?`, params: rangeBounds(range) };
}

export interface StartEndQuery {
  start_date?: string;
  end_date?: string;
}

export const startEndQuery = s.object({ start_date: s.text(40), end_date: s.text(40) });

/** A day, or a day and a time of day, as a bound of a wall-clock column; a day alone counts whole. */
function boundParam(field: string, value: string | undefined, end: boolean): string | undefined {
  const day = dayParam(field, value);
  if (day === undefined) return undefined;
  const time = value!.slice(11);
  if (time === '') return `${day} ${end ? '23:59:59' : '00:00:00'}`;
  return `${day} ${time.length === 5 ? `${time}:${end ? '59' : '00'}` : time}`;
}

/**
 * A SQL condition for an explicit "start_date" and "end_date" (the end often sent as "YYYY-MM-DD 23:59:59");
 * a missing end leaves that side open, and neither means every day.
 */
export function startEndWhere(column: string, q: StartEndQuery): { sql: string; params: string[] } {
  const start = boundParam('start_date', q.start_date, false);
  const end = boundParam('end_date', q.end_date, true);
  if (start && end && start > end) throw invalid('start_date', 'startAfterEnd');
  if (start && end) return { sql: `${column} BETWEEN ? AND ?`, params: [start, end] };
  if (start) return { sql: `${column} >= ?`, params: [start] };
  if (end) return { sql: `${column} <= ?`, params: [end] };
  return { sql: '', params: [] };
}

/** "WHERE a AND b …" of the conditions given (empty ones skipped), with their parameters in order. */
export function whereClause(...conditions: { sql: string; params: readonly unknown[] }[]): {
  sql: string;
  params: unknown[];
} {
  const used = conditions.filter((c) => c.sql !== '');
  return {
    sql: used.length ? `WHERE ${used.map((c) => c.sql).join(' AND ')}` : '',
    params: used.flatMap((c) => c.params),
  };
}
