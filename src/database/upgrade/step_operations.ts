// The building blocks the step table is written in.
import type { SchemaTable } from '../schema/index.ts';
import { columnExists, safeAddColumn, safeCreateTable, tableExists } from '../schema_probes.ts';
import { rebuildIntoCurrentDefinition } from './table_rebuild.ts';
import type { StepEnvironment } from './upgrade_step.ts';

export async function createTables(env: StepEnvironment, ...tables: readonly SchemaTable[]): Promise<void> {
  for (const table of tables) await safeCreateTable(env.tx, table);
}

/** Adds columns of a table's current definition, named by their SQL names, each only when missing. */
export async function addColumns(env: StepEnvironment, table: SchemaTable, ...sqlNames: readonly string[]): Promise<void> {
  for (const sqlName of sqlNames) {
    const field = table.schema.fields.find((candidate) => candidate.sqlName === sqlName);
    if (field === undefined) throw new Error(`${table.actualTableName} has no column ${sqlName}`);
    await safeAddColumn(env.tx, table, field.fieldName);
  }
}

/** Adds the same columns to each table in turn. */
export async function addColumnsToEach(env: StepEnvironment, tables: readonly SchemaTable[], ...sqlNames: readonly string[]): Promise<void> {
  for (const table of tables) await addColumns(env, table, ...sqlNames);
}

export async function rebuild(env: StepEnvironment, table: SchemaTable, ...newColumns: readonly string[]): Promise<void> {
  await rebuildIntoCurrentDefinition(env.tx, table, newColumns);
}

/**
 * "ALTER TABLE t ADD COLUMN c definition" for a column outside the generated definitions (the old
 * rooms module, for instance): only when the table exists and lacks the column. The names and
 * definitions come from the step table, never from data.
 */
export async function addLegacyColumn(env: StepEnvironment, tableName: string, column: string, definition: string): Promise<void> {
  if (!(await tableExists(env.tx, tableName))) return;
  if (await columnExists(env.tx, tableName, column)) return;
  await env.tx.execute(`ALTER TABLE ${tableName} ADD COLUMN ${column} ${definition}`);
}
