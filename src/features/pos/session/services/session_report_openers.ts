import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get } from '../../../../core/get.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { ShiftClosureDashboardData } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { showFailureInWords } from '../../../../widget/feedback/index.ts';
import { applicationScreen, type AfterCloseArgs, type SessionFlowScreen } from '../widgets/session_flow_deps.ts';
import { counterSessionReports, type SessionReportsSeam } from './session_reports_seam.ts';

export function sessionReports(): SessionReportsSeam {
  return counterSessionReports;
}

/** The shift closure report; never fails to the caller: a failure is logged and shown. */
/** `stillAllowed` is asked once the report's sheets are answered, and says its own refusal. */
export async function openShiftClosureSessionPdf(reportTime: Date, screen: SessionFlowScreen, currency: string, dashboard: ShiftClosureDashboardData, session: WorkSession, stillAllowed?: () => boolean): Promise<void> {
  try {
    // A page may hold only its first, lighter read, whose lists are not read: the report reads them itself.
    const full = dashboard.longListsRead ? dashboard : await Get.find(PosService).loadShiftClosureDashboard(session.id);
    await sessionReports().shiftClosureReport({ reportTime, currency, dashboard: full, session, stillShown: () => screen.mounted(), ...(stillAllowed !== undefined ? { stillAllowed } : {}) });
  } catch (error) {
    debugLog('Shift closure PDF: ', error);
    if (screen.mounted()) showFailureInWords(error, tr('shift_report_open_failed'));
  }
}

export async function openSessionExpensesPdf(screen: SessionFlowScreen, session: WorkSession, stillAllowed?: () => boolean): Promise<void> {
  try {
    await sessionReports().sessionExpensesReport({ session, newestFirst: false, stillShown: () => screen.mounted(), ...(stillAllowed !== undefined ? { stillAllowed } : {}) });
  } catch (error) {
    debugLog('Session expenses PDF: ', error);
    if (screen.mounted()) showFailureInWords(error, tr('expenses_report_open_failed'));
  }
}

/**
 * The close flow's print step: the closed session's shift closure report, on its closing time.
 * It runs on the application's root, not on the page that closed the shift: that page's shift
 * view leaves the screen as the shift closes.
 */
export function shiftClosureReportAfterClose(): (args: AfterCloseArgs) => Promise<void> {
  return async ({ session, closedAt, currency }) => {
    const dashboard = await Get.find(PosService).loadShiftClosureDashboard(session.id);
    await openShiftClosureSessionPdf(closedAt, applicationScreen, currency, dashboard, session);
  };
}
