import { afterEach, beforeEach, expect, it } from 'vitest';
import { putCounterSyncServices } from '../../src/app/counter_sync_services.ts';
import { catalogRefreshAfterSync, catalogReloadAfterFirstImport } from '../../src/app/sync_startup_hooks.ts';
import { Get } from '../../src/core/get.ts';
import { DeviceActivationBootstrap } from '../../src/core/sync/activation/device_activation_bootstrap.ts';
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

// After an enrolment into another shop the old shop's data left the file before the first import
// began; a catalog read before the move (the page that held it whole, or one product's editor) must
// not go on showing them, however the import ends.
it.each([
  ['held whole', 'succeeds', true],
  ['held in part', 'succeeds', false],
  ['held in part', 'fails', false],
  ['held whole', 'throws', true],
] as const)('lets the old shop\'s products go from the registered catalog %s when the first import %s', async (_held, ending, whole) => {
  const old = await f.product('Old shop tea');
  Get.put(f.controller);
  if (whole) await f.controller.ensureFullCatalogLoaded();
  else await f.controller.loadProductDetails(old);
  putCounterSyncServices(f.temp.platform, {
    executor: () => f.database.executor,
    database: () => f.database,
    // As the page's shell wires it.
    reloadProducts: catalogReloadAfterFirstImport,
    startupImport: {
      run: async () => {
        await f.database.executor.execute('DELETE FROM products');
        if (ending === 'throws') throw new Error('cut off');
        if (ending === 'succeeds') await f.product('New shop coffee');
        return { success: ending === 'succeeds' };
      },
    },
  });

  const run = DeviceActivationBootstrap.to.run(() => undefined);
  if (ending === 'throws') await expect(run).rejects.toThrow('cut off');
  else expect(await run).toBe(ending === 'succeeds');

  expect(f.controller.productById(old)?.name).not.toBe('Old shop tea');
  if (whole) expect(f.controller.products.map((row) => row.name)).toEqual(ending === 'succeeds' ? ['New shop coffee'] : []);
});
