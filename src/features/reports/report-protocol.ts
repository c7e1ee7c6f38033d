// The messages between the screen and the reports' worker. Lines travel in slices, so that no single message
// takes the screen's thread long to receive.
import type { ReportRow, ReportStat } from './report-data.ts';

export const ROWS_PER_MESSAGE = 1000;

export interface SessionPart {
  readonly token: string | undefined;
  readonly language: string;
  readonly currency: { readonly symbol: string; readonly position: string; readonly code: string };
}

export type ToWorker =
  | {
      readonly type: 'run';
      readonly id: number;
      readonly key: string;
      readonly period: readonly [string, string | null, string | null];
      readonly session: SessionPart;
      /** The shop's zone, which the worker's dates and days follow. */
      readonly timeZone: string | undefined;
    }
  | { readonly type: 'cancel'; readonly id: number };

export type FromWorker =
  | { readonly type: 'rows'; readonly id: number; readonly rows: readonly ReportRow[] }
  | { readonly type: 'done'; readonly id: number; readonly stats: readonly ReportStat[] }
  | { readonly type: 'failed'; readonly id: number; readonly message: string; readonly api: boolean }
  | { readonly type: 'signOut' };
