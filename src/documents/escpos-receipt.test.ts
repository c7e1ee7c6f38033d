/*
 * Checks the sale receipt and the printer test page by decoding their bytes into short descriptive
 * lines and comparing those with the expected ones. `receipt` lays a case's overrides over the
 * sale and business fixtures, builds the models from that JSON, generates the bytes and hands them
 * to `printed`, which also enforces the paper width. `layout` supplies the padded rows that the
 * expectations are written with. The shop time zone is shared state, set before the tests run and
 * cleared after them, because the printed sale time depends on it. `asciiFold` is also tested
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShopTimeZone } from '../core/format.ts';
import { Tr } from '../core/i18n.ts';
import { DEFAULT_CURRENCY } from '../core/session.ts';
import { BusinessInfo, type Json, Sale } from '../data/models.ts';
import { describePrinted, decodeEscPos } from './escpos-decoder.test-helper.ts';
import { EscPosGenerator, type PaperSize } from './escpos.ts';
import { asciiFold, saleReceiptBytes, testPageBytes } from './escpos-receipt.ts';

const en = new Tr('en');
const sw = new Tr('sw');

// Characters per column of the 7/5 pair, the 5/7 total row and the rule, on each paper.
const GRID = {
  '58mm': { pair: [18, 14], total: [13, 19], rule: 32 },
  '80mm': { pair: [28, 20], total: [20, 28], rule: 48 },
} as const;

/**
 * Builds expected rows by padding: on 58 mm the label fills 18 characters and the value is pushed
 * right within 14, making 32. The shares are the 12-unit grid rounded down, so 7 units of 32
 * characters give 18 (from 18.67) and 5 units give 13. Padding never shortens, so a label or value
 * longer than its share would make the expected line too wide.
 */
function layout(paper: PaperSize) {
  const g = GRID[paper];
  return {
    pair: (label: string, value: string) => `${label.padEnd(g.pair[0])}${value.padStart(g.pair[1])}`,
    total: (label: string, value: string) => `${label.padEnd(g.total[0])}${value.padStart(g.total[1])}`,
    rule: `left | ${'-'.repeat(g.rule)}`,
  };
}

function printed(bytes: Uint8Array, paper: PaperSize): string[] {
  // The rule spans the whole paper, so its length doubles as the column limit, and the decoder
  // throws on any line wider than that.
  return describePrinted(decodeEscPos(bytes, { columns: GRID[paper].rule }));
}

// The sale's time is the shop's (Dar es Salaam), whatever zone the machine running the tests is in.
beforeAll(() => setShopTimeZone('Africa/Dar_es_Salaam'));
afterAll(() => setShopTimeZone(undefined));

/**
 * The amounts agree with each other: 2 x 3,000 is 6,000 and 1.5 x 2,400 less 100 is 3,500, giving
 * the subtotal of 9,500. Less 500 discount, plus 900 VAT and 2,000 shipping, that makes 11,900.
 * The two payments add up to the 6,000 paid, leaving 5,900 due. Change one figure and the others,
 * with the expected lines, must follow.
 */
const saleJson: Json = {
  id: 42,
  invoiceNumber: 'S-00042',
  saleDate: '2026-03-14T14:05:00+03:00',
  totalAmount: 11900,
  paidAmount: 6000,
  dueAmount: 5900,
  discountAmount: 500,
  vat_amount: 900,
  shipping_charge: 2000,
  party: { name: 'Asha Juma', phone: '0713 222 333' },
  user: { name: 'Baraka' },
  details: [
    { product: { productName: 'Sukari 1kg' }, quantities: 2, price: 3000, discount: 0 },
    { product: { productName: 'Mchele' }, quantities: 1.5, price: 2400, discount: 100 },
  ],
  transactions: [
    { transaction_type: 'cash_payment', amount: 4000 },
    { payment_type: { name: 'M-Pesa', kind: 'mobile_money' }, amount: 2000, reference: 'QKJ4H7Y2LM' },
  ],
  meta: { note: 'Deliver on Friday' },
};

const businessJson: Json = {
  companyName: 'Duka la Mama Asha',
  address: 'Kariakoo, Dar es Salaam',
  phoneNumber: '0754 000 111',
  vat_name: 'TIN',
  vat_no: '123-456-789',
  show_note: 1,
  note_label: 'Lipa',
  note: 'M-Pesa 555 111',
  show_gratitude_msg: 1,
  gratitude_message: 'Karibu tena!',
};

/**
 * Overrides are merged at the top level only, so giving `party` or `details` replaces that whole
 * value, and null blanks a field of the fixture. With `replace` set, the fixtures are left out and
 * the model sees just the JSON passed in.
 */
