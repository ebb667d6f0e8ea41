// A pulled change this counter cannot store is written to the error log under its code and the
// source file the server's error records group the resolver's failures by.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';
import { PendingCatalogStore, pendingCatalogProductsKey } from '../../src/core/sync/pull/pending_catalog_store.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

it('records a pulled change that does not store with its code and file, and keeps the good one', async () => {
  // The price is text that is no number, so this change cannot be stored. It is added ahead of the
  // good one, whose row then shows that one failure does not end the pull.
  server.sync.addServerChange('product', 'p-bad', 'upsert', { name: 'Broken', price: 'abc', quantity: 0 }, 9000);
  server.sync.addServerChange('product', 'p-good', 'upsert', { name: 'Rice', price: 10, quantity: 0 }, 9000);
  await counter.sync();
  expect(await counter.rows('SELECT sync_uid FROM products WHERE sync_uid IN (?, ?)', ['p-bad', 'p-good'])).toEqual([{ sync_uid: 'p-good' }]);
  // The record is written beside the pull, which does not wait for it.
  const recorded = () => counter.rows("SELECT DISTINCT file_path FROM error_logs WHERE error_code = 'SYNC_V4_APPLY_CHANGE'");
  // Looks every 25 ms, at most 40 times, so for about a second, and stops as soon as a record is
  // there. If none comes, the loop just ends and the comparison below fails on an empty list.
  for (let wait = 0; wait < 40 && (await recorded()).length === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  // The query is DISTINCT, so the same failure recorded several times still gives one row; only
  // the code and the file matter here.
  expect(await recorded()).toEqual([{ file_path: 'lib/core/sync/shared/v4/conflict_resolver' }]);
});

it('records a waiting product that does not store when the queue is tried after a catalog merge, and keeps it queued', async () => {
  expect(await counter.sync()).toBe(true);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  // The catalog's own copy of p-late has a usable price of 3, while the queued copy below has
  // 'abc'. The recorded failure therefore belongs to the queue and not to the merge.
  server.catalog.products = [{ external_id: 'p-late', id: 7, name: 'Late', price: 3, category_external_id: 'c-1', quantity: 1 }];
  const queued = { entity: 'products', change_type: 'upsert', external_id: 'p-late', payload: { external_id: 'p-late', id: 7, name: 'Late', price: 'abc', category_external_id: 'c-1' } };
  // Puts the change straight into the stored queue, in the JSON form the store loads, as if an
  // earlier pull had left it waiting.
  await counter.temp.platform.preferences.setString(pendingCatalogProductsKey, JSON.stringify([queued]));
  await counter.sync();
  const recorded = () => counter.rows("SELECT DISTINCT file_path FROM error_logs WHERE error_code = 'SYNC_FLUSH_PENDING_CATALOG'");
  for (let wait = 0; wait < 40 && (await recorded()).length === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(await recorded()).toEqual([{ file_path: 'lib/core/sync/legacy/sync_incremental_pull' }]);
  // A new store object reads the queue back from the preferences, so this checks what is really
  // kept there. The failed change must still be present to be tried again.
  expect(new PendingCatalogStore(counter.temp.platform.preferences).load().map((change) => change.external_id)).toEqual(['p-late']);
});

it('records a waiting product that does not store when a pulled page tries the queue under the same source file', async () => {
  // Set before the first sync, unlike in the test above, so the catalog has nothing new for the
  // second sync.
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  expect(await counter.sync()).toBe(true);
  const queued = { entity: 'products', change_type: 'upsert', external_id: 'p-late', payload: { external_id: 'p-late', id: 7, name: 'Late', price: 'abc', category_external_id: 'c-1' } };
  await counter.temp.platform.preferences.setString(pendingCatalogProductsKey, JSON.stringify([queued]));
  // This good change gives the second sync a page to pull, and handling that page is what tries
  // the waiting product.
  server.sync.addServerChange('product', 'p-good', 'upsert', { name: 'Rice', price: 10, quantity: 0 }, 9000);
  await counter.sync();
  const recorded = () => counter.rows("SELECT DISTINCT file_path FROM error_logs WHERE error_code = 'SYNC_FLUSH_PENDING_CATALOG'");
  for (let wait = 0; wait < 40 && (await recorded()).length === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  expect(await recorded()).toEqual([{ file_path: 'lib/core/sync/legacy/sync_incremental_pull' }]);
});
