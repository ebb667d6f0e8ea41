import { ProductBarcodeRules, type BarcodeProductIndex } from '../../../../core/catalog/product_barcode_rules.ts';

/** The row's id as an integer, whether sent as a number or as text; null when it is neither. */
function integerIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^[-+]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Every barcode of the portal's product rows paired with its row's id; rows without a usable id are left out. */
export function buildPortalBarcodeIndex(rows: readonly Readonly<Record<string, unknown>>[]): BarcodeProductIndex {
  const pairs: (readonly [string, number])[] = [];
  for (const row of rows) {
    const id = integerIdOf(row.id);
    if (id === null) continue;
    for (const code of ProductBarcodeRules.barcodesFromProductPayload(row)) pairs.push([code, id]);
  }
  return ProductBarcodeRules.buildIndex(pairs);
}
