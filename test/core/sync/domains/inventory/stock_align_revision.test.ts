// Taking the server's stock figure is not an edit of the product: the row keeps the revision of its
// content, so another counter's edit made before the alignment and pulled after it still lands.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inventorySyncDomain } from '../../../../../src/app/inventory_sync_wiring.ts';
import { change, fixedNowMs, makePullFixture, type PullFixture } from '../../pull/pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(() => fx.cleanup());

const tea = (fields: Record<string, unknown>) => change('product', 'p-1', { name: 'Tea', category_uid: 'c-1', measurement_unit_uid: 'u-1', ...fields });

function alignWith(quantity: number): Promise<string | null> {
  const inventory = inventorySyncDomain({
    platform: fx.temp.platform,
    database: () => fx.database,
    canPullFromServer: () => Promise.resolve(true),
    http: () => ({ getJson: () => Promise.reject(new Error('the catalog is handed over')) }),
  });
  return inventory.alignStockAfterPull({ products: [{ external_id: 'p-1', name: 'Tea', quantity }] }, () => undefined);
}

describe("the server's stock figure taken after a pull", () => {
  it('leaves the revision alone, so an older edit of another counter pulled later still lands', async () => {
    const revision = fixedNowMs - 60_000;
    await fx.page([change('product_category', 'c-1', { name: 'Drinks' }), change('product_measurement_unit', 'u-1', { name: 'Cup' }), tea({ price: 10, quantity: 8, updated_at_ms: revision })]);
    expect(await alignWith(5)).toBeNull();
    expect(await fx.rows('SELECT quantity, updated_at, is_synced FROM products')).toEqual([{ quantity: 5, updated_at: revision / 1000, is_synced: 1 }]);
    // Edited on the other counter half a minute ago, before this counter took the stock figure.
    await fx.page([tea({ price: 12, updated_at_ms: fixedNowMs - 30_000 })]);
    expect(await fx.rows('SELECT price, quantity FROM products')).toEqual([{ price: 12, quantity: 5 }]);
  });
});
