// What a screen reader user and a thumb meet on the page as drawn now: axe-core's serious and critical findings,
// and controls too small or too close to tap.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, RunOptions } from 'axe-core';

// axe-core's own file, run in the page as it is (the app's content policy forbids an inline script).
const { source } = createRequire(import.meta.url)('axe-core') as { source: string };

/** One line per serious or critical finding: the rule, what it says, and the elements it found. */
export async function axeFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (c: Node, o: RunOptions) => Promise<AxeResults> } }).axe;
    return axe.run(document, {
      resultTypes: ['violations'],
      // On top of the defaults: the size rule (its own floor of 24 px; the 48 px table is targetFaults below).
      rules: { 'target-size': { enabled: true } },
    });
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')} — ${(n.failureSummary ?? v.help).replace(/\s+/g, ' ')}`,
      ),
    );
}

export const TARGET = 48;
export const TARGET_GAP = 8;

/**
 * The controls in view whose hit area does not hold a 48 × 48 square around their centre, or whose squares come
 * closer than 8 px to a neighbour's. The hit area is found as a finger finds it, by asking the page which element
 * is under each point, so a control drawn small with a larger touch area passes, and one covered by another fails.
 */
export function targetFaults({ target, gap }: { target: number; gap: number }): string[] {
  const selector = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'select',
    'textarea',
    '[role=button]',
    '[role=tab]',
    '[role=radio]',
    '[role=checkbox]',
    '[role=switch]',
    '[role=option]',
    '[role=menuitem]',
  ].join(',');
  const describe = (el: Element) => {
    const name =
      el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()}> "${name}"`;
  };
  const inView = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < document.documentElement.clientWidth && y < window.innerHeight;
  // A control inside another (a label's checkbox, a card's button) is tapped as part of it.
  const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    if (el.closest('[aria-hidden=true], [inert]') || !el.checkVisibility({ visibilityProperty: true }))
      return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    // Only what can be tapped whole now: in view and not partly under a bar or a sheet (a scroll brings it out).
    const xs = [0.2, 0.5, 0.8].map((f) => box.left + box.width * f);
    const ys = [0.2, 0.5, 0.8].map((f) => box.top + box.height * f);
    return xs.every((x) =>
      ys.every((y) => {
        const hit = inView(x, y) ? document.elementFromPoint(x, y) : null;
        return hit !== null && el.contains(hit);
      }),
    );
  });
  const faults: string[] = [];
  const half = target / 2 - 0.5;
  const centres = controls.map((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // The centre, the middles of the square's sides and its diagonals as far as a round 48 px target reaches.
    const probes = [
      [0, 0],
      [-half, 0],
      [half, 0],
      [0, -half],
      [0, half],
      ...[-1, 1].flatMap((sx) => [-1, 1].map((sy) => [sx * half * 0.7, sy * half * 0.7])),
    ].map(([dx, dy]) => [cx + dx!, cy + dy!] as const);
    const missed = probes.filter(([x, y]) => {
      if (!inView(x, y)) return false;
      const hit = document.elementFromPoint(x, y);
      return hit === null || !el.contains(hit);
    });
    if (missed.length > 0)
      faults.push(
        `${describe(el)} is drawn ${Math.round(box.width)} × ${Math.round(box.height)} and its touch area misses ${missed.length} of 9 points of a ${target} px square`,
      );
    return { el, cx, cy };
  });
  // Two squares of `target` with `gap` between them: centres at least target + gap apart along one axis.
  for (let i = 0; i < centres.length; i++) {
    for (let j = i + 1; j < centres.length; j++) {
      const a = centres[i]!;
      const b = centres[j]!;
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const apart = Math.max(Math.abs(a.cx - b.cx), Math.abs(a.cy - b.cy));
      if (apart < target + gap - 0.5)
        faults.push(
          `${describe(a.el)} and ${describe(b.el)} are ${Math.round(apart)} px apart, centre to centre (at least ${target + gap})`,
        );
    }
  }
  return faults;
}
