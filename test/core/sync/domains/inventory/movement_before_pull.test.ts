// Before the pull, the server's stock must match this counter's: a stock movement the server refused
// holds the pull back and is sent again, never replaced by an absolute figure, over a counter wired as
// `npm start` wires it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

/**
 * Reads the server's log of requests by path prefix, so two readings taken around a sync tell
 * whether that sync pulled at all.
 */
const pulls = () => server.requests.filter((request) => request.path.startsWith('/v1/api/v4/sync/pull')).length;

const uid = '7e000000-0000-4000-8000-000000000001';

it('a refused movement holds the pull back, goes again with the next sync, and the server counts it once', async () => {
  let serverBefore = 0;
  await counter.as(async () => {
    await counter.database.executor.execute("INSERT INTO products (name, price, quantity, sync_uid) VALUES ('Tea', 5, 20, ?)", [uid]);
    expect(await counter.sync()).toBe(true);
    // The baseline is read after the first sync, so whatever that sync did to the server's stock
    // is already in it and the final difference holds the movement alone.
    serverBefore = server.stock.quantityOf(uid);
    const [product] = await counter.rows<{ id: number }>('SELECT id FROM products WHERE name = ?', ['Tea']);
    await counter.service().adjustProductStockDelta(product!.id, -3, { emitInventoryMovement: true, inventoryMovementReason: 'initial_stock' });
    // The fault covers one push only; nothing clears it, yet the next sync gets through.
    server.injectFault('/v1/api/v4/sync/fast/push', 'reject_ops', 1);
    const pullsBefore = pulls();
    expect(await counter.sync()).toBe(false);
    expect(pulls()).toBe(pullsBefore);
    expect(await counter.rows('SELECT status FROM sync_outbox WHERE entity = ?', ['inventory_movement'])).toEqual([{ status: 'failed' }]);
    expect(await counter.sync()).toBe(true);
    expect(await counter.rows('SELECT status FROM sync_outbox WHERE entity = ?', ['inventory_movement'])).toEqual([{ status: 'acked' }]);
    // 20 − 3 = 17: the sync that got the movement acknowledged has not put the old 20 back.
    expect(await counter.rows('SELECT quantity FROM products WHERE id = ?', [product!.id])).toEqual([{ quantity: 17 }]);
  });
  // The server knows the product by its uid, not by the counter's row id. A movement counted on
  // both sends would give −6 here.
  expect(server.stock.quantityOf(uid) - serverBefore).toBe(-3);
});
