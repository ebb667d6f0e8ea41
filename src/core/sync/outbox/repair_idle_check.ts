import type { SqlExecutor } from '../../../platform/index.ts';
import { outboxKnownFreeOfDuplicates } from './sync_outbox_repair.ts';

// Every table of the file with a sync flag, found from the schema itself: a table added later is
// watched without a list to keep. Asked again once the schema has changed.
const flaggedTablesSql = "SELECT m.name AS name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table' AND c.name = 'is_synced' ORDER BY m.name";
const schemaVersionSql = '(SELECT schema_version FROM pragma_schema_version)';

interface IdleCheck {
  readonly version: number;
  readonly sql: string;
}

const checks = new WeakMap<SqlExecutor, IdleCheck>();

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function checkFor(executor: SqlExecutor): Promise<IdleCheck> {
  const rows = await executor.query<{ name: string; version: number }>(`SELECT name, ${schemaVersionSql} AS version FROM (${flaggedTablesSql})`);
  const version = Number(rows[0]?.version ?? (await executor.query<{ version: number }>(`SELECT ${schemaVersionSql} AS version`))[0]?.version ?? 0);
  const waiting = ["EXISTS (SELECT 1 FROM sync_outbox WHERE status IN ('pending', 'failed'))", ...rows.map((row) => `EXISTS (SELECT 1 FROM ${quoted(String(row.name))} WHERE is_synced = 0)`)];
  const check = { version, sql: `SELECT (${waiting.join(' OR ')}) AS waiting, ${schemaVersionSql} AS version` };
  checks.set(executor, check);
  return check;
}

/**
 * True when the repair before a push has nothing to work on: no operation waits or failed in the
 * outbox, no row of any table waits for the server, the outbox holds no duplicate op id since its
 * last scan, and no settings upload waits. Every step of the repair and of its mirrors starts from
 * such an operation or row (a line's blank uid included: its lines are sent only when unsynced), so
 * over such a file each would read and find nothing.
 */
export async function repairHasNothingToDo(executor: SqlExecutor, settingsDirty: () => Promise<boolean> | boolean): Promise<boolean> {
  let check = checks.get(executor) ?? (await checkFor(executor));
  let row = (await executor.query<{ waiting: number; version: number }>(check.sql))[0];
  if (row !== undefined && Number(row.version) !== check.version) {
    check = await checkFor(executor);
    row = (await executor.query<{ waiting: number; version: number }>(check.sql))[0];
  }
  if (row === undefined || Number(row.waiting) !== 0) return false;
  return (await outboxKnownFreeOfDuplicates(executor)) && !(await settingsDirty());
}
