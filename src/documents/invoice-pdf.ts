// A finished sale as a PDF invoice: A4 on as many pages as its lines need, or one receipt-shaped page for 80 mm
// and 58 mm rolls. The same
// bytes serve the preview, the system print dialog and sharing. pdfmake and the barcode writer are loaded on
// the first document, never with the app's first download.
import type * as BwipModule from 'bwip-js/generic';
import type * as PdfMakeModule from 'pdfmake/build/pdfmake.js';
import type { Content, TDocumentDefinitions, TFontContainer } from 'pdfmake/interfaces';
import { formatMoney } from '../core/format.ts';
import type { Tr } from '../core/i18n.ts';
import type { Currency } from '../core/session.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import { _loadImage, _loadTheme, type InvoiceTheme } from './invoice-assets.ts';
import { printable } from './printable-text.ts';
import { _a4Page } from './invoice-a4.ts';
import { LOGO, type InvoicePage } from './invoice-parts.ts';
import { _thermalPage } from './invoice-receipt.ts';

export type InvoiceFormatName = 'a4' | 'mm80' | 'mm58';

export class InvoiceFormat {
  static readonly a4 = new InvoiceFormat('a4', 'A4', 'a4');
  static readonly mm80 = new InvoiceFormat('mm80', '80mm', '3_inch_80mm');
  static readonly mm58 = new InvoiceFormat('mm58', '58mm', '2_inch_58mm');

  /** In this order. */
  static readonly values: readonly InvoiceFormat[] = [
    InvoiceFormat.a4,
    InvoiceFormat.mm80,
    InvoiceFormat.mm58,
  ];

  private constructor(
    readonly name: InvoiceFormatName,
    /** Shown as it is in both languages. */
    readonly label: string,
    /** How the service's business record names the format. */
    readonly setting: string,
  ) {}

  /** The format the setting names exactly (case counts); `a4` for an absent or unknown setting. */
  static fromSetting(text: string | null | undefined): InvoiceFormat {
    return InvoiceFormat.values.find((format) => format.setting === text) ?? InvoiceFormat.a4;
  }
}

export type PdfMake = typeof PdfMakeModule;

let _builder: Promise<PdfMake> | undefined;

/** The browser build of pdfmake, also in tests, so they exercise what the app runs. */
export function _loadBuilder(): Promise<PdfMake> {
  _builder ??= Promise.all([
    import('pdfmake/build/pdfmake.js'),
    import('pdfmake/build/standard-fonts/Helvetica.js'),
  ]).then(
    ([module, helvetica]) => {
      const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
      // The typings know only containers of font files; this one holds metrics, which the builder also takes.
      pdfMake.addFontContainer(helvetica.default as unknown as TFontContainer);
      // Fonts and logos are handed over as bytes; the builder itself never goes to the network.
      pdfMake.setUrlAccessPolicy(() => false);
      return pdfMake;
    },
    (error: unknown) => {
      _builder = undefined;
      throw error;
    },
  );
  return _builder;
}

type Code128 = Pick<typeof BwipModule, 'code128' | 'drawingSVG'>;
let _code128: Promise<Code128> | undefined;

/** Code 128 of the invoice number, stretched to whatever box it is drawn in; absent when it cannot be encoded. */
async function _barcodeSvg(text: string): Promise<string | undefined> {
  if (text === '') return undefined;
  // Only the one symbology, so the bundler leaves the writer's hundred others out.
  _code128 ??= import('bwip-js/generic').then(
    ({ code128, drawingSVG }) => ({ code128, drawingSVG }),
    (error: unknown) => {
      _code128 = undefined;
      throw error;
    },
  );
  const { code128, drawingSVG } = await _code128;
  let svg: string;
  try {
    svg = code128({ bcid: 'code128', text, includetext: false }, drawingSVG());
  } catch {
    // Letters outside Code 128's character set: the receipt is still worth having.
    return undefined;
  }
  return svg.replace('<svg ', '<svg preserveAspectRatio="none" ');
}

