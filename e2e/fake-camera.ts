// Chromium's fake camera for the scanner tests. Its picture is a file fixed for the browser's life, so each test
// that needs one launches its own browser, with the project's options, against the test's own shop.
import { type Browser, type Page, chromium } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as shopTest } from './shop.ts';

const FFMPEG = process.env.FFMPEG_PATH || 'ffmpeg';

/** A looping 640×480 y4m video of an EAN-13 code, for `--use-file-for-fake-video-capture`. */
export async function barcodeVideo(code: string, dir: string): Promise<string> {
  const png = join(dir, `${code}.png`);
  const video = join(dir, `${code}.y4m`);
  writeFileSync(
    png,
    await bwipjs.toBuffer({
      bcid: 'ean13',
      text: code,
      scale: 3,
      height: 20,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 10,
      paddingheight: 10,
    }),
  );
  const args = ['-loglevel', 'error', '-y', '-loop', '1', '-i', png];
  args.push('-vf', 'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p', '-t', '1', '-r', '15', video);
  const result = spawnSync(FFMPEG, args, { encoding: 'utf8' });
  if (result.error && (result.error as NodeJS.ErrnoException).code === 'ENOENT') {
    throw new Error(
      "The camera tests need Debian's ffmpeg to make the fake camera's video: sudo apt-get install -y ffmpeg " +
        '(npm test installs it when run as root), or set FFMPEG_PATH.',
    );
  }
  if (result.status !== 0)
    throw new Error(`ffmpeg could not make ${video}: ${result.stderr || result.error}`);
  return video;
}

export interface CameraOptions {
  /** The camera's picture; Chromium's moving test pattern when absent. */
  video?: string;
  /** Whether the user allows the camera; when not, asking for it is refused. */
  allow: boolean;
  /** A device without any camera at all. */
  noCamera?: boolean;
}

export const test = shopTest.extend<{
  /** A folder for the test's pictures, removed afterwards. */
  cameraDir: string;
  /** A page of a browser with a fake camera, at the project's size, on the test's shop. */
  openWithCamera: (options: CameraOptions) => Promise<Page>;
}>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its pattern
  cameraDir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'soravelo-camera-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  openWithCamera: async ({ shop, viewport, isMobile, hasTouch, deviceScaleFactor }, use, testInfo) => {
    const browsers: Browser[] = [];
    await use(async ({ video, allow, noCamera = false }) => {
      const launch = testInfo.project.use.launchOptions ?? {};
      const args = [...(launch.args ?? [])];
      if (!noCamera) args.push('--use-fake-device-for-media-stream');
      if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
      if (allow) args.push('--use-fake-ui-for-media-stream');
      const browser = await chromium.launch({ ...launch, args });
      browsers.push(browser);
      const context = await browser.newContext({
        baseURL: shop.url,
        viewport,
        isMobile,
        hasTouch,
        deviceScaleFactor,
        permissions: allow ? ['camera'] : [],
      });
      return context.newPage();
    });
    await Promise.all(browsers.map((b) => b.close()));
  },
});

export { expect } from '@playwright/test';
