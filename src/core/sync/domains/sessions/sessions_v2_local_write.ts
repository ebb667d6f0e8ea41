// The hooks the sessions tables' writes pass: the editor's name on the insert or close, a fresh
// random uid for a new row, and after a session's write its flag cleared and its operation queued.
import { v4 as uuidv4 } from 'uuid';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/tr.ts';
import { afterLocalSessionWrite, type SessionsOutboxDeps } from './sessions_v2_outbox.ts';

export const SessionsV2Ids = {
  /** A random version-4 uid in its 36-character form; most domains name their new rows with it. */
  newUid: (): string => uuidv4(),
} as const;

export const SessionsV2Meta = {
  /** The signed-in user's trimmed name, else the word for user; never empty. */
  localEditorName(signedInUserName: () => string | null): string {
    return signedInUserName()?.trim() || tr('user_6');
  },
} as const;

type SessionTable = 'work_sessions' | 'sale_invoices' | 'daily_expenses' | 'payment_bucket_reconciliations';

async function assignNewSyncUid(executor: SqlExecutor, table: SessionTable, newUid: () => string, localId: number): Promise<void> {
  await executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [newUid(), localId]);
}

export const SessionsV2LocalWrite = {
  assignNewWorkSessionSyncUid: (executor: SqlExecutor, newUid: () => string, id: number) => assignNewSyncUid(executor, 'work_sessions', newUid, id),
  assignNewSaleInvoiceSyncUid: (executor: SqlExecutor, newUid: () => string, id: number) => assignNewSyncUid(executor, 'sale_invoices', newUid, id),
  assignNewDailyExpenseSyncUid: (executor: SqlExecutor, newUid: () => string, id: number) => assignNewSyncUid(executor, 'daily_expenses', newUid, id),
  assignNewReconciliationSyncUid: (executor: SqlExecutor, newUid: () => string, id: number) => assignNewSyncUid(executor, 'payment_bucket_reconciliations', newUid, id),
  async assignSessionTreasurySyncUid(executor: SqlExecutor, id: number, uid: string): Promise<void> {
    await executor.execute('UPDATE session_treasury_entries SET sync_uid = ? WHERE id = ?', [uid, id]);
  },
  afterLocalSessionWrite: (deps: SessionsOutboxDeps, executor: SqlExecutor, id: number) => afterLocalSessionWrite(deps, executor, id),
} as const;
