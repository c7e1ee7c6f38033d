import type { ReactNode } from 'react';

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
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-semibold">
        {label}
        {optional && <span className="text-xs font-normal text-muted">{'  •  optional'}</span>}
      </label>
      {children}
    </div>
  );
}
