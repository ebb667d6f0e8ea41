/*
 * Checks the tombstones that deletions leave in deleted_items: the table name and id they carry,
 * the JSON copy they hold, and the external_id by which the server is to know the row. A stored
 * uid is read from the row itself, so the tombstone has to be written while the row still exists;
 * otherwise the uid is derived from register, table and id. Tests write through the saving
 * functions or through `deleteWithTombstone`, which puts tombstone and deletion in one
 * transaction, and read the table back with `tombstones`. The last group covers the readers that
 * answer the ids of debts and payments deleted locally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncUidFor } from '../../../src/database/sync_uid.ts';
import { deletedItems } from '../../../src/database/tables/log_tables.ts';
import { entityKeyFromDeletedTableName } from '../../../src/database/tombstone_entity_keys.ts';
import type { InventoryExternalIdLookup } from '../../../src/database/tombstone_wire_id.ts';
import {
  deleteWithTombstone,
  locallyTombstonedDebtIds,
  locallyTombstonedPaymentIds,
  saveDeletedItem,
  saveDeletedItemWithSyncMeta,
  type TombstoneContext,
} from '../../../src/database/tombstones.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from './unsynced_fixture.ts';

let f: UnsyncedFixture;
let context: TombstoneContext;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // Holds no inventory map; the tests that need one spread this context and add their own lookup.
  context = { executor: f.database.executor, loadRegisterId: f.loadRegisterId };
});
afterEach(() => f.cleanup());

/**
 * Ordered by id, so the result follows the order of writing and a test may take the first entry. A
 * null copy becomes an empty text, which JSON.parse refuses, so a tombstone without a copy fails
 * the test that parses it.
 */
async function tombstones(): Promise<{ table: string; id: number; data: string; synced: boolean }[]> {
  const rows = (await f.database.executor.query('SELECT * FROM deleted_items ORDER BY id')).map(deletedItems.rowReader);
  return rows.map((row) => ({ table: row.deletedTableName, id: row.deletedId, data: row.deletedData ?? '', synced: row.isSynced }));
}

describe('entity keys of tombstone table names', () => {
  // Names are trimmed and matched by exact case: 'Products' has no key. Most SQL names have none
  // either, as 'payable_payments' shows beside 'payablePayments', while 'employee_attendances' is
  // accepted in both spellings. %j prints the name in quotes, which makes the surrounding spaces
  // visible in the test title.
  it.each([
    ['payablePayments', 'payable_payments'],
    ['employee_attendances', 'employee_attendances'],
    ['employeeAttendances', 'employee_attendances'],
    ['  saleInvoices ', 'sale_invoices'],
    ['productMeasurementUnits', 'product_measurement_units'],
    ['payable_payments', null],
    ['purchase_invoices', null],
    ['paymentBucketReconciliations', null],
    ['productRawMaterialLinks', null],
    ['Products', null],
  ])('%j → %j', (name, key) => {
    expect(entityKeyFromDeletedTableName(name)).toBe(key);
  });
});

