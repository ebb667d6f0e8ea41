/*
 * Seeds unsynced rows and outbox operations in a database built for the test, passes a collected
 * map of those rows to the marking functions, and reads is_synced back to see which rows were
 * marked. The map is a snapshot, so the order of seeding, collecting, changing and marking decides
 * the outcome. Whether an outbox operation holds a row back depends on its status and on the uid
 * it was filed under: the one stored in the row, or the one derived from register, table and id.
 * The fixture and the marking context are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markAllAsSynced, markAllAsSyncedFiltered, markInventoryCatalogSyncedOnly, type MarkSyncedContext } from '../../../src/database/mark_synced.ts';
import { syncUidFor } from '../../../src/database/sync_uid.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import type { UnsyncedDataMap } from '../../../src/database/unsynced_data_tables.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from './unsynced_fixture.ts';

let f: UnsyncedFixture;
let context: MarkSyncedContext;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // The context borrows the fixture's executor, so the marks land in the same database that
  // `syncedFlag` reads. It has to be built after the fixture and again for each test.
  context = { executor: f.database.executor, loadRegisterId: f.loadRegisterId };
});
afterEach(() => f.cleanup());

/**
 * Settings are reported as unchanged, so the map depends on the rows in the database alone.
 */
const collect = (): Promise<UnsyncedDataMap> => getAllUnsyncedData({ executor: f.database.executor, settingsDirty: () => false });
/**
 * Asks the database and not the collected map, since the map keeps the values from the time of
 * collecting. The table name is put into the text because SQL cannot bind an identifier; callers
 * pass literals.
 */
const syncedFlag = async (table: string, id: number): Promise<number> => (await f.one<{ is_synced: number }>(`SELECT is_synced FROM ${table} WHERE id = ?`, [id])).is_synced;

