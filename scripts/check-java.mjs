// Compiles the Android shell's Java sources against small stubs of the Android, AndroidX and Capacitor classes
// they use (test-support/android-stubs), so a syntax fault or a call that does not match a signature fails
// `npm test` on a machine without the Android SDK. The stubs mirror the real signatures; they run nothing.
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, findJavac, run } from './lib.mjs';

const javaFiles = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });

const javac = findJavac();
if (!javac) {
  console.error('No javac 17 or newer: install openjdk-17-jdk-headless or set JAVAC_PATH.');
  process.exit(1);
}
const sources = javaFiles(join(ROOT, 'android', 'app', 'src', 'main', 'java'));
const stubs = javaFiles(join(ROOT, 'test-support', 'android-stubs'));
const out = mkdtempSync(join(tmpdir(), 'soravelo-java-'));
try {
  const status = run(javac, [
    '--release',
    '17',
    '-encoding',
    'UTF-8',
    '-Xlint:-options',
    '-d',
    out,
    ...stubs,
    ...sources,
  ]);
  console.log(status === 0 ? `Compiled ${sources.length} Java sources against ${stubs.length} stubs.` : '');
  process.exitCode = status;
} finally {
  rmSync(out, { recursive: true, force: true });
}
