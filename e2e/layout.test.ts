// Every screen built so far, at the narrowest phones (360 px), the common one (412 px) and a tablet, in both
// languages: nothing overflows its box, no text is cut that a cashier needs, and money never wraps.
import type { Page, TestInfo } from '@playwright/test';
import { formatMoney } from '../src/core/format.ts';
import { TRANSLATIONS, Tr } from '../src/core/i18n.ts';
import { DEFAULT_CURRENCY } from '../src/core/session.ts';
import { axeFindings } from './axe.ts';
import { OWNER, type Shop, expect, signInAs, test } from './shop.ts';

const LANGUAGES = ['sw', 'en'] as const;
const BIGGEST_LINE_TOTAL = 9_999_999;

/** What is wrong with the layout of the page as it is drawn now, one line per fault. */
function layoutFaults(): string[] {
  const faults: string[] = [];
  const width = document.documentElement.clientWidth;
  const describe = (el: Element) => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
    const cls = typeof el.className === 'string' ? el.className.split(' ').slice(0, 4).join('.') : '';
    return `<${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}> "${text}"`;
  };
  if (document.documentElement.scrollWidth > width)
    faults.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);

  // Rows made to scroll sideways (the category chips) may hold more than they show.
  const scrollsSideways = (el: Element) => {
    for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
      if (at.classList.contains('overflow-x-auto')) return true;
    }
    return false;
  };
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    if (!(el instanceof HTMLElement) || ['INPUT', 'TEXTAREA', 'SELECT', 'CANVAS'].includes(el.tagName))
      continue;
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Hidden, or seen by screen readers only.
    if (
      style.visibility === 'hidden' ||
      box.width <= 1 ||
      box.height <= 1 ||
      el.closest('[aria-hidden=true]')
    )
      continue;
    const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (!scrollsSideways(el) && (box.left < -0.5 || box.right > width + 0.5))
      faults.push(`${describe(el)} runs off the screen (${Math.round(box.left)}–${Math.round(box.right)})`);
    if (style.overflowX !== 'visible' && !el.classList.contains('overflow-x-auto')) {
      if (el.scrollWidth > el.clientWidth + 1)
        faults.push(`${describe(el)} is cut sideways (${el.scrollWidth} > ${el.clientWidth})`);
    }
    if (style.webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
      faults.push(`${describe(el)} is cut after ${style.webkitLineClamp} lines`);
    else if (['hidden', 'clip'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      faults.push(`${describe(el)} is cut at the bottom (${el.scrollHeight} > ${el.clientHeight})`);
    // A card (a box rounded at all four corners with a border) keeps clear of the screen's edges.
    const rounded = ['TopLeft', 'BottomRight'].every(
      (c) => parseFloat(style[`border${c}Radius` as 'borderTopLeftRadius']) >= 8,
    );
    if (
      rounded &&
      parseFloat(style.borderTopWidth) > 0 &&
      !scrollsSideways(el) &&
      (box.left < 4 || box.right > width - 4)
    )
      faults.push(`${describe(el)} touches the edge of the screen`);
    // Money reads as one piece: "156,000 TSh", never "156,000" over "TSh".
    if (
      ownText &&
      /^-?\s*(TSh\s)?-?[\d,.]+(\sTSh)?$/.test(el.textContent!.trim()) &&
      /\d/.test(el.textContent!)
    ) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      if (lines.size > 1) faults.push(`${describe(el)} wraps over ${lines.size} lines`);
    }
  }
  return faults;
}

// English texts of the table that read differently in Swahili, in any letter case ("items" as well as "Items").
const ENGLISH = new Set(
  [...TRANSLATIONS]
    .filter(([en, sw]) => en.toLowerCase() !== sw.toLowerCase())
    .map(([en]) => en.trim().toLowerCase()),
);

