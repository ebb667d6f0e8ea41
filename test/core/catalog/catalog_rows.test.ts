import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readLinkedProducts, readProductWithChildren } from '../../../src/core/catalog/catalog_rows.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

describe('catalog rows read one by one', () => {
  it('reads the linked products at start-up when one of them does not read', async () => {
    const dish = await f.product('Dish');
    const flour = await f.product('Flour');
    const odd = await f.product('Odd');
    await f.link(dish, flour, 1);
    await f.link(odd, flour, 2);
    await f.rows("UPDATE products SET price = 'abc' WHERE id = ?", [odd]);
    expect((await readLinkedProducts(f.database.executor)).map((product) => product.name).sort()).toEqual(['Dish']);
  });

  // One child row of a product that does not read: the product and its other children still come back.
  it.each([
    ['a barcode', "UPDATE product_barcodes SET created_at = 'never' WHERE code = '222'", { barcodes: ['111'], expiryDates: 1, links: 1 }],
    ['an expiry date', "UPDATE product_expiry_dates SET expires_at = 'soon' WHERE id = (SELECT MAX(id) FROM product_expiry_dates)", { barcodes: ['111', '222'], expiryDates: 0, links: 1 }],
    ['a link', "UPDATE product_raw_material_links SET quantity = 'some'", { barcodes: ['111', '222'], expiryDates: 1, links: 0 }],
  ])('reads a product with %s that does not read', async (_label, spoil, kept) => {
    const dish = await f.product('Dish');
    const flour = await f.product('Flour');
    await f.barcode(dish, '111');
    await f.barcode(dish, '222');
    await f.link(dish, flour, 1);
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [dish, 1_800_000_000]);
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [dish, 1_900_000_000]);
    await f.rows(spoil);
    const read = await readProductWithChildren(f.database.executor, dish);
    expect(read.product?.name).toBe('Dish');
    expect(read.barcodes.map((row) => row.code).sort()).toEqual(kept.barcodes);
    expect(read.expiryDates).toHaveLength(kept.expiryDates + 1);
    expect(read.links).toHaveLength(kept.links);
  });
});
