// Runs a report's builder: in the reports' worker where the platform has workers, else right here (tests).
import { ApiException } from '../../core/api-client.ts';
import { shopTimeZone } from '../../core/format.ts';
import { Tr, translate } from '../../core/i18n.ts';
import { type Session, sessionStore } from '../../core/session.ts';
import { repository } from '../../data/repository.ts';
import { ReportContext, type ReportData, type ReportRow } from './report-data.ts';
import type { ReportDef } from './report-defs.ts';
import type { ReportPeriod } from './report-period.ts';
import type { FromWorker, ToWorker } from './report-protocol.ts';

/**
 * A report still being computed. Its rows gather here slice by slice and are handed over only when
 * the worker reports it done.
 */
interface Job {
  rows: ReportRow[];
  resolve(data: ReportData): void;
  reject(error: unknown): void;
}

let worker: Worker | undefined;
/**
 * Numbers are not reused, so a late message for a cancelled report can't reach a newer one.
 */
let nextId = 1;
const jobs = new Map<number, Job>();

/**
 * Starts the worker on first use and then shares it between reports; replies find their report by
 * id.
 */
function _worker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./report-worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    // Carries no id, so it has to be handled before the lookup.
    if (message.type === 'signOut') {
      void sessionStore().getState().signOut();
      return;
    }
    const job = jobs.get(message.id);
    // Slices already on their way when a report was cancelled end here.
    if (!job) return;
    if (message.type === 'rows') {
      for (const row of message.rows) job.rows.push(row);
      return;
    }
    // Removed before settling, so a later abort finds nothing to cancel.
    jobs.delete(message.id);
    if (message.type === 'done') job.resolve({ stats: message.stats, rows: job.rows });
    else job.reject(message.api ? new ApiException(message.message) : new Error(message.message));
  });
  // A worker that cannot start fails what waits on it; the next report starts a new one.
  started.addEventListener('error', (event) => {
    event.preventDefault();
    worker = undefined;
    started.terminate();
    // Copied first, because clearing the map would leave nothing to reject.
    const failed = [...jobs.values()];
    jobs.clear();
    const language = sessionStore().getState().session.language;
    const message = translate(language, 'The report could not be computed');
    for (const job of failed) job.reject(new Error(message));
  });
  worker = started;
  return started;
}

export function runReport(
  def: ReportDef,
  period: ReportPeriod,
  session: Session,
  signal?: AbortSignal,
): Promise<ReportData> {
  if (typeof Worker === 'undefined') {
    const context = new ReportContext(repository(), period, session.currency, new Tr(session.language));
    return def.builder(context);
  }
  const target = _worker();
  const id = nextId++;
  return new Promise<ReportData>((resolve, reject) => {
    // Registered before the message is posted, so every reply finds its job.
    jobs.set(id, { rows: [], resolve, reject });
    const { token, language, currency } = session;
    const { symbol, position, code } = currency;
    // Only plain values cross to the worker: the period travels as its key, since a class instance
    // would lose its methods in the copy.
    const message: ToWorker = {
      type: 'run',
      id,
      key: def.key,
      period: period.key,
      session: { token, language, currency: { symbol, position, code } },
      timeZone: shopTimeZone(),
    };
    target.postMessage(message);
    signal?.addEventListener(
      'abort',
      () => {
        // False once the report has finished or its worker has failed; then there is neither a
        // computation to cancel nor a promise left to reject.
        if (!jobs.delete(id)) return;
        target.postMessage({ type: 'cancel', id } satisfies ToWorker);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}
