/*
 * Follows a page from its measurements to the bytes a thermal printer receives, and back. Roll
 * width and dpi give a dot width, page pixels become one-bit strips of that width, and strips
 * become 24-row bands between ESC/POS commands. The encode helper runs that path through
 * ThermalPdfEscPos, and the decoder turns the bytes into command words and dot rows that can be
 * compared with the drawing. A ThermalPdfEscPos instance remembers between calls what it has
 * already sent, so tests that compare whole streams start from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { ThermalPdfEscPos } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { ThermalPaperSize, ThermalPrintEscPosParams } from '../../../../src/features/pos/printing/services/thermal_print_esc_pos_params.ts';
import { isDot, monoStripsFromRgba, stripDotAt } from '../../../../src/platform/index.ts';
import { commandWords, decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import type { DrawPage } from '../../../../src/platform/index.ts';
import { blockPage, printDocument, rgbaPage } from '../../../support/printing/print_pages.ts';

describe('dot width and paper size of a roll', () => {
  // Rolls of 58 and 60 mm, 72 and 76 mm, and 80 and 82 mm have fixed widths whatever the dpi.
  // Other rolls are computed, brought to a multiple of 8 and capped at 1200: 90 mm at 300 dpi is
  // 90 / 25.4 × 300, about 1063, which becomes 1064.
  it.each([
    [58, 203, 384, 'mm58'],
    [58, 300, 384, 'mm58'],
    [60, 600, 384, 'mm58'],
    [72, 203, 512, 'mm72'],
    [76, 72, 512, 'mm72'],
    [80, 203, 576, 'mm80'],
    [82, 300, 576, 'mm80'],
    [83, 203, 664, 'mm80'],
    [100, 203, 800, 'mm80'],
    [90, 300, 1064, 'mm80'],
    [200, 600, 1200, 'mm80'],
    // Out of range: the roll counts as 40 or 200 mm, the dpi as 72 or 600.
    [30, 203, 384, 'mm58'],
    [250, 203, 1200, 'mm80'],
    [120, 10, 344, 'mm80'],
    [120, 5000, 1200, 'mm80'],
  ])('%s mm at %s dpi: %s dots, %s paper', (rollMm, dpi, dots, paper) => {
    // The dpi comes first here, the reverse of the column order in the table.
    expect(ThermalPrintEscPosParams.imageWidthPxForRollWidth(dpi, rollMm)).toBe(dots);
    expect(ThermalPrintEscPosParams.paperSizeForRollWidth(rollMm)).toBe(paper);
  });

  it('takes the raster dpi of every route from the one dpi setting, clamped', () => {
    // The setting is held between 72 and 600, so 40 is raised and 900 is lowered.
    expect(ThermalPrintEscPosParams.rasterDpiFor({ rollMm: 80, networkRasterDpi: 40 })).toBe(72);
    expect(ThermalPrintEscPosParams.rasterDpiFor({ rollMm: 80, networkRasterDpi: 900 })).toBe(600);
    expect(ThermalPrintEscPosParams.imageWidthPxFor({ rollMm: 100, networkRasterDpi: 203 })).toBe(800);
  });
});

describe('page pixels to one-bit strips', () => {
  // The threshold lies between 127 and 128. With the usual weights of 0.299 and 0.587, full red
  // comes to about 76 and prints, while full green comes to about 150 and stays paper. Alpha
  // counts too: the same black is a dot when opaque and paper when fully transparent.
  it.each([
    ['black', [0, 0, 0, 255], true],
    ['white', [255, 255, 255, 255], false],
    ['mid grey 127', [127, 127, 127, 255], true],
    ['mid grey 128', [128, 128, 128, 255], false],
    ['pure red (luminance 76)', [255, 0, 0, 255], true],
    ['pure green (luminance 150)', [0, 255, 0, 255], false],
    ['transparent black is paper', [0, 0, 0, 0], false],
    ['half-transparent black (luminance 127.5)', [0, 0, 0, 128], true],
  ] as const)('%s', (_, [r, g, b, a], dot) => {
    expect(isDot(r, g, b, a)).toBe(dot);
  });

  it('scales by nearest neighbour to the dot width, the height in proportion and rounded', () => {
    // 10 × 5 page, left half black: at 16 dots the page is 8 rows tall, dots 0..7 black.
    const { strips } = monoStripsFromRgba(rgbaPage(10, 5, [[0, 0, 5, 5]]), 10, 5, 16);
    expect(strips).toHaveLength(1);
    const strip = strips[0]!;
    expect([strip.width, strip.height]).toEqual([16, 8]);
    // The black area covers all five source rows, so row 3 can stand for the rest. Dot 7 falls in
    // source column 4 (7 × 10 / 16 is about 4.4), the last black one, and dot 8 in column 5, the
    // first white one.
    const row = Array.from({ length: 16 }, (_, x) => stripDotAt(strip, x, 3));
    expect(row).toEqual([...new Array<boolean>(8).fill(true), ...new Array<boolean>(8).fill(false)]);
  });

  it('cuts a page of 3500 rows into strips of 1600, 1600 and 300', () => {
    // Source and target are both 160 wide, so nothing is scaled and the 3500 rows are cut as they
    // are.
    const { strips } = monoStripsFromRgba(rgbaPage(160, 3500), 160, 3500, 160);
    expect(strips.map((strip) => strip.height)).toEqual([1600, 1600, 300]);
    expect(strips.every((strip) => strip.width === 160)).toBe(true);
  });
});

const documents = new NodeDocuments();

/** At 72 dpi one point is one pixel, so a page as wide as the dot width reaches the printer unscaled. */
async function encode(pages: readonly DrawPage[], widthDots: number, escPos = new ThermalPdfEscPos(documents), dpi = 72): Promise<Uint8Array> {
  // The default escPos is created anew on each call, so a stream starts without memory of earlier
  // ones. Pass an instance in to see what it keeps between calls.
  return escPos.rasterPdfBytes(widthDots, ThermalPaperSize.mm80, await printDocument(documents, pages), dpi);
}

