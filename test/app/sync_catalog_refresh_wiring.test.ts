import { afterEach, beforeEach, expect, it } from 'vitest';
import { catalogRefreshAfterSync } from '../../src/app/sync_startup_hooks.ts';
import { Get } from '../../src/core/get.ts';
import { makeCatalogFixture, type CatalogFixture } from '../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  Get.reset();
  await f.cleanup();
});

it('gives the sync controller nothing to refresh while no catalog controller is registered', () => {
  expect(catalogRefreshAfterSync()).toBeNull();
});

it("brings what a sync wrote into the registered catalog's memory, barcodes included, for the page that holds it whole", async () => {
  const categoryId = await f.category('Drinks');
  await f.product('Tea', { categoryId });
  Get.put(f.controller);
  await f.controller.ensureFullCatalogLoaded();
  const revision = f.controller.productRowsRevision;
  // Stands for the pull's merge: rows written to the file behind the controller's back.
  const pulled = await f.product('Coffee', { categoryId });
  await f.barcode(pulled, '6221000000017');
  await f.category('Sweets');

  const refresh = catalogRefreshAfterSync();
  expect(refresh).not.toBeNull();
  await refresh!();

  expect(f.controller.products.map((row) => row.name)).toEqual(['Tea', 'Coffee']);
  expect(f.controller.barcodesOrderedForProduct(pulled).map((row) => row.code)).toEqual(['6221000000017']);
  expect(f.controller.categories.map((row) => row.name)).toEqual(['Drinks', 'Sweets']);
  expect(f.controller.productRowsRevision).toBeGreaterThan(revision);
});
