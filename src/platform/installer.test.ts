// @vitest-environment node
import { createHash } from 'node:crypto';
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type FilesystemPlugin,
  INSTALLER_MESSAGES,
  type InstallRequest,
  type InstallerEvent,
  type InstallerRun,
  type PackageInstallerPlugin,
  androidHandOver,
  createInstaller,
} from './installer.ts';

// A package large enough to arrive in several chunks, so progress moves through more than one value.
const PACKAGE = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) % 251);
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/soravelo.apk') {
      res.writeHead(200, { 'Content-Length': PACKAGE.length });
      res.end(PACKAGE);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Runs one install to its last event; `handedOver` holds what reached the installer. */
async function install(request: Partial<InstallRequest>, trusted = [origin]) {
  const handedOver: File[] = [];
  const installer = createInstaller({
    trustedOrigins: trusted,
    handOver: async (file) => {
      handedOver.push(file);
      return 'done';
    },
  });
  const events: InstallerEvent[] = [];
  await new Promise<void>((resolve) => {
    installer.start(
      { url: `${origin}/soravelo.apk`, fileName: 'soravelo-2.0.apk', sha256: DIGEST, ...request },
      (event) => {
        events.push(event);
        if (event.status !== 'DOWNLOADING' && event.status !== 'INSTALLING') resolve();
      },
    );
  });
  return { events, handedOver, last: events.at(-1) };
}

describe('installer download service over a real download', () => {
  it('hands over a package whose digest matches, after progress up to 100', async () => {
    const { events, handedOver, last } = await install({ sha256: DIGEST.toUpperCase() });
    expect(last).toEqual({ status: 'INSTALLATION_DONE', value: undefined });
    const percents = events.filter((e) => e.status === 'DOWNLOADING').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(events.at(-2)?.status).toBe('INSTALLING');
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0]!.name).toBe('soravelo-2.0.apk');
    const received = Buffer.from(await handedOver[0]!.arrayBuffer());
    expect(createHash('sha256').update(received).digest('hex')).toBe(DIGEST);
  });

  it('refuses a package whose digest differs and hands nothing over', async () => {
    const { handedOver, last } = await install({ sha256: 'ab'.repeat(32) });
    expect(last).toEqual({ status: 'CHECKSUM_ERROR', value: INSTALLER_MESSAGES.mismatch });
    expect(handedOver).toHaveLength(0);
  });

  it.each([
    ['no digest', { sha256: undefined }, INSTALLER_MESSAGES.noChecksum],
    ['a digest that is not one', { sha256: 'not-a-digest' }, INSTALLER_MESSAGES.noChecksum],
    [
      'plain http from elsewhere',
      { url: 'http://downloads.example.test/soravelo.apk' },
      INSTALLER_MESSAGES.notSecure,
    ],
    ['no address', { url: '' }, INSTALLER_MESSAGES.notSecure],
  ])('refuses %s before downloading anything', async (_, request, message) => {
    const { events, handedOver } = await install(request);
    expect(events).toEqual([{ status: 'CHECKSUM_ERROR', value: message }]);
    expect(handedOver).toHaveLength(0);
  });

  it('reports a missing package as a download error', async () => {
    const { last } = await install({ url: `${origin}/gone.apk` });
    expect(last).toEqual({ status: 'DOWNLOAD_ERROR', value: INSTALLER_MESSAGES.download });
  });

  it('refuses a second install while one runs, and tells nothing after a cancel', async () => {
    const installer = createInstaller({ trustedOrigins: [origin], handOver: async () => 'done' });
    const request = { url: `${origin}/soravelo.apk`, fileName: 'a.apk', sha256: DIGEST };
    const first: InstallerEvent[] = [];
    const run = installer.start(request, (e) => first.push(e));
    const second = await new Promise<InstallerEvent>((resolve) => installer.start(request, resolve));
    expect(second.status).toBe('ALREADY_RUNNING_ERROR');
    run.cancel();
    const seen = first.length;
    // The installer takes a new run once the cancelled one has ended, and by then that one has said all it would.
    const next = await vi.waitFor(async () => {
      let later: InstallerRun | undefined;
      const event = await new Promise<InstallerEvent>(
        (resolve) => (later = installer.start(request, resolve)),
      );
      expect(event.status).toBe('DOWNLOADING');
      return later!;
    });
    next.cancel();
    expect(first.length).toBe(seen);
  });
});

describe('the Android hand-over, over stand-in plugins', () => {
  function plugins(options: { allowed?: boolean; write?: Error; install?: Error | string } = {}) {
    const calls: string[] = [];
    const installer: PackageInstallerPlugin = {
      canRequestPackageInstalls: async () => ({ allowed: options.allowed ?? true }),
      openInstallSettings: async () => void calls.push('settings'),
      install: async ({ path }) => {
        calls.push(`install ${path}`);
        if (options.install instanceof Error) throw options.install;
        return { status: options.install ?? 'started' };
      },
    };
    const files: FilesystemPlugin = {
      writeFile: async ({ path, data, directory }) => {
        if (options.write) throw options.write;
        calls.push(`write ${directory} ${path} ${atob(data)}`);
        return { uri: `file:///cache/${path}` };
      },
    };
    return { handOver: androidHandOver(installer, files), calls };
  }
  const apk = (name: string) => new File(['apk!'], name);

  it('writes the package into the cache folder under a plain name and opens the installer', async () => {
    const { handOver, calls } = plugins();
    expect(await handOver(apk('../../soravelo 2.0.apk'))).toBe('done');
    expect(calls).toEqual([
      'write CACHE updates/_.._soravelo_2.0.apk apk!',
      'install file:///cache/updates/_.._soravelo_2.0.apk',
    ]);
  });

  it.each<[string, Parameters<typeof plugins>[0], string, string[]]>([
    ['installs not allowed for the app', { allowed: false }, 'PERMISSION_NOT_GRANTED_ERROR', ['settings']],
    ['the cache cannot be written', { write: new Error('disk full') }, 'INTERNAL_ERROR', []],
    [
      'the installer refuses',
      { install: new Error('no activity') },
      'INSTALLATION_ERROR',
      ['write CACHE updates/a.apk apk!', 'install file:///cache/updates/a.apk'],
    ],
  ])('fails when %s', async (_, options, status, expectedCalls) => {
    const { handOver, calls } = plugins(options);
    await expect(handOver(apk('a.apk'))).rejects.toMatchObject({ status });
    expect(calls).toEqual(expectedCalls);
  });

  it('tells a user who backs out of the installer apart from a done hand-over', async () => {
    expect(await plugins({ install: 'cancelled' }).handOver(apk('a.apk'))).toBe('cancelled');
  });
});
