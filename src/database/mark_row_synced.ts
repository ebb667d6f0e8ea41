import type { SqlExecutor, SqlValue } from '../platform/index.ts';
import { selectList, type ReadableTable } from './collected_rows.ts';
import { sessionTreasuryEntriesTableName } from './sql_text_tables.ts';

// Columns the sync itself writes: a change there is no local edit that the push could have missed.
const syncBookkeeping: ReadonlySet<string> = new Set(['id', 'is_synced', 'sync_uid', 'server_seq']);

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

function guardFrom(stored: Readonly<Record<string, SqlValue>>, columns: Iterable<string>): [string, SqlValue[]] {
  let sql = '';
  const params: SqlValue[] = [];
  for (const column of columns) {
    if (syncBookkeeping.has(column) || !Object.hasOwn(stored, column)) continue;
    sql += ` AND ${quoted(column)} IS ?`;
    params.push(stored[column] ?? null);
  }
  return [sql, params];
}

/** The listed value and the stored one are the same field value (a field the list lacks is not compared). */
function sameContent(table: ReadableTable<unknown>, listed: Readonly<Record<string, unknown>>, current: Readonly<Record<string, unknown>>): boolean {
  return table.schema.fields.every((field) => {
    if (syncBookkeeping.has(field.sqlName) || !Object.hasOwn(listed, field.fieldName)) return true;
    const mine = listed[field.fieldName];
    const theirs = current[field.fieldName];
    if (mine === null || mine === undefined || theirs === null || theirs === undefined) return (mine ?? null) === (theirs ?? null);
    try {
      return field.kind.equals(mine, theirs);
    } catch {
      return false;
    }
  });
}

/**
 * Sets `is_synced` = 1 on one generated row, unless it changed since it was collected: a row edited
 * while the push ran keeps its flag and goes with the next push. The check and the update are one
 * statement, guarded by the stored values just read, so a write in between also keeps the flag.
 */
export async function markGeneratedRowSynced(executor: SqlExecutor, table: ReadableTable<unknown>, listed: Readonly<Record<string, unknown>> & { readonly id: number }): Promise<boolean> {
  const name = quoted(table.actualTableName);
  const rows = await executor.query(`SELECT ${selectList(table.schema)} FROM ${name} WHERE id = ?`, [listed.id]);
  const stored = rows[0];
  if (stored === undefined) return false;
  let current: Readonly<Record<string, unknown>>;
  try {
    current = table.map(stored) as Readonly<Record<string, unknown>>;
  } catch {
    // It was readable when collected, so it has been written since.
    return false;
  }
  if (!sameContent(table, listed, current)) return false;
  const [guard, params] = guardFrom(stored, Object.keys(stored));
  return (await executor.execute(`UPDATE ${name} SET is_synced = 1 WHERE id = ?${guard}`, [listed.id, ...params])).changes > 0;
}

const sessionTreasuryEntryColumns = [
  'session_id', 'amount', 'type', 'payment_method', 'category', 'comment', 'payment_ref', 'created_by_user_id', 'created_at', 'updated_at',
] as const;

/** The same for a session treasury entry, whose listed map holds the stored values themselves. */
export async function markSessionTreasuryEntrySynced(executor: SqlExecutor, listed: Readonly<Record<string, unknown>> & { readonly id: number }): Promise<boolean> {
  const stored: Record<string, SqlValue> = {};
  for (const column of sessionTreasuryEntryColumns) {
    const value = listed[column];
    if (value === null || typeof value === 'number' || typeof value === 'string') stored[column] = value;
  }
  const [guard, params] = guardFrom(stored, sessionTreasuryEntryColumns);
  const sql = `UPDATE ${sessionTreasuryEntriesTableName} SET is_synced = 1 WHERE id = ?${guard}`;
  return (await executor.execute(sql, [listed.id, ...params])).changes > 0;
}
