import type { Documents, DrawPage } from '../../../../platform/index.ts';
import { concatBytes, EscPosBytes, EscPosGenerator } from './esc_pos_generator.ts';
import { clampInt, dotWidthRange, rasterDpiRange, type ThermalPaperSize } from './thermal_print_esc_pos_params.ts';

/**
 * What a printer is given: the PDF, and the laid-out pages it was drawn from when there are any.
 * Pages are drawn straight to the printer's dots; a bare PDF (one made elsewhere) is parsed back.
 */
export interface PrintDocument {
  readonly pdf: Uint8Array;
  readonly pages: readonly DrawPage[] | null;
}

/**
 * PDF to ESC/POS: every page as bit images, ESC d 2 after each page, one cut at the end. No text
 * goes as characters, so the printer needs no code page for Arabic. One generator per paper size
 * for the whole process (the printer objects share them for their small command sequences).
 */
export class ThermalPdfEscPos {
  private readonly _documents: Documents;
  private readonly _generators = new Map<ThermalPaperSize, EscPosGenerator>();

  constructor(documents: Documents) {
    this._documents = documents;
  }

  generatorFor(paperSize: ThermalPaperSize): EscPosGenerator {
    let generator = this._generators.get(paperSize);
    if (generator === undefined) {
      generator = new EscPosGenerator(paperSize);
      this._generators.set(paperSize, generator);
    }
    return generator;
  }

  /** Fails when the page rasteriser fails; nothing is returned then. */
  async rasterPdfBytes(widthDots: number, paperSize: ThermalPaperSize, document: PrintDocument, dpi: number): Promise<Uint8Array> {
    const generator = this.generatorFor(paperSize);
    const options = { dpi: clampInt(dpi, rasterDpiRange.min, rasterDpiRange.max), widthDots: clampInt(widthDots, dotWidthRange.min, dotWidthRange.max) };
    const pages = document.pages !== null && document.pages.length > 0 ? await this._documents.rasterizeForPrinter(document.pages, options) : await this._documents.rasterizePdfForPrinter(document.pdf, options);
    const parts: Uint8Array[] = [];
    for (const page of pages) {
      for (const strip of page.strips) parts.push(generator.image(strip));
      parts.push(EscPosBytes.pageFeed);
    }
    parts.push(EscPosBytes.cut);
    return concatBytes(parts);
  }
}
