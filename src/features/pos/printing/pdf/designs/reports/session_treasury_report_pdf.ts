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
import { showFailureMessage } from '../../../../../../widget/feedback/index.ts';
import { runPosRollReportFlow, type PosReportPage } from '../../../services/pos_roll_report_flow.ts';
import { a4ReportDocument, amountText, reportDateTime, rollReportDocument, style, treasuryPdfRtlText } from '../shared/report_blocks.ts';

type Entry = Pick<SessionTreasuryEntry, 'id' | 'amount' | 'type' | 'paymentMethod' | 'category' | 'comment' | 'paymentRef' | 'createdAt'>;
type Session = Pick<WorkSession, 'id' | 'openedAt'>;

const zero = new Decimal(0);

function total(entries: readonly Entry[]): Decimal {
  return entries.reduce((sum, entry) => sum.plus(entry.amount), zero);
}

function _desc(entry: Entry): string {
  const comment = entry.comment?.trim() ?? '';
  const bank = entry.paymentMethod === 'digital' ? PosDigitalPaymentMetaCodec.bankOrDigital(entry.paymentRef) : '';
  if (comment !== '' && bank !== '') return `${comment} — ${bank}`;
  if (bank !== '') return bank;
  if (comment !== '') return comment;
  return tr('movement_3', { id: entry.id });
}

function entriesTable(entries: readonly Entry[], currencySuffix: string, size: number): Block {
  const cell = (text: string, textStyle: TextStyle): Block => ({ kind: 'padding', padding: insetsAll(2), child: { kind: 'text', text, style: textStyle, align: 'start' } });
  const head = (key: TextKey) => cell(tr(key), style(size, { bold: true }));
  const body = style(size);
  const rows: TableRow[] = [
    { verticalAlign: 'center', cells: [head('date'), head('type'), head('msg_4ee631d5'), head('category_3'), head('amount'), head('description')] },
    ...entries.map((entry) => ({
      verticalAlign: 'center' as const,
      cells: [
        cell(reportDateTime(entry.createdAt), body),
        cell(tr(entry.type === 'income' ? 'msg_7fce496f' : 'msg_40caa948'), body),
        cell(TrenantsPaymentMethodeName(entry.paymentMethod), body),
        cell(treasuryCategoryLabel(TreasuryCategoryConstants.canonicalTreasury(entry.category)), body),
        cell(`${amountText(entry.amount)} ${currencySuffix}`, body),
        cell(_desc(entry), body),
      ],
    })),
  ];
  return { kind: 'table', columnWidths: [1, 1, 1, 1, 1, 1], cellBorder: { width: 0.5, color: '#9E9E9E' }, headerRows: 1, rows };
}

function document(currencySuffix: string, layout: PosRollPdfLayout, title: string, entries: readonly Entry[], session: Session | null, rollMm: number): DocumentSpec {
  const roll = layout === PosRollPdfLayout.thermalRoll;
  const line = (text: string) => treasuryPdfRtlText(text, style(10));
  const blocks: Block[] = [
    treasuryPdfRtlText(title, style(roll ? 10 : 16, { bold: true }), 'center'),
    line(`${tr('session_27')}: ${session === null ? '-' : `#${session.id}`}`),
  ];
  if (session !== null) blocks.push(line(tr('open_session_3', { p0: ltrIsolate(reportDateTime(session.openedAt)) })));
  const inCash = entries.filter((entry) => entry.paymentMethod === 'cash');
  const inDigital = entries.filter((entry) => entry.paymentMethod === 'digital');
  blocks.push(
    line(AppCurrencyTr.trcParams('total_27', { p0: entries.length, p1: amountText(total(entries)), currency_suffix: currencySuffix })),
    line(AppCurrencyTr.trcParams('cash_digital_4', { p0: amountText(total(inCash)), p2: amountText(total(inDigital)), currency_suffix: currencySuffix })),
    entries.length === 0 ? line(tr('no_treasury_in_this_report')) : entriesTable(entries, currencySuffix, roll ? 6 : 8),
  );
  const direction = AppPdfLocale.textDirection;
  return roll ? rollReportDocument(title, direction, rollMm, blocks) : a4ReportDocument(title, direction, blocks);
}

/** The incomes and expenses recorded against one work session, with their count and totals. */
export const SessionTreasuryReportPdf = {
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
      if (page.isShown()) showFailureMessage(AppCurrencyTr.trcParams('failed_created_report_treasury', { e: String(error instanceof Error ? error.message : error) }));
    }
  },

  document,

  _build(currencySuffix: string, documents: Documents, layout: PosRollPdfLayout, title: string, entries: readonly Entry[], session: Session | null, rollMm: number): Promise<Uint8Array> {
    return renderDocumentPdf(document(currencySuffix, layout, title, entries, session, rollMm), documents);
  },

  _desc,
} as const;
