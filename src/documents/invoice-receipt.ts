// The receipt-shaped invoice for 80 mm and 58 mm rolls: one page that grows with its lines, ending in a Code 128
// of the invoice number.
import type { Content, ContentText } from 'pdfmake/interfaces';
import { formatDateTime, formatNumber } from '../core/format.ts';
import type { Tr } from '../core/i18n.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import type { LogoImage } from './invoice-assets.ts';
import {
  GREY,
  type InvoicePage,
  type Money,
  NEAR_BLACK,
  _fitted,
  _phoneLine,
  _present,
  _vatLabel,
  _vatLine,
} from './invoice-parts.ts';

/** The receipt roll widths the receipt page is laid out for. */
export type ReceiptFormat = 'mm80' | 'mm58';

/**
 * Widths are in points, 72 to the inch, so 80 mm gives 80 / 25.4 × 72 = 226.77, while 161.57 works
 * out to 57 mm. The base is the body font size from which the other sizes on the page are derived.
 */
const RECEIPTS = {
  mm80: { width: 226.77, base: 8.5, logo: 44, barcode: 140 },
  mm58: { width: 161.57, base: 7.5, logo: 36, barcode: 110 },
} as const;

/**
 * Used for both the page margins and the inner width, so the dashed rules end exactly where the
 * text column does.
 */
const RECEIPT_SIDE = 6;

type ReceiptStyle = 'normal' | 'bold' | 'small' | 'total';

export function _thermalPage(
  sale: Sale,
  business: BusinessInfo,
  money: Money,
  tr: Tr,
  logo: LogoImage | undefined,
  format: ReceiptFormat,
  barcodeSvg: string | undefined,
): InvoicePage {
  const paper = RECEIPTS[format];
  // 214.77 pt on mm80 and 149.57 pt on mm58.
  const inner = paper.width - 2 * RECEIPT_SIDE;
  // The empty text only satisfies the type; styled() overwrites it. On mm80 the sizes come out as
  // 8.5, 8.5, 8 and 10.5.
  const styles: Record<ReceiptStyle, ContentText> = {
    normal: { text: '', fontSize: paper.base },
    bold: { text: '', fontSize: paper.base, bold: true },
    small: { text: '', fontSize: paper.base - 0.5, color: GREY },
    total: { text: '', fontSize: paper.base + 2, bold: true },
  };
  // The spread order matters: extra beats the style, and text beats both. That lets the company
  // name take bold but replace its size with base + 4, which is 12.5 on mm80.
  const styled = (text: string, style: ReceiptStyle, extra: Partial<ContentText> = {}): ContentText => ({
    ...styles[style],
    ...extra,
    text,
  });
  // Leading blanks indent the line's detail; the builder drops them unless told otherwise.
  const pair = (left: string, right: string, style: ReceiptStyle = 'normal'): Content => ({
    columns: [
      { ...styled(left, style, { preserveLeadingSpaces: true }), width: '*' },
      { ...styled(right, style, { noWrap: true }), width: 'auto' },
    ],
  });
  // A 0.6 pt dashed line in a band 1 pt high, with 4 pt above and below.
  const rule: Content = {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: 0.5,
        x2: inner,
        y2: 0.5,
        lineWidth: 0.6,
        lineColor: NEAR_BLACK,
        dash: { length: 3, space: 3 },
      },
    ],
    margin: [0, 4, 0, 4.5],
  };
  const centred = (text: string, style: ReceiptStyle): Content =>
    styled(text, style, { alignment: 'center' });

  // Array order is print order from here on, so moving a push moves that row on the paper.
  const content: Content[] = [];
  if (logo) content.push(_fitted(logo, inner, paper.logo));
  content.push(styled(business.companyName, 'bold', { alignment: 'center', fontSize: paper.base + 4 }));
  for (const text of _present([business.address, _phoneLine(business, tr), _vatLine(business)])) {
    content.push(centred(text, 'small'));
  }
  // The same rule object is pushed again at the three later section breaks, so a change to it
  // shows at all four.
  content.push(rule);
  content.push(
    pair(`${tr.call('Invoice')}: ${sale.invoiceNumber}`, formatDateTime(sale.saleDate, tr.language), 'bold'),
  );
  if (sale.provisional) content.push(styled(tr.call('Provisional receipt: not yet sent'), 'bold'));
  // Only a missing name falls back to the walk-in label; an empty string would print as it is.
  content.push(
    styled(`${tr.call('Customer')}: ${sale.customerName ?? tr.call('Walk-in customer')}`, 'normal'),
  );
  if (sale.customerPhone !== undefined) content.push(styled(sale.customerPhone, 'normal'));
  content.push(rule);
  for (const line of sale.details) {
    content.push(styled(line.productName, 'bold'));
    // The columns from pair() carry no margin of their own, so a stack around them holds the 2 pt
    // gap before the next product. The amount is taken from the line, not multiplied out here.
    content.push({
      stack: [pair(`  ${formatNumber(line.quantity)} x ${money(line.price)}`, money(line.amount))],
      margin: [0, 0, 0, 2],
    });
  }
  content.push(rule);
  content.push(pair(tr.call('Subtotal'), money(sale.subtotal)));
  // Discount, VAT, due and change rows appear only above zero; subtotal, total and paid print even
  // when they are zero.
  if (sale.discountAmount > 0) content.push(pair(tr.call('Discount'), `- ${money(sale.discountAmount)}`));
  if (sale.vatAmount > 0) content.push(pair(_vatLabel(business), money(sale.vatAmount)));
  content.push(pair(tr.call('Total'), money(sale.totalAmount), 'total'));
  content.push(pair(tr.call('Paid'), money(sale.paidAmount)));
  if (sale.dueAmount > 0) content.push(pair(tr.call('Due'), money(sale.dueAmount), 'bold'));
  if (sale.changeAmount > 0) content.push(pair(tr.call('Change'), money(sale.changeAmount)));
  // The method doubles as the translation key. A reference gets its own row, indented two spaces
  // deeper, with an empty right cell so that pair() still preserves the leading blanks.
  for (const payment of sale.transactions) {
    content.push(pair(`  ${tr.call(payment.method)}`, money(payment.amount), 'small'));
    if (payment.reference !== undefined)
      content.push(pair(`    ${tr.call('Code')}: ${payment.reference}`, '', 'small'));
  }
  content.push(rule);
  // A label without a note prints nothing.
  if (business.note !== undefined) {
    content.push(centred(`${business.noteLabel ?? tr.call('Note')}: ${business.note}`, 'small'));
  }
  content.push(centred(business.gratitudeMessage ?? tr.call('Thank you for your business!'), 'bold'));
  if (sale.sellerName !== undefined)
    content.push(centred(`${tr.call('Sold by')}: ${sale.sellerName}`, 'small'));
  // Without a barcode the page simply ends after the thanks or the seller. The barcode's width is
  // set per roll and stays inside the inner width: 140 of 214.77, or 110 of 149.57.
  if (barcodeSvg !== undefined) {
    content.push({
      svg: barcodeSvg,
      width: paper.barcode,
      height: 26,
      alignment: 'center',
      margin: [0, 4, 0, 0],
    });
  }

  // The automatic height lets the page grow with the sale instead of breaking into a second one.
  // Margins run left, top, right, bottom.
  return {
    pageSize: { width: paper.width, height: 'auto' },
    pageMargins: [RECEIPT_SIDE, 8, RECEIPT_SIDE, 12],
    content,
  };
}
