import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { isolateIn, ltrIsolate, nameIsolate } from '../../../../../../core/documents/bidi_isolate.ts';
import { printFontFamily } from '../../../../../../core/documents/block_layout.ts';
import type { Block, BorderSide, DocumentSpec, HAlign, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsOnly, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { AppCurrencyTr } from '../../../../../../core/i18n/app_currency_tr.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../../../core/money/index.ts';

// The page and the pieces every owner-portal A4 report is built from: the title block, the
// summary box with its rows, and the table heading and cells. One definition each, so the
// reports read alike.

/** The one font of every report: the print font the document renderer embeds. */
export interface PrintFont {
  readonly family: typeof printFontFamily;
}

export const portalTableHeaderFill = '#E0E0E0';
export const portalTotalsRowFill = '#EEEEEE';
const summaryBorder: BorderSide = { width: 0.6, color: '#BDBDBD' };
const keyLabelColor = '#616161';
/** 0.6 pt lines in the default line colour on every side of every cell. */
export const portalTableBorder: BorderSide = { width: 0.6, color: '#000000' };

const a4Width = 595.28;
const a4Height = 841.89;

/** A report's style at a size: bold or regular face of the print font. */
export type PortalReportStyle = (size: number, bold?: boolean) => TextStyle;

const arabicLetter = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;

/**
 * A text without Arabic letters (an amount, a date, a Latin name) kept left to right: alone in a
 * right-to-left cell, "-0.1" would read "0.1-" and "2025-02-03 09:05" as "09:05 03-02-2025".
 */
function latinIsolated(text: string): string {
  return text === '' || arabicLetter.test(text) ? text : ltrIsolate(text);
}

function textStyle(_font: PrintFont, size: number, options: { readonly bold?: boolean; readonly color?: string } = {}): TextStyle {
  const base: TextStyle = options.bold === true ? { size, bold: true } : { size };
  return options.color === undefined ? base : { ...base, color: options.color };
}

function rtlText(text: string, style: TextStyle): Block {
  return { kind: 'text', text, style, align: 'start', wrap: true };
}

function gap(height: number): Block {
  return { kind: 'spacer', height };
}

/** "yyyy-MM-dd HH:mm", local time, the 24-hour clock. */
function timestampLabel(now: Date = new Date()): string {
  return format(now, 'yyyy-MM-dd HH:mm');
}

function reportTitleBlock(font: PrintFont, lines: readonly string[], shopName: string, timestamp: string, title: string): Block {
  return {
    kind: 'column',
    crossAlign: 'stretch',
    children: [
      // The shop's name set apart: a Latin "Nile Co." in the Arabic title would print ".Nile Co".
      rtlText(`${title} — ${nameIsolate(shopName)}`, textStyle(font, 16, { bold: true })),
      gap(4),
      rtlText(AppCurrencyTr.trcParams('date_6', { timestamp: ltrIsolate(timestamp) }), textStyle(font, 10)),
      ...lines.flatMap((line) => [gap(2), rtlText(line, textStyle(font, 10))]),
      gap(8),
    ],
  };
}

function summaryKvRow(font: PrintFont, label: string, value: string): Block {
  return {
    kind: 'padding',
    padding: insetsSymmetric(0, 2),
    child: {
      kind: 'row',
      mainAlign: 'spaceBetween',
      crossAlign: 'center',
      children: [
        { kind: 'text', text: `${label}:`, style: textStyle(font, 10, { color: keyLabelColor }), align: 'start' },
        { kind: 'text', text: latinIsolated(value), style: textStyle(font, 10, { bold: true }), align: 'start' },
      ],
    },
  };
}

function summaryBox(font: PrintFont, rows: readonly Block[], title: string): Block {
  return {
    kind: 'box',
    border: summaryBorder,
    radius: 6,
    padding: insetsAll(10),
    child: { kind: 'column', crossAlign: 'stretch', children: [rtlText(title, textStyle(font, 11, { bold: true })), gap(6), ...rows] },
  };
}

function tableCell(text: string, style: TextStyle, options: { readonly textAlign?: HAlign; readonly padding?: number } = {}): Block {
  return { kind: 'padding', padding: insetsAll(options.padding ?? 3.5), child: { kind: 'text', text: latinIsolated(text), style, align: options.textAlign ?? 'center', wrap: true } };
}

function tableHeaderRow(font: PrintFont, labels: readonly string[], options: { readonly alignments?: readonly HAlign[]; readonly padding?: number } = {}): TableRow {
  const alignments = options.alignments ?? [];
  const style = textStyle(font, 9.5, { bold: true });
  return {
    fill: portalTableHeaderFill,
    verticalAlign: 'center',
    cells: labels.map((label, index) => tableCell(label, style, { textAlign: alignments[index] ?? (index === 0 ? 'start' : 'center'), ...(options.padding === undefined ? {} : { padding: options.padding }) })),
  };
}

/**
 * The period line of a report's title block. Each end of "from — to" is isolated on its own, so
 * the pair follows the page's order (in Arabic the first day reads first, at the right) while each
 * day stays whole; isolating the pair as one would set it left to right in an Arabic line.
 */
function periodLine(periodLabel: string): string {
  const period = periodLabel.split(periodSeparator).map(latinIsolated).join(periodSeparator);
  return AppCurrencyTr.trcParams('msg_62d157d8', { period_label: period });
}

const periodSeparator = ' \u2014 ';

/** The filter line, or nothing for a blank filter. */
function filterLines(filterLabel: string): string[] {
  return filterLabel.trim() === '' ? [] : [AppCurrencyTr.trcParams('msg_95c7cb23', { filter_label: filterLabel })];
}

/**
 * Amounts set on one line, " · " between them, each isolated in the page's direction: an English
 * line would otherwise take the dot after an Arabic currency symbol into the symbol's run and
 * read "1,500.00 ج.س 1,100.00 · ج.س".
 */
function amounts(...texts: readonly string[]): string {
  return texts.map((text) => isolateIn(AppPdfLocale.textDirection, text)).join(' · ');
}

/** A table on the report grid: the heading row repeated on every page it continues on. */
function table(columnWidths: readonly number[], rows: readonly TableRow[]): Block {
  return { kind: 'table', columnWidths, cellBorder: portalTableBorder, headerRows: 1, rows };
}

/**
 * The common page: A4 portrait, 10 pt at the sides and 12 pt above and below unless a report says
 * otherwise. No title of its own: the file and the print job name it.
 */
function page(body: readonly Block[], margins: { readonly horizontal: number; readonly vertical: number } = { horizontal: 10, vertical: 12 }): DocumentSpec {
  return { kind: 'multiPage', title: '', direction: AppPdfLocale.textDirection, pageWidth: a4Width, pageHeight: a4Height, margin: insetsSymmetric(margins.horizontal, margins.vertical), body };
}

const floatText = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/** A number, or a text that reads as one, as an exact decimal; null for anything else. */
function readDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : null;
  if (Decimal.isDecimal(value)) return value;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return floatText.test(text) ? new Decimal(text) : null;
}

