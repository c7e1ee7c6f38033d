/*
 * Drives the app's tab navigation in a browser, in Swahili, and checks which tabs a user's rights
 * give, where a path leads without its right, and what a tab keeps while another is in front. The
 * `shop` fixture gives a test its own service and database, so deleting tokens or rewriting
 * permissions here does not reach other tests. Rights are written straight to the database by
 * `grant`; a page load or a pull-down then makes the app ask for the business record that carries
 * them. Expected labels come from the app's own translator, so they follow its dictionary.
 */
import type { Page } from '@playwright/test';
import { permissionMap } from '../service/permissions.ts';
import { Tr } from '../src/core/i18n.ts';
import { WIDE_MIN_WIDTH } from '../src/widgets/ui/use-wide.ts';
import { pullDown } from './back-office.ts';
import { CASHIER, E2E_PASSWORD, OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const sw = new Tr('sw');
/**
 * Given an array, `toHaveText` wants the same number of elements in the same order, so a
 * comparison with this list also fails on an extra, missing or moved tab.
 */
const tabs = (names: string[]) => names.map((n) => sw.call(n));
/**
 * The ellipsis is added after the translation because the key has none. The tests take this box as
 * the sign that the sell screen is in front.
 */
const sellSearch = (page: Page) =>
  page.getByRole('searchbox', { name: `${sw.call('Search or scan barcode')}…` });

/** Signs in on the sign-in screen already shown, without loading the page again. */
async function signInHere(page: Page, email: string): Promise<void> {
  // Without `exact` a label matches as a case-insensitive part of a longer one, which could find a
  // second element and make the fill fail.
  await page.getByLabel(sw.call('Email'), { exact: true }).fill(email);
  await page.getByLabel(sw.call('Password'), { exact: true }).fill(E2E_PASSWORD);
  await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).click();
  // Returns only once the dashboard's address is reached, so callers can check the tabs straight
  // away.
  await page.waitForURL('**/dashboard');
}

