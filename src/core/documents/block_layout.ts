import type { DrawOp } from '../../platform/index.ts';
import type { Block, BorderSide, BoxBlock, ColumnBlock, HAlign, RowBlock, TableBlock, TableRow, TextBlock, TextDirection, TextStyle, VAlign } from './document_model.ts';
import { qrEncoderLoaded } from '../qr/qr_modules.ts';
import { qrDarkRuns } from './qr_runs.ts';
import { baselineFactor, lineHeightFactor, type TextMeasureCache } from './text_measure.ts';
import { wrapText } from './text_wrap.ts';

export const printFontFamily = 'print';

/** A block measured at a width, ready to be drawn with its top-left corner anywhere. */
export interface Laid {
  readonly width: number;
  readonly height: number;
  paint(x: number, y: number, out: DrawOp[]): void;
}

export interface LayoutEnv {
  readonly direction: TextDirection;
  readonly measure: TextMeasureCache;
  /** Set by a QR block laid out before the encoder has loaded: the layout runs again once it has. */
  readonly qr: { wanted: boolean };
}

const emptyLaid: Laid = { width: 0, height: 0, paint: () => undefined };

/** The page side an alignment means in this document. */
export function physicalSide(align: HAlign, direction: TextDirection): 'left' | 'right' | 'center' {
  if (align === 'center' || align === 'left' || align === 'right') return align;
  const startIsRight = direction === 'rtl';
  return (align === 'start') === startIsRight ? 'right' : 'left';
}

function offsetIn(space: number, size: number, side: 'left' | 'right' | 'center'): number {
  const free = Math.max(0, space - size);
  if (side === 'left') return 0;
  return side === 'right' ? free : free / 2;
}

function verticalOffset(space: number, size: number, align: VAlign): number {
  const free = Math.max(0, space - size);
  if (align === 'top') return 0;
  return align === 'bottom' ? free : free / 2;
}

function strokeRect(out: DrawOp[], x: number, y: number, width: number, height: number, border: BorderSide, radius = 0): void {
  out.push({ kind: 'rect', x, y, width, height, stroke: border.color, lineWidth: border.width, ...(radius > 0 ? { radius } : {}) });
}

// Arabic, Hebrew, Syriac, Thaana and their presentation forms: a line with none of them reads
// left to right whatever the page, so "-3" and "2024/3/5 07:09 PM" keep their order on an Arabic page.
const rightToLeftLetters = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

const isolateOpeners = new Set(['\u2066', '\u2067', '\u2068']);
const isolateCloser = '\u2069';
const anyLetter = /\p{L}/u;

/**
 * The reading direction a text's own first letter gives it, skipping isolated runs; null when it
 * has no letter. "Waiter: سامي" on an English receipt reads left to right though the page is Arabic.
 */
function firstLetterDirection(text: string): TextDirection | null {
  let depth = 0;
  for (const ch of text) {
    if (isolateOpeners.has(ch)) depth += 1;
    else if (ch === isolateCloser) depth = Math.max(0, depth - 1);
    else if (depth === 0 && anyLetter.test(ch)) return rightToLeftLetters.test(ch) ? 'rtl' : 'ltr';
  }
  return null;
}

/** On an Arabic page a line without Arabic letters, or of a text that starts with a Latin letter, reads left to right. */
function lineDirection(line: string, blockDirection: TextDirection | null, direction: TextDirection): TextDirection {
  if (direction === 'rtl' && (!rightToLeftLetters.test(line) || blockDirection === 'ltr')) return 'ltr';
  return direction;
}

