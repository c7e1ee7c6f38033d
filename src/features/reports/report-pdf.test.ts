// The exported report read back with poppler, as a person would read the file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Tr } from '../../core/i18n.ts';
import { BusinessInfo } from '../../data/models.ts';
import { setInvoiceFetch } from '../../documents/invoice-assets.ts';
import type { ReportData } from './report-data.ts';
import { reportByKey } from './report-defs.ts';
import { buildReportPdf, reportFileName } from './report-pdf.ts';
import { ReportPeriod } from './report-period.ts';

interface NodeTools {
  execFileSync(file: string, args: string[], options: { encoding: 'utf8' }): string;
  mkdtempSync(prefix: string): string;
  writeFileSync(path: string, data: Uint8Array): void;
  readFileSync(path: string): Uint8Array;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  tmpdir(): string;
}
const load = (name: string) => import(/* @vite-ignore */ name) as Promise<Partial<NodeTools>>;
const node = Object.assign(
  {},
  ...(await Promise.all(['node:child_process', 'node:fs', 'node:os'].map(load))),
) as NodeTools;
const ROOT = decodeURIComponent(
  import.meta.url.replace(/^file:\/\//, '').replace(/src\/features\/reports\/[^/]*$/, ''),
);

let dir: string;
beforeAll(() => {
  dir = node.mkdtempSync(`${node.tmpdir()}/soravelo-report-pdf-`);
  // The app's own font files, served from the repository.
  setInvoiceFetch((url) =>
    url.startsWith('/')
      ? Promise.resolve(new Response(node.readFileSync(ROOT + url.slice(1)) as BlobPart))
      : Promise.reject(new TypeError('offline')),
  );
});
afterAll(() => node.rmSync(dir, { recursive: true, force: true }));

const business = BusinessInfo.fromJson({ companyName: 'Duka la Mollel' });

async function exported(key: string, data: ReportData, period: ReportPeriod, tr: Tr) {
  const file = `${dir}/${reportFileName(reportByKey(key)!, period)}`;
  node.writeFileSync(file, await buildReportPdf(reportByKey(key)!, period, data, business, tr));
  const pages = Number(/Pages:\s+(\d+)/.exec(node.execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
  const page = (n: number) =>
    node
      .execFileSync('pdftotext', ['-layout', '-f', String(n), '-l', String(n), file, '-'], {
        encoding: 'utf8',
      })
      .replace(/[ \t]+/g, ' ');
  return { file, pages, page };
}

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    title: `S-${String(i + 1).padStart(3, '0')}`,
    subtitle: 'Asha • 5 Mar 2025',
    value: `${1000 + i} TSh`,
    badge: i === 0 ? 'Paid' : undefined,
    badgeTone: 'success' as const,
  }));

describe('the exported report', () => {
  it('repeats its header, period and table header on every one of three pages, numbered n / m', async () => {
    const period = ReportPeriod.custom(new Date(2025, 2, 1), new Date(2025, 2, 31));
    const data: ReportData = {
      stats: [{ label: 'Total sales', value: '2,000 TSh', tone: 'neutral' }],
      rows: rows(90),
    };
    const { file, pages, page } = await exported('sales', data, period, new Tr('en'));
    expect(file.endsWith('/sales-custom_date.pdf')).toBe(true);
    expect(pages).toBe(3);
    for (let n = 1; n <= 3; n++) {
      const text = page(n);
      expect(text).toContain('Duka la Mollel');
      expect(text).toContain('1 Mar 2025 – 31 Mar 2025');
      expect(text).toContain('Sales report');
      expect(text).toMatch(/# Details Amount/);
      // pdftotext drops the narrow spaces around the slash.
      expect(text.trim().split('\n').at(-1)!.trim()).toMatch(new RegExp(`^${n} ?/ ?3$`));
    }
    expect(page(1)).toContain('Total sales');
    expect(page(1)).toContain('2,000 TSh');
    expect(page(1)).toMatch(/1 S-001 Asha • 5 Mar 2025 1,?000 TSh Paid/);
    expect(page(3)).toContain('90 S-090');
  });

  it('in Swahili; a report without a period prints none', async () => {
    const data: ReportData = { stats: [], rows: rows(2) };
    const { file, pages, page } = await exported('balance-sheet', data, ReportPeriod.initial(), new Tr('sw'));
    expect(file.endsWith('/balance-sheet-current_month.pdf')).toBe(true);
    expect(pages).toBe(1);
    const text = page(1);
    expect(text).toContain('Mizania');
    expect(text).toMatch(/# Maelezo Kiasi/);
    expect(text).not.toContain('Mwezi huu');
    expect(text).toMatch(/1 ?\/ ?1\s*$/);
  });
});
