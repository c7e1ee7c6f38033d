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
    <div className="flex items-center justify-between py-1">
      <h2 className="text-base font-semibold tracking-tight">{title}</h2>
      {action && (
        <button type="button" onClick={onAction} className="px-2 py-1 text-sm font-semibold text-brand">
          {action}
        </button>
      )}
    </div>
  );
}
