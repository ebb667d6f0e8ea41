// The server's catalog rows the catalog refresh tests pull: one unit, one category, and products
// numbered from 1, p-6 made of p-5.

/** The revision every row carries unless a test moves it. */
export const catalogRevision = Date.UTC(2026, 0, 10);

export function catalogProduct(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    external_id: `p-${n}`,
    id: n,
    name: `Product ${n}`,
    price: n,
    purchase_price: n / 2,
    quantity: 10 * n,
    category_external_id: 'c-1',
    measurement_unit_external_id: 'u-1',
    updated_at_ms: catalogRevision,
    barcodes: [`62${n}`],
    ...(n === 6 ? { raw_material_links: [{ raw_material_external_id: 'p-5', quantity: 0.5 }] } : {}),
    ...extra,
  };
}

export const catalogUnits = () => [{ external_id: 'u-1', id: 1, name: 'Piece', updated_at_ms: catalogRevision }];
export const catalogCategories = () => [{ external_id: 'c-1', id: 1, name: 'Drinks', updated_at_ms: catalogRevision }];
