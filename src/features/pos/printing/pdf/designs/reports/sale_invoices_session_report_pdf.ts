/*
 * Prints the sales report of one work session, from permission check to finished PDF bytes. It
 * loads the session's data once, turns away a missing session or one without invoices with a
 * message, then hands a build callback to the shared report flow. That flow supplies the layout
 * and settings, and the callback computes totals, reads the session summary and renders the
 * document.
 */
import { renderDocumentPdf } from '../../../../../../core/documents/document_layout.ts';
import { PosRollPdfLayout } from '../../../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { debugLog } from '../../../../../../core/error/debug_log.ts';
import { AppPdfLocale } from '../../../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../../../core/i18n/index.ts';
import type { PosService } from '../../../../../../core/services/pos_service/pos_service.ts';
import type { Documents } from '../../../../../../platform/index.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../../../widget/feedback/index.ts';
import { counterReportDeps, type PosReportDeps } from '../../../services/pos_report_deps.ts';
import { runPosRollReportFlow, type PosReportPage } from '../../../services/pos_roll_report_flow.ts';
import { computeSessionInvoicesReportTotals, loadSessionInvoicesReportData, type SessionInvoicesReportData } from './sale_invoices_session_report_data.ts';
import { buildSessionInvoicesA4, buildSessionInvoicesThermal, type SessionInvoicesReportInputs } from './sale_invoices_session_report_layouts.ts';

/**
 * Shows a refusal as an error snack bar; the caller must still return, since this does not stop
 * the flow.
 */
function refuse(message: Parameters<typeof tr>[0], subMessage: Parameters<typeof tr>[0]): void {
  showCustomSnackBar(tr(message), { subMessage: tr(subMessage), isError: true });
}

/** The sales of one work session by category and product, with its money split, on A4 or the roll. */
export const SaleInvoicesSessionReportPdf = {
  // When deps is omitted, the default is evaluated anew on each call, not once at import.
  async printSessionReport(page: PosReportPage, currencySuffix: string, sessionId: number, deps: PosReportDeps = counterReportDeps()): Promise<void> {
    try {
      // Checked before any query, so a user without the permission causes no database work.
      if (!deps.can('canPrintInvoiceSessionReport')) {
        refuse('no_report_session', 'permission_2');
        return;
      }
      const { service, documents } = deps;
      const loaded = await loadSessionInvoicesReportData(service.context.database.executor, sessionId);
      // The user may have left the page while the data loaded; stop silently then, before any
      // message or print flow starts on it.
      if (!page.isShown()) return;
      if (loaded.kind === 'noSession') {
        refuse('session_not', 'report_invoices');
        return;
      }
      if (loaded.kind === 'noInvoices') {
        refuse('no_invoices_in_this_session_2', 'report_invoices');
        return;
      }
      await runPosRollReportFlow(page, {
        title: tr('report_invoices_session'),
        layoutTitle: tr('report_invoices_session_3'),
        fileTitle: tr('report_invoices_session'),
        jobName: tr('report_invoices_session'),
        // The two returns above narrow loaded to the real data, and as a const it keeps that type
        // inside this callback. Each build reuses the loaded sales.
        build: (layout, settings) => SaleInvoicesSessionReportPdf._buildPdf(service, documents, loaded, layout, settings.rollMm, currencySuffix),
      });
    } catch (error) {
      debugLog(`SaleInvoicesSessionReportPdf: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      // The device's own text (a database or disk fault) is no title for a person: the report's words stand over it.
      showFailureInWords(error, tr('failed_report'));
    }
  },

  // The summary and bank nets are queried on every call, one after the other, while the totals are
  // derived from the data passed in.
  async _buildPdf(service: PosService, documents: Documents, data: SessionInvoicesReportData, layout: PosRollPdfLayout, rollMm: number, currencySuffix: string): Promise<Uint8Array> {
    const inputs: SessionInvoicesReportInputs = {
      data,
      totals: computeSessionInvoicesReportTotals(data),
      summary: await service.computeSessionSummary(data.session.id),
      netDigitalByBank: await service.computeSessionNetDigitalByBank(data.session.id),
      currencySuffix,
      direction: AppPdfLocale.textDirection,
    };
    // Any layout other than the thermal roll is drawn as A4, and rollMm is then ignored.
    const doc = layout === PosRollPdfLayout.thermalRoll ? buildSessionInvoicesThermal(inputs, rollMm) : buildSessionInvoicesA4(inputs);
    return renderDocumentPdf(doc, documents);
  },
} as const;
