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
  createAndroidInstaller,
  createInstaller,
} from './installer.ts';

// A package large enough to arrive in several chunks, so progress moves through more than one value.
const PACKAGE = new Uint8Array(1024 * 1024).map((_, i) => (i * 31) % 251);
/**
 * `digest('hex')` gives lower-case hex, the form in which the installer's own digest is compared.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/soravelo.apk') {
      // The length is what progress is measured against. These requests carry no `size`, so
      // without the header the total would be 0 and the percentage would stay at 0.
      res.writeHead(200, { 'Content-Length': PACKAGE.length });
      res.end(PACKAGE);
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Runs one install to its last event; `handedOver` holds what reached the installer. */
async function install(request: Partial<InstallRequest>, trusted = [origin]) {
  const handedOver: File[] = [];
  // The test server speaks plain http, so its origin has to be on the trusted list or
  // `checkRequest` would refuse the address.
  const installer = createInstaller({
    trustedOrigins: trusted,
    handOver: async (file) => {
      handedOver.push(file);
      return 'done';
    },
  });
  const events: InstallerEvent[] = [];
  await new Promise<void>((resolve) => {
    // The overrides are spread last, and an explicit `sha256: undefined` replaces the default
    // digest too.
    installer.start(
      { url: `${origin}/soravelo.apk`, fileName: 'soravelo-2.0.apk', sha256: DIGEST, ...request },
      (event) => {
        events.push(event);
        // Any other status ends a run, so the list is complete when the promise resolves.
        if (event.status !== 'DOWNLOADING' && event.status !== 'INSTALLING') resolve();
      },
    );
  });
  return { events, handedOver, last: events.at(-1) };
}

