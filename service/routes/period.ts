import type { ShopContext } from '../context.ts';
import { invalid } from '../errors.ts';
import { type DayRange, parseDay, rangeBounds, resolveDuration } from '../time.ts';
import { s } from '../validation.ts';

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
  // A day, optionally with a time of day ("2026-12-01 23:59:59"), as the end of a range is often sent.
  const day = value.slice(0, 10);
  const rest = value.slice(10);
  if (!parseDay(day) || (rest !== '' && !/^[ T]\d{2}:\d{2}(:\d{2})?$/.test(rest)))
    throw invalid(field, 'badDate');
  return day;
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
