// The A4 office invoice: the shop and the invoice at the top, the customer, the lines (their header repeated on
// every page they run onto), then the payments and totals kept whole, and the shop's foot on the last page.
import type {
  Content,
  ContentCanvas,
  ContentText,
  CustomTableLayout,
  Point,
  TableCell,
} from 'pdfmake/interfaces';
import { formatDateTime, formatNumber } from '../core/format.ts';
import type { Tr } from '../core/i18n.ts';
import { palette } from '../core/theme.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import type { InvoiceTheme, LogoImage } from './invoice-assets.ts';
import {
  BLACK,
  GREY,
  type InvoicePage,
  type Money,
  NEAR_BLACK,
  PLAIN,
  RULE,
  SHADE,
  _fitted,
  _phoneLine,
  _present,
  _status,
  _vatLabel,
  _vatLine,
} from './invoice-parts.ts';

const BADGES = {
  paid: { text: palette.success, fill: '#E8F6EE' },
  partial: { text: palette.danger, fill: '#FDECEC' },
  due: { text: palette.danger, fill: '#FDECEC' },
} as const;

/**
 * The part of a box with rounded corners that lies within `depth` of its left edge, `across` being the box's
 * height. The builder rounds no table cell, so boxes whose other sides depend on their text are drawn as a
 * filled cell between two such ends.
 */
function _roundedEnd(across: number, depth: number, radius: number): Point[] {
  // Corner radii larger than half the side shrink to it, as on screen: a short badge becomes a pill.
  const r = Math.min(radius, across / 2);
  const steps = 12;
  const points: Point[] = [{ x: depth, y: 0 }];
  for (let i = 0; i <= steps; i++) {
    const angle = (Math.PI / 2) * (i / steps);
    points.push({ x: r - r * Math.sin(angle), y: r - r * Math.cos(angle) });
  }
  for (let i = 0; i <= steps; i++) {
    const angle = (Math.PI / 2) * (i / steps);
    points.push({ x: r - r * Math.cos(angle), y: across - r + r * Math.sin(angle) });
  }
  points.push({ x: depth, y: across });
  return points.map((p) => ({ x: Math.min(p.x, depth), y: p.y }));
}

type Side = 'left' | 'right' | 'top' | 'bottom';

/** How far an end reaches into the filled cell beside it, so that no hairline shows between the two. */
const OVERLAP = 0.3;

function _end(side: Side, across: number, depth: number, radius: number, color: string): ContentCanvas {
  const reach = depth + OVERLAP;
  const flip: Record<Side, (p: Point) => Point> = {
    left: (p) => p,
    right: (p) => ({ x: depth - p.x, y: p.y }),
    top: (p) => ({ x: p.y, y: p.x }),
    bottom: (p) => ({ x: p.y, y: depth - p.x }),
  };
  const points = _roundedEnd(across, depth, radius)
    .map((p) => (p.x === depth ? { x: reach, y: p.y } : p))
    .map(flip[side]);
  // The overlap below a top end must not make its row taller.
  const margin: [number, number, number, number] = [0, 0, 0, side === 'top' ? -OVERLAP : 0];
  return { canvas: [{ type: 'polyline', points, closePath: true, color, lineWidth: 0 }], margin };
}

/** A full-width box with rounded corners and equal inner padding; its height follows the content. */
function _roundedBox(
  content: Content[],
  width: number,
  padding: number,
  radius: number,
  fill: string,
): Content {
  return {
    table: {
      widths: [width],
      body: [
        [_end('top', width, padding, radius, fill)],
        // The bottom end, drawn after the content, overlaps only this spare strip, never a descender.
        [{ stack: content, fillColor: fill, margin: [padding, 0, padding, OVERLAP] }],
        [_end('bottom', width, padding, radius, fill)],
      ],
    },
    layout: PLAIN,
  };
}

/** The status badge, at the right edge of its column; its width follows the label. */
function _badge(sale: Sale, tr: Tr, theme: InvoiceTheme): Content {
  const tone = BADGES[sale.status];
  const fontSize = 9;
  const [padX, padY, radius] = [8, 3, 10];
  const height = fontSize * theme.lineHeight + 2 * padY;
  return {
    columns: [
      { width: '*', text: '' },
      {
        width: 'auto',
        table: {
          widths: [padX, 'auto', padX],
          body: [
            [
              _end('left', height, padX, radius, tone.fill),
              {
                text: _status(sale, tr),
                fontSize,
                bold: true,
                color: tone.text,
                fillColor: tone.fill,
                // The right end is drawn after the label; it overlaps this spare strip, never a letter.
                margin: [0, padY, OVERLAP, padY],
              },
              _end('right', height, padX, radius, tone.fill),
            ],
          ],
        },
        layout: PLAIN,
      },
    ],
  };
}

