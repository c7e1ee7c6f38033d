import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner.tsx';

export type ButtonVariant = 'brand' | 'outline' | 'ghost' | 'danger';

const variants: Record<ButtonVariant, string> = {
  brand: 'bg-brand text-white',
  outline: 'border border-line bg-white text-ink',
  ghost: 'text-brand',
  danger: 'bg-danger text-white',
};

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
  /** "large" is the 54 px main action of a sheet. */
  size?: 'normal' | 'large' | 'small';
  children?: ReactNode;
}) {
  const height = size === 'large' ? 'min-h-[54px]' : size === 'small' ? 'min-h-10 text-sm' : 'min-h-12';
  const filled = variant === 'brand' || variant === 'danger';
  return (
    <button
      type={type}
      disabled={disabled || pending}
      aria-busy={pending || undefined}
      className={`inline-flex ${height} items-center justify-center gap-2 rounded-[10px] px-5 text-[15px] font-semibold transition-opacity disabled:opacity-50 aria-busy:opacity-80 ${
        variants[variant]
      } ${block ? 'w-full' : ''} ${className}`}
      {...rest}
    >
      {pending ? <Spinner size={18} onColour={filled} /> : icon}
      {children}
    </button>
  );
}
