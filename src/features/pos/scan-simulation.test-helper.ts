// A till in miniature for fuzzing the hardware-scanner reader: a scanner, a person typing, and sheets opening,
// their keys merged by time and fed to the reader and to a model of the focused field, as the sell screen does.
// Every character keeps where it came from, so each cart addition can be traced to the scan (or not) behind it.
import { decideScan, findByBarcode, looksLikeBarcode } from './sell-logic.ts';
import { createScanReader, withoutScan } from './scan-reader.ts';
import type { Product } from '../../data/models.ts';

export interface SimulationFigures {
  readonly scans: number;
  /** A product added that no scan asked for, the wrong one, twice for one scan, or while a sheet was open. */
  readonly misAdds: number;
  /** Scans that added nothing though no sheet was open (a person's key fell inside the code, or it was unknown). */
  readonly missed: number;
  readonly unknownCodes: number;
  /** Scans with a person's key inside them. */
  readonly interfered: number;
  /** Scans taken while a sheet was open: never added. */
  readonly refusedInSheet: number;
  /** Times a person's own text in a field was changed by a scan. */
  readonly damagedFields: number;
}

/** mulberry32: a small seeded generator, so a run can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function checkDigit(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return String((10 - (sum % 10)) % 10);
}

function digits(random: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(Math.floor(random() * 10));
  return out;
}

/** A catalogue with EAN-13, UPC-A (stored as 12 digits or as its EAN-13), EAN-8 and the shop's own codes. */
export function simulatedCatalogue(random: () => number, size = 400): Product[] {
  const codes = new Set<string>();
  const products: Product[] = [];
  while (products.length < size) {
    const kind = random();
    let code: string;
    if (kind < 0.4) code = ((b) => b + checkDigit(b))(`6${digits(random, 11)}`);
    else if (kind < 0.55) code = ((b) => b + checkDigit(b))(digits(random, 11));
    else if (kind < 0.65) code = `0${((b) => b + checkDigit(b))(digits(random, 11))}`;
    else if (kind < 0.85) code = ((b) => b + checkDigit(b))(digits(random, 7));
    else code = digits(random, 6);
    if (codes.has(code)) continue;
    codes.add(code);
    const id = products.length + 1;
    products.push({ id, productName: `Bidhaa ${id}`, productCode: code, productType: 'single' } as Product);
  }
  return products;
}

/** What a scanner may send for a stored code: the code, or the other form of the same GS1 number. */
function sentForm(code: string, random: () => number): string {
  const r = random();
  if (/^\d{12}$/.test(code) && r < 0.5) return `0${code}`;
  if (/^0\d{12}$/.test(code) && r < 0.5) return code.slice(1);
  if (/^\d{8}$/.test(code) && r < 0.3) return `00000${code}`;
  return code;
}

interface Key {
  time: number;
  key: string;
  /** -1 for a person's key, else the number of the scan it belongs to. */
  scan: number;
  /** For a person's key: the field it is meant for. */
  field?: 'search' | 'sheet';
}

interface ScanPlan {
  product: Product | undefined;
  sheetOpen: boolean;
  interfered: boolean;
}

const WORDS = ['sukari', 'mafuta', 'unga', 'chai', 'sabuni', 'maji', 'mchele', '5000', '12', 'kg'];

