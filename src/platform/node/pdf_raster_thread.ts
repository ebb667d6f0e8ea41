import { Worker } from 'node:worker_threads';
import { isPlatformErrorCode, PlatformError } from '../platform_error.ts';
import type { PrinterPageRaster } from '../printer_raster.ts';
import type { PdfRasterJob, PdfRasterReply } from './pdf_raster_worker.ts';

// A PDF handed over as bytes is read off the host's thread: reading a hostile file's page tree
// alone can take seconds, and the host's one thread serves every page. A thread per file, ended
// when it answers or its page goes away, so nothing of a hostile file stays behind.

const entry = new URL('./pdf_raster_worker_entry.mjs', import.meta.url);
/** The reader's own heap: a file that needs more fails alone, the host's memory untouched. */
const readerHeapMb = 1024;

const pageGone = (): PlatformError => new PlatformError('disconnected', 'the page that asked for this print has gone');

export function rasterizePdfOffThread(pdf: Uint8Array, dpi: number, widthDots: number, signal?: AbortSignal): Promise<PrinterPageRaster[]> {
  if (signal?.aborted === true) return Promise.reject(pageGone());
  return new Promise<PrinterPageRaster[]>((resolve, reject) => {
    const job: PdfRasterJob = { pdf, dpi, widthDots };
    const worker = new Worker(entry, { workerData: job, resourceLimits: { maxOldGenerationSizeMb: readerHeapMb } });
    let settled = false;
    // Answered once the thread has ended, so its memory is given back before the next file comes.
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onAbort);
      void worker.terminate().finally(finish);
    };
    const onAbort = (): void => settle(() => reject(pageGone()));
    signal?.addEventListener('abort', onAbort, { once: true });
    worker.once('message', (reply: PdfRasterReply) =>
      settle(() => (reply.ok ? resolve(reply.pages) : reject(new PlatformError(isPlatformErrorCode(reply.code) ? reply.code : 'internal', reply.message)))),
    );
    worker.once('error', (error: Error) => settle(() => reject(new PlatformError('internal', `the PDF reader stopped: ${error.message}`))));
    worker.once('exit', (code) => settle(() => reject(new PlatformError('internal', `the PDF reader ended (code ${code}) before it answered`))));
  });
}