function layoutText(block: TextBlock, maxWidth: number, stretch: boolean, env: LayoutEnv): Laid {
  const style = block.style;
  const wrapped = wrapText(block.text, style, block.wrap === false ? Infinity : maxWidth, env.measure);
  const lines = block.maxLines === undefined ? wrapped : wrapped.slice(0, Math.max(1, block.maxLines));
  const widest = Math.max(0, ...lines.map((line) => line.width));
  const width = stretch ? maxWidth : Math.min(widest, maxWidth);
  const lineHeight = style.size * lineHeightFactor;
  const side = physicalSide(block.align ?? 'start', env.direction);
  // Every line of a text reads in the direction of the whole text, so a wrapped English sentence
  // whose next line starts with an Arabic name does not turn around.
  const blockDirection = firstLetterDirection(block.text);
  return {
    width,
    height: lines.length * lineHeight,
    paint(x, y, out) {
      lines.forEach((line, index) => {
        if (line.text === '') return;
        const anchor = side === 'left' ? x : side === 'right' ? x + width : x + width / 2;
        out.push({
          kind: 'text',
          x: anchor,
          y: y + index * lineHeight + style.size * baselineFactor,
          text: line.text,
          fontFamily: printFontFamily,
          fontSizePt: style.size,
          bold: style.bold === true,
          color: style.color ?? '#000000',
          align: side,
          direction: lineDirection(line.text, blockDirection, env.direction),
        });
      });
    },
  };
}

function layoutColumn(block: ColumnBlock, maxWidth: number, stretch: boolean, env: LayoutEnv): Laid {
  const crossAlign = block.crossAlign ?? 'stretch';
  const stretchChildren = crossAlign === 'stretch';
  const children = block.children.map((child) => layoutBlock(child, maxWidth, stretchChildren, env));
  const gap = block.gap ?? 0;
  const width = stretch || stretchChildren ? maxWidth : Math.max(0, ...children.map((child) => child.width));
  const height = children.reduce((sum, child) => sum + child.height, 0) + gap * Math.max(0, children.length - 1);
  // A child narrower than a stretched column (a fixed-width rule) sits at the start side.
  const side = physicalSide(stretchChildren ? 'start' : crossAlign, env.direction);
  return {
    width,
    height,
    paint(x, y, out) {
      let top = y;
      for (const child of children) {
        child.paint(x + offsetIn(width, child.width, side), top, out);
        top += child.height + gap;
      }
    },
  };
}

function layoutRow(block: RowBlock, maxWidth: number, stretch: boolean, env: LayoutEnv): Laid {
  const gap = block.gap ?? 0;
  const count = block.children.length;
  const gaps = gap * Math.max(0, count - 1);
  const laid: (Laid | null)[] = block.children.map(() => null);
  // Each child leaves the children after it room for their widest word or amount, so a long
  // label wraps instead of cutting the amount beside it.
  const reserved = block.children.map((child) => (child.kind === 'expanded' ? 0 : minContentWidth(child, env)));
  const reservedAfter = reserved.map((_, index) => reserved.slice(index + 1).reduce((sum, one) => sum + one, 0));
  let used = gaps;
  block.children.forEach((child, index) => {
    if (child.kind === 'expanded') return;
    const one = layoutBlock(child, Math.max(0, maxWidth - used - (reservedAfter[index] ?? 0)), false, env);
    laid[index] = one;
    used += one.width;
  });
  const totalFlex = block.children.reduce((sum, child) => sum + (child.kind === 'expanded' ? child.flex : 0), 0);
  const left = Math.max(0, maxWidth - used);
  block.children.forEach((child, index) => {
    if (child.kind !== 'expanded') return;
    laid[index] = layoutBlock(child.child, totalFlex > 0 ? (left * child.flex) / totalFlex : 0, true, env);
  });
  const items = laid.map((one) => one ?? emptyLaid);
  const contentWidth = items.reduce((sum, one) => sum + one.width, 0) + gaps;
  const width = block.fill === false && !stretch ? Math.min(contentWidth, maxWidth) : maxWidth;
  const height = Math.max(0, ...items.map((one) => one.height));
  const free = Math.max(0, width - contentWidth);
  const mainAlign = block.mainAlign ?? 'start';
  const between = mainAlign === 'spaceBetween' && count > 1 ? free / (count - 1) : 0;
  const lead = mainAlign === 'end' ? free : mainAlign === 'center' ? free / 2 : 0;
  const crossAlign = block.crossAlign ?? 'center';
  const rtl = env.direction === 'rtl';
  return {
    width,
    height,
    paint(x, y, out) {
      // Distances are counted from the start side, then turned into page positions.
      let fromStart = lead;
      for (const one of items) {
        const left = rtl ? x + width - fromStart - one.width : x + fromStart;
        one.paint(left, y + verticalOffset(height, one.height, crossAlign), out);
        fromStart += one.width + gap + between;
      }
    },
  };
}