describe('saveDeletedItemWithSyncMeta', () => {
  it('writes "id", the extras in order, then the wire id and entity, unsynced', async () => {
    const sessionId = await seed.session(f);
    const invoiceId = await seed.invoice(f, sessionId, 1, '5b0e4d8c-1111-4aaa-8bbb-123456789abc');
    // The extra `entity` is a wrong value on purpose: the real entity key must replace it.
    await saveDeletedItemWithSyncMeta(context, invoiceId, 'saleInvoices', { extraDeletedData: { delete_linked_treasury: true, entity: 'wrong' } });
    const [stone] = await tombstones();
    expect(stone).toMatchObject({ table: 'saleInvoices', id: invoiceId, synced: false });
    // Compared as text, because comparing parsed objects would ignore the order of keys. `entity`
    // stands before `external_id` here since overwriting an existing key keeps its place, and the
    // extras had already put it there.
    expect(stone?.data).toBe(`{"id":${invoiceId},"delete_linked_treasury":true,"entity":"sale_invoices","external_id":"5b0e4d8c-1111-4aaa-8bbb-123456789abc"}`);
  });

  it('writes once per table name and id, whatever the second call brings', async () => {
    await saveDeletedItemWithSyncMeta(context, 4, 'treasury');
    // The second call now meets a tombstone already flagged as synced. It must still count as
    // present, or the same deletion would be written twice.
    await f.database.executor.execute('UPDATE deleted_items SET is_synced = 1');
    await saveDeletedItemWithSyncMeta(context, 4, 'treasury', { extraDeletedData: { external_id: 'other' } });
    const all = await tombstones();
    expect(all).toHaveLength(1);
    // The derived uid from the first call stays; 'other' from the second call is dropped and not
    // merged in.
    expect(JSON.parse(all[0]?.data ?? '')).toEqual({ id: 4, external_id: syncUidFor(registerId, 'treasury', 4), entity: 'treasury' });
  });

  it('gives the camelCase and the SQL name of employee adjustments a tombstone each, with one entity', async () => {
    await saveDeletedItemWithSyncMeta(context, 9, 'employeeAdjustments');
    await saveDeletedItemWithSyncMeta(context, 9, 'employee_adjustments');
    const all = await tombstones();
    // Two rows, because repeats are recognised by the table name as given and not by the entity it
    // maps to.
    expect(all.map((stone) => stone.table)).toEqual(['employeeAdjustments', 'employee_adjustments']);
    expect(all.map((stone) => (JSON.parse(stone.data) as { entity: string }).entity)).toEqual(['employee_adjustments', 'employee_adjustments']);
  });

  it('leaves a table without entity key with "id" and the extras only', async () => {
    // An `id` among the extras wins over the local id in the copy: 30 is written, not 3, still in
    // first place. With no entity key, neither external_id nor entity is added.
    await saveDeletedItemWithSyncMeta(context, 3, 'paymentBucketReconciliations', { extraDeletedData: { note: 'x', id: 30 } });
    expect((await tombstones())[0]?.data).toBe('{"id":30,"note":"x"}');
  });

  // A blank or null external_id counts as not given and is replaced by the derived uid, while a
  // real one is kept as it is.
  it.each([
    ['blank', '   ', syncUidFor(registerId, 'employees', 2)],
    ['null', null, syncUidFor(registerId, 'employees', 2)],
    ['given', 'srv-uid', 'srv-uid'],
  ])('an extra external_id that is %s', async (_label, given, expected) => {
    // The false flag is there to show that an extra is kept even when its value is falsy.
    await saveDeletedItemWithSyncMeta(context, 2, 'employees', { extraDeletedData: { external_id: given, delete_linked_treasury: false } });
    expect(JSON.parse((await tombstones())[0]?.data ?? '')).toEqual({ id: 2, external_id: expected, delete_linked_treasury: false, entity: 'employees' });
  });

  it('refuses a copy that JSON cannot hold and writes nothing', async () => {
    // JSON.stringify throws a TypeError on a bigint, so the copy fails before a row is inserted.
    await expect(saveDeletedItemWithSyncMeta(context, 1, 'users', { extraDeletedData: { n: 1n } })).rejects.toThrow(TypeError);
    expect(await tombstones()).toEqual([]);
  });
});

