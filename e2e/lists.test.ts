// The back office's lists at every size: the floating add button never hides the last row, and the tablet's
// width holds two columns of rows.
import type { Locator } from '@playwright/test';
import { t } from './back-office.ts';
import { OWNER, expect, signInAs, test } from './shop.ts';

interface ListScreen {
  readonly name: string;
  readonly path: string;
  /** The list whose rows are checked, by its accessible name. */
  readonly list: string;
  readonly button: string;
}

const screens: ListScreen[] = [
  { name: 'sales', path: '/sales', list: 'Sales', button: 'New sale' },
  { name: 'products', path: '/products', list: 'Products', button: 'Add product' },
  { name: 'parties', path: '/parties', list: 'Customers', button: 'Add customer' },
  { name: 'expenses', path: '/expenses', list: 'Expenses', button: 'Add expense' },
];

/** Scrolls what holds the rows to its end until it stays there (a virtualised list grows as it measures). */
async function scrollToEnd(rows: Locator): Promise<void> {
  await expect
    .poll(() =>
      rows.first().evaluate(async (row) => {
        let holder: Element | null = row.parentElement;
        while (
          holder &&
          !(
            holder.scrollHeight > holder.clientHeight &&
            /auto|scroll/.test(getComputedStyle(holder).overflowY)
          )
        )
          holder = holder.parentElement;
        const scroller = holder ?? document.scrollingElement!;
        const before = scroller.scrollTop;
        scroller.scrollTop = scroller.scrollHeight;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return scroller.scrollTop === before && before + scroller.clientHeight >= scroller.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

const box = async (locator: Locator) => (await locator.boundingBox())!;

// The phone at its two common widths; the tablet as it is.
for (const screen of screens)
  for (const width of [360, 412, undefined]) {
    test(`the ${screen.name} list's last row scrolls clear of the add button and takes a tap, ${width ?? 'wide'}`, async ({
      page,
    }, info) => {
      test.skip(
        (width === undefined) === (info.project.name === 'phone'),
        'widths are the phone’s, wide the tablet’s',
      );
      if (width) await page.setViewportSize({ width, height: 780 });
      await signInAs(page, OWNER);
      await page.goto(screen.path);
      const rows = page.getByRole('list', { name: t(screen.list), exact: true }).getByRole('listitem');
      await expect(rows.first()).toBeVisible();
      const button = page.getByRole('button', { name: t(screen.button), exact: true }).last();
      await expect(button).toBeVisible();
      if (width === undefined) {
        // The tablet's width holds two columns of rows: the first two side by side.
        const [a, b] = [await box(rows.nth(0)), await box(rows.nth(1))];
        expect(Math.abs(a.y - b.y), 'the first two rows on one line').toBeLessThan(1);
        expect(b.x, 'the second row right of the first').toBeGreaterThanOrEqual(a.x + a.width - 1);
      }
      await scrollToEnd(rows);
      const last = rows.last();
      const [row, fab] = [await box(last), await box(button)];
      expect(row.y + row.height, 'the last row ends above the button').toBeLessThanOrEqual(fab.y);
      // What a finger on the row's middle hits is the row, not the button or the bar below.
      const hit = await last.evaluate(
        (el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)),
        [row.x + row.width / 2, row.y + row.height / 2],
      );
      expect(hit).toBe(true);
    });
  }
