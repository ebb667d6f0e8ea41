// The table rebuild on a real file: current definition, every row, its indexes, triggers and views,
// children left alone, and foreign-key enforcement as it was.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureProductBarcodeCodeKeys } from '../../../src/database/barcode_code_key.ts';
import { DatabaseSchema } from '../../../src/database/database_schema.ts';
import { ensureProductNameKeys } from '../../../src/database/product_name_key.ts';
import { rebuildTable } from '../../../src/database/upgrade/table_rebuild.ts';
import type { SqlDriver } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { tableShape } from './support/upgrade_files.ts';

/**
 * Most tests set up an old `receivables` table with one payment that refers to it, call
 * `rebuildTable` directly, and check what survived. The target definition comes from `tables`, the
 * application's current schema, so the expectations follow that schema and not a copy of it.
 * `temp`, `driver` and `tables` belong together and are replaced before each test. Enforcement is
 * a setting of the connection, so a test that depends on it sets it after building its tables.
 */
let temp: TempPlatform;
let driver: SqlDriver;
let tables: DatabaseSchema;

beforeEach(async () => {
  temp = await makeTempPlatform();
  driver = await temp.platform.sql.open('rebuild.sqlite');
  tables = new DatabaseSchema(driver);
});

afterEach(async () => {
  await temp.cleanup();
});

// `receivables` as it was before step 5: no paid amount, no sync columns, one column since dropped.
const oldReceivablesSql = `CREATE TABLE receivables (
  id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, comment TEXT, payment_status TEXT NOT NULL DEFAULT 'unpaid',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, user_id INTEGER, room_id INTEGER, is_synced INTEGER NOT NULL DEFAULT 1)`;

/**
 * Builds the common starting point: debt 7 and a payment of 50 that refers to it. The debt's
 * `is_synced` is 0 and its status 'paid', both unlike the column defaults, so a rebuild that
 * filled in defaults instead of copying would be noticed. Room 3 sits in a column the current
 * definition no longer has.
 */
async function oldReceivablesWithPayment(): Promise<void> {
  await driver.execute(oldReceivablesSql);
  await driver.execute(tables.users.createTableSql());
  await driver.execute(tables.treasury.createTableSql());
  await driver.execute(tables.receivablePayments.createTableSql());
  await driver.execute("INSERT INTO receivables (id, amount, comment, payment_status, created_at, updated_at, room_id, is_synced) VALUES (7, 150.75, 'يناير', 'paid', 1700000000, 1700000100, 3, 0)");
  await driver.execute('INSERT INTO receivable_payments (receivable_id, amount, payment_date) VALUES (7, 50, 1700000200)');
}

const enforcement = async (): Promise<number> => Number((await driver.query('PRAGMA foreign_keys'))[0]?.['foreign_keys']);

