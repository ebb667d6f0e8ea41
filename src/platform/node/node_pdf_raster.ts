import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';
import { maxStripRows, monoStripFromWindow, scaledHeight, sourceRow, type MonoStrip, type PrinterPageRaster } from '../printer_raster.ts';
import { inputLimits } from '../input_limits.ts';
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

/** The most pixels one drawing window holds (64 MB of RGBA): a wide page at a high dpi draws in more, shorter strips. */
const maxWindowPixels = 16 * 1024 * 1024;

function outOfBounds(message: string): PlatformError {
  return new PlatformError('too_large', message);
}

/**
 * Between two pieces of drawing: the reader's promises settle as microtasks, which would keep every
 * other page's messages (and the asking page's going away) waiting until the whole file is drawn.
 */
async function betweenPieces(signal: AbortSignal | undefined): Promise<void> {
  await new Promise<void>((resolve) => setImmediate(resolve));
  if (signal?.aborted === true) throw new PlatformError('disconnected', 'the page that asked for this print has gone');
}

/**
 * Every page of `pdf` drawn at `dpi` and scaled to `widthDots`, as strips. Like the laid-out pages,
 * only the rows a strip samples are drawn at a time. A file past the page count, or with a page
 * larger than a roll or an A3 sheet, fails before anything is drawn; a page that cannot be drawn
 * fails the whole call, since a print without it would be wrong; a call whose page went away stops.
 */
export async function rasterizePdfPages(pdf: Uint8Array, dpi: number, widthDots: number, signal?: AbortSignal): Promise<PrinterPageRaster[]> {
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
    const { maxPdfPages, maxPdfPageWidthPoints, maxPdfPageHeightPoints } = inputLimits;
    if (document.numPages > maxPdfPages) throw outOfBounds(`the PDF has ${document.numPages} pages; at most ${maxPdfPages} are printed`);
    for (let number = 1; number <= document.numPages; number += 1) {
      await betweenPieces(signal);
      const { width, height } = (await document.getPage(number)).getViewport({ scale: 1 });
      if (!(width <= maxPdfPageWidthPoints && height <= maxPdfPageHeightPoints)) {
        throw outOfBounds(`page ${number} of the PDF is ${Math.round(width)} × ${Math.round(height)} pt; a printed page is at most ${maxPdfPageWidthPoints} pt wide and ${maxPdfPageHeightPoints} pt long`);
      }
    }
    const pages: PrinterPageRaster[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      try {
        pages.push(await drawPage(await document.getPage(number), canvases, dpi, widthDots, signal));
      } catch (error) {
        if (PlatformError.is(error)) throw error;
        throw new PlatformError('invalid_argument', `page ${number} of the PDF could not be drawn: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

type PdfPage = Awaited<ReturnType<Awaited<ReturnType<typeof PdfJsModule.getDocument>['promise']>['getPage']>>;

async function drawPage(page: PdfPage, canvases: CanvasFactory, dpi: number, widthDots: number, signal: AbortSignal | undefined): Promise<PrinterPageRaster> {
  const viewport = page.getViewport({ scale: dpi / 72 });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  const outHeight = scaledHeight(width, height, widthDots);
  const rowsPerStrip = Math.max(1, Math.min(maxStripRows, Math.floor(maxWindowPixels / (width * Math.max(1, height / outHeight)))));
  const strips: MonoStrip[] = [];
  for (let top = 0; top < outHeight; top += rowsPerStrip) {
    await betweenPieces(signal);
    const rows = Math.min(rowsPerStrip, outHeight - top);
    const first = sourceRow(top, height, outHeight);
    const end = sourceRow(top + rows - 1, height, outHeight) + 1;
    const target = canvases.create(width, end - first);
    try {
      await page.render({ canvas: target.canvas as HTMLCanvasElement, canvasContext: target.context as unknown as CanvasRenderingContext2D, viewport, transform: [1, 0, 0, 1, 0, -first] }).promise;
      strips.push(monoStripFromWindow(target.context.getImageData(0, 0, width, end - first).data, width, first, height, widthDots, top, rows));
    } finally {
      canvases.destroy(target);
    }
  }
  page.cleanup();
  return { strips };
}
