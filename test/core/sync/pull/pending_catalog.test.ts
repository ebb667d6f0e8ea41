// The queue of products that wait for their category, and the pulls that only add what the device
// lacks, against the stand-in's catalog over real HTTP on a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventorySyncDomain } from '../../../../src/app/inventory_sync_wiring.ts';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { catalogQueuesIn, mergeCatalogOver } from '../../../../src/core/sync/pull/catalog_refresh_after_pull.ts';
import { fetchInventoryCatalogFromServer, mergeInventoryCatalogFromServerSnapshot } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import {
  ensureCatalogProductsForPendingMovementUids,
  flushPendingCatalogProducts,
  pullInventoryCatalogSnapshotMissingOnly,
  type PendingCatalogDeps,
} from '../../../../src/core/sync/pull/pending_catalog_flush.ts';
import { PendingCatalogStore, pendingCatalogProductsKey, pendingInventoryMovementsKey } from '../../../../src/core/sync/pull/pending_catalog_store.ts';
import { StockPullAdoptScope } from '../../../../src/core/sync/pull/stock_pull_adopt_scope.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

/**
 * These tests set the server's catalog lists, the queues kept in preferences and the local
 * tombstones, run one pull, and read back the products and what is still queued. Three routes lead
 * in: the full merge, the flush of the queue, and the pull that adds only missing rows, which may
 * also retry waiting stock movements. They share the same preferences and database, so what one
 * leaves queued is what the next finds. Nothing is merged by the setup, so a test that needs Rice
 * on the device has to merge first.
 */
let fx: StandInPullFixture;
/**
 * The pause resolves at once, so a wait taken through it costs the test no time.
 */
const http = () => new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to);

beforeEach(async () => {
  fx = await openStandInPullFixture();
  // The catalog begins with one category and one product in it. Later expectations lean on these
  // figures: p-1 in c-1, with a price of 12 and a stock of 40.
  fx.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  fx.server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 40 }];
});
afterEach(async () => {
  await fx.close();
});

/**
 * The stock mode is handed over as a function, and legacy_column is used unless a test names
 * another. The pending store is built on the same preferences that store() reads, so the tests see
 * the very queue the code under test changes.
 */
function deps(stockMode = 'legacy_column'): PendingCatalogDeps {
  return {
    database: fx.database,
    secureStore: fx.temp.platform.secureStore,
    canPullFromServer: () => Promise.resolve(true),
    fetchCatalog: () => fetchInventoryCatalogFromServer(http()),
    nowMs: () => fx.temp.platform.clock.nowMs(),
    stockMode: () => stockMode,
    ...catalogQueuesIn(fx.temp.platform.preferences),
    pendingCatalog: new PendingCatalogStore(fx.temp.platform.preferences),
  };
}
/**
 * A new store is built at each call, so what it loads comes from the preferences and not from an
 * object kept in memory.
 */
const store = () => new PendingCatalogStore(fx.temp.platform.preferences);
const queuedUids = () => store().load().map((change) => change.external_id);
/**
 * The extra fields are spread last and so can replace a default, as the price 'abc' does below.
 * Every product made here has the id 50, so tests with several of them can tell them apart only by
 * uid.
 */
const product = (uid: string, category: string, fields: Record<string, unknown> = {}) => ({ external_id: uid, id: 50, name: `Product ${uid}`, price: 3, category_external_id: category, ...fields });
const names = () => fx.rows('SELECT name FROM products ORDER BY name');
const merge = () => mergeCatalogOver({ merge: deps(), http: http() });

