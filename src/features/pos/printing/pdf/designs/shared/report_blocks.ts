import { format } from 'date-fns';
import { ltrIsolate } from '../../../../../../core/documents/bidi_isolate.ts';
import type Decimal from 'decimal.js';
import type { Block, DocumentSpec, HAlign, Insets, TextDirection, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsOnly, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { mmToPoints, PdfPageFormats } from '../../../../../../core/documents/pdf_page_format.ts';
import { PosThermalRollPdfFormat } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { FormatNumberEnFromDecimal, unknownAmount } from '../../../../../../core/money/index.ts';

// The small blocks every counter report is built from, one definition each.

export const twoMm = mmToPoints(2);
export const threeMm = mmToPoints(3);

export function style(size: number, extra: { readonly bold?: boolean; readonly color?: string } = {}): TextStyle {
  return { size, ...extra };
}

/** A text in the report's direction, without an alignment of its own. */
export function treasuryPdfRtlText(text: string, textStyle: TextStyle, align?: HAlign): Block {
  return align === undefined ? { kind: 'text', text, style: textStyle } : { kind: 'text', text, style: textStyle, align };
}

/** The body of a roll page: the blocks one under another, each as wide as the roll. */
export function thermalRollPageBody(blocks: readonly Block[]): Block[] {
  return [{ kind: 'column', children: blocks, crossAlign: 'stretch' }];
}

function at(size: number, textStyle: TextStyle): TextStyle {
  return { ...textStyle, size };
}

/** Label at the start edge, value at the end edge, both at 8 pt, 4 pt below. */
export function _pair(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle): Block {
  return {
    kind: 'padding',
    padding: insetsOnly({ bottom: 4 }),
    child: { kind: 'row', mainAlign: 'spaceBetween', crossAlign: 'center', children: [treasuryPdfRtlText(label, at(8, labelStyle)), treasuryPdfRtlText(value, at(8, valueStyle))] },
  };
}

/** The label takes what the value leaves, wrapping; 2 mm, then the value at the end edge; 1.5 pt below. */
export function _thermalKv(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle): Block {
  return {
    kind: 'padding',
    padding: insetsOnly({ bottom: 1.5 }),
    child: {
      kind: 'row',
      crossAlign: 'top',
      gap: twoMm,
      children: [{ kind: 'expanded', flex: 1, child: treasuryPdfRtlText(label, labelStyle) }, treasuryPdfRtlText(value, valueStyle)],
    },
  };
}

/** A row as wide as its content at the start edge: label, 2 mm, value, on one bottom line; 2 pt below. */
export function _kvLine(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle, below = 2): Block {
  const row: Block = { kind: 'row', fill: false, crossAlign: 'bottom', gap: twoMm, children: [treasuryPdfRtlText(label, labelStyle), treasuryPdfRtlText(value, valueStyle)] };
  return below === 0 ? { kind: 'column', crossAlign: 'start', children: [row] } : { kind: 'column', crossAlign: 'start', children: [{ kind: 'padding', padding: insetsOnly({ bottom: below }), child: row }] };
}

export function divider(thickness: number, color: string, space = 0): Block {
  return { kind: 'divider', thickness, color, space };
}

export function _thermalDivider(): Block {
  return divider(0.7, '#78909C');
}

/** The A4 title bar: a 3 cm band in #37474F, the title centred in white, the amount at the end. */
export function _header(amountText: string, title: string, baseStyle: TextStyle): Block {
  return {
    kind: 'box',
    fill: '#37474F',
    height: 85.03937007874016,
    verticalAlign: 'center',
    child: {
      kind: 'row',
      crossAlign: 'center',
      children: [
        { kind: 'expanded', flex: 1, child: treasuryPdfRtlText(title, { ...baseStyle, size: 16, color: '#FFFFFF' }, 'center') },
        { kind: 'padding', padding: insetsSymmetric(16, 0), child: treasuryPdfRtlText(amountText, { ...baseStyle, size: 11, color: '#FFFFFF' }) },
      ],
    },
  };
}

/** 2 pt at the sides and 3 pt above and below: every roll table cell sits in it. */
export function cellPad(content: Block): Block {
  return { kind: 'padding', padding: { top: 3, right: 2, bottom: 3, left: 2 }, child: content };
}

/** An A4 table body cell: the text with 4 pt all round, one line unless wrapping is asked. */
export function bodyCell(text: string, bodyStyle: TextStyle, options: { readonly textAlign?: HAlign; readonly wrap?: boolean } = {}): Block {
  return { kind: 'padding', padding: insetsAll(4), child: { kind: 'text', text, style: bodyStyle, align: options.textAlign ?? 'center', wrap: options.wrap ?? false } };
}

// Right to left, a bare "-1,234.50" beside the currency shows its minus after the digits: a negative
// figure is one left-to-right run. A positive one stays bare, as files and callers read it.
function signedRun(value: Decimal): string {
  const text = FormatNumberEnFromDecimal(value);
  return text.startsWith('-') ? ltrIsolate(text) : text;
}

/** Latin digits, thousands commas and two decimals, whatever the interface language; null is an amount not known. */
export function amountText(value: Decimal | null): string {
  return value === null ? unknownAmount : signedRun(value);
}

/** The amount, a blank and the currency suffix. */
export function moneyText(value: Decimal, currencySuffix: string): string {
  return `${signedRun(value)} ${currencySuffix}`;
}

/** Report dates and times: "yyyy-MM-dd HH:mm" in local time. */
export function reportDateTime(date: Date): string {
  return format(date, 'yyyy-MM-dd HH:mm');
}

/** A roll report: one page as wide as the roll and as long as its blocks, 4 mm all round. */
export function rollReportDocument(title: string, direction: TextDirection, rollMm: number, blocks: readonly Block[]): DocumentSpec {
  const roll = PosThermalRollPdfFormat.forBuild(rollMm);
  return { kind: 'singlePage', title, direction, pageWidth: roll.width, margin: { top: roll.marginTop, right: roll.marginRight, bottom: roll.marginBottom, left: roll.marginLeft }, body: thermalRollPageBody(blocks) };
}

/** An A4 report flowing over as many pages as it needs; the 2 cm margins unless a report sets zero. */
export function a4ReportDocument(title: string, direction: TextDirection, body: readonly Block[], margin: Insets = insetsAll(PdfPageFormats.a4.marginTop)): DocumentSpec {
  const a4 = PdfPageFormats.a4;
  return { kind: 'multiPage', title, direction, pageWidth: a4.width, pageHeight: a4.height, margin, body };
}
