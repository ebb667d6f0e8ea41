import { Get } from '../../../../core/get.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { SaleInvoicesSessionReportPdf } from '../../printing/index.ts';
import { token } from '../../../../core/locator/service_key.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { SessionTreasuryEntry } from '../../../../core/services/treasury/session_treasury_entry.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';

/**
 * The counter report PDFs the session screens open. Each asks print or save and the layout,
 * builds its report and hands it to the report output; it settles when done or dismissed and
 * rejects on a failure, which the session screens show.
 */
export interface SessionReportsSeam {
  shiftClosureReport(args: { readonly reportTime: Date; readonly currency: string; readonly dashboard: ShiftClosureDashboardData; readonly session: WorkSession; readonly stillShown: () => boolean }): Promise<void>;
  sessionExpensesReport(args: { readonly session: WorkSession; readonly stillShown: () => boolean }): Promise<void>;
  sessionTreasuryReport(args: { readonly currency: string; readonly title: string; readonly entries: readonly SessionTreasuryEntry[]; readonly session: WorkSession | null }): Promise<void>;
  sessionInvoicesReport(args: { readonly currency: string; readonly sessionId: number; readonly stillShown: () => boolean }): Promise<void>;
}

export const SessionReportsToken = token<SessionReportsSeam>('SessionReportsSeam');

const notBuilt = (): Promise<void> => Promise.reject(new Error('report PDF output is not available in this build yet'));

/**
 * The session invoices report has landed; the other three fail with a developer text the opener
 * shows until their report PDFs land.
 */
export const counterSessionReports: SessionReportsSeam = {
  shiftClosureReport: notBuilt,
  sessionExpensesReport: notBuilt,
  sessionTreasuryReport: notBuilt,
  sessionInvoicesReport: ({ currency, sessionId, stillShown }) => SaleInvoicesSessionReportPdf.printSessionReport({ host: Get.find(FeedbackHost), isShown: stillShown }, currency, sessionId),
};
