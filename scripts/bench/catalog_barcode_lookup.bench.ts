// A scan on the sale screen: the database lookup for a stored code and for an unknown one (the
// unknown one also runs the pattern fallback), beside the raw SELECT of the exact codes.
import { PosSaleCatalogQuery } from '../../src/core/catalog/pos_sale_catalog_query.ts';
import { buildCatalogBench, type CatalogBench } from './catalog_fixture.ts';

let bench: CatalogBench | null = null;
const ready = (): CatalogBench => {
  if (bench === null) throw new Error('setup() has not run');
  return bench;
};
const hit = `62${String(54_321).padStart(10, '0')}`;
const miss = '9999999999999';

export default {
  name: 'barcode lookup on the counter (150k barcodes): a hit and a miss vs the raw SELECT',
  iterations: 20,
  async setup(): Promise<void> {
    bench = await buildCatalogBench();
  },
  async ours(): Promise<void> {
    const executor = ready().database.executor;
    if ((await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(executor, hit))[0] !== 54_321) throw new Error('the stored code was not found');
    await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(executor, miss);
  },
  baseline(): void {
    const raw = ready().raw;
    const select = raw.prepare('SELECT DISTINCT p.id AS id FROM products p INNER JOIN product_barcodes b ON b.product_id = p.id WHERE b.code IN (?) ORDER BY p.updated_at DESC, p.id DESC');
    select.all(hit);
    select.all(miss);
  },
  async teardown(): Promise<void> {
    await bench?.close();
    bench = null;
  },
};
