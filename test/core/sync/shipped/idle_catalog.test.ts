// A sync with nothing new, through the shipped wiring: the pull asks the feed from its stored
// cursor and gets nothing, and the unchanged catalog the server sends is not merged again row by
// row. A product another counter edits, or a stock figure the server moves, is taken at the next sync.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeShopWithCounter, openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

const revision = Date.now() - 60_000;
const product = (uid: string, name: string, price: number) => ({ external_id: uid, name, price, quantity: 20, category_external_id: 'c-1', created_at_ms: revision, updated_at_ms: revision, barcodes: [`62${uid}`] });

beforeEach(async () => {
  server = await startShopServer();
  server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains', updated_at_ms: revision }];
  server.catalog.products = [product('p-1', 'Rice', 12), product('p-2', 'Lentils', 9), product('p-3', 'Beans', 7)];
  counter = await openShippedCounter(server, 'A');
  expect(await counter.sync()).toBe(true);
  // Every write into the catalog tables from here on is counted.
  await counter.database.executor.execute('CREATE TEMP TABLE catalog_writes (at TEXT)');
  for (const table of ['products', 'product_categories', 'product_measurement_units']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      await counter.database.executor.execute(`CREATE TEMP TRIGGER count_${table}_${event} AFTER ${event} ON main.${table} BEGIN INSERT INTO catalog_writes VALUES ('${table}'); END`);
    }
  }
});
afterEach(() => closeShopWithCounter({ server, counter }));

const writes = async (): Promise<number> => Number((await counter.rows<{ n: number }>('SELECT COUNT(*) AS n FROM catalog_writes'))[0]?.n);

describe('an idle sync', () => {
  it('writes no catalog row, asks the feed from where the last one stopped, and still takes what changes next', async () => {
    const device = server.store.devices().find((row) => row.device_name === 'A')!.id;
    const pagesBefore = server.sync.servedPages(device).length;
    for (let round = 0; round < 2; round += 1) expect(await counter.sync()).toBe(true);
    expect(await writes()).toBe(0);
    expect(server.sync.servedPages(device).slice(pagesBefore)).toEqual([[], []]);

    // Another counter edits a price and sells two of the rice: both come with the next sync.
    await pushFromAnotherCounter(server, [{ entity: 'product', uid: 'p-2', payload: { name: 'Lentils', price: 11, category_uid: 'c-1', updated_at_ms: Date.now() } }]);
    await pushFromAnotherCounter(server, [{ entity: 'inventory_movement', uid: 'm-1', payload: { product_uid: 'p-1', delta: -2, reason: 'sale' } }]);
    expect(await counter.sync()).toBe(true);
    expect(await counter.rows("SELECT sync_uid, price, quantity FROM products WHERE sync_uid IN ('p-1', 'p-2') ORDER BY sync_uid")).toEqual([
      { sync_uid: 'p-1', price: 12, quantity: 18 },
      { sync_uid: 'p-2', price: 11, quantity: 20 },
    ]);
  });

  it.each([
    ['its price', "UPDATE products SET price = 99 WHERE sync_uid = 'p-3'", "SELECT price AS v FROM products WHERE sync_uid = 'p-3'", [{ v: 7 }]],
    ['its barcode', "DELETE FROM product_barcodes WHERE code = '62p-3'", "SELECT code AS v FROM product_barcodes WHERE code = '62p-3'", [{ v: '62p-3' }]],
  ] as const)('merges again once a product here changed in %s, though the server sent the same catalog', async (_case, write, read, restored) => {
    expect(await counter.sync()).toBe(true);
    // A row of the catalog changed behind the merge's back (say a backup put back an older copy).
    await counter.database.executor.execute(write);
    expect(await counter.sync()).toBe(true);
    expect(await counter.rows(read)).toEqual(restored);
  });
});
