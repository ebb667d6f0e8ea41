import { mmToPoints, type PdfPageFormat } from './pdf_page_format.ts';

/** A report's layout: the thermal roll, or A4 for display and archiving. */
export const PosRollPdfLayout = { thermalRoll: 'thermalRoll', standard: 'standard' } as const;
export type PosRollPdfLayout = (typeof PosRollPdfLayout)[keyof typeof PosRollPdfLayout];

/** Page formats of a thermal roll: as wide as the roll, as long as the content. */
export const PosThermalRollPdfFormat = {
  thermalRollPageFormat(widthMm: number, marginMm: number): PdfPageFormat {
    const margin = mmToPoints(marginMm);
    return { width: mmToPoints(widthMm), height: Infinity, marginTop: margin, marginBottom: margin, marginLeft: margin, marginRight: margin };
  },

  /** Receipts, roll reports and the test page are laid out on this one. */
  forBuild(widthMm: number): PdfPageFormat {
    return PosThermalRollPdfFormat.thermalRollPageFormat(widthMm, 4);
  },

  /** The page format a roll PDF is handed to the system print dialog with. */
  forDispatch(widthMm: number): PdfPageFormat {
    return PosThermalRollPdfFormat.thermalRollPageFormat(widthMm, 3);
  },
} as const;
