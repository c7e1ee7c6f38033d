/*
 * Checks what the server sends: the security policy, the app's page for a deep link, and JSON for
 * an unknown API path.
 */
import { expect, test } from './shop.ts';

test('the served app loads with its security policy', async ({ page }) => {
  const response = await page.goto('/');
  const csp = response?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
  // [^;]* stays within the script-src directive, and the opening quote keeps 'wasm-unsafe-eval'
  // from matching.
  expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
  await expect(page.getByRole('img', { name: 'Soravelo' })).toBeVisible();
  const width = await page.evaluate(() => window.innerWidth);
  expect(width).toBe(test.info().project.name === 'phone' ? 412 : 1280);
});

test('a deep link falls back to the app, an API path does not', async ({ page, request }) => {
  await page.goto('/sales/12');
  await expect(page.getByRole('img', { name: 'Soravelo' })).toBeVisible();
  const api = await request.get('/api/v1/no-such-thing');
  // Without a session even an unknown path answers 401, not 404.
  expect(api.status()).toBe(401);
  expect(api.headers()['content-type']).toContain('application/json');
});
