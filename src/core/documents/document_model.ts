// The document model every printed or saved document is built in: receipts, invoices, reports,
// the test page. Builders return plain trees; `layoutDocument` measures and places them once, and
// the platform draws the placed pages into a PDF or a printer raster.

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  /** "#RRGGBB"; black when absent. */
  readonly color?: string;
}

/**
 * Horizontal placement. `start` and `end` follow the document's direction (in a right-to-left
 * document `start` is the right-hand edge); `left` and `right` are page sides.
 */
export type HAlign = 'start' | 'end' | 'center' | 'left' | 'right';
export type VAlign = 'top' | 'center' | 'bottom';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface BorderSide {
  readonly width: number;
  readonly color: string;
}

export interface Borders {
  readonly top?: BorderSide;
  readonly right?: BorderSide;
  readonly bottom?: BorderSide;
  readonly left?: BorderSide;
}

export interface TextBlock {
  readonly kind: 'text';
  readonly text: string;
  readonly style: TextStyle;
  /** Where the lines sit in the width they are given; `start` when absent. */
  readonly align?: HAlign;
  /** False keeps the text on one line, overflowing rather than wrapping. */
  readonly wrap?: boolean;
  /** Lines beyond this many are left out. */
  readonly maxLines?: number;
}

export interface RowBlock {
  readonly kind: 'row';
  /** The first child stands at the start side. */
  readonly children: readonly Block[];
  readonly mainAlign?: 'start' | 'end' | 'center' | 'spaceBetween';
  readonly crossAlign?: VAlign;
  /** Space between neighbouring children. */
  readonly gap?: number;
  /** False: the row is only as wide as its children, placed by `mainAlign`. */
  readonly fill?: boolean;
}

/** Inside a row: takes a share of the width the other children leave. */
export interface ExpandedBlock {
  readonly kind: 'expanded';
  readonly flex: number;
  readonly child: Block;
}

export interface ColumnBlock {
  readonly kind: 'column';
  readonly children: readonly Block[];
  /** `stretch` (the default) gives every child the whole width. */
  readonly crossAlign?: 'stretch' | 'start' | 'end' | 'center';
  readonly gap?: number;
}

export interface PaddingBlock {
  readonly kind: 'padding';
  readonly padding: Insets;
  readonly child: Block;
}

export interface BoxBlock {
  readonly kind: 'box';
  readonly child?: Block;
  readonly fill?: string;
  readonly border?: BorderSide;
  readonly radius?: number;
  /** Fixed sizes; a box without them fits its child (and takes the whole width when `stretch`). */
  readonly width?: number;
  readonly height?: number;
  readonly padding?: Insets;
  /** Where the child sits inside a box larger than it. */
  readonly align?: HAlign;
  readonly verticalAlign?: VAlign;
}

export interface DividerBlock {
  readonly kind: 'divider';
  readonly thickness: number;
  readonly color?: string;
  /** Empty space above and below the rule. */
  readonly space?: number;
}

export interface SpacerBlock {
  readonly kind: 'spacer';
  readonly height: number;
  readonly width?: number;
}

export interface TableRow {
  readonly cells: readonly Block[];
  readonly fill?: string;
  /** The row's own lines, drawn in addition to the table's cell borders. */
  readonly borders?: Borders;
  readonly verticalAlign?: VAlign;
  /** How many columns each cell covers, from the start side; one when absent. */
  readonly spans?: readonly number[];
}

export interface TableBlock {
  readonly kind: 'table';
  /**
   * Relative widths of the columns, from the start side. A column too narrow for the widest word
   * or amount of its one-column cells is given that width, and the others share the rest.
   */
  readonly columnWidths: readonly number[];
  readonly rows: readonly TableRow[];
  /** Lines around every cell. */
  readonly cellBorder?: BorderSide;
  /** How many leading rows are the heading, repeated at the top of every page the table continues on. */
  readonly headerRows?: number;
}

export interface ImageBlock {
  readonly kind: 'image';
  /** Encoded image bytes (PNG, JPEG, ...); the drawing side decodes them. */
  readonly bytes: Uint8Array;
  /** The box the image is fitted into, keeping its proportions, centred. */
  readonly width: number;
  readonly height: number;
}

export interface QrBlock {
  readonly kind: 'qr';
  readonly data: string;
  readonly size: number;
  readonly errorCorrection?: 'L' | 'M' | 'Q' | 'H';
  readonly color?: string;
}

export type Block = TextBlock | RowBlock | ExpandedBlock | ColumnBlock | PaddingBlock | BoxBlock | DividerBlock | SpacerBlock | TableBlock | ImageBlock | QrBlock;

export type TextDirection = 'rtl' | 'ltr';

/** One page as long as its content (a thermal roll). */
export interface SinglePageDocument {
  readonly kind: 'singlePage';
  readonly title: string;
  readonly direction: TextDirection;
  readonly pageWidth: number;
  readonly margin: Insets;
  readonly body: readonly Block[];
}

export interface PageContext {
  readonly pageNumber: number;
  readonly pagesCount: number;
}

/** Pages of a fixed size; the body flows over as many as it needs. */
export interface MultiPageDocument {
  readonly kind: 'multiPage';
  readonly title: string;
  readonly direction: TextDirection;
  readonly pageWidth: number;
  readonly pageHeight: number;
  readonly margin: Insets;
  readonly header?: (page: PageContext) => readonly Block[];
  readonly footer?: (page: PageContext) => readonly Block[];
  /** Flows page by page; a table continues on the next page between two of its rows. */
  readonly body: readonly Block[];
}

export type DocumentSpec = SinglePageDocument | MultiPageDocument;

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export function insetsAll(value: number): Insets {
  return { top: value, right: value, bottom: value, left: value };
}

export function insetsSymmetric(horizontal: number, vertical: number): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

export function insetsOnly(sides: Partial<Insets>): Insets {
  return { ...noInsets, ...sides };
}