describe('the queue of products waiting for their category', () => {
  it('keeps at most 80 changes, one per product, the newest last', async () => {
    // After 81 changes the oldest, p-1, has fallen off and the queue runs from p-2 to p-81.
    for (let i = 1; i <= 81; i += 1) await store().enqueue([{ entity: 'products', change_type: 'upsert', external_id: `p-${i}`, payload: {} }]);
    // Queuing p-5 again takes its old entry out before the limit counts, so the length stays 80
    // and p-2 is still first. Were the old entry kept, p-2 would be pushed off and p-5 would
    // appear twice.
    await store().enqueue([{ entity: 'products', change_type: 'upsert', external_id: 'p-5', payload: { name: 'newer' } }]);
    const queue = store().load();
    expect(queue).toHaveLength(80);
    expect(queue[0]?.external_id).toBe('p-2');
    expect(queue.at(-1)).toMatchObject({ external_id: 'p-5', payload: { name: 'newer' } });
    expect(queue.filter((change) => change.external_id === 'p-5')).toHaveLength(1);
  });

  it('reads text that is no list as an empty queue', async () => {
    await fx.temp.platform.preferences.setString(pendingCatalogProductsKey, '{not json');
    expect(store().load()).toEqual([]);
  });

  it('a product whose category the server lacks is not kept; once the category is there the next merge brings it', async () => {
    fx.server.catalog.products.push(product('p-late', 'c-2'));
    // The product is reported as deferred, yet the queue stays empty. It needs no queue entry,
    // because the server still lists it and the next merge meets it again.
    expect(await merge()).toMatchObject({ deferredProductCount: 1 });
    expect(queuedUids()).toEqual([]);
    expect(await names()).toEqual([{ name: 'Rice' }]);
    fx.server.catalog.categories.push({ external_id: 'c-2', id: 2, name: 'Tea' });
    await merge();
    expect(queuedUids()).toEqual([]);
    expect(await fx.rows("SELECT c.name FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-late'")).toEqual([{ name: 'Tea' }]);
  });

  it('a product whose category was deleted here waits in the queue while the server still holds the category', async () => {
    // The category is on the server but has a tombstone here, so the merge keeps it out, and Rice
    // with it. Unlike a category the server lacks, this one leaves its product queued.
    await fx.insert('deleted_items', { deleted_table_name: 'product_categories', deleted_id: 9, deleted_data: JSON.stringify({ id: 9, external_id: 'c-1', entity: 'product_categories' }), is_synced: 1 });
    await merge();
    expect(queuedUids()).toEqual(['p-1']);
    expect(await names()).toEqual([]);
  });

  it('without a catalog the flush links categories held here, and drops nothing', async () => {
    await store().enqueue([
      { entity: 'products', change_type: 'upsert', external_id: 'p-local', payload: product('p-local', 'c-here') },
      { entity: 'products', change_type: 'upsert', external_id: 'p-wait', payload: product('p-wait', 'c-nowhere') },
    ]);
    // Only c-here exists on the device, so p-local can be linked at once.
    await fx.insert('product_categories', { name: 'Ours', sync_uid: 'c-here', is_synced: 1 });
    // Null means no catalog to judge by. The flush returns 1 for p-local, and p-wait stays, since
    // nothing here shows that its category is really gone.
    expect(await flushPendingCatalogProducts(deps(), null)).toBe(1);
    expect(queuedUids()).toEqual(['p-wait']);
    expect(await fx.rows("SELECT name FROM products WHERE sync_uid = 'p-local'")).toEqual([{ name: 'Product p-local' }]);
  });

  it('drops a product no one knows and one whose category no one has; keeps one whose category was deleted here but the server holds', async () => {
    // Both of these products are listed by the server and p-unknown is not, which gives each of
    // the three queued changes a different reason to be dropped or kept.
    fx.server.catalog.products.push(product('p-orphan-category', 'c-gone'), product('p-deleted-category', 'c-1'));
    await fx.insert('deleted_items', { deleted_table_name: 'product_categories', deleted_id: 9, deleted_data: JSON.stringify({ id: 9, external_id: 'c-1', entity: 'product_categories' }), is_synced: 1 });
    await store().enqueue([
      { entity: 'products', change_type: 'upsert', external_id: 'p-unknown', payload: product('p-unknown', 'c-1') },
      { entity: 'products', change_type: 'upsert', external_id: 'p-orphan-category', payload: product('p-orphan-category', 'c-gone') },
      { entity: 'products', change_type: 'upsert', external_id: 'p-deleted-category', payload: product('p-deleted-category', 'c-1') },
    ]);
    // Dropped changes are not counted as applied, so the result is 0 although two of the three
    // leave the queue.
    expect(await flushPendingCatalogProducts(deps())).toBe(0);
    expect(queuedUids()).toEqual(['p-deleted-category']);
  });

  // A row the counter cannot read may be the very product or category a queued change names:
  // the change is not dropped, and lands once its category links.
  it.each([
    ['a product row without its uid', () => fx.server.catalog.products.push({ name: 'Unreadable', price: 3, category_external_id: 'c-1' }), 'p-unknown', 'c-1', 1, []],
    ['a category row without its uid', () => fx.server.catalog.categories.push({ name: 'Unreadable' }), 'p-listed', 'c-unlisted', 0, ['p-listed']],
  ])('does not drop a queued product while the catalog holds %s', async (_name, spoil, uid, category, applied, queued) => {
    // p-listed is on the server with a category that no readable row names. Without the unreadable
    // category row it would be dropped, as p-orphan-category is above.
    fx.server.catalog.products.push(product('p-listed', 'c-unlisted'));
    spoil();
    await store().enqueue([{ entity: 'products', change_type: 'upsert', external_id: uid, payload: product(uid, category) }]);
    // In the first case p-unknown lands from its own queued payload, as no readable catalog row
    // carries its uid, and the flush returns 1. In the second the category can't be linked yet, so
    // nothing is applied and the change stays queued.
    expect(await flushPendingCatalogProducts(deps())).toBe(applied);
    expect(queuedUids()).toEqual(queued);
  });

  it('a queued change that is no product goes through the pull, and is dropped while its parent is missing', async () => {
    // A payment waits for no category. Its debt r-missing is neither here nor queued, and the
    // change is not put back for a later try.
    await store().enqueue([{ entity: 'receivable_payments', change_type: 'upsert', external_id: 'rp-1', payload: { external_id: 'rp-1', receivable_external_id: 'r-missing', amount: 5, payment_date_ms: Date.UTC(2026, 2, 9) } }]);
    expect(await flushPendingCatalogProducts(deps())).toBe(0);
    expect(store().load()).toEqual([]);
  });
});

