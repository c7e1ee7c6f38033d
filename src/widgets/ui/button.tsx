import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner.tsx';

export type ButtonVariant = 'brand' | 'outline' | 'ghost' | 'danger' | 'plain';

const variants: Record<ButtonVariant, string> = {
  brand: 'bg-brand text-white',
  outline: 'border border-edge bg-white text-ink',
  ghost: 'text-brand',
  danger: 'bg-danger text-white',
  // A row of a list or sheet: ink text on no background, shaded while pressed.
  plain: 'text-ink active:bg-surface',
};

/**
 * "bar" is the usual button; "tile" stacks the icon over a short label (the actions under a sale); "row" is a
 * full-width, left-aligned choice in a list whose content brings its own lines ("flush" runs it edge to edge in a
 * card: square corners, the card's 16 px sides).
 */
export type ButtonShape = 'bar' | 'tile' | 'row' | 'flush';

/**
 * The one button of the theme: 48 px high, radius 10, 15 px semi-bold. While `pending` it shows a spinner in place
 * of its icon, refuses taps and says so to assistive technology.
 */
export function Button({
  variant = 'brand',
  pending = false,
  icon,
  block = false,
  size = 'normal',
  shape = 'bar',
  disabled,
  className = '',
  children,
  type = 'button',
  ...rest
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> & {
  variant?: ButtonVariant;
  pending?: boolean;
  /** A leading icon (about 18–20 px). */
  icon?: ReactNode;
  /** Full width of its container. */
  block?: boolean;
  /** "large" is the 54 px main action of a sheet; "small" has smaller text, never a smaller target. */
  size?: 'normal' | 'large' | 'small';
  shape?: ButtonShape;
  children?: ReactNode;
}) {
  const height = size === 'large' ? 'min-h-[54px]' : size === 'small' ? 'min-h-12 text-sm' : 'min-h-12';
  const frame =
    shape === 'tile'
      ? 'flex min-w-0 flex-col items-center gap-1.5 rounded-xl px-1 py-3 text-xs font-semibold active:bg-surface'
      : shape === 'row' || shape === 'flush'
        ? `flex min-h-12 w-full items-center gap-3 py-3 text-left ${shape === 'row' ? 'rounded-xl px-3' : 'px-4'}`
        : `inline-flex ${height} items-center justify-center gap-2 rounded-[10px] px-5 text-[15px] font-semibold`;
  const filled = variant === 'brand' || variant === 'danger';
  return (
    <button
      type={type}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
      className={`${frame} transition-opacity disabled:opacity-50 aria-busy:opacity-80 ${variants[variant]} ${
        block ? 'w-full' : ''
      } ${className}`}
      {...rest}
    >
      {pending ? <Spinner size={shape === 'tile' ? 22 : 18} onColour={filled} /> : icon}
      {children}
    </button>
  );
}