/** A 1 pt line centred in a band 16 pt high. */
function _divider(width: number): ContentCanvas {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 8, x2: width, y2: 8, lineWidth: 1, lineColor: RULE }],
    margin: [0, 0, 0, 8],
  };
}

type Alignment = 'left' | 'right';

function cell(text: string, alignment: Alignment = 'left', header = false, noWrap = false): TableCell {
  return header
    ? { text, alignment, fontSize: 9, bold: true, color: GREY }
    : { text, alignment, fontSize: 10, color: NEAR_BLACK, noWrap };
}

/** Rows of the totals table, which draws them with 3 pt above and below. */
function totalRow(label: string, value: string, bold = false, color?: string): TableCell[] {
  return [
    { text: label, fontSize: 12, bold, color: bold ? NEAR_BLACK : GREY, verticalAlignment: 'middle' },
    {
      text: value,
      fontSize: bold ? 13 : 10,
      bold: true,
      color: color ?? BLACK,
      alignment: 'right',
      verticalAlignment: 'middle',
      noWrap: true,
    },
  ];
}

const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;
const A4_MARGIN = 36;
const A4_INNER = A4_WIDTH - 2 * A4_MARGIN;

const LINES_PAD_X = 8;
const LINES_PAD_Y = 7;

/** The lines table's text widths: a fixed 28 pt, then shares 4, 1.2, 2 and 2 of the rest, padding included. */
function _linesWidths(): number[] {
  const first = 28;
  const shares = [4, 1.2, 2, 2];
  const sum = shares.reduce((a, b) => a + b, 0);
  const rest = A4_INNER - first;
  return [first, ...shares.map((share) => (rest * share) / sum)].map((width) => width - 2 * LINES_PAD_X);
}

const LINES_LAYOUT: CustomTableLayout = {
  hLineWidth: (i) => (i === 0 ? 0 : 0.6),
  hLineColor: RULE,
  vLineWidth: () => 0,
  paddingLeft: () => LINES_PAD_X,
  paddingRight: () => LINES_PAD_X,
  paddingTop: () => LINES_PAD_Y,
  paddingBottom: () => LINES_PAD_Y,
  fillColor: (row) => (row === 0 ? SHADE : null),
};

/** The "n / m" line at the foot of every page. */
function _pageNumber(page: number, pages: number): Content {
  return { text: `${page} / ${pages}`, fontSize: 9, color: GREY, alignment: 'right', margin: [0, 4, 0, 0] };
}

/** The foot of the last A4 page: the shop's note, a divider, the thanks and the seller. */
function _a4Bottom(sale: Sale, business: BusinessInfo, tr: Tr): Content[] {
  const bottom: Content[] = [];
  if (business.note !== undefined) {
    bottom.push({ text: business.noteLabel ?? tr.call('Note'), bold: true });
    bottom.push({ text: business.note, color: GREY, margin: [0, 0, 0, 12] });
  }
  bottom.push(_divider(A4_INNER));
  const thanks: TableCell = {
    text: business.gratitudeMessage ?? tr.call('Thank you for your business!'),
    bold: true,
    verticalAlignment: 'middle',
  };
  bottom.push({
    table:
      sale.sellerName === undefined
        ? { widths: ['*'], body: [[thanks]] }
        : {
            widths: ['*', 'auto'],
            body: [
              [
                thanks,
                {
                  text: `${tr.call('Sold by')}: ${sale.sellerName}`,
                  fontSize: 9,
                  color: GREY,
                  alignment: 'right',
                  verticalAlignment: 'middle',
                  noWrap: true,
                },
              ],
            ],
          },
    layout: PLAIN,
  });

  return bottom;
}

