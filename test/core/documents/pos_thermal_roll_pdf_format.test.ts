/*
 * Checks the page sizes and margins, in points, that the roll formats derive from a paper width in
 * millimetres, and those of the fixed A4 and A5 sheets.
 */
import { describe, expect, it } from 'vitest';
import { PdfPageFormats, printableWidth } from '../../../src/core/documents/pdf_page_format.ts';
import { PosThermalRollPdfFormat } from '../../../src/core/documents/pos_thermal_roll_pdf_format.ts';

describe('roll page formats', () => {
  // A point is 1/72 inch, so 80 mm gives 80 × 72 / 25.4 = 226.77. The layout margin of 4 mm is
  // 11.34, which leaves 226.77 - 22.68 = 204.09 printable; the dialog's 3 mm margin leaves 209.76.
  it.each([
    ['80 mm to lay out', PosThermalRollPdfFormat.forBuild(80), 226.77, 11.34, 204.09],
    ['80 mm for the print dialog', PosThermalRollPdfFormat.forDispatch(80), 226.77, 8.5, 209.76],
    ['58 mm to lay out', PosThermalRollPdfFormat.forBuild(58), 164.41, 11.34, 141.73],
    ['72.5 mm keeps its half millimetre', PosThermalRollPdfFormat.forBuild(72.5), 205.51, 11.34, 182.83],
    ['any margin', PosThermalRollPdfFormat.thermalRollPageFormat(57.6, 0), 163.28, 0, 163.28],
  ])('%s', (_name, format, width, margin, printable) => {
    expect(format.width).toBeCloseTo(width, 2);
    // A roll has no fixed length, so code that uses this height must not treat it as a finite page
    // size.
    expect(format.height).toBe(Infinity);
    for (const side of [format.marginTop, format.marginBottom, format.marginLeft, format.marginRight]) expect(side).toBeCloseTo(margin, 2);
    expect(printableWidth(format)).toBeCloseTo(printable, 2);
  });

  it('gives A4 and A5 sheets with 2 cm margins', () => {
    expect(PdfPageFormats.a4).toMatchObject({ width: 595.2755905511812, height: 841.8897637795276, marginTop: 56.69291338582677 });
    expect(PdfPageFormats.a5.width).toBeCloseTo(419.53, 2);
    expect(PdfPageFormats.a5.height).toBeCloseTo(595.28, 2);
  });
});
