/*
 * Builds the stock and expiry alert report as a document spec, on an A4 or A5 sheet or on a
 * thermal roll, and can render it to PDF bytes. The alert items arrive already matched and
 * ordered; the code counts them, formats them and prints them in the order given. Both layouts
 * share the count lines, the column headings and the small formatters, and differ in sizes and
 * framing. Products that could not be read are passed as a plain number, which adds a notice and
 * decides what an otherwise empty report says.
 */
import type { PosInventoryAlertItem } from '../../../../../../core/catalog/pos_inventory_alert_query.ts';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, HAlign, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric, noInsets } from '../../../../../../core/documents/document_model.ts';
import { PdfPageFormats } from '../../../../../../core/documents/pdf_page_format.ts';
import { PosRollPdfLayout } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { tr, trCount, type TextKey } from '../../../../../../core/i18n/index.ts';
import { formatStockQuantityDisplay } from '../../../../../../core/sync/domains/inventory/stock_quantity.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import type { PosPaperMode } from '../../../../sales_settings/index.ts';
import { _pair, cellPad, divider, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';

/**
 * The match flags are taken as given: no threshold or expiry date is checked again here.
 */
type AlertItem = Pick<PosInventoryAlertItem, 'product' | 'quantityMatched' | 'expiryMatched' | 'nearestExpiry' | 'daysToExpiry'>;

/**
 * Both tables build their heading row from this list, and both fill their cells in the order name,
 * quantity, nearest expiry, days left, reason. A change of order here has to be made in both
 * tables and in their column widths.
 */
const headerKeys: readonly TextKey[] = ['product', 'quantity', 'permission_4', 'msg_3c4cb78c', 'msg_1f02fd5e'];

/**
 * An item that matched on stock and on expiry shows both reasons joined by a plus sign, stock
 * first. With neither flag set the result is an empty string.
 */
function _reasonOf(item: AlertItem): string {
  const reasons: string[] = [];
  if (item.quantityMatched) reasons.push(tr('msg_6e9d41ad'));
  if (item.expiryMatched) reasons.push(tr('msg_1fb7d028'));
  return reasons.join(' + ');
}

/**
 * Uses the local calendar day, not UTC. Months count from 0 in JavaScript, hence the added 1: 5
 * March 2025 has month 2 and prints as 2025-03-05.
 */
function _fmtDate(date: Date | null): string {
  if (date === null) return '-';
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Tests for null and not for a falsy value, so an item with 0 days left prints 0 and not the dash
 * meant for an item without a day count.
 */
function days(item: AlertItem): string {
  return item.daysToExpiry === null ? '-' : String(item.daysToExpiry);
}

/**
 * The last two counts overlap, because an item can match on both grounds. Three items, one low on
 * stock, one near expiry and one both, give 3, 2 and 2, so the parts must not be added up to check
 * the first.
 */
interface Counts {
  readonly items: number;
  readonly quantity: number;
  readonly expiry: number;
}

function counts(items: readonly AlertItem[]): Counts {
  return { items: items.length, quantity: items.filter((item) => item.quantityMatched).length, expiry: items.filter((item) => item.expiryMatched).length };
}

/**
 * Takes the styles from the caller so that the sheet and the roll print the same four lines in the
 * same order at their own sizes.
 */
function pairs(c: Counts, now: Date, labelStyle: TextStyle, valueStyle: TextStyle): Block[] {
  const rows: [TextKey, string][] = [
    ['date', reportDateTime(now)],
    ['count_products_2', String(c.items)],
    ['alerts_quantity_count', String(c.quantity)],
    ['alerts_expiry_count', String(c.expiry)],
  ];
  return rows.map(([key, value]) => _pair(tr(key), value, labelStyle, valueStyle));
}

/**
 * The title takes the width that the count column leaves, and compact picks the smaller height and
 * text used on A5.
 */
function _header(count: number, compact: boolean): Block {
  const white = (size: number): TextStyle => style(size, { bold: true, color: '#FFFFFF' });
  return {
    kind: 'box',
    fill: '#37474F',
    height: compact ? 62.36220472440945 : 85.03937007874016,
    child: {
      kind: 'row',
      crossAlign: 'center',
      children: [
        { kind: 'expanded', flex: 1, child: treasuryPdfRtlText(tr('report_products_2'), white(compact ? 13 : 16), 'center') },
        {
          kind: 'padding',
          padding: insetsSymmetric(16, 0),
          child: { kind: 'column', crossAlign: 'end', children: [treasuryPdfRtlText(tr('count_products_2'), white(8)), treasuryPdfRtlText(String(count), white(compact ? 12 : 14))] },
        },
      ],
    },
  };
}

/**
 * Compact shrinks the text, the padding and the column proportions together. The cell count stays
 * at five in both sizes, so each of the two width lists needs five entries.
 */
function _alertsTable(items: readonly AlertItem[], compact: boolean): Block {
  const bodySize = compact ? 6.8 : 7.5;
  // Cells are centred and unwrapped unless told otherwise. The product name and the reason ask for
  // wrapping, as they hold the longest texts.
  const bodyCell = (text: string, options: { readonly bold?: boolean; readonly textAlign?: HAlign; readonly wrap?: boolean } = {}): Block => ({
    kind: 'padding',
    padding: compact ? { top: 3, right: 2, bottom: 3, left: 2 } : insetsAll(4),
    child: { kind: 'text', text, style: style(bodySize, options.bold === true ? { bold: true } : {}), align: options.textAlign ?? 'center', wrap: options.wrap ?? false },
  });
  const heading = (key: TextKey): Block => ({ kind: 'padding', padding: insetsAll(4), child: { kind: 'text', text: tr(key), style: style(compact ? 7 : 8, { bold: true, color: '#FFFFFF' }), align: 'center' } });
  const rows: TableRow[] = [
    { fill: '#263238', cells: headerKeys.map(heading) },
    ...items.map((item) => ({
      cells: [
        bodyCell(item.product.name, { bold: true, textAlign: 'start', wrap: true }),
        bodyCell(formatStockQuantityDisplay(item.product.quantity)),
        bodyCell(_fmtDate(item.nearestExpiry)),
        bodyCell(days(item)),
        bodyCell(_reasonOf(item), { wrap: true }),
      ],
    })),
  ];
  return { kind: 'table', columnWidths: compact ? [2.4, 0.9, 1.2, 0.85, 1.35] : [2.6, 1.0, 1.3, 0.95, 1.5], cellBorder: { width: 0.65, color: '#9E9E9E' }, headerRows: 1, rows };
}

/** The alerted products that could not be read, said where the list stands; nothing while all read. */
function leftOutNote(leftOut: number, textStyle: TextStyle): Block[] {
  // Returns a list of one or no blocks so that callers can spread it into their body without a
  // condition of their own. The number is passed twice, as the count itself and as the text to put
  // into the message.
  return leftOut > 0 ? [treasuryPdfRtlText(trCount('alerts_report_left_out', leftOut, { count: String(leftOut) }), textStyle)] : [];
}

/**
 * Only the a5 paper mode gives the compact A5 page; every other mode is printed on A4.
 */
function _buildSheet(paperMode: PosPaperMode, items: readonly AlertItem[], now: Date, leftOut: number): DocumentSpec {
  const compact = paperMode === 'a5';
  const page = compact ? PdfPageFormats.a5 : PdfPageFormats.a4;
  // Counts just the items that were read. With 5 read and 2 left out, the header says 5 and the
  // notice accounts for the other 2.
  const c = counts(items);
  // The end of the body has three cases: with items it is the table, without items but with some
  // left out it is the notice alone, and with neither it is the text for an empty list. Printing
  // that text next to the notice would claim there are no alerts when some merely could not be
  // read.
  const body: Block[] = [
    _header(c.items, compact),
    ...pairs(c, now, style(9, { bold: true }), style(8)).map((pair): Block => ({ kind: 'padding', padding: insetsSymmetric(10, 0), child: pair })),
    { kind: 'padding', padding: insetsSymmetric(8, 0), child: treasuryPdfRtlText(tr('msg_e40edb16'), style(compact ? 8 : 9, { bold: true })) },
    divider(1, '#000000', 7.5),
    ...leftOutNote(leftOut, style(8, { bold: true })).map((note): Block => ({ kind: 'padding', padding: insetsSymmetric(8, 4), child: note })),
    ...(items.length > 0
      ? [{ kind: 'padding', padding: insetsSymmetric(8, 0), child: _alertsTable(items, compact) } satisfies Block]
      : leftOut > 0
        ? []
        : [{ kind: 'padding', padding: insetsAll(16), child: treasuryPdfRtlText(tr('no_3'), style(8)) } satisfies Block]),
  ];
  // The page has no margin so that the header box can reach the edges, which is why the other text
  // blocks and the table above bring their own side padding.
  return { kind: 'multiPage', title: tr('report_products_2'), direction: AppPdfLocale.textDirection, pageWidth: page.width, pageHeight: page.height, margin: noInsets, body };
}

/**
 * Same five columns as on the sheet, with dates and reasons in a smaller size than the rest to fit
 * the roll.
 */
function _alertsTableThermal(items: readonly AlertItem[]): Block {
  const cell = (text: string, textStyle: TextStyle, align: HAlign = 'center'): Block => cellPad({ kind: 'text', text, style: textStyle, align });
  const rows: TableRow[] = [
    { cells: headerKeys.map((key) => cell(tr(key), style(6.2, { bold: true }))) },
    ...items.map((item) => ({
      cells: [
        cell(item.product.name, style(6, { bold: true }), 'start'),
        cell(formatStockQuantityDisplay(item.product.quantity), style(6)),
        cell(_fmtDate(item.nearestExpiry), style(5.1)),
        cell(days(item), style(6)),
        cell(_reasonOf(item), style(5.1)),
      ],
    })),
  ];
  return { kind: 'table', columnWidths: [2.2, 0.75, 1.05, 0.7, 1.3], cellBorder: { width: 0.35, color: '#9E9E9E' }, rows };
}

/**
 * Follows the sheet's three cases for the list, the notice and the empty text, so a change to that
 * rule has to be made in both places.
 */
function _buildThermalRoll(items: readonly AlertItem[], rollMm: number, now: Date, leftOut: number): DocumentSpec {
  const blocks: Block[] = [
    treasuryPdfRtlText(tr('report_products_2'), style(9.5, { bold: true }), 'center'),
    divider(0.55, '#78909C', 2),
    ...pairs(counts(items), now, style(8, { bold: true }), style(7)),
    divider(0.45, '#90A4AE', 2),
    treasuryPdfRtlText(tr('msg_e40edb16'), style(7.5, { bold: true })),
    ...leftOutNote(leftOut, style(7, { bold: true })),
    ...(items.length > 0 ? [_alertsTableThermal(items)] : leftOut > 0 ? [] : [treasuryPdfRtlText(tr('no_3'), style(7))]),
  ];
  return rollReportDocument(tr('report_products_2'), AppPdfLocale.textDirection, rollMm, blocks);
}

/** The products that raise a stock or expiry alert, in the order the alert query gives them. */
export const PosInventoryAlertsReportPdf = {
  /** `leftOut`: alerted products whose stored row did not read, said on the report. */
  document(layout: PosRollPdfLayout, paperMode: PosPaperMode, items: readonly AlertItem[], rollMm: number, now: Date, leftOut = 0): DocumentSpec {
    // The roll ignores the paper mode and the sheet ignores the roll width, so each is needed for
    // one layout only.
    return layout === PosRollPdfLayout.thermalRoll ? _buildThermalRoll(items, rollMm, now, leftOut) : _buildSheet(paperMode, items, now, leftOut);
  },

  // The default time is evaluated on each call, so it is the moment of that build. As leftOut
  // comes after it, a caller that wants the current time and a left-out count can pass undefined
  // for now.
  build(documents: Documents, layout: PosRollPdfLayout, paperMode: PosPaperMode, items: readonly AlertItem[], rollMm: number, now: Date = new Date(), leftOut = 0): Promise<Uint8Array> {
    return renderDocumentPdf(PosInventoryAlertsReportPdf.document(layout, paperMode, items, rollMm, now, leftOut), documents);
  },

  _reasonOf,
  _fmtDate,
} as const;
