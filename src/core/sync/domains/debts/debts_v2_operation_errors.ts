import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr, type TextKey } from '../../../i18n/index.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import { describeOutboxFailuresForBranch, describeUnsyncedBranch, trimmedUidSet, type DebtBranchKind } from './debts_branch_lines.ts';
import { DebtEntryHealthRefusal, DebtsV2EntryHealth } from './debts_v2_entry_health.ts';

// A refused debt operation (PosStateError) carries a message already fit for the user; anything
// else is a raw failure whose text is shown only when it reads as plain words.

const kindPrefix = `${PosStateError.name}: `;
const typePrefix = 'Error: ';

const operationLabels: Readonly<Record<string, TextKey>> = {
  add_payment: 'register_payment',
  delete_payment: 'delete_payment',
  update_entry: 'ui_d09e8b36',
  add_entry: 'msg_3796f0ae',
  delete_entry: 'delete_6',
  resync: 'again',
};

function _operationLabel(code: string): string {
  return tr(operationLabels[code] ?? 'execution_operation');
}

// The sentence of a failed operation names it in its own words: the labels above are buttons'.
const failureSentences: Readonly<Record<string, TextKey>> = {
  add_payment: 'debt_op_failed_add_payment',
  delete_payment: 'debt_op_failed_delete_payment',
  update_entry: 'debt_op_failed_update_entry',
  add_entry: 'debt_op_failed_add_entry',
  delete_entry: 'debt_op_failed_delete_entry',
  resync: 'debt_op_failed_resync',
  fetch: 'debt_op_failed_fetch',
};

/** Raw errors of the database layer, stack traces and long texts are not for the user. */
function _looksTechnical(text: string): boolean {
  const lower = text.toLowerCase();
  return ['exception', 'error:', 'stack', 'sqlite', 'kysely'].some((word) => lower.includes(word)) || text.length > 220;
}

function displayText(error: unknown): string {
  if (error instanceof PosStateError) return `${kindPrefix}${error.message}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

const withoutFirst = (text: string, part: string): string => {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
};

const kindLabel = (kind: string): string => tr(kind === 'payable' ? 'debt_kind_payable' : 'debt_kind_receivable');

export interface ResyncFailureDeps {
  readonly executor: SqlExecutor;
  /** The stored last sync error, or null. */
  lastSyncError(): Promise<string | null>;
}

export const DebtsV2OperationErrors = {
  userMessage(error: unknown, kind: string, debtLocalId: number | null, operationCode: string): string {
    if (error instanceof PosStateError) {
      const message = error.message.trim();
      // The check's reasons, one a line, may run past the length a raw failure is cut at.
      if (message !== '' && (error instanceof DebtEntryHealthRefusal || !_looksTechnical(message))) return message;
    }
    const text = displayText(error);
    const lower = text.toLowerCase();
    if (lower.includes('لا توجد جلسة') || lower.includes('جلسة مفتوحة')) return tr('no_session_in') + tr('session_day_or_register_in_treasury_session');
    if (lower.includes('لا يوجد مستحق') || lower.includes('لا يوجد سجل مطالبة')) return tr('un_exists_on_this_device_from_server_retry');
    if (lower.includes('صلاحية')) return withoutFirst(withoutFirst(text, kindPrefix), typePrefix).trim();
    if (['socketexception', 'failed host lookup', 'connection', 'timeout', 'لا يوجد اتصال'].some((word) => lower.includes(word))) return tr('connection_from_retry');
    if (_looksTechnical(text)) {
      const p2 = debtLocalId !== null && debtLocalId >= 1 ? tr('debt_local_id_bit', { id: String(debtLocalId) }) : '';
      return tr(failureSentences[operationCode] ?? 'debt_op_failed_other', { kind: kindLabel(kind), p2 }) + tr('if_again_sync_or');
    }
    return withoutFirst(withoutFirst(withoutFirst(text, kindPrefix), typePrefix), 'Exception: ').trim();
  },

  async resyncFailureMessage(deps: ResyncFailureDeps, kind: DebtBranchKind, localId: number, pushOk: boolean, uids: Iterable<string>): Promise<string> {
    const label = kindLabel(kind);
    const health = await DebtsV2EntryHealth.diagnose(deps.executor, kind, localId);
    if (!health.ok) return `${tr('no_sync_4', { kind: label })}\n${health.message ?? ''}`.trim();
    const uidSet = trimmedUidSet(uids);
    const lastError = ((await deps.lastSyncError()) ?? '').trim();
    const failures = uidSet.size === 0 ? [] : await describeOutboxFailuresForBranch(deps.executor, uidSet);
    if (pushOk) {
      const lines = await describeUnsyncedBranch(deps.executor, kind, localId);
      if (lines.length === 0 && uidSet.size === 0) return tr('debt_resync_retry_generic', { kind: label }).trim();
      let text = tr('msg_cc5a0953', { kind: label });
      if (lines.length > 0) text += `\n${lines.join('\n')}\n`;
      // The refusals end with a line break, so the last error starts a line of its own.
      if (failures.length > 0) text += `${tr('server_from_2')}\n${failures.join('\n')}\n`;
      if (lastError !== '' && !text.includes(lastError)) text += `${tr('sync_7', { sync_err: lastError })}\n`;
      return text.trim();
    }
    let text = tr('to_server_2', { kind: label });
    if (lastError !== '') text += `\n${lastError}\n`;
    if (failures.length > 0) text += `${tr('from_29')}\n${failures.join('\n')}`;
    return text.trim();
  },

  _operationLabel,
  _looksTechnical,
} as const;
