import { CircleAlert, CircleCheck } from 'lucide-react';
import { toast } from 'sonner';

let shown: string | number | undefined;

/** One transient message at a time: a new one replaces whatever is shown. */
export function showMessage(message: string, error = false): void {
  if (shown !== undefined) toast.dismiss(shown);
  shown = toast.custom(
    () => (
      <div
        role={error ? 'alert' : 'status'}
        className={`flex w-[min(92vw,420px)] items-center gap-3 rounded-xl px-4 py-3 text-sm text-white shadow-lg ${
          error ? 'bg-danger' : 'bg-ink'
        }`}
      >
        {error ? <CircleAlert size={20} /> : <CircleCheck size={20} />}
        <span>{message}</span>
      </div>
    ),
    { duration: 4000 },
  );
}
