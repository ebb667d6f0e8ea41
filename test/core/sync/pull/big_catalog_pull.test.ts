// The stand-in filled as a big shop: the counter's catalog request over real HTTP brings every one
// of its 100,000 products down, with their categories, unit and barcodes.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { serverConnection } from '../../../../src/core/network/server_connection.ts';
import { fetchInventoryCatalogFromServer } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { bigCatalogSizeFrom, seedBigCatalog } from '../../../support/shop_server/big_catalog_seed.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

/**
 * Opened anew before every test and closed after it, so a catalog one test seeds is gone before
 * the next begins.
 */
let fx: StandInPullFixture;
beforeEach(async () => {
  fx = await openStandInPullFixture();
});
afterEach(async () => {
  await fx.close();
});

it('serves a seeded catalog of 100,000 products to the counter', async () => {
  seedBigCatalog(fx.server.catalog, 100_000);
  // The pause comes after the spread, so it replaces any that the connection brings: a wait made
  // through it ends at once.
  const http = new SyncHttpService({ ...serverConnection(), pause: () => Promise.resolve() }, SyncTimeoutPolicy.to);
  const catalog = await fetchInventoryCatalogFromServer(http);
  // A catalog that came back null, or without products, turns into an empty list here and fails on
  // the length check instead of on a property read.
  const products = (catalog?.['products'] ?? []) as { external_id: string; barcodes: string[]; category_external_id: string }[];
  expect(products).toHaveLength(100_000);
  // Ids count from one, so index 99,999 must hold big-product-100000. Looking at the last row as
  // well as the length shows the order held to the end.
  expect(products[99_999]).toMatchObject({ external_id: 'big-product-100000', barcodes: ['620000100000'], category_external_id: 'big-category-1' });
  expect((catalog?.['product_categories'] as unknown[]).length).toBe(20);
});

it.each([
  [undefined, null],
  ['', null],
  ['100000', 100_000],
])('reads TORVANE_STAND_IN_PRODUCTS %j as %j', (value, size) => {
  expect(bigCatalogSizeFrom(value)).toBe(size);
});

// Unset and empty text give null above, but these throw: zero, a negative, a fraction, a word and
// one past a million. The thrown message has to contain the variable's name.
it.each(['0', '-5', '2.5', 'many', '1000001'])('refuses TORVANE_STAND_IN_PRODUCTS %j', (value) => {
  expect(() => bigCatalogSizeFrom(value)).toThrow('TORVANE_STAND_IN_PRODUCTS');
});
