/**
 * Holds a loading list's place with identical bars, whose index keys suffice because they carry no
 * state.
 */
export function SkeletonList({ count = 6, height = 72 }: { count?: number; height?: number }) {
  return (
    <div className="flex flex-col gap-2 overflow-hidden" aria-busy="true" role="status">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="skeleton-bar rounded-lg bg-surface" style={{ height }} />
      ))}
    </div>
  );
}