test.describe('tab shell', () => {
  test('the owner lands on Home with all five tabs, as a rail on wide screens and a bar below', async ({
    page,
  }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'Products', 'More']));
    await expect(nav.getByRole('button', { name: sw.call('Home') })).toHaveAttribute('aria-current', 'page');
    // The limit is the app's own constant, so the test follows if it moves. A width equal to the
    // limit counts as wide, and a page without a fixed viewport falls back to 0 and counts as
    // narrow.
    const wide = (page.viewportSize()?.width ?? 0) >= WIDE_MIN_WIDTH;
    await expect(page.getByTestId(wide ? 'nav-rail' : 'bottom-bar')).toBeVisible();
    // A test id also finds hidden elements, so a count of 0 means the other layout is absent from
    // the page, not just invisible. With both present, `nav` would match too many buttons.
    await expect(page.getByTestId(wide ? 'bottom-bar' : 'nav-rail')).toHaveCount(0);
  });

  test('the cashier sees only the tabs their rights allow', async ({ page }) => {
    await signInAs(page, CASHIER);
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'More']));
    // Typing the address skips the tab bar, so this shows that the path itself is closed and not
    // just its button missing.
    await page.goto('/products');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a tab keeps its place: switching away and back shows the same screen', async ({ page }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect(page.getByRole('heading', { name: sw.call('Sales'), exact: true })).toBeVisible();
    await nav.getByRole('button', { name: sw.call('Home') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // `exact` keeps a longer heading that merely contains the word from matching.
    await expect(page.getByRole('heading', { name: sw.call('Sales'), exact: true })).toBeHidden();
  });

  // One page serves both users with no load in between, so whatever the app held in memory for the
  // owner is still there when the cashier signs in. That is why the second sign-in uses
  // `signInHere`: `signInAs` would load the page and start the app afresh.
  test('the cashier signing in after the owner, without a reload, gets the cashier’s tabs only', async ({
    page,
    shop,
  }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation');
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'Products', 'More']));
    // Home has what it asked for (its figures and recent sales), so the next request is the one sent below.
    await expect(page.getByTestId('sales-total')).toBeVisible();
    await expect(
      page.getByRole('list', { name: sw.call('Recent sales') }).getByRole('listitem'),
    ).not.toHaveCount(0);
    // The owner's session ends (revoked at the service): the next request answers 401 and signs out. Today's
    // sales must be asked for (the lists selling needs are on the phone since sign-in).
    shop.db.prepare('DELETE FROM tokens').run();
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await page.getByRole('radio', { name: sw.call('Today') }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Listening starts only after the owner has been signed out, so the list holds just what the
    // cashier's sign-in causes. Only the path is kept, without host or query.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await signInHere(page, CASHIER);
    await expect(nav.getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'More']));
    // This check does not wait or retry. It relies on the tabs above having been awaited first.
    expect(asked).toContain('/api/v1/business');
  });

  test('a tab the user may not see is never drawn, not even for a moment', async ({ page }) => {
    await signInAs(page, CASHIER);
    // Every heading that ever enters the page, however briefly.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { headingsSeen: string[] }).headingsSeen = seen;
      // Observes `document` because the body does not exist yet when this runs. The callback comes
      // after a batch of changes but before the next paint, so a heading drawn for a single frame
      // is still caught. Repeats in the list do no harm, as only absence is checked.
      new MutationObserver(() => {
        for (const h of document.querySelectorAll('h1')) seen.push(h.textContent ?? '');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/products');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('navigation').getByRole('button')).toHaveText(
      tabs(['Home', 'Sell', 'Sales', 'More']),
    );
    // Read after the tabs have settled, so the redirect is over and its headings are in the list.
    const seen = await page.evaluate(() => (window as unknown as { headingsSeen: string[] }).headingsSeen);
    expect(seen).not.toContain(sw.call('Products'));
  });

  test('each tab keeps its own scroll position, also after a screen above it closes', async ({ page }) => {
    await signInAs(page, OWNER);
    const nav = page.getByRole('navigation');
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    const rows = page.getByRole('list', { name: sw.call('Sales') }).getByRole('listitem');
    // The ninth row being visible shows that the list is filled; wheeling over an empty page would
    // not scroll.
    await expect(rows.nth(8)).toBeVisible();
    await page.mouse.wheel(0, 900);
    // The wheel call returns before the scrolling is done, hence the poll. The bound is below the
    // 900 asked for, and the position really reached is read next and compared later.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(600);
    const scrolled = await page.evaluate(() => window.scrollY);

    await nav.getByRole('button', { name: sw.call('Home') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Home was not scrolled, so it must show its own 0 and not the offset of Sales.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await nav.getByRole('button', { name: sw.call('Sales') }).click();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(scrolled);

    const row = rows.nth(10).getByRole('button');
    // Brings the row into view before the position is read, so that the click has no need to
    // scroll and `atRow` is where the list stood when it was left.
    await row.scrollIntoViewIfNeeded();
    const atRow = await page.evaluate(() => window.scrollY);
    // Guards the last check: near the top, a list that had lost its place could look restored.
    expect(atRow).toBeGreaterThan(300);
    await row.click();
    await expect(page).toHaveURL(/\/sales\/\d+$/);
    await page.getByRole('button', { name: sw.call('Back') }).click();
    await expect(page).toHaveURL(/\/sales$/);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(atRow);
  });
});

/** Gives a user exactly these rights in the shop's database, as the owner would in the back office. */
function grant(shop: Shop, email: string, rights: readonly string[]) {
  // The predicate is true only for the listed rights and the whole column is replaced, so grants
  // do not add up from one call to the next. An e-mail that no user has changes no row and raises
  // no error.
  const map = permissionMap((key) => rights.includes(key));
  shop.db.prepare('UPDATE users SET permissions = ? WHERE email = ?').run(JSON.stringify(map), email);
}

const main = (page: Page) => page.getByRole('navigation');

test.describe('tabs and rights', () => {
  test('each tab appears with its own right only, and its path leads Home without it', async ({
    page,
    shop,
  }) => {
    // Selling and seeing sales can each be opened by either of two rights, so each right is tried
    // alone. The empty case shows that Home and More need none.
    const cases: [rights: string[], shown: string[]][] = [
      [[], ['Home', 'More']],
      [['pos-sales.create'], ['Home', 'Sell', 'More']],
      [['sales.create'], ['Home', 'Sell', 'More']],
      [['pos-sales.read'], ['Home', 'Sales', 'More']],
      [['sales.read'], ['Home', 'Sales', 'More']],
      [['products.read'], ['Home', 'Products', 'More']],
    ];
    // One sign-in is enough for the whole table: rights change in the database while the session
    // stays the same.
    await signInAs(page, CASHIER);
    for (const [rights, shown] of cases) {
      grant(shop, CASHIER, rights);
      // The business record, which carries the rights, is fetched afresh when the app starts.
      await page.goto('/dashboard');
      await expect(main(page).getByRole('button')).toHaveText(tabs(shown));
    }
    // The last user kept only products.read.
    for (const path of ['/pos', '/sales']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/dashboard$/);
    }
  });

  test('a right withdrawn while its tab is open sends the user Home', async ({ page, shop }) => {
    await signInAs(page, CASHIER);
    await main(page)
      .getByRole('button', { name: sw.call('Sell') })
      .click();
    await expect(sellSearch(page)).toBeVisible();

    grant(shop, CASHIER, ['pos-sales.read']);
    // Hold the new business record on the fresh start, so it arrives while the user is on the tab's path.
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when the
    // route is set up. Once it is called, later requests for the record pass through without
    // waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the reload, or the record could arrive before anything holds it
    // back.
    await page.route('**/api/v1/business', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    // Until it arrives the rights are those the phone last saw (it must sell without a network): the tab stays.
    await expect(main(page).getByRole('button')).toHaveText(tabs(['Home', 'Sell', 'Sales', 'More']));
    await expect(page).toHaveURL(/\/pos$/);
    await expect(sellSearch(page)).toBeVisible();
    release();

    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(main(page).getByRole('button')).toHaveText(tabs(['Home', 'Sales', 'More']));
    await expect(page.getByRole('heading', { level: 1, name: sw.call('Hello') })).toBeVisible();
    await expect(sellSearch(page)).toHaveCount(0);
  });

  test('a right withdrawn while its tab is kept behind another takes the tab away', async ({
    page,
    shop,
  }) => {
    await signInAs(page, CASHIER);
    await main(page)
      .getByRole('button', { name: sw.call('Sell') })
      .click();
    await expect(sellSearch(page)).toBeVisible();
    await main(page)
      .getByRole('button', { name: sw.call('Home') })
      .click();
    await expect(sellSearch(page)).toBeHidden();

    // Home's refresh asks for the business record again, which no longer carries the right to sell.
    grant(shop, CASHIER, ['pos-sales.read']);
    // Started before the gesture and awaited after it; a wait begun afterwards could miss a quick
    // answer.
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/business');
    await pullDown(page, (await page.getByRole('heading', { level: 1 }).boundingBox())!);
    await refreshed;
    await expect(main(page).getByRole('button')).toHaveText(tabs(['Home', 'Sales', 'More']));
    await expect(sellSearch(page)).toHaveCount(0);
    // Loads the app anew on the path, to show that the right is gone there too and not only from
    // the tab bar.
    await page.goto('/pos');
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the sell screen keeps its search and category while the user visits other tabs', async ({
    page,
    shop,
  }) => {
    // Takes the category with the fewest single products, with the id breaking ties so the choice
    // is the same on each run. The inner join leaves out categories without any, so `n` is at
    // least 1.
    const category = shop.db
      .prepare<[], { id: number; categoryName: string; n: number }>(
        `SELECT c.id, c.categoryName, COUNT(*) AS n FROM categories c JOIN products p ON p.category_id = c.id
         WHERE p.product_type = 'single' GROUP BY c.id ORDER BY n, c.id LIMIT 1`,
      )
      .get()!;
    const product = shop.db
      .prepare<[number], { productName: string }>(
        "SELECT productName FROM products WHERE category_id = ? AND product_type = 'single' ORDER BY id LIMIT 1",
      )
      .get(category.id)!;
    await signInAs(page, OWNER);
    await main(page)
      .getByRole('button', { name: sw.call('Sell') })
      .click();
    // The category may be drawn as a radio or as a button; `or` takes whichever the page has.
    const chip = page
      .getByRole('radio', { name: category.categoryName, exact: true })
      .or(page.getByRole('button', { name: category.categoryName, exact: true }));
    await chip.click();
    await expect(page.locator('[data-product-id]')).toHaveCount(category.n);
    await sellSearch(page).fill(product.productName);
    await expect(page.locator('[data-product-id]')).toHaveCount(1);

    for (const tab of ['Sales', 'Home', 'More']) {
      await main(page)
        .getByRole('button', { name: sw.call(tab) })
        .click();
      await expect(sellSearch(page)).toBeHidden();
    }
    await main(page)
      .getByRole('button', { name: sw.call('Sell') })
      .click();
    await expect(sellSearch(page)).toHaveValue(product.productName);
    await expect(page.locator('[data-product-id]')).toHaveCount(1);
    // With the search filled, one card shows whether or not the category was kept. Only an empty
    // search lets the card count speak for the category.
    await sellSearch(page).fill('');
    // Still the one category.
    await expect(page.locator('[data-product-id]')).toHaveCount(category.n);
  });
});