describe('markAllAsSynced', () => {
  it('marks nothing for an empty map or a key that holds no list', async () => {
    const productId = await seed.product(f);
    await markAllAsSynced(context, {});
    // A string and a null stand where lists belong. The call must pass over both without throwing,
    // and the seeded product would show a stray mark.
    await markAllAsSynced(context, { products: 'not a list', users: null });
    expect(await syncedFlag('products', productId)).toBe(0);
  });

  it('marks the always-marked lists and leaves the outbox-acknowledged ones alone', async () => {
    const sessionId = await seed.session(f, 0);
    const productId = await seed.product(f);
    const invoiceId = await seed.invoice(f, sessionId);
    const receivableId = await f.insert("INSERT INTO receivables (amount, sync_uid, is_synced) VALUES ('4', 'r-waiting', 0)");
    // With no uid and no operation of its own, this receivable has nothing to wait for and is
    // marked. The one above is held by the pending operation filed under its uid.
    const settledId = await f.insert("INSERT INTO receivables (amount, is_synced) VALUES ('5', 0)");
    // Its own operation still waits in the outbox: the legacy push's mark leaves it for that one.
    await seed.outbox(f, 'r-waiting', 'pending');
    // The first entry in a new database gets id 1, which the check below relies on.
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '1', 'income', 'cash')", [sessionId]);
    await markAllAsSynced(context, await collect());
    expect([await syncedFlag('work_sessions', sessionId), await syncedFlag('products', productId), await syncedFlag('sale_invoices', invoiceId)]).toEqual([1, 1, 1]);
    expect(await syncedFlag('session_treasury_entries', 1)).toBe(1);
    expect([await syncedFlag('receivables', receivableId), await syncedFlag('receivables', settledId)]).toEqual([0, 1]);
  });

  // For these two tables an absent operation counts as done: null ends with 1, just like acked,
  // while failed and pending both hold the row at 0.
  it.each([
    ['failed', 0],
    ['pending', 0],
    ['acked', 1],
    [null, 1],
  ])('a sale line and an audit row with a %s operation under the derived uid end with is_synced %i', async (status, expected) => {
    const productId = await seed.product(f, 1);
    const lineId = await seed.line(f, await seed.invoice(f, await seed.session(f), 1), productId);
    const auditId = await seed.auditLog(f);
    if (status !== null) {
      await seed.outbox(f, syncUidFor(registerId, 'sale_invoice_lines', lineId), status);
      await seed.outbox(f, syncUidFor(registerId, 'audit_logs', auditId), status);
    }
    await markAllAsSynced(context, await collect());
    expect([await syncedFlag('sale_invoice_lines', lineId), await syncedFlag('audit_logs', auditId)]).toEqual([expected, expected]);
  });

  // Suppliers are stricter than the tables above: without an operation the row stays at 0. It
  // takes an acked one, under either uid, and a pending one under the other uid still holds the
  // row back, so both uids have to be looked up.
  it.each([
    ['no operation at all', [], 0],
    ['acked under the derived uid', [['derived', 'acked']], 1],
    ['acked under the stored uid', [['stored', 'acked']], 1],
    ['acked, and pending under the stored uid', [['derived', 'acked'], ['stored', 'pending']], 0],
    ['failed only', [['stored', 'failed']], 0],
  ] as const)('a purchase supplier with %s', async (_label, operations, expected) => {
    const supplierId = await seed.supplier(f, 'sup-uid');
    // The derived uid contains the row's id, so the operations can be filed only once the supplier
    // exists.
    for (const [which, status] of operations) await seed.outbox(f, which === 'stored' ? 'sup-uid' : syncUidFor(registerId, 'purchase_suppliers', supplierId), status);
    await markAllAsSynced(context, await collect());
    expect(await syncedFlag('purchase_suppliers', supplierId)).toBe(expected);
  });

  it('looks a row with a blank stored uid up under its derived uid alone', async () => {
    const supplierId = await seed.supplier(f, '   ');
    // This pending operation sits under the blank text itself. If the blank were used as a uid, it
    // would hold the row at 0 despite the acked operation below.
    await seed.outbox(f, '   ', 'pending');
    await seed.outbox(f, syncUidFor(registerId, 'purchase_suppliers', supplierId), 'acked');
    await markAllAsSynced(context, await collect());
    expect(await syncedFlag('purchase_suppliers', supplierId)).toBe(1);
  });

  it('passes over a row deleted after it was collected', async () => {
    const productId = await seed.product(f);
    const map = await collect();
    await f.database.executor.execute('DELETE FROM products WHERE id = ?', [productId]);
    await expect(markAllAsSynced(context, map)).resolves.toBeUndefined();
  });

  it('keeps a row unsynced when it changed after it was collected', async () => {
    const changed = await seed.product(f, 0, null, 'before');
    const untouched = await seed.product(f, 0, null, 'same');
    const sessionId = await seed.session(f);
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '1', 'income', 'cash')", [sessionId]);
    // Collecting has to come before the updates: marking compares the row as it is now with this
    // snapshot. The name going from 'before' to 'after' and the amount from 1 to 2 keep their rows
    // at 0, while a change to sync_uid is ignored.
    const map = await collect();
    await f.database.executor.execute("UPDATE products SET name = 'after' WHERE id = ?", [changed]);
    await f.database.executor.execute("UPDATE session_treasury_entries SET amount = '2' WHERE id = 1");
    // Stamping a sync uid is bookkeeping of the sync itself, not an edit the push missed.
    await f.database.executor.execute("UPDATE products SET sync_uid = 'stamped' WHERE id = ?", [untouched]);
    await markAllAsSynced(context, map);
    expect([await syncedFlag('products', changed), await syncedFlag('products', untouched), await syncedFlag('session_treasury_entries', 1)]).toEqual([0, 1, 0]);
  });

  it('marks rows one by one without a transaction: a failure keeps the earlier marks', async () => {
    const treasuryId = await seed.treasury(f);
    const userId = await seed.user(f, 0);
    const map = await collect();
    // Makes the tenants step fail midway. The map passed below is given a tenants row by hand, so
    // that there is something to mark in the dropped table.
    await f.database.executor.execute('DROP TABLE tenants');
    // Treasury comes before tenants, users after.
    await expect(markAllAsSynced(context, { ...map, tenants: [{ id: 1 }] })).rejects.toThrow(/tenants/);
    expect([await syncedFlag('treasury', treasuryId), await syncedFlag('users', userId)]).toEqual([1, 0]);
    // The rows collected before the failure are still good for a second attempt, because the user
    // has not changed since.
    await markAllAsSynced(context, { users: map.users });
    expect(await syncedFlag('users', userId)).toBe(1);
  });
});

