// A sync session whose pull brings values no product may hold: the session is not reported as a
// success while the server keeps changes this counter refused.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';

/**
 * Opened anew for each test, so server records, injected faults and collected statuses do not
 * carry over.
 */
let f: PushFixture;
beforeEach(async () => {
  f = await openPushFixture();
  putPosSettingsServices(f.temp.platform);
});
afterEach(async () => {
  await f.close();
});

it('a pull with refused changes fails the session with their count and keeps the sound ones', async () => {
  // Two prices that cannot be kept, a negative one and an endless one, stand beside one sound
  // product, which gives the count of 2 expected below.
  f.server.sync.addServerRecord('product', 'srv-p-neg', { name: 'negative', price: -5, quantity: 1 }, 999);
  f.server.sync.addServerRecord('product', 'srv-p-inf', { name: 'endless', price: 'Infinity', quantity: 1 }, 999);
  f.server.sync.addServerRecord('product', 'srv-p-ok', { name: 'sound', price: 7, quantity: 1 }, 999);
  const services = syncSessionServices(f.sessionDeps());
  // The verdict is false although a product landed: one refused change is enough to keep the
  // session from counting as a success.
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(false);
  expect(await SyncHealthPrefs.to.lastError()).toBe(trCount('sync_pull_refused', 2, { count: '2' }));
  // The uid prefix limits the check to the records added here, so other products in the database
  // do not matter.
  expect(await f.database.executor.query("SELECT name, price FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'sound', price: 7 }]);
});

it('a catalog row that does not read fails the session with its count; the rest of the catalog lands', async () => {
  f.server.sync.addServerRecord('product', 'srv-p-ok', { name: 'sound', price: 7, quantity: 1 }, 999);
  // The decimal comma keeps this price from reading as a number. The row is put in the catalog
  // list, not among the feed's records, so its error has a count and wording of its own.
  f.server.catalog.products.push({ external_id: 'srv-p-oil', id: 77, name: 'Oil', price: '12,5', quantity: 1 });
  const services = syncSessionServices(f.sessionDeps());
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(false);
  expect(await SyncHealthPrefs.to.lastError()).toBe(trCount('sync_catalog_rows_left_out', 1, { count: '1' }));
  expect(await f.database.executor.query("SELECT name FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'sound' }]);
});

// The feed's pages carry changes: an entry that is none, or a page without its list, is never read as nothing to take.
it('a pull page entry that is no change fails the session with its count; the sound changes land', async () => {
  f.server.sync.addServerRecord('product', 'srv-p-ok', { name: 'sound', price: 7, quantity: 1 }, 999);
  // The closing $ keeps the fault off the acknowledgement path, which begins with the same text.
  // The fault is spent after one request.
  f.server.injectFault('/v1/api/v4/sync/pull$', 'unreadable_data_row', 1);
  const services = syncSessionServices(f.sessionDeps());
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(false);
  expect(await SyncHealthPrefs.to.lastError()).toBe(trCount('sync_pull_unreadable', 1, { count: '1' }));
  // One unreadable entry does not discard its page: the product that came with it is stored.
  expect(await f.database.executor.query("SELECT name FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'sound' }]);
});

it('a pull page without its list of changes fails the session, the cursor kept, instead of reading as no new data', async () => {
  f.server.sync.addServerRecord('product', 'srv-p-ok', { name: 'sound', price: 7, quantity: 1 }, 999);
  const before = await SyncHealthPrefs.to.lastPullToken();
  // Set for one request only, so the second session below gets the same page whole.
  f.server.injectFault('/v1/api/v4/sync/pull$', 'data_list_missing', 1);
  const services = syncSessionServices(f.sessionDeps());
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(false);
  expect(await SyncHealthPrefs.to.lastError()).toBe(tr('pull_not'));
  // The token must not move past a page that could not be read, or the next pull would start after
  // it and the product would never arrive.
  expect(await SyncHealthPrefs.to.lastPullToken()).toBe(before);
  // The next session takes the page the lost list held.
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(true);
  // The product arrives through the second session, which shows that the kept token still led to
  // the lost page.
  expect(await f.database.executor.query("SELECT name FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'sound' }]);
});

it('a pull page whose changes carry no change id is applied, acknowledged nowhere, and fails the session with the cursor kept', async () => {
  f.server.sync.addServerRecord('product', 'srv-p-ok', { name: 'sound', price: 7, quantity: 1 }, 999);
  const before = await SyncHealthPrefs.to.lastPullToken();
  // An acknowledgement has to name the changes it confirms, so with no ids there is nothing to
  // send.
  f.server.injectFault('/v1/api/v4/sync/pull$', 'change_ids_missing', 1);
  const services = syncSessionServices(f.sessionDeps());
  expect(await syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) })).toBe(false);
  expect(await SyncHealthPrefs.to.lastError()).toBe(tr('retry_after_refresh_server'));
  // The kept token means the server can offer these changes again, although they have been applied
  // already.
  expect(await SyncHealthPrefs.to.lastPullToken()).toBe(before);
  // Looks at the requests themselves, so even an acknowledgement with an empty list would fail the
  // test.
  expect(f.server.requests.filter((request) => request.path === '/v1/api/v4/sync/pull/ack')).toHaveLength(0);
  // The failed verdict does not undo the applied change; the row stays in the database.
  expect(await f.database.executor.query("SELECT name FROM products WHERE sync_uid LIKE 'srv-p-%'")).toEqual([{ name: 'sound' }]);
});
