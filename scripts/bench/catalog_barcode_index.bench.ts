// The portal's in-memory barcode index over 150,000 codes: built once and asked once, beside a
// bare Map of the codes as stored.
import { ProductBarcodeRules } from '../../src/core/catalog/product_barcode_rules.ts';

const pairs: [string, number][] = [];
for (let i = 1; i <= 100_000; i += 1) {
  pairs.push([`62${String(i).padStart(10, '0')}`, i]);
  if (i % 2 === 0) pairs.push([`X-${i}`, i]);
}
const scanned = `0062${String(54_321).padStart(10, '0')}`;

export default {
  name: 'barcode index: buildIndex + candidateProductIds (150k codes) vs a bare Map',
  iterations: 5,
  ours(): void {
    const index = ProductBarcodeRules.buildIndex(pairs);
    if (ProductBarcodeRules.candidateProductIds(scanned, index)[0] !== 54_321) throw new Error('the code was not found');
  },
  baseline(): void {
    const map = new Map<string, number>();
    for (const [code, id] of pairs) map.set(code, id);
    map.get(scanned.replace(/^0+/, ''));
  },
};
