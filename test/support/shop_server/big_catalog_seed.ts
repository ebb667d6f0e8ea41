// A big shop for the stand-in: its catalog filled with `count` products, as if the owner's portal
// had written them, so a counter's first import and its pulls bring a catalog of that size down.
import type { StandInCatalog } from './catalog_routes.ts';

const categoryCount = 20;

export function seedBigCatalog(catalog: StandInCatalog, count: number): void {
  catalog.units = [{ external_id: 'big-unit-1', id: 1, name: 'Item', is_divisible: 0 }];
  catalog.categories = Array.from({ length: categoryCount }, (_, index) => ({ external_id: `big-category-${index + 1}`, id: index + 1, name: `Category ${index + 1}` }));
  catalog.products = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    return {
      external_id: `big-product-${n}`,
      id: n,
      name: `Product ${n} ${['cola', 'tea', 'bread', 'milk', 'soap'][n % 5]}`,
      price: 1 + (n % 97),
      quantity: n % 50,
      category_external_id: `big-category-${1 + (n % categoryCount)}`,
      measurement_unit_external_id: 'big-unit-1',
      barcodes: [`62${String(n).padStart(10, '0')}`],
    };
  });
}

/** The size `TORVANE_STAND_IN_PRODUCTS` asks for: a whole number up to a million, or none. */
export function bigCatalogSizeFrom(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) throw new Error(`TORVANE_STAND_IN_PRODUCTS must be a whole number from 1 to 1000000, not ${value}`);
  return count;
}
