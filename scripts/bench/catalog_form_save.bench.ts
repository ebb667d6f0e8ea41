// The product form's save with five barcodes (one transaction, the product read again) beside the raw
// inserts of the same rows; then a full export and re-import of the catalog file, timed alone.
import { catalogTemplateRows } from '../../src/core/catalog/file/product_catalog_export.ts';
import { importCatalogRows } from '../../src/core/catalog/file/product_catalog_import.ts';
import { ProductCatalogXlsxCodec } from '../../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { saveProductWithSets } from '../../src/core/catalog/product_save.ts';
import type { ProductsController } from '../../src/features/pos/products/controllers/products_controller.ts';
import { buildCatalogBench, type CatalogBench } from './catalog_fixture.ts';

let bench: CatalogBench | null = null;
/**
 * Sorts a copy, since sort works in place and the caller's list must stay as it was. Five values
 * 9, 4, 6, 5, 8 give index 2 of the sorted list, 6; an even count takes the upper middle value,
 * and an empty list gives 0.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
let controller: ProductsController | null = null;
/**
 * Shared by ours and baseline and never reset, so no two saves in a run reuse a name or a barcode.
 */
let serial = 0;
const ready = (): CatalogBench => {
  if (bench === null) throw new Error('setup() has not run');
  return bench;
};

export default {
  name: 'product form save with five barcodes (100k catalog) vs the raw inserts',
  iterations: 5,
  async setup(): Promise<void> {
    bench = await buildCatalogBench();
    controller = bench.newController();
    // Loaded before any save is timed, so the first load of 100,000 products isn't counted in a
    // save.
    await controller.ensureFullCatalogLoaded();
    const started = performance.now();
    const { rows } = await catalogTemplateRows(bench.database.executor, false);
    // The rows go through the file format and back, so the import gets what a reader of the file
    // would get. Both directions count towards the export figure.
    const decoded = ProductCatalogXlsxCodec.decode(ProductCatalogXlsxCodec.encode(rows));
    const exported = performance.now();
    // Written back into the database the rows were read from, so the import meets a catalog that
    // already holds these products.
    await importCatalogRows(bench.context, decoded, false);
    console.log(`  catalog file: export and decode ${(exported - started).toFixed(0)} ms, re-import ${(performance.now() - exported).toFixed(0)} ms`);
    // The save's own transaction, then the re-read of the saved product: what the ratio is made of.
    const writes: number[] = [];
    const rereads: number[] = [];
    // Five rounds are reduced to their median, so one slow round doesn't move the printed split.
    for (let round = 0; round < 5; round += 1) {
      const at = performance.now();
      const id = await saveProductWithSets(bench.context, { categoryId: 1, measurementUnitId: 1, name: `Split product ${round}`, imagePath: null, isActive: true, aggregationFactor: 1, price: 5, purchasePrice: 2, quantity: 3 }, { rawMaterialLinks: [], barcodes: Array.from({ length: 5 }, (_, index) => `split-${round}-${index}`), expiryDates: [new Date(2030, 0, 1)] }, 1);
      const written = performance.now();
      // saveProductWithSets is handed the context and not the controller, so the re-read is called
      // here by hand, which lets the two halves be timed apart.
      await controller.reloadProductAfterWrite(id);
      writes.push(written - at);
      rereads.push(performance.now() - written);
    }
    console.log(`  form save split: the transaction ${median(writes).toFixed(1)} ms, the product's re-read ${median(rereads).toFixed(1)} ms`);
  },
  async ours(): Promise<void> {
    serial += 1;
    const codes = Array.from({ length: 5 }, (_, index) => `form-${serial}-${index}`);
    // Goes through the controller's own write path, unlike the split in setup, so the whole save
    // is timed as one call.
    await controller?.writes.saveProductForm(
      { categoryId: 1, measurementUnitId: 1, name: `Form product ${serial}`, imagePath: null, isActive: true, aggregationFactor: 1, price: 5, purchasePrice: 2, quantity: 3 },
      { rawMaterialLinks: [], barcodes: codes, expiryDates: [new Date(2030, 0, 1)] },
    );
  },
  baseline(): void {
    serial += 1;
    const raw = ready().raw;
    // transaction() only wraps the function; the call at the end runs it. All the inserts share
    // one commit, and a throw rolls them back together.
    raw.transaction(() => {
      // The driver can return the row id as a number or a bigint; Number() settles it before the
      // barcode and expiry rows use it.
      const id = Number(raw.prepare('INSERT INTO products (name, price, quantity, category_id, measurement_unit_id) VALUES (?, 5, 3, 1, 1)').run(`Raw product ${serial}`).lastInsertRowid);
      const barcode = raw.prepare('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)');
      for (let index = 0; index < 5; index += 1) barcode.run(id, `raw-${serial}-${index}`);
      raw.prepare('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)').run(id, 1_893_456_000);
    })();
  },
  async teardown(): Promise<void> {
    // The optional call lets teardown run even when setup failed before it had a fixture.
    await bench?.close();
    bench = null;
    controller = null;
  },
};
