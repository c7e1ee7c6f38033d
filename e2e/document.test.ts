/*
 * Checks what the document carries outside the app's screens: its lang attribute, its theme-color
 * and the icon served at /favicon.ico, whose header bytes are read to tell a real icon from some
 * other answer.
 */
import { expect, test } from './shop.ts';

test.describe('the page itself', () => {
  test('its language follows the chosen one; the bar colour is the light background', async ({ page }) => {
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
    await page.getByRole('radio', { name: 'EN' }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The choice has to outlive a reload, not just change the attribute once.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#FAFAFA');
  });

  test('/favicon.ico is an icon, not a 404', async ({ request }) => {
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    const bytes = await icon.body();
    // An icon file: reserved 0, type 1 (icon), at least one image.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4) > 0]).toEqual([0, 1, true]);
  });
});