describe('installer download service over a real download', () => {
  it('hands over a package whose digest matches, after progress up to 100', async () => {
    // Upper case passes the form check and is lowered before the comparison.
    const { events, handedOver, last } = await install({ sha256: DIGEST.toUpperCase() });
    expect(last).toEqual({ status: 'INSTALLATION_DONE', value: undefined });
    const percents = events.filter((e) => e.status === 'DOWNLOADING').map((e) => Number(e.value));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // More than two values means at least one between 0 and 100: a first chunk of 65,536 bytes out
    // of 1,048,576, for instance, is 6.25 percent and shows as 6.
    expect(percents.length).toBeGreaterThan(2);
    // `sort` works in place, so it gets a copy; otherwise the array would be compared with itself.
    // The numeric comparator keeps 100 from sorting before 2 as text.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(events.at(-2)?.status).toBe('INSTALLING');
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0]!.name).toBe('soravelo-2.0.apk');
    const received = Buffer.from(await handedOver[0]!.arrayBuffer());
    expect(createHash('sha256').update(received).digest('hex')).toBe(DIGEST);
  });

  it('refuses a package whose digest differs and hands nothing over', async () => {
    // 64 hex digits, so the request passes the form check and fails only when the downloaded bytes
    // are hashed.
    const { handedOver, last } = await install({ sha256: 'ab'.repeat(32) });
    expect(last).toEqual({ status: 'CHECKSUM_ERROR', value: INSTALLER_MESSAGES.mismatch });
    expect(handedOver).toHaveLength(0);
  });

  // `checkRequest` looks at the digest first, then the address. An empty address does not parse as
  // a URL, which ends in the same message as an untrusted http one.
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
    // 'DOWNLOADING 0' is emitted before the fetch, so a list holding just the error shows that the
    // fetch was not reached.
    expect(events).toEqual([{ status: 'CHECKSUM_ERROR', value: message }]);
    expect(handedOver).toHaveLength(0);
  });

  it('reports a missing package as a download error', async () => {
    // `fetch` resolves on a 404; it is the `response.ok` check that turns it into this error.
    const { last } = await install({ url: `${origin}/gone.apk` });
    expect(last).toEqual({ status: 'DOWNLOAD_ERROR', value: INSTALLER_MESSAGES.download });
  });

  it('refuses a second install while one runs, and tells nothing after a cancel', async () => {
    const installer = createInstaller({ trustedOrigins: [origin], handOver: async () => 'done' });
    const request = { url: `${origin}/soravelo.apk`, fileName: 'a.apk', sha256: DIGEST };
    const first: InstallerEvent[] = [];
    // `start` runs synchronously up to the fetch, so the running flag is already set when the next
    // line asks for a second install.
    const run = installer.start(request, (e) => first.push(e));
    const second = await new Promise<InstallerEvent>((resolve) => installer.start(request, resolve));
    // The refusal is thrown before the `try` whose `finally` clears the flag, so it leaves the
    // first run marked as running.
    expect(second.status).toBe('ALREADY_RUNNING_ERROR');
    run.cancel();
    const seen = first.length;
    // The installer takes a new run once the cancelled one has ended, and by then that one has said all it would.
    const next = await vi.waitFor(async () => {
      // An attempt made too early gets ALREADY_RUNNING_ERROR, fails the expectation below and is
      // repeated by `waitFor`. The first event arrives inside `start`, but the code after the
      // `await` resumes later, when `later` is assigned.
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

describe('the Android installer, over stand-in plugins', () => {
  type Native = { allowed?: boolean; download?: Error; install?: Error | string };
  // The service picks its error by `code`; for the codes used here the native message is not
  // shown.
  const nativeError = (code: string) => Object.assign(new Error(`native ${code}`), { code });

  /** The plugins as the shell offers them; the download reports progress in three steps. */
  function android(options: Native = {}) {
    const calls: string[] = [];
    let listener: ((s: { url: string; bytes: number; contentLength: number }) => void) | undefined;
    const installer: PackageInstallerPlugin = {
      canRequestPackageInstalls: async () => ({ allowed: options.allowed ?? true }),
      openInstallSettings: async () => void calls.push('settings'),
      install: async ({ path, sha256 }) => {
        calls.push(`install ${path} ${sha256}`);
        if (options.install instanceof Error) throw options.install;
        return { status: options.install ?? 'installed' };
      },
    };
    const files: FilesystemPlugin = {
      addListener: async (_, next) => {
        listener = next;
        // Removing the listener empties the slot, which is what `listening()` reports.
        return { remove: async () => void (listener = undefined) };
      },
      downloadFile: async ({ url, path, directory }) => {
        // Logged before the failure is thrown, so a failed download still counts as a step.
        calls.push(`download ${url} ${directory} ${path}`);
        if (options.download) throw options.download;
        // The address is sent back because the service ignores progress for other addresses. 250
        // of 1000 bytes becomes 25.
        for (const bytes of [250, 500, 1000]) listener?.({ url, bytes, contentLength: 1000 });
        return { path: `/data/cache/${path}` };
      },
    };
    const service = createAndroidInstaller({ installer, files, trustedOrigins: [] });
    // The file name tries to climb out of the folder: slashes and the space become underscores,
    // then leading dots go, leaving `_.._soravelo_2.0.apk`.
    const run = () =>
      new Promise<InstallerEvent[]>((resolve) => {
        const events: InstallerEvent[] = [];
        service.start(
          {
            url: 'https://downloads.example.test/s.apk',
            fileName: '../../soravelo 2.0.apk',
            sha256: DIGEST.toUpperCase(),
          },
          (event) => {
            events.push(event);
            if (event.status !== 'DOWNLOADING' && event.status !== 'INSTALLING') resolve(events);
          },
        );
      });
    // `listening` is a function so that it reads the slot when called, not when the plugins are
    // built.
    return { run, calls, listening: () => listener !== undefined };
  }

  it('downloads natively into the cache, then has the package checked and installed by its path', async () => {
    const { run, calls, listening } = android();
    const events = await run();
    expect(events.map((e) => `${e.status} ${e.value ?? ''}`.trim())).toEqual([
      'DOWNLOADING 0',
      'DOWNLOADING 25',
      'DOWNLOADING 50',
      'DOWNLOADING 100',
      'INSTALLING',
      'INSTALLATION_DONE',
    ]);
    // No bytes cross the bridge: the native side gets the address, the plain file name and the digest.
    expect(calls).toEqual([
      'download https://downloads.example.test/s.apk CACHE updates/_.._soravelo_2.0.apk',
      `install /data/cache/updates/_.._soravelo_2.0.apk ${DIGEST}`,
    ]);
    expect(listening()).toBe(false);
  });

  // The last column lists the plugin calls expected, in order; without permission, settings open
  // and no download starts.
  it.each<[string, Native, InstallerEvent, string[]]>([
    [
      'the user backs out of the installer',
      { install: 'cancelled' },
      { status: 'CANCELLED' },
      ['download', 'install'],
    ],
    [
      'installs are not allowed for the app',
      { allowed: false },
      { status: 'PERMISSION_NOT_GRANTED_ERROR', value: INSTALLER_MESSAGES.permission },
      ['settings'],
    ],
    [
      'the download fails',
      { download: new Error('offline') },
      { status: 'DOWNLOAD_ERROR', value: INSTALLER_MESSAGES.download },
      ['download'],
    ],
    [
      'the device finds another digest',
      { install: nativeError('CHECKSUM') },
      { status: 'CHECKSUM_ERROR', value: INSTALLER_MESSAGES.mismatch },
      ['download', 'install'],
    ],
    [
      "the package is another app's or another signer's",
      { install: nativeError('NOT_OURS') },
      { status: 'INSTALLATION_ERROR', value: INSTALLER_MESSAGES.notOurs },
      ['download', 'install'],
    ],
  ])('ends as it should when %s', async (_, options, last, steps) => {
    const { run, calls } = android(options);
    expect((await run()).at(-1)).toEqual({ value: undefined, ...last });
    expect(calls.map((c) => c.split(' ')[0])).toEqual(steps);
  });
});
