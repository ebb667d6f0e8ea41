/*
 * Turns the roll width and dpi of the sales settings into a command paper size, a raster dpi and
 * an image width in dots. Inputs are first forced into fixed ranges, so odd stored numbers still
 * give usable values. The settings-based methods delegate to the width-based ones or to the shared
 * clamp.
 */
import type { PosSalesSettings } from '../../sales_settings/index.ts';

/** The roll widths the command generator knows. */
export const ThermalPaperSize = { mm58: 'mm58', mm72: 'mm72', mm80: 'mm80' } as const;
export type ThermalPaperSize = (typeof ThermalPaperSize)[keyof typeof ThermalPaperSize];

export const rasterDpiRange = { min: 72, max: 600 } as const;
export const dotWidthRange = { min: 160, max: 1200 } as const;
const rollMmRange = { min: 40, max: 200 } as const;

/**
 * Cuts the fraction toward zero before limiting, so 203.9 gives 203. NaN and both infinities give
 * min, even positive infinity.
 */
export function clampInt(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/**
 * Unlike clampInt this keeps the fraction, so a 57.6 mm roll is compared with the width steps as
 * 57.6.
 */
function clampRoll(widthMm: number): number {
  if (!Number.isFinite(widthMm)) return rollMmRange.min;
  return Math.min(rollMmRange.max, Math.max(rollMmRange.min, widthMm));
}

type RasterSettings = Pick<PosSalesSettings, 'rollMm' | 'networkRasterDpi'>;

/** Raster parameters of every direct printer route, from the roll width and the one dpi setting. */
export const ThermalPrintEscPosParams = {
  paperSizeForRollWidth(widthMm: number): ThermalPaperSize {
    const width = clampRoll(widthMm);
    if (width <= 60) return ThermalPaperSize.mm58;
    if (width <= 76) return ThermalPaperSize.mm72;
    return ThermalPaperSize.mm80;
  },
  paperSizeFor(settings: RasterSettings): ThermalPaperSize {
    return ThermalPrintEscPosParams.paperSizeForRollWidth(settings.rollMm);
  },
  rasterDpiFor(settings: RasterSettings): number {
    return clampInt(settings.networkRasterDpi, rasterDpiRange.min, rasterDpiRange.max);
  },
  /** The common rolls print at their printer's fixed dot width whatever the dpi; only wider rolls follow it. */
  imageWidthPxForRollWidth(dpi: number, widthMm: number): number {
    const width = clampRoll(widthMm);
    if (width <= 60) return 384;
    if (width <= 76) return 512;
    if (width <= 82) return 576;
    const clampedDpi = clampInt(dpi, rasterDpiRange.min, rasterDpiRange.max);
    // There are 25.4 mm to an inch: a 100 mm roll at 203 dpi gives 799.2, which rounds to 799
    // dots.
    const exact = (width * clampedDpi) / 25.4;
    let dots = Math.sign(exact) * Math.round(Math.abs(exact));
    // Raised to the next multiple of eight, so 799 becomes 800. Both ends of dotWidthRange are
    // multiples of eight too, so the last clamp keeps this.
    if (dots % 8 !== 0) dots += 8 - (dots % 8);
    return clampInt(dots, dotWidthRange.min, dotWidthRange.max);
  },
  imageWidthPxFor(settings: RasterSettings): number {
    return ThermalPrintEscPosParams.imageWidthPxForRollWidth(ThermalPrintEscPosParams.rasterDpiFor(settings), settings.rollMm);
  },
} as const;
