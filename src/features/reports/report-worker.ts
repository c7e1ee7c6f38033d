// Reads and builds reports away from the screen's thread: a big shop's year is tens of megabytes of JSON, and
// parsing and grouping it here keeps taps and scrolling answered meanwhile.
import { ApiClient, ApiException } from '../../core/api-client.ts';
import { AppConfig } from '../../core/config.ts';
import { setShopTimeZone } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import { Session } from '../../core/session.ts';
import { Repository } from '../../data/repository.ts';
import { ReportContext } from './report-data.ts';
import { reportByKey } from './report-defs.ts';
import { periodFromKey } from './report-period.ts';
import { type FromWorker, ROWS_PER_MESSAGE, type ToWorker } from './report-protocol.ts';
import { messageOf } from '../../core/messages.ts';

// The DOM typings know no worker scope; only these two members are used.
const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
};

/**
 * Keyed by run id, so that a later cancel message finds the controller of its own run.
 */
const running = new Map<number, AbortController>();

/**
 * A run ends in one of three ways: its rows followed by 'done', a 'failed' message, or silence
 * once it was cancelled.
 */
async function run(message: Extract<ToWorker, { type: 'run' }>): Promise<void> {
  const { id } = message;
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const def = reportByKey(message.key);
    if (!def) throw new Error(`Unknown report ${message.key}`);
    const { token, language, currency } = message.session;
    // Comes before the period and the builder, because a worker has its own copy of module state:
    // a zone set on the page does not reach it.
    setShopTimeZone(message.timeZone);
    const session = new Session(token, currency, language);
    const client = new ApiClient({
      baseUrl: AppConfig.baseUrl,
      session: () => session,
      signOut: () => scope.postMessage({ type: 'signOut' }),
      // Each request listens to the run's controller besides any signal the client passes, so a
      // cancel also stops a request in flight.
      fetch: (input, init) =>
        fetch(input, {
          ...init,
          signal: init?.signal ? AbortSignal.any([init.signal, controller.signal]) : controller.signal,
        }),
    });
    const context = new ReportContext(
      new Repository(client),
      periodFromKey(message.period),
      currency,
      new Tr(language),
    );
    const data = await def.builder(context);
    // A builder may still finish after a cancel; its result is dropped.
    if (controller.signal.aborted) return;
    // Two and a half times ROWS_PER_MESSAGE rows make three messages, the last half full. No rows
    // make none, and 'done' follows alone.
    for (let at = 0; at < data.rows.length; at += ROWS_PER_MESSAGE) {
      scope.postMessage({ type: 'rows', id, rows: data.rows.slice(at, at + ROWS_PER_MESSAGE) });
    }
    scope.postMessage({ type: 'done', id, stats: data.stats });
  } catch (error) {
    // A cancelled fetch rejects and lands here, which is no failure to report.
    if (controller.signal.aborted) return;
    scope.postMessage({
      type: 'failed',
      id,
      message: messageOf(error),
      api: error instanceof ApiException,
    });
  } finally {
    running.delete(id);
  }
}

scope.addEventListener('message', (event) => {
  const message = event.data;
  // A cancel for a run that has ended finds no entry and does nothing. Runs are not awaited, so
  // several can overlap.
  if (message.type === 'cancel') running.get(message.id)?.abort();
  else void run(message);
});
