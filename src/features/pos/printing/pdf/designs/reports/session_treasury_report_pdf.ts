/*
 * Prints a list of treasury entries, with their count and their total, cash and digital sums, on
 * A4 or a paper roll. The caller supplies the entries and, if there is one, the session; nothing
 * is queried here. Each entry becomes six texts in a fixed order, and the table then decides how
 * those texts are spread over columns. The print flow calls back with the chosen layout and roll
 * width, from which the document is built and rendered.
 */
import { ltrIsolate } from '../../../../../../core/documents/bidi_isolate.ts';
import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../../../core/documents/document_model.ts';
import { PosRollPdfLayout } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { debugLog } from '../../../../../../core/error/debug_log.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { AppCurrencyTr, tr, type TextKey } from '../../../../../../core/i18n/index.ts';
import { TreasuryCategoryConstants, treasuryCategoryLabel, TrenantsPaymentMethodeName } from '../../../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { SessionTreasuryEntry } from '../../../../../../core/services/treasury/session_treasury_entry.ts';
import type { WorkSession } from '../../../../../../database/tables/users_sessions_waiters_tables.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import { showFailureInWords } from '../../../../../../widget/feedback/index.ts';
import { runPosRollReportFlow, type PosReportPage } from '../../../services/pos_roll_report_flow.ts';
import { a4ReportDocument, amountText, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';

/**
 * Only the fields the report reads, so a caller can pass any object that has them and need not
 * hold a full treasury entry.
 */
type Entry = Pick<SessionTreasuryEntry, 'id' | 'amount' | 'type' | 'paymentMethod' | 'category' | 'comment' | 'paymentRef' | 'createdAt'>;
type Session = Pick<WorkSession, 'id' | 'openedAt'>;

/**
 * Decimal operations return new values, so this one instance can start every sum without being
 * changed.
 */
const zero = new Decimal(0);

/**
 * Adds the amounts as they stand, without looking at the entry's type; an empty list gives zero.
 */
function total(entries: readonly Entry[]): Decimal {
  return entries.reduce((sum, entry) => sum.plus(entry.amount), zero);
}

/**
 * Picks the description by what is known: comment and bank joined by a dash, either one alone, or
 * a text with the entry's id when both are empty. A comment of blanks counts as none. The payment
 * reference is read for digital entries only, so a cash entry never shows a bank.
 */
function _desc(entry: Entry): string {
  const comment = entry.comment?.trim() ?? '';
  const bank = entry.paymentMethod === 'digital' ? PosDigitalPaymentMetaCodec.bankOrDigital(entry.paymentRef) : '';
  if (comment !== '' && bank !== '') return `${comment} — ${bank}`;
  if (bank !== '') return bank;
  if (comment !== '') return comment;
  return tr('movement_3', { id: entry.id });
}

/**
 * The position in this list is the column index used throughout: entryTexts must return its values
 * in the same order, and narrowColumns refers to the same numbers. Change all three together.
 */
const headingKeys: readonly TextKey[] = ['date', 'type', 'msg_4ee631d5', 'category_3', 'amount', 'description'];

/**
 * Gives one entry's six texts in the order of headingKeys. Every type other than income takes the
 * second label, and the category goes through canonicalTreasury before its label is looked up.
 */
function entryTexts(entry: Entry, currencySuffix: string): readonly string[] {
  return [
    reportDateTime(entry.createdAt),
    tr(entry.type === 'income' ? 'msg_7fce496f' : 'msg_40caa948'),
    TrenantsPaymentMethodeName(entry.paymentMethod),
    treasuryCategoryLabel(TreasuryCategoryConstants.canonicalTreasury(entry.category)),
    `${amountText(entry.amount)} ${currencySuffix}`,
    _desc(entry),
  ];
}

// On a roll under 70 mm six columns at 6 pt leave each about 20 pt, less than "Payment", "Maintenance"
// or "12,500.75": each was cut inside itself. There the type sits over the payment and the category
// over the description, in four columns that hold each word whole.
const narrowColumns: readonly (readonly number[])[] = [[0], [1, 2], [4], [3, 5]];

/**
 * Builds the table in either shape from one set of texts. Headings and entries go through the same
 * column picking, so a heading always sits over its own values.
 */
function entriesTable(entries: readonly Entry[], currencySuffix: string, size: number, narrow: boolean): Block {
  // A single text becomes a plain text block; several are stacked in one cell, in the order they
  // were picked.
  const cell = (texts: readonly string[], textStyle: TextStyle): Block => ({
    kind: 'padding',
    padding: insetsAll(2),
    child: texts.length === 1 ? { kind: 'text', text: texts[0] ?? '', style: textStyle, align: 'start' } : { kind: 'column', children: texts.map((text) => ({ kind: 'text', text, style: textStyle, align: 'start' })) },
  });
  // The wide form is [[0], [1], [2], [3], [4], [5]], one text per column, so both forms share the
  // code below.
  const columns = narrow ? narrowColumns : headingKeys.map((_, index) => [index]);
  const cells = (texts: readonly string[], textStyle: TextStyle) => columns.map((picked) => cell(picked.map((index) => texts[index] ?? ''), textStyle));
  const body = style(size);
  const rows: TableRow[] = [
    { verticalAlign: 'center', cells: cells(headingKeys.map((key) => tr(key)), style(size, { bold: true })) },
    ...entries.map((entry) => ({ verticalAlign: 'center' as const, cells: cells(entryTexts(entry, currencySuffix), body) })),
  ];
  // Widths are derived from the chosen columns, giving four or six equal ones, and so cannot fall
  // out of step with the cells.
  return { kind: 'table', columnWidths: columns.map(() => 1), cellBorder: { width: 0.5, color: '#9E9E9E' }, headerRows: 1, rows };
}

/**
 * Builds the whole report without rendering it. Inside this module the name hides the browser's
 * global document.
 */
function document(currencySuffix: string, layout: PosRollPdfLayout, title: string, entries: readonly Entry[], session: Session | null, rollMm: number): DocumentSpec {
  const roll = layout === PosRollPdfLayout.thermalRoll;
  const line = (text: string) => treasuryPdfRtlText(text, style(10));
  const blocks: Block[] = [
    treasuryPdfRtlText(title, style(roll ? 10 : 16, { bold: true }), 'center'),
    line(`${tr('session_27')}: ${session === null ? '-' : `#${session.id}`}`),
  ];
  // Without a session the line above shows a dash and this one is left out. The date is isolated
  // as left-to-right text so that its digits keep their order inside a right-to-left sentence.
  if (session !== null) blocks.push(line(tr('open_session_3', { p0: ltrIsolate(reportDateTime(session.openedAt)) })));
  // The two lists split by payment method only; an entry with any other method would count in the
  // overall total but in neither part.
  const inCash = entries.filter((entry) => entry.paymentMethod === 'cash');
  const inDigital = entries.filter((entry) => entry.paymentMethod === 'digital');
  // Six columns are kept on A4 at size 8 and on rolls from 70 mm at size 6; only a narrower roll,
  // such as 58 mm, takes the four stacked columns. With no entries a sentence replaces the table,
  // and the sums print as zero.
  blocks.push(
    line(AppCurrencyTr.trcParams('total_27', { p0: entries.length, p1: amountText(total(entries)), currency_suffix: currencySuffix })),
    line(AppCurrencyTr.trcParams('cash_digital_4', { p0: amountText(total(inCash)), p2: amountText(total(inDigital)), currency_suffix: currencySuffix })),
    entries.length === 0 ? line(tr('no_treasury_in_this_report')) : entriesTable(entries, currencySuffix, roll ? 6 : 8, roll && rollMm < 70),
  );
  const direction = AppPdfLocale.textDirection;
  return roll ? rollReportDocument(title, direction, rollMm, blocks) : a4ReportDocument(title, direction, blocks);
}

/** The incomes and expenses recorded against one work session, with their count and totals. */
export const SessionTreasuryReportPdf = {
  // Runs the print flow for entries the caller has already chosen; the title serves as heading,
  // file title and job name.
  async printReport(page: PosReportPage, currencySuffix: string, title: string, entries: readonly Entry[], session: Session | null, documents: Documents): Promise<void> {
    try {
      await runPosRollReportFlow(page, {
        title,
        layoutTitle: tr('msg_115c91dc', { report_title: title }),
        fileTitle: title,
        jobName: title,
        build: (layout, settings) => SessionTreasuryReportPdf._build(currencySuffix, documents, layout, title, entries, session, settings.rollMm),
      });
    } catch (error) {
      debugLog(`SessionTreasuryReportPdf: ${String(error)}`, error);
      // The error is logged in any case, but the message is shown only if the user is still on the
      // page.
      if (page.isShown()) showFailureInWords(error, tr('failed_created_report_treasury'));
    }
  },

  document,

  // Not an async function: the document is built before a promise exists, so an error in the
  // layout step is thrown directly and does not arrive as a rejection.
  _build(currencySuffix: string, documents: Documents, layout: PosRollPdfLayout, title: string, entries: readonly Entry[], session: Session | null, rollMm: number): Promise<Uint8Array> {
    return renderDocumentPdf(document(currencySuffix, layout, title, entries, session, rollMm), documents);
  },

  _desc,
} as const;
