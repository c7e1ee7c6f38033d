import {
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
  useId,
} from 'react';
import { FieldLabel } from './field-label.tsx';

/**
 * A labelled input in the theme's look: the label above (with the "optional" mark when asked), an optional leading
 * icon, the error under the field tied to it by `aria-describedby`. `numeric` brings up the number keyboard; `lines`
 * makes it a box of that many lines for free text (a note).
 */
export function TextField({
  label,
  optional = false,
  icon,
  error,
  numeric = false,
  trailing,
  lines,
  inputRef,
  id,
  className = '',
  ...rest
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'children'> & {
  label?: string;
  optional?: boolean;
  icon?: ReactNode;
  /** A message under the field; the field is marked invalid while it is set. */
  error?: string | null;
  /** Decimal keyboard and no spelling aids. */
  numeric?: boolean;
  /** A button or text at the field's end, e.g. show/hide password. */
  trailing?: ReactNode;
  /** A multi-line box of this many rows. */
  lines?: number;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const ownId = useId();
  const fieldId = id ?? ownId;
  const errorId = `${fieldId}-error`;
  const marks = { 'aria-invalid': error ? true : undefined, 'aria-describedby': error ? errorId : undefined };
  const look = `w-full rounded-[10px] border bg-white py-3.5 text-[15px] outline-none placeholder:text-hint focus:border-[1.5px] ${
    error ? 'border-danger focus:border-danger' : 'border-edge focus:border-brand'
  }`;
  const field = (
    <div className="flex min-w-0 flex-col gap-1.5">
      <div className="relative">
        {icon && (
          <span className="pointer-events-none absolute top-1/2 left-3.5 flex -translate-y-1/2 text-muted">
            {icon}
          </span>
        )}
        {lines === undefined ? (
          <input
            ref={inputRef}
            id={fieldId}
            inputMode={numeric ? 'decimal' : undefined}
            autoComplete={numeric ? 'off' : undefined}
            {...marks}
            className={`${look} ${icon ? 'pl-11' : 'pl-3.5'} ${trailing ? 'pr-12' : 'pr-3.5'}`}
            {...rest}
          />
        ) : (
          <textarea
            id={fieldId}
            rows={lines}
            {...marks}
            className={`${look} resize-none px-3.5`}
            // The handlers and value a caller gives read the same on a text area.
            {...(rest as TextareaHTMLAttributes<HTMLTextAreaElement>)}
          />
        )}
        {trailing && <span className="absolute top-1/2 right-1.5 flex -translate-y-1/2">{trailing}</span>}
      </div>
      {error && (
        <p id={errorId} className="text-xs text-danger">
          {error}
        </p>
      )}
    </div>
  );
  if (!label) return <div className={className}>{field}</div>;
  return (
    <div className={className}>
      <FieldLabel label={label} optional={optional} htmlFor={fieldId}>
        {field}
      </FieldLabel>
    </div>
  );
}
