import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { PeopleV2CalendarDate } from '../../../../core/sync/domains/people/people_v2_calendar_date.ts';
import { summaryArabic, type PeopleMonthImportResult } from '../../../../core/sync/domains/people/people_server_import.ts';
import type { PeopleMonthResyncResult } from '../../../../core/sync/domains/people/people_resync.ts';
import { SyncProgressHub } from '../../../../core/sync/progress/sync_progress_hub.ts';
import { PosSyncAccess } from '../../../../core/sync/shared/pos_sync_access.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { confirmDebtServerAction, DebtSyncProgressDialog, openDebtSyncProgress } from '../../debts/index.ts';
import { EmployeeMonthRepairsToken } from '../services/employee_month_repairs.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';

const resultShownMs = 5000;

export function EmployeeMonthImportProgressDialog() {
  return <DebtSyncProgressDialog testId="employee-month-import-progress" title={tr('import_from_server')} idleMessage={tr('loading_import_data_from_server')} />;
}

export function EmployeeMonthResyncProgressDialog() {
  return <DebtSyncProgressDialog testId="employee-month-resync-progress" title={tr('again_sync')} idleMessage={tr('loading_again_sync_data')} />;
}

/**
 * "Could not import:" and the reason (a state error's message, else the text without its first
 * "Exception: "), isolated so a Latin reason keeps its order in an Arabic line.
 */
function importFailureLines(error: unknown): readonly [words: string, detail: string] {
  const raw = error instanceof Error ? error.message : String(error);
  const text = (error instanceof PosStateError ? raw : raw.replace('Exception: ', '')).trim();
  if (text === '') return [tr('failed_from_connection'), ''];
  return [tr('debt_import_failed', { msg: nameIsolate(text) }), ''];
}

/**
 * The server's copy of the employee's month applied here after a confirmation, behind the progress
 * dialog; `onImported` runs only when a change was applied and the page is still shown. How it
 * ended is said also when the page has gone. Never throws.
 */
export async function runEmployeeMonthServerImport(isMounted: () => boolean, employeeId: number, employeeName: string, month: Date, onImported: () => void | Promise<void>): Promise<void> {
  if (!PosSyncAccess.isAllowed) return;
  const monthLabel = PeopleV2CalendarDate.monthLabel(month);
  const body = tr('fetch_for_month_from_server_2', { employee_name: nameIsolate(employeeName), month_label: monthLabel }) + tr('msg_225ab562') + tr('edit_not_after');
  if ((await confirmDebtServerAction('employee-month-import-confirm', tr('import_from_server'), body, tr('import'))) !== true || !isMounted()) return;
  const hub = SyncProgressHub.to;
  const close = openDebtSyncProgress(() => <EmployeeMonthImportProgressDialog />);
  let result: PeopleMonthImportResult | null = null;
  let failure: { readonly error: unknown } | null = null;
  try {
    result = await Get.find(EmployeeMonthRepairsToken).importMonth(employeeId, month, hub.touchMessage);
  } catch (error) {
    failure = { error };
  } finally {
    // Taken down even when the screen has gone: nothing else could close it.
    close();
    hub.reset();
  }
  // The month may be written after the page has gone: the application's message still says how it ended.
  if (failure !== null) {
    const [words, detail] = importFailureLines(failure.error);
    showCustomSnackBar(words, { subMessage: detail, isError: true });
    return;
  }
  // A change set aside is a failure to see, not a line inside a passing note.
  if (result !== null && result.failedCount > 0) showCustomSnackBar(summaryArabic(result), { isError: true });
  else showBriefSuccessSnackbar(result === null ? tr('done_5') : summaryArabic(result), { durationMs: resultShownMs });
  if (result !== null && result.appliedCount > 0 && isMounted()) await onImported();
}

/**
 * This counter's copy of the employee's month sent again after a confirmation; `onDone` runs after a
 * resync that succeeded while the page is still shown. How it ended is said once the dialog is down,
 * also when the page has gone; it never throws.
 */
export async function runEmployeeMonthResync(isMounted: () => boolean, employeeId: number, employeeName: string, month: Date, onDone: () => void | Promise<void>): Promise<void> {
  if (!PosSyncAccess.isAllowed) return;
  const monthLabel = PeopleV2CalendarDate.monthLabel(month);
  const body = tr('recalc_for_month_to', { employee_name: nameIsolate(employeeName), month_label: monthLabel }) + tr('msg_4097dce1') + tr('server_treasury_general') + tr('msg_735b9274');
  if ((await confirmDebtServerAction('employee-month-resync-confirm', tr('again_sync_2'), body, tr('yes'))) !== true || !isMounted()) return;
  const hub = SyncProgressHub.to;
  const close = openDebtSyncProgress(() => <EmployeeMonthResyncProgressDialog />);
  let result: PeopleMonthResyncResult;
  try {
    result = await Get.find(EmployeeMonthRepairsToken).resyncMonth(employeeId, month, hub.touchMessage);
  } catch (error) {
    // Said here: the panel's button drops the promise, so it would reach the log alone.
    showFailureInWords(error, tr('failed_again_3'));
    return;
  } finally {
    close();
    hub.reset();
  }
  // The push can outlast the page: the application's message still says how it ended.
  if (result.success) showBriefSuccessSnackbar(result.message, { durationMs: resultShownMs });
  else showCustomSnackBar(result.message, { subMessage: tr('failed_again_3'), isError: true });
  if (result.success && isMounted()) await onDone();
}
