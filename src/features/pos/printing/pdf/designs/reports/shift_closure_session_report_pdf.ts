/*
 * Builds the closing report of a work session as a document for A4 or a paper roll, and renders it
 * to PDF bytes. All figures arrive ready in the inputs, so nothing here queries, sums or prints.
 * Both layouts follow the same course: identification, grand totals, credit sales, reconciliations
 * between payment methods, and edits made to the session. Shared helpers produce the blocks common
 * to both, and each layout brings its own styles, dividers and edits table. The choice of layout
 * is made once, in the exported object.
 */
import { ltrIsolate } from '../../../../../../core/documents/bidi_isolate.ts';
import { format } from 'date-fns';
import type Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll, insetsSymmetric } from '../../../../../../core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { AppCurrencyTr, tr, trCount, type TextKey } from '../../../../../../core/i18n/index.ts';
import { TrenantsPaymentMethodeName } from '../../../../../../core/labels/index.ts';
import type { ShiftClosureModificationRow } from '../../../../../../core/services/shift_closure/shift_closure_modification_row.ts';
import type { SessionSummary } from '../../../../../../core/services/work_sessions/session_summary.ts';
import type { PaymentBucketReconciliation } from '../../../../../../database/tables/treasury_tables.ts';
import type { WorkSession } from '../../../../../../database/tables/users_sessions_waiters_tables.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import { _kvLine, _pair, a4ReportDocument, amountText, cellPad, divider, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';
import { TreasuryPeriodReportPdfWidgets } from '../shared/treasury_period_report_pdf_widgets.ts';

/**
 * Limits a reconciliation to the fields its printed line needs. Labels and note may be null or
 * blank, and the helpers below treat the two alike.
 */
type Reconciliation = Pick<PaymentBucketReconciliation, 'amount' | 'fromMethod' | 'toMethod' | 'digitalBankLabel' | 'digitalBankLabelTo' | 'note'>;

/**
 * One closed session's figures, computed by the caller. Nothing here checks them against each
 * other, so they must all describe the same session at the same moment.
 */
export interface ShiftClosureReportInputs {
  /**
   * Used twice: as the closing time and, by its calendar day, as the day of the report.
   */
  readonly closedAt: Date;
  /**
   * Decides whether the credit rows print at all; at zero the two credit amounts below are not
   * read.
   */
  readonly creditInvoiceCount: number;
  readonly creditPaidAtSale: Decimal;
  readonly creditRemaining: Decimal;
  readonly currencyLabel: string;
  /**
   * Read by the roll layout only; A4 ignores it.
   */
  readonly rollMm: number;
  readonly modifications: readonly ShiftClosureModificationRow[];
  /** Edits of the session whose log rows do not read on this counter: said, as they are not in the table. */
  readonly modificationsSetAside?: number;
  /**
   * Handed on unchanged to the shared grand totals widget.
   */
  readonly digitalNetByBank: ReadonlyMap<string, Decimal>;
  readonly reconciliations: readonly Reconciliation[];
  readonly session: Pick<WorkSession, 'id' | 'openedAt'>;
  readonly summary: Pick<SessionSummary, 'totalSales' | 'totalExpenses' | 'netCash' | 'netDigital' | 'netTotal'>;
}

const bold = (size: number, color?: string): TextStyle => style(size, color === undefined ? { bold: true } : { bold: true, color });
const plain = (size: number, color?: string): TextStyle => style(size, color === undefined ? {} : { color });

/**
 * Null, empty and all-blank labels fall back to the general digital wording, so a bank's place in
 * a sentence is never left empty.
 */
function labelOrDigital(label: string | null): string {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? tr('digital_4') : trimmed;
}

/**
 * Gives the bank part of a reconciliation line. Digital to digital names both sides, neither side
 * digital gives an empty string, and a single digital side gives one bank, or a general text if no
 * label was kept.
 */
function _reconBankSuffix(row: Reconciliation): string {
  const fromDigital = row.fromMethod === 'digital';
  const toDigital = row.toMethod === 'digital';
  // The second label is read in this case only, where each side has a bank of its own; a blank one
  // falls back separately for each side.
  if (fromDigital && toDigital) return tr('from_to_digital', { from: labelOrDigital(row.digitalBankLabel), to: labelOrDigital(row.digitalBankLabelTo) });
  if (!fromDigital && !toDigital) return '';
  // The source label names the bank even when the digital side is the target.
  const label = row.digitalBankLabel?.trim() ?? '';
  return label === '' ? tr('msg_a50ef9b0') : tr('msg_1c1afaa9', { b: label });
}

