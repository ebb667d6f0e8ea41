import { ProductBarcodeRules, type BarcodeProductIndex } from '../../../../core/catalog/product_barcode_rules.ts';
import { portalJsonInt } from './portal_json.ts';

/** Every barcode of the portal's product rows paired with its row's id; rows without a usable id are left out. */
export function buildPortalBarcodeIndex(rows: readonly Readonly<Record<string, unknown>>[]): BarcodeProductIndex {
  const pairs: (readonly [string, number])[] = [];
  for (const row of rows) {
    const id = portalJsonInt(row.id);
    if (id === null) continue;
    for (const code of ProductBarcodeRules.barcodesFromProductPayload(row)) pairs.push([code, id]);
  }
  return ProductBarcodeRules.buildIndex(pairs);
}
