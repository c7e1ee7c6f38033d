/*
 * Checks how an announcement is parsed, how sizes are worded, when the controller asks the service
 * and what it keeps, and how the request itself fails. The controller tests share `setUp`, which
 * gives each one a fresh controller on in-memory preferences, a clock moved by hand and a list of
 * the requests made. Unless a test says otherwise, the app runs build 42 and the service announces
 * 43, so a check finds something newer. The request tests pass their own fetch function, so no
 * network is used.
 */
import { describe, expect, it } from 'vitest';
import { fixedAppInfo } from '../../platform/app-info.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import {
  AppUpdate,
  CHECK_INTERVAL_MS,
  createUpdateController,
  fetchAnnouncement,
  sizeLabel,
} from './app-update.ts';

describe('AppUpdate.fromJson', () => {
  it.each([
    [
      'an empty object',
      {},
      {
        version: '',
        buildNumber: 0,
        downloadUrl: '',
        fileName: 'Soravelo-update',
        changelog: undefined,
        mandatory: false,
        size: 0,
        sha256: undefined,
      },
    ],
    [
      'a full announcement',
      {
        version: '1.4.0',
        build_number: 42,
        download_url: 'https://x.test/a.apk',
        file_name: 'a.apk',
        changelog: 'Fixes',
        mandatory: true,
        size: 2048,
        sha256: 'ab',
      },
      {
        version: '1.4.0',
        buildNumber: 42,
        downloadUrl: 'https://x.test/a.apk',
        fileName: 'a.apk',
        changelog: 'Fixes',
        mandatory: true,
        size: 2048,
        sha256: 'ab',
      },
    ],
    [
      'numbers as texts',
      { version: 2, build_number: '43', size: '1536' },
      { version: '2', buildNumber: 43, size: 1536 },
    ],
    ['a build that is no integer', { build_number: '4.5', size: 'big' }, { buildNumber: 0, size: 0 }],
    ['"mandatory" as the text "true"', { mandatory: 'true' }, { mandatory: false }],
    ['"mandatory" as the number 1', { mandatory: 1 }, { mandatory: false }],
    [
      'nulls',
      { version: null, file_name: null, changelog: null },
      { version: '', fileName: 'Soravelo-update', changelog: undefined },
    ],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` compares just the listed fields, which lets the short rows name only what
    // they are about.
    expect(AppUpdate.fromJson(json)).toMatchObject(expected);
  });
});

describe('sizeLabel', () => {
  // The pairs sit on the edges: 1536 / 1024 is 1.5 and rounds up to 2, 1535 stays just under the
  // half, and 1,048,575 is still below a megabyte and so reads 1024 KB.
  it.each([
    [0, '0 KB'],
    [1536, '2 KB'],
    [1535, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [52_428_800, '50.0 MB'],
  ])('%i bytes is %s', (bytes, label) => {
    expect(sizeLabel(bytes)).toBe(label);
  });
});

/**
 * Wraps the build in `data`, where `check` looks for it; `announce(43)` has version 1.43.
 */
const announce = (build: number, extra: Record<string, unknown> = {}) => ({
  data: { version: `1.${build}`, build_number: build, ...extra },
});

function setUp(
  options: { build?: string; answer?: () => Promise<unknown>; prefs?: Record<string, string> } = {},
) {
  // The start date itself is unimportant, since the controller only compares differences between
  // two readings.
  let clock = new Date('2026-12-20T08:00:00Z').getTime();
  const requests: number[] = [];
  const prefs = memoryPreferences(options.prefs);
  const controller = createUpdateController({
    prefs,
    appInfo: fixedAppInfo({ version: '1.41', buildNumber: options.build ?? '42' }),
    // Every request leaves the clock's time in the list, so its length tells whether a check
    // really asked.
    fetchLatest: () => {
      requests.push(clock);
      return options.answer ? options.answer() : Promise.resolve(announce(43));
    },
    now: () => new Date(clock),
  });
  const advance = (ms: number) => (clock += ms);
  // `state` is a function because each change replaces the state object; a value taken here would
  // go stale.
  return { controller, requests, advance, prefs, state: () => controller.getState().state };
}

describe('UpdateController.check', () => {
  it.each([
    ['an equal build', 42, undefined],
    ['a lower build', 41, undefined],
    ['a build one higher', 43, 43],
  ])('keeps %s only when newer', async (_, build, kept) => {
    const { controller, state } = setUp({ answer: async () => announce(build) });
    const found = await controller.getState().check();
    expect(found?.buildNumber).toBe(kept);
    expect(state().available?.buildNumber).toBe(kept);
    // No test step loads the version: `check` reads it itself, because the build still stands at
    // 0.
    expect(state()).toMatchObject({ currentVersion: '1.41', currentBuild: 42, checking: false });
  });

  it('makes one request for two checks started together; the second returns what the state holds', async () => {
    // Assigned when the fetch is called, which happens only after the first check has read the
    // running version. The wait below and the one on the second check give it the turns it needs.
    let answer!: (body: unknown) => void;
    const { controller, requests } = setUp({ answer: () => new Promise((resolve) => (answer = resolve)) });
    const first = controller.getState().check();
    await Promise.resolve();
    // Even a forced check does not start a second request, as the running check is tested before
    // `force`. Nothing has been found yet, hence undefined.
    const second = await controller.getState().check(true);
    expect(second).toBeUndefined();
    expect(controller.getState().state.checking).toBe(true);
    answer(announce(44));
    expect((await first)?.buildNumber).toBe(44);
    expect(requests).toHaveLength(1);
  });

  it('asks again within six hours only when forced, and on its own after six hours', async () => {
    const { controller, requests, advance } = setUp();
    await controller.getState().check();
    // One millisecond short of the interval, so the stored build comes back without a request.
    advance(CHECK_INTERVAL_MS - 1);
    expect((await controller.getState().check())?.buildNumber).toBe(43);
    expect(requests).toHaveLength(1);
    await controller.getState().check(true);
    expect(requests).toHaveLength(2);
    // Counted from the forced check, which also set the time of the last check. Exactly six hours
    // is enough, because the comparison is a strict less-than.
    advance(CHECK_INTERVAL_MS);
    await controller.getState().check();
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not an object', () => Promise.resolve(['data'])],
  ])('counts a failed check (%s) as a check and keeps what was found', async (_, failure) => {
    let fail = false;
    const { controller, requests, state } = setUp({
      answer: () => (fail ? failure() : Promise.resolve(announce(43))),
    });
    await controller.getState().check();
    fail = true;
    // The failed check returns undefined although the state still holds build 43, so a caller
    // can't take the return value for the state.
    expect(await controller.getState().check(true)).toBeUndefined();
    expect(state().available?.buildNumber).toBe(43);
    expect(state().checking).toBe(false);
    // The clock has not moved, so this unforced check falls within the interval and no third
    // request is made.
    await controller.getState().check();
    expect(requests).toHaveLength(2);
  });

  it('clears the found build when the service no longer announces one', async () => {
    let body: unknown = announce(43);
    const { controller, state } = setUp({ answer: async () => body });
    await controller.getState().check();
    // An object whose `data` is null is a valid answer saying there is no build, unlike the
    // failures above, so it clears the earlier find.
    body = { data: null };
    await controller.getState().check(true);
    expect(state().available).toBeUndefined();
  });

  // With the running build at 0, any announced build from 1 upwards counts as newer.
  it('treats a build number that is not a number as 0 and still checks', async () => {
    const { controller, state } = setUp({ build: 'dev' });
    expect((await controller.getState().check())?.buildNumber).toBe(43);
    expect(state().currentBuild).toBe(0);
  });
});

describe('UpdateController.shouldPrompt and dismiss', () => {
  it('after "Later" on build 42 prompts for 43 but not for 42 again', async () => {
    const { controller, prefs } = setUp();
    const build = (n: number, mandatory = false) => AppUpdate.fromJson({ build_number: n, mandatory });
    expect(controller.getState().shouldPrompt(build(42))).toBe(true);
    await controller.getState().dismiss(build(42));
    expect(prefs.getInt('update_dismissed_build')).toBe(42);
    expect(controller.getState().shouldPrompt(build(42))).toBe(false);
    // Dismissal is compared by equality, so the stored 42 silences 42 alone; the mandatory 42
    // below prompts in spite of it.
    expect(controller.getState().shouldPrompt(build(43))).toBe(true);
    expect(controller.getState().shouldPrompt(build(42, true))).toBe(true);
  });
});

describe('fetchAnnouncement', () => {
  it('asks for the Android build on a client of its own: no token, no language', async () => {
    const seen: { url: string; headers: Headers }[] = [];
    const body = await fetchAnnouncement('https://shop.test/api/v1', async (input, init) => {
      // `Headers` gives null for a header that was not sent and ignores the case of names, so the
      // checks below hold however the caller spelled them.
      seen.push({ url: String(input), headers: new Headers(init?.headers) });
      return new Response('{"data": null}', { status: 200 });
    });
    expect(body).toEqual({ data: null });
    expect(seen[0]!.url).toBe('https://shop.test/api/v1/app/latest?platform=android');
    expect(seen[0]!.headers.get('Authorization')).toBeNull();
    expect(seen[0]!.headers.get('Accept-Language')).toBeNull();
  });

  // Each row can fail for one reason only: the first answer never settles unless the passed signal
  // aborts, the second has a readable body with a bad status, and the third has a good status with
  // an unreadable body.
  it.each([
    [
      'no answer in time',
      (signal: AbortSignal) =>
        new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    ],
    ['a failed status', async () => new Response('{}', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
  ])('fails on %s', async (_, answer) => {
    // The 20 ms limit keeps the timeout row short; any rejection reason is accepted.
    await expect(
      fetchAnnouncement('https://shop.test/api/v1', (_input, init) => answer(init!.signal!), 20),
    ).rejects.toBeDefined();
  });
});
