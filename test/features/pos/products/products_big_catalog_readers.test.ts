// The products page's readers on a catalog far larger than a page: each reads what it shows (one
// product's details, the raw materials, the counts by category), and none reads the catalog whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCatalogSummary } from '../../../../src/core/catalog/catalog_rows.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

/**
 * An even multiple of 1,000, so the expected numbers below come out whole: half of 5,000 products
 * get a category, and every thousandth gets a picture.
 */
const shopSize = 5_000;
let f: CatalogFixture;
let drinks: number;
let raw: number;
let cake: number;
let flour: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  drinks = await f.category('Drinks');
  raw = await f.category('Raw', { rawMaterial: true });
  // One statement builds the whole shop, because thousands of single inserts would slow every
  // test. The values fill the marks in text order: shopSize stops the counter, drinks goes into
  // the CASE. Even numbers land in Drinks; odd ones get NULL, since a CASE without ELSE yields
  // NULL.
  await f.database.executor.execute(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO products (name, price, quantity, category_id, image_path) SELECT 'Product ' || i, 1, 1, CASE WHEN i % 2 = 0 THEN ? END, CASE WHEN i % 1000 = 0 THEN 'img/' || i || '.png' END FROM n",
    [shopSize, drinks],
  );
  // Runs before the four named products are added, so those get no generated code and Cake ends up
  // with CAKE-1 alone. Product 4993, for example, gets 620000004993: the prefix, then the id
  // padded to ten digits.
  await f.database.executor.execute("INSERT INTO product_barcodes (product_id, code) SELECT id, '62' || printf('%010d', id) FROM products");
  // The order of these inserts matters: Flour, Old flour and Sugar take consecutive ids, which is
  // why the tests write Sugar as flour + 2.
  flour = await f.product('Flour', { categoryId: raw });
  await f.product('Old flour', { categoryId: raw, active: false });
  const sugar = await f.product('Sugar', { categoryId: raw });
  cake = await f.product('Cake', { categoryId: drinks });
  await f.barcode(cake, 'CAKE-1');
  await f.link(cake, flour, 0.5);
  await f.link(cake, sugar, 0.25);
  // The bootstrap alone, not the full load; holdsOnly would fail at once if the setup read the
  // whole catalog.
  await f.controller.ensureCatalogBootstrap();
}, 60_000);

afterEach(async () => {
  await f.cleanup();
});

/** No product row beyond those named is in memory, and the catalog was never read whole. */
function holdsOnly(ids: readonly number[]): void {
  expect(f.controller.fullCatalogLoaded).toBe(false);
  // Sorted by number, as the default sort compares ids as text. The given list is copied first
  // because it is readonly and sort works in place.
  expect(f.controller.products.map((product) => product.id).sort((a, b) => a - b)).toEqual([...ids].sort((a, b) => a - b));
}

describe('the products page readers on a catalog of 5,000 products', () => {
  it("reads one product's barcodes, links and raw materials for its form, and nothing else", async () => {
    await f.controller.loadProductDetails(cake);
    expect(f.controller.barcodesOrderedForProduct(cake).map((row) => row.code)).toEqual(['CAKE-1']);
    expect(f.controller.rawMaterialsForProduct(cake).map((link) => [link.rawMaterialProductId, link.quantity])).toEqual([
      [flour, 0.5],
      [flour + 2, 0.25],
    ]);
    expect(f.controller.productById(flour)?.name).toBe('Flour');
    // The raw materials' own rows count among the permitted ones, because the form needs their
    // names and not just the linked ids.
    holdsOnly([cake, flour, flour + 2]);
  });

  // One raw material whose row does not read failed the whole read: the product's form did not open.
  it("reads a product's details while one of its raw materials does not read, keeping the link", async () => {
    // SQLite keeps text it cannot convert even in a numeric column, so this leaves Sugar's row in
    // the file with a price that cannot be read as a number.
    await f.database.executor.execute("UPDATE products SET purchase_price = 'abc' WHERE id = ?", [flour + 2]);
    await f.controller.loadProductDetails(cake);
    // Both links survive although Sugar's row is not in memory. Losing one here would let a later
    // save of the form drop it from the recipe.
    expect(f.controller.rawMaterialsForProduct(cake).map((link) => link.rawMaterialProductId)).toEqual([flour, flour + 2]);
    holdsOnly([cake, flour]);
  });

  it("refuses a code the product already has, from that product's own rows, and adds a new one reading that product alone", async () => {
    const far = shopSize - 7;
    await f.controller.loadProductDetails(far);
    // Rebuilds the code the setup's printf gave this product: 4993 becomes 620000004993.
    const stored = `62${String(far).padStart(10, '0')}`;
    // The blanks around the code show that the check trims before it compares. A refusal comes
    // back as text, not as a thrown error.
    expect(f.controller.validateBarcodeAssignment(` ${stored} `, { ownerProductId: far })).toBe(tr('this_barcode_already_product'));
    await f.controller.writes.addBarcodeToProduct(far, '999');
    expect(f.controller.barcodesOrderedForProduct(far).map((row) => row.code)).toEqual([stored, '999']);
    expect(await f.count('product_barcodes', 'product_id = ?', [far])).toBe(2);
    holdsOnly([far]);
  });

  it('offers the active raw materials alone, in catalog order, for the links dialog', async () => {
    const candidates = await f.controller.loadRawMaterialCandidates();
    expect(candidates.rows.map((product) => product.name)).toEqual(['Flour', 'Sugar']);
    holdsOnly([flour, flour + 2]);
  });

  it('counts the products by category and finds the pictures by SQL', async () => {
    const summary = await readCatalogSummary(f.database.executor);
    // The 5,000 generated products plus Flour, Old flour, Sugar and Cake.
    expect(summary.productCount).toBe(shopSize + 4);
    // 2,500 even-numbered products plus Cake make 2,501.
    expect(summary.productsByCategory.get(drinks)).toBe(shopSize / 2 + 1);
    // Old flour is counted too: the summary includes inactive products, unlike the links dialog.
    expect(summary.productsByCategory.get(raw)).toBe(3);
    // Multiples of 1,000 are all even, so all five pictures belong to Drinks.
    expect(summary.imagePathsByCategory.get(drinks)).toEqual(['img/1000.png', 'img/2000.png', 'img/3000.png', 'img/4000.png', 'img/5000.png']);
    // A category without pictures has no entry at all, not an empty list.
    expect(summary.imagePathsByCategory.has(raw)).toBe(false);
  });

  it('a category write reads the categories again and lets the single products go, without the catalog', async () => {
    await f.controller.loadProductDetails(cake);
    await f.controller.writes.upsertCategory({ id: null, name: 'Snacks', isAddonCategory: false, isRawMaterialCategory: false });
    expect(f.controller.categories.map((category) => category.name)).toContain('Snacks');
    // Cake and its raw materials were in memory before the write, so an empty list shows they were
    // dropped and not kept with possibly outdated categories.
    holdsOnly([]);
  });
});
