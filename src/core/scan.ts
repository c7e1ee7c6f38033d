// Opening the camera scanner, for the screens that need a code: once (a form's code field) or one code after
// another (the sell screen). The scanner screen itself lives in features/scanner and is reached by its path.

/** The answer to one scanned code in continuous mode: shown as it is, green when `ok` (and counted), else red. */
export interface ScanFeedback {
  readonly message: string;
  readonly ok: boolean;
}

export type OnScannedCode = (code: string) => ScanFeedback | Promise<ScanFeedback>;

/** What the scanner screen is pushed with; without `onCode` it reads one code and hands it back. */
export interface ScanRequest {
  readonly onCode?: OnScannedCode;
}

export const SCANNER_PATH = '/scanner';

/** The part of `useNav()` the scanner needs. */
export interface ScreenOpener {
  pushForResult<R>(path: string, attached?: unknown): Promise<R | undefined>;
}

/** The code read, or undefined when the user left the scanner without one. */
export function scanOnce(nav: ScreenOpener): Promise<string | undefined> {
  const request: ScanRequest = {};
  return nav.pushForResult<string>(SCANNER_PATH, request);
}

/** Hands every accepted code to `onCode` and shows its answer; completes when the user leaves the scanner. */
export async function scanContinuously(nav: ScreenOpener, onCode: OnScannedCode): Promise<void> {
  const request: ScanRequest = { onCode };
  await nav.pushForResult<never>(SCANNER_PATH, request);
}
