import type { Documents, RasterImage } from '../files.ts';
import type { PrinterPageRaster } from '../printer_raster.ts';
import { unsupported } from './unsupported.ts';

export class NodeDocuments implements Documents {
  renderPdf(): Promise<Uint8Array> {
    return unsupported('PDF rendering');
  }

  rasterize(): Promise<RasterImage> {
    return unsupported('rasterising');
  }

  rasterizePdfForPrinter(): Promise<PrinterPageRaster[]> {
    return unsupported('PDF rasterising');
  }
}
