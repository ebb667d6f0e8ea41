// A stock edit's movement carries the change as a person reads it: 0.1 made 0.3 is +0.2 on the
// wire, never the binary remainder 0.19999999999999998 that the server would add to its own count.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;
beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
  expect(await counter.sync()).toBe(true);
}, 60_000);
afterEach(() => closeShopWithCounter({ server, counter }));

it.each([
  [0.1, 0.3, 0.2],
  [2.3, 1.1, -1.2],
  [0.7, 0.8, 0.1],
])('a quantity edited from %d to %d goes as a movement of %d', async (from, to, delta) => {
  const x = counter.database.executor;
  const id = Number((await x.execute("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Saffron', 9, ?, 'p-saffron', 1)", [from])).lastInsertRowid);
  await counter.as(() => counter.service().adjustProductStockDelta(id, to - from, { forceLocalColumn: true, emitInventoryMovement: true, inventoryMovementReason: 'manual_adjustment' }));
  const [movement] = await counter.rows<{ payload_json: string }>("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement'");
  expect((JSON.parse(movement!.payload_json) as { delta: number }).delta).toBe(delta);
  expect(await counter.rows('SELECT quantity FROM products WHERE id = ?', [id])).toEqual([{ quantity: to }]);
}, 60_000);
