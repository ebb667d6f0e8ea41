// A catalog of realistic size in a real encrypted database: 100,000 products (or as many as asked) in 20 categories,
// 150,000 barcodes (one per product, a second for every other one), a recipe on one product in
// a hundred, and the same file opened bare with better-sqlite3-multiple-ciphers for baselines.
import { shippedPosServiceFor } from '../../test/support/shipped_pos_service.ts';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { CatalogWriteContext } from '../../src/core/catalog/catalog_write_context.ts';
import { noInventoryExternalIds } from '../../src/core/sync/domains/inventory/inventory_external_ids.ts';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { barcodeCodeKey } from '../../src/database/barcode_code_key.ts';
import { productNameKey } from '../../src/database/product_name_key.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import type { SqlStatement } from '../../src/platform/index.ts';
import { ProductsController } from '../../src/features/pos/products/controllers/products_controller.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';
import { cachedFixtureDatabase } from './fixture_cache.ts';

/**
 * Also decides the cache name in buildCatalogBench: this exact count uses the plain name, other
 * counts get their own.
 */
export const catalogProducts = 100_000;
export const catalogCategories = 20;

/**
 * Yields statements one at a time, so the caller can batch them without holding the whole catalog.
 * Rows come before the rows that refer to them: the unit and the categories first, then each
 * product before its barcodes and its recipe link.
 */
function* catalogRows(count: number): Generator<SqlStatement> {
  // Takes id 1 because the product insert below names unit 1 as a literal.
  yield { sql: "INSERT INTO product_measurement_units (id, name) VALUES (1, 'msg_fd63841b')" };
  for (let c = 1; c <= catalogCategories; c += 1) yield { sql: 'INSERT INTO product_categories (id, name, sort_order) VALUES (?, ?, ?)', params: [c, `category ${c}`, c] };
  for (let i = 1; i <= count; i += 1) {
    const name = `Product ${i} ${['cola', 'tea', 'bread', 'milk', 'soap'][i % 5]}`;
    yield {
      sql: 'INSERT INTO products (id, name, name_key, price, quantity, category_id, measurement_unit_id, sync_uid, active_ingredient) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)',
      params: [i, name, productNameKey(name), 1 + (i % 97), i % 50, 1 + (i % catalogCategories), `p-${i}`, i % 3 === 0 ? `ingredient ${i % 200}` : null],
    };
    // An even product gets two codes, an odd one gets one: product 2 has 620000000002 and X-2,
    // product 1 only 620000000001. That is how 100,000 products make 150,000 barcodes.
    for (const code of i % 2 === 0 ? [`62${String(i).padStart(10, '0')}`, `X-${i}`] : [`62${String(i).padStart(10, '0')}`]) {
      yield { sql: 'INSERT INTO product_barcodes (product_id, code, code_key) VALUES (?, ?, ?)', params: [i, code, barcodeCodeKey(code)] };
    }
    // Product 100 uses half a unit of product 99, product 200 of 199. The material is the previous
    // product, so its row has already been yielded.
    if (i % 100 === 0 && i > 1) yield { sql: 'INSERT INTO product_raw_material_links (product_id, raw_material_product_id, quantity) VALUES (?, ?, 0.5)', params: [i, i - 1] };
  }
}

/** The version of the rows above: bump it when they change, so the cached file is built again. */
const catalogFixtureVersion = 1;

export interface CatalogBench {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly context: CatalogWriteContext;
  readonly raw: Database.Database;
  newController(): ProductsController;
  close(): Promise<void>;
}

/** The catalog of `count` products (100,000 unless told), each size built once and cached. */
export async function buildCatalogBench(count = catalogProducts): Promise<CatalogBench> {
  const temp = await makeTempPlatform();
  // A count of 500 is cached as catalog-500, so a small catalog can't be mistaken for the full
  // one.
  const name = count === catalogProducts ? 'catalog' : `catalog-${count}`;
  const database = await cachedFixtureDatabase(temp, name, catalogFixtureVersion, async (building) => {
    // Frees id 1 for the fixture's own unit; a unit already holding it would clash with the first
    // insert.
    await building.executor.execute('DELETE FROM product_measurement_units');
    await building.transaction(async (tx) => {
      let chunk: SqlStatement[] = [];
      for (const statement of catalogRows(count)) {
        chunk.push(statement);
        // The limit counts statements, not products. The full catalog is 1 + 20 + 100,000 +
        // 150,000 + 1,000 = 251,021 statements: twelve full batches and a last one of 11,021.
        if (chunk.length === 20_000) {
          await tx.batch(chunk);
          chunk = [];
        }
      }
      // Sends the remainder, and skips the call when the statements divided evenly into full
      // chunks.
      if (chunk.length > 0) await tx.batch(chunk);
    });
  });
  const raw = new Database(join(temp.platform.documentsDir, databaseFileName));
  // The cipher and its legacy level have to be set before the key, which is applied under the
  // scheme chosen by then. With another scheme the first read of the encrypted file would fail.
  raw.pragma("cipher = 'sqlcipher'");
  raw.pragma('legacy = 4');
  raw.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
  let uid = 0;
  const clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now() };
  const service = await shippedPosServiceFor(temp.platform, () => database, { sync: 'legacy', clock });
  const context: CatalogWriteContext = {
    database: () => database,
    stock: service,
    clock,
    // Gives bench-1, bench-2 and so on. The counter belongs to this fixture, so controllers made
    // from the same context never draw the same uid.
    newUid: () => `bench-${++uid}`,
    editorName: () => 'bench',
    loadRegisterId: () => Promise.resolve('reg-bench'),
    externalIds: noInventoryExternalIds,
    fileSize: () => Promise.resolve(null),
  };
  return {
    temp,
    database,
    context,
    raw,
    // A logged error becomes a rejected promise, so code awaiting the log sees the failure.
    // Anything that isn't an Error is wrapped in one first.
    newController: () => new ProductsController({ context, logError: (error) => Promise.reject(error instanceof Error ? error : new Error(String(error))) }),
    // Both connections to the file are closed before the temp platform is cleaned up.
    close: async () => {
      raw.close();
      await database.close();
      await temp.cleanup();
    },
  };
}
