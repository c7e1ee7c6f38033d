// `npm test`: install what is missing, then typecheck, lint, module and service tests, and browser tests.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensurePackages, ensureTestTools, run } from './lib.mjs';

ensurePackages();
ensureTestTools();

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const reports = join(ROOT, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const seed = Number(process.env.SHUFFLE_SEED) || Math.floor(Math.random() * 1_000_000);
const steps = [
  ['typecheck', bin('tsc'), ['-b']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  // Files, exports and packages nothing uses (knip.json says where the program starts).
  ['dead code', bin('knip'), ['--no-progress']],
  [
    'module and service tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, 'vitest.json')}`],
  ],
  // Again in a random order of files and of tests: a test that passes only after another fails here. The seed is
  // printed, and SHUFFLE_SEED=<seed> npm test replays the same order.
  [
    `module and service tests, shuffled (seed ${seed})`,
    bin('vitest'),
    ['run', '--sequence.shuffle', `--sequence.seed=${seed}`, '--reporter=dot'],
  ],
  // The Android shell's Java, compiled against stubs of the Android and Capacitor classes it calls.
  ['android java compile', process.execPath, [join(ROOT, 'scripts', 'check-java.mjs')]],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  // The Android project takes the fresh build; the committed project must be what the sync makes of package.json.
  ['android sync', bin('cap'), ['sync', 'android']],
  ['android project unchanged by the sync', 'git', ['diff', '--exit-code', '--stat', '--', 'android']],
  ['browser tests', bin('playwright'), ['test']],
];

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n── ${name} ──`);
  if (run(command, args) !== 0) failed.push(name);
}

function counts() {
  let passed = 0;
  let failedTests = 0;
  const vitest = join(reports, 'vitest.json');
  if (existsSync(vitest)) {
    const v = JSON.parse(readFileSync(vitest, 'utf8'));
    passed += v.numPassedTests ?? 0;
    failedTests += v.numFailedTests ?? 0;
  }
  const pw = join(reports, 'playwright.json');
  if (existsSync(pw)) {
    const p = JSON.parse(readFileSync(pw, 'utf8')).stats ?? {};
    passed += p.expected ?? 0;
    failedTests += (p.unexpected ?? 0) + (p.flaky ?? 0);
  }
  return { passed, failedTests };
}

const { passed, failedTests } = counts();
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nEvery step passed.');
console.log(`Tests: ${passed} passed, ${failedTests} failed`);
process.exit(failed.length || failedTests ? 1 : 0);