export function _a4Page(
  sale: Sale,
  business: BusinessInfo,
  money: Money,
  tr: Tr,
  logo: LogoImage | undefined,
  theme: InvoiceTheme,
): InvoicePage {
  const grey = (text: string): ContentText => ({ text, color: GREY });

  const shop: Content[] = [
    { text: business.companyName, fontSize: 18, bold: true },
    ..._present([business.address, _phoneLine(business, tr), business.shopEmail, _vatLine(business)]).map(
      grey,
    ),
  ];
  const invoice: Content[] = [
    {
      text: tr.call('INVOICE'),
      fontSize: 24,
      bold: true,
      color: palette.brand,
      characterSpacing: 1,
      alignment: 'right',
    },
    { text: sale.invoiceNumber, bold: true, alignment: 'right', margin: [0, 4, 0, 0] },
    ...(sale.provisional
      ? [{ text: tr.call('Provisional receipt: not yet sent'), bold: true, alignment: 'right' as const }]
      : []),
    { text: formatDateTime(sale.saleDate, tr.language), color: GREY, alignment: 'right' },
    { stack: [_badge(sale, tr, theme)], margin: [0, 6, 0, 0] },
  ];
  const header: Content = {
    columns: [
      ...(logo
        ? [
            { width: 64, stack: [_fitted(logo, 64, 64)] },
            { width: 12, text: '' },
          ]
        : []),
      { width: '*', stack: shop },
      // The invoice block keeps its natural width; the shop block wraps within what is left.
      { width: 'auto', stack: invoice, noWrap: true },
    ],
  };

  const billTo = _roundedBox(
    [
      { text: tr.call('Bill to'), fontSize: 9, color: GREY },
      { text: sale.customerName ?? tr.call('Walk-in customer'), bold: true, margin: [0, 2, 0, 0] },
      ..._present([sale.customerPhone]).map((text): Content => ({ text })),
      ..._present([sale.customerAddress]).map(grey),
    ],
    A4_INNER,
    12,
    6,
    SHADE,
  );

  const lines: Content = {
    table: {
      widths: _linesWidths(),
      // Lines run onto as many pages as they need, each page starting with the header again.
      headerRows: 1,
      dontBreakRows: true,
      body: [
        [
          cell('#', 'left', true),
          cell(tr.call('Product'), 'left', true),
          cell(tr.call('Qty'), 'right', true),
          cell(tr.call('Price'), 'right', true),
          cell(tr.call('Amount'), 'right', true),
        ],
        ...sale.details.map((line, i) => [
          // Row numbers of two and three digits stay on one line in the narrow first column.
          cell(String(i + 1), 'left', false, true),
          cell(line.productName),
          cell(formatNumber(line.quantity), 'right'),
          cell(money(line.price), 'right'),
          cell(money(line.amount), 'right'),
        ]),
      ],
    },
    layout: LINES_LAYOUT,
  };

  const left: Content[] = [];
  if (sale.transactions.length > 0) {
    left.push({ text: tr.call('Payments'), bold: true });
    for (const payment of sale.transactions) {
      const code = payment.reference === undefined ? '' : ` (${tr.call('Code')}: ${payment.reference})`;
      left.push(grey(`${tr.call(payment.method)}: ${money(payment.amount)}${code}`));
    }
  }
  if (sale.note !== undefined && sale.note !== '') {
    left.push({ ...grey(sale.note), margin: [0, 8, 0, 0] });
  }

  const totals: TableCell[][] = [totalRow(tr.call('Subtotal'), money(sale.subtotal))];
  if (sale.discountAmount > 0) totals.push(totalRow(tr.call('Discount'), `- ${money(sale.discountAmount)}`));
  if (sale.vatAmount > 0) totals.push(totalRow(_vatLabel(business), money(sale.vatAmount)));
  if (sale.shippingCharge > 0) totals.push(totalRow(tr.call('Shipping'), money(sale.shippingCharge)));
  const dividerRow = totals.length;
  totals.push([{ ..._divider(220), colSpan: 2 }, {}]);
  totals.push(totalRow(tr.call('Total'), money(sale.totalAmount), true));
  totals.push(totalRow(tr.call('Paid'), money(sale.paidAmount), false, palette.success));
  if (sale.dueAmount > 0) totals.push(totalRow(tr.call('Due'), money(sale.dueAmount), false, palette.danger));
  if (sale.changeAmount > 0) totals.push(totalRow(tr.call('Change'), money(sale.changeAmount)));

  // Payments and totals stay together: never a total on one page and its due on the next.
  const lower: Content = {
    unbreakable: true,
    columns: [
      { width: '*', stack: left.length > 0 ? left : [''] },
      {
        width: 220,
        table: { widths: ['*', 'auto'], body: totals },
        layout: {
          ...PLAIN,
          paddingTop: (row) => (row === dividerRow ? 0 : 3),
          paddingBottom: (row) => (row === dividerRow ? 0 : 3),
        },
      },
    ],
    columnGap: 24,
  };

  return {
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageMargins: [A4_MARGIN, A4_MARGIN, A4_MARGIN, A4_MARGIN],
    content: [
      header,
      { stack: [billTo], margin: [0, 24, 0, 0] },
      { stack: [lines], margin: [0, 18, 0, 0] },
      { stack: [lower], margin: [0, 14, 0, 0] },
    ],
    footer: { last: () => _a4Bottom(sale, business, tr), pageNumber: _pageNumber },
  };
}
