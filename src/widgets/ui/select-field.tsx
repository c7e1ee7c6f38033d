import { ChevronDown } from 'lucide-react';
import { useId } from 'react';
import { FieldLabel } from './field-label.tsx';

export interface SelectOption {
  id: number;
  label: string;
}

/**
 * A labelled drop-down of records keyed by id, in the look of the text field. The phone's own picker opens on
 * tap. A chosen id not (yet) in the options still shows as chosen, by `pendingLabel`.
 */
export function SelectField({
  label,
  optional = false,
  hint,
  options,
  value,
  onChange,
  pendingLabel,
  error,
}: {
  label: string;
  optional?: boolean;
  /** Shown while nothing is chosen. */
  hint: string;
  options: readonly SelectOption[];
  value: number | undefined;
  onChange: (id: number | undefined) => void;
  pendingLabel?: string | undefined;
  error?: string | undefined;
}) {
  const id = useId();
  const missing = value !== undefined && !options.some((o) => o.id === value);
  return (
    <FieldLabel label={label} optional={optional} htmlFor={id}>
      <div className="relative">
        <select
          id={id}
          value={value === undefined ? '' : String(value)}
          onChange={(e) => onChange(e.target.value === '' ? undefined : Number(e.target.value))}
          aria-invalid={error ? true : undefined}
          className={`w-full appearance-none truncate rounded-[10px] border bg-white py-3.5 pr-10 pl-3.5 text-[15px] outline-none focus:border-[1.5px] ${
            error ? 'border-danger' : 'border-edge focus:border-brand'
          } ${value === undefined ? 'text-hint' : 'text-ink'}`}
        >
          <option value="">{hint}</option>
          {missing && <option value={String(value)}>{pendingLabel ?? '…'}</option>}
          {options.map((o) => (
            <option key={o.id} value={String(o.id)} className="text-ink">
              {o.label}
            </option>
          ))}
        </select>
        <ChevronDown
          size={18}
          aria-hidden="true"
          className="pointer-events-none absolute top-1/2 right-3.5 -translate-y-1/2 text-muted"
        />
      </div>
      {error && <p className="text-xs text-danger">{error}</p>}
    </FieldLabel>
  );
}
