// A pulled purchase line may name its product only by the server catalog's id: the counter finds the
// product through the server's catalog, whose ids are not this counter's own.
import { afterEach, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../src/core/network/server_connection.ts';
import { _dropPurchaseCatalogCache } from '../../../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { openStockCounter, type StockCounter } from '../domains/inventory/stock_counters.ts';

let server: RunningShopServer;
/**
 * Stays null until the counter is open, so the teardown also works for a test that failed before
 * that.
 */
let counter: StockCounter | null = null;

// The connection, the base URL and the purchase catalog cache are set outside the test's own
// objects, so they are cleared here or the next test would inherit them. The counter closes before
// the server it talks to.
afterEach(async () => {
  Get.reset();
  uninstallServerConnection();
  configureApiBaseUrl(null);
  _dropPurchaseCatalogCache();
  await counter?.close();
  counter = null;
  await server.close();
});

it("a line naming only the server's product id lands on the local product of that id's uid, at the sync that brings it", async () => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  // The server's ids are not the counter's: the counter numbers its products from 1.
  server.catalog.products = [
    { external_id: 'p-rice', id: 501, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20 },
    { external_id: 'p-oil', id: 502, name: 'Oil', price: 30, category_external_id: 'c-1', quantity: 4 },
  ];
  counter = await openStockCounter(server, 'A');
  // The first sync brings both products, so p-oil has a local row before a purchase line refers to
  // it.
  expect(await counter.sync()).toBe(true);

  // The supplier and the payable are queued before the invoice that names their uids, and the
  // invoice before its line.
  server.sync.addServerChange('purchase_supplier', 'sup-1', 'upsert', { name: 'Grain Co' });
  server.sync.addServerChange('payable', 'pay-1', 'upsert', { amount: 30, creditor_name: 'Grain Co' });
  server.sync.addServerChange('purchase_invoice', 'inv-1', 'upsert', { supplier_uid: 'sup-1', payable_uid: 'pay-1', internal_number: 7, total_amount: 30 });
  // The line has no product uid, only 502. The catalog turns 502 into p-oil, and that uid leads to
  // the local row, whose own number is a different one.
  server.sync.addServerChange('purchase_invoice_line', 'line-1', 'upsert', { invoice_uid: 'inv-1', product_id: 502, quantity: 1, unit_price: 30 });
  await counter.sync();

  // The inner join returns nothing when the line is absent or has no local product, so this one
  // comparison covers both the arrival and the link.
  expect(await counter.database.executor.query("SELECT p.sync_uid FROM purchase_invoice_lines l JOIN products p ON p.id = l.product_id WHERE l.sync_uid = 'line-1'")).toEqual([{ sync_uid: 'p-oil' }]);
});
