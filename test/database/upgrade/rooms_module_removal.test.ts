// Step 43 on a real file: the rooms tables and the ledgers' room columns go; a column SQLite will
// not drop stays with a debug line, while a table that will not drop fails the step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { runUpgradeSteps } from '../../../src/database/upgrade_steps.ts';
import type { SqlDriver } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { tableShape, userVersion } from './support/upgrade_files.ts';

/**
 * Each test starts from a file whose ledgers and side tables point at `rooms`, while `rooms`
 * itself is absent. A test adds it as a table, adds it as a view, or leaves it out, then runs the
 * upgrade from 42 to 43 and looks at the tables, columns and rows that remain. `temp` and `driver`
 * are shared by the hooks, the helpers and the tests, and are replaced before each test.
 */
let temp: TempPlatform;
let driver: SqlDriver;

beforeEach(async () => {
  temp = await makeTempPlatform();
  driver = await temp.platform.sql.open('rooms.sqlite');
  // The order matters: with enforcement on, the `treasury` row with room 1 could not be inserted,
  // because its parent table does not exist. Enforcement goes on last, so the step meets a
  // connection that has it on.
  for (const sql of [
    'PRAGMA foreign_keys = OFF',
    'CREATE TABLE tenants (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
    'CREATE TABLE room_rentals (id INTEGER PRIMARY KEY, room_id INTEGER REFERENCES rooms (id))',
    'CREATE TABLE maintenances (id INTEGER PRIMARY KEY, room_id INTEGER REFERENCES rooms (id))',
    'CREATE TABLE orderbooked (id INTEGER PRIMARY KEY, room_id INTEGER REFERENCES rooms (id))',
    'CREATE TABLE treasury (id INTEGER PRIMARY KEY, amount TEXT NOT NULL, room_id INTEGER REFERENCES rooms (id), room_rental_id INTEGER, maintenance_id INTEGER)',
    'CREATE TABLE receivables (id INTEGER PRIMARY KEY, amount REAL NOT NULL, room_id INTEGER, room_rental_id INTEGER)',
    'CREATE TABLE payables (id INTEGER PRIMARY KEY, amount REAL NOT NULL, room_id INTEGER, maintenance_id INTEGER)',
    "INSERT INTO treasury VALUES (1, '12.5', 1, 1, 1)",
    'INSERT INTO receivables VALUES (1, 150.75, 1, 1)',
    'INSERT INTO payables VALUES (1, 80, 1, 1)',
    'PRAGMA foreign_keys = ON',
  ]) {
    await driver.execute(sql);
  }
});

afterEach(async () => {
  // Restoring in the hook puts `console.debug` back even when an expectation fails halfway through
  // a test.
  vi.restoreAllMocks();
  await temp.cleanup();
});

/**
 * Views have another type in `sqlite_master`, so a view called `rooms` does not show up in this
 * list.
 */
const tableNames = async (): Promise<string[]> =>
  (await driver.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);
const columnNames = async (table: string): Promise<string[]> => Object.keys((await tableShape(driver, table)).columns);

describe('step 43', () => {
  it('drops the rooms tables and the room columns, keeping the rows', async () => {
    await driver.execute('CREATE TABLE rooms (id INTEGER PRIMARY KEY, name TEXT)');
    // Row 1 is the room that the `treasury` row refers to, so the table is dropped while a
    // reference to it exists.
    await driver.execute("INSERT INTO rooms VALUES (1, 'غرفة')");
    await runUpgradeSteps(driver, 42, 43, unboundRegisterContext);

    expect(await tableNames()).toEqual(['payables', 'receivables', 'tenants', 'treasury']);
    expect(await columnNames('treasury')).toEqual(['id', 'amount']);
    expect(await columnNames('receivables')).toEqual(['id', 'amount']);
    expect(await columnNames('payables')).toEqual(['id', 'amount']);
    expect(await driver.query('SELECT * FROM treasury')).toEqual([{ id: 1, amount: '12.5' }]);
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await userVersion(driver)).toBe(43);
  });

  it('leaves a column that cannot be dropped, says so on the debug console and goes on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // SQLite refuses to drop an indexed column. The index covers `treasury` alone, so
    // `payables.maintenance_id` must still go.
    await driver.execute('CREATE INDEX idx_treasury_maintenance ON treasury (maintenance_id)');

    await runUpgradeSteps(driver, 42, 43, unboundRegisterContext);

    expect(await columnNames('treasury')).toEqual(['id', 'amount', 'maintenance_id']);
    expect(await columnNames('payables')).toEqual(['id', 'amount']);
    // One column fails, so one line is written; the columns that do go are silent.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/^migrateV43: تعذر حذف العمود treasury\.maintenance_id: .*idx_treasury_maintenance/);
    expect(await userVersion(driver)).toBe(43);
  });

  it('fails when a rooms table cannot be dropped, and undoes the drops before it', async () => {
    // A view under a table's name makes DROP TABLE IF EXISTS fail.
    await driver.execute('CREATE VIEW rooms AS SELECT 1 AS id');

    await expect(runUpgradeSteps(driver, 42, 43, unboundRegisterContext)).rejects.toThrow(/rooms/);

    expect(await tableNames()).toContain('room_rentals');
    // The column drops belong to the same unit of work as the table drops, so `room_id` must still
    // be there.
    expect(await columnNames('treasury')).toContain('room_id');
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await userVersion(driver)).toBe(0);
  });
});
