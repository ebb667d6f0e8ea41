// Older database files for the upgrade tests: SQL text fixtures loaded into a real encrypted file,
// and a description of a schema that two files can be compared by.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import type { AppDatabase } from '../../../../src/database/app_database.ts';
import { appMigrationStrategy, unboundRegisterContext } from '../../../../src/database/app_migration.ts';
import { defaultDatabasePassphrase } from '../../../../src/database/database_passphrase.ts';
import type { MigrationStrategy } from '../../../../src/database/migration_strategy.ts';
import { runUpgradeSteps, type UpgradeHooks } from '../../../../src/database/upgrade_steps.ts';
import { openRaw, type SpyMigration } from '../../support/app_database_files.ts';

const fixturesDir = join(import.meta.dirname, '..', '..', 'fixtures', 'upgrade');

/** Writes the fixture `name` (e.g. "v20.sql") into a new encrypted file at `path`, stored at `version`. */
export async function writeFixtureFile(path: string, name: string, version: number): Promise<void> {
  const sql = await readFile(join(fixturesDir, name), 'utf8');
  await mkdir(dirname(path), { recursive: true });
  const db = openRaw(path, defaultDatabasePassphrase);
  try {
    db.exec(sql);
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

export interface ColumnShape {
  readonly type: string;
  readonly notNull: boolean;
  readonly defaultValue: string | null;
  readonly primaryKey: boolean;
}

export interface TableShape {
  /** By column name: the order differs after ALTER TABLE and step 21, and is not compared. */
  readonly columns: Record<string, ColumnShape>;
  readonly foreignKeys: readonly string[];
  readonly uniqueKeys: readonly string[];
  /** Indexes with SQL text (not the automatic ones): name and columns. */
  readonly indexes: readonly string[];
}

const q = (name: string): string => `"${name.replaceAll('"', '""')}"`;

async function indexColumns(executor: SqlExecutor, index: string): Promise<string> {
  const rows = await executor.query<{ name: string | null }>(`PRAGMA index_info(${q(index)})`);
  return rows.map((row) => row.name ?? '?').join(',');
}

export async function tableShape(executor: SqlExecutor, table: string): Promise<TableShape> {
  const columns: Record<string, ColumnShape> = {};
  for (const row of await executor.query<{ name: string; type: string; notnull: bigint | number; dflt_value: string | null; pk: bigint | number }>(
    `PRAGMA table_info(${q(table)})`,
  )) {
    columns[row.name] = { type: row.type, notNull: Number(row.notnull) === 1, defaultValue: row.dflt_value, primaryKey: Number(row.pk) > 0 };
  }
  const foreignKeys = (await executor.query<{ from: string; table: string; to: string | null; on_delete: string }>(`PRAGMA foreign_key_list(${q(table)})`))
    .map((row) => `${row.from} -> ${row.table}(${row.to ?? ''}) ON DELETE ${row.on_delete}`)
    .sort();
  const uniqueKeys: string[] = [];
  const indexes: string[] = [];
  for (const index of await executor.query<{ name: string; unique: bigint | number; origin: string }>(`PRAGMA index_list(${q(table)})`)) {
    const columnsText = await indexColumns(executor, index.name);
    if (index.origin === 'u' || index.origin === 'pk') {
      if (Number(index.unique) === 1) uniqueKeys.push(columnsText);
    } else {
      indexes.push(`${index.name}${Number(index.unique) === 1 ? ' UNIQUE' : ''} (${columnsText})`);
    }
  }
  return { columns, foreignKeys, uniqueKeys: uniqueKeys.sort(), indexes: indexes.sort() };
}

/** Every table but SQLite's own, by name. */
export async function schemaShape(executor: SqlExecutor): Promise<Record<string, TableShape>> {
  const tables = await executor.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const shape: Record<string, TableShape> = {};
  for (const { name } of tables) shape[name] = await tableShape(executor, name);
  return shape;
}

export async function userVersion(executor: SqlExecutor): Promise<number> {
  const [row] = await executor.query('PRAGMA user_version');
  return Number(row?.['user_version']);
}

/** The application's migration strategy with hooks into its upgrade steps, for `DatabaseFixture.open`. */
export function hookedMigration(hooks: UpgradeHooks): SpyMigration {
  return {
    calls: [],
    build: (database: AppDatabase): MigrationStrategy => ({
      ...appMigrationStrategy(() => database.allSchemaEntities),
      onUpgrade: (executor, from, to) => runUpgradeSteps(executor, from, to, { ...unboundRegisterContext, ...hooks }),
    }),
  };
}
