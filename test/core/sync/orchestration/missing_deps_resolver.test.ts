/*
 * Follows what happens when the server refuses a row because it lacks the parent. Two tests drive
 * whole push batches against the fixture's server and look at its records and the outbox; the
 * other two call the resolver directly and look at the operations it returns. In both ways the
 * missing parent comes from what this device still holds, either the local table row or an earlier
 * outbox row. The local flags and uids are read back as well, since building a parent also touches
 * stored state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { executeV4PushBatch } from '../../../../src/core/sync/orchestration/v4_push_batch.ts';
import { SyncV4MissingDepsResolver } from '../../../../src/core/sync/orchestration/missing_deps_resolver.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';

describe('parents the server lacks, built from this device', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
  });
  afterEach(async () => {
    await f.close();
  });

  // The pending rows are read anew on each call, so a second push takes up whatever the first one
  // left or added in the queue.
  const push = async () =>
    executeV4PushBatch(f.services(), { batchNumber: 1, deviceId: 'reg-1', onStatus: (text) => f.statuses.push(text), rows: await f.pending(), shopId: f.shopId, useFastPushPath: true });
  const resolver = () => new SyncV4MissingDepsResolver({ database: () => f.database, secureStore: f.temp.platform.secureStore, nowMs: () => 1_767_000_000_000 });

  // The row is marked as synced and known to the server although the fixture's server never
  // received it, and nothing is queued for it here.
  async function pulledCategory(uid: string, name: string): Promise<number> {
    const result = await f.database.executor.execute('INSERT INTO product_categories (name, sync_uid, is_synced, is_server) VALUES (?, ?, 1, 1)', [name, uid]);
    return Number(result.lastInsertRowid);
  }

  it('a product refused for its category: the category goes from the local row ahead of it, and both reach the server', async () => {
    await pulledCategory('cat-1', 'drinks');
    await f.queue('product', 'p-1', { name: 'tea', category_uid: 'cat-1' }, { parentUid: 'cat-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('product_category', 'cat-1')?.payload).toMatchObject({ name: 'drinks' });
    expect(f.server.sync.record('product', 'p-1')).toBeDefined();
    // The category's own row waits in the queue and goes as a replay in the next batch.
    expect(await push()).toBe(true);
    // Only the product was queued by the test; the second outbox row is the category that the
    // resolver added.
    expect((await f.outbox()).map((row) => row.status)).toEqual(['acked', 'acked']);
    expect(await f.database.executor.query("SELECT is_server, is_synced FROM product_categories WHERE sync_uid = 'cat-1'")).toEqual([{ is_server: 1, is_synced: 1 }]);
  });

  it('builds exactly the uids asked for: a parent of the asked row is not rebuilt', async () => {
    const categoryId = await pulledCategory('cat-2', 'food');
    await f.database.executor.execute("INSERT INTO products (name, price, purchase_price, quantity, category_id, sync_uid, is_synced, is_server) VALUES ('bread', 1, 1, 0, ?, 'p-2', 1, 1)", [categoryId]);
    // The three entries come down to one uid: blanks are trimmed, the repeat is dropped and the
    // empty string is ignored.
    const built = await resolver().buildParentOpsForMissingUids([' p-2 ', 'p-2', '']);
    // The operation names cat-2 as its parent, yet no operation for cat-2 is built, even though
    // its row exists.
    expect(built.map((op) => [op.entity, op.uid, op.parent_uid])).toEqual([['product', 'p-2', 'cat-2']]);
    // Building is not a pure read: the operation is also written to the outbox as pending.
    expect((await f.outbox()).map((row) => [row.uid, row.status])).toEqual([['p-2', 'pending']]);
    expect(await f.database.executor.query("SELECT is_server FROM products WHERE sync_uid = 'p-2'")).toEqual([{ is_server: 1 }]);
  });

  it('a row found by the id this device computes gets that uid stored', async () => {
    const id = Number((await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('sam', 1)")).lastInsertRowid);
    // The waiter was inserted without a uid, so no stored value can match. The lookup has to work
    // from the uid computed out of table name and row id.
    const uid = (await SyncWireIds.load(f.temp.platform.secureStore)).externalId('pos_waiters', id);
    expect((await resolver().buildParentOpsForMissingUids([uid])).map((op) => op.entity)).toEqual(['pos_waiter']);
    expect(await f.database.executor.query('SELECT sync_uid FROM pos_waiters WHERE id = ?', [id])).toEqual([{ sync_uid: uid }]);
  });

  it('a kind this device does not rebuild is sent again as the outbox last held it', async () => {
    await f.queue('work_session', 'ws-1', { opened_at_ms: 1 }, { opId: 'op-ws-1' });
    // Acked by hand, so this device takes the session as delivered while the server has no record
    // of it. The outbox row with its payload is still there to send again.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE op_id = 'op-ws-1'");
    await f.queue('sale_invoice', 'inv-1', { local_id: 1, session_uid: 'ws-1' }, { parentUid: 'ws-1' });
    expect(await push()).toBe(true);
    expect(f.server.sync.record('work_session', 'ws-1')?.payload).toEqual({ opened_at_ms: 1 });
    expect(f.server.sync.record('sale_invoice', 'inv-1')).toBeDefined();
  });
});
