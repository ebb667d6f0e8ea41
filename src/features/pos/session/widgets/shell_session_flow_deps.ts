/*
 * Binds what the session flows need to the live controllers, dialogs and feedback host. Members
 * forward when called: controllers are looked up at that moment, so building the object does not
 * need them registered yet. The result message is the one piece with a step of its own, since it
 * is shown first and then waited on.
 */
import { when } from 'mobx';
import { Get } from '../../../../core/get.ts';
import { saleInvoiceOutboxCounts } from '../../../../core/sync/progress/sync_outbox_counts.ts';
import { TimeController } from '../../../../core/time/time_controller.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { FeedbackHost, runWithBlockingProgress, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PosSessionController } from '../controllers/pos_session_controller.ts';
import { showCloseSessionConfirmDialog } from './close_session_confirm_dialog.tsx';
import type { SessionFlowDeps } from './session_flow_deps.ts';

/** The flows' pieces as the running counter has them. */
export function shellSessionFlowDeps(executor: () => SqlExecutor): SessionFlowDeps {
  return {
    ensureValidTime: (openIssuePage, serverFetchTimeoutMs) => Get.find(TimeController).ensureValidTime(openIssuePage, serverFetchTimeoutMs),
    deviceNowMs: () => Date.now(),
    runWithBlockingProgress: (message, action, mounted) => runWithBlockingProgress(message, action, { mounted }),
    startSession: (userId) => PosSessionController.to.startSession(userId),
    closeSession: (closedAt, sessionId, userId) => PosSessionController.to.closeSession(closedAt, sessionId, userId),
    // Asks for the executor on every count, so this object never holds on to one obtained earlier.
    saleInvoiceOutboxCounts: () => saleInvoiceOutboxCounts(executor()),
    pickDate: (first, initial, last, labels) => CustomDatePicker.show(first, initial, last, window.innerWidth, labels),
    confirmCloseDate: (date, warning) => showCloseSessionConfirmDialog(date, warning),
    showResult: async (message, subMessage, isError) => {
      showCustomSnackBar(message, { subMessage, isError });
      // MobX tests the condition at once, so the message must be shown before this wait. There is
      // no timeout: the promise stays pending while the host reports an open dialog.
      await when(() => !Get.find(FeedbackHost).isDialogOpen);
    },
  };
}
