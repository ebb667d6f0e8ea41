// A write to one product re-reads that product alone; what memory holds afterwards must be what a
// full load of the file gives, or screens would show rows the file no longer has.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';

let f: CatalogFixture;
let ids: Record<'cola' | 'flour' | 'sugar' | 'cake' | 'cakeTwin', number>;
let category: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  const unit = await f.unit('msg_fd63841b');
  category = await f.category('Food');
  const product = (name: string, syncUid: string | null = null) => f.product(name, { categoryId: category, unitId: unit, quantity: 4, syncUid });
  // Cake and its copy share a uid but not a name, so the uid alone pairs them. Only Cake gets a
  // link of its own below; the copy borrows it.
  ids = { cola: await product('Cola'), flour: await product('Flour'), sugar: await product('Sugar'), cake: await product('Cake', 'cake-uid'), cakeTwin: await product('Cake copy', 'cake-uid') };
  await f.barcode(ids.cola, '111', 100);
  await f.barcode(ids.cola, '222', 200);
  await f.link(ids.cake, ids.flour, 0.5);
  await f.controller.ensureFullCatalogLoaded();
});

afterEach(async () => {
  await f.cleanup();
});

/** Everything the lookups answer, per product, in the order memory holds the products. */
function memory(controller: ProductsController) {
  // Walks the list in its own order, so a product put back in the wrong place fails the comparison
  // as surely as a wrong value.
  return controller.products.map((product) => ({
    row: controller.productById(product.id),
    barcodes: controller.barcodesOrderedForProduct(product.id).map((row) => row.code),
    expiry: controller.expiryDatesOrderedForProduct(product.id).map((row) => row.expiresAt.getTime()),
    recipe: controller.rawMaterialsForProduct(product.id).map((link) => [link.rawMaterialProductId, link.quantity]),
  }));
}

/**
 * A new controller has nothing left over from earlier writes, so its memory is purely what the
 * file gives.
 */
async function fullLoad(): Promise<ReturnType<typeof memory>> {
  const fresh = f.newController();
  await fresh.ensureFullCatalogLoaded();
  return memory(fresh);
}

/**
 * A null id creates a product and a given id edits that one. The quantity of 9 differs from the 4
 * of the setup, so an edit that did not reach memory would show.
 */
const form = (name: string, id: number | null = null) => ({ id, categoryId: category, measurementUnitId: null, name, imagePath: null, isActive: true, aggregationFactor: 1, price: 3, purchasePrice: 1, quantity: 9 });

describe('a write to one product', () => {
  // Each write is a function because this table is built before beforeEach has filled ids; the ids
  // are read when the case runs.
  it.each<[string, (c: ProductsController) => Promise<unknown>]>([
    ['a new product from the form with barcodes, dates and a recipe', (c) => c.writes.saveProductForm(form('Bread'), { barcodes: ['333', '0444'], expiryDates: [new Date(2030, 0, 2), new Date(2030, 0, 1)], rawMaterialLinks: [{ rawMaterialProductId: ids.sugar, quantity: 2 }] })],
    ['an edit that takes the twin recipe away', (c) => c.writes.saveProductForm(form('Cake', ids.cake), { rawMaterialLinks: [] })],
    ['an edit of the product alone', (c) => c.writes.upsertProduct(form('Cola zero', ids.cola))],
    ['a barcode added', (c) => c.writes.addBarcodeToProduct(ids.cola, '555')],
    ['a barcode removed', async (c) => c.writes.removeBarcodeRow(c.barcodesOrderedForProduct(ids.cola)[0]?.id ?? 0, ids.cola)],
    ['an expiry date added', (c) => c.writes.addExpiryDateToProduct(ids.flour, new Date(2031, 5, 1))],
    ['the product switched off', (c) => c.writes.setProductActive(ids.sugar, false)],
  ])('%s leaves memory as a full load would, without reading the catalog again', async (_name, write) => {
    const revision = f.controller.productRowsRevision;
    // Forgets the reads of the setup, which did load the whole catalog.
    f.statements.length = 0;
    await write(f.controller);
    // The pattern ends right after the table name, so reads narrowed by a condition are allowed
    // and only a read of the whole table is caught.
    expect(f.statements.filter((sql) => /^select \* from "products"$/i.test(sql.trim()))).toEqual([]);
    // Exactly one step, even for the form that saves barcodes, dates and a recipe together; more
    // would mean repeated refreshes for one write.
    expect(f.controller.productRowsRevision).toBe(revision + 1);
    // Has to come after the statement check, as fullLoad makes a whole read of its own.
    expect(memory(f.controller)).toEqual(await fullLoad());
  });

  it('reloads the whole catalog when the product names a unit memory does not hold', async () => {
    // Added behind the controller's back after its full load, so its list of units does not hold
    // this one.
    const litre = await f.unit('Litre');
    await f.controller.writes.upsertProduct({ ...form('Milk'), measurementUnitId: litre });
    // Reading the product alone would have left it naming a unit that the lookup cannot find.
    expect(f.controller.measurementUnitById(litre)?.name).toBe('Litre');
    expect(memory(f.controller)).toEqual(await fullLoad());
  });

  it('shows what another writer changed in that product meanwhile', async () => {
    // Direct SQL stands for the other writer; memory still holds the old name and a quantity of 4.
    await f.database.executor.execute("UPDATE products SET name = 'Cola (renamed)', quantity = 40 WHERE id = ?", [ids.cola]);
    // Adding a barcode has nothing to do with name or quantity, yet the re-read takes in the
    // product's whole row.
    await f.controller.writes.addBarcodeToProduct(ids.cola, '777');
    expect([f.controller.productById(ids.cola)?.name, f.controller.productById(ids.cola)?.quantity]).toEqual(['Cola (renamed)', 40]);
  });
});

describe('the stock read after a sale', () => {
  it('reads the products sold and their raw materials (the twin recipe too), puts them in place and keeps the revision', async () => {
    // Sugar is lowered too, although it is in neither the sale nor the recipe, to show below that
    // it is not read.
    await f.database.executor.execute('UPDATE products SET quantity = quantity - 1 WHERE id IN (?, ?, ?)', [ids.cola, ids.flour, ids.sugar]);
    const revision = f.controller.productRowsRevision;
    const rows = await f.controller.reloadStockOfProducts([ids.cola, ids.cakeTwin]);
    // Cake's copy has no link of its own, so Flour is found through the recipe lent by Cake. Cake
    // itself was not sold and is not among the rows.
    expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual([ids.cola, ids.flour, ids.cakeTwin].sort((a, b) => a - b));
    // Cola and Flour go from 4 to 3. Sugar stays at 4 in memory while the file says 3, which
    // proves that the read was limited.
    expect([ids.cola, ids.flour, ids.sugar].map((id) => f.controller.productById(id)?.quantity)).toEqual([3, 3, 4]);
    // The lookup by id and the list must both hold the new row, since screens may use either.
    expect(f.controller.products.find((row) => row.id === ids.flour)?.quantity).toBe(3);
    expect(f.controller.productRowsRevision).toBe(revision);
  });

  it('before the full load gives the rows and keeps memory empty', async () => {
    const early = f.newController();
    await early.ensureCatalogBootstrap();
    // The bootstrap already knows the links, so selling Cake leads to Flour even with no product
    // in memory.
    expect((await early.reloadStockOfProducts([ids.cake])).map((row) => row.id).sort((a, b) => a - b)).toEqual([ids.flour, ids.cake].sort((a, b) => a - b));
    expect(early.products).toEqual([]);
  });
});
