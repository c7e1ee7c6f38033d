// A printer's profile, kept on the device with the printer's address: what its paper and head take. Cheap
// printers differ: 58 mm heads print 32 characters in font A or 42 in font B, some 80 mm ones 42 rather than 48;
// not every one has a cutter; code pages and darkness vary. The calibration page shows which fits.

export type CodePage = 'ascii' | 'wpc1252';

export interface PrinterProfile {
  /** "58" or "80", as the printer setting. */
  readonly paper: string;
  readonly charsPerLine: number;
  /** "ascii": letters outside plain ASCII are left out (the default); "wpc1252": Western letters print as they are. */
  readonly codePage: CodePage;
  readonly cut: boolean;
  /** -3 (lighter) to 3 (darker); 0 keeps the printer's own. */
  readonly density: number;
}

export const PREF_PRINTER_PROFILE = 'printer_profile_';
export const CHARS_PER_LINE_CHOICES = [32, 42, 48, 56, 64] as const;
export const MIN_DENSITY = -3;
export const MAX_DENSITY = 3;
export const CODE_PAGES: readonly CodePage[] = ['ascii', 'wpc1252'];

export function defaultCharsPerLine(paper: string): number {
  return paper === '80' ? 48 : 32;
}

export function defaultProfile(paper: string): PrinterProfile {
  return { paper, charsPerLine: defaultCharsPerLine(paper), codePage: 'ascii', cut: true, density: 0 };
}

/** The preference key of a printer's profile. */
export function profileKey(address: string): string {
  return `${PREF_PRINTER_PROFILE}${address}`;
}

/** A kept profile read back; anything missing or out of range takes the default, so an old entry still opens. */
export function parseProfile(text: string | undefined, paper: string): PrinterProfile | undefined {
  if (text === undefined) return undefined;
  let raw: Record<string, unknown>;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    raw = value as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const fallback = defaultProfile(raw.paper === '80' || raw.paper === '58' ? raw.paper : paper);
  const cpl = raw.charsPerLine;
  const density = raw.density;
  return {
    paper: fallback.paper,
    charsPerLine:
      typeof cpl === 'number' && Number.isInteger(cpl) && cpl >= 16 && cpl <= 96
        ? cpl
        : fallback.charsPerLine,
    codePage: CODE_PAGES.includes(raw.codePage as CodePage) ? (raw.codePage as CodePage) : 'ascii',
    cut: typeof raw.cut === 'boolean' ? raw.cut : true,
    density:
      typeof density === 'number' &&
      Number.isInteger(density) &&
      density >= MIN_DENSITY &&
      density <= MAX_DENSITY
        ? density
        : 0,
  };
}

/** A paper change carries the line width along when it was that paper's default. */
export function withPaper(profile: PrinterProfile, paper: string): PrinterProfile {
  const charsPerLine =
    profile.charsPerLine === defaultCharsPerLine(profile.paper)
      ? defaultCharsPerLine(paper)
      : profile.charsPerLine;
  return { ...profile, paper, charsPerLine };
}
