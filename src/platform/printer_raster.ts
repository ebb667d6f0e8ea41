// Page pixels to the one-bit strips a thermal printer prints. The host makes them where the page
// is drawn, so the page never carries a full-colour bitmap of a long roll over the socket: a dot
// needs one bit. Thresholding and nearest-neighbour scaling commute, so cutting first and scaling
// second gives the bytes the printer would get from a scaled colour image.

/** One strip of a page at the printer's dot width: rows of ceil(width / 8) bytes, the leftmost dot in the top bit, 1 = a dot. */
export interface MonoStrip {
  readonly width: number;
  readonly height: number;
  readonly bits: Uint8Array;
}

export interface PrinterPageRaster {
  readonly strips: readonly MonoStrip[];
}

/** The tallest strip sent as one bit image; a longer page becomes several. */
export const maxStripRows = 1600;

/** A dot is printed where the pixel, laid over white paper by its opacity, has a luminance below 128. */
export function isDot(red: number, green: number, blue: number, alpha: number): boolean {
  const cover = alpha / 255;
  const paper = 255 * (1 - cover);
  const luminance = 0.299 * (red * cover + paper) + 0.587 * (green * cover + paper) + 0.114 * (blue * cover + paper);
  // The weights add up to one only in decimal; a grey of exactly 128 must not print.
  return luminance < 128 - 1e-9;
}

export function rowBytes(width: number): number {
  return Math.ceil(width / 8);
}

/** The height of a page of `width` × `height` pixels scaled to `widthDots`, in proportion and rounded. */
export function scaledHeight(width: number, height: number, widthDots: number): number {
  return Math.max(1, Math.round((height * widthDots) / width));
}

/** The source row nearest-neighbour scaling samples for an output row. */
export function sourceRow(outputRow: number, height: number, outHeight: number): number {
  return Math.min(height - 1, Math.floor((outputRow * height) / outHeight));
}

/**
 * Output rows [top, top + rows) of a page `width` × `height` scaled to `widthDots`, from a window
 * of the page's RGBA rows that starts at source row `windowTop` (the page drawn a band at a time).
 */
export function monoStripFromWindow(window: Uint8Array | Uint8ClampedArray, width: number, windowTop: number, height: number, widthDots: number, top: number, rows: number): MonoStrip {
  const outHeight = scaledHeight(width, height, widthDots);
  const stride = rowBytes(widthDots);
  const sourceX = new Int32Array(widthDots);
  for (let x = 0; x < widthDots; x += 1) sourceX[x] = Math.min(width - 1, Math.floor((x * width) / widthDots));
  const bits = new Uint8Array(stride * rows);
  for (let y = 0; y < rows; y += 1) {
    const rowStart = (sourceRow(top + y, height, outHeight) - windowTop) * width * 4;
    for (let x = 0; x < widthDots; x += 1) {
      const p = rowStart + (sourceX[x] ?? 0) * 4;
      if (isDot(window[p] ?? 255, window[p + 1] ?? 255, window[p + 2] ?? 255, window[p + 3] ?? 0)) {
        const at = y * stride + (x >> 3);
        bits[at] = (bits[at] ?? 0) | (0x80 >> (x & 7));
      }
    }
  }
  return { width: widthDots, height: rows, bits };
}

/**
 * An RGBA page scaled by nearest neighbour to `widthDots` (the height in the same proportion,
 * rounded) and cut into strips of at most `maxStripRows` rows from the top.
 */
export function monoStripsFromRgba(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, widthDots: number): PrinterPageRaster {
  if (width <= 0 || height <= 0 || rgba.length < width * height * 4) return { strips: [] };
  const outHeight = scaledHeight(width, height, widthDots);
  const strips: MonoStrip[] = [];
  for (let top = 0; top < outHeight; top += maxStripRows) strips.push(monoStripFromWindow(rgba, width, 0, height, widthDots, top, Math.min(maxStripRows, outHeight - top)));
  return { strips };
}

export function stripDotAt(strip: MonoStrip, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= strip.width || y >= strip.height) return false;
  return ((strip.bits[y * rowBytes(strip.width) + (x >> 3)] ?? 0) & (0x80 >> (x & 7))) !== 0;
}
