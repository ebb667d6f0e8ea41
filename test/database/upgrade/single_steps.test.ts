// Steps with their own statements, each run alone on a small real file that holds what it needs.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { DatabaseSchema } from '../../../src/database/database_schema.ts';
import { runUpgradeSteps } from '../../../src/database/upgrade_steps.ts';
import type { SqlDriver, SqlRow } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * A table of cases drives most of this: each case builds a few tables, runs one upgrade step on
 * them and compares the rows of one query. The last test stands apart because it builds its insert
 * from the columns the file reports. Every test has a new file in `driver`, so cases can reuse
 * table names and ids and can run in any order.
 */
let temp: TempPlatform;
let driver: SqlDriver;

beforeEach(async () => {
  temp = await makeTempPlatform();
  driver = await temp.platform.sql.open('steps.sqlite');
  // The cases create single tables without the parents they may refer to, and enforcement could
  // reject their rows.
  await driver.execute('PRAGMA foreign_keys = OFF');
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * Only the text from `createTableSql()` is taken from this object, so an empty object stands in
 * for the database it would otherwise be given.
 */
const current = new DatabaseSchema({} as never);
/**
 * Ordering by `cid` gives the columns in table order, so an expected list also shows that added
 * columns come after the existing ones. The table name goes into the SQL as it is, so pass fixed
 * names only.
 */
const columnsOf = (table: string): string => `SELECT name, type FROM pragma_table_info('${table}') ORDER BY cid`;

interface Case {
  readonly name: string;
  /**
   * The version the run ends at. It starts from `step - 1`, so exactly this step runs: 34 means
   * from 33 to 34.
   */
  readonly step: number;
  /**
   * Run in order, so a statement may rely on the ones before it. The step 63 case uses this:
   * product 1 is renamed after its line was inserted, and the line must get the new name, 'سكر
   * ناعم'.
   */
  readonly setup: readonly string[];
  readonly check: string;
  /**
   * Rows are compared in order, so a `check` that returns several needs an ORDER BY. The step 16
   * query sorts by its first column descending to put the 't' rows before the 'd' rows.
   */
  readonly expected: readonly SqlRow[];
}

/**
 * Has neither `payment_method` nor `payment_ref`, which step 2 must add. The step rebuilds the
 * table with its current definition, so the REAL 12.5 comes back as the text '12.5', while the
 * amount it adds to `maintenances` is REAL.
 */
const oldTreasury = "CREATE TABLE treasury (id INTEGER PRIMARY KEY AUTOINCREMENT, amount REAL NOT NULL, type TEXT NOT NULL, comment TEXT, created_at INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0, user_id INTEGER, room_id INTEGER)";
/**
 * Lacks the three columns that step 14 adds. The step reads `adjustment_kind`: 'discountPercent'
 * gives `discount_is_percent` 1 and 'discountFixed' gives 0. The case inserts without naming
 * columns, so changing their order here breaks it.
 */
const oldSaleInvoices =
  'CREATE TABLE sale_invoices (id INTEGER PRIMARY KEY AUTOINCREMENT, session_id INTEGER NOT NULL, invoice_number INTEGER NOT NULL, subtotal REAL NOT NULL, adjustment_kind TEXT NOT NULL, grand_total REAL NOT NULL, payment_method TEXT NOT NULL, order_type TEXT NOT NULL)';

const cases: readonly Case[] = [
  {
    name: 'step 2 rebuilds treasury with its payment columns and gives maintenances an amount',
    step: 2,
    setup: [oldTreasury, "INSERT INTO treasury (amount, type) VALUES (12.5, 'income')", 'CREATE TABLE maintenances (id INTEGER PRIMARY KEY)'],
    check: "SELECT (SELECT count(*) FROM pragma_table_info('treasury') WHERE name IN ('payment_method', 'payment_ref')) AS payment_columns, (SELECT type FROM pragma_table_info('maintenances') WHERE name = 'amount') AS amount_type, (SELECT amount FROM treasury) AS amount",
    expected: [{ payment_columns: 2, amount_type: 'REAL', amount: '12.5' }],
  },
  {
    name: 'step 3 adds only the room column still missing',
    step: 3,
    setup: ['CREATE TABLE treasury (id INTEGER PRIMARY KEY, room_rental_id INTEGER)'],
    check: columnsOf('treasury'),
    expected: [
      { name: 'id', type: 'INTEGER' },
      { name: 'room_rental_id', type: 'INTEGER' },
      { name: 'maintenance_id', type: 'INTEGER' },
    ],
  },
  {
    name: 'step 6 gives rooms its image columns',
    step: 6,
    setup: ['CREATE TABLE rooms (id INTEGER PRIMARY KEY, sub_image2 BLOB)'],
    check: columnsOf('rooms'),
    expected: [
      { name: 'id', type: 'INTEGER' },
      { name: 'sub_image2', type: 'BLOB' },
      { name: 'main_image', type: 'BLOB' },
      { name: 'sub_image1', type: 'BLOB' },
      { name: 'sub_image3', type: 'BLOB' },
    ],
  },
  {
    name: 'step 9 passes over a file without rooms',
    step: 9,
    setup: [],
    check: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    expected: [{ name: 'tenants' }],
  },
  {
    name: 'step 7 flags the rooms tables as synced',
    step: 7,
    setup: ['CREATE TABLE room_rentals (id INTEGER PRIMARY KEY)', 'INSERT INTO room_rentals VALUES (4)'],
    check: 'SELECT id, is_synced FROM room_rentals',
    expected: [{ id: 4, is_synced: 1 }],
  },
  {
    name: 'step 14 marks percent discounts',
    step: 14,
    setup: [
      oldSaleInvoices,
      "INSERT INTO sale_invoices VALUES (1, 1, 1, 10, 'discountPercent', 9, 'cash', 'local'), (2, 1, 2, 10, 'discountFixed', 9, 'cash', 'local')",
    ],
    check: 'SELECT id, discount_is_percent, vat_is_percent, vat_fixed FROM sale_invoices ORDER BY id',
    expected: [
      { id: 1, discount_is_percent: 1, vat_is_percent: 1, vat_fixed: '0' },
      { id: 2, discount_is_percent: 0, vat_is_percent: 1, vat_fixed: '0' },
    ],
  },
  {
    name: "step 16 files uncategorised treasury rows and the daily expenses called 'عام' under 'بدون فئه'",
    step: 16,
    setup: [
      'CREATE TABLE treasury (id INTEGER PRIMARY KEY, category TEXT)',
      "INSERT INTO treasury VALUES (1, 'عام'), (2, NULL), (3, '  '), (4, 'إيجار')",
      'CREATE TABLE daily_expenses (id INTEGER PRIMARY KEY, category TEXT NOT NULL)',
      "INSERT INTO daily_expenses VALUES (11, 'عام'), (12, ' '), (13, 'ثلج')",
    ],
    check: "SELECT 't' AS t, id, category FROM treasury UNION ALL SELECT 'd', id, category FROM daily_expenses ORDER BY 1 DESC, 2",
    expected: [
      { t: 't', id: 1, category: 'عام' },
      { t: 't', id: 2, category: 'بدون فئه' },
      { t: 't', id: 3, category: 'بدون فئه' },
      { t: 't', id: 4, category: 'إيجار' },
      { t: 'd', id: 11, category: 'بدون فئه' },
      { t: 'd', id: 12, category: 'بدون فئه' },
      { t: 'd', id: 13, category: 'ثلج' },
    ],
  },
  {
    name: 'step 35 creates the session treasury entries in their twelve-column form',
    step: 35,
    setup: [],
    check: "SELECT group_concat(name, ',') AS columns FROM (SELECT name FROM pragma_table_info('session_treasury_entries') ORDER BY cid)",
    expected: [{ columns: 'id,session_id,amount,type,payment_method,category,comment,payment_ref,created_by_user_id,created_at,updated_at,is_synced' }],
  },
  {
    name: 'step 36 creates the debt payment session links without their sync identity',
    step: 36,
    setup: [],
    check: "SELECT group_concat(name, ',') AS columns FROM (SELECT name FROM pragma_table_info('debt_payment_session_links') ORDER BY cid)",
    expected: [{ columns: 'id,debt_kind,payment_id,session_id,session_treasury_entry_id,created_at,is_synced' }],
  },
  {
    name: 'step 42 counts the existing debt payment session links as synced',
    step: 42,
    setup: ['CREATE TABLE debt_payment_session_links (id INTEGER PRIMARY KEY, debt_kind TEXT NOT NULL)', "INSERT INTO debt_payment_session_links VALUES (1, 'receivable')"],
    check: 'SELECT id, is_synced FROM debt_payment_session_links',
    expected: [{ id: 1, is_synced: 1 }],
  },
  {
    name: 'step 34 adds the default unit once',
    step: 34,
    setup: [current.productMeasurementUnits.createTableSql(), "INSERT INTO product_measurement_units (name, is_synced) VALUES ('عنصر', 1)", 'CREATE TABLE products (id INTEGER PRIMARY KEY)'],
    check: 'SELECT name, is_synced FROM product_measurement_units',
    expected: [{ name: 'عنصر', is_synced: 1 }],
  },
  {
    name: 'step 34 adds the default unit to a file without it',
    step: 34,
    setup: ['CREATE TABLE products (id INTEGER PRIMARY KEY)'],
    check: 'SELECT name, is_active, is_divisible, is_synced, (SELECT count(*) FROM pragma_table_info(\'products\') WHERE name = \'measurement_unit_id\') AS unit_column FROM product_measurement_units',
    expected: [{ name: 'عنصر', is_active: 1, is_divisible: 0, is_synced: 0, unit_column: 1 }],
  },
  {
    name: "step 63 names the purchase lines after their product, leaving a named line and one whose product is gone",
    step: 63,
    setup: [
      'CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT NOT NULL)',
      "INSERT INTO products VALUES (1, 'سكر'), (2, 'هيل')",
      'CREATE TABLE purchase_invoice_lines (id INTEGER PRIMARY KEY, product_id INTEGER NOT NULL)',
      'INSERT INTO purchase_invoice_lines VALUES (1, 1), (2, 2), (3, 99)',
      "UPDATE products SET name = 'سكر ناعم' WHERE id = 1",
    ],
    check: 'SELECT id, product_name FROM purchase_invoice_lines ORDER BY id',
    expected: [
      { id: 1, product_name: 'سكر ناعم' },
      { id: 2, product_name: 'هيل' },
      { id: 3, product_name: '' },
    ],
  },
];

it.each(cases)('$name', async ({ step, setup, check, expected }) => {
  // Awaited one by one, since an INSERT must not start before its table exists.
  for (const sql of setup) await driver.execute(sql);
  await runUpgradeSteps(driver, step - 1, step, unboundRegisterContext);
  expect(await driver.query(check)).toEqual(expected);
});

it('step 63 leaves a product name that is already there', async () => {
  await driver.execute('CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  await driver.execute("INSERT INTO products VALUES (1, 'سكر')");
  // The current definition already has `product_name`, unlike the table in the step 63 case above,
  // so the step finds the column present and filled.
  await driver.execute(current.purchaseInvoiceLines.createTableSql());
  // Reading the columns from the file keeps the insert valid when the definition gains a column.
  // `id` is left out so that SQLite assigns it.
  const columns = (await driver.query<{ name: string }>("SELECT name FROM pragma_table_info('purchase_invoice_lines') WHERE name NOT IN ('id')")).map((row) => row.name);
  // 0 serves as a filler that also satisfies NOT NULL. The line's name differs from that of
  // product 1, so an overwrite would be visible: the result would be 'سكر' instead of 'سكر مكرر'.
  const values = columns.map((column) => (column === 'product_name' ? "'سكر مكرر'" : column === 'product_id' ? '1' : '0'));
  await driver.execute(`INSERT INTO purchase_invoice_lines (${columns.join(', ')}) VALUES (${values.join(', ')})`);

  await runUpgradeSteps(driver, 62, 63, unboundRegisterContext);

  expect(await driver.query('SELECT product_name FROM purchase_invoice_lines')).toEqual([{ product_name: 'سكر مكرر' }]);
});
