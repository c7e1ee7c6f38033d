// The invoice documents read back as a person or a scanner would: poppler's pdftotext, pdffonts, pdfinfo and
// pdfimages, and zbarimg on a 300 dpi picture of the receipt. pdfmake runs here as it does in the app, fed the
// app's own Inter files through the injected fetch.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Tr } from '../core/i18n.ts';
import { DEFAULT_CURRENCY } from '../core/session.ts';
import { BusinessInfo, Sale } from '../data/models.ts';
import { requireDebianTools } from './debian-tools.test-helper.ts';
import type { InvoiceFetch } from './invoice-assets.ts';
import { InvoiceFormat, type InvoiceFormatName } from './invoice-pdf.ts';

// Node's modules, typed only as far as used here: the app's type check knows no Node globals.
interface NodeTools {
  /**
   * Throws when the tool exits with anything but 0 and puts the exit code in the error's `status`,
   * which `barcodesOn` reads to tell "no symbol" from a real failure.
   */
  execFileSync(file: string, args: string[], options: { encoding: 'utf8'; stdio: string[] }): string;
  mkdtempSync(prefix: string): string;
  writeFileSync(path: string, data: Uint8Array): void;
  readFileSync(path: string): Uint8Array;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  tmpdir(): string;
  deflateSync(data: Uint8Array): Uint8Array;
  inflateSync(data: Uint8Array): Uint8Array;
}
// Awaited at module level, so it settles before the tests below are registered; a rejection here
// stops the whole module instead of failing test after test.
await requireDebianTools(['pdftotext', 'pdffonts', 'pdfinfo', 'pdfimages', 'pdftoppm', 'zbarimg']);

/**
 * The name arrives as a variable and the import is marked to be left alone, so Vite does not try
 * to resolve it while transforming. `Partial`, because one module supplies just a few of the
 * functions.
 */
const load = (name: string) => import(/* @vite-ignore */ name) as Promise<Partial<NodeTools>>;
/**
 * The four namespaces are merged into one object, so the cast to `NodeTools` holds for the merged
 * result and not for a single module. A function added to the interface needs its module in this
 * list.
 */
const node = Object.assign(
  {},
  ...(await Promise.all(['node:child_process', 'node:fs', 'node:os', 'node:zlib'].map(load))),
) as NodeTools;

// The repository, where the app's files are served from (the test DOM's URL class resolves no file URLs).
const ROOT = decodeURIComponent(
  import.meta.url.replace(/^file:\/\//, '').replace(/src\/documents\/[^/]*$/, ''),
);
/**
 * Set in `beforeAll`, so `saved` and the helpers that take its path work inside tests and hooks,
 * not while the cases are being collected.
 */
let dir: string;
/**
 * Numbers the saved PDFs, so a test that builds several documents keeps each under its own name,
 * and the picture `barcodesOn` puts beside one does not overwrite another's.
 */
let files = 0;

// The system adds random characters to the prefix, so two runs at the same time do not share a
// folder.
beforeAll(() => {
  dir = node.mkdtempSync(`${node.tmpdir()}/soravelo-invoice-`);
});
afterAll(() => node.rmSync(dir, { recursive: true, force: true }));

/**
 * The arguments go to the tool as a list with no shell between, so paths need no quoting. Standard
 * error is dropped; a failing exit code still throws.
 */
function run(tool: string, ...args: string[]): string {
  return node.execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
}

function saved(bytes: Uint8Array): string {
  const file = `${dir}/${++files}.pdf`;
  node.writeFileSync(file, bytes);
  return file;
}

/** The page's text with every run of white space (line breaks included) made one blank. */
function textOf(file: string): string {
  // `-layout` keeps the cells of a table row on one line, which is what lets a test look for
  // `Subtotal 20,500 TSh` as one string. `-` sends the text to standard output. `\s` also covers
  // no-break spaces and the form feed after a page.
  return run('pdftotext', '-layout', file, '-').replace(/\s+/g, ' ');
}

/** Glyphs drawn as the font's empty box (glyph 0): the builder writes each text run as hex glyph numbers. */
function boxesIn(file: string): number {
  // The file is held twice: as bytes for inflating and as text for searching. The latin1 decoder
  // gives one character per byte, so an index found in the text is also the offset in the bytes;
  // UTF-8 would shift them apart.
  const bytes = node.readFileSync(file);
  const pdf = new TextDecoder('latin1').decode(bytes);
  let boxes = 0;
  for (const match of pdf.matchAll(/stream\r?\n/g)) {
    const start = match.index + match[0].length;
    let content: string;
    try {
      content = new TextDecoder('latin1').decode(
        node.inflateSync(bytes.subarray(start, pdf.indexOf('endstream', start))),
      );
    } catch {
      // The pattern also matches the end of the word `endstream`, and what follows there is object
      // syntax, not compressed data. Such slices, and streams that are not deflated, throw in
      // `inflateSync` and are passed over.
      continue;
    }
    // A `TJ` array mixes hex strings with spacing numbers; just the strings between `<` and `>`
    // hold glyphs.
    for (const [, run] of content.matchAll(/\[([^\]]*)\] TJ/g)) {
      for (const [, hex] of run!.matchAll(/<([0-9a-f]+)>/gi)) {
        // Four hex digits make one glyph, so the string is cut in fours before comparing:
        // `<002400000031>` gives 0024, 0000, 0031 and counts one box. A plain search for `0000`
        // would also hit across a border, as in 1000 followed by 0012.
        boxes += hex!.match(/.{4}/g)?.filter((glyph) => glyph === '0000').length ?? 0;
      }
    }
  }
  return boxes;
}