describe('ESC/POS bytes of a document', () => {
  it('encodes a small image byte for byte', async () => {
    // 160 dots wide, 3 rows: row 0 has a dot in column 0, row 2 in column 1.
    const page = blockPage(160, 3, [
      [0, 0, 1, 1],
      [1, 2, 1, 1],
    ]);
    const bytes = await encode([page], 160);
    // A band holds three bytes per column, top byte first, with the highest bit as the top row.
    // Column x, row y is therefore in band[x * 3 + floor(y / 8)] under the bit 0x80 >> (y % 8);
    // for column 1, row 2 that is index 3 and 0x20.
    const band = new Array<number>(160 * 3).fill(0);
    band[0] = 0x80; // column 0, top byte, row 0
    band[3] = 0x20; // column 1, top byte, row 2
    // The image width travels low byte first, so 160 is written as 160, 0, and 576 would be 64, 2.
    expect(Array.from(bytes)).toEqual([
      0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 0x00,
      0x1b, 0x2a, 0x21, 160, 0, ...band, 0x0a,
      0x1b, 0x32,
      0x1b, 0x64, 0x02,
      0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30,
    ]);
  });

  it('sends a strip of 100 rows as five 24-row bands, the last 20 rows blank', async () => {
    const page = blockPage(160, 100, [[0, 0, 160, 100]]);
    const stream = decodeEscPos(await encode([page], 160));
    expect(stream.commands.filter((command) => command.kind === 'band')).toHaveLength(5);
    const rows = stream.pages[0]!.rows;
    // A decoded page is as tall as its whole bands, 5 × 24 = 120 here, so its row count can exceed
    // that of the strip it came from.
    expect(rows).toHaveLength(120);
    expect(rows.slice(0, 100).every((row) => row.every(Boolean))).toBe(true);
    expect(rows.slice(100).every((row) => row.every((dot) => !dot))).toBe(true);
  });

  it('feeds after each page and cuts once at the end; only the first image of a generator centres', async () => {
    const escPos = new ThermalPdfEscPos(documents);
    // The page of 10 rows fits one band and the page of 30 needs two, which is why the second page
    // shows two band words.
    const first = commandWords(decodeEscPos(await encode([blockPage(160, 10), blockPage(160, 30)], 160, escPos)));
    expect(first).toEqual([
      'align49', 'fs-dot', 'line-spacing', 'band', 'default-line-spacing', 'feed2',
      'fs-dot', 'line-spacing', 'band', 'band', 'default-line-spacing', 'feed2',
      'lf', 'lf', 'lf', 'lf', 'lf', 'cut',
    ]);
    // The same instance and paper size as before, so the centring command is not sent again.
    const second = commandWords(decodeEscPos(await encode([blockPage(160, 10)], 160, escPos)));
    expect(second[0]).toBe('fs-dot');
    // Another paper size has a generator of its own, which centres its own first image.
    const other = await escPos.rasterPdfBytes(384, ThermalPaperSize.mm58, await printDocument(documents, [blockPage(384, 10)]), 72);
    expect(commandWords(decodeEscPos(other))[0]).toBe('align49');
  });

  it('sends the strips of a tall page one after another, with one feed for the page', async () => {
    const stream = decodeEscPos(await encode([blockPage(160, 3500, [[0, 3499, 160, 1]])], 160));
    const words = commandWords(stream);
    // Line spacing is set once per strip, so three of these words mean three strips.
    expect(words.filter((word) => word === 'line-spacing')).toHaveLength(3);
    expect(words.filter((word) => word === 'feed2')).toHaveLength(1);
    // 1600 + 1600 rows are whole bands (67 × 24 = 1608 with 8 blank) … the last row of the page still prints.
    const rows = stream.pages[0]!.rows;
    // The drawn row is looked for anywhere, not at index 3499, because the blank rows that fill up
    // the first two strips push it down by 16.
    expect(rows.some((row) => row.every(Boolean))).toBe(true);
  });

  it('gives the printer the image of the page it was sent, drawn at the dpi and scaled to the dot width', async () => {
    const page = blockPage(200, 80, [
      [10, 10, 50, 20],
      [120, 40, 60, 30],
    ]);
    // 200 pt at 203 dpi is 564 px, scaled to 576 dots: the receipt's path from layout to paper.
    const stream = decodeEscPos(await encode([page], 576, new ThermalPdfEscPos(documents), 203));
    const decoded = stream.pages[0]!;
    // The same page is rasterised directly with the same dpi and dot width to serve as the
    // reference. It comes to about 230 rows, well below 1600, so the first strip is the whole
    // page.
    const [drawn] = await documents.rasterizeForPrinter([page], { dpi: 203, widthDots: 576 });
    const strip = drawn!.strips[0]!;
    expect(decoded.width).toBe(576);
    let differing = 0;
    // The loop is bounded by the strip's height because the decoded rows run on to the end of the
    // last band.
    for (let y = 0; y < strip.height; y += 1) for (let x = 0; x < strip.width; x += 1) if (decoded.rows[y]![x] !== stripDotAt(strip, x, y)) differing += 1;
    expect(differing).toBe(0);
    // The rectangles land where the page put them: a dot inside the first, paper between them.
    const perPt = 576 / 200;
    // At 2.88 dots per point, the point (30, 20) is dot 86 in row 58, inside the first rectangle,
    // which spans 10 to 60 across and 10 to 30 down. The point (90, 20) lies between the two, and
    // (150, 55) lies inside the second.
    expect(decoded.rows[Math.round(20 * perPt)]![Math.round(30 * perPt)]).toBe(true);
    expect(decoded.rows[Math.round(20 * perPt)]![Math.round(90 * perPt)]).toBe(false);
    expect(decoded.rows[Math.round(55 * perPt)]![Math.round(150 * perPt)]).toBe(true);
  });

  it('clamps the dot width and the dpi it asks the rasteriser for', async () => {
    const seen: { dpi: number; widthDots: number }[] = [];
    class WatchedDocuments extends NodeDocuments {
      override rasterizeForPrinter(pages: readonly DrawPage[], options: { readonly dpi: number; readonly widthDots: number }) {
        // The options are copied before the inherited rasteriser runs, so the list shows exactly
        // what was asked for while the pages are still drawn.
        seen.push({ ...options });
        return super.rasterizeForPrinter(pages, options);
      }
    }
    const watched = new WatchedDocuments();
    const escPos = new ThermalPdfEscPos(watched);
    const doc = await printDocument(watched, [blockPage(10, 10)]);
    // The two calls push both limits in opposite ways: 5000 dots fall to 1200 while 10 dpi rises
    // to 72, then 20 dots rise to 160 while 9000 dpi falls to 600.
    await escPos.rasterPdfBytes(5000, ThermalPaperSize.mm80, doc, 10);
    await escPos.rasterPdfBytes(20, ThermalPaperSize.mm80, doc, 9000);
    expect(seen).toEqual([
      { dpi: 72, widthDots: 1200 },
      { dpi: 600, widthDots: 160 },
    ]);
  });

  it('prints a bare PDF, parsed back, as the same dots as the pages it was drawn from', async () => {
    const pages = [blockPage(200, 80, [[10, 10, 50, 20]]), blockPage(200, 60, [[120, 20, 60, 30]])];
    const drawn = decodeEscPos(await new ThermalPdfEscPos(documents).rasterPdfBytes(576, ThermalPaperSize.mm80, await printDocument(documents, pages), 203));
    // With pages set to null only the PDF bytes are left to draw from. Each side has its own new
    // ThermalPdfEscPos, so both streams open with the centring command and their words can be
    // compared.
    const parsed = decodeEscPos(await new ThermalPdfEscPos(documents).rasterPdfBytes(576, ThermalPaperSize.mm80, { pdf: await documents.renderPdf(pages), pages: null }, 203));
    expect(commandWords(parsed)).toEqual(commandWords(drawn));
    expect(parsed.pages).toHaveLength(2);
    // Collects the position of each dot that differs. The optional chaining makes a page or row
    // absent from the drawn side count as different instead of throwing.
    const differing = parsed.pages.map((page, index) => page.rows.flatMap((row, y) => row.flatMap((dot, x) => (dot === drawn.pages[index]?.rows[y]?.[x] ? [] : [[x, y]]))));
    expect(parsed.pages.map((page) => [page.width, page.rows.length])).toEqual(drawn.pages.map((page) => [page.width, page.rows.length]));
    // The reader draws with its own copy of the canvas library, whose edge pixels may round the
    // other way: a stray dot at a corner, never a missing or moved shape.
    expect(differing.flat().length).toBeLessThanOrEqual(4);
  });

  it('passes a rasteriser failure on and returns nothing', async () => {
    // There are no drawn pages to fall back on, so the unreadable bytes have to be parsed.
    const doc = { pdf: new TextEncoder().encode('not a pdf'), pages: null };
    await expect(new ThermalPdfEscPos(documents).rasterPdfBytes(576, ThermalPaperSize.mm80, doc, 203)).rejects.toThrow(/not a readable PDF/);
  });
});
