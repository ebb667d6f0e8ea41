// The purchase pages name a stored line whose product is not on this counter from the shop server's
// catalog, over a counter wired as `npm start` wires it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { purchaseLineProducts } from '../../src/app/purchase_pages.tsx';
import { PurchaseLineProductResolve, _dropPurchaseCatalogCache } from '../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { trPlain } from '../../src/core/i18n/tr.ts';
import { FixedClock } from '../../src/platform/node/fixed_clock.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  _dropPurchaseCatalogCache();
  ({ server, counter } = await openShopWithCounter());
});
afterEach(async () => {
  _dropPurchaseCatalogCache();
  await closeShopWithCounter({ server, counter });
});

it("names a line's server catalog product from the server, and from local data alone when the server is away", async () => {
  server.catalog.products = [{ id: 501, external_id: '5a0c1e9e-0000-4000-8000-000000000501', name: 'Tea from the shop' }];
  await counter.as(async () => {
    expect(await PurchaseLineProductResolve.displayNameForStoredProductId(purchaseLineProducts(), 501)).toBe('Tea from the shop');
    _dropPurchaseCatalogCache();
    server.injectFault('/v1/api/sync/inventory-catalog', 'status_500', 5);
    expect(await PurchaseLineProductResolve.displayNameForStoredProductId(purchaseLineProducts(), 501)).toBe(trPlain('product_3', { stored_product_id: '501' }));
  });
});

// The catalog is read again after five minutes. Its age is read off the wall clock the callers
// share; a catalog fetched "later than now" was fetched before the clock went back and is as old as can be.
it('with the device clock put back a day, reads the catalog again five minutes on, not a day on', async () => {
  server.catalog.products = [{ id: 501, external_id: '5a0c1e9e-0000-4000-8000-000000000501', name: 'Tea from the shop' }];
  const clock = new FixedClock(Date.UTC(2026, 11, 21, 9));
  await counter.as(async () => {
    const deps = { ...purchaseLineProducts(), nowMs: () => clock.nowMs() };
    expect(await PurchaseLineProductResolve.displayNameForStoredProductId(deps, 501)).toBe('Tea from the shop');
    server.catalog.products = [{ id: 501, external_id: '5a0c1e9e-0000-4000-8000-000000000501', name: 'Green tea' }];
    clock.set(clock.nowMs() - 86_400_000);
    clock.advance(301_000);
    expect(await PurchaseLineProductResolve.displayNameForStoredProductId(deps, 501)).toBe('Green tea');
  });
});
