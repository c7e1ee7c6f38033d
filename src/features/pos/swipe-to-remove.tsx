/*
 * Follows one pointer across a row, shifts the row by the distance moved and calls `onRemove` when
 * it is let go far enough to the left. Pointer down records the start, moves update the offset,
 * and pointer up decides; a cancelled gesture springs back without deciding.
 */
import { Trash2 } from 'lucide-react';
import { type ReactNode, useRef, useState } from 'react';

/** A row that can be swiped towards the start edge to remove it; the bin shows behind it as it moves. */
export function SwipeToRemove({
  children,
  onRemove,
  label,
}: {
  children: ReactNode;
  onRemove: () => void;
  label: string;
}) {
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // A ref, since handlers must see it at once and it draws nothing. Undefined means no swipe is
  // under way.
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  const row = useRef<HTMLDivElement>(null);

  const end = () => {
    const width = row.current?.clientWidth ?? 1;
    // On a row 360 wide the limit is 144: released at -150 it is removed, at -144 it slides back.
    if (start.current && -dx > width * 0.4) onRemove();
    start.current = undefined;
    setDragging(false);
    setDx(0);
  };

  return (
    <div className="relative overflow-hidden" ref={row} aria-roledescription={label}>
      <div
        className="absolute inset-0 flex items-center justify-end bg-danger-pale pr-5 text-danger"
        aria-hidden="true"
      >
        <Trash2 size={20} />
      </div>
      <div
        className="relative bg-white touch-pan-y"
        style={{ transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 150ms' }}
        onPointerDown={(e) => {
          // A press on a button in the row starts no swipe, so the button keeps its own click.
          if ((e.target as HTMLElement).closest('button')) return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          setDragging(true);
          // Keeps moves and the release coming here even when the finger leaves the row.
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (!start.current || start.current.id !== e.pointerId) return;
          // Capped at 0, so a drag to the right does not move the row.
          setDx(Math.min(0, e.clientX - start.current.x));
        }}
        onPointerUp={end}
        onPointerCancel={() => {
          start.current = undefined;
          setDragging(false);
          setDx(0);
        }}
      >
        {children}
      </div>
    </div>
  );
}
