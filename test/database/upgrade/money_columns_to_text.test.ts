// Step 21 on a real file: REAL money becomes decimal text at the end of its table, TEXT NOT NULL
// DEFAULT '0', with foreign-key enforcement on afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { runUpgradeSteps } from '../../../src/database/upgrade_steps.ts';
import type { SqlDriver, SqlValue } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { tableShape, userVersion } from './support/upgrade_files.ts';

let temp: TempPlatform;
let driver: SqlDriver;

beforeEach(async () => {
  temp = await makeTempPlatform();
  driver = await temp.platform.sql.open('money.sqlite');
  // Starts with enforcement off, so that a later `foreign_keys` of 1 can come from nothing but the
  // upgrade run.
  await driver.execute('PRAGMA foreign_keys = OFF');
  // A nullable amount lets NULL be tried; the older files declared it NOT NULL.
  await driver.execute('CREATE TABLE treasury (id INTEGER PRIMARY KEY, amount REAL, type TEXT NOT NULL, comment TEXT)');
});

afterEach(async () => {
  await temp.cleanup();
});

describe('step 21', () => {
  // 0.1 + 0.2 is 0.30000000000000004 as a double, so '0.3' requires rounding and not a plain dump
  // of all digits. The REAL column stores 5 as 5.0, yet its text must be '5' without a fraction.
  // NULL must become '0', as the new column is NOT NULL.
  it.each<[SqlValue, string]>([
    [12.5, '12.5'],
    [0, '0'],
    [-3.25, '-3.25'],
    [null, '0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.3'],
    [1234567.891, '1234567.891'],
    [5, '5'],
    // What a rebuild into the text column had already written from a REAL.
    ['5.0', '5'],
  ])('turns %s into %j', async (stored, text) => {
    await driver.execute("INSERT INTO treasury (id, amount, type) VALUES (1, ?, 'income')", [stored]);
    await runUpgradeSteps(driver, 20, 21, unboundRegisterContext);
    expect(await driver.query('SELECT amount, typeof(amount) AS kind FROM treasury')).toEqual([{ amount: text, kind: 'text' }]);
  });

  it('leaves the column TEXT NOT NULL DEFAULT \'0\' at the end of the table, the other columns as they were', async () => {
    await driver.execute("INSERT INTO treasury (id, amount, type, comment) VALUES (1, 2.5, 'income', 'نقد')");
    await runUpgradeSteps(driver, 20, 21, unboundRegisterContext);

    const shape = await tableShape(driver, 'treasury');
    expect(Object.keys(shape.columns)).toEqual(['id', 'type', 'comment', 'amount']);
    expect(shape.columns['amount']).toEqual({ type: 'TEXT', notNull: true, defaultValue: "'0'", primaryKey: false });
    expect(await driver.query('SELECT id, type, comment FROM treasury')).toEqual([{ id: 1, type: 'income', comment: 'نقد' }]);
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await userVersion(driver)).toBe(21);
  });

  it('converts every money column of the sales tables and passes over tables the file lacks', async () => {
    await driver.execute(`CREATE TABLE sale_invoice_lines (id INTEGER PRIMARY KEY, quantity REAL NOT NULL, unit_price REAL NOT NULL, line_total REAL NOT NULL)`);
    // 17 is held as 17.0 in its REAL column and must come out as '17'.
    await driver.execute('INSERT INTO sale_invoice_lines VALUES (1, 1.5, 17, 25.5)');
    await runUpgradeSteps(driver, 20, 21, unboundRegisterContext);

    expect(await driver.query('SELECT quantity, unit_price, line_total FROM sale_invoice_lines')).toEqual([{ quantity: '1.5', unit_price: '17', line_total: '25.5' }]);
    // An empty result means the step neither failed on these absent tables nor created them.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name IN ('sale_invoices', 'daily_expenses')")).toEqual([]);
  });

  it('fails as a whole when one column cannot be converted, enforcement on again', async () => {
    await driver.execute("INSERT INTO treasury (id, amount, type) VALUES (1, 12.5, 'income')");
    // An index on the amount makes DROP COLUMN fail.
    await driver.execute('CREATE INDEX idx_treasury_amount ON treasury (amount)');

    await expect(runUpgradeSteps(driver, 20, 21, unboundRegisterContext)).rejects.toThrow(/idx_treasury_amount|amount/);

    // Value, storage class and column order are the old ones, so nothing done before the failing
    // drop has stayed.
    expect(await driver.query('SELECT amount, typeof(amount) AS kind FROM treasury')).toEqual([{ amount: 12.5, kind: 'real' }]);
    expect(Object.keys((await tableShape(driver, 'treasury')).columns)).toEqual(['id', 'amount', 'type', 'comment']);
    expect(await driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // 0 is a new file's version: a failed run writes none.
    expect(await userVersion(driver)).toBe(0);
  });
});
