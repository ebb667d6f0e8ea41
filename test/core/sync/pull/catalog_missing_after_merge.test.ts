// A product the merge passed over because another held its name, when that other is renamed later in
// the same merge: the name is free by the end, and the product must not be left out until the next one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { fetchInventoryCatalogFromServer, mergeInventoryCatalogFromServerSnapshot, type CatalogMergeDeps } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncCatalogDuplicateNotifier } from '../../../../src/core/catalog/product_catalog_duplicate_guard.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;

beforeEach(async () => {
  fx = await openStandInPullFixture();
  fx.server.catalog.units = [{ external_id: 'u-1', id: 1, name: 'Kilo', is_divisible: 1 }];
  fx.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Drinks' }];
  // The first merge of each test stores this product, so "Tea" is already held here when the
  // second merge begins.
  fx.server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Tea', price: 3, category_external_id: 'c-1' }];
});
afterEach(async () => {
  await fx.close();
});

/**
 * The catalog is fetched only when a merge calls for it, so a test can change the server's
 * products between two merges and the second one sees them.
 */
function deps(): CatalogMergeDeps {
  const http = new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to);
  return {
    database: fx.database,
    secureStore: fx.temp.platform.secureStore,
    canPullFromServer: () => Promise.resolve(true),
    fetchCatalog: () => fetchInventoryCatalogFromServer(http),
    nowMs: () => fx.temp.platform.clock.nowMs(),
    stockMode: () => 'legacy_column',
  };
}

describe('a product whose name is freed later in the same merge', () => {
  it('still held by the end, is left out and told of once', async () => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // Both rows claim "Tea" and p-1 never gives it up, so a-2 finds the name taken at its turn and
    // again at the end.
    fx.server.catalog.products = [
      { external_id: 'a-2', id: 2, name: 'Tea', price: 4, category_external_id: 'c-1' },
      { external_id: 'p-1', id: 1, name: 'Tea', price: 3, category_external_id: 'c-1' },
    ];
    // The notifier is shared by all merges. Emptying it here makes the drain below count only what
    // the second merge told.
    SyncCatalogDuplicateNotifier.clear();
    const result = await mergeInventoryCatalogFromServerSnapshot(deps());
    expect(await fx.rows('SELECT sync_uid FROM products')).toEqual([{ sync_uid: 'p-1' }]);
    // Two products were sent but only p-1 counts as applied; the one left out is not included.
    expect(result).toMatchObject({ appliedProductCount: 1 });
    expect(SyncCatalogDuplicateNotifier.drain()).toHaveLength(1);
  });

  // 'a-2' sorts before 'p-1': it meets "Tea" still held by p-1, which the same merge renames.
  it.each<[string, Array<Record<string, unknown>>]>([
    ['one product renamed', [{ external_id: 'a-2', id: 2, name: 'Tea', price: 4, category_external_id: 'c-1' }, { external_id: 'p-1', id: 1, name: 'Coffee', price: 3, category_external_id: 'c-1' }]],
    [
      'two names swapped along a chain',
      [
        { external_id: 'a-2', id: 2, name: 'Tea', price: 4, category_external_id: 'c-1' },
        { external_id: 'b-3', id: 3, name: 'Coffee', price: 5, category_external_id: 'c-1' },
        { external_id: 'p-1', id: 1, name: 'Juice', price: 3, category_external_id: 'c-1' },
      ],
    ],
  ])('is written by the end of that merge and counted (%s)', async (_case, products) => {
    await mergeInventoryCatalogFromServerSnapshot(deps());
    // Set after the first merge, so p-1 is held as "Tea" and its new name arrives together with
    // the product that wants the old one.
    fx.server.catalog.products = products;
    SyncCatalogDuplicateNotifier.clear();
    const told: string[] = [];
    // The progress texts are collected only for this second merge, so the message looked for below
    // cannot come from the first.
    const result = await mergeInventoryCatalogFromServerSnapshot({ ...deps(), onProgress: (text) => told.push(text) });
    const stored = await fx.rows('SELECT sync_uid, name FROM products ORDER BY sync_uid');
    // The expected rows are sorted by uid to match the query's order, and each product must hold
    // exactly the name the server gave it.
    expect(stored).toEqual(products.map((product) => ({ sync_uid: product.external_id, name: product.name })).sort((a, b) => String(a.sync_uid).localeCompare(String(b.sync_uid))));
    // In the chain, a-2 wants "Tea" while p-1 holds it and is passed over, b-3 takes "Coffee",
    // which nobody holds, and p-1 becomes "Juice". "Tea" is then free for a-2, and the count is
    // three of three: the product that waited is counted once.
    expect(result).toMatchObject({ serverProductCount: products.length, appliedProductCount: products.length });
    // Nothing was left out, so nothing is told as a duplicate.
    expect(SyncCatalogDuplicateNotifier.drain()).toEqual([]);
    // One in both cases, since a-2 alone had to wait for its name.
    expect(told).toContain(trCount('sync_catalog_missing_inserted', 1, { count: '1' }));
  });
});
