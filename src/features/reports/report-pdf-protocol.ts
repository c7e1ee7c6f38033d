// The messages between the screen and the PDF export's worker. The report's lines travel in slices, each sent
// in its own turn, so that no single message holds the screen's thread long.
import type { ReportRow, ReportStat } from './report-data.ts';

export const PDF_ROWS_PER_MESSAGE = 1000;

export type ToPdfWorker =
  | {
      readonly type: 'start';
      readonly id: number;
      readonly key: string;
      readonly period: readonly [string, string | null, string | null];
      readonly language: string;
      /** The shop's zone, which the printed time and the period's days follow. */
      readonly timeZone: string | undefined;
      readonly printedAt: number;
      readonly companyName: string;
      readonly stats: readonly ReportStat[];
    }
  | { readonly type: 'rows'; readonly id: number; readonly rows: readonly ReportRow[] }
  | { readonly type: 'end'; readonly id: number };

export type FromPdfWorker =
  | { readonly type: 'progress'; readonly id: number; readonly done: number }
  | { readonly type: 'done'; readonly id: number; readonly bytes: Uint8Array }
  | { readonly type: 'failed'; readonly id: number; readonly message: string };
