/** Points (1/72 inch) in one millimetre. */
export const pointsPerMm = 72 / 25.4;

export function mmToPoints(mm: number): number {
  return (mm * 72) / 25.4;
}

/** A page size with its margins, in points; a roll page has an unbounded height. */
export interface PdfPageFormat {
  readonly width: number;
  /** `Infinity` for a roll: the page is as long as its content. */
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
  readonly marginLeft: number;
  readonly marginRight: number;
}

function sheet(widthMm: number, heightMm: number, marginPt: number): PdfPageFormat {
  return { width: mmToPoints(widthMm), height: mmToPoints(heightMm), marginTop: marginPt, marginBottom: marginPt, marginLeft: marginPt, marginRight: marginPt };
}

/** Points in one centimetre. */
export const pointsPerCm = 72 / 2.54;

export const PdfPageFormats = {
  /** 210 × 297 mm with 2 cm margins. */
  a4: sheet(210, 297, 2 * pointsPerCm),
  /** 148 × 210 mm with 2 cm margins. */
  a5: sheet(148, 210, 2 * pointsPerCm),
} as const;

export function withMargin(format: PdfPageFormat, marginPt: number): PdfPageFormat {
  return { ...format, marginTop: marginPt, marginBottom: marginPt, marginLeft: marginPt, marginRight: marginPt };
}

export function printableWidth(format: PdfPageFormat): number {
  return format.width - format.marginLeft - format.marginRight;
}

export function isRollFormat(format: PdfPageFormat): boolean {
  return format.height === Infinity;
}
