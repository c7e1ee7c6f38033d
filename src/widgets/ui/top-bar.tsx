import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

/** The screen's title bar: start-aligned bold title, an optional back button and actions at the end. */
export function TopBar({
  title,
  onBack,
  backLabel,
  actions,
}: {
  title: string;
  onBack?: () => void;
  backLabel?: string;
  actions?: ReactNode;
}) {
  return (
    <header className="sticky top-0 z-10 flex h-14 items-center gap-2 bg-page px-4">
      {onBack && (
        <button
          type="button"
          onClick={onBack}
          aria-label={backLabel}
          title={backLabel}
          className="-ml-3 flex size-12 shrink-0 items-center justify-center rounded-full"
        >
          <ArrowLeft size={22} />
        </button>
      )}
      <h1 className="flex-1 truncate text-xl font-bold tracking-tight">{title}</h1>
      {actions}
    </header>
  );
}
