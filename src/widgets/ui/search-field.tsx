import { Search, X } from 'lucide-react';
import type { InputHTMLAttributes, ReactNode, Ref } from 'react';
import { useTr } from '../../core/i18n.ts';

/**
 * The search box of lists: a magnifier, the text, and at the end either a clear button (when there is text) or the
 * given `idleAction` (the sell screen's scanner button, for example).
 */
export function SearchField({
  value,
  onValueChange,
  label,
  idleAction,
  inputRef,
  className = '',
  ...rest
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> & {
  value: string;
  onValueChange: (value: string) => void;
  /** The accessible name and placeholder. */
  label: string;
  idleAction?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const tr = useTr();
  return (
    <div className={`relative ${className}`}>
      <Search
        size={18}
        className="pointer-events-none absolute top-1/2 left-3.5 -translate-y-1/2 text-muted"
      />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onValueChange(e.target.value)}
        className="w-full rounded-[10px] border border-edge bg-white py-3 pr-12 pl-11 text-[15px] outline-none placeholder:text-hint focus:border-[1.5px] focus:border-brand [&::-webkit-search-cancel-button]:hidden"
        {...rest}
      />
      <span className="absolute top-1/2 right-0 flex -translate-y-1/2">
        {value !== '' ? (
          <button
            type="button"
            aria-label={tr.call('Clear search')}
            title={tr.call('Clear search')}
            onClick={() => onValueChange('')}
            className="flex size-12 items-center justify-center rounded-full text-muted"
          >
            <X size={18} />
          </button>
        ) : (
          idleAction
        )}
      </span>
    </div>
  );
}
