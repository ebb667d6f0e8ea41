// A full, order-independent picture of a database: every schema entry's SQL and every row of every
// table, each value in SQLite's own quoted form so that integers past 2^53 and blobs compare exactly.
import type { SqlExecutor } from '../../../../src/platform/index.ts';

export interface DatabaseDump {
  readonly schema: string[];
  readonly rows: Record<string, string[]>;
}

const quoteIdent = (name: string): string => `"${name.replaceAll('"', '""')}"`;

export async function dumpDatabase(executor: SqlExecutor): Promise<DatabaseDump> {
  const master = await executor.query<{ type: string; name: string; sql: string | null }>('SELECT type, name, sql FROM sqlite_master');
  const schema = master.map((entry) => `${entry.type} ${entry.name}: ${entry.sql ?? ''}`).sort();
  const rows: Record<string, string[]> = {};
  for (const { name } of master.filter((entry) => entry.type === 'table')) {
    const columns = await executor.query<{ name: string }>(`PRAGMA table_info(${quoteIdent(name)})`);
    const row = columns.map((column) => `quote(${quoteIdent(column.name)})`).join(" || '|' || ");
    const values = await executor.query<{ r: string }>(`SELECT ${row} AS r FROM ${quoteIdent(name)}`);
    rows[name] = values.map((value) => value.r).sort();
  }
  return { schema, rows };
}

export async function columnNames(executor: SqlExecutor, table: string): Promise<string[]> {
  return (await executor.query<{ name: string }>(`PRAGMA table_info(${quoteIdent(table)})`)).map((column) => column.name);
}

export async function indexNames(executor: SqlExecutor): Promise<string[]> {
  return (await executor.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
    (row) => row.name,
  );
}
