import Sync from '@mui/icons-material/Sync';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { failureLines } from '../../../../../core/error/failure_words.ts';
import { logError } from '../../../../../core/error/error_logger.ts';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { DebtBranchResyncResult } from '../../../../../core/sync/domains/debts/debts_resync.ts';
import { SyncProgressHub } from '../../../../../core/sync/progress/sync_progress_hub.ts';
import { PosSyncAccess } from '../../../../../core/sync/shared/pos_sync_access.ts';
import { useSessionScreen } from '../../../session/index.ts';
import { DebtsServerActionsToken } from '../services/debts_server_actions.ts';
import { confirmDebtServerAction, DebtSyncProgressDialog, openDebtSyncProgress, type DebtActionScreen } from './debt_sync_dialogs.tsx';
import { DebtsUiFeedback } from './debts_ui_feedback.ts';

const accentBlue = '#1976D2';

/** Any kind but "payable" is titled as a receivable. */
const kindTitle = (kind: string): string => tr(kind === 'payable' ? 'payable_2' : 'debt_resync_confirm_receivable');

export function DebtEntryResyncProgressDialog({ kind, entryId }: { readonly kind: string; readonly entryId: number }) {
  const title = tr(kind === 'payable' ? 'msg_c73d45d1' : 'debt_resync_title_receivable');
  return (
    <DebtSyncProgressDialog
      testId="debt-resync-progress"
      title={tr('recalc_sync_3', { kind_title: title })}
      idleMessage={tr('recalc_sync_4', { kind_title: title, debt_local_id: String(entryId) })}
    />
  );
}

/**
 * Pushes one debt entry again with its payments, links and session rows after a confirmation,
 * behind the progress dialog; `onDone` runs only after a resync that succeeded.
 */
export async function runDebtEntryResync(context: DebtActionScreen, kind: string, debtLabel: string, entryId: number, onDone: () => void | Promise<void>): Promise<void> {
  if (!PosSyncAccess.isAllowed || entryId <= 0) return;
  const title = kindTitle(kind);
  const body = tr('recalc_payments', { kind_title: title, debt_label: debtLabel }) + tr('treasury_general_session_to') + tr('msg_bada67ba');
  if ((await confirmDebtServerAction('debt-resync-confirm', tr('recalc_sync_3', { kind_title: title }), body, tr('yes'))) !== true || !context.mounted()) return;
  const hub = SyncProgressHub.to;
  const close = openDebtSyncProgress(() => <DebtEntryResyncProgressDialog kind={kind} entryId={entryId} />);
  let result: DebtBranchResyncResult;
  // A fault during the run is kept in the log and said beneath the words, not dropped.
  let detail = '';
  try {
    result = await Get.find(DebtsServerActionsToken).resyncDebtEntry(kind, entryId, hub.touchMessage);
  } catch (error) {
    await logError(error, 'DEBT_ENTRY_RESYNC', { filePath: 'features/pos/debts/shared/widgets/debt_entry_resync_action.tsx' });
    const [words, under] = failureLines(error, tr('msg_959bac53'));
    result = { ok: false, message: words };
    detail = under;
  } finally {
    // Taken down even when the screen has gone: nothing else could close it.
    close();
    hub.reset();
  }
  // How it ended is said wherever the person went; only a page still shown reads its list again.
  if (!result.ok) {
    DebtsUiFeedback.showError(result.message, {
      subMessage: tr('failed_again_3'),
      ...(detail === '' ? {} : { detail: <Typography data-testid="debt-resync-failure-detail" dir="auto" sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{detail}</Typography> }),
    });
    return;
  }
  DebtsUiFeedback.showSuccess(result.message);
  if (context.mounted()) await onDone();
}

export interface DebtEntryResyncIconButtonProps {
  readonly kind: string;
  readonly entryId: number;
  /** Names the entry to the user in the confirmation. */
  readonly debtLabel: string;
  readonly enabled: boolean;
  readonly onDone: () => void | Promise<void>;
}

/** The row's resync button; nothing at all while sync is not allowed. */
export const DebtEntryResyncIconButton = observer(function DebtEntryResyncIconButton({ kind, entryId, debtLabel, enabled, onDone }: DebtEntryResyncIconButtonProps) {
  const screen = useSessionScreen();
  if (!PosSyncAccess.isAllowed) return null;
  return (
    <Tooltip title={tr(enabled ? 'recalc_sync_5' : 'no_permission_or')}>
      <span>
        <IconButton
          data-testid="debt-entry-resync"
          aria-label={tr(enabled ? 'recalc_sync_5' : 'no_permission_or')}
          disabled={!enabled}
          onClick={(event) => {
            event.stopPropagation();
            void runDebtEntryResync(screen, kind, debtLabel, entryId, onDone);
          }}
          sx={{ border: '1px solid', borderColor: enabled ? accentBlue : '#BDBDBD', color: enabled ? accentBlue : '#9E9E9E', borderRadius: '10px' }}
          size="small"
        >
          <Sync fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
});
