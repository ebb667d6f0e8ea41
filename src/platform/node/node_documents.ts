import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, Image, PDFDocument } from '@napi-rs/canvas';
import type { DrawOp, DrawPage, Documents, RasterImage, TextMeasureRequest } from '../files.ts';
import { PlatformError } from '../platform_error.ts';
import { maxStripRows, monoStripFromWindow, scaledHeight, sourceRow, type MonoStrip, type PrinterPageRaster } from '../printer_raster.ts';
import { rasterizePdfOffThread } from './pdf_raster_thread.ts';
import { unsupported } from './unsupported.ts';

/** The one font every printed document is set in: Arabic and Latin in one file. */
export function printFontPath(): string {
  // Resolved as a path, not a URL: a test page's DOM may stand in for the URL class.
  return join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'fonts', 'print_font.ttf');
}
const printFamily = 'TorvanePrint';

type PageContext = ReturnType<PDFDocument['beginPage']>;

let fontRegistered = false;

function ensurePrintFont(): void {
  if (fontRegistered) return;
  const path = printFontPath();
  if (GlobalFonts.registerFromPath(path, printFamily) === null) throw new Error(`cannot load the print font ${path}`);
  fontRegistered = true;
}

// The font has one face: bold is drawn by the font engine from the same glyphs.
function fontOf(sizePt: number, bold: boolean): string {
  return `${bold ? 'bold ' : ''}${sizePt}px ${printFamily}`;
}

let measuringPage: PageContext | null = null;

function measuringContext(): PageContext {
  measuringPage ??= new PDFDocument().beginPage(10, 10);
  return measuringPage;
}

function drawImage(ctx: PageContext, op: Extract<DrawOp, { kind: 'image' }>): void {
  const image = new Image();
  try {
    image.src = Buffer.from(op.bytes);
  } catch {
    return;
  }
  if (image.width <= 0 || image.height <= 0) return;
  const scale = Math.min(op.width / image.width, op.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  // The PDF page context draws the library's own images; its declared type names only DOM sources.
  (ctx as unknown as { drawImage(image: Image, x: number, y: number, w: number, h: number): void }).drawImage(image, op.x + (op.width - width) / 2, op.y + (op.height - height) / 2, width, height);
}

/** Draws laid-out operations; one unit of the context is one point. */
export function drawOps(ctx: PageContext, ops: readonly DrawOp[]): void {
  ensurePrintFont();
  for (const op of ops) {
    switch (op.kind) {
      case 'text':
        ctx.font = fontOf(op.fontSizePt, op.bold === true);
        ctx.fillStyle = op.color ?? '#000000';
        ctx.textAlign = op.align ?? 'left';
        ctx.direction = op.direction ?? 'ltr';
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(op.text, op.x, op.y);
        break;
      case 'rect':
        if (op.radius !== undefined && op.radius > 0) {
          ctx.beginPath();
          ctx.roundRect(op.x, op.y, op.width, op.height, op.radius);
        }
        if (op.fill !== undefined) {
          ctx.fillStyle = op.fill;
          if (op.radius !== undefined && op.radius > 0) ctx.fill();
          else ctx.fillRect(op.x, op.y, op.width, op.height);
        }
        if (op.stroke !== undefined) {
          ctx.strokeStyle = op.stroke;
          ctx.lineWidth = op.lineWidth ?? 1;
          if (op.radius !== undefined && op.radius > 0) ctx.stroke();
          else ctx.strokeRect(op.x, op.y, op.width, op.height);
        }
        break;
      case 'line':
        ctx.strokeStyle = op.color ?? '#000000';
        ctx.lineWidth = op.lineWidth ?? 1;
        ctx.beginPath();
        ctx.moveTo(op.x1, op.y1);
        ctx.lineTo(op.x2, op.y2);
        ctx.stroke();
        break;
      case 'image':
        drawImage(ctx, op);
        break;
    }
  }
}

export class NodeDocuments implements Documents {
  measureText(requests: readonly TextMeasureRequest[]): Promise<number[]> {
    ensurePrintFont();
    const ctx = measuringContext();
    ctx.direction = 'ltr';
    return Promise.resolve(
      requests.map((request) => {
        ctx.font = fontOf(request.sizePt, request.bold);
        return ctx.measureText(request.text).width;
      }),
    );
  }

  renderPdf(pages: readonly DrawPage[], options: { readonly title?: string } = {}): Promise<Uint8Array> {
    if (pages.length === 0) return Promise.reject(new PlatformError('invalid_argument', 'a PDF needs at least one page'));
    ensurePrintFont();
    const pdf = new PDFDocument({ ...(options.title !== undefined ? { title: options.title } : {}), creator: 'Torvane Pro' });
    for (const page of pages) {
      drawOps(pdf.beginPage(page.widthPt, page.heightPt), page.ops);
      pdf.endPage();
    }
    return Promise.resolve(new Uint8Array(pdf.close()));
  }

  rasterize(): Promise<RasterImage> {
    return unsupported('rasterising');
  }

  /** Only for a PDF that came as bytes: documents this host laid out are drawn directly. */
  rasterizePdfForPrinter(pdf: Uint8Array, options: { readonly dpi: number; readonly widthDots: number; readonly signal?: AbortSignal }): Promise<PrinterPageRaster[]> {
    return rasterizePdfOffThread(pdf, options.dpi, options.widthDots, options.signal);
  }

  rasterizeForPrinter(pages: readonly DrawPage[], options: { readonly dpi: number; readonly widthDots: number }): Promise<PrinterPageRaster[]> {
    ensurePrintFont();
    return Promise.resolve(pages.map((page) => rasterizePage(page, options.dpi, options.widthDots)));
  }
}

/**
 * One page at `dpi`, scaled to the dot width, as strips. Only the rows a strip samples are drawn
 * at a time, so a two-metre roll never becomes one bitmap.
 */
function rasterizePage(page: DrawPage, dpi: number, widthDots: number): PrinterPageRaster {
  const scale = dpi / 72;
  const width = Math.max(1, Math.round(page.widthPt * scale));
  const height = Math.max(1, Math.round(page.heightPt * scale));
  const outHeight = scaledHeight(width, height, widthDots);
  const strips: MonoStrip[] = [];
  for (let top = 0; top < outHeight; top += maxStripRows) {
    const rows = Math.min(maxStripRows, outHeight - top);
    const first = sourceRow(top, height, outHeight);
    const end = sourceRow(top + rows - 1, height, outHeight) + 1;
    const canvas = createCanvas(width, end - first);
    const ctx = canvas.getContext('2d');
    ctx.translate(0, -first);
    ctx.scale(scale, scale);
    drawOps(ctx, page.ops);
    const pixels = ctx.getImageData(0, 0, width, end - first).data;
    strips.push(monoStripFromWindow(pixels, width, first, height, widthDots, top, rows));
  }
  return { strips };
}
