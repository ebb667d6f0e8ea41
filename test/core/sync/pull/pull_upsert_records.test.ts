/*
 * Feeds batches of changes, as another device would send them, into a fresh database and compares
 * the rows left behind. Each test may seed local rows with fx.insert, sends changes through
 * fx.page or fx.bundle, then reads the tables back with fx.rows. The cases turn on identity: a
 * change must find its row by uid, or by server id for notifications, because the numeric ids it
 * carries belong to another database. Sending the same change again must update or keep one row,
 * not add a second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { change, makePullFixture, type PullFixture } from './pull_fixture.ts';

/**
 * Replaced before each test and cleaned up after it, which lets the tests compare whole tables and
 * total counts without filtering out earlier rows.
 */
let fx: PullFixture;

beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * The row to delete is named by targetUid, sent as target_external_id. The deletedId is only the
 * sender's own number for it and appears twice, in the payload and inside the JSON text of
 * deleted_data.
 */
const tombstone = (uid: string, targetUid: string, deletedId: number, extra: Record<string, unknown> = {}) =>
  change('tombstone', uid, { deleted_table_name: 'receivables', deleted_id: deletedId, entity: 'receivables', target_external_id: targetUid, deleted_data: JSON.stringify({ id: deletedId }) }, extra);

describe("another device's tombstones", () => {
  it('delete the row of their uid, not the row of their number, and are kept under our id', async () => {
    // This row holds number 7 on purpose: the tombstone below also says 7 but targets B-r-3. A
    // deletion that went by number would remove this row and leave the pulled one.
    const ours = await fx.insert('receivables', { id: 7, amount: 10, sync_uid: 'A-r-7', is_synced: 1 });
    await fx.page([change('receivable', 'B-r-3', { amount: 20 })]);
    // The pulled row gets its id from this database, so the test reads it back. The stored
    // tombstone must carry that id, not the 7 it arrived with.
    const [{ id: theirs }] = (await fx.rows("SELECT id FROM receivables WHERE sync_uid = 'B-r-3'")) as [{ id: number }];
    await fx.page([tombstone('tomb-1', 'B-r-3', 7)]);
    expect(await fx.rows('SELECT id FROM receivables')).toEqual([{ id: ours }]);
    expect(await fx.rows('SELECT deleted_table_name, deleted_id, is_synced, sync_uid FROM deleted_items')).toEqual([
      { deleted_table_name: 'receivables', deleted_id: theirs, is_synced: 1, sync_uid: 'tomb-1' },
    ]);
  });

  it('keep a late copy of the deleted row from coming back', async () => {
    const upsert = change('receivable', 'B-r-3', { amount: 20 });
    await fx.page([upsert]);
    await fx.page([tombstone('tomb-1', 'B-r-3', 3)]);
    // The very same change arrives again after its deletion. With the row already gone, only the
    // remembered tombstone can stop it from being inserted afresh.
    await fx.page([upsert]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
  });

  it('of a row this device never had are stored and delete nothing', async () => {
    await fx.insert('receivables', { id: 3, amount: 10, sync_uid: 'A-r-3', is_synced: 1 });
    // No row here has the uid B-unknown, yet a local row has the number 3. That row must survive,
    // and the tombstone is stored with deleted_id 0, because there is no local id to give it.
    await fx.page([tombstone('tomb-2', 'B-unknown', 3)]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 1 }]);
    expect(await fx.rows('SELECT deleted_id FROM deleted_items')).toEqual([{ deleted_id: 0 }]);
  });

  it('pulled again without a uid are kept once, under the id of the row they deleted here, apart from a tombstone of another row', async () => {
    await fx.page([change('receivable', 'B-r-3', { amount: 20 })]);
    const [{ id }] = (await fx.rows("SELECT id FROM receivables WHERE sync_uid = 'B-r-3'")) as [{ id: number }];
    // These changes carry no uid of their own, and both targets share the number 7, so
    // target_external_id is all that tells one tombstone from the other.
    const without = (target: string) => ({ entity: 'deleted_items', change_type: 'upsert', payload: { deleted_table_name: 'receivables', deleted_id: 7, target_external_id: target } });
    await fx.bundle([without('B-r-3')]);
    // When B-r-3's tombstone is repeated, its row is already deleted and can no longer be looked
    // up. The stored record must therefore keep the id found the first time instead of dropping to
    // 0 like B-r-other's.
    await fx.bundle([without('B-r-3'), without('B-r-other')]);
    expect(await fx.rows("SELECT deleted_id, json_extract(deleted_data, '$.external_id') AS target FROM deleted_items ORDER BY id")).toEqual([
      { deleted_id: id, target: 'B-r-3' },
      { deleted_id: 0, target: 'B-r-other' },
    ]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
  });
});

