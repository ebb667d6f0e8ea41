import { parentPort, workerData } from 'node:worker_threads';
import type { PrinterPageRaster } from '../printer_raster.ts';
import { PlatformError, type PlatformErrorCode } from '../platform_error.ts';
import { rasterizePdfPages } from './node_pdf_raster.ts';

// One PDF read and drawn on a thread of its own, then the thread ends: however long the file
// takes to read, the host's thread goes on answering every page.

export interface PdfRasterJob {
  readonly pdf: Uint8Array;
  readonly dpi: number;
  readonly widthDots: number;
}

export type PdfRasterReply = { readonly ok: true; readonly pages: PrinterPageRaster[] } | { readonly ok: false; readonly code: PlatformErrorCode; readonly message: string };

const job = workerData as PdfRasterJob;
let reply: PdfRasterReply;
try {
  reply = { ok: true, pages: await rasterizePdfPages(job.pdf, job.dpi, job.widthDots) };
} catch (error) {
  reply = PlatformError.is(error) ? { ok: false, code: error.code, message: error.message } : { ok: false, code: 'internal', message: error instanceof Error ? error.message : String(error) };
}
// The strips' bits move to the host's thread rather than being copied.
parentPort?.postMessage(reply, reply.ok ? reply.pages.flatMap((page) => page.strips.map((strip) => strip.bits.buffer as ArrayBuffer)) : []);
