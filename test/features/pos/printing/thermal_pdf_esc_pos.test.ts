import { describe, expect, it } from 'vitest';
import { ThermalPdfEscPos } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import { ThermalPaperSize, ThermalPrintEscPosParams } from '../../../../src/features/pos/printing/services/thermal_print_esc_pos_params.ts';
import { isDot, monoStripsFromRgba, stripDotAt } from '../../../../src/platform/index.ts';
import { commandWords, decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { blockPage, PageDocuments, pagesPdf } from '../../../support/printing/page_documents.ts';

describe('dot width and paper size of a roll', () => {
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
    expect(ThermalPrintEscPosParams.imageWidthPxForRollWidth(dpi, rollMm)).toBe(dots);
    expect(ThermalPrintEscPosParams.paperSizeForRollWidth(rollMm)).toBe(paper);
  });

  it('takes the raster dpi of every route from the one dpi setting, clamped', () => {
    expect(ThermalPrintEscPosParams.rasterDpiFor({ rollMm: 80, networkRasterDpi: 40 })).toBe(72);
    expect(ThermalPrintEscPosParams.rasterDpiFor({ rollMm: 80, networkRasterDpi: 900 })).toBe(600);
    expect(ThermalPrintEscPosParams.imageWidthPxFor({ rollMm: 100, networkRasterDpi: 203 })).toBe(800);
  });
});

describe('page pixels to one-bit strips', () => {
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
    const { strips } = monoStripsFromRgba(blockPage(10, 5, [[0, 0, 5, 5]]).rgba, 10, 5, 16);
    expect(strips).toHaveLength(1);
    const strip = strips[0]!;
    expect([strip.width, strip.height]).toEqual([16, 8]);
    const row = Array.from({ length: 16 }, (_, x) => stripDotAt(strip, x, 3));
    expect(row).toEqual([...new Array<boolean>(8).fill(true), ...new Array<boolean>(8).fill(false)]);
  });

  it('cuts a page of 3500 rows into strips of 1600, 1600 and 300', () => {
    const { strips } = monoStripsFromRgba(blockPage(160, 3500).rgba, 160, 3500, 160);
    expect(strips.map((strip) => strip.height)).toEqual([1600, 1600, 300]);
    expect(strips.every((strip) => strip.width === 160)).toBe(true);
  });
});

async function encode(pages: Parameters<typeof pagesPdf>[0], widthDots: number, escPos = new ThermalPdfEscPos(new PageDocuments())): Promise<Uint8Array> {
  return escPos.rasterPdfBytes(widthDots, ThermalPaperSize.mm80, pagesPdf(pages), 203);
}

describe('ESC/POS bytes of a document', () => {
  it('encodes a small image byte for byte', async () => {
    // 160 dots wide, 3 rows: row 0 has a dot in column 0, row 2 in column 1.
    const page = blockPage(160, 3, [
      [0, 0, 1, 1],
      [1, 2, 1, 1],
    ]);
    const bytes = await encode([page], 160);
    const band = new Array<number>(160 * 3).fill(0);
    band[0] = 0x80; // column 0, top byte, row 0
    band[3] = 0x20; // column 1, top byte, row 2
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
    expect(rows).toHaveLength(120);
    expect(rows.slice(0, 100).every((row) => row.every(Boolean))).toBe(true);
    expect(rows.slice(100).every((row) => row.every((dot) => !dot))).toBe(true);
  });

  it('feeds after each page and cuts once at the end; only the first image of a generator centres', async () => {
    const escPos = new ThermalPdfEscPos(new PageDocuments());
    const first = commandWords(decodeEscPos(await encode([blockPage(160, 10), blockPage(160, 30)], 160, escPos)));
    expect(first).toEqual([
      'align49', 'fs-dot', 'line-spacing', 'band', 'default-line-spacing', 'feed2',
      'fs-dot', 'line-spacing', 'band', 'band', 'default-line-spacing', 'feed2',
      'lf', 'lf', 'lf', 'lf', 'lf', 'cut',
    ]);
    const second = commandWords(decodeEscPos(await encode([blockPage(160, 10)], 160, escPos)));
    expect(second[0]).toBe('fs-dot');
    // Another paper size has a generator of its own, which centres its own first image.
    const other = await escPos.rasterPdfBytes(384, ThermalPaperSize.mm58, pagesPdf([blockPage(384, 10)]), 203);
    expect(commandWords(decodeEscPos(other))[0]).toBe('align49');
  });

  it('sends the strips of a tall page one after another, with one feed for the page', async () => {
    const stream = decodeEscPos(await encode([blockPage(160, 3500, [[0, 3499, 160, 1]])], 160));
    const words = commandWords(stream);
    expect(words.filter((word) => word === 'line-spacing')).toHaveLength(3);
    expect(words.filter((word) => word === 'feed2')).toHaveLength(1);
    // 1600 + 1600 rows are whole bands (67 × 24 = 1608 with 8 blank) … the last row of the page still prints.
    const rows = stream.pages[0]!.rows;
    expect(rows.some((row) => row.every(Boolean))).toBe(true);
  });

  it('gives the printer the image of the page it was sent', async () => {
    const page = blockPage(300, 120, [
      [10, 10, 50, 20],
      [200, 60, 90, 40],
    ]);
    const stream = decodeEscPos(await encode([page], 576));
    const decoded = stream.pages[0]!;
    const { strips } = monoStripsFromRgba(page.rgba, 300, 120, 576);
    const strip = strips[0]!;
    for (let y = 0; y < strip.height; y += 1) {
      for (let x = 0; x < strip.width; x += 1) expect(decoded.rows[y]![x], `dot ${x},${y}`).toBe(stripDotAt(strip, x, y));
    }
  });

  it('clamps the dot width and the dpi it asks the rasteriser for', async () => {
    const documents = new PageDocuments();
    const seen: { dpi: number; widthDots: number }[] = [];
    const original = documents.rasterizePdfForPrinter.bind(documents);
    documents.rasterizePdfForPrinter = (pdf, options) => {
      seen.push({ ...options });
      return original(pdf, options);
    };
    const escPos = new ThermalPdfEscPos(documents);
    await escPos.rasterPdfBytes(5000, ThermalPaperSize.mm80, pagesPdf([blockPage(10, 10)]), 10);
    await escPos.rasterPdfBytes(20, ThermalPaperSize.mm80, pagesPdf([blockPage(10, 10)]), 9000);
    expect(seen).toEqual([
      { dpi: 72, widthDots: 1200 },
      { dpi: 600, widthDots: 160 },
    ]);
  });

  it('passes a rasteriser failure on and returns nothing', async () => {
    const documents = new PageDocuments();
    documents.failWith = new Error('cannot draw');
    await expect(new ThermalPdfEscPos(documents).rasterPdfBytes(576, ThermalPaperSize.mm80, pagesPdf([]), 203)).rejects.toThrow('cannot draw');
  });
});