function layoutBox(block: BoxBlock, maxWidth: number, stretch: boolean, env: LayoutEnv): Laid {
  const pad = block.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const borderWidth = block.border?.width ?? 0;
  const outerWidth = block.width ?? maxWidth;
  const innerMax = Math.max(0, Math.min(outerWidth, maxWidth) - pad.left - pad.right - 2 * borderWidth);
  const child = block.child === undefined ? emptyLaid : layoutBlock(block.child, innerMax, false, env);
  const fitWidth = child.width + pad.left + pad.right + 2 * borderWidth;
  // A fixed width wider than the space (a rule drawn for an 80 mm roll on a 58 mm one) takes the space, not the page's edge.
  const width = block.width === undefined ? (stretch ? maxWidth : Math.min(fitWidth, maxWidth)) : Math.min(block.width, maxWidth);
  const height = block.height ?? child.height + pad.top + pad.bottom + 2 * borderWidth;
  const side = physicalSide(block.align ?? 'center', env.direction);
  return {
    width,
    height,
    paint(x, y, out) {
      const radius = Math.max(0, Math.min(block.radius ?? 0, width / 2, height / 2));
      if (block.fill !== undefined) out.push({ kind: 'rect', x, y, width, height, fill: block.fill, ...(radius > 0 ? { radius } : {}) });
      const innerWidth = width - pad.left - pad.right - 2 * borderWidth;
      const innerHeight = height - pad.top - pad.bottom - 2 * borderWidth;
      child.paint(
        x + borderWidth + pad.left + offsetIn(innerWidth, child.width, side),
        y + borderWidth + pad.top + verticalOffset(innerHeight, child.height, block.verticalAlign ?? 'center'),
        out,
      );
      // The stroke runs on the middle of the border, so its corners bend round a radius half a border less.
      if (block.border !== undefined) strokeRect(out, x + borderWidth / 2, y + borderWidth / 2, width - borderWidth, height - borderWidth, block.border, Math.max(0, radius - borderWidth / 2));
    },
  };
}

/** One laid row of a table; a paginated table places its rows one by one. */
export interface LaidTable {
  readonly width: number;
  readonly rows: readonly Laid[];
  readonly headerRows: number;
}

/** Each cell of a row with the columns it covers, and an empty cell for each column left over. */
function rowCells(row: TableRow, columns: number): { readonly cell: Block | null; readonly first: number; readonly span: number }[] {
  const placed: { cell: Block | null; first: number; span: number }[] = [];
  let column = 0;
  row.cells.forEach((cell, index) => {
    if (column >= columns) return;
    const span = Math.min(columns - column, Math.max(1, row.spans?.[index] ?? 1));
    placed.push({ cell, first: column, span });
    column += span;
  });
  for (; column < columns; column++) placed.push({ cell: null, first: column, span: 1 });
  return placed;
}

