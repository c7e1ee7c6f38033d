import { User } from 'lucide-react';
import { initials } from '../../core/format.ts';

/** A person's initials in a circle; no name (a walk-in customer) shows a person icon instead. */
export function InitialsAvatar({
  name,
  diameter,
  background = '#F4F4F5',
}: {
  name: string | undefined;
  diameter: number;
  background?: string;
}) {
  return (
    <span
      aria-hidden="true"
      data-testid={name === undefined ? 'walk-in-avatar' : undefined}
      className="inline-flex shrink-0 items-center justify-center rounded-full font-bold text-ink"
      style={{ width: diameter, height: diameter, background, fontSize: diameter * 0.34 }}
    >
      {name === undefined ? (
        <User size={Math.round(diameter * 0.5)} className="text-muted" />
      ) : (
        initials(name)
      )}
    </span>
  );
}
