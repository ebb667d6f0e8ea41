// A real encrypted database in a temporary directory holding the given tables, with helpers to
// insert a companion through the insert check and to read a row back through the row reader.
import { insertStatement, type Insertable, type SchemaTable } from '../../../../src/database/schema/index.ts';
import type { SqlDriver, SqlRow, SqlValue } from '../../../../src/platform/index.ts';
import { openTempDatabase } from '../../schema/support/temp_database.ts';

export interface TableDatabase {
  readonly db: SqlDriver;
  /** Runs the companion's INSERT (after the insert check) and gives the new row's id. */
  insert(table: SchemaTable, companion: Insertable): Promise<number>;
  /** The stored row of `id`, as SQLite gives it. */
  rawRow(table: SchemaTable, id: number): Promise<SqlRow>;
  /** Writes a row by SQL text, bypassing companion and insert check, as the pull does. */
  insertRaw(table: SchemaTable, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  close(): Promise<void>;
}

export async function openTableDatabase(tables: readonly SchemaTable[]): Promise<TableDatabase> {
  const temp = await openTempDatabase();
  const db = temp.sql;
  // These tests look at columns, not references; the referenced tables are not created here.
  await db.execute('PRAGMA foreign_keys = OFF');
  for (const table of tables) await db.execute(table.createTableSql());

  const rawRow = async (table: SchemaTable, id: number): Promise<SqlRow> => {
    const rows = await db.query(`SELECT * FROM "${table.actualTableName}" WHERE id = ?`, [id]);
    const row = rows[0];
    if (row === undefined) throw new Error(`no row ${id} in ${table.actualTableName}`);
    return row;
  };

  return {
    db,
    insert: async (table, companion) => {
      const { sql, params } = insertStatement(table, companion);
      return (await db.execute(sql, params ?? [])).lastInsertRowid;
    },
    rawRow,
    insertRaw: async (table, values) => {
      const names = Object.keys(values);
      const sql = `INSERT INTO "${table.actualTableName}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      return (await db.execute(sql, Object.values(values))).lastInsertRowid;
    },
    close: () => temp.cleanup(),
  };
}
