/** mulberry32: small, fast and the same everywhere, so one clock day always gives the same shop. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

export type Random = ReturnType<typeof random>;

export const round100 = (x: number) => Math.round(x / 100) * 100;
export const pad = (n: number, width = 5) => String(n).padStart(width, '0');

/** A wall-clock time on a day, `minutes` after midnight (the seconds vary so rows do not tie). */
export const at = (day: string, minutes: number) =>
  `${day} ${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}:${pad((minutes * 7) % 60, 2)}`;