function receipt(
  paper: PaperSize,
  sale: Json = {},
  business: Json = {},
  tr: Tr = en,
  replace = false,
): string[] {
  const s = Sale.fromJson(replace ? sale : { ...saleJson, ...sale });
  const b = BusinessInfo.fromJson(replace ? business : { ...businessJson, ...business });
  return printed(saleReceiptBytes(new EscPosGenerator(paper), s, b, DEFAULT_CURRENCY, tr), paper);
}

describe('the sale receipt', () => {
  // The shop name prints at double width: its 17 characters need 34 cells, too many for the 32 of
  // 58 mm paper, so it breaks before the last word, while the 48 of 80 mm hold it.
  it.each<[PaperSize, string[]]>([
    ['58mm', ['center bold 2x2 | Duka la Mama', 'center bold 2x2 | Asha']],
    ['80mm', ['center bold 2x2 | Duka la Mama Asha']],
  ])(
    'prints every part in order on %s paper, each payment with its code, without shipping or the sale note',
    (paper, name) => {
      const { pair, total, rule } = layout(paper);
      // Compares the full list, so an extra, missing or misplaced line fails. The date and time
      // take 17 characters, over the 14 of the narrow right column but within the 20 of the wide
      // one. Of the two feeds at the end, 3 comes from the receipt and 5 from the cut itself.
      expect(receipt(paper)).toEqual([
        'init',
        ...name,
        'center | Kariakoo, Dar es Salaam',
        'center | Phone: 0754 000 111',
        'center | TIN: 123-456-789',
        rule,
        // On 58 mm the time of day goes under the date.
        ...(paper === '58mm'
          ? [`left bold | ${pair('Invoice: S-00042', '14 Mar 2026')}`, `left bold | ${pair('', '14:05')}`]
          : [`left bold | ${pair('Invoice: S-00042', '14 Mar 2026 14:05')}`]),
        'left | Customer: Asha Juma',
        'left | 0713 222 333',
        rule,
        'left bold | Sukari 1kg',
        `left | ${pair('  2 x 3,000 TSh', '6,000 TSh')}`,
        'left bold | Mchele',
        `left | ${pair('  1.5 x 2,400 TSh', '3,500 TSh')}`,
        rule,
        `left | ${pair('Subtotal', '9,500 TSh')}`,
        `left | ${pair('Discount', '-500 TSh')}`,
        `left | ${pair('TIN', '900 TSh')}`,
        `left bold 1x2 | ${total('Total', '11,900 TSh')}`,
        `left | ${pair('Paid', '6,000 TSh')}`,
        `left bold | ${pair('Due', '5,900 TSh')}`,
        `left | ${pair('  Cash', '4,000 TSh')}`,
        `left | ${pair('  M-Pesa', '2,000 TSh')}`,
        'left |     Code: QKJ4H7Y2LM',
        rule,
        'center | Lipa: M-Pesa 555 111',
        'center bold | Karibu tena!',
        'center | Sold by: Baraka',
        'feed 1',
        'qr center model 2 size 4 L | S-00042',
        'feed 3',
        'feed 5',
        'cut full',
      ]);
    },
  );

  it('leaves out every optional line of a bare walk-in sale', () => {
    const { pair, total, rule } = layout('58mm');
    // The sale date has no time of day, and the invoice row is expected to show the date alone.
    const bare = { id: 1, invoiceNumber: 'S-1', saleDate: '2026-03-14', totalAmount: 500, paidAmount: 500 };
    const lines = receipt(
      '58mm',
      { ...bare, details: [{ product: { productName: 'Maji' }, quantities: 1, price: 500 }] },
      { companyName: 'Duka' },
      en,
      true,
    );
    expect(lines).toEqual([
      'init',
      'center bold 2x2 | Duka',
      rule,
      `left bold | ${pair('Invoice: S-1', '14 Mar 2026')}`,
      'left | Customer: Walk-in customer',
      rule,
      'left bold | Maji',
      `left | ${pair('  1 x 500 TSh', '500 TSh')}`,
      rule,
      `left | ${pair('Subtotal', '500 TSh')}`,
      `left bold 1x2 | ${total('Total', '500 TSh')}`,
      `left | ${pair('Paid', '500 TSh')}`,
      rule,
      'center bold | Thank you for your business!',
      'feed 1',
      'qr center model 2 size 4 L | S-1',
      'feed 3',
      'feed 5',
      'cut full',
    ]);
  });

  // Worked out while the suite is being collected, because the table below needs it before any
  // test runs.
  const { pair } = layout('58mm');
  // Each case gives a title, overrides for the sale and the business, the language, then the lines
  // that must appear and those that must not.
  it.each<[string, Json, Json, Tr, string[], string[]]>([
    [
      '"VAT" stands in for a missing VAT name, untranslated',
      {},
      { vat_name: null },
      sw,
      ['center | VAT: 123-456-789', `left | ${pair('VAT', '900 TSh')}`],
      [],
    ],
    [
      'change is printed when given back, and no due line when nothing is owed',
      { dueAmount: 0, change_amount: 500 },
      {},
      en,
      [`left | ${pair('Change', '500 TSh')}`],
      [`left bold | ${pair('Due', '5,900 TSh')}`],
    ],
    [
      '"Note" labels a note without a label',
      {},
      { note_label: null },
      en,
      ['center | Note: M-Pesa 555 111'],
      [],
    ],
    [
      'labels follow the language',
      { party: null, user: { name: 'Baraka' } },
      { show_gratitude_msg: 0 },
      sw,
      [
        'center | Simu: 0754 000 111',
        `left bold | ${pair('Ankara: S-00042', '14 Mac 2026')}`,
        `left bold | ${pair('', '14:05')}`,
        'left | Mteja: Mteja wa papo hapo',
        `left | ${pair('Jumla ndogo', '9,500 TSh')}`,
        `left | ${pair('Imelipwa', '6,000 TSh')}`,
        'center bold | Asante kwa kununua kwetu!',
        'center | Muuzaji: Baraka',
      ],
      [],
    ],
  ])('%s', (_, sale, business, tr, present, absent) => {
    const lines = receipt('58mm', sale, business, tr);
    // On an array `toContain` looks for an equal element, so a whole line has to match, padding
    // and style words included.
    for (const line of present) expect(lines).toContain(line);
    for (const line of absent) expect(lines).not.toContain(line);
  });

  // The invoice number shows both treatments: its text row loses the "É", while the QR code is
  // given the unfolded number, whose "É" fits in one Latin-1 byte and is read back the same. A
  // dropped newline leaves no space behind, hence "kwaM-Pesa".
  it('folds every printed text but keeps the QR code’s invoice number as it is', () => {
    const lines = receipt(
      '58mm',
      {
        invoiceNumber: 'FÉ-7',
        party: { name: 'Zoë N’gwasi' },
        details: [{ product: { productName: 'Soda × 2 – Coca’s Café' }, quantities: 1, price: 1000 }],
      },
      { note: 'Lipa kwa\nM-Pesa', companyName: 'Crème' },
    );
    // `arrayContaining` ignores both order and the other printed lines, so this checks the folding
    // alone.
    expect(lines).toEqual(
      expect.arrayContaining([
        'center bold 2x2 | Crme',
        `left bold | ${pair('Invoice: F-7', '14 Mar 2026')}`,
        "left | Customer: Zo N'gwasi",
        "left bold | Soda x 2 - Coca's Caf",
        'center | Lipa: Lipa kwaM-Pesa',
        'qr center model 2 size 4 L | FÉ-7',
      ]),
    );
  });
});