/**
 * Puts one reconciliation on a single line: methods, a middle dot, amount and currency, bank
 * suffix, then the note after a dash. The suffix is joined with no space in between, so any
 * spacing has to come from its translated text. A blank note leaves out the dash as well.
 */
function reconciliationLine(row: Reconciliation, currencyLabel: string): string {
  const note = row.note?.trim() ?? '';
  const methods = tr('from_to_arrow', { from: TrenantsPaymentMethodeName(row.fromMethod), to: TrenantsPaymentMethodeName(row.toMethod) });
  return `${methods} · ${amountText(row.amount)} ${currencyLabel}${_reconBankSuffix(row)}${note === '' ? '' : ` — ${note}`}`;
}

/**
 * Builds the rows that identify the session; the layouts differ only in the styles they pass. The
 * report day is taken from the closing time in the device's time zone, so a session opened at
 * 22:00 and closed at 01:30 falls under the day it closed.
 */
function identification(inputs: ShiftClosureReportInputs, labelStyle: TextStyle, valueStyle: TextStyle): Block[] {
  const rows: [TextKey, string][] = [
    ['session_30', `#${inputs.session.id}`],
    ['open_session_4', reportDateTime(inputs.session.openedAt)],
    ['close_session_2', reportDateTime(inputs.closedAt)],
    ['day_report', format(inputs.closedAt, 'yyyy-MM-dd')],
    ['msg_602ce96a', inputs.currencyLabel],
  ];
  return rows.map(([key, value]) => _pair(tr(key), value, labelStyle, valueStyle));
}

/**
 * Hands the session's figures to the widget named for treasury period reports, with the scope set
 * to session. The net total is not passed along; the A4 heading is where that figure is read.
 */
function grandTotals(inputs: ShiftClosureReportInputs): Block {
  const { summary } = inputs;
  return TreasuryPeriodReportPdfWidgets.grandTotals({
    incomeTotal: summary.totalSales,
    expenseTotal: summary.totalExpenses,
    netCash: summary.netCash,
    netDigital: summary.netDigital,
    digitalNetByBank: inputs.digitalNetByBank,
    scope: 'session',
  });
}

/**
 * Returns an empty list when there were no credit invoices, so the layouts can spread the result
 * without a check of their own. The amounts are printed without a currency, which the
 * identification rows name.
 */
function creditBlock(inputs: ShiftClosureReportInputs, labelStyle: TextStyle, valueStyle: TextStyle): Block[] {
  if (inputs.creditInvoiceCount <= 0) return [];
  return [
    _kvLine(tr('payment_credit'), String(inputs.creditInvoiceCount), labelStyle, valueStyle),
    _kvLine(tr('credit_paid_at_sale'), amountText(inputs.creditPaidAtSale), labelStyle, valueStyle),
    _kvLine(tr('session_credit_remaining'), amountText(inputs.creditRemaining), labelStyle, valueStyle),
  ];
}

/**
 * Draws the dark A4 heading. The title takes the width left over by the amount column and is
 * centred in it. From boldStyle only the weight and other basics survive, since size and color are
 * overridden for each text.
 */
function _header(amount: string, title: string, boldStyle: TextStyle): Block {
  return {
    kind: 'box',
    fill: '#37474F',
    height: 85.03937007874016,
    child: {
      kind: 'row',
      crossAlign: 'center',
      children: [
        { kind: 'expanded', flex: 1, child: treasuryPdfRtlText(title, { ...boldStyle, size: 16, color: '#FFFFFF' }, 'center') },
        {
          kind: 'padding',
          padding: insetsSymmetric(16, 0),
          child: {
            kind: 'column',
            crossAlign: 'end',
            children: [treasuryPdfRtlText(tr('msg_712f9504'), { ...boldStyle, size: 8, color: '#FFFFFF' }), treasuryPdfRtlText(amount, { ...boldStyle, size: 11, color: '#FFFFFF' })],
          },
        },
      ],
    },
  };
}

