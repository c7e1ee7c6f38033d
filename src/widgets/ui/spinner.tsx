/** A small turning circle: white on filled buttons, dark on white panels. */
export function Spinner({ size = 20, onColour = false }: { size?: number; onColour?: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-block shrink-0 animate-spin rounded-full border-2 ${
        onColour ? 'border-white/40 border-t-white' : 'border-line border-t-ink'
      }`}
      style={{ width: size, height: size }}
    />
  );
}
