// Rows of a work session's branch, with a plain value in every required column the test leaves out.
import type { SyncWireIds } from '../../../../src/database/branch_resync/branch_resync_seams.ts';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../../../../src/platform/index.ts';

/**
 * Derives uids for the fixed register 'reg-7', the same id MemoryBranchSync starts with, so both
 * helpers agree on a row's uid.
 */
export const wireIds: SyncWireIds = { externalId: (entity, id) => syncUidFor('reg-7', entity, id) };


interface ColumnInfo extends SqlRow {
  name: string;
  type: string;
  /**
   * Integers arrive as bigint, and 1n === 1 is false in JavaScript, so these values go through
   * Number() before they are compared.
   */
  notnull: bigint;
  dflt_value: string | null;
  pk: bigint;
}

/**
 * Asks SQLite for the table's columns, fills the required ones, lays the caller's values over them
 * and returns the new row id. Table and column names are put into the SQL as text, so they must
 * come from test code; only the values are bound.
 */
export async function insertRow(executor: SqlExecutor, table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
  const columns = await executor.query<ColumnInfo>(`PRAGMA table_info(${table})`);
  const row: Record<string, SqlValue> = {};
  for (const column of columns) {
    // Nullable columns, columns with a default and primary keys are left out, so SQLite supplies
    // their values unless the caller does.
    const required = Number(column.notnull) === 1 && column.dflt_value === null && Number(column.pk) === 0;
    // An INTEGER column gets 1 and a TEXT column gets 'x'. The 1 also lands in reference columns,
    // where no such row may exist.
    if (required) row[column.name] = /INT|REAL|NUM/i.test(column.type) ? 1 : 'x';
  }
  Object.assign(row, values);
  const names = Object.keys(row);
  const result = await executor.execute(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, names.map((name) => row[name] ?? null));
  return result.lastInsertRowid;
}

export async function syncedFlags(executor: SqlExecutor, table: string): Promise<Record<number, number>> {
  const rows = await executor.query<{ id: bigint; is_synced: bigint }>(`SELECT id, is_synced FROM ${table} ORDER BY id`);
  return Object.fromEntries(rows.map((row) => [Number(row.id), Number(row.is_synced)]));
}

export async function allRowsWithoutFlag(executor: SqlExecutor, table: string): Promise<SqlRow[]> {
  const rows = await executor.query(`SELECT * FROM ${table} ORDER BY id`);
  // Without the flag, rows read before and after a resync can be compared to show that nothing
  // else changed.
  return rows.map(({ is_synced: _flag, ...rest }) => rest);
}

/** Two sessions, each with one row of every branch table, everything synced. */
export async function seedTwoSessions(db: SqlExecutor): Promise<void> {
  // Filler references may point to rows that do not exist, so enforcement is off while seeding.
  // Turning it on again at the end does not check rows already stored.
  await db.execute('PRAGMA foreign_keys = OFF');
  for (const session of [1, 2]) {
    await insertRow(db, 'work_sessions', { id: session, sync_uid: `stored-${session}`, is_synced: 1 });
    // Invoices and expenses get ids 10 and 20, so a query that mistakes a session id for one of
    // theirs finds nothing.
    const invoice = await insertRow(db, 'sale_invoices', { id: session * 10, session_id: session, is_synced: 1 });
    await insertRow(db, 'sale_invoice_lines', { invoice_id: invoice, is_synced: 1 });
    const expense = await insertRow(db, 'daily_expenses', { id: session * 10, session_id: session, is_synced: 1 });
    await insertRow(db, 'payment_bucket_reconciliations', { session_id: session, is_synced: 1 });
    await insertRow(db, 'treasury', { work_session_id: session, is_synced: 1 });
    await insertRow(db, 'session_treasury_entries', { session_id: session, is_synced: 1 });
    await insertRow(db, 'debt_payment_session_links', { session_id: session, payment_id: session, is_synced: 1 });
    // Log ids encode the session: 101 to 106 belong to session 1, 201 to 206 to session 2.
    await insertRow(db, 'audit_logs', { id: session * 100 + 1, entity_type: 'sale_invoice', entity_id: invoice, is_synced: 1 });
    await insertRow(db, 'audit_logs', { id: session * 100 + 2, entity_type: 'daily_expense', entity_id: expense, is_synced: 1 });
    await insertRow(db, 'audit_logs', { id: session * 100 + 3, entity_type: 'payment_bucket_reconciliation', entity_id: session, is_synced: 1 });
    await insertRow(db, 'audit_logs', { id: session * 100 + 4, entity_type: 'work_session', entity_id: session, is_synced: 1 });
    await insertRow(db, 'audit_logs', { id: session * 100 + 5, entity_type: 'work_sessions', entity_id: session, is_synced: 1 });
    // The entity type and id of this log point nowhere, so only the session uid inside the payload
    // ties it to the session.
    const payload = JSON.stringify({ session_uid: wireIds.externalId('work_sessions', session) });
    await insertRow(db, 'audit_logs', { id: session * 100 + 6, entity_type: 'other', entity_id: 999, payload, is_synced: 1 });
  }
  // Same entity id as session 1, but neither the entity type nor the payload ties it to the session.
  await insertRow(db, 'audit_logs', { id: 900, entity_type: 'product', entity_id: 1, payload: '{"note":"x"}', is_synced: 1 });
  await db.execute('PRAGMA foreign_keys = ON');
}
