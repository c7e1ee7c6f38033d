/*
 * Runs the web camera scanner against a fake `navigator.mediaDevices` and a mocked decoder, so
 * neither a camera nor WebAssembly is needed. A test installs its cameras, starts the scanner on a
 * prepared video element, then checks the constraints asked for, the tracks released and the flags
 * of the session. The cameras must be installed before `start`, which looks them up when called.
 * Started sessions are stopped again, since their read loop otherwise keeps rescheduling itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraScannerError, webCameraScanner } from './camera-scanner.ts';

/**
 * Made with `vi.hoisted` so that it exists before the `vi.mock` call, which is moved to the top of
 * the file.
 */
const zxing = vi.hoisted(() => ({
  prepared: [] as Array<{ overrides: { locateFile: (path: string, prefix: string) => string } }>,
}));

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: async (options: (typeof zxing.prepared)[number]) => {
    // The scanner keeps its loaded detector for the life of the module, so this is filled by the
    // first successful load and not by each start.
    zxing.prepared.push(options);
    return {};
  },
  BarcodeDetector: class {
    async detect() {
      return [];
    }
  },
}));

interface FakeCamera {
  deviceId: string;
  /**
   * Left out for a camera that does not say which way it faces; the scanner then has to choose by
   * device id.
   */
  facingMode?: string;
  torch?: boolean;
}

/** navigator.mediaDevices over a list of cameras; records what was asked and which tracks were stopped. */
function installMedia(cameras: FakeCamera[], failWith?: Error) {
  const asked: MediaTrackConstraints[] = [];
  const stopped: string[] = [];
  const media = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      const video = constraints.video as MediaTrackConstraints;
      asked.push(video);
      if (failWith) throw failWith;
      const exact = (video.deviceId as ConstrainDOMStringParameters | undefined)?.exact;
      const ideal = (video.facingMode as ConstrainDOMStringParameters | undefined)?.ideal;
      // An exact id wins, then the preferred facing, then the first camera, because `ideal` is a
      // wish and not a condition. With a and b both silent about their facing, asking for "user"
      // gives a, and the follow-up request for exactly b gives b.
      const camera =
        cameras.find((c) => c.deviceId === exact) ??
        cameras.find((c) => !exact && c.facingMode === ideal) ??
        cameras[0]!;
      const track = {
        getSettings: () => ({ deviceId: camera.deviceId, facingMode: camera.facingMode }),
        getCapabilities: () => (camera.torch ? { torch: true } : {}),
        applyConstraints: vi.fn(async () => {}),
        // Logs the id, so `stopped` shows which cameras were released and in what order.
        stop: () => stopped.push(camera.deviceId),
      };
      return { getTracks: () => [track], getVideoTracks: () => [track] };
    },
    async enumerateDevices() {
      // The microphone must not count as a camera: without the filter on `videoinput`, a phone
      // with one camera would appear to have two and offer a switch.
      return [
        { kind: 'audioinput', deviceId: 'mic' },
        ...cameras.map((c) => ({ kind: 'videoinput', deviceId: c.deviceId })),
      ];
    },
  };
  // `configurable` lets a second install in the same test, and the cleanup afterwards, define the
  // property again; without it they would throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  return { asked, stopped };
}

function view() {
  const video = document.createElement('video');
  // `start` awaits `play()` before it returns a session, so this resolves at once without any real
  // playback.
  video.play = async () => {};
  // The double's streams are plain objects, which the DOM's own setter refuses.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  return video;
}

afterEach(() => {
  // The test for a browser without cameras installs nothing and depends on this being undefined.
  Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
});

describe('the web camera scanner', () => {
  it('serves the decoder its WebAssembly from the app itself', async () => {
    installMedia([{ deviceId: 'a' }]);
    (await webCameraScanner().start(view(), 'back', () => {})).stop();
    const locate = zxing.prepared.at(-1)!.overrides.locateFile;
    // The prefix stands for the decoder's default remote location. For a `.wasm` file it has to be
    // ignored, while other files still get it put in front.
    const wasm = locate('zxing_reader.wasm', 'https://fastly.example/zxing/');
    expect(wasm).toMatch(/zxing_reader.*\.wasm$/);
    // The location may be a bare path, so it is resolved against the page first; a remote address
    // would keep its own origin and fail.
    expect(new URL(wasm, location.href).origin).toBe(location.origin);
    expect(locate('other.js', 'https://fastly.example/zxing/')).toBe('https://fastly.example/zxing/other.js');
  });

  it.each([
    ['NotAllowedError', 'permissionDenied', 'Permission denied'],
    ['SecurityError', 'permissionDenied', 'Insecure'],
    ['NotReadableError', 'genericError', 'Could not start video source'],
    ['NotFoundError', 'genericError', 'Requested device not found'],
  ] as const)('turns a refusal named %s into %s, keeping its words', async (name, code, message) => {
    installMedia([{ deviceId: 'a' }], new DOMException(message, name));
    // Not awaited here, so that the one rejection can be checked for both its class and its
    // fields.
    const failure = webCameraScanner().start(view(), 'back', () => {});
    await expect(failure).rejects.toBeInstanceOf(CameraScannerError);
    await expect(failure).rejects.toMatchObject({ code, detail: message });
  });

  it('reports a browser without cameras as unsupported', async () => {
    await expect(webCameraScanner().start(view(), 'back', () => {})).rejects.toMatchObject({
      code: 'unsupported',
    });
  });

  it('asks for the back camera first, and offers the torch and a switch only where they exist', async () => {
    const { asked } = installMedia([{ deviceId: 'a', facingMode: 'environment', torch: true }]);
    const session = await webCameraScanner().start(view(), 'back', () => {});
    // Comparing the whole list also shows that the back camera takes a single request, with no
    // second look for another one.
    expect(asked.map((v) => v.facingMode)).toEqual([{ ideal: 'environment' }]);
    expect([session.hasTorch, session.canSwitch]).toEqual([true, false]);
    session.stop();

    installMedia([{ deviceId: 'a' }, { deviceId: 'b' }]);
    const other = await webCameraScanner().start(view(), 'back', () => {});
    expect([other.hasTorch, other.canSwitch]).toEqual([false, true]);
    other.stop();
  });

  it.each([
    {
      cameras: 'that say which way they face',
      list: [
        { deviceId: 'a', facingMode: 'environment' },
        { deviceId: 'b', facingMode: 'user' },
      ],
      shown: 'b',
      closedFirst: [],
    },
    {
      cameras: 'that do not say which way they face',
      list: [{ deviceId: 'a' }, { deviceId: 'b' }],
      shown: 'b',
      closedFirst: ['a'],
    },
    { cameras: 'of one camera', list: [{ deviceId: 'a' }], shown: 'a', closedFirst: [] },
  ])('for the front, with cameras $cameras, shows $shown', async ({ list, shown, closedFirst }) => {
    const { stopped } = installMedia(list);
    const video = view();
    const session = await webCameraScanner().start(video, 'front', () => {});
    const track = (video.srcObject as unknown as MediaStream).getVideoTracks()[0]!;
    expect(track.getSettings().deviceId).toBe(shown);
    // Two silent cameras: a is opened, gives no facing and is closed before b is requested, hence
    // `['a']`. A camera that reports "user" is right at the first attempt, and a lone camera is
    // kept because there is no other.
    expect(stopped).toEqual(closedFirst);
    session.stop();
    // Stopping releases just the camera still in use; the one closed earlier is not stopped again.
    expect(stopped).toEqual([...closedFirst, shown]);
    expect(video.srcObject).toBeNull();
  });
});
