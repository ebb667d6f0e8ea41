import type { Documents, DrawPage, RasterImage, TextMeasureRequest } from '../files.ts';
import { PlatformError } from '../platform_error.ts';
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
    const wirePages = pages.map((page) => ({ ...page, ops: [...page.ops] }));
    return this._client.call('documents.renderPdf', { pages: wirePages, ...(options.title !== undefined ? { title: options.title } : {}) });
  }

  rasterize(): Promise<RasterImage> {
    return Promise.reject(new PlatformError('unsupported', 'documents.rasterize is not available in the page yet'));
  }

  rasterizePdf(): Promise<RasterImage[]> {
    return Promise.reject(new PlatformError('unsupported', 'documents.rasterizePdf is not available in the page yet'));
  }
}
