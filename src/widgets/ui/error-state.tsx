/*
 * Shows a failed load or action in place of its content, as an alert that assistive technology
 * reads out. Any thrown value will do as `error`, since `messageOf` turns it into the text.
 */
import { RefreshCw, WifiOff } from 'lucide-react';
import { useTr } from '../../core/i18n.ts';
import { messageOf } from '../../core/messages.ts';

/**
 * Without `onRetry` the button stays in place but is disabled and dimmed.
 */
export function ErrorState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const tr = useTr();
  return (
    <div className="flex flex-col items-center justify-center gap-3 px-6 py-10 text-center" role="alert">
      <span className="flex size-16 items-center justify-center rounded-full bg-danger-pale">
        <WifiOff size={30} className="text-danger" />
      </span>
      <p className="text-sm">{messageOf(error)}</p>
      <button
        type="button"
        onClick={onRetry}
        disabled={!onRetry}
        className="inline-flex min-h-12 items-center gap-2 rounded-[10px] border border-edge bg-white px-5 text-[15px] font-semibold disabled:opacity-50"
      >
        <RefreshCw size={18} />
        {tr.call('Try again')}
      </button>
    </div>
  );
}
