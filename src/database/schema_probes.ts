import type { SqlExecutor } from '../platform/index.ts';
import type { SchemaTable } from './schema/index.ts';
import { columnDefinitionSql } from './schema/field_info.ts';

/** True when a table (not a view or an index) of that name exists. */
export async function tableExists(executor: SqlExecutor, name: string): Promise<boolean> {
  const rows = await executor.query('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ? LIMIT 1', ['table', name]);
  return rows.length > 0;
}

/** True when the table has a column of exactly that name; a missing table has none. */
export async function columnExists(executor: SqlExecutor, table: string, column: string): Promise<boolean> {
  const rows = await executor.query<{ name: string }>(`PRAGMA table_info("${table.replaceAll('"', '""')}")`);
  return rows.some((row) => row.name === column);
}

/** Creates a generated table in its current definition unless a table of that name exists. */
export async function safeCreateTable(executor: SqlExecutor, table: SchemaTable): Promise<void> {
  if (await tableExists(executor, table.actualTableName)) return;
  await executor.execute(table.createTableSql());
}

/** Adds one column of a generated table in its current definition unless the table has it. */
export async function safeAddColumn(executor: SqlExecutor, table: SchemaTable, fieldName: string): Promise<void> {
  const field = table.schema.field(fieldName);
  if (await columnExists(executor, table.actualTableName, field.sqlName)) return;
  await executor.execute(`ALTER TABLE ${table.actualTableName} ADD COLUMN ${columnDefinitionSql(field)};`);
}
