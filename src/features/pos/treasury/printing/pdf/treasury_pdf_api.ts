/*
 * Turns treasury figures or a single movement into a document description, then renders that
 * description to PDF bytes. The description is plain data built from nested blocks, so layout
 * decisions are made before the platform's document service is involved. Both documents pick
 * between a narrow roll arrangement and an A4 one from the layout passed in, sharing the same
 * small block helpers for text and rows. Nothing is queried and no state is kept between calls:
 * the caller supplies the rows and totals, and a rendering failure reaches it through the returned
 * promise.
 */
import { format } from 'date-fns';
import type Decimal from 'decimal.js';
import { formatMoneyLabelEn } from '../../../../../core/currency/index.ts';
import { renderDocumentPdf } from '../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, HAlign, TextStyle } from '../../../../../core/documents/document_model.ts';
import { insetsSymmetric } from '../../../../../core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { AppPdfLocale } from '../../../../../core/i18n/app_pdf_locale.ts';
import { tr, trPlain, type TextKey } from '../../../../../core/i18n/index.ts';
import { treasuryCategoryDisplayLabel, TrenantsPaymentMethodeName, TrenantsTypeName } from '../../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { TreasuryData } from '../../../../../database/tables/treasury_tables.ts';
import type { Documents } from '../../../../../platform/index.ts';
import { a4ReportDocument, amountText, divider, reportDateTime, rollReportDocument, style, TreasuryPeriodReportPdfWidgets, type TreasuryReportRow } from '../../../printing/index.ts';

/** The figures of the period report; the totals come from the treasury page's summary, the rows only feed the sections; `setAside` counts the rows of the period that did not read. */
export interface TreasuryPeriodReportInput {
  /**
   * The two dates are only printed. They do not filter `rows`, so the caller must pass rows
   * already limited to this period.
   */
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly layout: PosRollPdfLayout;
  /**
   * The two nets need not add up to income minus expense. With 100 of cash income and 50 on
   * credit, the summary gives a cash net of 100 and a digital net of 0, but an income total of
   * 150.
   */
  readonly netCash: Decimal;
  readonly netDigital: Decimal;
  readonly expenseTotal: Decimal;
  readonly incomeTotal: Decimal;
  /**
   * Used by the roll layout only; the A4 branch ignores it.
   */
  readonly rollMm: number;
  readonly rows: readonly TreasuryReportRow[];
  readonly setAside: number;
}

/**
 * Just the columns the details sheet reads, so a full ledger row can be passed as it is.
 */
export type TreasuryMovement = Pick<TreasuryData, 'id' | 'amount' | 'type' | 'comment' | 'paymentMethod' | 'paymentRef' | 'createdAt' | 'category' | 'sessionAggregateKind'>;

const bold = (size: number, color?: string): TextStyle => style(size, color === undefined ? { bold: true } : { bold: true, color });

/**
 * `align` is left out of the block, not set to undefined, when the caller gives none.
 */
function textprint(text: string, textStyle: TextStyle, textAlign?: HAlign): Block {
  return textAlign === undefined ? { kind: 'text', text, style: textStyle } : { kind: 'text', text, style: textStyle, align: textAlign };
}

function buildTitelText(label: string, value: string): Block {
  return { kind: 'row', mainAlign: 'spaceBetween', children: [textprint(`${label} : `, bold(8)), textprint(value, bold(8))] };
}

function buildTitle(fromText: string, toText: string): Block {
  return { kind: 'column', crossAlign: 'center', children: [buildTitelText(tr('from_11'), fromText), buildTitelText(tr('to_2'), toText)] };
}

/** A 4 cm band: the title in the middle, the value at the end. */
function buildHeader(title: string, valueText: string): Block {
  // The height is in points, 72 to the inch: 4 / 2.54 × 72 ≈ 113.39.
  return {
    kind: 'box',
    fill: '#ECEFF1',
    height: 113.38582677165354,
    verticalAlign: 'center',
    child: {
      kind: 'row',
      crossAlign: 'center',
      children: [
        { kind: 'expanded', flex: 1, child: textprint(title, bold(19, '#37474F'), 'center') },
        { kind: 'box', fill: '#37474F', radius: 4, padding: insetsSymmetric(12, 6), child: textprint(valueText, bold(11, '#FFFFFF'), 'center') },
      ],
    },
  };
}

