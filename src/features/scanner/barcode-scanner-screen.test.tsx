/*
 * Drives the scanner screen through an in-memory camera and a clock the tests move by hand, so no
 * device or real waiting is involved. Each test calls open, which installs the platform doubles,
 * renders the screen and hands back the camera, the close spy and a frame function. With an onCode
 * callback the screen keeps scanning and shows answers; without one it closes with the first code.
 * The last group covers camera failures, the torch and switching.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import type { ScanFeedback } from '../../core/scan.ts';
import { createSessionStore, installSessionStore } from '../../core/session.ts';
import { CameraScannerError, type memoryCameraScanner } from '../../platform/camera-scanner.ts';
import { installPlatform, memoryPlatform } from '../../platform/services.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memorySecretStore } from '../../platform/secret-store.ts';
import { BarcodeScannerScreen } from './barcode-scanner-screen.tsx';

/**
 * Expected texts go through the translation table too, in the language the screen must use with an
 * empty session store.
 */
const sw = new Tr('sw');

/**
 * The screen reads this through its now prop; frame moves it forward, and each test starts from
 * the same value.
 */
let time: number;
beforeEach(() => {
  installSessionStore(createSessionStore(memoryPreferences(), memorySecretStore()));
  time = 1_000_000;
});
afterEach(cleanup);

async function open(
  options: {
    onCode?: (code: string) => ScanFeedback | Promise<ScanFeedback>;
    camera?: Parameters<typeof memoryCameraScanner>[0];
  } = {},
) {
  // The test and the screen share one camera double: the screen reaches it through the installed
  // services, the test through the returned object. It must be installed before the render, which
  // starts the camera.
  const doubles = memoryPlatform({ camera: options.camera });
  installPlatform(doubles.services);
  const { camera } = doubles;
  const close = vi.fn<(code?: string) => void>();
  const view = render(<BarcodeScannerScreen onCode={options.onCode} close={close} now={() => time} />);
  // The camera starts asynchronously, as a real one does.
  await act(async () => {});
  /** One camera frame, `ms` after the previous one. */
  const frame = async (ms: number, ...values: string[]) => {
    time += ms;
    // Awaiting act lets the answer's promise settle and the screen render before the next
    // expectation.
    await act(async () => camera.detect(...values));
  };
  return { camera, close, frame, view };
}

const feedback = () => screen.getByTestId('scan-feedback');

describe('continuous mode', () => {
  it('counts the successes on the done button and shows the latest answer, a failure as an error card', async () => {
    // Codes missing here, such as C and D, get a success from the fallback below.
    const answers: Record<string, ScanFeedback> = {
      A: { message: '✓ Sukari • ×1', ok: true },
      B: { message: 'Hakuna bidhaa yenye msimbo B', ok: false },
    };
    const onCode = vi.fn((code: string) => answers[code] ?? { message: `✓ ${code}`, ok: true });
    const { frame } = await open({ onCode });
    expect(screen.getByText(sw.call('Point the camera at the barcode'))).toBeVisible();
    expect(screen.getByRole('button', { name: sw.call('Done') })).toBeVisible();

    await frame(0, 'A');
    expect(feedback()).toHaveTextContent('✓ Sukari • ×1');
    expect(feedback()).toHaveClass('bg-success');
    // The first answer takes the place of the hint.
    expect(screen.queryByText(sw.call('Point the camera at the barcode'))).toBeNull();

    await frame(100, 'C');
    await frame(100, 'D');
    await frame(100, ' B ');
    // ' B ' arrives as 'B': the spaces around a code are removed before the callback sees it.
    expect(onCode.mock.calls.map(([code]) => code)).toEqual(['A', 'C', 'D', 'B']);
    // Three of the four codes count, A, C and D; the failed B leaves the number as it was.
    expect(screen.getByRole('button', { name: `${sw.call('Done')} • 3` })).toBeVisible();
    expect(feedback()).toHaveTextContent('Hakuna bidhaa yenye msimbo B');
    expect(feedback()).toHaveAttribute('data-ok', 'false');
    // The kit's error card, not a red block above the red Done button.
    expect(feedback()).not.toHaveClass('bg-danger');
    expect(feedback().parentElement).toHaveClass('bg-white');
  });

  it('passes a code held in view once per 1.8 seconds', async () => {
    const onCode = vi.fn(() => ({ message: 'ok', ok: true }));
    const { frame } = await open({ onCode });
    // The first of these frames is passed on, and the twentieth comes 19 × 50 = 950 ms after it.
    for (let i = 0; i < 20; i++) await frame(50, '6200001000008');
    expect(onCode).toHaveBeenCalledTimes(1);
    // The remaining 850 ms bring the clock to exactly 1800 ms after the first frame. The code was
    // last seen 850 ms ago, so the pause must count from when it was passed on, not from when it
    // was last in view, and the limit itself already counts as over.
    await frame(1800 - 19 * 50, '6200001000008');
    expect(onCode).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: `${sw.call('Done')} • 2` })).toBeVisible();
  });

  it('shows answers in the order the codes were read, and a failed answer as an error card', async () => {
    // Holds the resolver of the slow answer, so the test decides when it arrives.
    let releaseFirst: (answer: ScanFeedback) => void = () => {};
    const onCode = vi.fn((code: string): ScanFeedback | Promise<ScanFeedback> => {
      if (code === 'slow') return new Promise((resolve) => (releaseFirst = resolve));
      if (code === 'broken') throw new Error('Network down');
      return { message: 'quick', ok: true };
    });
    const { frame } = await open({ onCode });
    await frame(0, 'slow');
    await frame(10, 'quick');
    // 'quick' has been read but waits: its callback must not run while the answer to 'slow' is
    // open.
    expect(onCode).toHaveBeenCalledTimes(1);
    // Releasing the first answer lets the second code through, and the later code's answer is the
    // one left showing.
    await act(async () => releaseFirst({ message: 'slow', ok: true }));
    expect(feedback()).toHaveTextContent('quick');
    // An error thrown by the callback becomes a failed answer with the error's message; scanning
    // does not break.
    await frame(10, 'broken');
    expect(feedback()).toHaveTextContent('Network down');
    expect(feedback()).toHaveAttribute('data-ok', 'false');
    // The kit's error card, not a red block above the red Done button.
    expect(feedback()).not.toHaveClass('bg-danger');
    expect(feedback().parentElement).toHaveClass('bg-white');
    // 'slow' and 'quick' count, 'broken' does not.
    expect(screen.getByRole('button', { name: `${sw.call('Done')} • 2` })).toBeVisible();
  });

  it('closes on done without a code and releases the camera', async () => {
    const { camera, close, view } = await open({ onCode: () => ({ message: 'ok', ok: true }) });
    expect(camera.running).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: sw.call('Done') }));
    expect(close).toHaveBeenCalledWith();
    // The close function is a spy and removes nothing, so the test unmounts the screen itself;
    // that is what must stop the camera.
    view.unmount();
    expect(camera.running).toBe(false);
  });
});

