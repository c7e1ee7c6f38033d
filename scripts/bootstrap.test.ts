// The bootstrap behind `npm run demo` and `npm test`, run as a user runs it: a copy of scripts/lib.mjs in a
// scratch checkout, with a recording `npm` and an apt of its own (APT_CONFIG) on the path.
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const LIB = join(import.meta.dirname, 'lib.mjs');

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'soravelo-bootstrap-'));
  mkdirSync(join(root, 'scripts'));
  copyFileSync(LIB, join(root, 'scripts', 'lib.mjs'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Runs one export of the copied bootstrap in a fresh Node, as the two commands do. */
function bootstrap(call: string, env: NodeJS.ProcessEnv = {}) {
  const bin = join(root, 'bin');
  return spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const lib = await import('./scripts/lib.mjs'); process.exitCode = ${call};`,
    ],
    {
      cwd: root,
      env: { ...process.env, ...env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
      encoding: 'utf8',
    },
  );
}

describe('the npm packages', () => {
  const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
    version,
    resolved: `https://registry.example/left-pad-${version}.tgz`,
    integrity: `sha512-${version}`,
    ...extra,
  });
  const lock = {
    'left-pad': pkg('1.3.0'),
    'right-pad': pkg('2.0.1', { dev: true }),
    // For another system: npm leaves it out.
    '@esbuild/darwin-arm64': pkg('0.25.0', { optional: true, os: ['darwin'] }),
  };

  /** A checkout whose lock names `lock` and whose node_modules npm recorded as `installed`. */
  function checkout(installed: Record<string, object> | undefined, folders = Object.keys(installed ?? {})) {
    const entries = (o: Record<string, object>) =>
      Object.fromEntries(Object.entries(o).map(([name, entry]) => [`node_modules/${name}`, entry]));
    writeFileSync(
      join(root, 'package-lock.json'),
      JSON.stringify({ lockfileVersion: 3, packages: { '': { name: 'shop' }, ...entries(lock) } }),
    );
    if (installed) {
      mkdirSync(join(root, 'node_modules'));
      writeFileSync(
        join(root, 'node_modules', '.package-lock.json'),
        JSON.stringify({ lockfileVersion: 3, packages: entries(installed) }),
      );
    }
    for (const name of folders) {
      mkdirSync(join(root, 'node_modules', name), { recursive: true });
      writeFileSync(join(root, 'node_modules', name, 'package.json'), '{}');
    }
    mkdirSync(join(root, 'bin'));
    writeFileSync(join(root, 'bin', 'npm'), `#!/bin/sh\necho "$@" >> "${join(root, 'npm-calls')}"\n`);
    chmodSync(join(root, 'bin', 'npm'), 0o755);
  }
  const npmCalls = () =>
    existsSync(join(root, 'npm-calls')) ? readFileSync(join(root, 'npm-calls'), 'utf8').trim() : '';

  const { '@esbuild/darwin-arm64': _other, ...forThisSystem } = lock;
  it.each([
    ['packages installed by `npm ci`, without the bootstrap', forThisSystem, undefined, ''],
    ['no node_modules', undefined, undefined, 'ci --no-fund --no-audit'],
    [
      'a package at another version than the lock says',
      { ...forThisSystem, 'left-pad': pkg('1.2.0') },
      undefined,
      'ci --no-fund --no-audit',
    ],
    [
      'a package the lock needs is missing',
      { 'left-pad': lock['left-pad'] },
      undefined,
      'ci --no-fund --no-audit',
    ],
    ['a package folder removed by hand', forThisSystem, ['left-pad'], 'ci --no-fund --no-audit'],
    [
      'a package the lock no longer names',
      { ...forThisSystem, 'is-odd': pkg('3.0.1') },
      undefined,
      'ci --no-fund --no-audit',
    ],
  ])('%s', (_case, installed, folders, expected) => {
    checkout(installed, folders);
    const result = bootstrap('lib.ensurePackages()');
    expect(result.status, result.stderr).toBe(0);
    expect(npmCalls()).toBe(expected);
  });
});

describe.skipIf(!existsSync('/usr/bin/apt-get'))("Debian's packages", () => {
  /** An apt of its own in the scratch folder: no sources, so an update reads nothing from the network. */
  function scratchApt() {
    const dir = join(root, 'apt');
    for (const sub of ['lists/partial', 'cache/archives/partial', 'state', 'etc/sources.list.d'])
      mkdirSync(join(dir, sub), { recursive: true });
    writeFileSync(join(dir, 'status'), '');
    writeFileSync(join(dir, 'etc', 'sources.list'), '');
    const config = join(dir, 'apt.conf');
    writeFileSync(
      config,
      [
        `Dir::State "${dir}/state";`,
        `Dir::State::Lists "${dir}/lists";`,
        `Dir::State::status "${dir}/status";`,
        `Dir::Cache "${dir}/cache";`,
        `Dir::Etc "${dir}/etc";`,
        `Dir::Log "${dir}";`,
      ].join('\n'),
    );
    return { dir, env: { APT_CONFIG: config } };
  }

  it('waits while another program holds the lock of the package lists, then updates', async () => {
    const apt = scratchApt();
    const held = join(apt.dir, 'held');
    // Another apt-get holds the lists' lock for three seconds (its hook runs with the lock taken).
    const other = spawn(
      'apt-get',
      ['update', '-qq', '-o', `APT::Update::Pre-Invoke::=touch ${held}; sleep 3`],
      { env: { ...process.env, ...apt.env }, stdio: 'ignore' },
    );
    const otherDone = new Promise((resolve) => other.on('exit', resolve));
    await expect.poll(() => existsSync(held), { timeout: 10_000 }).toBe(true);

    const result = bootstrap("lib.aptGet(['update', '-qq'])", apt.env);
    expect(result.stderr).not.toMatch(/Could not get lock/);
    expect(result.stdout).toMatch(/waiting for it to finish/);
    expect(result.status).toBe(0);
    expect(await otherDone).toBe(0);
  }, 30_000);
});
