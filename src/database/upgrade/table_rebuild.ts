import type { SqlExecutor } from '../../platform/index.ts';
import { productBarcodeCodeKeyColumn } from '../barcode_code_key.ts';
import { productNameKeyColumn } from '../product_name_key.ts';
import type { SchemaTable } from '../schema/index.ts';
import { tableExists } from '../schema_probes.ts';
import { withForeignKeys } from './foreign_keys.ts';
import { allOrNothing, undoableAlone } from './step_transaction.ts';
import { ForeignKeyMode } from './upgrade_step.ts';

interface SchemaObject {
  readonly type: string;
  readonly name: string;
  readonly tbl_name: string;
  readonly sql: string;
  readonly position: number | bigint;
}

interface Dependents {
  /** Indexes and triggers of the table: dropping the table drops them. */
  readonly own: readonly SchemaObject[];
  /** Views and other tables' triggers whose text names the table (with the views' own triggers): they stop the rename, so they are dropped first. */
  readonly naming: readonly SchemaObject[];
}

const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

// Match keys the start-up patches add beside a table's declared columns. Their triggers come back
// with the table and name the key, so the copy keeps the key column and its values.
const keptKeyColumns: readonly { readonly table: string; readonly column: string; readonly definition: string }[] = [productBarcodeCodeKeyColumn, productNameKeyColumn];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

async function dependentObjects(tx: SqlExecutor, tableName: string): Promise<Dependents> {
  const all = await tx.query<SchemaObject & Record<string, string | number | bigint>>(
    "SELECT type, name, tbl_name, sql, rowid AS position FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND sql IS NOT NULL ORDER BY rowid",
  );
  const names = new RegExp(`(^|[^A-Za-z0-9_])${escapeRegExp(tableName)}([^A-Za-z0-9_]|$)`, 'i');
  const own = all.filter((object) => object.tbl_name === tableName && object.type !== 'view');
  const views = new Set(all.filter((object) => object.type === 'view' && names.test(object.sql)).map((view) => view.name));
  const naming = all.filter(
    (object) =>
      (object.type === 'view' && views.has(object.name)) ||
      (object.type === 'trigger' && object.tbl_name !== tableName && (views.has(object.tbl_name) || names.test(object.sql))),
  );
  return { own, naming };
}

async function autoIncrementSequence(tx: SqlExecutor, tableName: string): Promise<number | bigint | null> {
  if (!(await tableExists(tx, 'sqlite_sequence'))) return null;
  const [row] = await tx.query<{ seq: number | bigint }>('SELECT seq FROM sqlite_sequence WHERE name = ?', [tableName]);
  return row?.seq ?? null;
}

/** The copy starts its sequence at the highest id left; ids of deleted rows must stay used, as tombstones name them. */
async function keepAutoIncrementSequence(tx: SqlExecutor, tableName: string, sequence: number | bigint | null): Promise<void> {
  if (sequence === null || !(await tableExists(tx, 'sqlite_sequence'))) return;
  const updated = await tx.execute('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [sequence, tableName]);
  if (updated.changes === 0) await tx.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [tableName, sequence]);
}

function createSqlUnder(table: SchemaTable, name: string): string {
  const sql = table.createTableSql();
  const prefix = `CREATE TABLE IF NOT EXISTS "${table.actualTableName}" (`;
  if (!sql.startsWith(prefix)) throw new Error(`${table.actualTableName}: unexpected CREATE TABLE text`);
  return `CREATE TABLE ${quoted(name)} (${sql.slice(prefix.length)}`;
}

/**
 * The body of a table rebuild, inside a transaction the caller holds with foreign keys off: the
 * table takes its current definition and keeps every row. Each column of that definition that the
 * old table has keeps its values (also a column listed as new, so running it again loses nothing);
 * the others take their defaults. Columns the current definition no longer has are left behind.
 */
export async function rebuildIntoCurrentDefinition(tx: SqlExecutor, table: SchemaTable, newColumns: readonly string[]): Promise<void> {
  const name = table.actualTableName;
  const current = new Set(table.schema.fields.map((field) => field.sqlName));
  for (const column of newColumns) {
    if (!current.has(column)) throw new Error(`${name}: ${column} is not a column of its current definition`);
  }
  const oldColumns = new Set((await tx.query<{ name: string }>(`PRAGMA table_info(${quoted(name)})`)).map((row) => row.name));
  if (oldColumns.size === 0) {
    await tx.execute(table.createTableSql());
    return;
  }
  const { own, naming } = await dependentObjects(tx, name);
  const sequence = await autoIncrementSequence(tx, name);
  const temporary = `${name}_torvane_rebuild`;
  const kept = keptKeyColumns.filter((key) => key.table === name && oldColumns.has(key.column) && !current.has(key.column));
  const copiedFields = table.schema.fields.filter((field) => oldColumns.has(field.sqlName));
  const copied = [...copiedFields.map((field) => field.sqlName), ...kept.map((key) => key.column)].map(quoted);
  // Older files declared some of these columns nullable: a NULL there takes the column's default
  // rather than refusing the whole copy and, with it, the opening.
  const values = [
    ...copiedFields.map((field) => (!field.nullable && field.defaultSql !== null ? `COALESCE(${quoted(field.sqlName)}, ${field.defaultSql})` : quoted(field.sqlName))),
    ...kept.map((key) => quoted(key.column)),
  ];

  await tx.execute(`DROP TABLE IF EXISTS ${quoted(temporary)}`);
  await tx.execute(createSqlUnder(table, temporary));
  for (const key of kept) await tx.execute(`ALTER TABLE ${quoted(temporary)} ADD COLUMN ${quoted(key.column)} ${key.definition}`);
  if (copied.length > 0) {
    await tx.execute(`INSERT INTO ${quoted(temporary)} (${copied.join(', ')}) SELECT ${values.join(', ')} FROM ${quoted(name)}`);
  }
  for (const object of naming) await tx.execute(`DROP ${object.type === 'view' ? 'VIEW' : 'TRIGGER'} IF EXISTS ${quoted(object.name)}`);
  await tx.execute(`DROP TABLE ${quoted(name)}`);
  await tx.execute(`ALTER TABLE ${quoted(temporary)} RENAME TO ${quoted(name)}`);
  await keepAutoIncrementSequence(tx, name, sequence);
  // In their first order: a view comes back before the triggers on it.
  const recreated = [...own, ...naming].sort((a, b) => Number(a.position) - Number(b.position));
  for (const object of recreated) {
    if (object.type !== 'index') {
      await tx.execute(object.sql);
      continue;
    }
    // An index over a column the current definition dropped cannot come back; indexes only speed up reads.
    try {
      await undoableAlone(tx, (alone) => alone.execute(object.sql));
    } catch (error) {
      console.warn(`table rebuild: index ${object.name} of ${name} not re-created:`, error);
    }
  }
}

/** The whole rebuild on its own: foreign keys off around one transaction, then as they were. */
export async function rebuildTable(executor: SqlExecutor, table: SchemaTable, newColumns: readonly string[]): Promise<void> {
  await withForeignKeys(executor, ForeignKeyMode.offRestore, () => allOrNothing(executor, (tx) => rebuildIntoCurrentDefinition(tx, table, newColumns)));
}
