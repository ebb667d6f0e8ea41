import type { Documents, RasterImage } from '../files.ts';
import { unsupported } from './unsupported.ts';

export class NodeDocuments implements Documents {
  renderPdf(): Promise<Uint8Array> {
    return unsupported('PDF rendering');
  }

  rasterize(): Promise<RasterImage> {
    return unsupported('rasterising');
  }

  rasterizePdf(): Promise<RasterImage[]> {
    return unsupported('PDF rasterising');
  }
}
