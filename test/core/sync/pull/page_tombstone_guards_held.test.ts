// The guards judge a page's first change by the tombstones they read, and the changes after it by
// the tombstones the page holds: either way a row deleted here stays out, and one the server sent
// again after its deletion comes back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

interface Case {
  readonly entity: string;
  readonly table: string;
  readonly uid: string;
  readonly payload: Record<string, unknown>;
  /** The tombstone's table name, data and the sequence of the server's deletion (null: deleted here). */
  readonly tombstone: readonly [table: string, data: Record<string, unknown>, serverSeq: number | null];
  readonly keptOut: boolean;
}

const productPayload = { name: 'Cola', price: 5, purchase_price: 3 };

const cases: ReadonlyArray<[string, Case]> = [
  ['a product deleted here', { entity: 'product', table: 'products', uid: 'p-1', payload: productPayload, tombstone: ['products', { external_id: 'p-1' }, null], keptOut: true }],
  ['a product whose deletion is older than the change', { entity: 'product', table: 'products', uid: 'p-1', payload: productPayload, tombstone: ['products', { external_id: 'p-1' }, 5], keptOut: false }],
  ['a product whose deletion is newer than the change', { entity: 'product', table: 'products', uid: 'p-1', payload: productPayload, tombstone: ['products', { external_id: 'p-1' }, 50], keptOut: true }],
  ['a supplier filed under its key', { entity: 'purchase_supplier', table: 'purchase_suppliers', uid: 's-1', payload: { name: 'Nile' }, tombstone: ['purchaseSuppliers', { external_id: 's-1' }, null], keptOut: true }],
  ['a payable deleted here', { entity: 'payable', table: 'payables', uid: 'pay-1', payload: { amount: 100, creditor_name: 'Nile' }, tombstone: ['payables', { external_id: 'pay-1', entity: 'payables' }, null], keptOut: true }],
  ['a payable whose tombstone names another entity', { entity: 'payable', table: 'payables', uid: 'pay-1', payload: { amount: 100, creditor_name: 'Nile' }, tombstone: ['payables', { external_id: 'pay-1', entity: 'receivables' }, null], keptOut: false }],
  ['a product with a tombstone of another uid', { entity: 'product', table: 'products', uid: 'p-1', payload: productPayload, tombstone: ['products', { external_id: 'p-2' }, null], keptOut: false }],
];

describe('a page guards against rows deleted here', () => {
  it.each(cases)('with %s, alike as its first change and after another', async (_case, { entity, table, uid, payload, tombstone, keptOut }) => {
    const [name, data, serverSeq] = tombstone;
    await fx.executor.execute('INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced, server_seq) VALUES (?, 4000, ?, 1, ?)', [name, JSON.stringify(data), serverSeq]);
    const landed = async () => (await fx.rows(`SELECT COUNT(*) AS n FROM ${table} WHERE sync_uid = ?`, [uid]))[0]!.n;
    // The first change of a page: its guards read the tombstones.
    const first = await fx.page([change(entity, uid, payload, { server_seq: 10 })]);
    expect([first.changeIds, await landed()]).toEqual([[10], keptOut ? 0 : 1]);
    await fx.executor.execute(`DELETE FROM ${table} WHERE sync_uid = ?`, [uid]);
    await fx.executor.execute('DELETE FROM sync_v4_pull_page_record');
    // After another change: the page holds the tombstones it read for that one.
    const after = await fx.page([change('product_category', 'c-1', { name: 'Goods' }, { server_seq: 9 }), change(entity, uid, payload, { server_seq: 10 })]);
    expect([after.changeIds, await landed()]).toEqual([[9, 10], keptOut ? 0 : 1]);
  });
});
