/*
 * Pins the text of a receipt message and the link that carries it, down to the character. Phone
 * numbers typed in many forms go through `whatsappNumber`, sales built by one shared helper go
 * through `saleMessage`, and `whatsappLink` is checked last with a number and without one. The
 * shop's time zone is set before the tests run because the expected messages contain a formatted
 * date and time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShopTimeZone } from '../core/format.ts';
import { Tr } from '../core/i18n.ts';
import { DEFAULT_CURRENCY } from '../core/session.ts';
import { BusinessInfo, Sale } from '../data/models.ts';
import { saleMessage, whatsappLink, whatsappNumber } from './whatsapp.ts';

// The sale's time is the shop's (Dar es Salaam), whatever zone the machine running the tests is in.
beforeAll(() => setShopTimeZone('Africa/Dar_es_Salaam'));
afterAll(() => setShopTimeZone(undefined));

describe('whatsappNumber', () => {
  // A leading 0 gives way to 255, so 0754 321-987 becomes 255754321987, while a leading 00 is just
  // dropped. Nine bare digits starting with 7 gain 255, but 12345 stays as it is. Input without a
  // digit gives undefined, not an empty string.
  it.each([
    ['0754 321-987', '255754321987'],
    ['+255 (713) 456 789', '255713456789'],
    ['00255713456789', '255713456789'],
    ['754321987', '255754321987'],
    ['255754321987', '255754321987'],
    ['12345', '12345'],
    ['+44+7700', '44+7700'],
    ['call me', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (phone, number) => {
    expect(whatsappNumber(phone)).toBe(number);
  });
});

/**
 * `extra` is spread last, so a case replaces whole top-level fields, such as `paidAmount`. The
 * second line comes to 1.5 x 600 - 100 = 800.
 */
const sale = (extra: object) =>
  Sale.fromJson({
    id: 7,
    invoiceNumber: 'S-00007',
    saleDate: '2026-03-14T10:30:00+03:00',
    totalAmount: 11800,
    paidAmount: 5000,
    dueAmount: 6800,
    details: [
      { product: { productName: 'Sukari' }, quantities: 2, price: 3000, discount: 0 },
      { product: { productName: 'Chumvi 500g' }, quantities: 1.5, price: 600, discount: 100 },
    ],
    ...extra,
  });

describe('saleMessage', () => {
  const tr = new Tr('en');
  // The lines add up to 6,800 but the expected total is 11,800: it comes from the sale's own
  // `totalAmount`. The second case, with nothing due and no discount, VAT or phone, expects those
  // lines to be absent.
  it.each([
    [
      'a credit sale with discount and VAT',
      sale({ discountAmount: 500, vat_amount: 1200, party: { name: 'Neema Mushi' } }),
      BusinessInfo.fromJson({
        companyName: 'Duka la Mollel',
        phoneNumber: '+255 754 123 456',
        vat_name: 'TRA',
      }),
      [
        '*Duka la Mollel*',
        'Invoice: *S-00007*',
        'Date: 14 Mar 2026 10:30',
        'Customer: Neema Mushi',
        '--------------------',
        'Sukari',
        '   2 x 3,000 TSh = 6,000 TSh',
        'Chumvi 500g',
        '   1.5 x 600 TSh = 800 TSh',
        '--------------------',
        'Discount: -500 TSh',
        'VAT: 1,200 TSh',
        '*Total: 11,800 TSh*',
        'Paid: 5,000 TSh',
        '*Due: 6,800 TSh*',
        '',
        'Thank you for your business!',
        '📞 +255 754 123 456',
      ].join('\n'),
    ],
    [
      'a walk-in sale paid in cash and by M-Pesa, with its code and the shop’s own thanks',
      sale({
        paidAmount: 11800,
        dueAmount: 0,
        transactions: [
          { transaction_type: 'cash_payment', amount: 10000 },
          { payment_type: { name: 'M-Pesa', kind: 'mobile_money' }, amount: 1800, reference: 'QKJ4H7Y2LM' },
        ],
      }),
      BusinessInfo.fromJson({
        companyName: 'Duka',
        show_gratitude_msg: 1,
        gratitude_message: 'Karibu tena!',
      }),
      [
        '*Duka*',
        'Invoice: *S-00007*',
        'Date: 14 Mar 2026 10:30',
        'Customer: Walk-in customer',
        '--------------------',
        'Sukari',
        '   2 x 3,000 TSh = 6,000 TSh',
        'Chumvi 500g',
        '   1.5 x 600 TSh = 800 TSh',
        '--------------------',
        '*Total: 11,800 TSh*',
        'Paid: 11,800 TSh',
        'Cash: 10,000 TSh',
        'M-Pesa: 1,800 TSh (Code: QKJ4H7Y2LM)',
        '',
        'Karibu tena!',
      ].join('\n'),
    ],
  ])('%s', (_, s, business, text) => {
    expect(saleMessage(s, business, DEFAULT_CURRENCY, tr)).toBe(text);
  });

  it('translates its words but never "VAT"', () => {
    const text = saleMessage(
      sale({ vat_amount: 10 }),
      BusinessInfo.fromJson({ companyName: 'D' }),
      DEFAULT_CURRENCY,
      new Tr('sw'),
    );
    // The expected word is taken from `Tr` itself, so rewording the translation does not break
    // this test.
    expect(text).toContain(`${new Tr('sw').call('Total')}: 11,800 TSh`);
    // The line feeds on both sides pin the whole line, label included.
    expect(text).toContain('\nVAT: 10 TSh\n');
  });

  it('encodes the whole message, line feeds included, after the number', () => {
    // An unencoded & would end the `text` parameter early; the asterisks stay because URI
    // component encoding leaves them alone.
    expect(whatsappLink('*A*\nB & C', '0754 000 111')).toBe(
      'https://wa.me/255754000111?text=*A*%0AB%20%26%20C',
    );
    expect(whatsappLink('x', undefined)).toBe('https://wa.me/?text=x');
  });
});
