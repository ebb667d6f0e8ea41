// The purchase pages name a stored line whose product is not on this counter from the shop server's
// catalog, over a counter wired as `npm start` wires it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { purchaseLineProducts } from '../../src/app/purchase_pages.tsx';
import { PurchaseLineProductResolve, _dropPurchaseCatalogCache } from '../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { trPlain } from '../../src/core/i18n/tr.ts';
import { InventoryExternalIdMap } from '../../src/core/sync/pull/inventory_external_id_map.ts';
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

// A product here matched by name to the server's keeps its own uid; the server's uid is kept beside
// it. A line naming the server's catalog id was left pointing at nothing and named from the catalog.
it("resolves a line's server catalog product to the local product the catalog merge matched it to", async () => {
  const serverUid = '5a0c1e9e-0000-4000-8000-000000000501';
  server.catalog.products = [{ id: 501, external_id: serverUid, name: 'Rice' }];
  await counter.as(async () => {
    const executor = counter.database.executor;
    await executor.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 10, 0, 'made-here-uid', 1)");
    const [{ id } = { id: 0 }] = await counter.rows<{ id: number }>("SELECT id FROM products WHERE name = 'Rice'");
    await InventoryExternalIdMap.of(counter.temp.platform.secureStore)._rememberInventoryExternalId('products', serverUid, id);
    const supplier = await executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('Mill')");
    const payable = await executor.execute('INSERT INTO payables (amount, is_server, is_synced) VALUES (10, 1, 1)');
    const invoice = await executor.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 1, 10, ?)', [supplier.lastInsertRowid, payable.lastInsertRowid]);
    // A line stored before the product reached this counter, as an older file holds it.
    await executor.execute('PRAGMA foreign_keys = OFF');
    const line = await executor.execute("INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, product_name) VALUES (?, 501, 1, 10, 'Rice')", [invoice.lastInsertRowid]);
    await executor.execute('PRAGMA foreign_keys = ON');
    const found = await PurchaseLineProductResolve.productsForPurchaseLines(purchaseLineProducts(), [{ id: Number(line.lastInsertRowid), productId: 501 }]);
    expect(found.get(501)?.id).toBe(id);
    expect(await counter.rows('SELECT product_id FROM purchase_invoice_lines')).toEqual([{ product_id: id }]);
  });
});