/** The texts on screen, each text node trimmed, with the pieces of texts built around a bullet or a dash. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || el.closest('[aria-hidden=true]') || !el.checkVisibility()) continue;
    for (const piece of node.textContent!.split(/[•—]/)) if (piece.trim()) texts.push(piece.trim());
  }
  return texts;
}

/** Waits until nothing moves (sheets have slid in), then checks the layout and keeps a screenshot. */
async function check(page: Page, info: TestInfo, screen: string, language: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: info.outputPath(`${screen}.png`) });
  expect.soft(await page.evaluate(layoutFaults), screen).toEqual([]);
  expect.soft(await axeFindings(page), `${screen}: accessibility`).toEqual([]);
  if (language === 'sw') {
    const english = (await page.evaluate(shownTexts)).filter((text) => ENGLISH.has(text.toLowerCase()));
    expect.soft(english, `${screen}: English on a Swahili screen`).toEqual([]);
  }
}

/** The longest-named product that is out of stock, and the two flours told apart only by their weight. */
function products(shop: Shop) {
  const row = (sql: string) => shop.db.prepare<[], { id: number; productName: string }>(sql).get()!;
  const base = `SELECT p.id, p.productName FROM products p JOIN stocks s ON s.product_id = p.id
    WHERE p.product_type = 'single'`;
  return {
    outOfStock: row(
      `${base} AND s.productStock = 0 ORDER BY length(p.productName) DESC, s.productSalePrice DESC`,
    ),
    expensive: row(`${base} AND s.productStock >= 5 ORDER BY length(p.productName) DESC LIMIT 1`),
    flour: row(`${base} AND p.productName LIKE 'Unga wa Mahindi 1kg'`),
  };
}

const sizes = (info: TestInfo) =>
  info.project.name === 'phone'
    ? [
        { width: 360, height: 780 },
        { width: 412, height: 915 },
      ]
    : [{ width: 1280, height: 800 }];

