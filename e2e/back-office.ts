// Helpers shared by the back-office stories: the service's own answers, read with a user's token, to compare
// with what the screens show; and the pull-down gesture.
import type { APIRequestContext, Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { type Currency, currencyFromJson } from '../src/core/session.ts';
import { E2E_PASSWORD } from './shop.ts';

export const sw = new Tr('sw');
export const t = (text: string) => sw.call(text);

export interface ServiceAs {
  currency: Currency;
  get(path: string): Promise<unknown>;
}

/** Signs in to the service directly, beside the page, so the test can read what the app was told. */
export async function serviceAs(request: APIRequestContext, email: string): Promise<ServiceAs> {
  const signIn = await request.post('/api/v1/sign-in', { data: { email, password: E2E_PASSWORD } });
  const { data } = (await signIn.json()) as { data: { token: string; currency: unknown } };
  return {
    currency: currencyFromJson(data.currency),
    async get(path) {
      const answer = await request.get(`/api/v1${path}`, {
        headers: { Authorization: `Bearer ${data.token}`, Accept: 'application/json' },
      });
      if (!answer.ok()) throw new Error(`${path}: ${answer.status()}`);
      return answer.json();
    },
  };
}

/** A touch drag straight down from the middle of `target`, through the browser's own input pipeline. */
export async function pullDown(page: Page, target: { x: number; y: number; width: number; height: number }) {
  const from = { x: target.x + target.width / 2, y: target.y + Math.min(target.height / 2, 100) };
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(30 * step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
