// The exported report read back with poppler, as a person would read the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setShopTimeZone } from '../../core/format.ts';
import { Tr } from '../../core/i18n.ts';
import { BusinessInfo } from '../../data/models.ts';
import { setInvoiceFetch } from '../../documents/invoice-assets.ts';
import type { ReportData } from './report-data.ts';
import { reportByKey } from './report-defs.ts';
import { buildReportPdf } from './report-pdf.ts';
import { reportFileName } from './report-pdf-export.ts';
import { ReportPeriod } from './report-period.ts';

/**
 * The members of three Node modules in one type, narrowed to the calls made below.
 */
interface NodeTools {
  execFileSync(file: string, args: string[], options: { encoding: 'utf8' }): string;
  mkdtempSync(prefix: string): string;
  writeFileSync(path: string, data: Uint8Array): void;
  readFileSync(path: string): Uint8Array;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  tmpdir(): string;
}
/**
 * The module name is a variable, and the marker tells Vite not to resolve the import. Each module
 * supplies only some of the members, hence the partial type.
 */
const load = (name: string) => import(/* @vite-ignore */ name) as Promise<Partial<NodeTools>>;
/**
 * Awaited at the top level, so the tools are ready before any hook or test runs.
 */
const node = Object.assign(
  {},
  ...(await Promise.all(['node:child_process', 'node:fs', 'node:os'].map(load))),
) as NodeTools;
const ROOT = decodeURIComponent(
  import.meta.url.replace(/^file:\/\//, '').replace(/src\/features\/reports\/[^/]*$/, ''),
);

let dir: string;
// Sets state that the modules keep for the whole run, so it must come before the first export: the
// zone decides the printed time and the days of a preset period.
beforeAll(() => {
  dir = node.mkdtempSync(`${node.tmpdir()}/soravelo-report-pdf-`);
  setShopTimeZone('Africa/Dar_es_Salaam');
  // The app's own font files, served from the repository.
  setInvoiceFetch((url) =>
    url.startsWith('/')
      ? Promise.resolve(new Response(node.readFileSync(ROOT + url.slice(1)) as BlobPart))
      : Promise.reject(new TypeError('offline')),
  );
});
afterAll(() => {
  node.rmSync(dir, { recursive: true, force: true });
  setShopTimeZone(undefined);
});

const business = BusinessInfo.fromJson({ companyName: 'Duka la Mollel' });

// Printed at 14:05 on 20 December 2026 in the shop (Dar es Salaam, UTC+3).
const printedAt = new Date('2026-12-20T11:05:00Z');

/**
 * Builds the PDF in this thread by calling `buildReportPdf` directly, so no worker or message
 * takes part. The file is written under its real export name, which lets the tests check name and
 * content together. The `pdfinfo` and `pdftotext` programs must be installed.
 */
async function exported(key: string, data: ReportData, period: ReportPeriod, tr: Tr) {
  const file = `${dir}/${reportFileName(reportByKey(key)!, period, printedAt)}`;
  const progress: number[] = [];
  const bytes = await buildReportPdf(reportByKey(key)!, period, data, business, tr, {
    printedAt,
    onProgress: (done) => progress.push(done),
  });
  node.writeFileSync(file, bytes);
  const pages = Number(/Pages:\s+(\d+)/.exec(node.execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
  // Runs `pdftotext` anew for one page on each call. `-layout` keeps the columns of a table row on
  // one text line, padded with spaces. Runs of spaces shrink to one but line breaks stay, because
  // later patterns use them to see where a row ends.
  const page = (n: number) =>
    node
      .execFileSync('pdftotext', ['-layout', '-f', String(n), '-l', String(n), file, '-'], {
        encoding: 'utf8',
      })
      .replace(/[ \t]+/g, ' ');
  return { file, pages, page, progress };
}

/**
 * Titles count from 1 and values from 1000, so row 90 is "S-090" with "1089 TSh". Padding never
 * cuts, so row 1002 is "S-1002". Only the first row carries a badge.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `S-${String(i + 1).padStart(3, '0')}`,
    subtitle: 'Asha • 5 Mar 2025',
    value: `${1000 + i} TSh`,
    badge: i === 0 ? 'Paid' : undefined,
    badgeTone: 'success' as const,
  }));

describe('the exported report', () => {
  it('repeats its header, period with its days, time printed and table header on every one of three pages, numbered n / m', async () => {
    // Months count from 0 in this constructor, so 2 is March.
    const period = ReportPeriod.custom(new Date(2025, 2, 1), new Date(2025, 2, 31));
    const data: ReportData = {
      stats: [{ label: 'Total sales', value: '2,000 TSh', tone: 'neutral' }],
      rows: rows(90),
    };
    const { file, pages, page } = await exported('sales', data, period, new Tr('en'));
    expect(file.endsWith('/sales-2025-03-01_2025-03-31.pdf')).toBe(true);
    expect(pages).toBe(3);
    for (let n = 1; n <= 3; n++) {
      const text = page(n);
      expect(text).toContain('Duka la Mollel');
      expect(text).toContain('1 Mar 2025 – 31 Mar 2025');
      expect(text).toContain('Sales report');
      expect(text).toContain('Printed 20 Dec 2026 14:05');
      expect(text).toMatch(/# Details Amount/);
      // pdftotext drops the narrow spaces around the slash.
      expect(text.trim().split('\n').at(-1)!.trim()).toMatch(new RegExp(`^${n} ?/ ?3$`));
    }
    expect(page(1)).toContain('Total sales');
    expect(page(1)).toContain('2,000 TSh');
    expect(page(1)).toMatch(/1 S-001 Asha • 5 Mar 2025 1,?000 TSh Paid/);
    // The last row stands on the last page under its own number, so numbering runs on across page
    // breaks.
    expect(page(3)).toContain('90 S-090');
  });

  it('in Swahili; a report without a period prints none, and is named by the day it was printed', async () => {
    const data: ReportData = { stats: [], rows: rows(2) };
    // The balance sheet uses no period, yet the builder's signature asks for one. Its label,
    // "Mwezi huu", must therefore not reach the page.
    const { file, pages, page } = await exported('balance-sheet', data, ReportPeriod.initial(), new Tr('sw'));
    expect(file.endsWith('/balance-sheet-2026-12-20.pdf')).toBe(true);
    expect(pages).toBe(1);
    const text = page(1);
    expect(text).toContain('Mizania');
    expect(text).toMatch(/# Maelezo Kiasi/);
    expect(text).not.toContain('Mwezi huu');
    expect(text).toContain('Imechapishwa 20 Des 2026 14:05');
    expect(text).toMatch(/1 ?\/ ?1\s*$/);
  });

  it('names a preset period and its days in the header and the file, from the shop’s today', async () => {
    const data: ReportData = { stats: [], rows: rows(1) };
    // The initial period is the current month. Printed on 20 December, it still runs to the 31st,
    // not just to the day of printing.
    const { file, page } = await exported('sales', data, ReportPeriod.initial(), new Tr('sw'));
    expect(file.endsWith('/sales-2026-12-01_2026-12-31.pdf')).toBe(true);
    expect(page(1)).toContain('Mwezi huu: 1 Des 2026 – 31 Des 2026');
    const other = reportFileName(
      reportByKey('sales')!,
      ReportPeriod.custom(new Date(2026, 11, 3), new Date(2026, 11, 10)),
      printedAt,
    );
    expect(other).toBe('sales-2026-12-03_2026-12-10.pdf');
  });

  it('fits the line number and the amount with its badge on one line, past a thousand lines', async () => {
    // Index 1001 is the last row, number 1002. It gets a long amount and a long badge, the
    // tightest fit beside a four-digit line number.
    const many = rows(1002).map((r, i) =>
      i === 1001 ? { ...r, value: '1,234,567 TSh', badge: 'Sehemu imelipwa' } : r,
    );
    const { pages, page, progress } = await exported(
      'sales',
      { stats: [], rows: many },
      ReportPeriod.initial(),
      new Tr('sw'),
    );
    const last = page(pages);
    // The line breaks at both ends prove that nothing in the row wrapped. The amount is 1000 +
    // 999, from index 999.
    expect(last).toMatch(/\n ?1000 S-1000 Asha • 5 Mar 2025 1999 TSh\n/);
    expect(last).toMatch(/\n ?1002 S-1002 Asha • 5 Mar 2025 1,234,567 TSh Sehemu imelipwa\n/);
    // The pages written are told as they go, up to the whole.
    expect(progress.length).toBeGreaterThan(1);
    // Exactly 1, not nearly: the last step told must be the finished whole.
    expect(progress.at(-1)).toBe(1);
  }, 60_000);
});
