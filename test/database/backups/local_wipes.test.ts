/*
 * Checks which tables the two local wipes empty, which they keep, and what state they leave after
 * a failure. The set-up puts one row into every table, so a table that counts zero afterwards was
 * emptied by the wipe. The same table list, read from the schema itself, is then held against the
 * exported wipe lists. Foreign keys are looked at after each wipe, because the setting belongs to
 * the connection and would stay off for later work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { businessDataWipeTables, shopFullResetWipeTables, wipeLocalBusinessDataKeepUsers, wipeLocalPosShopFullReset } from '../../../src/database/backups/local_wipes.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { createSyncV4AppliedMovementsSql } from '../../../src/database/sql_text_tables.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';

let fixture: BackupFixture;
let database: AppDatabase;

interface ColumnInfo {
  name: string;
  type: string;
  notnull: bigint | number;
  dflt_value: string | null;
  pk: bigint | number;
}

/** One row in every table, with a plain value for each required column; foreign keys are off meanwhile. */
async function fillEveryTable(executor: SqlExecutor): Promise<string[]> {
  const tables = (await executor.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map((row) => row.name);
  // Tables are filled by name, not by dependency, and the value 1 or 'x' in a reference may match
  // no parent row. With the keys on, such inserts would fail.
  await executor.execute('PRAGMA foreign_keys = OFF');
  for (const table of tables) {
    // Leaves the columns that need a value from us. Nullable columns and those with a default are
    // skipped, and so is an INTEGER primary key, which SQLite numbers itself.
    const columns = (await executor.query<ColumnInfo & Record<string, never>>(`PRAGMA table_info(${table})`)).filter(
      (column) => Number(column.notnull) === 1 && column.dflt_value === null && !(Number(column.pk) === 1 && /^INTEGER$/i.test(column.type)),
    );
    const values = columns.map((column) => (/INT|REAL|NUM/i.test(column.type) ? 1 : 'x'));
    // Required columns `name TEXT` and `qty REAL` give the values 'x' and 1 and the statement
    // `(name, qty) VALUES (?, ?)`. With no such column an empty list would be a syntax error,
    // hence `DEFAULT VALUES`.
    const sql = columns.length === 0 ? `INSERT INTO ${table} DEFAULT VALUES` : `INSERT INTO ${table} (${columns.map((c) => c.name).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await executor.execute(sql, values);
  }
  await executor.execute('PRAGMA foreign_keys = ON');
  return tables;
}

/**
 * Keeps the order of `tables`, which lets callers compare the result with a list directly, without
 * sorting.
 */
async function nonEmptyTables(executor: SqlExecutor, tables: readonly string[]): Promise<string[]> {
  const kept: string[] = [];
  for (const table of tables) {
    const [row] = await executor.query(`SELECT COUNT(*) AS n FROM ${table}`);
    if (Number(row?.['n']) > 0) kept.push(table);
  }
  return kept;
}

async function foreignKeysOn(executor: SqlExecutor): Promise<boolean> {
  const [row] = await executor.query('PRAGMA foreign_keys');
  return Number(row?.['foreign_keys']) === 1;
}

let allTables: string[];

beforeEach(async () => {
  fixture = await makeBackupFixture();
  database = fixture.start();
  // Has to come before the filling, so that this table exists, gets its row and is counted in
  // `allTables`.
  await database.executor.execute(createSyncV4AppliedMovementsSql);
  allTables = await fillEveryTable(database.executor);
});

afterEach(async () => {
  await fixture.cleanup();
});

describe('local wipes', () => {
  it('the business wipe keeps users, the outbox, units, raw-material links, salary payments, insurance and the SQL-text tables', async () => {
    await wipeLocalBusinessDataKeepUsers(database.executor);

    // The expected names are in alphabetical order because `allTables` was read with `ORDER BY
    // name`. Names the schema does not have are filtered out, as they could not appear in the
    // result.
    expect(await nonEmptyTables(database.executor, allTables)).toEqual(
      [
        'debt_payment_session_links',
        'employee_salary_payments',
        'insurance_companies',
        'insurance_company_settlement_payments',
        'insurance_company_settlements',
        'insurance_members',
        'product_measurement_units',
        'product_raw_material_links',
        'session_treasury_entries',
        'sync_outbox',
        'sync_v4_applied_movements',
        'users',
      ].filter((table) => allTables.includes(table)),
    );
    expect(await foreignKeysOn(database.executor)).toBe(true);
  });

  it('the full reset empties users and the outbox and keeps only salary payments and the applied movements', async () => {
    await wipeLocalPosShopFullReset(database.executor);

    expect(await nonEmptyTables(database.executor, allTables)).toEqual(['employee_salary_payments', 'sync_v4_applied_movements'].filter((table) => allTables.includes(table)));
    expect(await foreignKeysOn(database.executor)).toBe(true);
  });

  it('every table of the schema is either wiped or deliberately kept by the full reset', () => {
    const kept = ['employee_salary_payments', 'sync_v4_applied_movements'];
    // A table added to the schema fails here until it is put in the wipe list or in `kept`. A name
    // listed twice fails too, since the arrays are compared whole.
    expect([...shopFullResetWipeTables, ...kept].sort()).toEqual(allTables.filter((table) => table !== 'sqlite_sequence').sort());
    expect(businessDataWipeTables.every((table) => (shopFullResetWipeTables as readonly string[]).includes(table))).toBe(true);
  });

  it.each([
    ['business wipe', wipeLocalBusinessDataKeepUsers, businessDataWipeTables],
    ['full reset', wipeLocalPosShopFullReset, shopFullResetWipeTables],
  ] as const)('the %s stops at a failing table, keeps what it emptied and switches foreign keys on again', async (_what, wipe, list) => {
    const failing = 'employees';
    // The rename makes the wipe fail exactly when it reaches `employees`, while the tables around
    // it stay usable.
    await database.executor.execute(`ALTER TABLE ${failing} RENAME TO employees_elsewhere`);
    const at = (list as readonly string[]).indexOf(failing);

    await expect(wipe(database.executor)).rejects.toThrow(/no such table: employees/);

    // The failing table is left out because counting its rows would throw under the old name.
    const remaining = await nonEmptyTables(database.executor, list.filter((table) => table !== failing));
    // Tables before the failing one are empty and stay so, and those after it were not reached.
    // With `employees` at index 2 of five, the entries 3 and 4 must still hold their row.
    expect(remaining).toEqual(list.slice(at + 1));
    expect(await foreignKeysOn(database.executor)).toBe(true);
  });
});
