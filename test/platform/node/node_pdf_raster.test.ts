// PDFs handed over as bytes, as a hostile or broken file would come: past the page count, with a
// page larger than any sheet or roll, and a long print whose asking page goes away.
import { describe, expect, it } from 'vitest';
import { NodeDocuments } from '../../../src/platform/node/node_documents.ts';
import { inputLimits } from '../../../src/platform/input_limits.ts';
import { PlatformError } from '../../../src/platform/index.ts';
import { blockPage } from '../../support/printing/print_pages.ts';

/** A PDF of the given page sizes (points), each with one black bar, its cross-reference table exact. */
function generatedPdf(pages: readonly { readonly width: number; readonly height: number }[]): Uint8Array {
  // PDF numbers its objects from 1, so index 0 stays empty and objects[n] is object n.
  const objects: string[] = [];
  const kids: number[] = [];
  pages.forEach(({ width, height }, index) => {
    // Objects 1 and 2 are the catalog and the page tree, so page index 0 takes 3 with its content
    // in 4, page index 1 takes 5 and 6, and so on.
    const pageNumber = 3 + index * 2;
    const content = '0 g 10 10 100 20 re f';
    kids.push(pageNumber);
    objects[pageNumber] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents ${pageNumber + 1} 0 R >>`;
    objects[pageNumber + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let number = 1; number < objects.length; number += 1) {
    // The length in characters serves as the byte offset, which holds only while the whole text is
    // ASCII.
    offsets[number] = text.length;
    text += `${number} 0 obj\n${objects[number]}\nendobj\n`;
  }
  const xref = text.length;
  text += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // An entry of the table must be exactly 20 bytes, which is why the offset is padded to ten
  // digits and a space stands before the line break.
  for (let number = 1; number < objects.length; number += 1) text += `${String(offsets[number]).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

const a4 = { width: 595, height: 842 };
const documents = new NodeDocuments();
/**
 * 576 dots at 203 dpi are about 72 mm of print width.
 */
const roll = { dpi: 203, widthDots: 576 };

/**
 * Turns an expected rejection into a value. Work that succeeds gives null, which fails the class
 * check, so a missing failure cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<PlatformError> {
  const error: unknown = await work.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(PlatformError);
  return error as PlatformError;
}

describe('a PDF printed from bytes', () => {
  it('draws every page of a sound file, an A4 sheet and a long roll', async () => {
    const pages = await documents.rasterizePdfForPrinter(generatedPdf([a4, { width: 227, height: 14_000 }]), roll);
    expect(pages).toHaveLength(2);
    // A page comes back as strips, so its height is their sum; this asks only that some rows were
    // drawn.
    for (const page of pages) expect(page.strips.reduce((rows, strip) => rows + strip.height, 0)).toBeGreaterThan(0);
  });

  // Each PDF is built by a function, inside its own case. The oversized page comes second, after a
  // sound A4 page, so the message has to name the right page.
  it.each([
    ['more pages than a print takes', () => generatedPdf(Array.from({ length: inputLimits.maxPdfPages + 1 }, () => ({ width: 100, height: 100 }))), `at most ${inputLimits.maxPdfPages}`],
    ['a page no drawing library can allocate', () => generatedPdf([a4, { width: 14_400, height: 14_400 }]), 'page 2 of the PDF is 14400 × 14400 pt'],
    ['a page longer than any roll', () => generatedPdf([{ width: 227, height: 20_000 }]), `${inputLimits.maxPdfPageHeightPoints} pt long`],
  ])('refuses %s before drawing anything, naming the limit', async (_name, pdf, named) => {
    // The memory peak backs up the claim that nothing was drawn: 14,400 pt are 200 inches, or
    // 40,600 dots at 203 dpi, and a full square of them would take over 1.6 GB even at one byte a
    // dot.
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    try {
      const error = await failure(documents.rasterizePdfForPrinter(pdf(), roll));
      expect(error.code).toBe('too_large');
      expect(error.message).toContain(named);
    } finally {
      clearInterval(sampler);
    }
    expect(peak).toBeLessThan(600 * 1024 * 1024);
  });

  it('reads a file off the host thread: a page asking meanwhile is answered while a 100,000-page file is checked', async () => {
    const huge = generatedPdf(Array.from({ length: 100_000 }, () => ({ width: 100, height: 100 })));
    // The reader is loaded already, as on a host that printed before.
    await documents.rasterizePdfForPrinter(generatedPdf([a4]), roll);
    const order: string[] = [];
    // Not awaited here, so that the other call can be made while the check runs.
    const checked = failure(documents.rasterizePdfForPrinter(huge, roll)).then((error) => {
      order.push('checked');
      return error;
    });
    // Another page's call, asked as the check starts: a laid-out receipt drawn on the host's thread.
    const other = new Promise((resolve) => setImmediate(resolve))
      .then(() => documents.rasterizeForPrinter([blockPage(200, 60, [[0, 0, 100, 60]])], roll))
      .then(() => order.push('other'));
    await Promise.all([checked, other]);
    // Had the check held the host thread, setImmediate could not have fired before it ended and
    // "checked" would come first.
    expect(order).toEqual(['other', 'checked']);
    expect((await checked).code).toBe('too_large');
  });

  it('stops when the asking page goes away', async () => {
    const stop = new AbortController();
    // As many pages as are allowed: the file passes the check on its page count and gives the
    // print enough work to be still running when the abort comes after 50 ms.
    const pdf = generatedPdf(Array.from({ length: inputLimits.maxPdfPages }, () => a4));
    const work = documents.rasterizePdfForPrinter(pdf, { ...roll, signal: stop.signal });
    setTimeout(() => stop.abort(), 50);
    expect((await failure(work)).code).toBe('disconnected');
  });
});
