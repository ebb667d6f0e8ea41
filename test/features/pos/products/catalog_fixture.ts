// A real encrypted database in a temp directory with a catalog controller and the POS data service over it.
import type { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceFor } from '../../../support/shipped_pos_service.ts';
import type { CatalogWriteContext } from '../../../../src/core/catalog/catalog_write_context.ts';
import { noInventoryExternalIds, type InventoryExternalIdMap } from '../../../../src/core/sync/domains/inventory/inventory_external_ids.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { barcodeCodeKey } from '../../../../src/database/barcode_code_key.ts';
import { productNameKey } from '../../../../src/database/product_name_key.ts';
import { insertStatement, type Insertable, type SchemaTable } from '../../../../src/database/schema/index.ts';
import { productBarcodes, productCategories, productMeasurementUnits, productRawMaterialLinks, products } from '../../../../src/database/tables/catalog_tables.ts';
import { ProductsController, type ProductsControllerDeps } from '../../../../src/features/pos/products/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

/**
 * Date.UTC counts months from 0, so 4 is May. The platform, the service and the write context
 * share this one instant, which keeps the times they give the same on each run.
 */
export const catalogNowMs = Date.UTC(2026, 4, 2, 9, 30, 0);

/**
 * What a test gets from makeCatalogFixture. The row helpers write straight to the database, past
 * the controller, which keeps its catalog in memory; call loadAll on the controller before
 * expecting inserted rows there. Run cleanup after each test.
 */
export interface CatalogFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly service: PosService;
  readonly context: CatalogWriteContext;
  readonly controller: ProductsController;
  /**
   * Errors the controller hands to its logger, in the order they came.
   */
  readonly logged: { error: unknown; code: string }[];
  /** Statements seen by the database's executor, for counting reads. */
  readonly statements: string[];
  insert(table: SchemaTable, companion: Insertable): Promise<number>;
  category(name: string, options?: { readonly rawMaterial?: boolean; readonly addon?: boolean; readonly sortOrder?: number }): Promise<number>;
  unit(name: string, options?: { readonly prefix?: string; readonly divisible?: boolean }): Promise<number>;
  product(name: string, options?: { readonly categoryId?: number | null; readonly unitId?: number | null; readonly quantity?: number; readonly price?: number; readonly syncUid?: string | null; readonly active?: boolean }): Promise<number>;
  /**
   * The age is in whole seconds and decides which barcode counts as the oldest; equal ages would
   * leave that open.
   */
  barcode(productId: number, code: string, createdAtSeconds?: number): Promise<number>;
  link(productId: number, rawMaterialId: number, quantity: number): Promise<void>;
  rows(sql: string, params?: readonly (string | number | null)[]): Promise<Record<string, unknown>[]>;
  count(table: string, where?: string, params?: readonly (string | number | null)[]): Promise<number>;
  /** Every catalog table and the outbox and tombstones as text, to compare before and after. */
  dump(): Promise<string>;
  /** A second controller over the same database, as after a restart. */
  newController(overrides?: Partial<ProductsControllerDeps>): ProductsController;
  cleanup(): Promise<void>;
}

export interface CatalogFixtureOptions {
  readonly externalIds?: InventoryExternalIdMap;
  readonly editorName?: string;
  /**
   * Only an explicit false selects the legacy sync; leaving it out gives v4.
   */
  readonly v4?: boolean;
}

/**
 * Builds the parts in the order they depend on each other: platform, database, service, write
 * context, controller. The controller is returned without its catalog loaded, so that a test can
 * insert rows first and load once.
 */
