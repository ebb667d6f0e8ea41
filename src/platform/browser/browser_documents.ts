/*
 * Forwards text measuring, PDF rendering and printer rasterizing to the host as RPC calls. The
 * readonly lists it is given are first copied into new arrays for the message. Plain rasterize()
 * is the exception: it makes no call and rejects.
 */
import type { Documents, DrawPage, RasterImage, TextMeasureRequest } from '../files.ts';
import { PlatformError } from '../platform_error.ts';
import type { PrinterPageRaster } from '../printer_raster.ts';
import type { RpcClient } from './rpc_client.ts';

// Documents are laid out in the page and measured and drawn by the host, which holds the print
// font and the PDF engine.

export class BrowserDocuments implements Documents {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  measureText(requests: readonly TextMeasureRequest[]): Promise<number[]> {
    return this._client.call('documents.measureText', { requests: [...requests] });
  }

  renderPdf(pages: readonly DrawPage[], options: { readonly title?: string } = {}): Promise<Uint8Array> {
    // The copy is shallow: each page object and its ops array are new, while the operations inside
    // are still the caller's.
    const wirePages = pages.map((page) => ({ ...page, ops: [...page.ops] }));
    // A missing title is left out of the message altogether, not sent as a key holding undefined.
    return this._client.call('documents.renderPdf', { pages: wirePages, ...(options.title !== undefined ? { title: options.title } : {}) });
  }

  rasterize(): Promise<RasterImage> {
    // Rejects instead of throwing, so a caller's catch() sees it like a failed call.
    return Promise.reject(new PlatformError('unsupported', 'documents.rasterize is not available in the page yet'));
  }

  rasterizePdfForPrinter(pdf: Uint8Array, options: { readonly dpi: number; readonly widthDots: number }): Promise<PrinterPageRaster[]> {
    return this._client.call('documents.rasterizePdfForPrinter', { pdf, dpi: options.dpi, widthDots: options.widthDots });
  }

  rasterizeForPrinter(pages: readonly DrawPage[], options: { readonly dpi: number; readonly widthDots: number }): Promise<PrinterPageRaster[]> {
    const wirePages = pages.map((page) => ({ ...page, ops: [...page.ops] }));
    return this._client.call('documents.rasterizeForPrinter', { pages: wirePages, dpi: options.dpi, widthDots: options.widthDots });
  }
}