for (const language of LANGUAGES) {
  const tr = new Tr(language);
  const t = (text: string) => tr.call(text);

  test(`every screen holds at phone and tablet widths in ${language === 'sw' ? 'Swahili' : 'English'}`, async ({
    page,
    shop,
  }, info) => {
    // Some 40 screen states a language on the phone, each laid out, checked by axe and photographed.
    test.setTimeout(300_000);
    const { outOfStock, expensive, flour } = products(shop);
    // The biggest line total a shop rings up, in one tap.
    const price = shop.db.prepare('UPDATE stocks SET productSalePrice = ? WHERE product_id = ?');
    price.run(BIGGEST_LINE_TOTAL, expensive.id);
    // A phone that has sold out: a long price beside "Out of stock" on the narrowest card.
    price.run(1_250_000, outOfStock.id);
    await page.addInitScript(
      (lang) => localStorage.setItem('soravelo.language', JSON.stringify(lang)),
      language,
    );
    const phone = info.project.name === 'phone';

    for (const size of sizes(info)) {
      await page.setViewportSize(size);
      const at = (screen: string) => check(page, info, `${size.width}-${language}-${screen}`, language);
      await page.context().clearCookies();
      await page.goto('/login');
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key !== 'soravelo.language') localStorage.removeItem(key);
      });
      await page.goto('/login');
      await expect(page.locator('#login-email')).toBeVisible();
      await at('sign-in');
      await signInAs(page, OWNER);

      const nav = page.getByRole('navigation', { name: t('Main menu') });
      await nav.getByRole('button', { name: t('Sell') }).click();
      const search = page.getByRole('searchbox', { name: `${t('Search or scan barcode')}…` });
      await search.fill(outOfStock.productName);
      const emptyCard = page.locator(`[data-product-id="${outOfStock.id}"]`);
      await expect(emptyCard).toContainText(t('Out of stock'));
      await at('sell-out-of-stock');
      await search.fill('Unga wa Mahindi');
      await expect(page.locator(`[data-product-id="${flour.id}"]`)).toBeVisible();
      await at('sell-flour');

      for (const product of [expensive, flour]) {
        await search.fill(product.productName);
        await page.locator(`[data-product-id="${product.id}"]`).click();
      }
      if (phone) {
        await expect(page.getByTestId('cart-bar')).toContainText(
          language === 'sw' ? 'Bidhaa 2 kwenye kikapu' : '2 items in cart',
        );
        await page
          .getByTestId('cart-bar')
          .getByRole('button', { name: t('Cart') })
          .click();
      }
      const cart = page.getByRole('region', { name: t('Cart') });
      await expect(cart.getByText(formatMoney(BIGGEST_LINE_TOTAL, DEFAULT_CURRENCY)).first()).toBeVisible();
      await at('cart');
      // Both flours stay told apart in the cart: the name is never cut before its weight.
      await expect(cart.getByTestId('cart-line').filter({ hasText: flour.productName })).toBeVisible();

      await cart.getByRole('button', { name: t('Edit discount') }).click();
      const discount = page.getByRole('dialog', { name: t('Discount') });
      await expect(discount.getByRole('button', { name: t('Save') })).toBeVisible();
      await at('discount');
      await page.keyboard.press('Escape');
      await expect(discount).toBeHidden();

      await cart.getByRole('button', { name: t('Select customer') }).click();
      const customers = page.getByRole('dialog', { name: t('Choose customer') });
      await expect(customers.getByRole('button', { name: t('New customer') })).toBeVisible();
      await at('customer-sheet');
      await customers.getByRole('button', { name: t('New customer') }).click();
      await expect(page.getByRole('dialog', { name: t('New customer') })).toBeVisible();
      await at('customer-form');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: t('New customer') })).toBeHidden();
      if (await customers.isVisible()) await page.keyboard.press('Escape');
      await expect(customers).toBeHidden();

      await cart.getByRole('button', { name: new RegExp(t('Checkout')) }).click();
      const checkout = page.getByRole('dialog', { name: t('Checkout') });
      await expect(checkout.getByRole('button', { name: t('Complete sale') })).toBeVisible();
      await at('checkout');
      // Paid in part and paid over: the due and the change rows, each with a long amount.
      const received = checkout.getByLabel(t('Amount received'));
      await received.fill('1000');
      await expect(checkout.getByTestId('due-row')).toBeVisible();
      await at('checkout-due');
      await received.fill('20000000');
      await expect(checkout.getByTestId('change-row')).toBeVisible();
      await at('checkout-change');
      await checkout.getByRole('button', { name: t('Complete sale') }).click();
      await expect(page.getByRole('heading', { name: t('Sale completed') })).toBeVisible();
      await at('success');
      await page.mouse.wheel(0, 2000);
      await at('success-end');

      await page.goto('/sales');
      await expect(
        page
          .getByRole('list', { name: t('Sales') })
          .getByRole('listitem')
          .first(),
      ).toBeVisible();
      await at('sales');
      await page
        .getByRole('list', { name: t('Sales') })
        .getByRole('listitem')
        .first()
        .getByRole('button')
        .click();
      await expect(page).toHaveURL(/\/sales\/\d+$/);
      await expect(page.getByRole('button', { name: t('Share'), exact: true })).toBeVisible();
      await at('sale-detail');
      const saleId = /\/sales\/(\d+)$/.exec(page.url())![1];

      await page.goto(`/invoice/${saleId}`);
      // The invoice's pages, not a chart of a tab kept beneath it.
      await expect(page.getByTestId('above-shell').locator('canvas').first()).toBeVisible();
      await at('invoice');
      await page.goto('/printer');
      await expect(page.getByRole('heading', { name: t('Receipt printer') })).toBeVisible();
      await at('printer');
      await page.goto('/pos');
      await page.getByRole('button', { name: t('Scan barcode') }).click();
      await expect(page.getByRole('button', { name: t('Done') })).toBeVisible();
      await at('scanner');

      // Home is headed by its greeting; the others by their names.
      for (const [path, title] of [
        ['/dashboard', t('Hello')],
        ['/products', t('Products')],
        ['/more', t('More')],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
        await at(path.slice(1));
      }
    }
  });
}
