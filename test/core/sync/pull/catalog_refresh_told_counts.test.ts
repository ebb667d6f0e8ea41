// The line the catalog refresh after a pull tells when it brought rows: each count in its own form,
// with a separator between them in either language.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { Get } from '../../../../src/core/get.ts';
import type { Language } from '../../../../src/core/i18n/language.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';
import { catalogProduct } from './catalog_product_rows.ts';
import { pendingInventoryMovementsKey } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let f: PushFixture;

/**
 * The executor and the database are read through functions, so the wiring follows whatever fixture
 * f holds when it is called, not the one of an earlier test.
 */
const wiring = () => counterSyncSessionDeps({ platform: f.temp.platform, executor: () => f.database.executor, database: () => f.database, refreshPurchaseNav: null });

beforeEach(async () => {
  f = await openPushFixture();
  putPosSettingsServices(f.temp.platform);
  // A whole sync first, over an empty catalog: what the new database holds goes up.
  expect(await syncDataToServer(syncSessionServices(wiring()), { onStatus: () => undefined })).toBe(true);
});
afterEach(async () => {
  Get.delete(LocaleController);
  await f.close();
});

/**
 * Rows numbered from 1 under a prefix: rows('c', 2) gives c-1 and c-2. A count of 0 gives an empty
 * list, which the unit cases below rely on.
 */
const rows = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ external_id: `${prefix}-${i + 1}`, id: i + 1, name: `${prefix} ${i + 1}` }));

it.each<[Language, number, number, number, string]>([
  ['en', 1, 1, 2, 'Server catalog: one product · one category · 2 units'],
  ['en', 3, 2, 1, 'Server catalog: 3 products · 2 categories · one unit'],
  ['ar', 1, 2, 3, 'كتالوج السيرفر: منتج واحد · فئتان · 3 وحدات'],
  ['ar', 11, 1, 2, 'كتالوج السيرفر: 11 منتجاً · فئة واحدة · وحدتان'],
])('in %s, the products, categories and units brought (%i, %i, %i) are told as "%s"', async (language, products, categories, units, line) => {
  // Set before the refresh, because the lines are put into words while it runs. The afterEach
  // takes the controller out again so the language does not leak into the next test.
  Get.put(new LocaleController()).setLocale(language);
  const { catalog } = f.server;
  // The device's own default unit, sent up by the first sync, comes back beside them.
  catalog.units = [...catalog.units, ...rows('u', units - 1)];
  // Replaced whole, unlike the units: the expected count is the number of rows made here. c-1 is
  // present for any count from 1 up, and that is the category the products name.
  catalog.categories = rows('c', categories);
  catalog.products = Array.from({ length: products }, (_, i) => ({ ...catalogProduct(i + 1), category_external_id: 'c-1' }));
  const told: string[] = [];
  await v4PullPhaseServices(wiring()).refreshCatalog(false, (text) => told.push(text));
  // Looks for the line among those told, since the refresh may tell others around it. The helper
  // is applied to what was told, so the expected text is written without isolate marks.
  expect(withoutIsolates(told)).toContain(line);
});

// Something local waits, so the catalog is not merged: only the products the waiting movements name come down.
it.each<[Language, number, string]>([
  ['en', 1, 'One product added for incoming stock movements'],
  ['ar', 2, 'أُضيف منتجان لحركات مخزون واردة'],
  ['ar', 3, 'أُضيفت 3 منتجات لحركات مخزون واردة'],
])('in %s, the products brought for waiting stock movements (%i) are told as "%s"', async (language, count, line) => {
  Get.put(new LocaleController()).setLocale(language);
  // The row with is_synced 0 is what keeps the refresh from merging the catalog. Without it the
  // products would come down by the ordinary merge and another line would be told.
  await f.database.executor.execute("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Made here', 1, 1, 0)");
  f.server.catalog.categories = rows('c', 1);
  f.server.catalog.products = Array.from({ length: count }, (_, i) => ({ ...catalogProduct(i + 1), category_external_id: 'c-1' }));
  // One waiting movement for each product in the catalog, naming it by uid both on the entry and
  // in its payload. None of these products exists here yet, so the number of movements is the
  // number of products to bring.
  const movements = f.server.catalog.products.map((product, i) => ({ entity: 'inventory_movement', uid: `m-${i + 1}`, product_uid: product.external_id, payload: { product_uid: product.external_id, quantity_delta: 1 } }));
  // Placed in the preferences under the pending key before the refresh, as movements that an
  // earlier pull could not apply.
  await f.temp.platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify(movements));
  const told: string[] = [];
  await v4PullPhaseServices(wiring()).refreshCatalog(false, (text) => told.push(text));
  // The forms differ with the count: 1 is told without a figure, Arabic 2 uses the dual, and
  // Arabic 3 uses the figure with a plural.
  expect(withoutIsolates(told)).toContain(line);
});
