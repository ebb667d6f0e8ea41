// The page rasteriser of the host draws PDF pages with a canvas library this machine lacks; these
// documents stand in for that one step only. A "PDF" here carries its page pixels, and the real
// cutting into one-bit strips (`monoStripsFromRgba`) runs on them as the host would.
import type { Documents, PrinterPageRaster } from '../../../src/platform/index.ts';
import { monoStripsFromRgba, PlatformError } from '../../../src/platform/index.ts';

export interface TestPage {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly rgba: Uint8Array;
}

const magic = 'TESTPAGES\n';

export function pagesPdf(pages: readonly TestPage[]): Uint8Array {
  const json = JSON.stringify(pages.map((page) => ({ width: page.width, height: page.height, rgba: Buffer.from(page.rgba).toString('base64') })));
  return new TextEncoder().encode(magic + json);
}

/** A white page with black rectangles [x, y, width, height]. */
export function blockPage(width: number, height: number, blocks: readonly (readonly [number, number, number, number])[] = []): TestPage {
  const rgba = new Uint8Array(width * height * 4).fill(255);
  for (const [bx, by, bw, bh] of blocks) {
    for (let y = by; y < Math.min(height, by + bh); y += 1) {
      for (let x = bx; x < Math.min(width, bx + bw); x += 1) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  return { width, height, rgba };
}

export class PageDocuments implements Documents {
  rasterizeCalls = 0;
  failWith: Error | null = null;

  renderPdf(): Promise<Uint8Array> {
    return Promise.reject(new PlatformError('unsupported', 'not drawn here'));
  }

  rasterize(): Promise<never> {
    return Promise.reject(new PlatformError('unsupported', 'not drawn here'));
  }

  rasterizePdfForPrinter(pdf: Uint8Array, options: { readonly dpi: number; readonly widthDots: number }): Promise<PrinterPageRaster[]> {
    this.rasterizeCalls += 1;
    if (this.failWith !== null) return Promise.reject(this.failWith);
    const text = new TextDecoder().decode(pdf);
    if (!text.startsWith(magic)) return Promise.reject(new PlatformError('invalid_argument', 'not a test document'));
    const pages = JSON.parse(text.slice(magic.length)) as { width: number; height: number; rgba: string }[];
    return Promise.resolve(pages.map((page) => monoStripsFromRgba(Buffer.from(page.rgba, 'base64'), page.width, page.height, options.widthDots)));
  }
}
