// A report as an A4 document: the shop, the period with its dates and the time printed at the top of every page,
// the summary figures as boxes, then one table line per report line under a header that repeats on every page.
// Loaded with the first export, in the export's worker.
import type { Column, Content, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { formatDateTime, formatDay } from '../../core/format.ts';
import type { Tr } from '../../core/i18n.ts';
import { _loadTheme } from '../../documents/invoice-assets.ts';
import { _loadBuilder } from '../../documents/invoice-pdf.ts';
import type { ReportData, ReportStat } from './report-data.ts';
import type { ReportDef } from './report-defs.ts';
import type { ReportPeriod } from './report-period.ts';
import { printable } from '../../documents/printable-text.ts';

const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 32;
const GREY = '#71717A';
const RED = '#C52127';
const LINE = '#E4E4E7';
const HEADER_FILL = '#F4F4F5';
const BOX_WIDTH = 120;
const GAP = 8;
const CELL_PADDING = 5;

/** The summary boxes, flowing left to right in rows as many as fit the width. */
function _boxes(stats: readonly ReportStat[], width: number): Content[] {
  const perRow = Math.max(1, Math.floor((width + GAP) / (BOX_WIDTH + GAP)));
  const rows: Content[] = [];
  for (let at = 0; at < stats.length; at += perRow) {
    rows.push({
      columnGap: GAP,
      margin: [0, at === 0 ? 0 : GAP, 0, 0],
      columns: stats.slice(at, at + perRow).map<Column>((s) => ({
        width: BOX_WIDTH,
        table: {
          widths: [BOX_WIDTH - 2 * GAP],
          body: [
            [
              {
                stack: [
                  { text: s.label, color: GREY, fontSize: 8 },
                  { text: s.value, bold: true, fontSize: 11 },
                ],
              },
            ],
          ],
        },
        layout: {
          hLineWidth: () => 1,
          vLineWidth: () => 1,
          hLineColor: () => LINE,
          vLineColor: () => LINE,
          paddingLeft: () => GAP,
          paddingRight: () => GAP,
          paddingTop: () => GAP,
          paddingBottom: () => GAP,
        },
      })),
    });
  }
  return rows;
}

export interface ReportPdfOptions {
  /** When the document is made: the time it says it was printed, and the shop's today for the period's days. */
  readonly printedAt: Date;
  /** The share of the pages written so far, from 0 to 1. */
  readonly onProgress?: (done: number) => void;
}

/** What the header says of the period: its name and its first and last day ("This month: 1 Dec – 31 Dec"). */
export function periodLine(period: ReportPeriod, tr: Tr, now: Date): string {
  const { start, end } = period.range(now);
  const days = `${formatDay(start, tr.language)} – ${formatDay(end, tr.language)}`;
  const label = period.label(tr, now);
  return label === days ? days : `${label}: ${days}`;
}

export async function buildReportPdf(
  def: ReportDef,
  period: ReportPeriod,
  data: ReportData,
  business: { readonly companyName: string },
  tr: Tr,
  options: ReportPdfOptions,
): Promise<Uint8Array> {
  const [pdfMake, theme] = await Promise.all([_loadBuilder(), _loadTheme()]);
  const title = tr.call(def.title);
  const { printedAt } = options;
  const right = [
    ...(def.usesPeriod ? [periodLine(period, tr, printedAt)] : []),
    `${tr.call('Printed')} ${formatDateTime(printedAt.toISOString(), tr.language)}`,
  ];
  const width = A4.width - 2 * MARGIN;
  const headerHeight = Math.max(16 + 13, 9 * right.length) * theme.lineHeight + 12;
  const footerHeight = 9 * theme.lineHeight + 6;

  // The line number and the amount take the width of their widest value and never wrap; the two texts share
  // the rest.
  const widths = ['auto', '*', '*', 'auto'];
  const head = (text: string, alignment: 'center' | 'right'): TableCell => ({
    text,
    bold: true,
    alignment,
    fillColor: HEADER_FILL,
  });
  const body: TableCell[][] = [
    [
      head('#', 'center'),
      head(tr.call('Details'), 'center'),
      head('', 'center'),
      head(tr.call('Amount'), 'right'),
    ],
    ...data.rows.map((r, i): TableCell[] => [
      { text: String(i + 1), noWrap: true, alignment: 'right' },
      { text: r.title },
      { text: r.subtitle },
      {
        text: r.badge === undefined ? r.value : `${r.value}  ${r.badge}`,
        alignment: 'right',
        verticalAlignment: 'middle',
        noWrap: true,
      },
    ]),
  ];

  const definition: TDocumentDefinitions = {
    pageSize: { ...A4 },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN + headerHeight, MARGIN, MARGIN + footerHeight],
    info: { title, author: business.companyName, creationDate: printedAt },
    defaultStyle: { font: theme.font, fontSize: 9 },
    header: () => ({
      margin: [MARGIN, MARGIN, MARGIN, 0],
      stack: [
        {
          columns: [
            { text: business.companyName, bold: true, fontSize: 16, width: '*' },
            {
              stack: right.map((text) => ({ text, noWrap: true })),
              color: GREY,
              width: 'auto',
              alignment: 'right',
            },
          ],
          columnGap: 8,
        },
        { text: title, bold: true, fontSize: 13, color: RED },
      ],
    }),
    footer: (page, pages) => ({
      text: `${page} / ${pages}`,
      alignment: 'right',
      color: GREY,
      fontSize: 9,
      margin: [MARGIN, 6, MARGIN, 0],
    }),
    content: [
      ..._boxes(data.stats, width),
      {
        margin: [0, 16, 0, 0],
        table: { headerRows: 1, widths, body },
        layout: {
          hLineWidth: (i, node) => (i === 0 || i === node.table.body.length ? 0 : 0.5),
          vLineWidth: () => 0,
          hLineColor: () => LINE,
          paddingLeft: () => CELL_PADDING,
          paddingRight: () => CELL_PADDING,
          paddingTop: () => CELL_PADDING,
          paddingBottom: () => CELL_PADDING,
        },
      },
    ],
  };
  pdfMake.setFonts(theme.fonts);
  pdfMake.setProgressCallback((done: number) => options.onProgress?.(done));
  try {
    const buffer = await pdfMake.createPdf(printable(definition)).getBuffer();
    return new Uint8Array(buffer);
  } finally {
    pdfMake.setProgressCallback(() => {});
  }
}
