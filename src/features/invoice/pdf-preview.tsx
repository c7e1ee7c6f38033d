// Draws a PDF's pages with pdf.js (a web view on Android shows no PDF in a frame), loaded only when shown.
import type * as PdfJsModule from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';

type PdfJs = typeof PdfJsModule;
/**
 * Kept outside the component, so later previews share the same load.
 */
let pdfjs: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  // The `?url` import yields the address of the worker file and does not run it. The address is
  // set before the promise resolves, so no caller can open a document without it.
  pdfjs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
  );
  return pdfjs;
}

export function PdfPreview({
  bytes,
  maxWidth,
  label,
  failure,
}: {
  bytes: Uint8Array;
  maxWidth?: number;
  label: string;
  /** Shown when the pages cannot be drawn, in place of the viewer's own words. */
  failure: string;
}) {
  // The children of this element are put in by hand in the effect, so the JSX must leave it empty;
  // the error is drawn beside it, not inside.
  const box = useRef<HTMLDivElement>(null);
  const [error, setError] = useState<string>();

  // Pages are drawn one after another on canvases outside the page and put in together at the end,
  // so a half-drawn document is not shown.
  useEffect(() => {
    let cancelled = false;
    const el = box.current;
    if (!el) return;
    void (async () => {
      try {
        const lib = await loadPdfJs();
        // pdf.js may transfer the buffer it is given to its worker, which empties the original.
        // The copy keeps `bytes` usable for the caller, who still prints and shares it.
        const doc = await lib.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
        // A box 376 pixels wide gives 360, or 200 when `maxWidth` is 200. Without a `maxWidth`,
        // Infinity leaves the box as the only limit.
        const width = Math.min(el.clientWidth - 16, maxWidth ?? Infinity);
        const canvases: HTMLCanvasElement[] = [];
        // pdf.js numbers pages from 1.
        for (let n = 1; n <= doc.numPages; n++) {
          const page = await doc.getPage(n);
          const unscaled = page.getViewport({ scale: 1 });
          const ratio = window.devicePixelRatio || 1;
          // The canvas gets device pixels and is then styled back to CSS pixels, so text stays
          // sharp on dense screens. For a page 595 units wide, a width of 360 and a ratio of 2,
          // the scale is about 1.21: the canvas is 720 pixels wide and shown at 360.
          const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = viewport.width;
          canvas.height = viewport.height;
          canvas.style.width = `${viewport.width / ratio}px`;
          canvas.className = 'mx-auto block bg-white shadow-sm';
          await page.render({ canvas, viewport }).promise;
          // The text layer is not drawn, so the page's words are given to assistive technology here.
          const text = await page.getTextContent();
          // Some items only mark structure and have no `str`; they add an empty string.
          canvas.setAttribute('aria-label', text.items.map((i) => ('str' in i ? i.str : '')).join(' '));
          canvas.setAttribute('role', 'img');
          canvases.push(canvas);
        }
        // Replaces the pages of the former document in one step. A run that was cancelled leaves
        // the box to its successor.
        if (!cancelled) el.replaceChildren(...canvases);
        // Frees what pdf.js holds for the document. The canvases keep their pixels, and a
        // cancelled run is released here as well.
        await doc.destroy();
      } catch {
        if (!cancelled) setError(failure);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [bytes, maxWidth, failure]);

  return (
    <div className="flex-1 overflow-y-auto bg-surface p-2" aria-label={label} role="region">
      {error ? (
        <p role="alert" className="p-4 text-sm text-danger">
          {error}
        </p>
      ) : null}
      <div ref={box} className="flex flex-col gap-3" data-testid="pdf-pages" />
    </div>
  );
}
