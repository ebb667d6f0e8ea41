import type { SqlExecutor } from '../../platform/index.ts';
import type { SyncWireIds } from './branch_resync_seams.ts';

// Each statement only ever sets is_synced to 0, so a repeat after a failure part-way is harmless.
const sessionBranchStatements = [
  'UPDATE work_sessions SET is_synced = 0 WHERE id = ?',
  'UPDATE sale_invoices SET is_synced = 0 WHERE session_id = ?',
  'UPDATE daily_expenses SET is_synced = 0 WHERE session_id = ?',
  'UPDATE payment_bucket_reconciliations SET is_synced = 0 WHERE session_id = ?',
  'UPDATE treasury SET is_synced = 0 WHERE work_session_id = ?',
  'UPDATE session_treasury_entries SET is_synced = 0 WHERE session_id = ?',
  'UPDATE debt_payment_session_links SET is_synced = 0 WHERE session_id = ?',
] as const;

// Reconciliation audit rows carry the session id as their entity id.
const auditRowsOfSession = `UPDATE audit_logs SET is_synced = 0 WHERE
  (entity_type = 'sale_invoice' AND entity_id IN (SELECT id FROM sale_invoices WHERE session_id = ?))
  OR (entity_type = 'daily_expense' AND entity_id IN (SELECT id FROM daily_expenses WHERE session_id = ?))
  OR (entity_type = 'payment_bucket_reconciliation' AND entity_id = ?)
  OR (entity_type IN ('work_session', 'work_sessions') AND entity_id = ?)
  OR payload LIKE ?`;

/**
 * Flags a work session and the rows hanging from it unsynced, so the next push sends the branch
 * again. Sale-invoice lines are left alone: an unsynced invoice is sent with its lines. The answer
 * is how many rows the branch holds, those that waited for a push already among them.
 */
export async function markWorkSessionBranchUnsynced(executor: SqlExecutor, sessionId: number, wireIds: SyncWireIds): Promise<number> {
  let flagged = 0;
  for (const sql of sessionBranchStatements) flagged += (await executor.execute(sql, [sessionId])).changes;
  const pattern = `%${wireIds.externalId('work_sessions', sessionId)}%`;
  flagged += (await executor.execute(auditRowsOfSession, [sessionId, sessionId, sessionId, sessionId, pattern])).changes;
  return flagged;
}
