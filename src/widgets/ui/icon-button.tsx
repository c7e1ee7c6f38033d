import type { ReactNode } from 'react';

/** A round button showing only an icon; its accessible name is its tooltip. */
export function IconButton({
  label,
  onClick,
  disabled = false,
  tone = '',
  pressed,
  children,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /** A switch (the torch): on or off, told to assistive technology. */
  pressed?: boolean;
  /** Extra colour classes, e.g. "text-danger". */
  tone?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-pressed={pressed}
      onClick={onClick}
      className={`rounded-full p-2 disabled:opacity-40 ${tone}`}
    >
      {children}
    </button>
  );
}