/** Runs `scans` scans through the reader with everything else a till sees; returns the figures. */
export function simulate(scans: number, seed: number): SimulationFigures {
  const random = seededRandom(seed);
  const products = simulatedCatalogue(random);
  const keys: Key[] = [];
  const plans: ScanPlan[] = [];
  const sheetSpans: Array<[number, number]> = [];
  let time = 1000;
  for (let s = 0; s < scans; s++) {
    time += 250 + random() * 2500;
    // Now and then a sheet is open when the code comes.
    const sheet = random() < 0.1;
    if (sheet) sheetSpans.push([time - 200, time + 600]);
    const unknown = random() < 0.05;
    const product = unknown ? undefined : products[Math.floor(random() * products.length)]!;
    const code = product ? sentForm(product.productCode!, random) : `9${digits(random, 12)}`;
    let t = time;
    for (const ch of code) {
      keys.push({ time: t, key: ch, scan: s });
      // Now and then a scanner pauses inside a code (a busy Bluetooth link).
      t += random() < 0.01 ? 50 + random() * 70 : 1 + random() * 29;
    }
    keys.push({ time: t, key: random() < 0.7 ? 'Enter' : 'Tab', scan: s });
    plans.push({ product, sheetOpen: sheet, interfered: false });
  }
  // A person types between the scans (and sometimes right through one) at a person's pace.
  const end = time + 1000;
  for (let t = 500 + random() * 2000; t < end; t += 2000 + random() * 12000) {
    const word = WORDS[Math.floor(random() * WORDS.length)]!;
    const inSheet = sheetSpans.some(([a, b]) => t >= a && t <= b);
    let k = t;
    for (const ch of word) {
      keys.push({ time: k, key: ch, scan: -1, field: inSheet ? 'sheet' : 'search' });
      // Mostly a person's pace; now and then two keys rolled together.
      k += random() < 0.15 ? 15 + random() * 25 : 90 + random() * 300;
    }
    const r = random();
    if (r < 0.15) keys.push({ time: k, key: 'Backspace', scan: -1, field: inSheet ? 'sheet' : 'search' });
    else if (r < 0.3) keys.push({ time: k, key: 'Enter', scan: -1, field: inSheet ? 'sheet' : 'search' });
  }
  keys.sort((a, b) => a.time - b.time);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (k.scan !== -1) continue;
    const before = keys.slice(Math.max(0, i - 1), i).find((x) => x.scan !== -1);
    const after = keys.slice(i + 1, i + 2).find((x) => x.scan !== -1);
    if (before && after && before.scan === after.scan) plans[before.scan]!.interfered = true;
  }

  type Char = { ch: string; scan: number };
  const fields: Record<'search' | 'sheet', Char[]> = { search: [], sheet: [] };
  let focus: 'search' | 'sheet' | 'none' = 'search';
  const added = new Map<number, number>();
  let misAdds = 0;
  let damagedFields = 0;
  let refusedInSheet = 0;
  const reader = createScanReader();
  const sheetOpenAt = (t: number) => sheetSpans.some(([a, b]) => t >= a && t <= b);

  const credit = (product: Product, chars: Char[]) => {
    // The one scan whose keys made the code (a person's key may have slipped in beside them); none, or two, is
    // an addition no single scan asked for.
    const from = new Set(chars.map((c) => c.scan).filter((s) => s >= 0));
    const scan = from.size === 1 ? [...from][0]! : -1;
    const plan = scan >= 0 ? plans[scan] : undefined;
    if (!plan || plan.product?.id !== product.id || plan.sheetOpen || added.has(scan)) misAdds += 1;
    else added.set(scan, product.id);
  };

  // The scan each printable key fed to the reader came from, most recent last, to trace a code to its keys.
  const fed: number[] = [];
  for (const k of keys) {
    const sheetOpen = sheetOpenAt(k.time);
    // A person's key goes where the person is: the sheet's field while one is open, else the search field.
    if (k.scan === -1) focus = k.field === 'sheet' || sheetOpen ? 'sheet' : 'search';
    else if (focus === 'none') focus = sheetOpen ? 'sheet' : 'none';
    const answer = reader.key(k.key, k.time);
    if (k.key.length === 1) fed.push(k.scan);
    const field = focus === 'none' ? undefined : fields[focus];
    // The sell screen leaves an unknown code ended by Enter in the search field to the field's own submission.
    const leftToField =
      answer.kind === 'scan' &&
      answer.end === 'Enter' &&
      focus === 'search' &&
      decideScan(products, answer.code, sheetOpen).kind === 'unknown';
    if (answer.kind === 'scan' && !leftToField) {
      const origins = fed.slice(-answer.code.length);
      const from = new Set(origins.filter((o) => o >= 0));
      const scan = from.size === 1 ? [...from][0]! : -1;
      if (field) {
        const text = field.map((c) => c.ch).join('');
        const people = field.filter((c) => c.scan === -1).length;
        if (withoutScan(text, answer.code) !== text)
          field.splice(text.lastIndexOf(answer.code), answer.code.length);
        const removedPeople = people - field.filter((c) => c.scan === -1).length;
        if (removedPeople > 0 || (scan >= 0 && field.some((c) => c.scan === scan))) damagedFields += 1;
      }
      const outcome = decideScan(products, answer.code, sheetOpen);
      if (outcome.kind === 'add')
        credit(
          outcome.product,
          origins.map((o) => ({ ch: '', scan: o })),
        );
      if (outcome.kind === 'sheetOpen') refusedInSheet += 1;
      continue;
    }
    if (!field) continue;
    const name = focus as 'search' | 'sheet';
    if (k.key === 'Enter') {
      // The search field's own submission: an exact code adds, a code-like text is cleared.
      if (name === 'search') {
        const text = field.map((c) => c.ch).join('');
        const found = findByBarcode(products, text);
        if (found) credit(found, field);
        if (found || looksLikeBarcode(text)) fields.search = [];
      }
    } else if (k.key === 'Tab') {
      focus = 'none';
    } else if (k.key === 'Backspace') {
      field.pop();
    } else {
      field.push({ ch: k.key, scan: k.scan });
    }
  }

  const interfered = plans.filter((p) => p.interfered).length;
  const unknownCodes = plans.filter((p) => !p.product).length;
  const missed = plans.filter((p, i) => p.product && !p.sheetOpen && !added.has(i)).length;
  return { scans, misAdds, missed, unknownCodes, interfered, refusedInSheet, damagedFields };
}
