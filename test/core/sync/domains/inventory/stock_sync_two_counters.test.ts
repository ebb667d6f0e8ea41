// Two counters of one shop keep the server's stock and their own equal through movements, sales
// and refused pushes: the server counts each movement and each sold line once.
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { configureApiBaseUrl } from '../../../../../src/core/network/api_base_url.ts';
import { uninstallServerConnection } from '../../../../../src/core/network/server_connection.ts';
import { startShopServer, type RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import type { TempPlatformOptions } from '../../../../support/temp_platform.ts';
import { openStockCounter, type StockCounter } from './stock_counters.ts';

let server: RunningShopServer;
const counters: StockCounter[] = [];

afterEach(async () => {
  Get.reset();
  uninstallServerConnection();
  configureApiBaseUrl(null);
  for (const counter of counters.splice(0)) await counter.close();
  await server.close();
});

/**
 * Opens both counters on a shop with 20 of p-1 and syncs them, so each test starts from the same
 * figure in all three places. The options go to both counters alike.
 */
async function shopWithRice(options: TempPlatformOptions = {}): Promise<[StockCounter, StockCounter]> {
  server = await startShopServer();
  configureApiBaseUrl(server.url);
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20 }];
  const a = await openStockCounter(server, 'A', options);
  const b = await openStockCounter(server, 'B', options);
  // Registered before the first expectation, so afterEach closes the counters even when a check
  // below fails.
  counters.push(a, b);
  for (const counter of [a, b]) expect(await counter.sync()).toBe(true);
  expect([await a.stockOf('p-1'), await b.stockOf('p-1')]).toEqual([20, 20]);
  return [a, b];
}

/**
 * Gives the server's figure, then A's, then B's, as they stand; it does not sync, so a test has to
 * finish its rounds first.
 */
async function everywhere(a: StockCounter, b: StockCounter): Promise<number[]> {
  return [server.stock.quantityOf('p-1'), await a.stockOf('p-1'), await b.stockOf('p-1')];
}

describe('stock across two counters and the stand-in', () => {
  it("A's movement refused once while B sells: after two syncs each, opening − B's sale + A's adjustment everywhere", async () => {
    const [a, b] = await shopWithRice();
    await a.adjust('p-1', 5);
    await b.sell('p-1', 2);
    // The operation id is made on A when the stock is adjusted, so it is read from A's outbox
    // before the sync, in time to tell the server which operation to refuse.
    const [movement] = await a.database.executor.query<{ op_id: string }>("SELECT op_id FROM sync_outbox WHERE entity = 'inventory_movement'");
    server.sync.rejectOps([movement!.op_id], 'STOCK_REJECTED', 'refused once');
    expect(await a.sync()).toBe(false);
    // Without this the server would go on refusing the same operation and A's movement would never
    // arrive.
    server.sync.clearRejects();
    // B goes first and brings the server to 18, then A's repeated movement makes it 23. B learns
    // of that only in the second round, so one round would leave it behind.
    for (let round = 0; round < 2; round += 1) for (const counter of [b, a]) await counter.sync();
    // 20 − 2 + 5 = 23.
    expect(await everywhere(a, b)).toEqual([23, 23, 23]);
    // The movement went on its own: no absolute figures overwrote what the server had counted.
    expect(server.stock.snapshots).toEqual([]);
    // The movement was sent twice under one id, and the refused attempt does not count as an
    // application.
    expect(server.sync.applications(movement!.op_id)).toBe(1);
  });

  it('sales and movements on both counters, each synced twice, leave the same stock on the server and both counters', async () => {
    const [a, b] = await shopWithRice();
    await a.sell('p-1', 3);
    await b.adjust('p-1', -1.5);
    await b.sell('p-1', 4);
    await a.adjust('p-1', 10);
    // A syncs first here, so it needs the second round to see what B sent after it.
    for (let round = 0; round < 2; round += 1) for (const counter of [a, b]) expect(await counter.sync()).toBe(true);
    // 20 − 3 − 1.5 − 4 + 10 = 21.5.
    expect(await everywhere(a, b)).toEqual([21.5, 21.5, 21.5]);
  });

  it('two equal adjustments of one product in the same millisecond are two movements, counted twice everywhere', async () => {
    // The clock stands still, as on a fast machine where two taps land in one millisecond.
    const [a, b] = await shopWithRice({ fixedNowMs: Date.now() });
    await a.adjust('p-1', 0.5);
    await a.adjust('p-1', 0.5);
    const movements = await a.database.executor.query<{ op_id: string }>("SELECT op_id FROM sync_outbox WHERE entity = 'inventory_movement'");
    // The set folds equal ids together, so a size of 2 means two rows with different ids. An id
    // built only from the product, the amount and the time would be the same for both.
    expect(new Set(movements.map((row) => row.op_id)).size).toBe(2);
    for (let round = 0; round < 2; round += 1) for (const counter of [a, b]) expect(await counter.sync()).toBe(true);
    // 20 + 0.5 + 0.5 = 21; if one were taken for a repeat of the other, the figure would be 20.5.
    expect(await everywhere(a, b)).toEqual([21, 21, 21]);
  });
});
