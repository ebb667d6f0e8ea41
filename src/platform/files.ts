import type { PrinterPageRaster } from './printer_raster.ts';

export interface FileEntry {
  /** Path relative to the documents directory, with "/" separators. */
  readonly path: string;
  readonly size: number;
  readonly modifiedMs: number;
  readonly isDirectory: boolean;
}

export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface PickOptions {
  /** Lower-case extensions without the dot, e.g. ["csv", "xlsx"]; empty or absent: any file. */
  readonly extensions?: readonly string[];
}

/**
 * The application's own files. Every path is relative to the documents directory; a path that
 * leaves it (absolute, "..", a link pointing outside) is refused with `invalid_argument`.
 * Outside files are reached only through `pick` (the user chose one) and `saveAs` (the user
 * chooses where a copy goes).
 */
export interface Files {
  /** Where the documents directory lies, for display only. */
  documentsDirectory(): Promise<string>;
  read(path: string): Promise<Uint8Array>;
  /** Atomic: the old content stays whole until the new one is complete. Parents are created. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Atomic copy inside the documents directory. */
  copy(from: string, to: string): Promise<void>;
  /** Atomic rename inside the documents directory, replacing `to`. */
  move(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  stat(path: string): Promise<FileEntry | null>;
  list(directory: string): Promise<FileEntry[]>;
  /**
   * Sets one text member of the JSON object kept in `path` (null removes it), written as two-space
   * JSON. The host reads and writes the file for itself and every page one at a time, so members
   * two of them set at once are both kept; a file that holds no JSON object counts as empty.
   * Resolves true when the file changed.
   */
  writeJsonMember?(path: string, name: string, value: string | null): Promise<boolean>;
  /** Lets the user choose a file; null when they cancel. */
  pick(options?: PickOptions): Promise<PickedFile | null>;
  /** Offers the user a copy of the bytes under a suggested name. */
  saveAs(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Shows one of the application's files to the user (a PDF in a viewer, say). */
  open(path: string, mimeType: string): Promise<void>;
}

/** A page of a rendered document, as primitive drawing operations in points (1/72 inch). */
export interface DrawPage {
  readonly widthPt: number;
  readonly heightPt: number;
  readonly ops: readonly DrawOp[];
}

export type DrawOp =
  | {
      readonly kind: 'text';
      readonly x: number;
      readonly y: number;
      readonly text: string;
      readonly fontFamily: string;
      readonly fontSizePt: number;
      readonly bold?: boolean;
      readonly color?: string;
      readonly align?: 'left' | 'right' | 'center';
      readonly direction?: 'ltr' | 'rtl';
      readonly maxWidth?: number;
    }
  /** `radius` rounds the four corners. */
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly fill?: string; readonly stroke?: string; readonly lineWidth?: number; readonly radius?: number }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly color?: string; readonly lineWidth?: number }
  /** Encoded image bytes (PNG, JPEG, ...) fitted into the box with their proportions kept, centred; bytes that do not decode draw nothing. */
  | { readonly kind: 'image'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly bytes: Uint8Array };

/** A run of text in the print font whose advance width is wanted. */
export interface TextMeasureRequest {
  readonly text: string;
  readonly sizePt: number;
  readonly bold: boolean;
}

export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** One byte per pixel, 0 black to 255 white, row by row. */
  readonly luminance: Uint8Array;
}

/** Renders laid-out pages into PDF files and printer rasters. */
export interface Documents {
  /** Advance widths in points, shaped as the text will be drawn, one per request in order. */
  measureText(requests: readonly TextMeasureRequest[]): Promise<number[]>;
  renderPdf(pages: readonly DrawPage[], options?: { readonly title?: string }): Promise<Uint8Array>;
  rasterize(page: DrawPage, options: { readonly widthPx: number }): Promise<RasterImage>;
  /**
   * The pages of a PDF, drawn at `dpi` and scaled to `widthDots`, as the one-bit strips a thermal
   * printer prints (`printer_raster.ts`), in page order. A file past the page or page-size limits
   * (`input_limits.ts`) fails with `too_large` before anything is drawn; a page that cannot be drawn
   * fails the call; an aborted `signal` (the asking page went away) stops it.
   */
  rasterizePdfForPrinter(pdf: Uint8Array, options: { readonly dpi: number; readonly widthDots: number; readonly signal?: AbortSignal }): Promise<PrinterPageRaster[]>;
  /** The same for laid-out pages, drawn as `renderPdf` would draw them: no PDF is parsed back. */
  rasterizeForPrinter(pages: readonly DrawPage[], options: { readonly dpi: number; readonly widthDots: number }): Promise<PrinterPageRaster[]>;
}