function layoutTableRow(row: TableRow, table: TableBlock, columnWidths: readonly number[], env: LayoutEnv): Laid {
  const placed = rowCells(row, columnWidths.length);
  const widths = placed.map((one) => columnWidths.slice(one.first, one.first + one.span).reduce((sum, width) => sum + width, 0));
  const cells = placed.map((one, index) => (one.cell === null ? emptyLaid : layoutBlock(one.cell, widths[index] ?? 0, true, env)));
  const width = widths.reduce((sum, one) => sum + one, 0);
  const height = Math.max(0, ...cells.map((cell) => cell.height));
  const rtl = env.direction === 'rtl';
  const border = table.cellBorder;
  return {
    width,
    height,
    paint(x, y, out) {
      if (row.fill !== undefined) out.push({ kind: 'rect', x, y, width, height, fill: row.fill });
      let fromStart = 0;
      cells.forEach((cell, index) => {
        const cellWidth = widths[index] ?? 0;
        const left = rtl ? x + width - fromStart - cellWidth : x + fromStart;
        cell.paint(left, y + verticalOffset(height, cell.height, row.verticalAlign ?? 'top'), out);
        if (border !== undefined) strokeRect(out, left, y, cellWidth, height, border);
        fromStart += cellWidth;
      });
      const sides = row.borders;
      if (sides === undefined) return;
      if (sides.top !== undefined) out.push({ kind: 'line', x1: x, y1: y, x2: x + width, y2: y, color: sides.top.color, lineWidth: sides.top.width });
      if (sides.bottom !== undefined) out.push({ kind: 'line', x1: x, y1: y + height, x2: x + width, y2: y + height, color: sides.bottom.color, lineWidth: sides.bottom.width });
      if (sides.left !== undefined) out.push({ kind: 'line', x1: x, y1: y, x2: x, y2: y + height, color: sides.left.color, lineWidth: sides.left.width });
      if (sides.right !== undefined) out.push({ kind: 'line', x1: x + width, y1: y, x2: x + width, y2: y + height, color: sides.right.color, lineWidth: sides.right.width });
    },
  };
}

/** The widest word or amount of each column's one-column cells. */
function columnMinimums(table: TableBlock, env: LayoutEnv): number[] {
  const minimums = table.columnWidths.map(() => 0);
  for (const row of table.rows) {
    for (const one of rowCells(row, minimums.length)) {
      if (one.cell !== null && one.span === 1) minimums[one.first] = Math.max(minimums[one.first] ?? 0, minContentWidth(one.cell, env));
    }
  }
  return minimums;
}

function sumOf(values: readonly number[]): number {
  return values.reduce((sum, one) => sum + one, 0);
}

/** The columns' shares of the width, each widened to its minimum where the width allows all of them. */
function columnWidthsFor(table: TableBlock, maxWidth: number, env: LayoutEnv): number[] {
  const weights = table.columnWidths;
  const total = sumOf(weights);
  const shares = weights.map((one) => (total > 0 ? (maxWidth * one) / total : 0));
  const minimums = columnMinimums(table, env);
  if (sumOf(minimums) > maxWidth) return shares;
  const held = new Set<number>();
  for (;;) {
    const free = maxWidth - sumOf(minimums.filter((_, index) => held.has(index)));
    const weightLeft = sumOf(weights.filter((_, index) => !held.has(index)));
    const widths = weights.map((weight, index) => (held.has(index) ? (minimums[index] ?? 0) : weightLeft > 0 ? (free * weight) / weightLeft : 0));
    const short = widths.flatMap((width, index) => (!held.has(index) && width < (minimums[index] ?? 0) - 0.001 ? [index] : []));
    if (short.length === 0) return held.size === weights.length ? shares : widths;
    for (const index of short) held.add(index);
  }
}

export function layoutTable(table: TableBlock, maxWidth: number, env: LayoutEnv): LaidTable {
  const widths = columnWidthsFor(table, maxWidth, env);
  return { width: maxWidth, rows: table.rows.map((row) => layoutTableRow(row, table, widths, env)), headerRows: table.headerRows ?? 0 };
}

/**
 * The narrowest width a block takes without cutting a word or an amount: a text's widest word
 * (its widest line when it does not wrap), an image's or a code's size, and what holds them.
 */
