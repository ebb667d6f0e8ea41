import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';
import { maxStripRows, monoStripFromWindow, scaledHeight, sourceRow, type MonoStrip, type PrinterPageRaster } from '../printer_raster.ts';
import { PlatformError } from '../platform_error.ts';

// The PDF reader is only for a PDF this host did not lay out (a report handed over as bytes):
// loaded on first use, so a host that never prints one never pays for it.
let pdfjs: Promise<typeof PdfJsModule> | null = null;
const loadPdfJs = (): Promise<typeof PdfJsModule> => (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));

interface CanvasFactory {
  create(width: number, height: number): CanvasAndContext;
  destroy(target: CanvasAndContext): void;
}

interface CanvasAndContext {
  readonly canvas: { width: number; height: number };
  readonly context: { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
}

/**
 * Every page of `pdf` drawn at `dpi` and scaled to `widthDots`, as strips. Like the laid-out pages,
 * only the rows a strip samples are drawn at a time. A page that cannot be drawn is left out; a
 * file that is not a PDF fails.
 */
export async function rasterizePdfPages(pdf: Uint8Array, dpi: number, widthDots: number): Promise<PrinterPageRaster[]> {
  const { getDocument } = await loadPdfJs();
  // The reader takes its copy: it may detach the buffer it is given.
  const task = getDocument({ data: new Uint8Array(pdf), disableFontFace: true, isEvalSupported: false, useSystemFonts: false, verbosity: 0 });
  let document;
  try {
    document = await task.promise;
  } catch (error) {
    throw new PlatformError('invalid_argument', `not a readable PDF: ${error instanceof Error ? error.message : String(error)}`);
  }
  // The reader's own canvas factory: in Node it draws on the canvas library it ships with.
  const canvases = document.canvasFactory as CanvasFactory;
  try {
    const pages: PrinterPageRaster[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      try {
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale: dpi / 72 });
        const width = Math.max(1, Math.round(viewport.width));
        const height = Math.max(1, Math.round(viewport.height));
        const outHeight = scaledHeight(width, height, widthDots);
        const strips: MonoStrip[] = [];
        for (let top = 0; top < outHeight; top += maxStripRows) {
          const rows = Math.min(maxStripRows, outHeight - top);
          const first = sourceRow(top, height, outHeight);
          const end = sourceRow(top + rows - 1, height, outHeight) + 1;
          const target = canvases.create(width, end - first);
          await page.render({ canvas: target.canvas as HTMLCanvasElement, canvasContext: target.context as unknown as CanvasRenderingContext2D, viewport, transform: [1, 0, 0, 1, 0, -first] }).promise;
          strips.push(monoStripFromWindow(target.context.getImageData(0, 0, width, end - first).data, width, first, height, widthDots, top, rows));
          canvases.destroy(target);
        }
        pages.push({ strips });
        page.cleanup();
      } catch {
        continue;
      }
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
