// A hardware barcode scanner as the browser sees one: a keyboard typing a whole code a few milliseconds a key,
// then Enter or Tab. Keys go through Chromium's own input pipeline (CDP) with their own times, as a scanner's
// queued keys carry the time they came in, whatever the page was busy with.
import type { Page } from '@playwright/test';

const KEY_GAP_S = 0.006;

export async function scanCode(page: Page, code: string, end: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let time = Date.now() / 1000;
  const send = (params: { type: 'keyDown' | 'keyUp'; key: string } & Record<string, unknown>) =>
    cdp.send('Input.dispatchKeyEvent', { timestamp: time, ...params });
  for (const char of code) {
    await send({ type: 'keyDown', key: char, text: char, unmodifiedText: char });
    await send({ type: 'keyUp', key: char });
    time += KEY_GAP_S;
  }
  const keys =
    end === 'Enter'
      ? { code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }
      : { code: 'Tab', windowsVirtualKeyCode: 9 };
  await send({ type: 'keyDown', key: end, ...keys });
  await send({
    type: 'keyUp',
    key: end,
    code: keys.code,
    windowsVirtualKeyCode: keys.windowsVirtualKeyCode,
  });
  await cdp.detach();
}
