import type { SqlExecutor, SqlValue } from '../platform/index.ts';
import { columnExists } from './schema_probes.ts';
import { decodeEachRow } from './set_aside_rows.ts';
import { debtPaymentSessionLinksTableName, sessionTreasuryEntriesTableName } from './sql_text_tables.ts';
import type { DebtPaymentSessionLinkMap, SessionTreasuryEntryMap } from './unsynced_data_tables.ts';

class UnreadableValue extends Error {}

function int(row: Record<string, SqlValue>, key: string): number {
  const value = row[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new UnreadableValue(key);
}

function nullableInt(row: Record<string, SqlValue>, key: string): number | null {
  return row[key] === null || row[key] === undefined ? null : int(row, key);
}

function text(row: Record<string, SqlValue>, key: string): string {
  const value = row[key];
  if (typeof value === 'string') return value;
  throw new UnreadableValue(key);
}

function nullableText(row: Record<string, SqlValue>, key: string): string | null {
  return row[key] === null || row[key] === undefined ? null : text(row, key);
}

// Both lists are read leniently: an old file may lack the table or a column, answered as an empty
// list. A row holding a value its column cannot hold is set aside alone, as in the generated tables,
// so the rows after it are still pushed.
async function readLeniently<T>(executor: SqlExecutor, table: string, sql: string, params: readonly SqlValue[], convert: (row: Record<string, SqlValue>) => T): Promise<T[]> {
  let rows;
  try {
    rows = await executor.query(sql, params);
  } catch {
    return [];
  }
  return decodeEachRow(table, rows, convert);
}

function limitClause(limit: number | null): [string, SqlValue[]] {
  return limit === null ? ['', []] : [' LIMIT ?', [limit]];
}

/**
 * The columns a session treasury entry is mirrored from. Its stored uid is among them: the write
 * that made the entry queued it under that uid, and a mirror under any other would be a second entry.
 */
export const sessionTreasuryEntrySnapshotColumns = 'id, session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id, created_at, updated_at, sync_uid';

/** The statement of the unsynced session treasury entries, oldest first. */
export function unsyncedSessionTreasuryEntriesStatement(limit: number | null = null): { sql: string; params: SqlValue[] } {
  const [clause, params] = limitClause(limit);
  const sql = `SELECT ${sessionTreasuryEntrySnapshotColumns} FROM ${sessionTreasuryEntriesTableName} WHERE is_synced = 0 ORDER BY id ASC${clause}`;
  return { sql, params };
}

const sessionTreasuryEntry = (row: Record<string, SqlValue>): SessionTreasuryEntryMap => ({
  id: int(row, 'id'),
  session_id: int(row, 'session_id'),
  amount: text(row, 'amount'),
  type: text(row, 'type'),
  payment_method: text(row, 'payment_method'),
  category: text(row, 'category'),
  comment: nullableText(row, 'comment'),
  payment_ref: nullableText(row, 'payment_ref'),
  created_by_user_id: nullableInt(row, 'created_by_user_id'),
  created_at: int(row, 'created_at'),
  updated_at: int(row, 'updated_at'),
  sync_uid: nullableText(row, 'sync_uid'),
});

export function sessionTreasuryEntriesFrom(rows: readonly Record<string, SqlValue>[]): SessionTreasuryEntryMap[] {
  return decodeEachRow(sessionTreasuryEntriesTableName, rows, sessionTreasuryEntry);
}

export function readUnsyncedSessionTreasuryEntries(executor: SqlExecutor, limit: number | null = null): Promise<SessionTreasuryEntryMap[]> {
  const { sql, params } = unsyncedSessionTreasuryEntriesStatement(limit);
  return readLeniently(executor, sessionTreasuryEntriesTableName, sql, params, sessionTreasuryEntry);
}

/** Whether `debt_payment_session_links` has `is_synced`; files from before its sync columns do not. */
export function debtLinksHaveSyncFlag(executor: SqlExecutor): Promise<boolean> {
  return columnExists(executor, debtPaymentSessionLinksTableName, 'is_synced');
}

/** The statement of the unsynced payment-to-session links, for a file whose table has the flag. */
export function unsyncedDebtPaymentSessionLinksStatement(limit: number | null = null): { sql: string; params: SqlValue[] } {
  const [clause, params] = limitClause(limit);
  const sql =
    'SELECT id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at ' +
    `FROM ${debtPaymentSessionLinksTableName} WHERE is_synced = 0 ORDER BY id ASC${clause}`;
  return { sql, params };
}

const debtPaymentSessionLink = (row: Record<string, SqlValue>): DebtPaymentSessionLinkMap => ({
  id: int(row, 'id'),
  debt_kind: text(row, 'debt_kind'),
  payment_id: int(row, 'payment_id'),
  session_id: int(row, 'session_id'),
  session_treasury_entry_id: int(row, 'session_treasury_entry_id'),
  created_at: int(row, 'created_at'),
});

export function debtPaymentSessionLinksFrom(rows: readonly Record<string, SqlValue>[]): DebtPaymentSessionLinkMap[] {
  return decodeEachRow(debtPaymentSessionLinksTableName, rows, debtPaymentSessionLink);
}

export async function readUnsyncedDebtPaymentSessionLinks(executor: SqlExecutor, limit: number | null = null): Promise<DebtPaymentSessionLinkMap[]> {
  try {
    if (!(await debtLinksHaveSyncFlag(executor))) return [];
  } catch {
    return [];
  }
  const { sql, params } = unsyncedDebtPaymentSessionLinksStatement(limit);
  return readLeniently(executor, debtPaymentSessionLinksTableName, sql, params, debtPaymentSessionLink);
}