describe('the catalog pulls that only add', () => {
  it('inserts what is missing and leaves what is here, edited or deleted', async () => {
    // The full merge brings p-1 in first, so that the local price of 99 set next is an edit the
    // pull must not overwrite with the server's 12.
    await mergeInventoryCatalogFromServerSnapshot(deps());
    await fx.database.executor.execute("UPDATE products SET price = 99 WHERE sync_uid = 'p-1'");
    fx.server.catalog.products.push(product('p-new', 'c-1', { quantity: 7 }), product('p-deleted', 'c-1'));
    await fx.insert('deleted_items', { deleted_table_name: 'products', deleted_id: 8, deleted_data: JSON.stringify({ id: 8, external_id: 'p-deleted', entity: 'products' }), is_synced: 1 });
    const result = await pullInventoryCatalogSnapshotMissingOnly(deps(), false);
    // The server count takes in all three listed products, p-1, p-new and p-deleted, while only
    // p-new is written. The category is already here from the merge, so it adds nothing to the
    // counts.
    expect(result).toMatchObject({ serverProductCount: 3, appliedProductCount: 1, appliedCategoryCount: 0, appliedUnitCount: 0 });
    expect(await fx.rows('SELECT sync_uid, price, quantity FROM products ORDER BY sync_uid')).toEqual([
      { sync_uid: 'p-1', price: 99, quantity: 40 },
      { sync_uid: 'p-new', price: 3, quantity: 7 },
    ]);
  });

  it('counts only the products it wrote: one it could not read is counted as failed, not added', async () => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // p-bad has a price that is no number. With p-1 already here, the three listed products come
    // out as one added, one failed and one left alone.
    fx.server.catalog.products.push(product('p-new', 'c-1'), product('p-bad', 'c-1', { price: 'abc' }));
    const result = await pullInventoryCatalogSnapshotMissingOnly(deps(), false);
    expect(result).toMatchObject({ serverProductCount: 3, appliedProductCount: 1, failedCount: 1 });
    expect(await fx.rows('SELECT sync_uid FROM products ORDER BY sync_uid')).toEqual([{ sync_uid: 'p-1' }, { sync_uid: 'p-new' }]);
  });

  // An empty count of pieces per box is no count: stored, it read as 0 pieces in each box.
  it.each([
    ['aggregation_factor', ''],
    ['aggregationFactor', '  '],
  ])('leaves out and counts a product whose %s is empty text, and adds the rest', async (key, value) => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // The key is taken from the case, so both spellings of the field are tried, one with empty
    // text and one with spaces only. p-new carries a real factor of 6 to show that its neighbour's
    // fault doesn't stop it.
    fx.server.catalog.products.push(product('p-new', 'c-1', { aggregation_factor: 6 }), product('p-empty', 'c-1', { [key]: value }));
    const result = await pullInventoryCatalogSnapshotMissingOnly(deps(), false);
    expect(result).toMatchObject({ serverProductCount: 3, appliedProductCount: 1, failedCount: 1 });
    // p-1 was sent without a factor and holds 1, so a missing factor is accepted where an empty
    // one is refused.
    expect(await fx.rows('SELECT sync_uid, aggregation_factor FROM products ORDER BY sync_uid')).toEqual([
      { sync_uid: 'p-1', aggregation_factor: 1 },
      { sync_uid: 'p-new', aggregation_factor: 6 },
    ]);
  });

  it.each([
    ['outside the adopt scope', false, 0],
    ['inside the adopt scope', true, 40],
  ] as const)('in movements-only stock a new product starts at 0 %s unless adopted (%s)', async (_case, adopt, quantity) => {
    // The choice is given twice, to the scope and to the pull, and the two must agree. No merge
    // runs first, because p-1 has to be new to the device: it then starts at 0, or at the server's
    // 40 when adopted.
    await StockPullAdoptScope.run(adopt, () => pullInventoryCatalogSnapshotMissingOnly(deps('movements_only'), adopt));
    expect(await fx.rows("SELECT quantity FROM products WHERE sync_uid = 'p-1'")).toEqual([{ quantity }]);
  });

  it('brings the products waiting stock movements name, but not one deleted here', async () => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    fx.server.catalog.products.push(product('p-moved', 'c-1'), product('p-gone', 'c-1'), product('p-other', 'c-1'));
    await fx.insert('deleted_items', { deleted_table_name: 'products', deleted_id: 8, deleted_data: JSON.stringify({ id: 8, external_id: 'p-gone', entity: 'products' }), is_synced: 1 });
    // Here the uid sits directly on the movement, not in a payload as in the tests further down.
    // p-gone is named as well but has a tombstone, and p-other is named by no movement, so only
    // p-moved is brought and the call returns 1.
    await fx.temp.platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify([{ product_uid: 'p-moved', qty: 3 }, { product_uid: ' p-gone ' }]));
    expect(await ensureCatalogProductsForPendingMovementUids(deps())).toBe(1);
    expect(await fx.rows('SELECT sync_uid FROM products ORDER BY sync_uid')).toEqual([{ sync_uid: 'p-1' }, { sync_uid: 'p-moved' }]);
  });
});