function treasuryPdfMovementHeading(movement: Pick<TreasuryMovement, 'id'>): string {
  // The sign of the id selects the wording and is then dropped: -7 prints as 7 with the server
  // wording, 7 prints as 7 with the ordinary one.
  return movement.id < 0 ? tr('movement_server_2', { id: String(-movement.id) }) : tr('movement_2', { id: String(movement.id) });
}

/** The file and print job name of a movement's details sheet. */
function movementFileName(movement: Pick<TreasuryMovement, 'id'>): string {
  // Follows the same sign rule as the heading, so id 7 becomes "#7" and -7 takes the server label
  // with 7. The two stay distinct in the file name although both show the same number.
  const refLabel = movement.id < 0 ? trPlain('server_10', { id: String(-movement.id) }) : `#${movement.id}`;
  return trPlain('movement_6', { ref_label: refLabel });
}

function periodDocument(input: TreasuryPeriodReportInput): DocumentSpec {
  // Rows of any other type reach neither the category sections nor the per-bank breakdown. The
  // main totals come from `input` and are unaffected by this filter.
  const rows = input.rows.filter((row) => row.type === 'income' || row.type === 'expense');
  // Summed without a row that did not read, a total would print as if whole.
  const known = input.setAside === 0;
  // Taken from the full totals rather than from the cash and digital nets, so credit and mixed
  // payments count too. Income of 500 and expense of 120 give 380; a single row set aside passes
  // null instead of a figure.
  const periodNet = amountText(known ? input.incomeTotal.minus(input.expenseTotal) : null);
  // Only the split by bank is worked out from the rows here. `known` goes along so that the totals
  // block can tell whole figures from partial ones.
  const totals = TreasuryPeriodReportPdfWidgets.grandTotals({
    known,
    netCash: input.netCash,
    netDigital: input.netDigital,
    digitalNetByBank: TreasuryPeriodReportPdfWidgets._aggregateDigitalNetByBank(rows),
    expenseTotal: input.expenseTotal,
    incomeTotal: input.incomeTotal,
  });
  // The time of day is dropped: a period ending at 23:59 shows just its last day.
  const period = buildTitle(format(input.fromDate, 'yyyy-MM-dd'), format(input.toDate, 'yyyy-MM-dd'));
  const title = tr('report_treasury');
  // Any layout other than the roll falls through to A4.
  if (input.layout === PosRollPdfLayout.thermalRoll) {
    return rollReportDocument(title, AppPdfLocale.textDirection, input.rollMm, [
      textprint(title, bold(11), 'center'),
      textprint(tr('msg_17f00c34', { p0: periodNet }), bold(10), 'center'),
      period,
      divider(0.7, '#78909C', 2),
      textprint(tr('category_23'), bold(8)),
      ...TreasuryPeriodReportPdfWidgets.categorySections(rows, { thermalRoll: true, totalsKnown: known }),
      totals,
    ]);
  }
  return a4ReportDocument(title, AppPdfLocale.textDirection, [
    buildHeader(title, periodNet),
    period,
    textprint(tr('report_category'), bold(8)),
    divider(1, '#000000', 4),
    { kind: 'column', crossAlign: 'stretch', children: [...TreasuryPeriodReportPdfWidgets.categorySections(rows, { totalsKnown: known }), totals] },
  ]);
}

const isBlank = (text: string | null | undefined) => text === null || text === undefined || text.trim() === '';

function _thermalDetailRow(label: string, value: string, labelStyle: TextStyle, valueStyle: TextStyle): Block {
  // Flex 2 and 3 give the label two fifths of the width and the value three fifths.
  return {
    kind: 'row',
    crossAlign: 'top',
    children: [
      { kind: 'expanded', flex: 2, child: textprint(label, labelStyle) },
      { kind: 'expanded', flex: 3, child: textprint(value, valueStyle, 'start') },
    ],
  };
}

function subBuildColumText(label: string, value: string, color?: string): Block {
  const halves: Block = {
    kind: 'row',
    children: [
      { kind: 'expanded', flex: 1, child: textprint(label, bold(8), 'center') },
      { kind: 'expanded', flex: 1, child: textprint(value, bold(8), 'center') },
    ],
  };
  // Tinted and plain rows use the same insets, so a fill does not change a row's spacing.
  return color === undefined ? { kind: 'padding', padding: insetsSymmetric(0, 4), child: halves } : { kind: 'box', fill: color, padding: insetsSymmetric(0, 4), child: halves };
}