export async function makeCatalogFixture(options: CatalogFixtureOptions = {}): Promise<CatalogFixture> {
  const temp = await makeTempPlatform({ fixedNowMs: catalogNowMs });
  const database = new AppDatabase({ platform: temp.platform });
  const statements: string[] = [];
  const executor = database.executor;
  // Bound to the executor, because the wrapper below calls it as a plain function and it would
  // otherwise lose its `this`.
  const realQuery = executor.query.bind(executor);
  // Records calls to query only. Statements passed to execute, such as the inserts and updates of
  // the helpers below, do not go through this wrapper.
  executor.query = ((sql: string, params?: Parameters<typeof executor.query>[1]) => {
    statements.push(sql);
    return realQuery(sql, params);
  });
  // One counter serves both uid makers, and their uids differ in the first digit as well, so no
  // uid comes up twice within a fixture. A count of 7 ends in 000000000007.
  let uidCounter = 0;
  // The monotonic clock stands still, so any time span measured with it is 0.
  const clock = { nowMs: () => catalogNowMs, monotonicMs: () => 0 };
  const service = await shippedPosServiceFor(temp.platform, () => database, {
    sync: options.v4 === false ? 'legacy' : 'v4',
    clock,
    newUid: () => `00000000-0000-4000-8000-${String(++uidCounter).padStart(12, '0')}`,
  });
  const files = temp.platform.files;
  const context: CatalogWriteContext = {
    database: () => database,
    stock: service,
    clock,
    newUid: () => `10000000-0000-4000-8000-${String(++uidCounter).padStart(12, '0')}`,
    editorName: () => options.editorName ?? 'Editor',
    loadRegisterId: () => Promise.resolve('reg-1'),
    externalIds: options.externalIds ?? noInventoryExternalIds,
    // A path for which stat finds nothing gives null, not undefined.
    fileSize: async (path) => (await files.stat(path))?.size ?? null,
  };
  // A new file carries the seeded default unit; the tests start from no units and add what they need.
  await database.executor.execute('DELETE FROM product_measurement_units');
  // The logger below resolves at once, so logging never holds up or fails the write that reported
  // the error.
  const logged: { error: unknown; code: string }[] = [];
  // Each call makes a controller with its own memory over the same database and context. The
  // overrides are spread last, so they can replace the context or the logger too.
  const newController = (overrides: Partial<ProductsControllerDeps> = {}) =>
    new ProductsController({
      context,
      logError: (error, code) => {
        logged.push({ error, code });
        return Promise.resolve();
      },
      ...overrides,
    });
  const insert = async (table: SchemaTable, companion: Insertable): Promise<number> => {
    const { sql, params } = insertStatement(table, companion);
    // Converted to a plain number so that ids compare equal with those read back from rows.
    return Number((await database.executor.execute(sql, params)).lastInsertRowid);
  };
  const rows = (sql: string, params: readonly (string | number | null)[] = []) => database.executor.query(sql, params);
  // The table and the condition are pasted into the SQL as text, so pass fixed strings there and
  // put values in params. Without a condition, 1 = 1 counts the whole table.
  const count = async (table: string, where = '1 = 1', params: readonly (string | number | null)[] = []): Promise<number> => Number((await rows(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`, params))[0]?.['n'] ?? 0);
  return {
    temp,
    database,
    service,
    context,
    controller: newController(),
    logged,
    statements,
    insert,
    category: (name, opts = {}) => insert(productCategories, productCategories.insert({ name, isRawMaterialCategory: opts.rawMaterial ?? false, isAddonCategory: opts.addon ?? false, sortOrder: opts.sortOrder ?? 0 })),
    unit: (name, opts = {}) => insert(productMeasurementUnits, productMeasurementUnits.insert({ name, barcodePrefix: opts.prefix ?? '', isDivisible: opts.divisible ?? false })),
    // Unless told otherwise, a product costs 10, has no stock, category or unit, and is active. A
    // quantity given here queues no stock movement, so the outbox holds only what the write under
    // test adds.
    product: async (name, opts = {}) => {
      const id = await insert(
        products,
        products.insert({
          name,
          price: opts.price ?? 10,
          quantity: opts.quantity ?? 0,
          categoryId: opts.categoryId ?? null,
          measurementUnitId: opts.unitId ?? null,
          syncUid: opts.syncUid ?? null,
          isActive: opts.active ?? true,
        }),
      );
      // The insert does not set name_key, so it is filled in here from the same key function the
      // source exports.
      await database.executor.execute('UPDATE products SET name_key = ? WHERE id = ?', [productNameKey(name), id]);
      return id;
    },
    barcode: async (productId, code, createdAtSeconds) => {
      // Seconds become milliseconds for Date, so 101 turns into 101000. Without an age the
      // property is left out altogether instead of being passed as undefined.
      const id = await insert(productBarcodes, productBarcodes.insert({ productId, code, ...(createdAtSeconds === undefined ? {} : { createdAt: new Date(createdAtSeconds * 1000) }) }));
      // A second step because the insert does not set code_key. The controller's own barcode
      // writes store this key beside the code, and a row added here should look the same.
      await database.executor.execute('UPDATE product_barcodes SET code_key = ? WHERE id = ?', [barcodeCodeKey(code), id]);
      return id;
    },
    link: async (productId, rawMaterialId, quantity) => {
      await insert(productRawMaterialLinks, productRawMaterialLinks.insert({ productId, rawMaterialProductId: rawMaterialId, quantity }));
    },
    rows,
    count,
    // Rows are ordered by id, so two dumps of unchanged tables are equal as strings. The reads go
    // through the wrapped query, so a dump also adds eight entries to statements.
    dump: async () => {
      const parts: string[] = [];
      for (const table of ['products', 'product_categories', 'product_measurement_units', 'product_barcodes', 'product_expiry_dates', 'product_raw_material_links', 'deleted_items', 'sync_outbox']) {
        parts.push(`${table}:${JSON.stringify(await rows(`SELECT * FROM ${table} ORDER BY id`))}`);
      }
      return parts.join('\n');
    },
    newController,
    cleanup: () => temp.cleanup(),
  };
}
