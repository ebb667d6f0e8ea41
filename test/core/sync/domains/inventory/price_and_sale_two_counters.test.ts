// One counter edits a price while another sells the product: the sale moves stock only, so the
// price the first counter set is the one the server and both counters keep.
import { afterEach, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../../src/core/network/server_connection.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { openStockCounter, type StockCounter } from './stock_counters.ts';

let server: RunningShopServer;
const counters: StockCounter[] = [];

afterEach(async () => {
  Get.reset();
  uninstallServerConnection();
  configureApiBaseUrl(null);
  // splice(0) empties the shared list while handing over its counters, so the next case does not
  // close them a second time.
  for (const counter of counters.splice(0)) await counter.close();
  await server.close();
});

/**
 * A missing product gives NaN, which fails the comparison with 15.
 */
const priceOf = async (counter: StockCounter) => Number((await counter.database.executor.query<{ price: number }>("SELECT price FROM products WHERE sync_uid = 'p-1'"))[0]?.price);

// Both changes take 2 from the opening 20, so the cases share one expected stock of 18.
it.each([
  ['a sale of 2', (counter: StockCounter) => counter.sell('p-1', 2)],
  ['a stock count of −2 by hand', (counter: StockCounter) => counter.adjust('p-1', -2)],
])("%s on A after B's price edit keeps B's price on the server and on both counters", async (_name, change) => {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  // Priced an hour ago; B's edit comes a second before A's sale.
  server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20, updated_at_ms: Date.now() - 3_600_000 }];
  const a = await openStockCounter(server, 'A');
  const b = await openStockCounter(server, 'B');
  counters.push(a, b);
  for (const counter of [a, b]) expect(await counter.sync()).toBe(true);

  // updated_at counts whole seconds, unlike the catalog's updated_at_ms. One second back is later
  // than the hour-old price and earlier than A's change.
  const edited = Math.trunc(Date.now() / 1000) - 1;
  await b.database.executor.execute("UPDATE products SET price = 15, updated_at = ?, is_synced = 0 WHERE sync_uid = 'p-1'", [edited]);
  expect(await b.sync()).toBe(true);
  // A has not synced since B's edit and still holds the price 12, so a push that carried A's whole
  // product row would bring the old price back.
  await change(a);
  // In the first round A sends its change before B syncs; the second round gives a stale price one
  // more chance to travel and must move nothing.
  for (let round = 0; round < 2; round += 1) for (const counter of [a, b]) expect(await counter.sync()).toBe(true);

  expect([await priceOf(a), await priceOf(b)]).toEqual([15, 15]);
  expect([server.stock.quantityOf('p-1'), await a.stockOf('p-1'), await b.stockOf('p-1')]).toEqual([18, 18, 18]);
});
