import type { ReactNode } from 'react';

/** A round button showing only an icon; its accessible name is its tooltip. */
export function IconButton({
  label,
  onClick,
  disabled = false,
  tone = '',
  size = 'normal',
  outlined = false,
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
  /** "small" sits inside a line of text (the pencil beside the cart's discount): drawn small, tapped at 48 px. */
  size?: 'normal' | 'small';
  /** A white disc with a border, standing on its own (the dashboard's way to More). */
  outlined?: boolean;
  children: ReactNode;
}) {
  // A fingertip's 48 px, whatever the icon's size.
  const frame = outlined
    ? 'flex size-12 shrink-0 items-center justify-center border border-edge bg-white'
    : size === 'small'
      ? 'touch-area p-1.5'
      : 'flex size-12 shrink-0 items-center justify-center';
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      aria-pressed={pressed}
      onClick={onClick}
      className={`rounded-full ${frame} disabled:opacity-40 ${tone}`}
    >
      {children}
    </button>
  );
}
