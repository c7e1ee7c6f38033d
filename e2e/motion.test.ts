// A phone set to reduce motion: sheets fade instead of sliding, the success mark does not bounce, and nothing
// loops. Every animation the page runs is recorded as it starts, through a sale from the first tap to the next.
import type { Page } from '@playwright/test';
import { Tr } from '../src/core/i18n.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
const t = (text: string) => sw.call(text);

interface Motion {
  name: string;
  target: string;
  duration: number;
  iterations: number | null;
  properties: string[];
}

/** Records each animation and transition once, from the first frame on. */
function recordMotions() {
  const seen = new WeakSet<Animation>();
  const motions: Motion[] = [];
  (window as unknown as { motions: Motion[] }).motions = motions;
  const look = () => {
    for (const a of document.getAnimations()) {
      if (seen.has(a)) continue;
      seen.add(a);
      const effect = a.effect as KeyframeEffect | null;
      const timing = effect?.getComputedTiming();
      const el = effect?.target as Element | null;
      motions.push({
        name:
          a instanceof CSSAnimation
            ? a.animationName
            : a instanceof CSSTransition
              ? a.transitionProperty
              : 'script',
        target: el ? `<${el.tagName.toLowerCase()} class="${String(el.className).slice(0, 60)}">` : '?',
        duration: Number(timing?.duration ?? 0),
        // JSON has no Infinity.
        iterations: timing?.iterations === Infinity ? null : (timing?.iterations ?? 1),
        properties: [
          ...new Set(
            (effect?.getKeyframes() ?? []).flatMap((k) =>
              Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)),
            ),
          ),
        ],
      });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function sellOnce(page: Page, shop: Shop) {
  const product = shop.db
    .prepare<[], { id: number; productName: string }>(
      `SELECT p.id, p.productName FROM products p JOIN stocks s ON s.product_id = p.id
       WHERE p.product_type = 'single' AND s.productStock >= 5 ORDER BY p.id LIMIT 1`,
    )
    .get()!;
  await signInAs(page, OWNER);
  await page.goto('/pos');
  await page.getByRole('searchbox').fill(product.productName);
  await page.locator(`[data-product-id="${product.id}"]`).click();
  if (test.info().project.name === 'phone')
    await page
      .getByTestId('cart-bar')
      .getByRole('button', { name: t('Cart') })
      .click();
  const cart = page.getByRole('region', { name: t('Cart') });
  await cart.getByRole('button', { name: new RegExp(t('Checkout')) }).click();
  const checkout = page.getByRole('dialog', { name: t('Checkout') });
  await checkout.getByRole('button', { name: t('Complete sale') }).click();
  await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
  // The bounce (or the fade) of the success mark has begun and ended.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { motions: Motion[] }).motions);
const moves = (m: Motion) =>
  m.properties.some((p) => /transform|translate|scale|rotate|top|left|bottom/.test(p));

test.describe('motion', () => {
  test('without a wish for less motion, sheets slide and the success mark bounces', async ({
    page,
    shop,
  }) => {
    await page.addInitScript(recordMotions);
    await sellOnce(page, shop);
    const motions = await recorded(page);
    // The recorder sees what moves: else the test below would pass on an empty list.
    expect(motions.filter((m) => moves(m) && m.duration >= 400).length).toBeGreaterThan(0);
    expect(motions.some((m) => m.name === 'success-pop')).toBe(true);
  });

  test('with reduced motion, every animation is a fade of at most 150 ms and none repeats', async ({
    page,
    shop,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(recordMotions);
    await sellOnce(page, shop);
    const motions = await recorded(page);
    // Loading placeholders and spinners: the dashboard loaded afresh.
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: t('Hello') }).first()).toBeVisible();
    motions.push(...(await recorded(page)));
    expect(motions.length).toBeGreaterThan(0);
    const faults = motions
      .filter((m) => moves(m) || m.duration > 150 || m.iterations === null)
      .map(
        (m) =>
          `${m.name} on ${m.target}: ${m.properties.join(', ')}, ${m.duration} ms × ${m.iterations ?? '∞'}`,
      );
    expect([...new Set(faults)]).toEqual([]);
  });
});