/**
 * Builds the A4 table of edits. Headings, cells and column widths each have eight entries in the
 * same order and must change together. Only the two amount headings carry the currency, because
 * the amounts in the rows come as ready text and are printed as given.
 */
function _modificationsTable(body: TextStyle, currencyLabel: string, rows: readonly ShiftClosureModificationRow[], boldStyle: TextStyle): Block {
  const heading = (text: string): Block => ({ kind: 'padding', padding: insetsAll(4), child: { kind: 'text', text, style: { ...boldStyle, size: 8, color: '#FFFFFF' }, align: 'center' } });
  // Every cell sets its own line limit: five for the description, four for the amounts, which are
  // free text here, and two for the rest. Text beyond the limit does not make the row any taller.
  const cell = (text: string, maxLines: number, options: { readonly wrap?: boolean; readonly right?: boolean } = {}): Block => ({
    kind: 'padding',
    padding: insetsAll(3),
    child: { kind: 'text', text, style: { ...body, size: 7.5 }, align: options.right === true ? 'start' : 'center', maxLines },
  });
  const table: TableRow[] = [
    {
      fill: '#263238',
      cells: [
        heading(tr('type')),
        heading(tr('description')),
        heading(tr('from_12')),
        heading(AppCurrencyTr.trcParams('before_3', { currency_suffix: currencyLabel })),
        heading(AppCurrencyTr.trcParams('after_12', { currency_suffix: currencyLabel })),
        heading(tr('msg_4d2015f7')),
        heading(tr('msg_06770872')),
        heading(tr('after_3')),
      ],
    },
    ...rows.map((row) => ({
      cells: [
        cell(row.kindLabel, 2),
        cell(row.description, 5, { wrap: true, right: true }),
        cell(row.editorName, 2),
        cell(row.amountBefore, 4),
        cell(row.amountAfter, 4),
        cell(row.createdAtText, 2),
        cell(row.changedAtText, 2),
        cell(row.elapsedText, 2),
      ],
    })),
  ];
  return { kind: 'table', columnWidths: [0.75, 2.2, 1.1, 1, 1, 1.15, 1.15, 1.25], cellBorder: { width: 0.65, color: '#9E9E9E' }, headerRows: 1, rows: table };
}

/**
 * Builds the edits table for the roll in five columns. The last one stacks editor, description,
 * creation time and elapsed time, which A4 spreads over four columns. No line limit is set here,
 * so long descriptions can run on down the roll.
 */
function _modificationsTableThermal(rows: readonly ShiftClosureModificationRow[]): Block {
  const text = (value: string, textStyle: TextStyle, align: 'center' | 'start' = 'center'): Block => ({ kind: 'text', text: value, style: textStyle, align });
  // The cast is needed because the array literal is inferred as plain strings. It also means that
  // a misspelt key in this list is not caught by the compiler.
  const table: TableRow[] = [
    { cells: ['msg_06770872', 'type', 'before_5', 'after_15', 'msg_7eca2366'].map((key) => cellPad(text(tr(key as TextKey), bold(6.2)))) },
    ...rows.map((row) => ({
      cells: [
        cellPad(text(row.changedAtText, plain(5.1))),
        cellPad(text(row.kindLabel, plain(6))),
        cellPad(text(row.amountBefore, bold(6))),
        cellPad(text(row.amountAfter, bold(6))),
        cellPad({
          kind: 'column',
          children: [
            text(row.editorName, bold(6), 'start'),
            text(row.description, plain(6), 'start'),
            text(tr('created_2', { created_at_text: ltrIsolate(row.createdAtText) }), plain(5.1), 'start'),
            text(row.elapsedText, plain(5.1), 'start'),
          ],
        }),
      ],
    })),
  ];
  return { kind: 'table', columnWidths: [0.95, 0.72, 0.68, 0.68, 2.35], cellBorder: { width: 0.35, color: '#9E9E9E' }, rows: table };
}

