// The products page's first load of the whole catalog, with its lookup maps, beside SELECT * of
// the same tables on the bare driver.
import { buildCatalogBench, type CatalogBench } from './catalog_fixture.ts';

let bench: CatalogBench | null = null;
const ready = (): CatalogBench => {
  if (bench === null) throw new Error('setup() has not run');
  return bench;
};

export default {
  name: 'catalog full load with maps (100k products, 150k barcodes) vs SELECT * of the tables',
  iterations: 3,
  rounds: 3,
  async setup(): Promise<void> {
    bench = await buildCatalogBench();
  },
  async ours(): Promise<void> {
    const controller = ready().newController();
    await controller.ensureFullCatalogLoaded();
    if (controller.products.length === 0 || controller.barcodesOrderedForProduct(2).length !== 2) throw new Error('the catalog did not load');
  },
  baseline(): void {
    const raw = ready().raw;
    for (const table of ['product_categories', 'product_measurement_units', 'products', 'product_raw_material_links', 'product_expiry_dates', 'product_barcodes']) raw.prepare(`SELECT * FROM ${table}`).all();
  },
  async teardown(): Promise<void> {
    await bench?.close();
    bench = null;
  },
};