/**
 * With the prefix cut off, tests can compare plain names such as `Inter-Bold`. The filter drops
 * the empty string that the output's last line break leaves, which would otherwise count as a
 * font.
 */
function fontsOf(file: string): string[] {
  // Two heading lines, then one font a line, its name first (after a subset prefix such as "BZZZZZ+").
  return run('pdffonts', file)
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, ''));
}

/**
 * Each line is split at its first colon, so a value with colons of its own, such as a time, stays
 * whole. Lines without a colon are dropped.
 */
function infoOf(file: string): Record<string, string> {
  const entries = run('pdfinfo', file)
    .split('\n')
    .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map((match) => [match[1]!, match[2]!.trim()]);
  return Object.fromEntries(entries) as Record<string, string>;
}

/**
 * The list opens with two heading lines, so a page without pictures gives 2 - 2 = 0. The trim
 * matters: the final line break would count as one more line. A transparent picture would add a
 * line for its mask, which is why the test logo is opaque.
 */
function imagesIn(file: string): number {
  return run('pdfimages', '-list', file).trim().split('\n').length - 2;
}

/** The Code 128 symbols zbarimg reads on a 300 dpi picture of the page. */
function barcodesOn(file: string): string[] {
  // pdftoppm appends `.png` to the name it is given, so `1.pdf` becomes `1.pdf.png`; `-singlefile`
  // keeps a page number out of that name, which the scan below relies on.
  run('pdftoppm', '-r', '300', '-png', '-singlefile', file, file);
  let found: string;
  try {
    // All symbologies are switched off and then Code 128 alone is switched on, so a barcode of
    // another kind would not count. `--raw` leaves the bare content without the symbology's name
    // in front.
    found = run('zbarimg', '-q', '--raw', '-Sdisable', '-Scode128.enable', `${file}.png`);
  } catch (error) {
    // zbarimg exits with 4 when it finds no symbol.
    if ((error as { status?: number }).status !== 4) throw error;
    // Just the "nothing found" exit turns into an empty result. Other failures have been thrown
    // again by now, so a missing picture or a broken tool cannot pass for a receipt without a
    // barcode.
    found = '';
  }
  return found.split('\n').filter((line) => line !== '');
}

