// The stock a purchase invoice brings in, synced through the shipped wiring: it reaches the server
// and survives every later pull, in either stock mode the server sends.
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { PurchaseInvoicesRepository } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { buyFromMill } from './mill_purchase.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';

/**
 * Follows one product's stock from the server's catalog through a purchase, repeated syncs and the
 * purchase's deletion, comparing the count here with the server's after each sync. shopWithRice()
 * assigns both variables inside the test, since the stock mode differs per case and is set before
 * the counter opens. Closing goes the other way round, the counter before its server.
 */
let server: RunningShopServer;
let counter: ShippedCounter;

afterEach(async () => {
  await counter.close();
  await server.close();
});

async function shopWithRice(stockMode: string): Promise<number> {
  server = await startShopServer();
  server.syncConfigOverrides['pos_stock_mode'] = stockMode;
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
  server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 20 }];
  counter = await openShippedCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  const [rice] = await counter.rows<{ id: number; quantity: number }>("SELECT id, quantity FROM products WHERE sync_uid = 'p-1'");
  // The starting count that the later sums rest on.
  expect(rice?.quantity).toBe(20);
  return rice!.id;
}

/**
 * With no such product this gives NaN and not 0, so a lost row fails the comparison and is not
 * taken for empty stock.
 */
const stockHere = async (): Promise<number> => Number((await counter.rows<{ quantity: number }>("SELECT quantity FROM products WHERE sync_uid = 'p-1'"))[0]?.quantity);

describe('a purchase invoice synced through the shipped wiring', () => {
  it.each(['legacy_column', 'movements_only'])('adds its stock on the server and keeps it here after every sync, and its delete takes it back out (stock mode %s)', async (stockMode) => {
    const riceId = await shopWithRice(stockMode);
    const invoiceId = await buyFromMill(counter, riceId, { quantity: 8, bonusQuantity: 2 });
    // 20 from the catalog, 8 bought and 2 as bonus make 30, already before any sync.
    expect(await stockHere()).toBe(30);
    // Repeated because one round would not show a late error: the purchase counted again would
    // give 40, and the catalog's own count written back would give 20.
    for (let round = 0; round < 3; round += 1) {
      expect(await counter.sync()).toBe(true);
      expect({ server: server.stock.quantityOf('p-1'), here: await stockHere() }).toEqual({ server: 30, here: 30 });
    }
    // Deleted, the invoice takes its stock back out, here and there.
    await counter.as(() => Get.find(PurchaseInvoicesRepository).deleteInvoice(invoiceId, false));
    // 30 less the 8 and the 2 is 20 again, and a second round shows that the deletion is not
    // subtracted twice.
    for (let round = 0; round < 2; round += 1) {
      expect(await counter.sync()).toBe(true);
      expect({ server: server.stock.quantityOf('p-1'), here: await stockHere() }).toEqual({ server: 20, here: 20 });
    }
  });
});
