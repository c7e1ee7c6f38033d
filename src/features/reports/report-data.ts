// What every report computation receives and returns. Every text in a result is final: translated, formatted,
// shown unchanged by the screen and the PDF.
import { formatMoney } from '../../core/format.ts';
import type { Tr } from '../../core/i18n.ts';
import type { Currency } from '../../core/session.ts';
import type { Party, Product } from '../../data/models.ts';
import type { BadgeTone } from '../../widgets/ui/badge-tone.ts';
import type { ReportPeriod } from './report-period.ts';

export interface ReportStat {
  readonly label: string;
  readonly value: string;
  readonly tone: BadgeTone;
}

export interface ReportRow {
  readonly title: string;
  /** Empty: not shown. */
  readonly subtitle: string;
  readonly value: string;
  /** Absent: the ordinary text colour. */
  readonly valueTone?: BadgeTone;
  readonly badge?: string;
  readonly badgeTone: BadgeTone;
  /** A path inside the app that the line opens. */
  readonly route?: string;
}

export interface ReportData {
  readonly stats: readonly ReportStat[];
  readonly rows: readonly ReportRow[];
}

/** The part of the repository that builders read: raw bodies, and the product and party records. */
export interface ReportApi {
  raw(path: string, query?: Readonly<Record<string, string>>): Promise<unknown>;
  products(): Promise<Product[]>;
  parties(): Promise<Party[]>;
}

export class ReportContext {
  constructor(
    readonly repository: ReportApi,
    readonly period: ReportPeriod,
    readonly currency: Currency,
    readonly tr: Tr,
  ) {}

  // Shops repeat their prices: a year of lines has far fewer amounts than lines.
  private readonly _money = new Map<number, string>();

  money(value: number): string {
    let text = this._money.get(value);
    if (text === undefined) this._money.set(value, (text = formatMoney(value, this.currency)));
    return text;
  }
}

export type ReportBuilder = (context: ReportContext) => Promise<ReportData>;

export function stat(label: string, value: string, tone: BadgeTone = 'neutral'): ReportStat {
  return { label, value, tone };
}

/** Every line with the same fields in the same order: tens of thousands of them stay one shape. */
export function row(fields: Omit<ReportRow, 'badgeTone' | 'subtitle'> & Partial<ReportRow>): ReportRow {
  return {
    title: fields.title,
    subtitle: fields.subtitle ?? '',
    value: fields.value,
    valueTone: fields.valueTone,
    badge: fields.badge,
    badgeTone: fields.badgeTone ?? 'neutral',
    route: fields.route,
  };
}
