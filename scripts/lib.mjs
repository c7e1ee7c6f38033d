// Bootstrap shared by the README's two commands. Plain Node, so it runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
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

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Whether node_modules holds what the lock file names, however it was installed (`npm ci`, `npm install`, this
 * bootstrap): npm records what it laid down in node_modules/.package-lock.json. A package the lock marks optional
 * may be missing (it is for another system); every other one must be there, at the locked version.
 */
export function installMatchesLock(root = ROOT) {
  const lock = readJson(join(root, 'package-lock.json'))?.packages;
  const installed = readJson(join(root, 'node_modules', '.package-lock.json'))?.packages;
  if (!lock || !installed) return false;
  for (const [path, want] of Object.entries(lock)) {
    if (path === '') continue;
    const have = installed[path];
    if (!have) {
      if (want.optional) continue;
      return false;
    }
    if (have.version !== want.version || have.integrity !== want.integrity || have.resolved !== want.resolved)
      return false;
    // A folder removed by hand after the install.
    if (!have.link && !existsSync(join(root, path, 'package.json'))) return false;
  }
  return Object.keys(installed).every((path) => path in lock);
}

/** Installs the npm packages unless node_modules already matches the lock file. */
export function ensurePackages() {
  if (installMatchesLock()) return;
  console.log('Installing npm packages (the first time this compiles SQLite, about two minutes) …');
  mustRun('npm', ['ci', '--no-fund', '--no-audit'], 'npm ci');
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

const APT_LOCK_WAIT_S = 600;

/** Sleeps without a busy loop: the bootstrap is synchronous from start to end. */
function pause(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Runs apt-get, waiting (up to ten minutes) while another program holds one of apt's locks, as an unattended
 * upgrade does on a freshly booted machine. apt waits by itself for the dpkg lock only (`DPkg::Lock::Timeout`);
 * the package lists' and the archives' locks fail at once, so such a run is tried again.
 */
export function aptGet(args, env = process.env) {
  const deadline = Date.now() + APT_LOCK_WAIT_S * 1000;
  // English messages, whatever the locale, so a lock failure can be told from any other.
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive', LC_ALL: 'C.UTF-8' };
  let told = false;
  for (;;) {
    const result = spawnSync('apt-get', ['-o', `DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`, ...args], {
      cwd: ROOT,
      env: aptEnv,
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    if (result.error) throw result.error;
    const status = result.status ?? 1;
    const locked = status !== 0 && /Could not get lock|Unable to lock/.test(result.stderr);
    if (!locked || Date.now() > deadline) {
      process.stderr.write(result.stderr);
      return status;
    }
    if (!told) console.log('Another program is using apt; waiting for it to finish …');
    told = true;
    pause(2000);
  }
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
    if (aptGet(['update', '-qq']) !== 0) process.exit(1);
    if (aptGet(['install', '-y', '-qq', '--no-install-recommends', ...missing]) !== 0) process.exit(1);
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