describe('the missing-only pull and the stock movements that wait', () => {
  const movementsOf = () => fx.temp.platform.preferences.getString(pendingInventoryMovementsKey);
  // The retry goes to a real reconciler over the same platform and database, so it works on the
  // queue these tests write. Plain deps() has no retry, which is why the earlier pulls touch no
  // movements.
  const withRetry = (stockMode: string): PendingCatalogDeps => {
    const reconciler = inventorySyncDomain({ platform: fx.temp.platform, database: () => fx.database, canPullFromServer: () => Promise.resolve(true), http }).reconciler;
    return { ...deps(stockMode), retryPendingMovements: () => reconciler.retryPendingAfterCatalogReady() };
  };

  it.each([
    ['applies a waiting movement once its product is in', 'legacy_column', 10, null],
    ['empties the queue in movements-only stock', 'movements_only', 0, null],
  ] as const)('without the server figures adopted, %s', async (_case, stockMode, quantity, left) => {
    // The mode is also written to the preferences, as the reconciler is built without being told
    // it. Code that reads the setting and code that asks the deps then see the same mode.
    await fx.temp.platform.preferences.setString('pos_stock_mode', stockMode);
    fx.server.catalog.products.push(product('p-new', 'c-1', { quantity: 7 }));
    await fx.temp.platform.preferences.setString(pendingInventoryMovementsKey, JSON.stringify([{ uid: 'm-1', payload: { product_uid: 'p-new', delta: 3 } }]));
    await pullInventoryCatalogSnapshotMissingOnly(withRetry(stockMode), false);
    // With the legacy column the product comes in with 7 and the waiting movement adds 3, giving
    // 10. In movements-only stock it starts at 0, and the movement leaves the queue without adding
    // to the quantity.
    expect(await fx.rows("SELECT quantity FROM products WHERE sync_uid = 'p-new'")).toEqual([{ quantity }]);
    expect(movementsOf()).toBe(left);
  });

  it('leaves the waiting movements alone when the server figures are adopted', async () => {
    // The text is kept in a variable so the queue can be compared letter for letter after the
    // pull.
    const queued = JSON.stringify([{ uid: 'm-1', payload: { product_uid: 'p-new', delta: 3 } }]);
    fx.server.catalog.products.push(product('p-new', 'c-1', { quantity: 7 }));
    await fx.temp.platform.preferences.setString(pendingInventoryMovementsKey, queued);
    await StockPullAdoptScope.run(true, () => pullInventoryCatalogSnapshotMissingOnly(withRetry('legacy_column'), true));
    // The stock stays at the server's 7. Applying the waiting movement on top would have made it
    // 10.
    expect(await fx.rows("SELECT quantity FROM products WHERE sync_uid = 'p-new'")).toEqual([{ quantity: 7 }]);
    expect(movementsOf()).toBe(queued);
  });
});
