// Small pages for printer tests: white pages with black rectangles, drawn by the real host
// documents (the same canvas that draws receipts), so a test sees what a printer would get.
import type { PrintDocument } from '../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import type { Documents, DrawPage } from '../../../src/platform/index.ts';

export type Rect = readonly [x: number, y: number, width: number, height: number];

/** A page `widthPt` × `heightPt` points with black rectangles (points). */
export function blockPage(widthPt: number, heightPt: number, rects: readonly Rect[] = []): DrawPage {
  return { widthPt, heightPt, ops: rects.map(([x, y, width, height]) => ({ kind: 'rect' as const, x, y, width, height, fill: '#000000' })) };
}

export async function printDocument(documents: Documents, pages: readonly DrawPage[]): Promise<PrintDocument> {
  return { pdf: await documents.renderPdf(pages), pages };
}

/** The same page as RGBA pixels at one pixel a point, for the pure strip functions. */
export function rgbaPage(width: number, height: number, rects: readonly Rect[] = []): Uint8Array {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (const [bx, by, bw, bh] of rects) {
    for (let y = by; y < Math.min(height, by + bh); y += 1) {
      for (let x = bx; x < Math.min(width, bx + bw); x += 1) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return rgba;
}
