import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { Platform } from '../../../../platform/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DailyExpensesReportPdf, runPosRollReportFlow, SaleInvoicesSessionReportPdf, SessionTreasuryReportPdf, ShiftClosureSessionReportPdf, type PosReportPage } from '../../printing/index.ts';

/**
 * The counter report PDFs the session screens open. Each asks print or save and the layout,
 * builds its report and hands it to the report output; it settles when done or dismissed and
 * rejects on a failure, which the session screens show.
 */
export interface SessionReportsSeam {
  shiftClosureReport(args: { readonly reportTime: Date; readonly currency: string; readonly dashboard: ShiftClosureDashboardData; readonly session: WorkSession } & ReportScreen): Promise<void>;
  /** The session's own expense rows, in stored order or newest first as the calling page reads them. */
  sessionExpensesReport(args: { readonly session: WorkSession; readonly newestFirst: boolean } & ReportScreen): Promise<void>;
  sessionTreasuryReport(args: { readonly currency: string; readonly title: string; readonly entries: readonly SessionTreasuryEntry[]; readonly session: WorkSession | null } & ReportScreen): Promise<void>;
  sessionInvoicesReport(args: { readonly currency: string; readonly sessionId: number } & ReportScreen): Promise<void>;
}

/** The page a report was asked from, and the right it is asked again once its sheets are answered. */
interface ReportScreen {
  readonly stillShown: () => boolean;
  readonly stillAllowed?: () => boolean;
}

const page = (stillShown: () => boolean, stillAllowed?: () => boolean): PosReportPage => ({ host: Get.find(FeedbackHost), isShown: stillShown, ...(stillAllowed !== undefined ? { stillAllowed } : {}) });
const documents = () => Get.find<Platform>(PlatformToken).documents;

/** The report PDFs of the printing feature, in the order of questions the session screens ask. */
export const counterSessionReports: SessionReportsSeam = {
  async shiftClosureReport({ reportTime, currency, dashboard, session, stillShown, stillAllowed }) {
    await runPosRollReportFlow(page(stillShown, stillAllowed), {
      title: tr('report_close_session'),
      layoutTitle: tr('report_session'),
      fileTitle: tr('report_close_session'),
      jobName: tr('report_close_session'),
      build: async (layout, settings) => {
        const credit = await Get.find(PosService).sessionCreditInvoiceReportTotals(session.id);
        return ShiftClosureSessionReportPdf.build(
          {
            closedAt: reportTime,
            creditInvoiceCount: credit.count,
            creditPaidAtSale: credit.paidTotal,
            creditRemaining: credit.remainingTotal,
            currencyLabel: currency,
            rollMm: settings.rollMm,
            modifications: dashboard.modifications,
            modificationsSetAside: dashboard.modificationsSetAside ?? 0,
            digitalNetByBank: dashboard.netDigitalByBank,
            reconciliations: dashboard.reconciliations,
            session,
            summary: dashboard.summary,
          },
          layout,
          documents(),
        );
      },
    });
  },
  async sessionExpensesReport({ session, newestFirst, stillShown, stillAllowed }) {
    await runPosRollReportFlow(page(stillShown, stillAllowed), {
      title: tr('report_expenses'),
      layoutTitle: tr('print_expenses'),
      fileTitle: tr('report_expenses'),
      jobName: tr('report_expenses'),
      build: async (layout, settings) => {
        const expenses = await Get.find(PosService).sessionDailyExpenses(session.id, newestFirst);
        return DailyExpensesReportPdf.build(expenses, documents(), layout, session.id, session.openedAt, settings.rollMm);
      },
    });
  },
  sessionTreasuryReport: ({ currency, title, entries, session, stillShown, stillAllowed }) => SessionTreasuryReportPdf.printReport(page(stillShown, stillAllowed), currency, title, entries, session, documents()),
  sessionInvoicesReport: ({ currency, sessionId, stillShown, stillAllowed }) => SaleInvoicesSessionReportPdf.printSessionReport(page(stillShown, stillAllowed), currency, sessionId),
};
