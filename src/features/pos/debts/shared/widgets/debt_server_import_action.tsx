import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { PosStateError } from '../../../../../core/services/pos_service/pos_state_error.ts';
import { summaryArabic, type DebtsImportResult } from '../../../../../core/sync/domains/debts/debts_server_import.ts';
import { SyncProgressHub } from '../../../../../core/sync/progress/sync_progress_hub.ts';
import { PosSyncAccess } from '../../../../../core/sync/shared/pos_sync_access.ts';
import { showBriefSuccessSnackbar, showCustomSnackBar } from '../../../../../widget/feedback/index.ts';
import { DebtsServerActionsToken } from '../services/debts_server_actions.ts';
import { confirmDebtServerAction, DebtSyncProgressDialog, openDebtSyncProgress, type DebtActionScreen } from './debt_sync_dialogs.tsx';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';

const summaryShownMs = 5000;

/**
 * The words a failed import shows and the line under them: a missing parent row gets advice instead
 * of the database's words; any other reason follows "Could not import:", isolated so a Latin reason
 * keeps its order in an Arabic line.
 */
export function _importErrorMessage(error: unknown): readonly [words: string, detail: string] {
  const raw = error instanceof Error ? error.message : String(error);
  const text = (error instanceof PosStateError ? raw : raw.replace('Exception: ', '')).trim();
  if (text === '') return [tr('failed_from_connection_or_settings'), ''];
  // The missing-key refusal stands alone in English too, where it spells "API key".
  if (text.includes('API Key') || text.includes('btn_enable') || text === tr('no_activate')) return [text, ''];
  if (text.includes('FOREIGN KEY') || text.includes('SqliteException')) return [tr('failed_import_receivable_not') + tr('sync_3'), ''];
  return [tr('debt_import_failed', { msg: nameIsolate(text) }), ''];
}

const brought = (result: DebtsImportResult | null): number => (result === null ? 0 : result.updatedCount + result.newCount);

/**
 * Brings the server's open debts of the chosen kinds to this counter after a confirmation, behind
 * the progress dialog, and reports the counts; `onImported` runs only when an entry came or changed.
 * A failure goes to `onFailure` when given (a page that shows it in place), else to a brief message.
 */
export async function runDebtServerImport(
  context: DebtActionScreen,
  includePayables: boolean,
  includeReceivables: boolean,
  onImported: () => void | Promise<void>,
  onFailure?: (message: string, detail: string) => void,
): Promise<void> {
  if (!PosSyncAccess.isAllowed) return;
  const label = [...(includeReceivables ? [tr('receivables')] : []), ...(includePayables ? [tr('msg_ea4966f8')] : [])].join(tr('list_join_and'));
  const body = tr('debt_import_fetch_dialog', { label }) + tr('from_server_with_general') + tr('from_other') + tr('edit_not_after_2');
  if ((await confirmDebtServerAction('debt-import-confirm', tr('import_from_server'), body, tr('import'))) !== true || !context.mounted()) return;
  const actions = Get.find(DebtsServerActionsToken);
  const hub = SyncProgressHub.to;
  const close = openDebtSyncProgress(() => <DebtSyncProgressDialog testId="debt-import-progress" title={tr('import_from_server')} idleMessage={tr('loading_import_from_server')} />);
  let receivables: DebtsImportResult | null = null;
  let payables: DebtsImportResult | null = null;
  let failure: { readonly error: unknown } | null = null;
  try {
    if (includeReceivables) receivables = await actions.importOpenReceivables(hub.touchMessage);
    if (includePayables) payables = await actions.importOpenPayables(hub.touchMessage);
  } catch (error) {
    failure = { error };
  } finally {
    // Taken down even when the screen has gone: nothing else could close it.
    close();
    hub.reset();
  }
  // How it ended is said wherever the person went; only a page still shown takes its failure or reads its list again.
  const shown = context.mounted();
  if (failure !== null) {
    const [message, detail] = _importErrorMessage(failure.error);
    if (onFailure !== undefined && shown) onFailure(message, detail);
    else showCustomSnackBar(message, { subMessage: detail, isError: true });
    // The receivables that came before the payables failed are on this counter now.
    if (brought(receivables) > 0 && shown) await onImported();
    return;
  }
  const lines = [
    ...(receivables === null ? [] : [summaryArabic(receivables, tr('receivables'))]),
    ...(payables === null ? [] : [summaryArabic(payables, tr('msg_ea4966f8'))]),
  ];
  // An entry set aside is a failure to see, not a line inside a passing note.
  if ((receivables?.failedCount ?? 0) > 0 || (payables?.failedCount ?? 0) > 0) showCustomSnackBar(lines.join('\n'), { isError: true });
  else showBriefSuccessSnackbar(lines.length === 0 ? tr('no_on_server') : lines.join('\n'), { durationMs: summaryShownMs });
  if ((brought(receivables) > 0 || brought(payables) > 0) && shown) await onImported();
}