// Each case pairs the flags in the tombstone's data with the payables expected to remain. Either
// key, set to true or 'yes', removes the payable; a 0 or a missing flag keeps it.
describe("another device's tombstone of a purchase invoice", () => {
  // The sender keeps its choice in the tombstone's data: whether the supplier's payable went too.
  it.each([
    [{ delete_linked_treasury: true }, []],
    [{ delete_normal_linked_treasury: 'yes' }, []],
    [{ delete_linked_treasury: 0 }, [{ sync_uid: 'B-d-1' }]],
    [{}, [{ sync_uid: 'B-d-1' }]],
  ])('with %j in its data leaves payables %j', async (flags, payables) => {
    // The payable goes in first because both its payment and the invoice refer to its id.
    const payableId = await fx.insert('payables', { amount: 50, sync_uid: 'B-d-1', is_synced: 1 });
    await fx.insert('payable_payments', { payable_id: payableId, amount: 20, payment_date: 1, sync_uid: 'B-dp-1', is_synced: 1 });
    const supplierId = await fx.insert('purchase_suppliers', { name: 'Delta', sync_uid: 'B-sup-1', is_synced: 1 });
    const invoiceId = await fx.insert('purchase_invoices', { supplier_id: supplierId, internal_number: 1, total_amount: 50, payable_id: payableId, sync_uid: 'B-pi-1', is_synced: 1 });
    await fx.page([
      change('tombstone', 'tomb-pi', { deleted_table_name: 'purchase_invoices', deleted_id: 12, entity: 'purchase_invoices', target_external_id: 'B-pi-1', deleted_data: JSON.stringify({ id: 12, ...flags }) }),
    ]);
    expect(await fx.rows('SELECT id FROM purchase_invoices WHERE id = ?', [invoiceId])).toEqual([]);
    expect(await fx.rows('SELECT sync_uid FROM payables')).toEqual(payables);
    // One payment was seeded for the one payable, so the count must match the payables left: 1
    // when the payable stays, 0 when it goes, with no orphaned payment.
    expect(await fx.rows('SELECT COUNT(*) AS n FROM payable_payments')).toEqual([{ n: payables.length }]);
    // Another device's deletion writes no tombstone of this device's own.
    expect(await fx.rows('SELECT sync_uid FROM deleted_items WHERE is_synced = 0')).toEqual([]);
  });
});

describe('small reference rows', () => {
  it.each([
    [{ status: 'booked', pyment: 'debt' }, { status: 'booked', pyment: 'debt' }],
    [{ status: '', payment: 'paid' }, { status: 'newTenant', pyment: 'paid' }],
    [{ status: 'gone', pyment: 'partial' }, { status: 'newTenant', pyment: null }],
  ])('a tenant %j is stored as %j, with its uid', async (fields, stored) => {
    // The same uid is sent twice and one row is expected, so the second page must update the
    // first. An empty or unknown status becomes newTenant, the payment state is read from either
    // pyment or payment, and an unknown one such as 'partial' is stored as null.
    await fx.page([change('tenant', 'ten-1', { name: ' Salma ', ...fields })]);
    await fx.page([change('tenant', 'ten-1', { name: 'Salma', ...fields })]);
    expect(await fx.rows('SELECT name, status, pyment, sync_uid FROM tenants')).toEqual([{ name: 'Salma', ...stored, sync_uid: 'ten-1' }]);
  });

  it("keeps a waiter's creation time and empties a creator name the server no longer has", async () => {
    await fx.page([change('pos_waiter', 'w-1', { name: 'Ali', created_at_ms: Date.UTC(2026, 0, 1), created_by_name: 'boss' })]);
    // The second page brings a later creation time and no creator name. The January time stays,
    // stored in seconds (milliseconds divided by 1000), while the missing name clears 'boss' to
    // null.
    await fx.page([change('pos_waiter', 'w-1', { name: 'Ali K', created_at_ms: Date.UTC(2026, 1, 1) })]);
    expect(await fx.rows('SELECT name, created_at, created_by_name FROM pos_waiters')).toEqual([{ name: 'Ali K', created_at: Date.UTC(2026, 0, 1) / 1000, created_by_name: null }]);
  });

  it('matches a notification by its server id and keeps none without one', async () => {
    // Only the first of these two can be stored, since n-2 has no server_id. The next page uses
    // another uid, n-1b, but the same server id 5, so it rewrites that row.
    await fx.page([change('notification', 'n-1', { server_id: 5, title: 'a', message: 'b' }), change('notification', 'n-2', { title: 'no id' })]);
    await fx.page([change('notification', 'n-1b', { server_id: 5, title: 'again', message: 'b', is_read: 1 })]);
    expect(await fx.rows('SELECT server_id, title, notification_type, is_read FROM notifications')).toEqual([{ server_id: 5, title: 'again', notification_type: 'info', is_read: 1 }]);
  });

  it('keeps one error log per uid however often the feed sends it', async () => {
    await fx.page([change('error_log', 'e-1', { error_message: 'first' })]);
    // A repeat is not skipped: the later message and type replace the earlier ones in the single
    // row.
    await fx.page([change('error_log', 'e-1', { error_message: 'again', error_type: 'network' })]);
    expect(await fx.rows('SELECT error_type, error_message, is_synced FROM error_logs')).toEqual([{ error_type: 'network', error_message: 'again', is_synced: 1 }]);
  });

  // The number in a notification's payload is the server's; here notifications are known by their server id alone.
  it.each([
    ['a notification new here', 300, [[1, 100, 'A'], [2, 200, 'B'], [3, 300, 'C']]],
    ['a notification another row holds', 200, [[1, 100, 'A'], [2, 200, 'C']]],
  ] as const)('without a uid, %s lands on the row of its server id, never on the row its number names', async (_case, serverId, expected) => {
    // The payload below always says id 1, which is this row's number. Server id 300 is unknown and
    // adds row 3, server id 200 turns row 2's title from B to C, and this row keeps A both times.
    await fx.insert('notifications', { id: 1, server_id: 100, title: 'A', message: 'a', notification_type: 'info', is_synced: 1 });
    await fx.insert('notifications', { id: 2, server_id: 200, title: 'B', message: 'b', notification_type: 'info', is_synced: 1 });
    const result = await fx.bundle([{ entity: 'notifications', change_type: 'upsert', payload: { id: 1, server_id: serverId, title: 'C', message: 'c' } }]);
    expect(result).toMatchObject({ applied: 1, failed: 0 });
    // Object.values follows the SELECT's column order, giving [id, server_id, title] to match the
    // expected tuples.
    expect((await fx.rows('SELECT id, server_id, title FROM notifications ORDER BY id')).map((row) => Object.values(row))).toEqual(expected);
  });
});
