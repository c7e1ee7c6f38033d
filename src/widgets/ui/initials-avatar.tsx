import { initials } from '../../core/format.ts';

export function InitialsAvatar({
  name,
  diameter,
  background = '#F4F4F5',
}: {
  name: string;
  diameter: number;
  background?: string;
}) {
  return (
    <span
      aria-hidden="true"
      className="inline-flex shrink-0 items-center justify-center rounded-full font-bold text-ink"
      style={{ width: diameter, height: diameter, background, fontSize: diameter * 0.34 }}
    >
      {initials(name)}
    </span>
  );
}
