// Bootstrap shared by the README's two commands. Plain Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mustRun(command, args, what) {
  const status = run(command, args);
  if (status !== 0) {
    console.error(`\n${what} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const lock = join(ROOT, 'package-lock.json');
  const stamp = join(ROOT, 'node_modules', '.soravelo-lock');
  const want = createHash('sha256').update(readFileSync(lock)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  console.log('Installing npm packages (the first time this compiles SQLite, about two minutes) …');
  mustRun('npm', ['ci', '--no-fund', '--no-audit'], 'npm ci');
  writeFileSync(stamp, want);
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

export function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    onPath('chromium'),
    onPath('chromium-browser'),
  ];
  return candidates.find((p) => p && executable(p));
}

const isRoot = process.getuid?.() === 0;

/** Debian packages the tests use, with the command that shows each is there. */
const DEBIAN_TOOLS = [
  { pkg: 'chromium', present: () => findChromium() !== undefined },
  { pkg: 'ffmpeg', present: () => onPath('ffmpeg') !== undefined },
  { pkg: 'poppler-utils', present: () => onPath('pdftotext') !== undefined },
  { pkg: 'zbar-tools', present: () => onPath('zbarimg') !== undefined },
  { pkg: 'openjdk-17-jdk-headless', present: () => findJavac() !== undefined },
];

/** A javac that compiles for Java 17 (the Android shell's sources): Debian's 17 first, then any on the PATH. */
export function findJavac() {
  const candidates = [
    process.env.JAVAC_PATH,
    '/usr/lib/jvm/java-17-openjdk-amd64/bin/javac',
    '/usr/lib/jvm/java-17-openjdk-arm64/bin/javac',
    onPath('javac'),
  ];
  for (const javac of candidates) {
    if (!javac || !existsSync(javac)) continue;
    const version = spawnSync(javac, ['-version'], { encoding: 'utf8' });
    const major = Number(/javac (\d+)/.exec(`${version.stdout}${version.stderr}`)?.[1]);
    if (major >= 17) return javac;
  }
  return undefined;
}

/** Makes sure the browser (and the tools the tests call) are installed, installing Debian's packages as root. */
export function ensureTestTools() {
  const missing = DEBIAN_TOOLS.filter((t) => !t.present()).map((t) => t.pkg);
  if (missing.length) {
    if (!isRoot || !onPath('apt-get')) {
      console.error(
        `The browser tests need Debian's ${missing.join(', ')}. Install with:\n` +
          `  sudo apt-get install -y ${missing.join(' ')}\n` +
          'or point CHROMIUM_PATH at a Chromium already installed.',
      );
      process.exit(1);
    }
    console.log(`Installing ${missing.join(', ')} from Debian …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], { env }) !== 0) process.exit(1);
    if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env }) !== 0)
      process.exit(1);
  }
  const chromium = findChromium();
  if (!chromium) {
    console.error('Chromium was installed but cannot be found; set CHROMIUM_PATH.');
    process.exit(1);
  }
  process.env.CHROMIUM_PATH = chromium;
}

export function buildApp() {
  mustRun(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], 'Building the app');
}
