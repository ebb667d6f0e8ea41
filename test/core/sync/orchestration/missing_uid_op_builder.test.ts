// The operation built for one uid the server lacks, read from a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoredWorkSessionNote, tryBuildOpForUid } from '../../../../src/core/sync/orchestration/missing_uid_op_builder.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * Built on the register id exported by the fixture, so a uid expected here is computed the same
 * way as one derived during a build.
 */
const ids = new SyncWireIds(registerId);
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const build = (uid: string) => tryBuildOpForUid(f.database.executor, uid, ids);
/**
 * The entry's parent_uid is NULL, so the session uid appears nowhere but inside the payload JSON.
 * The status is failed, which still counts as waiting.
 */
const waitingEntry = (workSessionUid: string) =>
  f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, parent_uid, created_at_ms, status) VALUES ('op-tr', 'treasury_entry', 'tr-1', 'upsert', ?, NULL, 0, 'failed')", [
    JSON.stringify({ amount: '5', work_session_uid: workSessionUid }),
  ]);

describe('the operation for a missing uid', () => {
  it('an employee whose stored uid has blanks around it is found, under its trimmed uid', async () => {
    // The row is already marked as synced. That does not stop the build, because the question is
    // what the server lacks, not what this device believes it sent.
    await f.insert("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('Sara', 40, ' emp-1 ', 1)");
    const built = await build('emp-1');
    expect(built?.operation).toMatchObject({ entity: 'employee', uid: 'emp-1', intent: 'upsert' });
    expect(built?.operation.payload).toMatchObject({ name: 'Sara' });
  });

  it('a sale invoice and its line are built as the mirror sends them, the line naming its header', async () => {
    const user = await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 1)");
    const session = await f.insert("INSERT INTO work_sessions (opened_by_user_id, sync_uid, is_synced) VALUES (?, 'ws-1', 1)", [user]);
    const invoice = await f.insert(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced, sync_uid) VALUES (?, 4, '10.5', 'none', '10.5', 'cash', 'takeaway', 1, 'inv-1')",
      [session],
    );
    const product = await f.insert("INSERT INTO products (name, price, quantity, sync_uid) VALUES ('tea', 3.5, 9, 'p-1')");
    await f.insert("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_synced, sync_uid) VALUES (?, ?, '3', '3.5', '10.5', 1, 'line-1')", [invoice, product]);
    const header = await build('inv-1');
    // The invoice row holds only the numeric session_id; session_uid comes from following it to
    // the session's own sync_uid. Amounts stay the decimal strings they are stored as.
    expect(header?.operation).toMatchObject({ entity: 'sale_invoice', uid: 'inv-1', payload: { session_uid: 'ws-1', grand_total: '10.5', invoice_number: 4 } });
    // This invoice has no receivable, and the key is then absent from the payload instead of being
    // sent as null.
    expect(header?.operation.payload).not.toHaveProperty('receivable_uid');
    // The source gives the table and row id the operation was read from, next to the operation
    // itself.
    expect(header?.source).toEqual({ table: 'sale_invoices', id: invoice });
    const line = await build('line-1');
    // Both references are resolved from row ids to uids, but only the invoice becomes parent_uid;
    // the product is named in the payload alone.
    expect(line?.operation).toMatchObject({ entity: 'sale_invoice_line', uid: 'line-1', parent_uid: 'inv-1', payload: { invoice_uid: 'inv-1', product_uid: 'p-1', line_total: '10.5' } });
  });

  it('a uid that only a waiting treasury entry names is a restored open session of the first user', async () => {
    const user = await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 1)");
    // A second user makes the choice visible: the restored session must belong to Huda, who was
    // inserted first.
    await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Omar', 'h', 1)");
    await waitingEntry('ws-lost');
    const built = await build('ws-lost');
    // Huda's row was given no sync_uid, so the opener is named by the uid derived from the users
    // table and her row id. The fixed note marks the session as restored.
    expect(built?.operation).toMatchObject({ entity: 'work_session', uid: 'ws-lost', intent: 'upsert', payload: { opened_by_user_uid: ids.externalId('users', user), note: restoredWorkSessionNote } });
    // No closing time is sent, which is what makes the restored session an open one.
    expect(built?.operation.payload['closed_at_ms']).toBeUndefined();
  });

  // A restored session needs both a waiting entry that names the uid and a user to open it. Each
  // case takes one of the two away and expects null.
  it.each([
    ['named by nothing', false, true],
    ['named by a waiting entry while no user exists', true, false],
  ])('a uid %s gives none', async (_case, named, withUser) => {
    if (withUser) await f.insert("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 1)");
    if (named) await waitingEntry('ws-lost');
    expect(await build('ws-lost')).toBeNull();
  });
});
