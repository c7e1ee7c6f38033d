// Exports a report as a PDF: in the export's own worker where the platform has workers, else right here (tests).
import { shopTimeZone } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import type { ReportData } from './report-data.ts';
import type { ReportDef } from './report-defs.ts';
import { PDF_ROWS_PER_MESSAGE, type FromPdfWorker, type ToPdfWorker } from './report-pdf-protocol.ts';
import { ReportPeriod, _day } from './report-period.ts';

export interface ReportExport {
  readonly def: ReportDef;
  readonly period: ReportPeriod;
  readonly data: ReportData;
  readonly companyName: string;
  readonly language: string;
  readonly printedAt: Date;
  /** The share of the pages written so far, from 0 to 1. */
  readonly onProgress: (done: number) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const jobs = new Map<
  number,
  { resolve(bytes: Uint8Array): void; reject(error: Error): void; progress(done: number): void }
>();

function _worker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./report-pdf-worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', (event: MessageEvent<FromPdfWorker>) => {
    const message = event.data;
    const job = jobs.get(message.id);
    if (!job) return;
    if (message.type === 'progress') return job.progress(message.done);
    jobs.delete(message.id);
    if (message.type === 'done') job.resolve(message.bytes);
    else job.reject(new Error(message.message));
  });
  // A worker that cannot start fails what waits on it; the next export starts a new one.
  started.addEventListener('error', (event) => {
    event.preventDefault();
    worker = undefined;
    started.terminate();
    const failed = [...jobs.values()];
    jobs.clear();
    for (const job of failed) job.reject(new Error(event.message || 'The PDF could not be made'));
  });
  worker = started;
  return started;
}

/** Lets the screen's thread draw between two slices of lines. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function exportReportPdf(job: ReportExport): Promise<Uint8Array> {
  const { def, period, data, language, printedAt, onProgress } = job;
  if (typeof Worker === 'undefined') {
    const { buildReportPdf } = await import('./report-pdf.ts');
    return buildReportPdf(def, period, data, { companyName: job.companyName }, new Tr(language), {
      printedAt,
      onProgress,
    });
  }
  const target = _worker();
  const id = nextId++;
  const result = new Promise<Uint8Array>((resolve, reject) => {
    jobs.set(id, { resolve, reject, progress: onProgress });
  });
  const send = (message: ToPdfWorker) => target.postMessage(message);
  send({
    type: 'start',
    id,
    key: def.key,
    period: period.key,
    language,
    timeZone: shopTimeZone(),
    printedAt: printedAt.getTime(),
    companyName: job.companyName,
    stats: data.stats,
  });
  for (let at = 0; at < data.rows.length; at += PDF_ROWS_PER_MESSAGE) {
    send({ type: 'rows', id, rows: data.rows.slice(at, at + PDF_ROWS_PER_MESSAGE) });
    await nextTurn();
  }
  send({ type: 'end', id });
  return result;
}

/**
 * The file's name carries its days, so two exports of different ranges never share one: the period's first and
 * last day ("sales-2026-12-01_2026-12-31.pdf"), or for a report without a period the day it was printed.
 */
export function reportFileName(def: ReportDef, period: ReportPeriod, now: Date): string {
  if (!def.usesPeriod) return `${def.key}-${_day(new ReportPeriod('today').range(now).start)}.pdf`;
  const { start, end } = period.range(now);
  return `${def.key}-${_day(start)}_${_day(end)}.pdf`;
}
