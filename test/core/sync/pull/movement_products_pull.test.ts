// While local work waits the catalog is not merged, so the only products a pull brings down are
// those the waiting stock movements name. The waiting queue holds each movement as the feed sent
// it: its product uid sits in its payload, a record or JSON text of one.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, v4PullPhaseServices } from '../../../../src/app/sync_session_wiring.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { pendingInventoryMovementsKey } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { openPushFixture, type PushFixture } from '../orchestration/support/push_fixture.ts';
import { catalogProduct } from './catalog_product_rows.ts';

let f: PushFixture;

const wiring = () => counterSyncSessionDeps({ platform: f.temp.platform, executor: () => f.database.executor, database: () => f.database, refreshPurchaseNav: null });

beforeEach(async () => {
  f = await openPushFixture();
  putPosSettingsServices(f.temp.platform);
  expect(await syncDataToServer(syncSessionServices(wiring()), { onStatus: () => undefined })).toBe(true);
});
afterEach(() => f.close());

it.each([
  ['a record', (uid: string) => ({ product_uid: uid, delta: 2 })],
  ['JSON text', (uid: string) => JSON.stringify({ product_uid: ` ${uid} `, delta: 2 })],
])('brings the product a waiting movement names in its payload as %s, and no other', async (_case, payloadOf) => {
  await f.database.executor.execute("INSERT INTO products (name, price, quantity, is_synced) VALUES ('Made here', 1, 1, 0)");
  f.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Drinks' }];
  f.server.catalog.products = [1, 2].map((n) => catalogProduct(n));
  await f.temp.platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify([{ uid: 'm-1', payload: payloadOf('p-2') }]));
  await v4PullPhaseServices(wiring()).refreshCatalog(false, () => undefined);
  expect(await f.database.executor.query('SELECT sync_uid FROM products WHERE sync_uid IS NOT NULL AND sync_uid LIKE ? ORDER BY sync_uid', ['p-%'])).toEqual([{ sync_uid: 'p-2' }]);
});
