/*
 * Renders the receipt from JSON-shaped sales and checks what a reader would see: the headings, the
 * product lines and the label and value rows in their order. Expected labels go through a Swahili
 * translator, so the tests hold the wiring of the labels and not their wording. One case fills in
 * nearly every figure; the other leaves most out, to prove that the rows and cards without content
 * disappear.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { createSessionStore, installSessionStore } from '../../core/session.ts';
import { Sale } from '../../data/models.ts';
import { memoryPreferences } from '../../platform/preferences.ts';
import { memorySecretStore } from '../../platform/secret-store.ts';
import { SaleReceipt } from './sale-receipt.tsx';

const sw = new Tr('sw');

// The receipt takes its currency from the session, so a store has to be installed before the first
// render. This one lives in memory.
beforeAll(() => installSessionStore(createSessionStore(memoryPreferences(), memorySecretStore())));
// Unmounts each receipt; a leftover one would make the single-match queries of the next test find
// two.
afterEach(cleanup);

/**
 * A sale detail as raw JSON. The discount is for the whole line: 2 × 1,000 less 150 gives the
 * 1,850 expected below.
 */
const line = (name: string, quantities: number, price: number, discount = 0) => ({
  product: { productName: name },
  quantities,
  price,
  discount,
});

/**
 * The given fields are spread last, so a test can replace any default, the details included.
 */
function sale(json: Record<string, unknown>): Sale {
  return Sale.fromJson({
    id: 7,
    invoiceNumber: 'S-00007',
    saleDate: '2026-03-14T10:20:00+03:00',
    details: [line('Sukari 1kg', 2, 1000, 150), line('Chumvi', 1.5, 200)],
    ...json,
  });
}

/** Label and value of every row of a card's figures, in order. */
function rows(card: HTMLElement): [string, string][] {
  // Relies on each value being the element right after its label; a missing one would read as an
  // empty string.
  return Array.from(card.querySelectorAll('dt')).map((dt) => [
    dt.textContent ?? '',
    dt.nextElementSibling?.textContent ?? '',
  ]);
}

/**
 * A function, so the card is looked up after the test has rendered.
 */
const linesCard = () => screen.getByRole('region', { name: sw.call('Products sold') });

describe('SaleReceipt', () => {
  it('shows every figure above zero, the payments and the seller', () => {
    render(
      <SaleReceipt
        sale={sale({
          party: { name: 'Halima Rashidi', phone: '0712 345 678' },
          user: { name: 'Asha' },
          totalAmount: 2254,
          discountAmount: 150,
          vat_amount: 54,
          paidAmount: 1000,
          dueAmount: 1254,
          change_amount: 0,
          transactions: [
            { transaction_type: 'cash_payment', amount: 600 },
            { payment_type: { name: 'M-Pesa' }, amount: 400 },
          ],
        })}
      />,
    );
    expect(screen.getByRole('heading', { name: 'S-00007' })).toBeTruthy();
    expect(screen.getByText(sw.call('Partial'))).toBeTruthy();
    expect(screen.getByText('0712 345 678')).toBeTruthy();
    const lines = within(linesCard()).getAllByRole('listitem');
    expect(lines.map((li) => Array.from(li.querySelectorAll('p'), (p) => p.textContent))).toEqual([
      ['Sukari 1kg', '2 × 1,000 TSh', '1,850 TSh'],
      ['Chumvi', '1.5 × 200 TSh', '300 TSh'],
    ]);
    // The subtotal is the sum of the line amounts, 1,850 + 300. Change is 0 and so has no row.
    expect(rows(linesCard())).toEqual([
      [sw.call('Subtotal'), '2,150 TSh'],
      [sw.call('Discount'), '- 150 TSh'],
      ['VAT', '54 TSh'],
      [sw.call('Total'), '2,254 TSh'],
      [sw.call('Paid'), '1,000 TSh'],
      [sw.call('Due'), '1,254 TSh'],
    ]);
    expect(rows(screen.getByRole('region', { name: sw.call('Payments') }))).toEqual([
      [sw.call('Cash'), '600 TSh'],
      ['M-Pesa', '400 TSh'],
    ]);
    expect(screen.getByText(`${sw.call('Sold by')}: Asha`)).toBeTruthy();
  });

  it('for a settled walk-in sale shows only the rows that apply, with change, and no payments or seller', () => {
    render(
      <SaleReceipt
        header={<p>Header above</p>}
        sale={sale({ totalAmount: 2150, paidAmount: 0, dueAmount: 0, change_amount: 350 })}
      />,
    );
    // The result is a bit mask; equality with this one bit means the number comes after the header
    // and neither contains the other.
    expect(screen.getByText('Header above').compareDocumentPosition(screen.getByText('S-00007'))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(screen.getByText(sw.call('Walk-in customer'))).toBeTruthy();
    // A person, not the initials of "Mteja wa papo hapo".
    expect(screen.getByTestId('walk-in-avatar')).toBeTruthy();
    expect(screen.queryByText('MW')).toBeNull();
    // Nothing owed reads as paid, whatever was paid.
    expect(screen.getByText(sw.call('Paid'), { selector: 'span' })).toBeTruthy();
    // No discount row appears although the first line carries 150 off: the row follows the sale's
    // own discount, which is not given here. Paid stays even at 0.
    expect(rows(linesCard())).toEqual([
      [sw.call('Subtotal'), '2,150 TSh'],
      [sw.call('Total'), '2,150 TSh'],
      [sw.call('Paid'), '0 TSh'],
      [sw.call('Change'), '350 TSh'],
    ]);
    // The query form returns null for no match, where the get form would throw.
    expect(screen.queryByRole('region', { name: sw.call('Payments') })).toBeNull();
    expect(screen.queryByText(new RegExp(sw.call('Sold by')))).toBeNull();
  });
});