describe('the stable wire id of a deleted row', () => {
  // Writes a tombstone and answers the external_id in its copy. The row itself is not deleted, so
  // its stored uid can be read. The search goes by table name and id because a test may call this
  // more than once. If no tombstone is found the answer is undefined, which fails the comparison.
  const externalIdOf = async (tableName: string, localId: number, lookup?: InventoryExternalIdLookup): Promise<unknown> => {
    await saveDeletedItemWithSyncMeta(lookup === undefined ? context : { ...context, inventoryLocalIdToExternalId: lookup }, localId, tableName);
    const stone = (await tombstones()).find((row) => row.table === tableName && row.id === localId);
    return (JSON.parse(stone?.data ?? '{}') as { external_id?: unknown }).external_id;
  };

  it('takes a product’s mapped server id when it has no stored uid, else the derived uid', async () => {
    const mapped = await seed.product(f, 1, null);
    const plain = await seed.product(f, 1, '  ');
    // Answers for the mapped product alone, with spaces around the id that must be trimmed off.
    // The other product has a blank uid and gets null here, so it falls through to the derived
    // uid.
    const lookup: InventoryExternalIdLookup = (table, id) => Promise.resolve(table === 'products' && id === mapped ? ' srv-42 ' : null);
    expect(await externalIdOf('products', mapped, lookup)).toBe('srv-42');
    expect(await externalIdOf('products', plain, lookup)).toBe(syncUidFor(registerId, 'products', plain));
  });

  it('prefers a product’s stored uid over the map', async () => {
    const id = await seed.product(f, 1, ' stored-uid ');
    // The order is stored uid, then map, then derived uid. The stored one is trimmed as well.
    expect(await externalIdOf('products', id, () => Promise.resolve('srv-1'))).toBe('stored-uid');
  });

  it('gives a work session its stored uid, or the derived one when that is empty', async () => {
    const withUid = await seed.session(f, 1, 'sess-uid');
    const empty = await seed.session(f, 1, '');
    expect(await externalIdOf('workSessions', withUid)).toBe('sess-uid');
    // The tombstone is filed under the camelCase name, but the uid is derived from the SQL table
    // name. Deriving it from 'workSessions' would give a different uid.
    expect(await externalIdOf('workSessions', empty)).toBe(syncUidFor(registerId, 'work_sessions', empty));
  });

  it.each([
    { key: 'receivablePayments', table: 'receivable_payments', master: 'receivables', column: 'receivable_id' },
    { key: 'payablePayments', table: 'payable_payments', master: 'payables', column: 'payable_id' },
  ])('names a $table row by its stored uid (a payment another counter made), else the derived one', async ({ key, table, master, column }) => {
    // The payments need a debt to point to, so the master row goes in first.
    const debt = await f.insert(`INSERT INTO ${master} (amount) VALUES (10)`);
    const pulled = await f.insert(`INSERT INTO ${table} (${column}, amount, sync_uid) VALUES (?, 4, 'other-counter-uid')`, [debt]);
    const plain = await f.insert(`INSERT INTO ${table} (${column}, amount) VALUES (?, 5)`, [debt]);
    expect(await externalIdOf(key, pulled)).toBe('other-counter-uid');
    expect(await externalIdOf(key, plain)).toBe(syncUidFor(registerId, table, plain));
  });

  // A user made on the portal or another counter is known to the server by the uid it was pulled
  // with, not the one derived here: a tombstone under that one would delete nothing there.
  it('names a deleted user by its stored uid, else the derived one', async () => {
    const insert = "INSERT INTO users (name, password_hash, role, sync_uid) VALUES (?, 'x', 1, ?)";
    // The spaces around the uid must not reach the copy, since the server would not match them.
    const pulled = await f.insert(insert, ['from-portal', ' server-known-uid ']);
    const plain = await f.insert(insert, ['made-here', null]);
    expect(await externalIdOf('users', pulled)).toBe('server-known-uid');
    expect(await externalIdOf('users', plain)).toBe(syncUidFor(registerId, 'users', plain));
  });

  // Zero and negative ids still get a derived uid, made from the id as it stands.
  it.each([0, -3])('local id %i skips the stored uid and the map', async (id) => {
    let asked = false;
    const lookup: InventoryExternalIdLookup = () => {
      asked = true;
      return Promise.resolve('srv');
    };
    expect(await externalIdOf('products', id, lookup)).toBe(syncUidFor(registerId, 'products', id));
    // Checked after the awaited call above, when a lookup would already have run. The flag shows
    // that the map was not even asked, and not just that its answer was passed over.
    expect(asked).toBe(false);
  });

  it('uses "unbound" on a device bound to no register', async () => {
    // The register id is part of the derived uid. With this entry gone, 'unbound' takes its place
    // and a tombstone can still be written.
    await f.temp.platform.secureStore.delete('posRegisterServerId');
    expect(await externalIdOf('users', 5)).toBe(syncUidFor('unbound', 'users', 5));
  });
});

