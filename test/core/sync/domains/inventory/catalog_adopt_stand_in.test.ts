// A unit made on the counter while the server already holds its twin, synced through the app's
// whole sync session against the stand-in: the push updates the server's row instead of adding a
// second one, and a catalog that cannot be fetched stops the push rather than letting the twin go.
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { closeStandInShop, openStockCounter, startStandInShop, type StockCounter } from './stock_counters.ts';

let server: RunningShopServer;
let counter: StockCounter | null = null;

afterEach(async () => {
  await closeStandInShop(server, counter === null ? [] : [counter]);
  counter = null;
});

async function counterWithLocalKg(): Promise<{ counter: StockCounter; unitId: number }> {
  server = await startStandInShop();
  server.catalog.units = [{ external_id: 'u-kg', id: 1, name: 'Kg' }];
  counter = await openStockCounter(server, 'A');
  const { lastInsertRowid } = await counter.database.executor.execute("INSERT INTO product_measurement_units (name, sync_uid, is_synced) VALUES ('kg', 'made-here', 0)");
  return { counter, unitId: Number(lastInsertRowid) };
}

const unitRow = (c: StockCounter, id: number) => c.database.executor.query<{ sync_uid: string; is_synced: number }>('SELECT sync_uid, is_synced FROM product_measurement_units WHERE id = ?', [id]);

// The counter brings its own default units; only the twin's rows are looked at.
const kgUids = (rows: readonly { readonly name: unknown; readonly uid: unknown }[]) => rows.filter((row) => String(row.name).toLowerCase() === 'kg').map((row) => row.uid);

describe("the catalog adopt against the server's catalog", () => {
  it("a unit made here takes the uid of the server's unit of its name, and its push updates that unit", async () => {
    const { counter: a, unitId } = await counterWithLocalKg();
    expect(await a.sync()).toBe(true);
    expect(await unitRow(a, unitId)).toEqual([{ sync_uid: 'u-kg', is_synced: 1 }]);
    expect(kgUids(server.sync.live('product_measurement_unit').map((record) => ({ name: record.payload.name, uid: record.uid })))).toEqual(['u-kg']);
    expect(kgUids(server.catalog.lists().product_measurement_units.map((unit) => ({ name: unit.name, uid: unit.external_id })))).toEqual(['u-kg']);
    expect(await a.database.executor.query("SELECT COUNT(*) AS n FROM product_measurement_units WHERE LOWER(name) = 'kg'")).toEqual([{ n: 1 }]);
  });

  it('a catalog the server fails to send stops the push: nothing reaches the server, and the unit waits under its own uid', async () => {
    const { counter: a, unitId } = await counterWithLocalKg();
    for (const path of ['/v1/api/sync/inventory-catalog$', '/v1/api/sync/fast/inventory-catalog$']) server.injectFault(path, 'status_500', 1000);
    expect(await a.sync()).toBe(false);
    expect(kgUids(server.sync.live('product_measurement_unit').map((record) => ({ name: record.payload.name, uid: record.uid })))).toEqual([]);
    expect(await unitRow(a, unitId)).toEqual([{ sync_uid: 'made-here', is_synced: 0 }]);
    server.clearFaults();
    expect(await a.sync()).toBe(true);
    expect(kgUids(server.sync.live('product_measurement_unit').map((record) => ({ name: record.payload.name, uid: record.uid })))).toEqual(['u-kg']);
  });
});
