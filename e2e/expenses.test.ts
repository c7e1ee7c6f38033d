/*
 * Follows an expense from the form to the list, the request body and the dashboard's figure, then
 * checks that incomplete forms send nothing. recordPosts collects what the page posts, while
 * weekExpense asks the service directly for the seven-day total before and after. The expected
 * figure is the first total plus the amount typed, so nothing else may add an expense in between.
 */
import type { Page } from '@playwright/test';
import { formatMoney } from '../src/core/format.ts';
import { serviceAs, t } from './back-office.ts';
import { OWNER, expect, signInAs, test } from './shop.ts';

const expenseTile = (page: Page) =>
  page.getByRole('region', { name: t('Expense'), exact: true }).getByTestId('stat-value');
const amount = (page: Page) => page.getByLabel(t('Amount'), { exact: true });
const save = (page: Page) => page.getByRole('button', { name: t('Save'), exact: true });
const weekExpense = async (service: Awaited<ReturnType<typeof serviceAs>>) =>
  ((await service.get('/dashboard?duration=last_seven_days')) as { data: { total_expense: number } }).data
    .total_expense;

/**
 * Returns the array at once and the listener goes on filling it, so it must be called before the
 * save it is meant to catch, and read after it.
 */
function recordPosts(page: Page): unknown[] {
  const sent: unknown[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/expenses')
      sent.push(r.postDataJSON());
  });
  return sent;
}

test.describe('expenses', () => {
  test('an expense saved with a new category heads the list and raises the dashboard’s expense figure', async ({
    page,
    request,
  }) => {
    const service = await serviceAs(request, OWNER);
    const before = await weekExpense(service);
    const sent = recordPosts(page);
    await signInAs(page, OWNER);
    await expect(expenseTile(page)).toHaveText(formatMoney(before, service.currency, { compact: true }));

    await page.goto('/expenses');
    await expect(page.getByTestId('expense-row').first()).toBeVisible();
    await page.getByRole('button', { name: t('Add expense') }).click();
    await expect(page.getByRole('heading', { name: t('New expense') })).toBeVisible();
    await expect(amount(page)).toBeFocused();
    // Typed key by key, so the field handles each character as it would from a keyboard: the
    // grouping commas are dropped and 1,234,567.5 becomes 1234567.5.
    await amount(page).pressSequentially('1,234,567.5');
    await expect(amount(page)).toHaveValue('1234567.5');

    await page.getByRole('button', { name: t('Add category') }).click();
    const dialog = page.getByRole('dialog', { name: t('Add category') });
    // The spaces around the name are deliberate: the option checked below carries it trimmed, and
    // is already selected without a further choice.
    await dialog.getByLabel(t('Category name')).fill('  Ulinzi wa Usiku ');
    await dialog.getByRole('button', { name: t('Save') }).click();
    const category = page.getByRole('combobox', { name: t('Expense category') });
    await expect(category.locator('option:checked')).toHaveText('Ulinzi wa Usiku');
    const payments = page.getByRole('radiogroup', { name: t('Payment method') });
    await expect(payments.getByRole('radio', { name: t('Cash') })).toHaveAttribute('aria-checked', 'true');
    await payments.getByRole('radio', { name: 'M-Pesa' }).click();
    await page.getByLabel(new RegExp(`^${t('Expense for')}`)).fill('Mlinzi wa Desemba');
    await save(page).click();

    await expect(page).toHaveURL(/\/expenses$/);
    const first = page.getByTestId('expense-row').first();
    await expect(first).toContainText('Mlinzi wa Desemba');
    await expect(first).toContainText('Ulinzi wa Usiku  •  ');
    await expect(first).toContainText(formatMoney(1234567.5, service.currency));
    expect(sent).toHaveLength(1);
    // The single payment carries the whole amount, and its type is a string of digits although the
    // choice was made by the name M-Pesa.
    expect(sent[0]).toMatchObject({
      amount: 1234567.5,
      expanseFor: 'Mlinzi wa Desemba',
      payments: [{ type: expect.stringMatching(/^\d+$/), amount: 1234567.5 }],
    });
    // A note left blank is omitted from the body altogether, not sent as an empty text.
    expect(sent[0]).not.toHaveProperty('note');

    await page.getByRole('button', { name: t('Back') }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    const after = await weekExpense(service);
    // Compared to within half a hundredth, since adding fractional amounts may leave a tiny
    // remainder.
    expect(after).toBeCloseTo(before + 1234567.5, 2);
    await expect(expenseTile(page)).toHaveText(formatMoney(after, service.currency, { compact: true }));
  });

  test('an amount of ".", "0" or nothing shows "Required" and sends nothing; so does a missing category', async ({
    page,
  }) => {
    const sent = recordPosts(page);
    await signInAs(page, OWNER);
    await page.goto('/expenses/new');
    // The last round types nothing, leaving the field cleared. A lone "." must be refused like
    // zero, though it is not empty.
    for (const typed of ['.', '0', '']) {
      await amount(page).fill('');
      await amount(page).pressSequentially(typed);
      await save(page).click();
      await expect(amount(page)).toHaveAccessibleDescription(t('Required'));
    }

    // With a valid amount the field's error goes away and the missing category alone stops the
    // save. The form keeps what was typed.
    await amount(page).fill('2500');
    await expect(amount(page)).not.toHaveAttribute('aria-invalid');
    await save(page).click();
    await expect(page.getByText(`${t('Expense category')} — ${t('Required')}`)).toBeVisible();
    await expect(amount(page)).toHaveValue('2500');
    // Covers all four attempts: the three bad amounts and the one without a category.
    expect(sent).toEqual([]);
  });
});