/** Under the edits heading: the edits left out, then the table, or the words for none when none was left out either. */
function editsBlocks(inputs: ShiftClosureReportInputs, value: TextStyle, none: TextKey, table: () => Block): Block[] {
  const setAside = inputs.modificationsSetAside ?? 0;
  // The count is passed twice: as a number to choose the plural form and as text to fill the
  // placeholder.
  const blocks: Block[] = setAside > 0 ? [treasuryPdfRtlText(trCount('modifications_rows_set_aside', setAside, { count: String(setAside) }), value)] : [];
  if (inputs.modifications.length > 0) blocks.push(table());
  else if (setAside === 0) blocks.push(treasuryPdfRtlText(tr(none), value));
  return blocks;
}

/**
 * Assembles the A4 version. It alone has the dark heading with the net total, and it marks the
 * credit labels in orange.
 */
function a4(inputs: ShiftClosureReportInputs): DocumentSpec {
  const boldStyle = bold(9);
  const value = plain(8);
  const body: Block[] = [
    _header(amountText(inputs.summary.netTotal), tr('report_close_session'), boldStyle),
    ...identification(inputs, boldStyle, value),
    grandTotals(inputs),
    ...creditBlock(inputs, plain(8, '#EF6C00'), value),
  ];
  // Heading and divider belong to the rows and are skipped with them. The edits heading further
  // down is printed in every case, because editsBlocks always returns at least one block.
  if (inputs.reconciliations.length > 0) {
    body.push(treasuryPdfRtlText(tr('digital_total'), boldStyle), divider(1, '#90A4AE', 2));
    for (const row of inputs.reconciliations) body.push(treasuryPdfRtlText(reconciliationLine(row, inputs.currencyLabel), value));
  }
  body.push(treasuryPdfRtlText(tr('msg_172fe512'), boldStyle), divider(1, '#90A4AE', 2));
  body.push(...editsBlocks(inputs, value, 'no_on_invoices_or_this_session', () => _modificationsTable(value, inputs.currencyLabel, inputs.modifications, boldStyle)));
  return a4ReportDocument(tr('report_close_session'), AppPdfLocale.textDirection, body);
}

/**
 * Assembles the roll version in the same order as A4, with a plain centred title in place of the
 * dark heading, smaller type, and dividers placed before the section titles instead of after them.
 */
function _buildThermalRoll(inputs: ShiftClosureReportInputs): DocumentSpec {
  const boldStyle = bold(8);
  const value = plain(7);
  const blocks: Block[] = [
    treasuryPdfRtlText(tr('report_close_session'), bold(9.5), 'center'),
    divider(0.5, '#78909C'),
    ...identification(inputs, boldStyle, value),
    grandTotals(inputs),
    ...creditBlock(inputs, value, value),
  ];
  if (inputs.reconciliations.length > 0) {
    blocks.push(divider(0.5, '#78909C'), treasuryPdfRtlText(tr('msg_8ae9bca8'), bold(7.5)));
    for (const row of inputs.reconciliations) blocks.push(treasuryPdfRtlText(reconciliationLine(row, inputs.currencyLabel), plain(6.5)));
  }
  blocks.push(divider(0.5, '#78909C'), treasuryPdfRtlText(tr('msg_172fe512'), bold(7.5)));
  blocks.push(...editsBlocks(inputs, value, 'no_37', () => _modificationsTableThermal(inputs.modifications)));
  return rollReportDocument(tr('report_close_session'), AppPdfLocale.textDirection, inputs.rollMm, blocks);
}

/** The one-document summary of a work session, printed or saved right after it is closed. */
export const ShiftClosureSessionReportPdf = {
  // Any layout but the thermal roll gives A4. The document is returned unrendered, so its content
  // can be examined without making a PDF.
  document(inputs: ShiftClosureReportInputs, layout: PosRollPdfLayout): DocumentSpec {
    return layout === PosRollPdfLayout.thermalRoll ? _buildThermalRoll(inputs) : a4(inputs);
  },

  // Builds and renders in one step. The document is built synchronously, so an error in the layout
  // is thrown at once, while a failure within the rendering promise reaches the caller as a
  // rejection.
  build(inputs: ShiftClosureReportInputs, layout: PosRollPdfLayout, documents: Documents): Promise<Uint8Array> {
    return renderDocumentPdf(ShiftClosureSessionReportPdf.document(inputs, layout), documents);
  },

  _reconBankSuffix,
  reconciliationLine,
} as const;