type Definition = TDocumentDefinitions & { maxPagesNumber?: number };

function _definition(theme: InvoiceTheme, page: InvoicePage, content: Content[]): Definition {
  return {
    pageSize: { ...page.pageSize },
    pageMargins: [...page.pageMargins],
    content,
    defaultStyle: { font: theme.font, fontSize: 12 },
  };
}

async function _bytes(pdfMake: PdfMake, theme: InvoiceTheme, definition: Definition): Promise<Uint8Array> {
  pdfMake.setFonts(theme.fonts);
  const buffer = await pdfMake.createPdf(printable(definition)).getBuffer();
  return new Uint8Array(buffer);
}

const MEDIA_BOX = /\/MediaBox \[0 0 [\d.]+ ([\d.]+)\]/;

/**
 * The height the builder gives some content at a width, read from a page that grows with its content. The
 * builder has no flexible space, so what must sit at the bottom of a page is measured first.
 */
async function _heightOf(
  pdfMake: PdfMake,
  theme: InvoiceTheme,
  content: Content[],
  width: number,
): Promise<number> {
  const page: InvoicePage = { pageSize: { width, height: 'auto' }, pageMargins: [0, 0, 0, 0], content };
  const bytes = await _bytes(pdfMake, theme, _definition(theme, page, content));
  const height = MEDIA_BOX.exec(new TextDecoder('latin1').decode(bytes))?.[1];
  if (height === undefined) throw new Error('The measured page has no size');
  return Number(height);
}

export async function buildInvoicePdf(
  sale: Sale,
  business: BusinessInfo,
  currency: Currency,
  format: InvoiceFormat,
  tr: Tr,
): Promise<Uint8Array> {
  const address =
    format === InvoiceFormat.a4 || business.thermalLogoUrl === undefined
      ? business.logoUrl
      : business.thermalLogoUrl;
  const [pdfMake, theme, logo, barcode] = await Promise.all([
    _loadBuilder(),
    _loadTheme(),
    _loadImage(address),
    format === InvoiceFormat.a4 ? undefined : _barcodeSvg(sale.invoiceNumber),
  ]);
  const money = (value: number) => formatMoney(value, currency);
  const page =
    format === InvoiceFormat.a4
      ? _a4Page(sale, business, money, tr, logo, theme)
      : _thermalPage(
          sale,
          business,
          money,
          tr,
          logo,
          format === InvoiceFormat.mm58 ? 'mm58' : 'mm80',
          barcode,
        );

  const definition = _definition(theme, page, page.content);
  if (page.footer) {
    const [left, top, right, bottom] = page.pageMargins;
    const { last, pageNumber } = page.footer;
    const width = page.pageSize.width - left - right;
    const [lastHeight, numberHeight] = await Promise.all([
      _heightOf(pdfMake, theme, [...last(), pageNumber(1, 1)], width),
      _heightOf(pdfMake, theme, [pageNumber(1, 1)], width),
    ]);
    // The foot is the last page's footer, in a bottom margin grown to hold it; earlier pages keep the same margin
    // and show only their number, where the last page shows it.
    definition.pageMargins = [left, top, right, bottom + lastHeight];
    definition.footer = (current: number, count: number) =>
      current === count
        ? { stack: [...last(), pageNumber(current, count)], margin: [left, 0, right, bottom] }
        : { stack: [pageNumber(current, count)], margin: [left, lastHeight - numberHeight, right, bottom] };
  } else {
    // The receipt page grows with its content: one page, whatever its length.
    definition.maxPagesNumber = 1;
  }
  definition.info = {
    title: `${tr.call('Invoice')} ${sale.invoiceNumber}`,
    author: business.companyName,
    creationDate: new Date(),
  };
  if (logo) definition.images = { [LOGO]: logo.dataUrl };
  return _bytes(pdfMake, theme, definition);
}
