// The classic road's catalog rebuild after its push, as the counter's session wires it, against the
// stand-in's catalog over real HTTP on a real encrypted database.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { legacySessionServices } from '../../src/app/legacy_sync_wiring.ts';
import { Get } from '../../src/core/get.ts';
import { SyncSettingsUploadPolicy } from '../../src/core/sync/orchestration/sync_settings_upload_policy.ts';
import { PosStockModeKeys } from '../../src/core/sync/domains/inventory/pos_stock_mode_store.ts';
import { PendingCatalogStore } from '../../src/core/sync/pull/pending_catalog_store.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../core/sync/pull/stand_in_pull_fixture.ts';

/**
 * Opened anew for each test, so both the server's catalog and the device's database start without
 * changes from the test before.
 */
let fx: StandInPullFixture;

beforeEach(async () => {
  fx = await openStandInPullFixture();
  const { catalog } = fx.server;
  catalog.units = [{ external_id: 'u-1', id: 1, name: 'Kilo' }];
  catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  // The product points to its category and unit by their external ids, and both are listed above,
  // so it can be linked. The server's quantity of 40 is the figure the stock mode test tells apart
  // from the local one.
  catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', measurement_unit_external_id: 'u-1', quantity: 40 }];
});
afterEach(() => fx.close());

/**
 * Each call wires the services afresh and runs one catalog merge. The conditions are answered yes
 * and the pause ends at once, so what differs between runs is the catalog, the local rows and the
 * stored stock mode.
 */
const rebuild = () =>
  legacySessionServices({
    platform: fx.temp.platform,
    executor: () => fx.database.executor,
    database: () => fx.database,
    settingsPolicy: Get.find(SyncSettingsUploadPolicy),
    canPullFromServer: () => Promise.resolve(true),
    hasApiKey: () => Promise.resolve(true),
    v4Pull: () => Promise.resolve(true),
    pause: () => Promise.resolve(),
  }).mergeInventoryCatalogFromServer(() => undefined);

// Before the second rebuild the device holds 7 and the server says 40. In 'movements_only' the
// local 7 stays; in 'legacy_column' the server's 40 replaces it.
it.each([
  ['movements_only', 7],
  ['legacy_column', 40],
] as const)('in %s stock mode a held product ends with quantity %s', async (mode, quantity) => {
  // The first rebuild brings the product in, so that the update below has a row to change.
  await rebuild();
  await fx.database.executor.execute("UPDATE products SET quantity = 7 WHERE sync_uid = 'p-1'");
  await fx.temp.platform.preferences.setString(PosStockModeKeys.mode, mode);
  await rebuild();
  expect(await fx.rows("SELECT quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ quantity }]);
});

it('a product whose category cannot be linked here waits in the queue for the next sync', async () => {
  // The server still lists the category, which was deleted on this device.
  fx.server.catalog.categories.push({ external_id: 'c-2', id: 2, name: 'Seeds' });
  // The local record of the deletion names the category by the same external id the server lists,
  // which is how the two can be matched.
  await fx.insert('deleted_items', { deleted_table_name: 'product_categories', deleted_id: 2, deleted_data: JSON.stringify({ id: 2, external_id: 'c-2', entity: 'product_categories' }), is_synced: 1 });
  fx.server.catalog.products.push({ external_id: 'p-2', id: 2, name: 'Barley', price: 3, category_external_id: 'c-2', quantity: 1 });
  await rebuild();
  // Only 'p-2' waits. 'p-1' came in the same rebuild, but its category could be linked.
  expect(new PendingCatalogStore(fx.temp.platform.preferences).load().map((change) => change.external_id)).toEqual(['p-2']);
});
