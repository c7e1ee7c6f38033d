// What the invoice layouts share: the document's colours, the page description the builder is handed, and the
// shop and sale lines both layouts print. Lengths are PDF points.
import type { Content, CustomTableLayout } from 'pdfmake/interfaces';
import type { Tr } from '../core/i18n.ts';
import { palette } from '../core/theme.ts';
import type { BusinessInfo, Sale } from '../data/models.ts';
import type { LogoImage } from './invoice-assets.ts';

export const GREY = palette.muted;
export const NEAR_BLACK = palette.ink;
export const BLACK = '#000000';
export const RULE = palette.line;
export const SHADE = palette.surface;

/** The key under which the document's images hold the logo. */
export const LOGO = 'logo';

export type Money = (value: number) => string;

/** What differs between the layouts' documents; the rest (fonts, metadata) is shared. */
export interface InvoicePage {
  readonly pageSize: { readonly width: number; readonly height: number | 'auto' };
  /** Left, top, right, bottom. */
  readonly pageMargins: [number, number, number, number];
  readonly content: Content[];
  /**
   * Pages that continue onto more: what stands at the foot of the last page below everything else, and the "n / m"
   * line at the foot of every page. Fresh on each call, as the builder marks up what it lays out.
   */
  readonly footer?: {
    readonly last: () => Content[];
    readonly pageNumber: (page: number, pages: number) => Content;
  };
}

const STATUS_LABELS = { paid: 'Paid', partial: 'Partial', due: 'Due' } as const;

export function _status(sale: Sale, tr: Tr): string {
  return tr.call(STATUS_LABELS[sale.status]);
}

/** "VAT" is a shop's own word in both languages, so it is not translated. */
export function _vatLabel(business: BusinessInfo): string {
  return business.vatName ?? 'VAT';
}

export function _vatLine(business: BusinessInfo): string | undefined {
  return business.vatNo === undefined ? undefined : `${_vatLabel(business)}: ${business.vatNo}`;
}

export function _phoneLine(business: BusinessInfo, tr: Tr): string | undefined {
  return business.phoneNumber === undefined ? undefined : `${tr.call('Phone')}: ${business.phoneNumber}`;
}

export function _present(texts: ReadonlyArray<string | undefined>): string[] {
  return texts.filter((text): text is string => text !== undefined);
}

export const PLAIN: CustomTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: () => 0,
  paddingLeft: () => 0,
  paddingRight: () => 0,
  paddingTop: () => 0,
  paddingBottom: () => 0,
};

/** The logo scaled to fit a box without cropping (up or down), centred in it. */
export function _fitted(logo: LogoImage, boxWidth: number, boxHeight: number): Content {
  const scale = Math.min(boxWidth / logo.width, boxHeight / logo.height);
  const width = logo.width * scale;
  const height = logo.height * scale;
  const side = (boxWidth - width) / 2;
  const top = (boxHeight - height) / 2;
  return { image: LOGO, width, height, margin: [side, top, side, top] };
}
