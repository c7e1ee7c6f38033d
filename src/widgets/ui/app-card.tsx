/*
 * Draws a bordered white box that becomes a real button, focusable and shaded while pressed, only
 * when a tap handler is given; otherwise it is a plain div with the same look.
 */
import type { ReactNode } from 'react';

export function AppCard({
  children,
  padding = 16,
  onTap,
  className = '',
}: {
  children: ReactNode;
  padding?: number;
  onTap?: () => void;
  className?: string;
}) {
  const base = `block w-full rounded-xl border border-line bg-white text-left ${className}`;
  if (onTap) {
    return (
      <button
        type="button"
        onClick={onTap}
        className={`${base} transition active:bg-surface`}
        style={{ padding }}
      >
        {children}
      </button>
    );
  }
  return (
    <div className={base} style={{ padding }}>
      {children}
    </div>
  );
}
