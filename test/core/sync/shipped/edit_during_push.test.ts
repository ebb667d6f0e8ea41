// A catalog edit made while the push that carries the previous edit is in flight, within the same
// second (the rows keep whole seconds): the acknowledgement of what was posted must not mark the
// newer content synced, so it goes with the next push and the server ends with it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import type { ProductUpsertInput } from '../../../../src/core/catalog/product_save.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

// Every write of the test falls in this one second.
const nowMs = Date.UTC(2026, 4, 2, 9, 0, 0, 200);

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter({ fixedNowMs: nowMs }));
});
afterEach(() => closeShopWithCounter({ server, counter }));

const tea = (categoryId: number, price: number, id: number | null = null): ProductUpsertInput => ({ id, categoryId, measurementUnitId: null, name: 'Tea', imagePath: null, isActive: true, aggregationFactor: 1, price, purchasePrice: 2, quantity: 10 });

async function serverPrice(): Promise<unknown> {
  const [row] = await counter.rows<{ sync_uid: string }>("SELECT sync_uid FROM products WHERE name = 'Tea'");
  return server.sync.record('product', row!.sync_uid)?.payload['price'];
}

describe('an edit in the same second as the push in flight', () => {
  it('is not marked synced by the acknowledgement of the older content, and reaches the server', async () => {
    const categoryId = await counter.as(async () => {
      await ProductsController.to.writes.upsertCategory({ name: 'Drinks', isAddonCategory: false, isRawMaterialCategory: false });
      return (await counter.rows<{ id: number }>("SELECT id FROM product_categories WHERE name = 'Drinks'"))[0]!.id;
    });
    const id = await counter.as(() => ProductsController.to.writes.upsertProduct(tea(categoryId, 5)));
    expect(await counter.sync()).toBe(true);
    await counter.as(() => ProductsController.to.writes.upsertProduct(tea(categoryId, 6, id)));
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    server.injectFault('/v1/api/v4/sync/fast/push', 'late', 1, { hold });
    const syncing = counter.sync();
    // The push with price 6 is applied on the server; its reply waits.
    await expect.poll(serverPrice).toBe(6);
    await counter.meanwhile(() => ProductsController.to.writes.upsertProduct(tea(categoryId, 7, id)));
    release();
    await syncing;
    // The newer content goes with the session's own top-up or with the next session.
    expect(await counter.sync()).toBe(true);
    expect(await serverPrice()).toBe(7);
    expect(await counter.rows('SELECT price, is_synced FROM products WHERE id = ?', [id])).toEqual([{ price: 7, is_synced: 1 }]);
  });
});
