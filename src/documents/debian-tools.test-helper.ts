// Debian's programs that tests read documents back with. A test file that needs one asks for it first, so a
// machine without them gets one message naming the packages to install instead of a failure per test.

const PACKAGE_OF = {
  pdftotext: 'poppler-utils',
  pdffonts: 'poppler-utils',
  pdfinfo: 'poppler-utils',
  pdfimages: 'poppler-utils',
  pdftoppm: 'poppler-utils',
  zbarimg: 'zbar-tools',
} as const;

export type DebianTool = keyof typeof PACKAGE_OF;

// Node's parts, typed only as far as used here: the app's type check knows no Node globals.
interface NodeFs {
  accessSync(path: string, mode: number): void;
  constants: { X_OK: number };
}

/** Throws, naming the Debian packages to install, when any of `tools` is not on the PATH. */
export async function requireDebianTools(tools: readonly DebianTool[]): Promise<void> {
  const fs = (await import(/* @vite-ignore */ 'node:fs')) as NodeFs;
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
  const dirs = (env.PATH ?? '').split(':').filter(Boolean);
  const found = (tool: string) =>
    dirs.some((dir) => {
      try {
        fs.accessSync(`${dir}/${tool}`, fs.constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  const missing = tools.filter((tool) => !found(tool));
  if (missing.length === 0) return;
  const packages = [...new Set(missing.map((tool) => PACKAGE_OF[tool]))];
  throw new Error(
    `These tests read documents back with ${missing.join(', ')}, not installed here. ` +
      `Install Debian's ${packages.join(' and ')}: sudo apt-get install -y ${packages.join(' ')}`,
  );
}
