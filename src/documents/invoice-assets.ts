// What an invoice document needs from the network: the Inter typeface (the app's own files) and the shop's
// logos. Both are kept for the life of the app, so switching formats on the invoice screen downloads nothing
// again; a slow or failing network gives the built-in Helvetica or no logo, never a failed document.
// The same files as the screens' Inter (app/index.css): WOFF, which the builder embeds (WOFF2 it cannot).
import interRegularUrl from '@fontsource/inter/files/inter-latin-400-normal.woff?url';
import interBoldUrl from '@fontsource/inter/files/inter-latin-700-normal.woff?url';
import type { TFontDictionary } from 'pdfmake/interfaces';

/** The part of `fetch` the documents use; replaceable where the web's own `fetch` does not serve. */
export type InvoiceFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

let _fetch: InvoiceFetch = (url, init) => fetch(url, init);

export function setInvoiceFetch(fetcher: InvoiceFetch): void {
  _fetch = fetcher;
}

const LIMIT_MS = 8000;

/** Runs `work` for at most 8 seconds, aborting it when the time is up (even if it ignores the signal). */
function _limited<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new Error('Timed out'));
    }, LIMIT_MS);
    work(controller.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

async function _download(url: string, signal: AbortSignal): Promise<Uint8Array> {
  const response = await _fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export interface InvoiceTheme {
  /** The family every text of the document is set in. */
  readonly font: string;
  readonly fonts: TFontDictionary;
  /** Height of one line of text per point of font size: what boxes drawn around a line are sized by. */
  readonly lineHeight: number;
}

const HELVETICA_THEME: InvoiceTheme = {
  font: 'Helvetica',
  fonts: {
    Helvetica: {
      normal: 'Helvetica',
      bold: 'Helvetica-Bold',
      italics: 'Helvetica-Oblique',
      bolditalics: 'Helvetica-BoldOblique',
    },
  },
  // The builder's line height for the built-in fonts: (ascender − descender) / 1000 of Helvetica's metrics.
  lineHeight: (718 + 207) / 1000,
};

let _theme: InvoiceTheme | undefined;
let _themeLoading: Promise<InvoiceTheme> | undefined;

export function _loadTheme(): Promise<InvoiceTheme> {
  if (_theme) return Promise.resolve(_theme);
  // Documents started together share one download.
  _themeLoading ??= _fetchInter().then(
    (theme) => {
      _theme = theme;
      return theme;
    },
    () => {
      _themeLoading = undefined;
      return HELVETICA_THEME;
    },
  );
  return _themeLoading;
}

async function _fetchInter(): Promise<InvoiceTheme> {
  const [regular, bold] = await Promise.all([
    _limited((signal) => _download(interRegularUrl, signal)),
    _limited((signal) => _download(interBoldUrl, signal)),
  ]);
  // Both must read as fonts; the two weights share their vertical metrics.
  const lineHeight = Math.max(await _lineHeightOf(regular), await _lineHeightOf(bold));
  return {
    font: 'Inter',
    fonts: { Inter: { normal: regular, bold, italics: regular, bolditalics: bold } },
    lineHeight,
  };
}

/**
 * Reads a font's line height the way the builder computes it (hhea ascender − descender, per em), from a TrueType
 * file or its WOFF wrapping (what the app's own Inter files are). Also the check that the bytes are a font at all:
 * a web server may answer a missing file with its HTML page, which would make the builder itself fail.
 */
export async function _lineHeightOf(font: Uint8Array): Promise<number> {
  const head = await _table(font, 'head');
  const hhea = await _table(font, 'hhea');
  if (!head || !hhea || head.byteLength < 20 || hhea.byteLength < 8) throw new Error('Not a TrueType font');
  const unitsPerEm = head.getUint16(18);
  if (unitsPerEm === 0) throw new Error('Not a TrueType font');
  return (hhea.getInt16(4) - hhea.getInt16(6)) / unitsPerEm;
}

const TRUETYPE = [0x00010000, 0x74727565];
const WOFF = 0x774f4646;

/** One table of a TrueType or WOFF file (WOFF tables smaller than their original are zlib-compressed). */
async function _table(font: Uint8Array, tag: string): Promise<DataView | undefined> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const signature = font.byteLength >= 44 ? view.getUint32(0) : 0;
  const woff = signature === WOFF;
  if (!woff && !TRUETYPE.includes(signature)) return undefined;
  if (woff && !TRUETYPE.includes(view.getUint32(4))) return undefined;
  const [first, size] = woff ? [44, 20] : [12, 16];
  const count = view.getUint16(woff ? 12 : 4);
  for (let i = 0; i < count && first + size * (i + 1) <= font.byteLength; i++) {
    const at = first + size * i;
    if (String.fromCharCode(...font.subarray(at, at + 4)) !== tag) continue;
    const offset = view.getUint32(at + (woff ? 4 : 8));
    const length = view.getUint32(at + (woff ? 8 : 12));
    if (offset + length > font.byteLength) return undefined;
    let bytes = font.subarray(offset, offset + length);
    if (woff && length < view.getUint32(at + 12)) bytes = await _inflate(bytes);
    return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  return undefined;
}

async function _inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes.slice()]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

export interface LogoImage {
  /** PNG or JPEG as a data URL, the one image form every build of the builder reads. */
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** Logo address → the decoded logo, or absent for an address that failed once (it is not tried again). */
const _images = new Map<string, LogoImage | undefined>();
const _imagesLoading = new Map<string, Promise<LogoImage | undefined>>();

export function _loadImage(address: string | undefined): Promise<LogoImage | undefined> {
  if (address === undefined || address === '') return Promise.resolve(undefined);
  if (_images.has(address)) return Promise.resolve(_images.get(address));
  let loading = _imagesLoading.get(address);
  if (!loading) {
    loading = _limited(async (signal) => _decodeImage(await _download(address, signal)))
      .catch(() => undefined)
      .then((image) => {
        _images.set(address, image);
        _imagesLoading.delete(address);
        return image;
      });
    _imagesLoading.set(address, loading);
  }
  return loading;
}

/** Logos are drawn a few centimetres wide; more pixels than this only make the file bigger. */
const MAX_LOGO_PIXELS = 1024;

async function _decodeImage(bytes: Uint8Array): Promise<LogoImage> {
  if (typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function') {
    return _redraw(bytes);
  }
  const kind = _rasterKind(bytes);
  return { dataUrl: _dataUrl(kind.type, bytes), width: kind.width, height: kind.height };
}

/**
 * Decodes with the browser and draws the picture again as PNG: any format the browser reads (WebP, GIF, a
 * rotated JPEG) becomes one the builder embeds, and a broken file fails here rather than inside the builder.
 */
async function _redraw(bytes: Uint8Array): Promise<LogoImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const scale = Math.min(1, MAX_LOGO_PIXELS / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.drawImage(bitmap, 0, 0, width, height);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    return { dataUrl: _dataUrl('image/png', png), width, height };
  } finally {
    bitmap.close();
  }
}

/** The picture's kind and size from its header, where the browser's decoder is not at hand. */
export function _rasterKind(bytes: Uint8Array): {
  type: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
} {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.byteLength >= 24 && png.every((b, i) => bytes[i] === b)) {
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (width > 0 && height > 0) return { type: 'image/png', width, height };
  }
  if (bytes.byteLength >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 <= bytes.byteLength && bytes[at] === 0xff) {
      const marker = bytes[at + 1]!;
      // Start-of-frame markers carry the size; C4, C8 and CC share the range but are other segments.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = view.getUint16(at + 5);
        const width = view.getUint16(at + 7);
        if (width > 0 && height > 0) return { type: 'image/jpeg', width, height };
        break;
      }
      at += 2 + view.getUint16(at + 2);
    }
  }
  throw new Error('Not a PNG or JPEG image');
}

function _dataUrl(type: string, bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.byteLength; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
