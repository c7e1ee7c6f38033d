/*
 * Walks through the sign-in screen as a signed-out user and then checks how a session lasts and
 * ends. The app's labels are looked up through its translator, while messages are compared with
 * the service's catalogue or with literal Swahili. Tests that count requests attach their listener
 * before loading the page, so nothing sent early is missed. Where a story needs something the
 * screen cannot give, such as a known reset code or a revoked token, the test writes it to its own
 * shop database.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Tr } from '../src/core/i18n.ts';
import { resetCodeHash } from '../service/auth.ts';
import { message } from '../service/i18n.ts';
import { CASHIER, E2E_PASSWORD, OWNER, expect, signInAs, test } from './shop.ts';

/**
 * Separate from the translator inside the page, so it still gives Swahili after the page has been
 * switched to English.
 */
const sw = new Tr('sw');

test.describe('sign-in screen', () => {
  test('opens in Swahili, and EN switches every text at once and stays after a reload', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // The translation keys are the English texts themselves, so one list serves both languages:
    // through `sw.call` before the switch and as it stands after it.
    const texts = ['Welcome back', 'Sign in to manage your shop', 'Forgot password?'];
    for (const text of texts) await expect(page.getByText(sw.call(text), { exact: true })).toBeVisible();
    await expect(page.getByLabel(sw.call('Email'), { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: sw.call('Sign in'), exact: true })).toBeVisible();

    await page.getByRole('radio', { name: 'EN' }).click();
    for (const text of texts) await expect(page.getByText(text, { exact: true })).toBeVisible();
    await expect(page.getByLabel('Email', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Password', { exact: true })).toBeVisible();
    await expect(page.getByText(sw.call('Welcome back'))).toHaveCount(0);

    await page.reload();
    // Shown again from a fresh start of the app, so the choice of language must have been stored
    // outside the page's memory.
    await expect(page.getByText('Welcome back', { exact: true })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'EN' })).toHaveAttribute('aria-checked', 'true');
  });

  test('a wrong password shows the service’s own message', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel(sw.call('Email'), { exact: true }).fill(OWNER);
    await page.getByLabel(sw.call('Password'), { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).click();
    // Taken from the service's catalogue, so the test fails if the app puts a text of its own in
    // its place.
    await expect(page.getByRole('alert')).toHaveText(message('tz', 'badCredentials'));
    await expect(page).toHaveURL(/\/login$/);
  });

  test('with the service down the error panel says there is no network', async ({ page, shop }) => {
    await page.goto('/login');
    // The same service delivers the app's files, so the screen has to be up before the service is
    // stopped.
    await expect(page.getByLabel(sw.call('Email'), { exact: true })).toBeVisible();
    // The fixture stops the service again when the test ends; by then none is running and that
    // call does nothing.
    await shop.stop();
    await page.getByLabel(sw.call('Email'), { exact: true }).fill(OWNER);
    await page.getByLabel(sw.call('Password'), { exact: true }).fill(E2E_PASSWORD);
    await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Hakuna mtandao. Angalia intaneti yako.');
  });

  test('a double tap on Sign in sends one request', async ({ page }) => {
    const signIns: string[] = [];
    // Only the sign-in address is counted, so other requests made on the way to the dashboard do
    // not disturb the result.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/sign-in')) signIns.push(r.method());
    });
    await page.goto('/login');
    await page.getByLabel(sw.call('Email'), { exact: true }).fill(OWNER);
    await page.getByLabel(sw.call('Password'), { exact: true }).fill(E2E_PASSWORD);
    // Both clicks are sent without waiting for an answer between them, so the second can come
    // while the first request is still under way.
    await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).dblclick();
    await page.waitForURL('**/dashboard');
    // Comparing the whole list checks number and method together: a second request would give two
    // entries.
    expect(signIns).toEqual(['POST']);
  });

  test('an e-mail without "@" is refused before anything is sent', async ({ page }) => {
    let sent = false;
    // Attached before the page loads, so the screen must also open without calling the API for
    // this to pass.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) sent = true;
    });
    await page.goto('/login');
    await page.getByLabel(sw.call('Email'), { exact: true }).fill('owner');
    await page.getByRole('button', { name: sw.call('Sign in'), exact: true }).click();
    // Two notices: one for the address without "@", which gets the same text as an empty field,
    // and one for the password left blank.
    await expect(page.getByText(sw.call('Required'), { exact: true })).toHaveCount(2);
    expect(sent).toBe(false);
  });

  test('"Forgot password?" with an empty e-mail names the field; with an address it confirms', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: sw.call('Forgot password?') }).click();
    await expect(page.getByText('Barua pepe — Inahitajika')).toBeVisible();
    // The blanks around the address are deliberate: they must not keep the request from going
    // through.
    await page.getByLabel(sw.call('Email'), { exact: true }).fill(`  ${CASHIER} `);
    await page.getByRole('button', { name: sw.call('Forgot password?') }).click();
    // The local service without SMTP says where the code went: to its log.
    await expect(
      page.getByText(/msimbo wa kubadilisha nenosiri umeandikwa kwenye kumbukumbu za seva/),
    ).toBeVisible();
    // The earlier complaint must be gone once a usable address has been sent.
    await expect(page.getByText('Barua pepe — Inahitajika')).toHaveCount(0);
  });

  test('"Forgot password?" leads to a step that takes the code and a new password, then signs in', async ({
    page,
    shop,
  }) => {
    await page.goto('/login');
    await page.getByLabel(sw.call('Email'), { exact: true }).fill(OWNER);
    await page.getByRole('button', { name: sw.call('Forgot password?') }).click();
    const codeField = page.getByLabel(sw.call('Code'), { exact: true });
    await expect(codeField).toBeVisible();
    // The code the service wrote to its log, made known here under the service's own key.
    const secret = readFileSync(join(dirname(shop.db.name), 'service-secret'), 'utf8').trim();
    const owner = shop.db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
      .get(OWNER)!;
    // Must come after the code field has shown: by then the service has stored its own code, and
    // this replaces that row's hash. Earlier, the update would find no row and change nothing,
    // without an error. The hash is made from key, user id and code together, so the id must be
    // the owner's.
    shop.db
      .prepare('UPDATE reset_codes SET code_hash = ? WHERE user_id = ?')
      .run(resetCodeHash(secret, owner.id, '246810'), owner.id);

    const setPassword = page.getByRole('button', { name: sw.call('Set password'), exact: true });
    // Two refusals come first. The five-letter password falls short of 8 characters; then, with a
    // long enough one, the wrong code is what gets refused.
    await codeField.fill('111111');
    await page.getByLabel(sw.call('New password'), { exact: true }).fill('short');
    await setPassword.click();
    await expect(page.getByText(sw.call('At least 8 characters'))).toBeVisible();
    await page.getByLabel(sw.call('New password'), { exact: true }).fill('mpya-kabisa-2026');
    await setPassword.click();
    await expect(page.getByRole('alert')).toHaveText('Msimbo si sahihi au muda wake umekwisha.');
    // Only the code is typed again, so the form must have kept the new password, and one wrong try
    // must not have used up the code.
    await codeField.fill('246810');
    await setPassword.click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('session', () => {
  test('survives a reload, and a revoked token sends the user back to sign-in', async ({ page, shop }) => {
    await signInAs(page, OWNER);
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('navigation')).toBeVisible();

    // Removes the token on the service's side only. The browser still holds its copy, so it is the
    // refused request after the reload that must lead to sign-in.
    shop.db.prepare('DELETE FROM tokens').run();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: sw.call('Sign in'), exact: true })).toBeVisible();
  });

  test('signed out, every path leads to sign-in; signed in, sign-in leads to the dashboard', async ({
    page,
  }) => {
    // Covers a tab, a record's own page, a further screen and an address that does not exist:
    // signed out, they must all end at the same place.
    for (const path of ['/dashboard', '/sales/3', '/reports', '/no/such/place']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    }
    await signInAs(page, OWNER);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