/** Two decimals and "," grouping. */
function decimalText(value: Decimal): string {
  return FormatNumberFromDecimal(value, { fractionDigits: 2 });
}

/** The reports' own money display: "—" when missing, the number with two decimals, a non-number as it came. */
function plainMoney(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const amount = readDecimal(value);
  if (amount !== null) return decimalText(amount);
  return valueText(value);
}

/** A lenient amount: a number, or a text read as one; 0 for anything else. */
function parseAmount(value: unknown): Decimal {
  return readDecimal(value) ?? new Decimal(0);
}

/** A reply value's own text: a text as is, a number or flag written out, anything else empty. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint' ? String(value) : '';
}

/** A value's text for a cell: "—" when missing or blank. */
function cellText(value: unknown): string {
  const text = valueText(value);
  return text.trim() === '' ? '—' : text;
}

/**
 * Epoch milliseconds as a date; null when missing, 0 or less (the server's word for a time it does
 * not hold), or beyond the calendar, which no format can write.
 */
function msDate(value: unknown): Date | null {
  if (typeof value !== 'number' || !(value >= 1)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local time of epoch milliseconds as "yyyy-MM-dd HH:mm"; "—" when missing. */
function timeText(value: unknown): string {
  const date = msDate(value);
  return date === null ? '—' : format(date, 'yyyy-MM-dd HH:mm');
}

/** True, a number other than 0, or the text "true" or "1". */
function activeFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

export const AdminPortalReportPdfCommon = {
  /** The font is the renderer's embedded print font; nothing is cached between exports. */
  loadPrintFont(): Promise<PrintFont> {
    return Promise.resolve({ family: printFontFamily });
  },
  timestampLabel,
  latinIsolated,
  textStyle,
  rtlText,
  reportTitleBlock,
  summaryBox,
  summaryKvRow,
  tableHeaderRow,
  tableCell,
  gap,
  periodLine,
  filterLines,
  amounts,
  table,
  page,
  styleOf(font: PrintFont): PortalReportStyle {
    return (size, bold = false) => textStyle(font, size, { bold });
  },
  /** A band as wide as the page, filled like a table heading, holding a bold title. */
  band(font: PrintFont, text: string): Block {
    return { kind: 'box', fill: portalTableHeaderFill, padding: insetsSymmetric(8, 5), child: rtlText(text, textStyle(font, 10, { bold: true })) };
  },
  /** A section's title: 10 pt above, bold 11 pt, 6 pt below. */
  sectionTitle(font: PrintFont, text: string, above = 10): Block[] {
    return [gap(above), rtlText(text, textStyle(font, 11, { bold: true })), gap(6)];
  },
  /** One body row of texts: the columns marked are set where reading starts (right in Arabic, left in English), the others centred. */
  bodyRow(texts: readonly string[], style: TextStyle, rightColumns: readonly number[], padding = 3.5, fill?: string): TableRow {
    const cells = texts.map((text, index) => tableCell(text, style, { textAlign: rightColumns.includes(index) ? 'start' : 'center', padding }));
    return fill === undefined ? { cells, verticalAlign: 'center' } : { cells, fill, verticalAlign: 'center' };
  },
  note(font: PrintFont, text: string, size = 9): Block {
    return { kind: 'padding', padding: insetsOnly({ top: 2, bottom: 2 }), child: rtlText(text, textStyle(font, size)) };
  },
  readDecimal,
  decimalText,
  plainMoney,
  parseAmount,
  cellText,
  valueText,
  msDate,
  timeText,
  activeFlag,
  emptyTitle(): string {
    return tr('ui_748d3d34');
  },
} as const;
