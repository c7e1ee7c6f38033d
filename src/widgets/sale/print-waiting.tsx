// Receipts that did not print, as the cashier sees them: on the sale they belong to and on the printer screen,
// each with "Print again" and "Discard". A waiting receipt never looks printed.
import { PrinterX } from 'lucide-react';
import { useState } from 'react';
import { useTr } from '../../core/i18n.ts';
import type { PrintJob } from '../../documents/print-queue.ts';
import { printQueue, usePrintQueue } from '../../documents/printer.ts';
import { Button } from '../ui/button.tsx';
import { showMessage } from '../ui/show-message.tsx';
import { StatusBadge } from '../ui/status-badge.tsx';

const NO_JOBS: readonly PrintJob[] = [];

/** The waiting receipts, of one sale when `invoiceNumber` is given. */
export function useWaitingJobs(invoiceNumber?: string): readonly PrintJob[] {
  const jobs = usePrintQueue((s) => s.jobs);
  if (invoiceNumber === undefined) return jobs;
  const mine = jobs.filter((j) => j.invoiceNumber === invoiceNumber);
  return mine.length > 0 ? mine : NO_JOBS;
}

/** "Risiti 2 zinasubiri": the count on the printer's tile and the sell screen's menu; nothing when none waits. */
export function WaitingBadge() {
  const tr = useTr();
  const count = useWaitingJobs().length;
  if (count === 0) return null;
  return (
    <StatusBadge
      tone="warning"
      label={tr.call('{n} receipts waiting to print').replace('{n}', String(count))}
    />
  );
}

export function WaitingJobs({ invoiceNumber }: { invoiceNumber?: string }) {
  const jobs = useWaitingJobs(invoiceNumber);
  if (jobs.length === 0) return null;
  return (
    <ul className="flex flex-col gap-2" data-testid="waiting-receipts">
      {jobs.map((job) => (
        <WaitingJob key={job.id} job={job} />
      ))}
    </ul>
  );
}

function WaitingJob({ job }: { job: PrintJob }) {
  const tr = useTr();
  const sending = usePrintQueue((s) => s.sending);
  const [trying, setTrying] = useState(false);
  const again = async () => {
    setTrying(true);
    try {
      const queue = printQueue();
      await queue.retry();
      if (!queue.state.getState().jobs.some((j) => j.id === job.id))
        showMessage(tr.call('Receipt sent to printer'));
      else showMessage(queue.state.getState().jobs.find((j) => j.id === job.id)?.error ?? '', true);
    } finally {
      setTrying(false);
    }
  };
  return (
    <li role="status" className="rounded-xl bg-warning-pale p-3 text-left text-sm text-warning">
      <div className="flex items-start gap-2">
        <PrinterX size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
        <div className="min-w-0 flex-1">
          <p className="font-semibold break-words">
            {tr.call('Receipt not printed: waiting for the printer')} · {job.invoiceNumber}
          </p>
          {job.error && <p className="break-words">{job.error}</p>}
        </div>
      </div>
      <div className="mt-2 flex flex-wrap gap-2">
        <Button pending={trying} disabled={sending && !trying} onClick={() => void again()}>
          {tr.call('Print again')}
        </Button>
        <Button variant="outline" onClick={() => void printQueue().discard(job.id)}>
          {tr.call('Discard')}
        </Button>
      </div>
    </li>
  );
}
