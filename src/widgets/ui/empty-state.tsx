/*
 * Fills the place of a list without rows: an icon, a fixed translated heading, then an optional
 * message and button.
 */
import { Plus } from 'lucide-react';
import type { ComponentType } from 'react';
import { useTr } from '../../core/i18n.ts';

export function EmptyState({
  icon: Icon,
  message,
  action,
  onAction,
}: {
  /**
   * A component, not an element: it is renamed `Icon` because JSX takes a lower-case tag for an
   * HTML element.
   */
  icon: ComponentType<{ size?: number; className?: string }>;
  message?: string;
  /**
   * This text alone decides whether the button is drawn, so `onAction` without it has no effect;
   * an empty string counts as absent.
   */
  action?: string;
  onAction?: () => void;
}) {
  const tr = useTr();
  return (
    <div className="flex flex-col items-center justify-center gap-2 px-6 py-10 text-center">
      <span className="flex size-16 items-center justify-center rounded-full bg-surface">
        <Icon size={30} className="text-muted" />
      </span>
      <p className="font-semibold">{tr.call('Nothing here yet')}</p>
      {message && <p className="text-sm text-muted">{message}</p>}
      {action && (
        <button
          type="button"
          onClick={onAction}
          className="mt-2 inline-flex min-h-12 items-center gap-2 rounded-[10px] bg-brand px-5 text-[15px] font-semibold text-white"
        >
          <Plus size={18} />
          {action}
        </button>
      )}
    </div>
  );
}
