/*
 * Publishes app packages into a shop's releases folder and checks what the service announces and
 * lets a phone download. Each test gets a freshly started shop, whose releases folder does not
 * exist until the test makes it. The bytes written are kept as the reference for size, checksum
 * and download, so the expected values come from the test's own data and not from the service.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestShop, seedSmallShop, startShop } from './test-support.ts';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the update announcement', () => {
  let shop: TestShop;
  let releases: string;
  beforeEach(async () => {
    shop = await startShop({ seed: seedSmallShop });
    releases = join(shop.dir, 'releases');
  });
  afterEach(() => shop.close());

  // Writes a package and, when meta is given, its description beside it under the same name:
  // soravelo-1.4.0.apk goes with soravelo-1.4.0.json. Publishing a name again overwrites both
  // files. The bytes are returned so that a test can work out the expected size and checksum.
  function publish(file: string, meta: Record<string, unknown> | undefined, bytes = randomBytes(150_000)) {
    mkdirSync(releases, { recursive: true });
    writeFileSync(join(releases, file), bytes);
    if (meta) writeFileSync(join(releases, file.replace(/\.apk$/, '.json')), JSON.stringify(meta));
    return bytes;
  }

  it('is null without a releases folder and with an empty one', async () => {
    expect(await shop.api('/app/latest?platform=android')).toEqual({ status: 200, body: { data: null } });
    mkdirSync(releases);
    expect(await shop.api('/app/latest?platform=android')).toEqual({ status: 200, body: { data: null } });
  });

  it('describes the newest package, with size and checksum from its bytes, and serves those bytes', async () => {
    publish('soravelo-1.3.0.apk', { version: '1.3.0', build_number: 13 });
    const bytes = publish('soravelo-1.4.0.apk', {
      version: '1.4.0',
      build_number: 14,
      changelog: 'Risiti mpya',
      mandatory: true,
    });
    // A package without its description is not announced, whatever its name says.
    publish('soravelo-9.9.9.apk', undefined);

    const { status, body } = await shop.api('/app/latest?platform=android');
    expect(status).toBe(200);
    // An exact comparison, so a member added to the announcement must be added here too.
    expect(body.data).toEqual({
      version: '1.4.0',
      build_number: 14,
      download_url: `${shop.url}/api/v1/app/download/soravelo-1.4.0.apk`,
      file_name: 'soravelo-1.4.0.apk',
      changelog: 'Risiti mpya',
      mandatory: true,
      size: bytes.length,
      sha256: sha256(bytes),
    });

    // Follows the announced address instead of building one, so a wrong download_url fails here as
    // well.
    const download = await fetch(body.data.download_url);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-length')).toBe(String(bytes.length));
    const served = Buffer.from(await download.arrayBuffer());
    expect(sha256(served)).toBe(body.data.sha256);
    expect(served.equals(bytes)).toBe(true);
  });

  it('gives the download at the address the phone reached, or at PUBLIC_URL, never the listening address', async () => {
    publish('soravelo-1.4.0.apk', { version: '1.4.0', build_number: 14 });
    // A service started with HOST=0.0.0.0 is reached at the shop's LAN address (node:http sends the Host given).
    const lan = await shop.api('/app/latest', { headers: { Host: '192.168.1.20:8080' }, from: '127.0.0.1' });
    expect(lan.body.data.download_url).toBe(
      'http://192.168.1.20:8080/api/v1/app/download/soravelo-1.4.0.apk',
    );

    // This second shop reads the first one's releases folder, so it announces the same package.
    // Its publicUrl must win over the Host header sent below. It is closed in this test because
    // afterEach closes only the shared shop.
    const behindProxy = await startShop({
      seed: seedSmallShop,
      settings: { publicUrl: 'https://shop.example.co.tz', releasesDir: releases },
    });
    try {
      const { body } = await behindProxy.api('/app/latest', {
        headers: { Host: '10.0.0.5:8080' },
        from: '127.0.0.1',
      });
      expect(body.data.download_url).toBe(
        'https://shop.example.co.tz/api/v1/app/download/soravelo-1.4.0.apk',
      );
    } finally {
      await behindProxy.close();
    }
  });

  it('reads the checksum again when the package is replaced', async () => {
    // Name, version and build number stay the same while the bytes go from 1000 to 1200, so a
    // checksum remembered by file name alone would be stale and fail the test.
    publish('soravelo-1.4.0.apk', { version: '1.4.0', build_number: 14 }, randomBytes(1000));
    const first = (await shop.api('/app/latest')).body.data;
    const replaced = publish('soravelo-1.4.0.apk', { version: '1.4.0', build_number: 14 }, randomBytes(1200));
    const second = (await shop.api('/app/latest')).body.data;
    expect(second.sha256).not.toBe(first.sha256);
    // The description names neither a changelog nor the mandatory flag, so this also pins their
    // defaults: null and false.
    expect(second).toMatchObject({ size: 1200, sha256: sha256(replaced), changelog: null, mandatory: false });
  });

  it('announces nothing for another platform and serves no file it does not announce', async () => {
    publish('soravelo-1.4.0.apk', { version: '1.4.0', build_number: 14 });
    publish('soravelo-9.9.9.apk', undefined);
    writeFileSync(join(releases, 'notes.txt'), 'internal');
    expect((await shop.api('/app/latest?platform=ios')).body).toEqual({ data: null });
    // In turn: a package without a description, an unrelated file, the description of the
    // announced package, and a path leading one level above the releases folder. The slash is
    // written as %2F because a URL parser would fold a plain "../" away before the request is
    // sent.
    for (const file of ['soravelo-9.9.9.apk', 'notes.txt', 'soravelo-1.4.0.json', '..%2Fshop.sqlite']) {
      const { status } = await shop.api(`/app/download/${file}`);
      expect(status, file).toBe(404);
    }
  });

  it('skips a release whose description is broken', async () => {
    publish('soravelo-1.4.0.apk', { version: '1.4.0', build_number: 14 });
    // The build number is a text here, and the next release has JSON that breaks off. Both carry a
    // higher version than 1.4.0, so they would be likely to win if they were accepted; build 14
    // with status 200 shows that they are passed over without failing the request.
    publish('soravelo-1.5.0.apk', { version: '1.5.0', build_number: '15' });
    mkdirSync(releases, { recursive: true });
    // Written by hand, since publish can only produce well-formed JSON.
    writeFileSync(join(releases, 'soravelo-1.6.0.apk'), 'x');
    writeFileSync(join(releases, 'soravelo-1.6.0.json'), '{"version": ');
    const { status, body } = await shop.api('/app/latest');
    expect(status).toBe(200);
    expect(body.data.build_number).toBe(14);
  });
});
