// The report holder: one cached computation per report, period, language and currency, dropped when no screen
// shows it. A new period is a new key, so choosing the period already chosen computes nothing.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { Session } from '../../core/session.ts';
import type { ReportDef } from './report-defs.ts';
import type { ReportPeriod } from './report-period.ts';
import { runReport } from './report-runner.ts';

const reportKey = (def: ReportDef, period: ReportPeriod, session: Session) =>
  [
    'report',
    def.key,
    ...period.key,
    session.language,
    session.currency.symbol,
    session.currency.position,
    session.currency.code,
  ] as const;

export const reportQuery = (def: ReportDef, period: ReportPeriod, session: Session) =>
  queryOptions({
    queryKey: reportKey(def, period, session),
    queryFn: ({ signal }) => runReport(def, period, session, signal),
  });

/** Refresh and retry: the shown member computes again, keeping its figures on screen meanwhile. */
export const discardReport = (qc: QueryClient, def: ReportDef, period: ReportPeriod, session: Session) =>
  qc.invalidateQueries({ queryKey: reportKey(def, period, session), exact: true });