/** A small opaque PNG, for logos. */
function png(width: number, height: number): Uint8Array {
  // The lookup table of CRC-32, the checksum PNG puts at the end of each chunk: one entry per byte
  // value, worked out bit by bit. `>>> 0` keeps the entries unsigned, since JavaScript's bit
  // operators give signed 32-bit numbers.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // PNG stores its numbers with the highest byte first: 120 becomes 0, 0, 0, 120.
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // A chunk is length, type, data, checksum. The length counts the data alone, while the checksum
  // covers type and data, so `body` holds both and the length is taken from `data`. The empty IEND
  // chunk still takes 12 bytes.
  const chunk = (type: string, data: Uint8Array) => {
    const body = new Uint8Array([...type].map((ch) => ch.charCodeAt(0)).concat(...data));
    return [...u32(data.length), ...body, ...u32(crc(body))];
  };
  // Each row is one filter byte and three bytes per pixel: at width 120 that is 361 bytes, and 60
  // rows make 21,660.
  const rows = new Uint8Array((1 + 3 * width) * height);
  // The fill begins one byte into the row, so the filter byte stays 0, meaning no filter. For
  // width 120, row 1 is filled from 362 up to, but not including, 722.
  for (let y = 0; y < height; y++) rows.fill(0xc5, y * (1 + 3 * width) + 1, (y + 1) * (1 + 3 * width));
  // After the two sizes: 8 bits per channel, colour type 2 (RGB without alpha), then the standard
  // compression and filter methods and no interlacing. The type has to agree with the three bytes
  // per pixel in `rows`.
  const header = new Uint8Array([...u32(width), ...u32(height), 8, 2, 0, 0, 0]);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  return new Uint8Array([
    ...signature,
    ...chunk('IHDR', header),
    ...chunk('IDAT', node.deflateSync(rows)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * Width and height differ, so a reader that swapped them would be caught by the tests that expect
 * 120 by 60.
 */
const LOGO = png(120, 60);

/**
 * What a request meets: bytes are a successful body, a number is a response with that status,
 * `reject` is a failed connection and `never` a request that stays open.
 */
type Answer = Uint8Array | number | 'reject' | 'never';

/**
 * A fetch that serves the app's files from the repository, or `fonts` for the two typeface files, and named
 * addresses as told; it records every address asked for.
 */
function fakeFetch(answers: Record<string, Answer> = {}) {
  // One mutable object that `fetcher` reads on every call. A test can therefore change `fonts`
  // between two builds and the same modules see the new answer.
  const fake = {
    fonts: undefined as Answer | undefined,
    calls: [] as string[],
    signals: [] as AbortSignal[],
    fontCalls: () => fake.calls.filter((url) => url.endsWith('.woff')).length,
    fetcher: ((url, { signal }) => {
      // Recorded before the answer is chosen, so failed and hanging requests count as well; the
      // tests on repeated fetching depend on that.
      fake.calls.push(url);
      fake.signals.push(signal);
      // The first match wins: an address named in `answers`, then `fonts` for a `.woff` file, then
      // a file from the repository for a path that starts with a slash, and 404 for the rest.
      // While `fonts` is undefined the real font files are served. The slash is cut off because
      // `ROOT` already ends in one.
      const answer: Answer =
        answers[url] ??
        (url.endsWith('.woff') ? fake.fonts : undefined) ??
        (url.startsWith('/') ? node.readFileSync(ROOT + url.slice(1)) : 404);
      if (answer === 'reject') return Promise.reject(new TypeError('Failed to fetch'));
      // Stays pending even when the signal is aborted, so the code under test has to stop waiting
      // by itself.
      if (answer === 'never') return new Promise<Response>(() => {});
      if (typeof answer === 'number') {
        return Promise.resolve(new Response('<html>Not found</html>', { status: answer }));
      }
      return Promise.resolve(new Response(answer.slice()));
    }) as InvoiceFetch,
  };
  return fake;
}

/** The documents' modules afresh, so their caches start empty, with the given fetch. */
async function fresh(fetcher: InvoiceFetch) {
  // The reset has to come before the imports. Modules imported after it are new instances that
  // share one another, so the fetch set on `assets` is the one the new `pdf` module's loaders use.
  // Imports at the head of the file still point to the earlier instances.
  vi.resetModules();
  const assets = await import('./invoice-assets.ts');
  const pdf = await import('./invoice-pdf.ts');
  const a4 = await import('./invoice-a4.ts');
  const parts = await import('./invoice-parts.ts');
  assets.setInvoiceFetch(fetcher);
  // The sale's time is the shop's (Dar es Salaam), whatever zone the machine running the tests is in.
  (await import('../core/format.ts')).setShopTimeZone('Africa/Dar_es_Salaam');
  return { ...assets, ...pdf, ...a4, ...parts };
}

type Modules = Awaited<ReturnType<typeof fresh>>;

async function build(
  m: Modules,
  format: InvoiceFormatName,
  sale: Sale,
  business: BusinessInfo,
  language = 'en',
): Promise<string> {
  // The format is looked up in `m`, not in the `InvoiceFormat` imported above. `buildInvoicePdf`
  // compares formats by identity, and after a module reset the two classes hold different objects:
  // the imported `a4` would match neither `a4` nor `mm58` and come out as an 80 mm receipt.
  const bytes = await m.buildInvoicePdf(
    sale,
    business,
    DEFAULT_CURRENCY,
    m.InvoiceFormat[format],
    new Tr(language),
  );
  return saved(bytes);
}

// Every optional row at once: discount, VAT, shipping, due, change, payments, a note and a seller.
const fullSale = Sale.fromJson({
  id: 42,
  invoiceNumber: 'INV-00042',
  saleDate: '2024-03-05T09:15:00+03:00',
  totalAmount: 21100,
  paidAmount: 16000,
  dueAmount: 6100,
  discountAmount: 500,
  vat_amount: 1800,
  shipping_charge: 2000,
  change_amount: 1000,
  party: { name: 'Asha Mwinyi', phone: '0712 345 678', address: 'Kariakoo, Dar es Salaam' },
  user: { name: 'Juma' },
  details: [
    { product: { productName: 'Sukari 1kg' }, quantities: 2, price: 1500, discount: 500 },
    { product: { productName: 'Mchele' }, quantities: 1.5, price: 3000 },
    { product: { productName: 'Mafuta 1L' }, quantities: 3.0, price: 4500 },
  ],
  transactions: [
    { transaction_type: 'cash_payment', amount: 10000 },
    { payment_type: { name: 'M-Pesa', kind: 'mobile_money' }, amount: 6000, reference: 'QKJ4H7Y2LM' },
  ],
  meta: { note: 'Deliver after 5pm' },
});

/**
 * No customer, seller, due amount or payments, and an empty note, so the `absent` lists can check
 * that each optional row goes away together with its heading.
 */
const walkInSale = Sale.fromJson({
  id: 43,
  invoiceNumber: 'INV-00043',
  saleDate: '2024-03-06T18:40:00+03:00',
  totalAmount: 3000,
  paidAmount: 3000,
  details: [{ product: { productName: 'Maji 500ml' }, quantities: 2, price: 1500 }],
  meta: { note: '' },
});

/**
 * Has its own note label and thanks, so the defaults `Note` and `Thank you for your business!`
 * must not show up beside them.
 */
const fullShop = BusinessInfo.fromJson({
  companyName: 'Duka la Mama Asha',
  phoneNumber: '0755 000 111',
  address: 'Mtaa wa Uhuru 12, Dar es Salaam',
  email: 'duka@example.com',
  vat_no: '123-456-789',
  show_note: 1,
  note_label: 'Terms',
  note: 'Goods once sold are not returned.',
  show_gratitude_msg: 1,
  gratitude_message: 'Karibu tena!',
});

// A VAT name without a number: the VAT row keeps the name, but there is no VAT line.
const bareShop = BusinessInfo.fromJson({ companyName: 'Duka Dogo', vat_name: 'TRA VAT' });

interface Case {
  readonly name: string;
  readonly sale: Sale;
  readonly business: BusinessInfo;
  readonly language: string;
  /**
   * Looked for in the text after white space is collapsed. A string that spans several cells or
   * lines therefore also checks their order and that nothing stands between them.
   */
  readonly shows: readonly string[];
  /**
   * Compared as plain substrings with case counting, so a short entry such as `@` or `Note` rules
   * out each longer text that contains it.
   */
  readonly absent: readonly string[];
}

/**
 * The subtotal is not in the sale's data but follows from the lines: 2 x 1,500 - 500 = 2,500, 1.5
 * x 3,000 = 4,500 and 3 x 4,500 = 13,500 make 20,500. The time reads 09:15 because `fresh` sets
 * the shop's zone, three hours ahead of UTC like the sale's own offset.
 */
const a4Cases: Case[] = [
  {
    name: 'a sale with every optional row',
    sale: fullSale,
    business: fullShop,
    language: 'en',
    shows: [
      'Duka la Mama Asha',
      'Mtaa wa Uhuru 12, Dar es Salaam',
      'Phone: 0755 000 111',
      'duka@example.com',
      'VAT: 123-456-789',
      'INVOICE',
      'INV-00042',
      '5 Mar 2024 09:15',
      'Partial',
      'Bill to Asha Mwinyi 0712 345 678 Kariakoo, Dar es Salaam',
      '# Product Qty Price Amount',
      '1 Sukari 1kg 2 1,500 TSh 2,500 TSh',
      '2 Mchele 1.5 3,000 TSh 4,500 TSh',
      '3 Mafuta 1L 3 4,500 TSh 13,500 TSh',
      'Payments',
      'Cash: 10,000 TSh',
      'M-Pesa: 6,000 TSh (Code: QKJ4H7Y2LM)',
      'Deliver after 5pm',
      'Subtotal 20,500 TSh',
      'Discount - 500 TSh',
      'VAT 1,800 TSh',
      'Shipping 2,000 TSh',
      'Total 21,100 TSh',
      'Paid 16,000 TSh',
      'Due 6,100 TSh',
      'Change 1,000 TSh',
      'Terms Goods once sold are not returned.',
      'Karibu tena! Sold by: Juma',
    ],
    absent: ['Walk-in customer', 'Thank you for your business!', 'Note'],
  },
  {
    name: 'a walk-in sale, in Swahili',
    sale: walkInSale,
    business: bareShop,
    language: 'sw',
    shows: [
      'Duka Dogo',
      'ANKARA',
      'INV-00043',
      '6 Mac 2024 18:40',
      'Mnunuzi Mteja wa papo hapo',
      '# Bidhaa Idadi Bei Kiasi',
      '1 Maji 500ml 2 1,500 TSh 3,000 TSh',
      'Jumla ndogo 3,000 TSh',
      'Jumla 3,000 TSh',
      'Imelipwa 3,000 TSh',
      'Asante kwa kununua kwetu!',
    ],
    absent: [
      'Malipo',
      'Punguzo',
      'TRA VAT',
      'Gharama ya usafiri',
      'Deni',
      'Chenji',
      'Maelezo',
      'Muuzaji',
      'Simu',
      '@',
    ],
  },
  {
    name: 'a shop with a VAT name but no number, and no note or thanks of its own',
    sale: fullSale,
    business: bareShop,
    language: 'en',
    shows: ['TRA VAT 1,800 TSh', 'Thank you for your business!'],
    absent: ['TRA VAT:', 'VAT:', 'Note', 'Terms'],
  },
];

/**
 * Each case runs at both roll widths. The narrower one may wrap a line elsewhere, which the
 * collapsed white space hides, so one list of strings serves both.
 */
const receiptCases: Case[] = [
  {
    name: 'a sale with every optional row',
    sale: fullSale,
    business: fullShop,
    language: 'en',
    shows: [
      'Duka la Mama Asha Mtaa wa Uhuru 12, Dar es Salaam Phone: 0755 000 111 VAT: 123-456-789',
      'Invoice: INV-00042 5 Mar 2024 09:15',
      'Customer: Asha Mwinyi 0712 345 678',
      'Sukari 1kg 2 x 1,500 TSh 2,500 TSh',
      'Mchele 1.5 x 3,000 TSh 4,500 TSh',
      'Mafuta 1L 3 x 4,500 TSh 13,500 TSh',
      'Subtotal 20,500 TSh',
      'Discount - 500 TSh',
      'VAT 1,800 TSh',
      'Total 21,100 TSh',
      'Paid 16,000 TSh',
      'Due 6,100 TSh',
      'Change 1,000 TSh',
      'Cash 10,000 TSh',
      'M-Pesa 6,000 TSh',
      'Code: QKJ4H7Y2LM',
      'Terms: Goods once sold are not returned.',
      'Karibu tena! Sold by: Juma',
    ],
    // What the A4 page has and the receipt leaves out.
    absent: [
      'duka@example.com',
      'Kariakoo',
      'Shipping',
      '2,000 TSh',
      'Deliver after 5pm',
      'Partial',
      'Payments',
    ],
  },
  {
    name: 'a walk-in sale, in Swahili',
    sale: walkInSale,
    business: bareShop,
    language: 'sw',
    shows: [
      'Duka Dogo',
      'Ankara: INV-00043 6 Mac 2024 18:40',
      'Mteja: Mteja wa papo hapo',
      'Maji 500ml 2 x 1,500 TSh 3,000 TSh',
      'Jumla ndogo 3,000 TSh',
      'Jumla 3,000 TSh',
      'Imelipwa 3,000 TSh',
      'Asante kwa kununua kwetu!',
    ],
    absent: ['Punguzo', 'TRA VAT', 'Deni', 'Chenji', 'Taslimu', 'Maelezo', 'Muuzaji', 'Simu'],
  },
  {
    name: 'a shop with a VAT name but no number, and no note or thanks of its own',
    sale: fullSale,
    business: bareShop,
    language: 'en',
    shows: ['TRA VAT 1,800 TSh', 'Thank you for your business!'],
    absent: ['TRA VAT:', 'VAT:', 'Note', 'Terms'],
  },
];

// Runs after a failed test too. A clock left frozen would hold up later tests that wait on real
// timers, and a stubbed global would change how they decode logos.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The stub is taken away after every test, so a test that loads a logo calls this itself, before
 * the picture is read.
 */
function withoutBrowserDecoder() {
  // The test DOM names an image decoder that decodes nothing; the logo's own header is read instead.
  vi.stubGlobal('createImageBitmap', undefined);
}

describe('InvoiceFormat.fromSetting', () => {
  it.each([
    ['a4', 'a4'],
    ['3_inch_80mm', 'mm80'],
    ['2_inch_58mm', 'mm58'],
    ['80mm', 'a4'],
    ['A4', 'a4'],
    ['3_INCH_80MM', 'a4'],
    ['', 'a4'],
    [undefined, 'a4'],
  ])('%j → %s', (setting, name) => {
    // The match is on the exact setting: `80mm` is the label of a format and not its setting, so
    // it falls to `a4` just like a setting in the wrong case.
    expect(InvoiceFormat.fromSetting(setting).name).toBe(name);
  });
});

describe('the pages read back', () => {
  let m: Modules;
  beforeAll(async () => {
    // One set of modules serves the whole group, so the typeface and the builder are loaded for
    // the first document and reused by the rest.
    m = await fresh(fakeFetch().fetcher);
  });

  // Pairs each format with each case: two formats and three cases give six tests. Format and case
  // lie in one flat object because the `$format: $name` titles read their fields from it.
  const rows = (formats: InvoiceFormatName[], cases: Case[]) =>
    formats.flatMap((format) => cases.map((c) => ({ format, ...c })));

  it.each(rows(['a4'], a4Cases))(
    '$format: $name',
    async ({ format, sale, business, language, shows, absent }) => {
      const text = textOf(await build(m, format, sale, business, language));
      for (const expected of shows) expect(text).toContain(expected);
      for (const unexpected of absent) expect(text).not.toContain(unexpected);
    },
  );

  it.each(rows(['mm80', 'mm58'], receiptCases))(
    '$format: $name',
    async ({ format, sale, business, language, shows, absent }) => {
      const text = textOf(await build(m, format, sale, business, language));
      for (const expected of shows) expect(text).toContain(expected);
      for (const unexpected of absent) expect(text).not.toContain(unexpected);
    },
  );

  it('prints the shop’s e-mail, never the signed-in cashier’s', async () => {
    const cashiers = BusinessInfo.fromJson({
      companyName: 'Duka la Mama Asha',
      email: 'duka@example.com',
      user: { name: 'Juma', email: 'juma.cashier@example.com' },
    });
    // On A4, because the receipt prints no e-mail at all and would pass without showing anything.
    const text = textOf(await build(m, 'a4', walkInSale, cashiers));
    expect(text).toContain('duka@example.com');
    expect(text).not.toContain('juma.cashier@example.com');
  });

  it('names the document after the invoice and the shop', async () => {
    // `Ankara` proves that the title follows the document's language. `toMatchObject` ignores the
    // other entries, among them the creation date, which changes with each run.
    const info = infoOf(await build(m, 'mm58', fullSale, fullShop, 'sw'));
    expect(info).toMatchObject({ Title: 'Ankara INV-00042', Author: 'Duka la Mama Asha' });
  });

  const manyLines = Sale.fromJson({
    id: 44,
    invoiceNumber: 'INV-00044',
    details: Array.from({ length: 60 }, (_, i) => ({
      product: { productName: `Item ${i + 1}` },
      quantities: 1,
    })),
  });

  it.each([
    ['mm80', '226.77 x'],
    ['mm58', '161.57 x'],
  ] as const)('%s is one page of its size, however many lines', async (format, size) => {
    // A short and a long sale, since a page limit alone would hold for the short one even if the
    // page did not grow.
    for (const sale of [fullSale, manyLines]) {
      const info = infoOf(await build(m, format, sale, fullShop));
      expect(info.Pages).toBe('1');
      // Just the width is compared, in points, as the height depends on the content: 80 mm x 72 /
      // 25.4 = 226.77. The 161.57 points of `mm58` come to 57 mm.
      expect(info['Page size']).toContain(size);
    }
  });

  it('a4 is one A4 page for a short sale, with its whole totals block and "1 / 1"', async () => {
    const file = await build(m, 'a4', fullSale, fullShop);
    const info = infoOf(file);
    expect([info.Pages, info['Page size']]).toEqual(['1', expect.stringContaining('595.28 x 841.89')]);
    const text = textOf(file);
    for (const row of ['Subtotal 20,500 TSh', 'Total 21,100 TSh', 'Paid 16,000 TSh', 'Due 6,100 TSh']) {
      expect(text).toContain(row);
    }
    // Anchored at the end: nothing may follow the page number, and the thanks and the seller must
    // stand directly before it.
    expect(text).toMatch(/Karibu tena! Sold by: Juma 1 ?\/ ?1\s*$/);
  });

  // The amounts follow from the count: 15 lines give a total of 15,000, 1,000 paid and 14,000 due.
  // Numbered names make a lost or swapped line visible.
  const linesSale = (count: number) =>
    Sale.fromJson({
      id: 50 + count,
      invoiceNumber: `INV-${count}`,
      totalAmount: count * 1000,
      paidAmount: 1000,
      dueAmount: count * 1000 - 1000,
      details: Array.from({ length: count }, (_, i) => ({
        product: { productName: `Bidhaa namba ${i + 1}` },
        quantities: 1,
        price: 1000,
      })),
    });

  // 15 lines once lost "Due", 16 "Total", 18 the whole totals block, and lines past 18 were dropped.
  it.each([
    [15, 2],
    [16, 2],
    [18, 2],
    [40, 3],
    [60, 3],
  ])(
    'a4 with %d lines flows onto %d page(s), header on each, totals whole at the end',
    async (count, pages) => {
      const file = await build(m, 'a4', linesSale(count), fullShop);
      expect(infoOf(file).Pages).toBe(String(pages));
      // First and last page are both set to `n`, so the text is that of one page and can be
      // checked apart from the others.
      const page = (n: number) =>
        run('pdftotext', '-layout', '-f', String(n), '-l', String(n), file, '-').replace(/\s+/g, ' ');
      const all = Array.from({ length: pages }, (_, i) => page(i + 1));
      for (const [i, text] of all.entries()) {
        // Asked just of pages that carry lines, because the last page may hold nothing but the
        // totals and the foot.
        if (text.includes('Bidhaa namba')) expect(text).toContain('# Product Qty Price Amount');
        // The builder's narrow blanks around the slash read back as nothing.
        expect(text).toMatch(new RegExp(`\\b${i + 1} ?/ ?${pages}\\s*$`));
      }
      const whole = all.join(' ');
      for (let i = 1; i <= count; i++)
        expect(whole).toContain(`${i} Bidhaa namba ${i} 1 1,000 TSh 1,000 TSh`);
      const last = all[pages - 1]!;
      const totals = [
        `Subtotal ${(count * 1000).toLocaleString('en-US')} TSh`,
        `Total ${(count * 1000).toLocaleString('en-US')} TSh`,
        'Paid 1,000 TSh',
        `Due ${(count * 1000 - 1000).toLocaleString('en-US')} TSh`,
      ];
      for (const row of totals) expect(last).toContain(row);
      expect(last).toContain('Karibu tena!');
      // The counterpart of the checks on the last page: the totals and the thanks must not be
      // repeated or begun on an earlier one.
      for (const text of all.slice(0, -1)) {
        expect(text).not.toContain('Subtotal');
        expect(text).not.toContain('Karibu tena!');
      }
    },
  );

  it.each(['mm80', 'mm58'] as const)('the %s receipt page grows with its lines', async (format) => {
    const height = async (sale: Sale) =>
      Number(/x ([\d.]+)/.exec(infoOf(await build(m, format, sale, fullShop))['Page size']!)![1]);
    // 60 lines against one, at no less than 10 points each, must add more than 600 points. The
    // bound is loose so that a change of font size or spacing does not break it.
    expect(await height(manyLines)).toBeGreaterThan((await height(walkInSale)) + 60 * 10);
  });

  it('keeps the thanks and then the page number at the foot of the A4 page, above its 36 pt margin', async () => {
    const file = await build(m, 'a4', walkInSale, bareShop);
    // `-bbox` lists each word with its box in points, measured from the top of the page, so a
    // larger `y` is further down.
    const bbox = run('pdftotext', '-bbox', file, '-');
    const word = (text: string) => {
      const found = new RegExp(
        `<word xMin="[\\d.]+" yMin="([\\d.]+)" xMax="[\\d.]+" yMax="([\\d.]+)">(?:${text})</word>`,
      ).exec(bbox);
      // Checked before the captures are read, with the pattern as the message, so a word that is
      // missing is named in the failure.
      expect(found, text).not.toBeNull();
      return { top: Number(found![1]), bottom: Number(found![2]) };
    };
    const thanks = word('Thank');
    // Depending on the blanks around the slash, the number comes back as one word or as three; in
    // the second case the slash stands for the whole line.
    const number = word('1 ?/ ?1|/');
    // The number line ends where the bottom margin begins; the thanks row stands right above it.
    expect(number.bottom).toBeLessThanOrEqual(841.89 - 36);
    // With the margin at 841.89 - 36 = 805.89, the number must lie between 789.89 and 805.89, and
    // the thanks must start below 765.89 and end above the number.
    expect(number.top).toBeGreaterThan(841.89 - 36 - 16);
    expect(thanks.bottom).toBeLessThanOrEqual(number.top);
    expect(thanks.top).toBeGreaterThan(841.89 - 36 - 40);
  });

  it.each(['mm80', 'mm58'] as const)(
    'the %s receipt ends in a Code 128 of the invoice number',
    async (format) => {
      expect(barcodesOn(await build(m, format, fullSale, fullShop))).toEqual(['INV-00042']);
    },
  );

  it('leaves the barcode out when the invoice number is empty, and still builds the receipt', async () => {
    const unnumbered = Sale.fromJson({
      id: 45,
      details: [{ product: { productName: 'Maji' }, quantities: 1 }],
    });
    const file = await build(m, 'mm80', unnumbered, fullShop);
    expect(textOf(file)).toContain('Maji');
    // The empty number makes `_barcodeSvg` return before it encodes anything, and the scan's exit
    // code 4 comes back as an empty list.
    expect(barcodesOn(file)).toEqual([]);
  });
});

describe('the status', () => {
  const sale = (dueAmount: number, paidAmount: number) => Sale.fromJson({ id: 1, dueAmount, paidAmount });

  /** The badge's text node: the one 9 pt text that says the label. */
  function badge(content: unknown, label: string): Record<string, unknown> | undefined {
    // Searches depth first and gives the first hit; arrays hold the children of stacks, columns
    // and table rows.
    if (Array.isArray(content)) return content.map((c) => badge(c, label)).find(Boolean);
    if (typeof content !== 'object' || content === null) return undefined;
    const node = content as Record<string, unknown>;
    // The size is part of the test because the totals block uses words such as `Paid` and `Due` as
    // well, and a match on the text alone could return one of those rows.
    if (node.text === label && node.fontSize === 9) return node;
    return Object.values(node)
      .map((c) => badge(c, label))
      .find(Boolean);
  }

  it.each([
    [0, 0, 'Paid', '#16A34A', '#E8F6EE'],
    [-5, 0, 'Paid', '#16A34A', '#E8F6EE'],
    [5, 0, 'Due', '#DC2626', '#FDECEC'],
    [5, 10, 'Partial', '#DC2626', '#FDECEC'],
  ])('due %d, paid %d: "%s" in %s on %s', async (due, paid, label, color, fill) => {
    const m = await fresh(fakeFetch().fetcher);
    const tr = new Tr('en');
    expect(m._status(sale(due, paid), tr)).toBe(label);
    const theme = await m._loadTheme();
    // `String` stands in for the money format and the logo is left out, since just the badge is
    // looked at. The page is examined as pdfmake's input because colours do not show in text read
    // back from a PDF.
    const page = m._a4Page(sale(due, paid), bareShop, String, tr, undefined, theme);
    expect(badge(page.content, label)).toMatchObject({ color, fillColor: fill });
  });
});

describe('the typeface', () => {
  it('is Inter, fetched once for every document', async () => {
    const fake = fakeFetch();
    const m = await fresh(fake.fetcher);
    for (const format of ['a4', 'mm80', 'mm58'] as const) {
      expect(fontsOf(await build(m, format, fullSale, fullShop))).toEqual(
        expect.arrayContaining(['Inter-Regular', 'Inter-Bold']),
      );
    }
    // Regular and bold, one request each; without a shared cache three documents would make six.
    expect(fake.fontCalls()).toBe(2);
  });

  it.each(['a4', 'mm80', 'mm58'] as const)(
    'leaves out what it cannot draw (%s): emoji print as nothing, never as a box',
    async (format) => {
      const m = await fresh(fakeFetch().fetcher);
      // An emoji in the customer, the product and the shop name, so the check covers fields
      // printed in different places.
      const sale = Sale.fromJson({
        id: 44,
        invoiceNumber: 'INV-00044',
        saleDate: '2024-03-06',
        totalAmount: 3000,
        paidAmount: 3000,
        party: { name: 'Mama 😀 Juma' },
        details: [{ product: { productName: 'Soda 🥤 baridi' }, quantities: 2, price: 1500 }],
      });
      const shop = BusinessInfo.fromJson({ companyName: 'Duka 🛒 la Neema' });
      const file = await build(m, format, sale, shop);
      // Counted in the drawing commands, because a box on paper need not leave any trace in the
      // text that pdftotext extracts.
      expect(boxesIn(file)).toBe(0);
      const text = textOf(file);
      expect(text).toContain('Soda baridi');
      expect(text).toContain('Duka la Neema');
      expect(text).not.toMatch(/\p{Extended_Pictographic}/u);
    },
  );

  it('is Helvetica while Inter cannot be fetched, and Inter again once it can', async () => {
    const fake = fakeFetch();
    const m = await fresh(fake.fetcher);
    // Setting this after `fresh` is early enough, since the fonts are requested by the first build
    // and not when the modules load.
    fake.fonts = 'reject';
    for (const format of ['a4', 'mm80'] as const) {
      const fonts = fontsOf(await build(m, format, fullSale, fullShop));
      expect(fonts).toEqual(expect.arrayContaining(['Helvetica', 'Helvetica-Bold']));
      expect(fonts.join()).not.toContain('Inter');
    }
    // The same modules now get the real files. That Inter returns shows a failed font load is not
    // remembered, unlike a failed logo.
    fake.fonts = undefined;
    expect(fontsOf(await build(m, 'mm80', fullSale, fullShop))).toEqual(
      expect.arrayContaining(['Inter-Regular', 'Inter-Bold']),
    );
  });

  it.each<[string, Answer]>([
    ['a network failure', 'reject'],
    ['a missing file', 404],
    ['a page that is no font', new TextEncoder().encode('<!doctype html><title>Soravelo</title>')],
  ])('falls back to Helvetica on %s', async (_, answer) => {
    const fake = fakeFetch();
    fake.fonts = answer;
    const m = await fresh(fake.fetcher);
    // The third case answers with status 200, so the fallback there has to come from looking at
    // the bytes and not from the response's status.
    expect((await m._loadTheme()).font).toBe('Helvetica');
  });

  it('gives up on fonts that do not arrive within 8 seconds', async () => {
    vi.useFakeTimers();
    const fake = fakeFetch();
    fake.fonts = 'never';
    const m = await fresh(fake.fetcher);
    let font: string | undefined;
    // Not awaited: the clock stands still until the test moves it, so waiting here would hang. The
    // callback notes the font once the theme settles.
    void m._loadTheme().then((theme) => (font = theme.font));
    // The async form also lets pending promise callbacks run between timers. One millisecond short
    // of the limit nothing may have been decided; the next one brings the fallback.
    await vi.advanceTimersByTimeAsync(7999);
    expect(font).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(font).toBe('Helvetica');
    // One signal for each of the two font requests: giving up also cancels them rather than
    // leaving them open.
    expect(fake.signals.map((signal) => signal.aborted)).toEqual([true, true]);
  });
});

describe('the logo', () => {
  const A4_LOGO = 'https://shop.example/a4.png';
  const ROLL_LOGO = 'https://shop.example/roll.png';
  // Both addresses are present in each shop; just the flag switches the roll logo off. A receipt
  // must then take the A4 logo although a roll address is there.
  const withLogos = (thermal: boolean) =>
    BusinessInfo.fromJson({
      companyName: 'Duka',
      show_a4_invoice_logo: 1,
      a4_invoice_logo: A4_LOGO,
      show_thermal_invoice_logo: thermal ? 1 : 0,
      thermal_invoice_logo: ROLL_LOGO,
    });

  it.each([
    ['mm80', 'with', true, ROLL_LOGO],
    ['a4', 'with', true, A4_LOGO],
    ['mm58', 'without', false, A4_LOGO],
  ] as const)('%s for a shop %s a roll logo: %s', async (format, _, thermal, address) => {
    withoutBrowserDecoder();
    const fake = fakeFetch({ [A4_LOGO]: LOGO, [ROLL_LOGO]: LOGO });
    const m = await fresh(fake.fetcher);
    const file = await build(m, format, walkInSale, withLogos(thermal));
    // The filter takes out the font requests, whose paths start with a slash. The exact list shows
    // that the other logo was not fetched either.
    expect(fake.calls.filter((url) => url.startsWith('https:'))).toEqual([address]);
    expect(imagesIn(file)).toBe(1);
  });

  it('is fetched once per address, however many documents show it', async () => {
    withoutBrowserDecoder();
    const fake = fakeFetch({ [A4_LOGO]: LOGO });
    const m = await fresh(fake.fetcher);
    // Changes between a page and a roll and returns to the first, so the cached picture has to
    // serve both layouts as well as a repeat.
    for (const format of ['a4', 'mm58', 'a4'] as const) {
      expect(imagesIn(await build(m, format, walkInSale, withLogos(false)))).toBe(1);
    }
    expect(fake.calls.filter((url) => url === A4_LOGO)).toHaveLength(1);
  });

  it('is not tried again after its address failed once', async () => {
    withoutBrowserDecoder();
    const fake = fakeFetch({ [A4_LOGO]: 500 });
    const m = await fresh(fake.fetcher);
    for (const format of ['a4', 'mm80'] as const) {
      const file = await build(m, format, walkInSale, withLogos(false));
      // A failed logo costs the document nothing but the picture: the build goes through and the
      // product line is there.
      expect(imagesIn(file)).toBe(0);
      expect(textOf(file)).toContain('Maji 500ml');
    }
    expect(fake.calls.filter((url) => url === A4_LOGO)).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['a network failure', 'reject'],
    ['a server error', 500],
    ['bytes that are no picture', new TextEncoder().encode('GIF? no')],
    ['no answer within 8 seconds', 'never'],
  ])('is absent after %s, and that address is not fetched again', async (_, answer) => {
    withoutBrowserDecoder();
    vi.useFakeTimers();
    const fake = fakeFetch({ [A4_LOGO]: answer });
    const m = await fresh(fake.fetcher);
    // Started but not awaited until the clock has moved 8 seconds; for the case without an answer,
    // awaiting at once would never finish. The promise must then resolve to undefined, not reject.
    const first = m._loadImage(A4_LOGO);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await first).toBeUndefined();
    expect(await m._loadImage(A4_LOGO)).toBeUndefined();
    expect(fake.calls).toEqual([A4_LOGO]);
  });

  it('is fetched once when two documents ask for it at the same time', async () => {
    withoutBrowserDecoder();
    const fake = fakeFetch({ [A4_LOGO]: LOGO });
    const m = await fresh(fake.fetcher);
    // Both calls start before an answer is in, so a cache filled just on arrival would fetch
    // twice. The pending load itself has to be shared, hence the same object in `a` and `b`.
    const [a, b] = await Promise.all([m._loadImage(A4_LOGO), m._loadImage(A4_LOGO)]);
    expect(a).toMatchObject({ width: 120, height: 60 });
    expect(b).toBe(a);
    expect(fake.calls).toEqual([A4_LOGO]);
  });

  it('is no fetch at all for an absent address', async () => {
    const fake = fakeFetch();
    const m = await fresh(fake.fetcher);
    expect(await m._loadImage(undefined)).toBeUndefined();
    expect(fake.calls).toEqual([]);
  });
});

describe('_rasterKind', () => {
  // A JPEG segment's length counts its own two bytes but not the marker: a frame body of 9 bytes
  // gives 11. The high byte is fixed at 0, so a body may have at most 253 bytes.
  const segment = (marker: number, body: number[]) => [0xff, marker, 0, body.length + 2, ...body];
  // Start of frame: precision 8, height 0x0102, width 0x0304, one component.
  const frame = (marker: number) => segment(marker, [8, 1, 2, 3, 4, 1, 1, 0x11, 0]);

  // The JPEG sizes come from two bytes each, height before width: 0x0102 = 256 + 2 = 258 and
  // 0x0304 = 3 x 256 + 4 = 772.
  it.each([
    ['a PNG', LOGO, { type: 'image/png', width: 120, height: 60 }],
    [
      'a JPEG',
      [0xff, 0xd8, ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0]), ...frame(0xc0)],
      { type: 'image/jpeg', width: 772, height: 258 },
    ],
    // A Huffman table (C4) lies in the start-of-frame range but carries no size.
    [
      'a progressive JPEG with its tables first',
      [0xff, 0xd8, ...segment(0xc4, [0, 1, 2]), ...frame(0xc2)],
      { type: 'image/jpeg', width: 772, height: 258 },
    ],
  ])('reads the size of %s', async (_, bytes, kind) => {
    const { _rasterKind } = await import('./invoice-assets.ts');
    expect(_rasterKind(Uint8Array.from(bytes))).toEqual(kind);
  });

  // The PNG is cut at 20 bytes: 8 of signature, 4 of length, 4 of type and 4 of width, so the
  // height is missing. The last JPEG goes from its start marker straight to its end marker.
  it.each([
    ['text', new TextEncoder().encode('<html></html>')],
    ['a cut PNG', LOGO.slice(0, 20)],
    ['a JPEG without a frame', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
  ])('refuses %s', async (_, bytes) => {
    const { _rasterKind } = await import('./invoice-assets.ts');
    expect(() => _rasterKind(bytes)).toThrow();
  });
});
