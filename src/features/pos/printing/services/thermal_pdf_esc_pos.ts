import type { Documents } from '../../../../platform/index.ts';
import { concatBytes, EscPosBytes, EscPosGenerator } from './esc_pos_generator.ts';
import { clampInt, dotWidthRange, rasterDpiRange, type ThermalPaperSize } from './thermal_print_esc_pos_params.ts';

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
  async rasterPdfBytes(widthDots: number, paperSize: ThermalPaperSize, pdf: Uint8Array, dpi: number): Promise<Uint8Array> {
    const generator = this.generatorFor(paperSize);
    const pages = await this._documents.rasterizePdfForPrinter(pdf, {
      dpi: clampInt(dpi, rasterDpiRange.min, rasterDpiRange.max),
      widthDots: clampInt(widthDots, dotWidthRange.min, dotWidthRange.max),
    });
    const parts: Uint8Array[] = [];
    for (const page of pages) {
      for (const strip of page.strips) parts.push(generator.image(strip));
      parts.push(EscPosBytes.pageFeed);
    }
    parts.push(EscPosBytes.cut);
    return concatBytes(parts);
  }
}