describe('markAllAsSyncedFiltered', () => {
  it('with mark-all false marks only users and tenants and leaves the caller’s map whole', async () => {
    const userId = await seed.user(f, 0);
    const tenantId = await f.insert("INSERT INTO tenants (name, is_synced) VALUES ('t', 0)");
    const productId = await seed.product(f);
    const treasuryId = await seed.treasury(f);
    const map = await collect();
    // Taken before the call, so that a filter deleting keys from the caller's own map would show.
    // The same map is then used again with mark-all true, which could not mark the product if its
    // list had been dropped.
    const keys = Object.keys(map);
    await markAllAsSyncedFiltered(context, map, false);
    expect([await syncedFlag('users', userId), await syncedFlag('tenants', tenantId)]).toEqual([1, 1]);
    expect([await syncedFlag('products', productId), await syncedFlag('treasury', treasuryId)]).toEqual([0, 0]);
    expect(Object.keys(map)).toEqual(keys);
    await markAllAsSyncedFiltered(context, map, true);
    expect(await syncedFlag('products', productId)).toBe(1);
  });
});

describe('markInventoryCatalogSyncedOnly', () => {
  // The product's own operation is acked in all four cases, so the movement alone decides. A
  // pending or failed movement holds the product back, whether it names it as parent or inside its
  // payload.
  it.each([
    ['no inventory movement', null, 1],
    ['a pending movement whose parent is the product', 'parent', 0],
    ['a failed movement naming the product in its payload', 'payload', 0],
    ['an acknowledged movement', 'acked', 1],
  ] as const)('a delivered product with %s', async (_label, movement, expected) => {
    const productId = await seed.product(f, 0, 'prod-uid');
    await seed.outbox(f, 'prod-uid', 'acked', { entity: 'product' });
    if (movement === 'parent') await seed.outbox(f, 'mv-1', 'pending', { entity: 'inventory_movement', parentUid: 'prod-uid' });
    if (movement === 'payload') await seed.outbox(f, 'mv-2', 'failed', { entity: 'inventory_movement', payload: '{"delta": -1, "product_uid": "prod-uid"}' });
    if (movement === 'acked') await seed.outbox(f, 'mv-3', 'acked', { entity: 'inventory_movement', parentUid: 'prod-uid' });
    // Pending in all four cases, with a payload that does not parse. It must neither throw nor
    // hold the product, or the cases expecting 1 would fail.
    await seed.outbox(f, 'mv-junk', 'pending', { entity: 'inventory_movement', payload: 'not json' });
    await markInventoryCatalogSyncedOnly(context, await collect());
    expect(await syncedFlag('products', productId)).toBe(expected);
  });

  it('marks only delivered catalog rows and nothing outside the catalog', async () => {
    const delivered = await f.insert("INSERT INTO product_categories (name, is_synced) VALUES ('c', 0)");
    const waiting = await f.insert("INSERT INTO product_categories (name, is_synced) VALUES ('d', 0)");
    const userId = await seed.user(f, 0);
    // Only 'c' gets an acked operation. 'd' has none and stays at 0, so here an absent operation
    // does not count as delivered.
    await seed.outbox(f, syncUidFor(registerId, 'product_categories', delivered), 'acked');
    await markInventoryCatalogSyncedOnly(context, await collect());
    expect([await syncedFlag('product_categories', delivered), await syncedFlag('product_categories', waiting), await syncedFlag('users', userId)]).toEqual([1, 0, 0]);
  });
});
