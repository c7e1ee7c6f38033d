/*
 * Puts a label above a form control. The control is the label's sibling, not its child, so only an
 * `htmlFor` equal to the control's id ties them together, as `SelectField` does.
 */
import type { ReactNode } from 'react';
import { useTr } from '../../core/i18n.ts';

export function FieldLabel({
  label,
  children,
  optional = false,
  htmlFor,
}: {
  label: string;
  children: ReactNode;
  optional?: boolean;
  htmlFor?: string;
}) {
  const tr = useTr();
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-semibold">
        {label}
        {optional && <span className="text-xs font-normal text-muted">{`  •  ${tr.call('Optional')}`}</span>}
      </label>
      {children}
    </div>
  );
}
