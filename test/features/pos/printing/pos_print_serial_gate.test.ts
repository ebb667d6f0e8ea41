import { describe, expect, it } from 'vitest';
import { PdfPageFormats } from '../../../../src/core/documents/pdf_page_format.ts';
import { printingLayoutPdf } from '../../../../src/features/pos/printing/services/pos_print_serial_gate.ts';
import type { PrintDialog } from '../../../../src/platform/index.ts';

const pdf = new Uint8Array([1]);

describe('the system print dialog chain', () => {
  // A page without blob addresses throws before its dialog promise exists: the receipt must read
  // as not printed, and the next dialog job must still open.
  it.each<[string, PrintDialog['printPdf']]>([
    ['throws before answering', () => {
      throw new TypeError('URL.createObjectURL is not a function');
    }],
    ['refuses', () => Promise.reject(new Error('printer gone'))],
  ])('a dialog that %s answers false and lets the next job through', async (_name, printPdf) => {
    await expect(printingLayoutPdf({ printPdf }, pdf, PdfPageFormats.a4, 'receipt', 50)).resolves.toBe(false);
    await expect(printingLayoutPdf({ printPdf: () => Promise.resolve(true) }, pdf, PdfPageFormats.a4, 'next', 50)).resolves.toBe(true);
  });
});
