/**
 * Heads a section with its title and, when `action` has text, a button at the far end; `onAction`
 * without that text is never reachable.
 */
export function SectionHeader({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  return (
    <div className="flex items-center justify-between">
      <h2 className="text-base font-semibold tracking-tight">{title}</h2>
      {action && (
        <button
          type="button"
          onClick={onAction}
          className="-mr-2 min-h-12 px-2 text-sm font-semibold text-brand"
        >
          {action}
        </button>
      )}
    </div>
  );
}
