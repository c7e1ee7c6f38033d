import type { LucideIcon } from 'lucide-react';

export const GREY = '#71717A';
// The on-screen danger red (app/index.css): readable on its own tint.
export const RED = '#B91C1C';

/** A tinted line of guidance (grey) or of failure (red, read out at once). */
export function PrinterNotice({
  icon: Icon,
  colour,
  text,
}: {
  icon: LucideIcon;
  colour: string;
  text: string;
}) {
  return (
    <div
      role={colour === RED ? 'alert' : 'note'}
      className="flex items-start gap-3 rounded-xl p-3 text-sm"
      style={{ background: `${colour}14`, color: colour === GREY ? '#09090B' : colour }}
    >
      <Icon size={18} className="mt-0.5 shrink-0" style={{ color: colour }} />
      <span>{text}</span>
    </div>
  );
}
