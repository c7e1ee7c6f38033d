// Builds the report's PDF away from the screen's thread: a year of sales is a thousand pages, and laying them out
// takes many seconds that the screen keeps answering taps through.
import { setShopTimeZone } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import type { ReportRow } from './report-data.ts';
import { reportByKey } from './report-defs.ts';
import { buildReportPdf } from './report-pdf.ts';
import type { FromPdfWorker, ToPdfWorker } from './report-pdf-protocol.ts';
import { periodFromKey } from './report-period.ts';

// The DOM typings know no worker scope; only these two members are used.
const scope = self as unknown as {
  postMessage(message: FromPdfWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToPdfWorker>) => void): void;
};

const started = new Map<number, { start: Extract<ToPdfWorker, { type: 'start' }>; rows: ReportRow[] }>();

async function build(id: number): Promise<void> {
  const job = started.get(id);
  started.delete(id);
  if (!job) return;
  const { start, rows } = job;
  try {
    const def = reportByKey(start.key);
    if (!def) throw new Error(`Unknown report ${start.key}`);
    setShopTimeZone(start.timeZone);
    const bytes = await buildReportPdf(
      def,
      periodFromKey(start.period),
      { stats: start.stats, rows },
      { companyName: start.companyName },
      new Tr(start.language),
      {
        printedAt: new Date(start.printedAt),
        onProgress: (done) => scope.postMessage({ type: 'progress', id, done }),
      },
    );
    scope.postMessage({ type: 'done', id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({
      type: 'failed',
      id,
      message: error instanceof Error ? error.message : String(error),
    });
  }
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  if (message.type === 'start') started.set(message.id, { start: message, rows: [] });
  else if (message.type === 'rows') started.get(message.id)?.rows.push(...message.rows);
  else void build(message.id);
});