describe('asciiFold', () => {
  // Dropped characters leave their surrounding spaces: in the quoted case the dash, the emoji and
  // the euro sign go, and three spaces stay before the 5. Only the closing quote has a
  // replacement; the opening one is dropped.
  it.each([
    ['2 × 3', '2 x 3'],
    ['10–12', '10-12'],
    ['Mama’s', "Mama's"],
    ['Café Crème Ünga', 'Caf Crme nga'],
    ['two\nlines\tand a tab\r', 'twolinesand a tab'],
    ['‘quoted’ — 😀 €5', "quoted'   5"],
    [' !~ plain ASCII stays', ' !~ plain ASCII stays'],
  ])('%j → %j', (text, folded) => {
    expect(asciiFold(text)).toBe(folded);
  });
});

describe('the test page', () => {
  // The last item of each case holds the title first, then the lines printed under the rule. A
  // printer without a name still gets its line, left empty.
  it.each<[PaperSize, string, string | undefined, Tr, string[]]>([
    ['58mm', '58', 'XP-58', en, ['center | Printer test', 'left | Paper: 58mm', 'left | XP-58']],
    ['80mm', '80', undefined, sw, ['center | Jaribio la printa', 'left | Karatasi: 80mm', 'left | ']],
    [
      '58mm',
      '58',
      'Printa ya Ñani',
      en,
      ['center | Printer test', 'left | Paper: 58mm', 'left | Printa ya ani'],
    ],
  ])('on %s paper, "%s", printer %j', (paper, paperSetting, name, tr, middle) => {
    const bytes = testPageBytes(new EscPosGenerator(paper), { paper: paperSetting, name }, tr);
    expect(printed(bytes, paper)).toEqual([
      'init',
      'center bold 2x2 | Soravelo',
      middle[0],
      layout(paper).rule,
      ...middle.slice(1),
      'feed 3',
      'feed 5',
      'cut full',
    ]);
  });
});
