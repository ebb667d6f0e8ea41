// A scan on the sale screen: the database lookup for a stored code and for an unknown one, and
// the portal's in-memory index, beside the raw SELECT and a bare Map.
import { ProductBarcodeRules } from '../../src/core/catalog/product_barcode_rules.ts';
import { PosSaleCatalogQuery } from '../../src/core/catalog/pos_sale_catalog_query.ts';
import { buildCatalogBench, catalogProducts, type CatalogBench } from './catalog_fixture.ts';

let bench: CatalogBench | null = null;
let pairs: [string, number][] = [];
const ready = (): CatalogBench => {
  if (bench === null) throw new Error('setup() has not run');
  return bench;
};
const hit = `62${String(54_321).padStart(10, '0')}`;
const miss = '9999999999999';

export default {
  name: 'barcode lookup: hit and miss against the raw SELECT, buildIndex + candidates against a bare Map',
  iterations: 20,
  async setup(): Promise<void> {
    bench = await buildCatalogBench();
    pairs = [];
    for (let i = 1; i <= catalogProducts; i += 1) {
      pairs.push([`62${String(i).padStart(10, '0')}`, i]);
      if (i % 2 === 0) pairs.push([`X-${i}`, i]);
    }
  },
  async ours(): Promise<void> {
    const executor = ready().database.executor;
    if ((await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(executor, hit))[0] !== 54_321) throw new Error('the stored code was not found');
    await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(executor, miss);
    const index = ProductBarcodeRules.buildIndex(pairs);
    ProductBarcodeRules.candidateProductIds(hit, index);
  },
  baseline(): void {
    const raw = ready().raw;
    const select = raw.prepare('SELECT DISTINCT p.id AS id FROM products p INNER JOIN product_barcodes b ON b.product_id = p.id WHERE b.code IN (?) ORDER BY p.updated_at DESC, p.id DESC');
    select.all(hit);
    select.all(miss);
    const map = new Map<string, number>();
    for (const [code, id] of pairs) map.set(code, id);
    map.get(hit);
  },
  async teardown(): Promise<void> {
    await bench?.close();
    bench = null;
  },
};
