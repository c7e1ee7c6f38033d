/*
 * Draws a product's square picture, or a tile with its first letter when there is no URL or the
 * image fails to load. The tile's colour comes from a hash of the name, so it stays the same
 * between renders.
 */
import { useState } from 'react';

const PASTELS = ['#FFE4E6', '#E0F2FE', '#DCFCE7', '#FEF3C7', '#EDE9FE', '#FFEDD5'];

/** A stable hash of a text, so one name always gets the same tile colour. */
export function nameHash(name: string): number {
  // Wraps to a signed 32-bit number, so it can be negative: "ab" gives 97 * 31 + 98 = 3105.
  let h = 0;
  for (const ch of name) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return h;
}

// One segmenter for every tile: making one per product showed in long lists that scroll.
let segmenter: Intl.Segmenter | undefined;

export function thumbTile(name: string, side: number): { colour: string; letter: string; fontSize: number } {
  // Segments are whole visible characters, so an emoji or accented letter is not cut; an empty
  // name has none and shows "?".
  const first = (segmenter ??= new Intl.Segmenter()).segment(name)[Symbol.iterator]().next().value?.segment;
  // The double remainder keeps the index in 0 to 5, the length of `PASTELS`: a hash of -1 gives 5.
  return {
    colour: PASTELS[((nameHash(name) % 6) + 6) % 6]!,
    letter: first ? first.toUpperCase() : '?',
    fontSize: Math.min(34, Math.max(12, side * 0.4)),
  };
}

export function ProductThumb({
  imageUrl,
  name,
  side,
}: {
  imageUrl?: string | undefined;
  name: string;
  side: number;
}) {
  // Holds the URL that failed, not a flag, so a changed `imageUrl` is tried afresh.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const style = { width: side, height: side };
  if (imageUrl && failed !== imageUrl) {
    return (
      <img
        src={imageUrl}
        alt=""
        loading="lazy"
        decoding="async"
        onError={() => setFailed(imageUrl)}
        className="shrink-0 rounded-lg object-cover"
        style={style}
      />
    );
  }
  const tile = thumbTile(name, side);
  return (
    <span
      aria-hidden="true"
      className="inline-flex shrink-0 items-center justify-center rounded-lg font-bold text-ink/70"
      style={{ ...style, background: tile.colour, fontSize: tile.fontSize }}
    >
      {tile.letter}
    </span>
  );
}