export function minContentWidth(block: Block, env: LayoutEnv): number {
  switch (block.kind) {
    case 'text': {
      const lines = block.text.split('\n');
      const pieces = block.wrap === false ? lines : lines.flatMap((line) => line.split(' '));
      return Math.max(0, ...pieces.map((piece) => env.measure.width(piece, block.style)));
    }
    case 'padding':
      return minContentWidth(block.child, env) + block.padding.left + block.padding.right;
    case 'expanded':
      return minContentWidth(block.child, env);
    case 'row':
      return sumOf(block.children.map((child) => minContentWidth(child, env))) + (block.gap ?? 0) * Math.max(0, block.children.length - 1);
    case 'column':
      return Math.max(0, ...block.children.map((child) => minContentWidth(child, env)));
    case 'box': {
      // A fixed width gives way to a narrower space (a rule on a 58 mm roll); what it holds does not.
      const pad = block.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
      return (block.child === undefined ? 0 : minContentWidth(block.child, env)) + pad.left + pad.right + 2 * (block.border?.width ?? 0);
    }
    case 'table':
      return sumOf(columnMinimums(block, env));
    case 'image':
      return block.width;
    case 'qr':
      return block.size;
    case 'spacer':
      return block.width ?? 0;
    case 'divider':
      return 0;
  }
}

function stacked(rows: readonly Laid[], width: number): Laid {
  return {
    width,
    height: rows.reduce((sum, row) => sum + row.height, 0),
    paint(x, y, out) {
      let top = y;
      for (const row of rows) {
        row.paint(x, top, out);
        top += row.height;
      }
    },
  };
}

function fixed(width: number, height: number, paint: Laid['paint']): Laid {
  return { width, height, paint };
}

export function layoutBlock(block: Block, maxWidth: number, stretch: boolean, env: LayoutEnv): Laid {
  switch (block.kind) {
    case 'text':
      return layoutText(block, maxWidth, stretch, env);
    case 'column':
      return layoutColumn(block, maxWidth, stretch, env);
    case 'row':
      return layoutRow(block, maxWidth, stretch, env);
    case 'expanded':
      return layoutBlock(block.child, maxWidth, true, env);
    case 'padding': {
      const { top, right, bottom, left } = block.padding;
      const child = layoutBlock(block.child, Math.max(0, maxWidth - left - right), stretch, env);
      return fixed(child.width + left + right, child.height + top + bottom, (x, y, out) => child.paint(x + left, y + top, out));
    }
    case 'box':
      return layoutBox(block, maxWidth, stretch, env);
    case 'divider': {
      const space = block.space ?? 0;
      return fixed(maxWidth, block.thickness + 2 * space, (x, y, out) =>
        out.push({ kind: 'rect', x, y: y + space, width: maxWidth, height: block.thickness, fill: block.color ?? '#000000' }),
      );
    }
    case 'spacer':
      return fixed(Math.min(block.width ?? 0, maxWidth), block.height, () => undefined);
    case 'table': {
      const laid = layoutTable(block, maxWidth, env);
      return stacked(laid.rows, laid.width);
    }
    case 'image':
      return fixed(block.width, block.height, (x, y, out) => out.push({ kind: 'image', x, y, width: block.width, height: block.height, bytes: block.bytes }));
    case 'qr':
      return fixed(block.size, block.size, (x, y, out) => {
        if (!qrEncoderLoaded()) {
          env.qr.wanted = true;
          return;
        }
        const runs = qrDarkRuns(block.data, block.errorCorrection ?? 'L');
        const module = block.size / runs.size;
        const fill = block.color ?? '#000000';
        for (const run of runs.runs) {
          out.push({ kind: 'rect', x: x + run.column * module, y: y + run.row * module, width: run.length * module, height: module, fill });
        }
      });
  }
}

export type { TextStyle };