function detailsDocument(movement: TreasuryMovement, layout: PosRollPdfLayout, rollMm: number): DocumentSpec {
  const title = tr('msg_cc0478a8');
  const money = formatMoneyLabelEn(movement.amount);
  const digital = movement.paymentMethod === 'digital';
  const hasCategory = !isBlank(movement.category);
  // Null for a movement that carries no session kind, in which case both layouts drop the session
  // row; the empty-string fallbacks below are therefore not printed.
  const kind = movement.sessionAggregateKind;
  if (layout === PosRollPdfLayout.thermalRoll) {
    const ref = movement.paymentRef;
    // The last item of each tuple says whether the line is printed. Values are worked out before
    // that filter runs, so the label and codec functions are also called for hidden lines, with a
    // null category or reference among their inputs.
    const lines: [TextKey, string, boolean][] = [
      ['date', reportDateTime(movement.createdAt), true],
      ['type', TrenantsTypeName(movement.type), true],
      ['amount', money, true],
      ['payment_method', TrenantsPaymentMethodeName(movement.paymentMethod), true],
      ['payment_4', PosDigitalPaymentMetaCodec.displayReference(ref), !isBlank(ref) && ref?.trim() !== '-'],
      ['msg_2da91913', PosDigitalPaymentMetaCodec.bankOrDigital(ref), digital],
      ['msg_533ba29a', isBlank(movement.comment) ? '—' : (movement.comment ?? ''), true],
      ['category_3', treasuryCategoryDisplayLabel(movement.category), hasCategory],
      ['session_2', kind ?? '', kind !== null],
    ];
    return rollReportDocument(title, AppPdfLocale.textDirection, rollMm, [
      textprint(treasuryPdfMovementHeading(movement), bold(9), 'center'),
      textprint(money, bold(11), 'center'),
      divider(0.7, '#78909C', 2),
      ...lines.filter(([, , shown]) => shown).map(([key, value]) => _thermalDetailRow(tr(key), value, bold(7), style(7.5))),
    ]);
  }
  const grey = '#F5F5F5';
  // Each tuple holds label key, value, fill and whether it is shown. The fill is fixed per row and
  // not computed from the rows that remain, so adding or moving a row means choosing the
  // neighbouring tints again.
  const rows: [TextKey, string, string | undefined, boolean][] = [
    ['date', reportDateTime(movement.createdAt), grey, true],
    ['type', TrenantsTypeName(movement.type), undefined, true],
    ['amount', money, grey, true],
    ['msg_533ba29a', movement.comment ?? '-', undefined, true],
    ['category_3', treasuryCategoryDisplayLabel(movement.category), grey, hasCategory],
    ['session_2', kind ?? '', undefined, kind !== null],
    ['payment_method', TrenantsPaymentMethodeName(movement.paymentMethod), grey, true],
    ['msg_2da91913', PosDigitalPaymentMetaCodec.bankOrDigital(movement.paymentRef), undefined, digital],
    ['msg_cf24572a', PosDigitalPaymentMetaCodec.displayReference(movement.paymentRef), undefined, digital],
  ];
  const body: Block[] = [buildHeader(tr('report_2'), money)];
  // Depends on the stored reference and not on the payment method, so a cash movement with a
  // reference still shows it. The bank and reference rows in the table above require a digital
  // payment.
  if (movement.paymentRef !== null && movement.paymentRef !== '-') {
    body.push({ kind: 'box', width: 400, padding: insetsSymmetric(0, 6), child: buildTitelText(tr('msg_77e46a18'), PosDigitalPaymentMetaCodec.displayReference(movement.paymentRef)) });
  }
  // Appended last, so the order on paper is header, reference, then the visible rows in the order
  // they are declared.
  body.push(...rows.filter(([, , , shown]) => shown).map(([key, value, fill]) => subBuildColumText(tr(key), value, fill)));
  return a4ReportDocument(title, AppPdfLocale.textDirection, body);
}

/** The treasury ledger's period report and a movement's details sheet, on A4 or the roll. */
export const TreasuryPdfApi = {
  periodDocument,
  detailsDocument,

  generate(input: TreasuryPeriodReportInput, documents: Documents): Promise<Uint8Array> {
    return renderDocumentPdf(periodDocument(input), documents);
  },

  // `rollMm` must be passed for A4 as well, although only the roll layout reads it.
  DetailsPdf(movement: TreasuryMovement, documents: Documents, layout: PosRollPdfLayout, rollMm: number): Promise<Uint8Array> {
    return renderDocumentPdf(detailsDocument(movement, layout, rollMm), documents);
  },

  treasuryPdfMovementHeading,
  movementFileName,
} as const;