describe('single mode', () => {
  it('closes with the first accepted code, once', async () => {
    const { close, frame } = await open();
    expect(screen.queryByRole('button', { name: sw.call('Done') })).toBeNull();
    // Blank text is no code and must not close the screen.
    await frame(0, '   ');
    expect(close).not.toHaveBeenCalled();
    // Of several values in one frame, the first that is not blank wins, trimmed; 'other' is
    // ignored here and in the next frame, since the screen has already closed once.
    await frame(10, '', ' 6200001000008 ', 'other');
    await frame(10, 'other');
    expect(close.mock.calls).toEqual([['6200001000008']]);
  });

  it('hands back nothing when left with the back button', async () => {
    const { close } = await open();
    fireEvent.click(screen.getByRole('button', { name: sw.call('Back') }));
    // One call with an empty argument list, so the caller can tell leaving from a scanned code.
    expect(close.mock.calls).toEqual([[]]);
  });
});

describe('the camera', () => {
  it.each([
    [
      'permissionDenied',
      'Permission denied',
      sw.call('Allow camera access in your phone settings to scan barcodes.'),
    ],
    [
      'genericError',
      'Requested device not found',
      `${sw.call('Camera error')}: ${sw.call('The camera did not start. Close other apps using it and try again.')}`,
    ],
    [
      'unsupported',
      'getUserMedia is not a function',
      `${sw.call('Camera error')}: ${sw.call('This device cannot read barcodes with its camera.')}`,
    ],
  ] as const)('failing with %s (%s) shows only %j instead of the picture', async (code, detail, text) => {
    // The double fails with this error on start. The code selects the text shown, while the detail
    // is technical.
    const failWith = new CameraScannerError(code, detail);
    await open({ camera: { failWith } });
    expect(screen.getByText(text)).toBeVisible();
    // The raw detail must not reach the user in any part of the page.
    expect(screen.queryByText(new RegExp(detail))).toBeNull();
    // The picture element stays in the document but hidden; getByTestId would throw if it were
    // gone.
    expect(screen.getByTestId('camera-picture')).not.toBeVisible();
    expect(screen.getByRole('button', { name: sw.call('Flash') })).toBeDisabled();
    expect(screen.getByRole('button', { name: sw.call('Switch camera') })).toBeDisabled();
  });

  it('offers the torch and the other camera only where the device has them', async () => {
    await open({ camera: { hasTorch: false, cameras: 1 } });
    expect(screen.getByRole('button', { name: sw.call('Flash') })).toBeDisabled();
    expect(screen.getByRole('button', { name: sw.call('Switch camera') })).toBeDisabled();
    // Without this both screens would be in the document, and getByRole would fail on finding two
    // buttons of the same name.
    cleanup();
    await open({ camera: { hasTorch: true, cameras: 2 } });
    expect(screen.getByRole('button', { name: sw.call('Flash') })).toBeEnabled();
    expect(screen.getByRole('button', { name: sw.call('Switch camera') })).toBeEnabled();
  });

  it('switches the torch, and the camera from back to front and back, the torch off again after a switch', async () => {
    const { camera } = await open({ camera: { hasTorch: true, cameras: 2 } });
    const flash = screen.getByRole('button', { name: sw.call('Flash') });
    expect(flash).toHaveAttribute('aria-pressed', 'false');
    await act(async () => fireEvent.click(flash));
    expect(camera.torch).toEqual([true]);
    expect(flash).toHaveAttribute('aria-pressed', 'true');

    // Two switches: the first goes to the front camera, the second returns to the back one.
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: sw.call('Switch camera') })));
    }
    // The first 'back' is the start made on opening, the other two come from the clicks.
    expect(camera.starts).toEqual(['back', 'front', 'back']);
    // The torch was on and the button was not pressed again, so the switch itself must have reset
    // it.
    expect(flash).toHaveAttribute('aria-pressed', 'false');
    expect(camera.running).toBe(true);
  });
});