describe('rebuildTable', () => {
  it('gives the table its current definition and keeps every value the old table had', async () => {
    await oldReceivablesWithPayment();
    // The list names columns that are new in the current definition. `is_server` and `sync_uid`
    // are missing from the old table too, though not listed, and get 0 and NULL.
    await rebuildTable(driver, tables.receivables, ['paid_amount']);

    // A second temporary platform holds a table created directly from the current definition, so
    // the comparison covers columns, foreign keys, unique keys and indexes without listing them.
    const fresh = await makeTempPlatform();
    try {
      const reference = await fresh.platform.sql.open('reference.sqlite');
      await reference.execute(tables.receivables.createTableSql());
      expect(await tableShape(driver, 'receivables')).toEqual(await tableShape(reference, 'receivables'));
    } finally {
      await fresh.cleanup();
    }
    // `paid_amount` is 0 despite the payment of 50: the rebuild takes the column's default and
    // does not add up the payments.
    expect(await driver.query('SELECT id, amount, paid_amount, comment, payment_status, created_at, updated_at, is_synced, is_server, sync_uid FROM receivables')).toEqual([
      { id: 7, amount: 150.75, paid_amount: 0, comment: 'يناير', payment_status: 'paid', created_at: 1700000000, updated_at: 1700000100, is_synced: 0, is_server: 0, sync_uid: null },
    ]);
  });

  it('never hands out the id of a row deleted before the rebuild again', async () => {
    await oldReceivablesWithPayment();
    // Inserting 9 raises the AUTOINCREMENT counter to 9, and the delete does not lower it. Row 7
    // is then the highest left, so a rebuild that lost the counter would hand out 8.
    await driver.execute("INSERT INTO receivables (id, amount, created_at, updated_at) VALUES (9, 1, 0, 0)");
    await driver.execute('DELETE FROM receivables WHERE id = 9');

    await rebuildTable(driver, tables.receivables, ['paid_amount']);
    await driver.execute('PRAGMA foreign_keys = OFF');

    // Naming the amount alone works because the rebuilt table has defaults for the timestamps,
    // which the old one demanded.
    const added = await driver.execute('INSERT INTO receivables (amount) VALUES (5)');
    expect(added.lastInsertRowid).toBe(10);
  });

  it('leaves the rows that reference it, even with cascading deletes enforced', async () => {
    await oldReceivablesWithPayment();
    // With enforcement on, SQLite's DROP TABLE first deletes the table's rows, and those deletes
    // cascade to the payments. The rebuild therefore has to switch enforcement off before it drops
    // the old table.
    await driver.execute('PRAGMA foreign_keys = ON');
    await rebuildTable(driver, tables.receivables, ['paid_amount']);

    expect(await driver.query('SELECT receivable_id, amount FROM receivable_payments')).toEqual([{ receivable_id: 7, amount: 50 }]);
    // No rows means that each reference still finds its parent under the table's old name.
    expect(await driver.query('PRAGMA foreign_key_check')).toEqual([]);
  });

  it('refuses to run inside a transaction with enforcement on, where the drop would cascade', async () => {
    await oldReceivablesWithPayment();
    await driver.execute('PRAGMA foreign_keys = ON');

    await expect(driver.transaction((tx) => rebuildTable(tx, tables.receivables, ['paid_amount']))).rejects.toThrow(/inside a transaction/);

    expect(await driver.query('SELECT count(*) AS n FROM receivable_payments')).toEqual([{ n: 1 }]);
    expect(await tableShape(driver, 'receivables').then((shape) => 'paid_amount' in shape.columns)).toBe(false);
  });

  // Both states are needed: a rebuild that simply ended with enforcement on would pass for 1 and
  // fail for 0.
  it.each([0, 1])('puts foreign-key enforcement back as it found it (%i)', async (state) => {
    await oldReceivablesWithPayment();
    await driver.execute(`PRAGMA foreign_keys = ${state}`);
    await rebuildTable(driver, tables.receivables, ['paid_amount']);
    expect(await enforcement()).toBe(state);
  });

  it('re-creates its indexes, triggers and the views over it; not an index over a dropped column', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await oldReceivablesWithPayment();
    await driver.execute('CREATE INDEX idx_receivables_comment ON receivables (comment)');
    await driver.execute("CREATE TRIGGER receivables_touch AFTER UPDATE OF comment ON receivables BEGIN UPDATE receivables SET updated_at = 1 WHERE id = NEW.id; END");
    await driver.execute('CREATE VIEW open_receivables AS SELECT id, amount FROM receivables WHERE payment_status = \'unpaid\'');
    // The current definition has no `room_id`, so this index cannot be created again. The rebuild
    // must warn and carry on instead of failing.
    await driver.execute('CREATE INDEX idx_receivables_room ON receivables (room_id)');
    // Objects of other tables that name it would stop the rename if they were left in place.
    await driver.execute('CREATE TRIGGER payment_touches_debt AFTER INSERT ON receivable_payments BEGIN UPDATE receivables SET comment = \'دفعة\' WHERE id = NEW.receivable_id; END');
    // Dropping a view drops its triggers too, so this one can come back only after
    // `open_receivables` exists again.
    await driver.execute("CREATE TRIGGER open_receivables_delete INSTEAD OF DELETE ON open_receivables BEGIN SELECT 1; END");

    await rebuildTable(driver, tables.receivables, ['paid_amount']);

    // Tables and SQLite's automatic indexes are filtered out, which leaves the objects created by
    // this test.
    const objects = await driver.query("SELECT type, name, tbl_name FROM sqlite_master WHERE type != 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(objects).toEqual([
      { type: 'index', name: 'idx_receivables_comment', tbl_name: 'receivables' },
      { type: 'view', name: 'open_receivables', tbl_name: 'open_receivables' },
      { type: 'trigger', name: 'open_receivables_delete', tbl_name: 'open_receivables' },
      { type: 'trigger', name: 'payment_touches_debt', tbl_name: 'receivable_payments' },
      { type: 'trigger', name: 'receivables_touch', tbl_name: 'receivables' },
    ]);
    // Being listed in `sqlite_master` does not show that a trigger works, so both are fired: this
    // update must set `updated_at` to 1, and the payment inserted below must change the debt's
    // comment.
    await driver.execute("UPDATE receivables SET comment = 'فبراير' WHERE id = 7");
    expect(await driver.query('SELECT updated_at FROM receivables')).toEqual([{ updated_at: 1 }]);
    await driver.execute('INSERT INTO receivable_payments (receivable_id, amount, payment_date) VALUES (7, 10, 1700000300)');
    expect(await driver.query('SELECT comment FROM receivables')).toEqual([{ comment: 'دفعة' }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('idx_receivables_room'), expect.anything());
    warn.mockRestore();
  });

  it('changes nothing but the definition of a table that already has it', async () => {
    await driver.execute(tables.users.createTableSql());
    await driver.execute("INSERT INTO users (id, name, password_hash, role, created_at, updated_at, is_synced, sync_uid) VALUES (3, 'ريم', 'd', 2, 5, 6, 0, 'u-3')");
    const before = await driver.query('SELECT * FROM users');

    // `is_synced` is listed as new although the table has it. Its stored 0 must be kept, so a
    // listed column is still copied when the old table holds it.
    await rebuildTable(driver, tables.users, ['is_synced', 'permissions_json']);

    expect(await driver.query('SELECT * FROM users')).toEqual(before);
  });

  it('keeps the match keys the start-up patches add, and their triggers still work', async () => {
    // Parents come before the tables that depend on them: barcodes belong to products.
    for (const table of [tables.productMeasurementUnits, tables.productCategories, tables.products, tables.productBarcodes]) await driver.execute(table.createTableSql());
    await ensureProductNameKeys(driver);
    await ensureProductBarcodeCodeKeys(driver);
    await driver.execute("INSERT INTO products (id, name, name_key, price, quantity) VALUES (1, 'Tea!', 'tea', 1, 0)");
    await driver.execute("INSERT INTO product_barcodes (id, product_id, code, code_key) VALUES (1, 1, '0012', '12')");

    await rebuildTable(driver, tables.products, ['is_active']);
    await rebuildTable(driver, tables.productBarcodes, []);

    expect(await driver.query('SELECT name_key FROM products')).toEqual([{ name_key: 'tea' }]);
    expect(await driver.query('SELECT code_key FROM product_barcodes')).toEqual([{ code_key: '12' }]);
    // The update changes the name without giving a key, and the trigger must clear the old one.
    // With the trigger lost, 'tea' would stay beside the name 'Coffee'.
    await driver.execute("UPDATE products SET name = 'Coffee'");
    await driver.execute("UPDATE product_barcodes SET code = '77'");
    expect(await driver.query('SELECT name_key FROM products')).toEqual([{ name_key: null }]);
    expect(await driver.query('SELECT code_key FROM product_barcodes')).toEqual([{ code_key: null }]);
  });

  it('keeps an old row holding NULL where its column is now NOT NULL with a default, the default in its place', async () => {
    // Older files declared these columns nullable; one such row must not stop the opening.
    await driver.execute('CREATE TABLE receivables (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL, comment TEXT, payment_status TEXT, created_at INTEGER, updated_at INTEGER, user_id INTEGER)');
    await driver.execute("INSERT INTO receivables (id, amount, payment_status, created_at, updated_at) VALUES (1, 10, 'paid', 1700000000, 1700000100)");
    // Row 2 has NULL in `payment_status` and `created_at`, which must take their defaults, next to
    // an `updated_at` that must be copied unchanged. Row 1 has a NULL comment, which stays NULL
    // because that column is still nullable.
    await driver.execute("INSERT INTO receivables (id, amount, comment, payment_status, created_at, updated_at) VALUES (2, 20, 'قديم', NULL, NULL, 1700000200)");

    await rebuildTable(driver, tables.receivables, ['paid_amount']);

    const rows = await driver.query<{ id: number; amount: number; comment: string | null; payment_status: string; created_at: number; updated_at: number }>(
      'SELECT id, amount, comment, payment_status, created_at, updated_at FROM receivables ORDER BY id',
    );
    expect(rows.map(({ id, amount, comment, payment_status }) => ({ id, amount, comment, payment_status }))).toEqual([
      { id: 1, amount: 10, comment: null, payment_status: 'paid' },
      { id: 2, amount: 20, comment: 'قديم', payment_status: 'unpaid' },
    ]);
    // This value comes from the column's default and not from the row, so just a lower bound is
    // checked.
    expect(rows[1]?.created_at).toBeGreaterThan(1700000000);
    expect(rows[1]?.updated_at).toBe(1700000200);
  });

  it('creates a table that does not exist yet', async () => {
    await rebuildTable(driver, tables.payables, ['paid_amount']);
    // Comparing arrays checks the column order as well, which `tableShape` comparisons leave out.
    expect(Object.keys((await tableShape(driver, 'payables')).columns)).toEqual(tables.payables.schema.fields.map((field) => field.sqlName));
  });

  it('refuses a new column that the current definition lacks', async () => {
    await oldReceivablesWithPayment();
    // The misspelling is deliberate. An unknown name is rejected with that name in the message,
    // and the row count below shows that the old table keeps its data.
    await expect(rebuildTable(driver, tables.receivables, ['paid_amout'])).rejects.toThrow(/paid_amout/);
    expect(await driver.query('SELECT count(*) AS n FROM receivables')).toEqual([{ n: 1 }]);
  });
});
