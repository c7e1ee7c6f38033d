// Which of the codes the camera reports reach the screen: a product held in view is read many times a second, but
// should count once every 1.8 seconds; another code is taken at once.

import { barcodeKey } from '../../sale/barcode.ts';

export const REPEAT_WINDOW_MS = 1800;

/** The first code of a frame that has any text once trimmed. */
export function firstCode(values: ReadonlyArray<string | null | undefined>): string | undefined {
  for (const value of values) {
    const code = value?.trim();
    if (code) return code;
  }
  return undefined;
}

/** A filter for one opening of the scanner: gives the accepted code of a frame, or undefined to ignore it. */
export function createCodeFilter(now: () => number = Date.now) {
  let lastCode: string | undefined;
  let lastTime = 0;
  return (values: ReadonlyArray<string | null | undefined>): string | undefined => {
    const code = firstCode(values);
    if (code === undefined) return undefined;
    const time = now();
    // A UPC-A read once as 12 digits and once as its EAN-13 is the same code held in view.
    const key = barcodeKey(code);
    if (key === lastCode && time - lastTime < REPEAT_WINDOW_MS) return undefined;
    lastCode = key;
    lastTime = time;
    return code;
  };
}