describe('deleting with a tombstone', () => {
  it('writes the tombstone from the stored uid before the row goes, in the same transaction', async () => {
    const productId = await seed.product(f, 1, 'prod-uid');
    await deleteWithTombstone(f.database, { loadRegisterId: f.loadRegisterId }, {
      tableName: 'products',
      localId: productId,
      // The deletion has to go through the `tx` it is handed; run on another executor, it would
      // not be undone together with the tombstone.
      deleteRow: async (tx) => {
        await tx.execute('DELETE FROM products WHERE id = ?', [productId]);
      },
    });
    // 'prod-uid' stood only in the product row, so finding it here shows that the uid was read
    // before the row went.
    expect(JSON.parse((await tombstones())[0]?.data ?? '')).toEqual({ id: productId, external_id: 'prod-uid', entity: 'products' });
    expect(await f.database.executor.query('SELECT id FROM products')).toEqual([]);
  });

  it('leaves neither tombstone nor deletion when the delete fails', async () => {
    const sessionId = await seed.session(f);
    const productId = await seed.product(f, 1);
    // The sale line refers to the product, so the foreign key makes the deletion below fail.
    await seed.line(f, await seed.invoice(f, sessionId), productId);
    const attempt = deleteWithTombstone(f.database, { loadRegisterId: f.loadRegisterId }, {
      tableName: 'products',
      localId: productId,
      deleteRow: async (tx) => {
        await tx.execute('DELETE FROM products WHERE id = ?', [productId]);
      },
    });
    await expect(attempt).rejects.toThrow(/FOREIGN KEY/i);
    // The tombstone is written ahead of the deletion, so an empty table here means the failed
    // deletion rolled it back.
    expect(await tombstones()).toEqual([]);
    expect(await f.database.executor.query('SELECT id FROM products')).toHaveLength(1);
  });
});

describe('local tombstone readers', () => {
  it('see pushed tombstones and only the exact table names', async () => {
    await saveDeletedItem(f.database.executor, { id: 1 }, 1, 'payables');
    await saveDeletedItem(f.database.executor, { id: 2 }, 2, 'receivables');
    await saveDeletedItem(f.database.executor, { id: 3 }, 3, 'payablePayments');
    await saveDeletedItem(f.database.executor, { id: 4 }, 4, 'payable_payments');
    // Flags all four as pushed, to show that the readers do not filter on is_synced.
    await f.database.executor.execute('UPDATE deleted_items SET is_synced = 1');
    // True asks for the payable side, false for the receivable side.
    expect([...(await locallyTombstonedDebtIds(f.database.executor, true))]).toEqual([1]);
    expect([...(await locallyTombstonedDebtIds(f.database.executor, false))]).toEqual([2]);
    // Id 4 is absent because it was filed under 'payable_payments', and the reader matches
    // 'payablePayments' alone.
    expect([...(await locallyTombstonedPaymentIds(f.database.executor, true))]).toEqual([3]);
    expect([...(await locallyTombstonedPaymentIds(f.database.executor, false))]).toEqual([]);
  });

  // One tombstone holding a value its column cannot hold must not end the read: the others still
  // keep their deleted rows from coming back on a pull.
  it.each([
    ['a time that is no time', "deleted_at = 'soon'"],
    ['a server sequence that is no number', "server_seq = 'next'"],
  ])('leave out a tombstone with %s and still see the others', async (_label, mistyped) => {
    // Two debts and two payments, of which 5 and 8 are spoiled below. 2 and 7 must still be
    // answered, one for each reader.
    for (const [id, table] of [[2, 'receivables'], [5, 'receivables'], [7, 'receivablePayments'], [8, 'receivablePayments']] as const) {
      await saveDeletedItem(f.database.executor, { id }, id, table);
    }
    // The assignment is put in as text because it names a column as well as a value. It is applied
    // after saving, since `saveDeletedItem` takes neither of these columns from the caller.
    await f.database.executor.execute(`UPDATE deleted_items SET ${mistyped} WHERE deleted_id IN (5, 8)`);
    expect([...(await locallyTombstonedDebtIds(f.database.executor, false))]).toEqual([2]);
    expect([...(await locallyTombstonedPaymentIds(f.database.executor, false))]).toEqual([7]);
  });
});
