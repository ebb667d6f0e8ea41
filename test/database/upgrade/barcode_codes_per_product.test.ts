// Step 51 on a real file: a barcode code may repeat across products but never within one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { DatabaseSchema } from '../../../src/database/database_schema.ts';
import { runUpgradeSteps } from '../../../src/database/upgrade_steps.ts';
import type { SqlDriver } from '../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';
import { tableShape, userVersion } from './support/upgrade_files.ts';

let temp: TempPlatform;
let driver: SqlDriver;

beforeEach(async () => {
  temp = await makeTempPlatform();
  driver = await temp.platform.sql.open('barcodes.sqlite');
  const tables = new DatabaseSchema(driver);
  // `product_barcodes` is left out here because each test chooses the shape that table has before
  // the step, or that it does not exist.
  for (const table of [tables.productCategories, tables.productMeasurementUnits, tables.products]) await driver.execute(table.createTableSql());
  // Two products are needed so that the same code can be tried both across products and within
  // one.
  await driver.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'قهوة', 17, 1), (2, 'شاي', 9, 1)");
});

afterEach(async () => {
  await temp.cleanup();
});

/**
 * The promise is returned unawaited, so a test can expect either success or a rejection from the
 * same insert.
 */
const addBarcode = (productId: number, code: string): Promise<unknown> =>
  driver.execute('INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, ?, 1700000000)', [productId, code]);

describe('step 51', () => {
  it('drops the indexes that make a code unique alone, keeps the others, and removes a unique constraint on the code', async () => {
    // The `UNIQUE` on the column creates an automatic index that SQLite does not allow `DROP
    // INDEX` to remove. Lifting this rule takes a rebuilt table, so the test also has to check
    // that rows and the other indexes survive.
    await driver.execute(
      'CREATE TABLE product_barcodes (id INTEGER PRIMARY KEY AUTOINCREMENT, product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE, code TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)',
    );
    // A second, separate source of the same rule: a named index on the code alone. Either of the
    // two would be enough to block a shared code.
    await driver.execute('CREATE UNIQUE INDEX idx_barcodes_code_unique ON product_barcodes (code)');
    await driver.execute('CREATE UNIQUE INDEX idx_barcodes_product_code ON product_barcodes (product_id, code)');
    await driver.execute('CREATE INDEX idx_product_barcodes_product_id_created_at ON product_barcodes (product_id, created_at)');
    await addBarcode(1, '6281000000017');

    await runUpgradeSteps(driver, 50, 51, unboundRegisterContext);

    const shape = await tableShape(driver, 'product_barcodes');
    // The two indexes that do not restrict the code alone are kept under their names, and two new
    // ones are added. Both unique indexes on product and code stay, although they cover the same
    // columns.
    expect(shape.indexes).toEqual([
      'idx_barcodes_product_code UNIQUE (product_id,code)',
      'idx_product_barcodes_code (code)',
      'idx_product_barcodes_product_id_code UNIQUE (product_id,code)',
      'idx_product_barcodes_product_id_created_at (product_id,created_at)',
    ]);
    expect(shape.uniqueKeys).toEqual(['product_id,code']);
    // The row keeps its id as well as its values, so anything that refers to a barcode by id still
    // finds it.
    expect(await driver.query('SELECT id, product_id, code FROM product_barcodes')).toEqual([{ id: 1, product_id: 1, code: '6281000000017' }]);
    // Succeeds only if both the constraint and the named index are gone. The next insert repeats
    // the code within product 1 and must still fail.
    await addBarcode(2, '6281000000017');
    await expect(addBarcode(1, '6281000000017')).rejects.toThrow(/UNIQUE/);
    expect(await userVersion(driver)).toBe(51);
  });

  it('only adds the two indexes to a table already unique per product', async () => {
    // Uses the current table definition, which is unique per product already, so the step has no
    // constraint to lift.
    await driver.execute(new DatabaseSchema(driver).productBarcodes.createTableSql());
    await addBarcode(1, '111');
    await runUpgradeSteps(driver, 50, 51, unboundRegisterContext);

    expect((await tableShape(driver, 'product_barcodes')).indexes).toEqual(['idx_product_barcodes_code (code)', 'idx_product_barcodes_product_id_code UNIQUE (product_id,code)']);
    // A repeat of the code under another product; the test fails here if the insert is refused.
    await addBarcode(2, '111');
  });

  it('does nothing on a file without barcodes', async () => {
    await runUpgradeSteps(driver, 50, 51, unboundRegisterContext);
    // The step must not create the table or its indexes when there is none, yet the version below
    // still has to reach 51.
    expect(await driver.query("SELECT name FROM sqlite_master WHERE name LIKE '%barcode%'")).toEqual([]);
    expect(await userVersion(driver)).toBe(51);
  });
});
