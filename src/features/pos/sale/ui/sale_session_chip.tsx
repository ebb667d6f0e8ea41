/*
 * Puts the work session chip on the sale screen and connects its summary dialog to the actions
 * behind it. The chip follows the session controller's state, and a tap either reads the session
 * again or opens the summary. The actions are built at that tap, so the user and permissions they
 * hold are those of that moment, while printing and closing ask again for the user who is signed
 * in when they are answered. Failures of printing and closing end as a message, not as a rejected
 * promise.
 */
import { observer } from 'mobx-react-lite';
import { appCurrencySuffix } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { currentDatabase } from '../../../../database/current_database.ts';
import { runWithBlockingProgress, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { isWarehouseLike, PosBusinessModeStore } from '../../business_mode/index.ts';
import { applicationScreen, closingUserAtAnswer, PosSessionController, runPosCloseSessionFlow, sessionReports, shellSessionFlowDeps, shiftClosureReportAfterClose, userAtAnswer } from '../../session/index.ts';
import { NavigatorPageController } from '../../../shared/home/index.ts';
import { UserController } from '../../user/index.ts';
import { openSessionFromSale } from './sale_session_open.ts';
import { PosSaleSessionCornerChip } from '../widgets/pos_sale_session_corner_chip.tsx';
import { showPosSaleSessionSummaryDialog, type SessionSummaryActions } from '../widgets/pos_sale_session_summary_dialog.tsx';

/**
 * The page number that openDetails hands to the home navigator, so it has to agree with that
 * navigator's own numbering.
 */
const workDayPage = 7;

function summaryActions(): SessionSummaryActions {
  const users = UserController.to;
  const user = users.currentUser;
  // Roles are compared by rank: whatever stands above employee counts as manager. With nobody
  // signed in the role falls back to employee, and employee > employee is false.
  const manager = (user?.role ?? UserRole.employee) > UserRole.employee;
  const permissions = users.effectivePermissions;
  // Kept as a function so that the dependencies are built when a flow starts, and the executor is
  // looked up through the inner callback instead of being held from the moment the dialog opened.
  const flows = () => shellSessionFlowDeps(() => currentDatabase().executor);
  const screen = applicationScreen;
  return {
    loadSummary: (sessionId) => Get.find(PosService).computeSessionSummary(sessionId),
    loadUsesShiftMoneyReport: async () => isWarehouseLike(await PosBusinessModeStore.to.loadEffective()),
    // Managers pass outright. For others the permission depends on which of the two reports
    // applies to the business mode, so shiftMoney must be the answer loadUsesShiftMoneyReport
    // gave.
    canPrintReport: (shiftMoney) => manager || (shiftMoney ? permissions.canPrintShiftClosureReport : permissions.canPrintInvoiceSessionReport),
    canCloseShift: user !== null && (manager || permissions.canCloseWorkSession),
    canOpenShift: user !== null && (manager || permissions.canOpenWorkDay),
    printReport: async (session, shiftMoney, stillShown) => {
      // Asked once the sheets are answered: users switch on the sale screen while they stay open.
      const flag = shiftMoney ? 'canPrintShiftClosureReport' : 'canPrintInvoiceSessionReport';
      const refusal = shiftMoney ? 'no_permission_2' : { message: 'no_report_session', subMessage: 'permission_2' } as const;
      // A null from userAtAnswer means refused. Unlike canPrintReport, which uses the permissions
      // captured above, this tests the user passed in at the time of the call.
      const stillAllowed = () => userAtAnswer((now) => now.role > UserRole.employee || now.permissions[flag], refusal) !== null;
      try {
        if (shiftMoney) {
          // A shift's figures take a moment to gather: the wait is shown, and a second tap cannot start another.
          const dashboard = await runWithBlockingProgress(tr('session_report_preparing'), () => Get.find(PosService).loadShiftClosureDashboard(session.id), { mounted: stillShown() });
          // The summary may have been closed while the figures were loading; the report is then
          // dropped instead of opening over another page.
          if (stillShown()) await sessionReports().shiftClosureReport({ reportTime: new Date(), currency: appCurrencySuffix(), dashboard, session, stillShown, stillAllowed });
        } else {
          await sessionReports().sessionInvoicesReport({ currency: appCurrencySuffix(), sessionId: session.id, stillShown, stillAllowed });
        }
      } catch (error) {
        showFailureInWords(error, tr('shift_report_open_failed'));
      }
    },
    closeShift: async (session) => {
      if (user === null) return;
      try {
        // The shift closure report is offered after the close only to those who may print it.
        const afterClose = manager || permissions.canPrintShiftClosureReport ? { afterClose: shiftClosureReportAfterClose() } : {};
        // The spread leaves the afterClose key out altogether for users who may not print the
        // report.
        await runPosCloseSessionFlow(flows(), screen, { currency: appCurrencySuffix(), onClosed: () => undefined, session, userId: user.id, closingUser: closingUserAtAnswer, ...afterClose });
      } catch (error) {
        showFailureInWords(error, tr('session_close_failed'));
      }
      // Also reached after a failed close, because the catch above does not rethrow, so the chip
      // shows what a new read finds in either case.
      await PosSessionController.to.refreshSession();
    },
    openShift: async () => {
      // No try is needed here: openSessionFromSale shows its own failure message.
      if (user !== null) await openSessionFromSale(screen, user.id);
    },
    openDetails: () => {
      // Does nothing where the home navigator is not registered.
      if (Get.isRegistered(NavigatorPageController)) Get.find(NavigatorPageController).NavigatorPage(workDayPage);
    },
  };
}

/** The home toolbar's session chip, following the work session controller. */
export const SaleSessionChip = observer(function SaleSessionChip() {
  const sessions = PosSessionController.to;
  const session = sessions.currentSession;
  // After a failed read the chip reads again: the summary would offer to open a session over it.
  const onOpen = sessions.readFailed ? () => void sessions.refreshSession() : () => void showPosSaleSessionSummaryDialog(session, summaryActions());
  return <PosSaleSessionCornerChip session={session} readFailed={sessions.readFailed} onOpen={onOpen} />;
});
