/*
 * Exercises the steps that mend the outbox and the local sync flags before a push, on a fresh
 * database for each test. Most tests seed local rows and queued operations in a chosen state, run
 * one step and read the outbox or the local table back. The recurring link is between a local
 * row's is_synced and sync_uid and the status, uid and payload of its operation: a step changes
 * one side to fit the other. The last group runs repairBeforePush, which combines such steps,
 * picks the mirror mode and must leave a shared prep flag off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogServerAdopt } from '../../../../src/core/sync/domains/inventory/catalog_server_adopt.ts';
import { SyncCooperativeYield } from '../../../../src/core/sync/orchestration/sync_session_lock.ts';
import { repairBeforePush, type RepairBeforePushDeps } from '../../../../src/core/sync/outbox/repair_before_push.ts';
import { chooseSyncPrepMirrorMode } from '../../../../src/core/sync/outbox/sync_prep_mirror_policy.ts';
import {
  collapseDuplicateOutboxByOpId,
  collapseDuplicatePeopleOutboxByLocalId,
  dropOrphanInventoryMovementsForMissingProducts,
  dropPeopleOutboxForDeletedEmployees,
  ensureUnsyncedPurchasePayablesInOutbox,
  patchPendingOutboxParentUids,
  reconcileAckedOutboxWithUnsyncedLocals,
  renameSessionLinkOpsQueuedUnbound,
  requeueEntityTable,
} from '../../../../src/core/sync/outbox/sync_outbox_repair.ts';
import { OutboxWriter } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import { settlePushedOutboxRows } from '../../../../src/database/outbox_settle.ts';
import { SetAsideUnsyncedRows } from '../../../../src/database/set_aside_rows.ts';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { operationId } from '../../../../src/core/services/outbox/pos_wire_ids.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import { watchCalls } from '../../../support/watched_calls.ts';

let f: UnsyncedFixture;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/**
 * A function, not a constant: f is replaced before each test, and the context must hold the
 * current one.
 */
const context = () => ({ executor: f.database.executor, loadRegisterId: f.loadRegisterId });
const statuses = () => f.database.executor.query<{ uid: string; status: string }>('SELECT uid, status FROM sync_outbox ORDER BY id');
const outbox = (uid: string, status: string, entity: string, payload: Record<string, unknown>) => seed.outbox(f, uid, status, { entity, payload: JSON.stringify(payload) });

describe('the mirror mode', () => {
  // Without the deferred mirror the mode is full, whatever the other two say. With it, a forced
  // slice wins even at 400 pending; otherwise 40 is the turning point, where 39 still gives the
  // capped slice and 40 the top-up.
  it.each([
    [false, true, 0, 'full'],
    [false, false, 100, 'full'],
    [true, false, 39, 'cappedSlice'],
    [true, false, 40, 'warmTopUp'],
    [true, true, 400, 'cappedSlice'],
  ])('deferred mirror %s, forced slice %s, %i pending: %s', (deferred, force, pending, mode) => {
    expect(chooseSyncPrepMirrorMode(deferred, force, pending)).toBe(mode);
  });
});

describe('duplicate op ids', () => {
  const op = (opId: string, uid: string) =>
    f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, 'x', ?, 'upsert', '{}', 0, 'pending')", [opId, uid]);
  const uids = async () => (await statuses()).map((row) => row.uid);
  const collapse = () => collapseDuplicateOutboxByOpId(f.database.executor, 4);
  // This build's outbox holds each op id once; a file from before that rule may hold one twice.
  beforeEach(async () => {
    // The table is rebuilt from its own stored definition, so its columns stay those of the real
    // schema. The text has to be read before the drop, and the pattern, having no global flag,
    // removes the first UNIQUE it meets.
    const { sql } = await f.one<{ sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sync_outbox'");
    await f.database.executor.batch([
      { sql: 'DROP TABLE sync_outbox', params: [] },
      { sql: sql.replace(/\s+UNIQUE/i, ''), params: [] },
    ]);
  });

  it.each([
    ['an outbox holding duplicates', async () => {}],
    ['a duplicate queued after a clean scan', async () => {
      await collapse();
    }],
    ['a duplicate queued after a clean scan and a row removed', async () => {
      // With z the clean scan sees three rows (a1, b, z). After z goes and a2 comes there are
      // three again, so comparing row counts alone would miss the duplicate.
      await op('op-z', 'z');
      await collapse();
      await f.database.executor.execute("DELETE FROM sync_outbox WHERE uid = 'z'");
    }],
  ])('%s: the newest row of each op id stays', async (_label, before) => {
    await op('op-a', 'a1');
    await op('op-b', 'b');
    await before();
    await op('op-a', 'a2');
    await collapse();
    expect(await uids()).toEqual(['b', 'a2']);
  });

  it('an outbox that gained no row since a clean scan is not read again', async () => {
    await op('op-a', 'a');
    await op('op-b', 'b');
    const queries = watchCalls(f.database.executor, 'query');
    await collapse();
    const first = queries.count();
    await collapse();
    // The second pass may still query to find that nothing was added, but less than a scan does;
    // the exact count is left open.
    expect(queries.count() - first).toBeLessThan(first);
    // Changing a row adds none, so this pass too has nothing new to find. The duplicate queued
    // after it must still be noticed.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await collapse();
    await op('op-a', 'a2');
    await collapse();
    expect(await uids()).toEqual(['b', 'a2']);
  });
});

describe('repair steps', () => {
  it('stock movements of a product deleted here go; one without a product id, or 0, stays', async () => {
    const productId = await seed.product(f);
    await outbox('kept', 'pending', 'inventory_movement', { product_local_id: productId });
    // One product exists, so its id plus 50 names none. The row goes although it is failed rather
    // than pending. An id of 0, or none at all, is no proof of a deleted product, and those rows
    // stay.
    await outbox('orphan', 'failed', 'inventory_movement', { product_local_id: productId + 50 });
    await outbox('zero', 'pending', 'inventory_movement', { product_local_id: 0 });
    await outbox('none', 'pending', 'inventory_movement', {});
    await dropOrphanInventoryMovementsForMissingProducts(f.database.executor);
    expect((await statuses()).map((row) => row.uid)).toEqual(['kept', 'zero', 'none']);
  });

  it('two waiting attendances of one local row: the older goes', async () => {
    await outbox('a1', 'pending', 'employee_attendance', { local_id: 3 });
    await outbox('a2', 'failed', 'employee_attendance', { local_id: 3 });
    await outbox('a3', 'pending', 'employee_attendance', { local_id: 4 });
    await outbox('bad', 'pending', 'employee_attendance', { local_id: '3' });
    // Age decides and status does not: a2 is failed but newer, so the pending a1 goes. The text
    // '3' is not taken for the number 3, so 'bad' is outside the comparison.
    await collapseDuplicatePeopleOutboxByLocalId(f.database.executor);
    expect((await statuses()).map((row) => row.uid)).toEqual(['a2', 'a3', 'bad']);
  });

  it('an unsynced row whose operation was acknowledged is pending again; one without any gets its uid stamped', async () => {
    const acked = await seed.product(f, 0, 'prod-acked');
    const bare = await seed.product(f, 0, null, 'bare');
    const synced = await seed.product(f, 1, 'prod-synced', 'synced');
    await outbox('prod-acked', 'acked', 'product', { local_id: acked });
    await outbox('prod-synced', 'acked', 'product', { local_id: synced });
    // prod-acked goes back to pending because its row is unsynced while its operation is settled,
    // a pair that would otherwise leave the change unsent. The row named 'bare' gets no operation
    // here, which is why two are listed; it is given the uid derived from register, table and row
    // id.
    await requeueEntityTable(context(), 'product', 'products', 'products', 400);
    expect(await statuses()).toEqual([
      { uid: 'prod-acked', status: 'pending' },
      { uid: 'prod-synced', status: 'acked' },
    ]);
    expect(await f.one('SELECT sync_uid FROM products WHERE id = ?', [bare])).toEqual({ sync_uid: syncWireIds(registerId).externalId('products', bare) });
  });

  it('the acknowledged history marks synced only the rows it still describes', async () => {
    const sessionId = await seed.session(f);
    const edited = await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, updated_at, is_synced) VALUES (?, '3', 'cash', 'x', 1, 1700000100, 0)", [sessionId]);
    const same = await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, updated_at, is_synced) VALUES (?, '3', 'cash', 'x', 1, 1700000000, 0)", [sessionId]);
    // The column holds seconds and the payload milliseconds: 1_700_000_000_000 ms is 1700000000 s.
    // The edited row stands at 1700000100, 100 seconds later, so the acknowledged payload no
    // longer describes it and it has to stay unsynced.
    await outbox('exp-edited', 'acked', 'daily_expense', { local_id: edited, updated_at_ms: 1_700_000_000_000 });
    await outbox('exp-same', 'acked', 'daily_expense', { local_id: same, updated_at_ms: 1_700_000_000_000 });
    await reconcileAckedOutboxWithUnsyncedLocals(context());
    const flags = await f.database.executor.query<{ id: number; is_synced: number }>('SELECT id, is_synced FROM daily_expenses ORDER BY id');
    expect(flags).toEqual([
      { id: edited, is_synced: 0 },
      { id: same, is_synced: 1 },
    ]);
  });
});

describe('acknowledged operations whose payload carries no update time', () => {
  // Half a second past 1700000000, so that an edit can fall later within the same second.
  const builtAtMs = 1_700_000_000_500;

  /** Queued by the outbox writer as a payload of its local id only, then acknowledged by a push. */
  async function queueAndAcknowledge(entity: string, uid: string, localId: number, createdAtMs = builtAtMs): Promise<void> {
    const executor = f.database.executor;
    // The payload has no updated_at_ms, so the reconcile has to go by the time the operation was
    // created.
    await OutboxWriter.enqueueIfNewOpId(executor, { createdAtMs, entity, intent: 'upsert', opId: `op-${uid}`, payload: { local_id: localId }, uid });
    const [row] = await executor.query<{ id: number; op_id: string; entity: string; uid: string; payload_json: string }>('SELECT id, op_id, entity, uid, payload_json FROM sync_outbox WHERE uid = ?', [uid]);
    // The settle call gets the row as it was just read, payload included. The length check makes
    // sure it was really acknowledged; otherwise the flags tested later would prove nothing.
    const settled = await settlePushedOutboxRows(executor, { acked: [{ id: row!.id, opId: row!.op_id, entity: row!.entity, uid: row!.uid, payloadJson: row!.payload_json }], failed: [] });
    expect(settled).toHaveLength(1);
  }

  // The insert function takes the fixture as an argument, because f has no value yet when this
  // table is built.
  const rows: ReadonlyArray<readonly [string, string, string, (fixture: UnsyncedFixture) => Promise<number>]> = [
    ['a product', 'product', 'products', (fixture) => seed.product(fixture, 0)],
    ['a supplier', 'purchase_supplier', 'purchase_suppliers', (fixture) => seed.supplier(fixture)],
  ];

  // Both tables run through four cases, eight tests in all. The operation is built at 1700000000.5
  // s. An edit at .75 is 0.25 s newer though in the same second, so comparing whole seconds would
  // wrongly mark it synced. A row last changed at exactly .5 still counts as unedited.
  it.each(rows.flatMap(([label, entity, table, insert]) => [
    [label, 'edited a second after its operation was built', 0, entity, table, insert, 1_700_000_000, 1_700_000_001],
    [label, 'edited later in the second its operation was built', 0, entity, table, insert, 1_700_000_000, 1_700_000_000.75],
    [label, 'unedited since it changed in the millisecond its operation was built', 1, entity, table, insert, 1_700_000_000.5, null],
    [label, 'unedited since long before its operation was built', 1, entity, table, insert, 1_699_999_000, null],
  ] as const))('%s %s: the reconcile leaves is_synced %i', async (_label, _case, flag, entity, table, insert, seenAt, editedAt) => {
    const id = await insert(f);
    await f.database.executor.execute(`UPDATE ${table} SET updated_at = ? WHERE id = ?`, [seenAt, id]);
    // The order matters: the row has its old time when the operation is acknowledged, and the edit
    // comes after.
    await queueAndAcknowledge(entity, `${entity}-uid`, id);
    if (editedAt !== null) await f.database.executor.execute(`UPDATE ${table} SET name = 'edited', updated_at = ? WHERE id = ?`, [editedAt, id]);
    await reconcileAckedOutboxWithUnsyncedLocals(context());
    expect(await f.one(`SELECT is_synced, sync_uid FROM ${table} WHERE id = ?`, [id])).toEqual({ is_synced: flag, sync_uid: flag === 1 ? `${entity}-uid` : null });
  });

  it('a row of a table without an update time is marked as ever, however long ago its operation was built', async () => {
    const logId = await seed.auditLog(f);
    // A creation time of 1 ms would make any update look newer. audit_logs has no such time to
    // compare, so the row is still marked.
    await queueAndAcknowledge('audit_log', 'log-uid', logId, 1);
    await reconcileAckedOutboxWithUnsyncedLocals(context());
    expect(await f.one('SELECT is_synced, sync_uid FROM audit_logs WHERE id = ?', [logId])).toEqual({ is_synced: 1, sync_uid: 'log-uid' });
  });
});

describe('the parent uid patch', () => {
  const rows = () => f.database.executor.query<{ uid: string; op_id: string; parent_uid: string | null; payload_json: string }>('SELECT uid, op_id, parent_uid, payload_json FROM sync_outbox ORDER BY id');

  it('waiting children take the uid their parent holds now, under a new op id; settled, unreadable and unchanged rows stay', async () => {
    const category = await f.insert('INSERT INTO product_categories (name) VALUES (?)', ['c']);
    // The uid the category goes by while its sync_uid is empty, worked out from the register, the
    // table and the row id.
    const derived = syncWireIds(registerId).externalId('product_categories', category);
    const product = await f.insert('INSERT INTO products (name, price, quantity, category_id) VALUES (?, 1, 1, ?)', ['p', category]);
    // The parent's uid is held twice, in the payload and in parent_uid, and both have to change
    // together.
    const queued = { local_id: product, name: 'p', category_uid: derived };
    await seed.outbox(f, 'prod', 'pending', { entity: 'product', parentUid: derived, payload: JSON.stringify(queued) });
    await seed.outbox(f, 'prod-acked', 'acked', { entity: 'product', parentUid: derived, payload: JSON.stringify(queued) });
    await seed.outbox(f, 'bad', 'pending', { entity: 'product', payload: 'not json' });
    // The catalog adopted the server's uid for the category after the product was queued.
    await f.insert("UPDATE product_categories SET sync_uid = 'cat-server' WHERE id = ?", [category]);
    const before = await rows();
    await patchPendingOutboxParentUids(context(), 400);
    const after = await rows();
    // The payload is compared as text. Spreading queued and then setting category_uid keeps the
    // key in its place, so the key order must survive the patch too.
    expect(after[0]).toMatchObject({ parent_uid: 'cat-server', payload_json: JSON.stringify({ ...queued, category_uid: 'cat-server' }) });
    expect(after[0]?.op_id).not.toBe(before[0]?.op_id);
    // The acknowledged row still names the old uid, and the one that is not JSON is passed over
    // without stopping the pass.
    expect(after.slice(1)).toEqual(before.slice(1));
    // A second pass finds nothing to change and keeps the op id.
    await patchPendingOutboxParentUids(context(), 400);
    expect(await rows()).toEqual(after);
  });

  it('patches at most the given number of waiting rows, oldest first', async () => {
    const category = await f.insert("INSERT INTO product_categories (name, sync_uid) VALUES ('c', 'cat-now')");
    const product = await f.insert('INSERT INTO products (name, price, quantity, category_id) VALUES (?, 1, 1, ?)', ['p', category]);
    for (const uid of ['p1', 'p2', 'p3']) await seed.outbox(f, uid, 'pending', { entity: 'product', parentUid: 'cat-old', payload: JSON.stringify({ local_id: product, category_uid: 'cat-old' }) });
    await patchPendingOutboxParentUids(context(), 2);
    expect((await rows()).map((row) => row.parent_uid)).toEqual(['cat-now', 'cat-now', 'cat-old']);
  });
});

describe('session links queued before the register was known', () => {
  const links = 'debt_payment_session_links';
  // Both uids are computed from the link id, the first with the word 'unbound' where the second
  // uses the register. That lets a queued operation be recognised by recomputing the uid it would
  // have had without a register.
  const unbound = (linkId: number) => syncUidFor('unbound', links, linkId);
  const bound = (linkId: number) => syncWireIds(registerId).externalId(links, linkId);
  const link = (uid: string, status: string, linkId: number, extra: Record<string, unknown> = {}) =>
    outbox(uid, status, 'debt_payment_session_link', { source_table: links, source_local_id: linkId, debt_kind: 'receivable', payment_id: 9, ...extra });
  const rows = () => f.database.executor.query<{ uid: string; op_id: string; status: string; payload_json: string }>('SELECT uid, op_id, status, payload_json FROM sync_outbox ORDER BY id');

  const linkRow = (id: number, syncUid: string | null) =>
    f.insert('INSERT INTO debt_payment_session_links (id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced, sync_uid) VALUES (?, ?, ?, 1, 1, 0, 0, ?)', [id, 'receivable', id, syncUid]);
  const storedUids = () => f.database.executor.query<{ id: number; sync_uid: string | null }>('SELECT id, sync_uid FROM debt_payment_session_links ORDER BY id');

  it('a waiting one takes the uid and op id of the register, its content kept, and so does its row', async () => {
    await linkRow(3, unbound(3));
    await linkRow(4, null);
    await link(unbound(3), 'pending', 3, { work_session_uid: 'ws' });
    await link(unbound(4), 'failed', 4);
    await renameSessionLinkOpsQueuedUnbound(context());
    const after = await rows();
    // The expected uid and op id are computed just as for a link queued with the register known;
    // the status carries over.
    expect(after.map((row) => [row.uid, row.op_id, row.status])).toEqual([
      [bound(3), operationId(syncWireIds(registerId), links, 3), 'pending'],
      [bound(4), operationId(syncWireIds(registerId), links, 4), 'failed'],
    ]);
    expect(JSON.parse(after[0]!.payload_json)).toMatchObject({ source_local_id: 3, work_session_uid: 'ws' });
    // A row without the unbound uid keeps what it stores; the mirror stamps the one it queues.
    expect(await storedUids()).toEqual([{ id: 3, sync_uid: bound(3) }, { id: 4, sync_uid: null }]);
  });

  // Renaming the unbound operation would give two under one uid. The bound one is kept whether it
  // waits or is already acknowledged, and its status is not touched.
  it.each(['pending', 'acked'])('one queued again under the register since (%s) stands for the link: the older one goes', async (status) => {
    await link(unbound(3), 'pending', 3);
    await link(bound(3), status, 3);
    await renameSessionLinkOpsQueuedUnbound(context());
    expect((await rows()).map((row) => [row.uid, row.status])).toEqual([[bound(3), status]]);
  });

  it('an acknowledged one, a link named by another uid and other entities are left', async () => {
    await link(unbound(3), 'acked', 3);
    // The uid is that of link 5 but the payload names link 6, so the two do not agree and the row
    // is not renamed.
    await link(unbound(5), 'pending', 6);
    await outbox(unbound(7), 'pending', 'treasury_entry', { source_local_id: 7 });
    const before = await rows();
    await renameSessionLinkOpsQueuedUnbound(context());
    expect(await rows()).toEqual(before);
  });

  it('a counter that still has no register keeps them as they are', async () => {
    await link(unbound(3), 'pending', 3);
    const before = await rows();
    // With no register id there is no bound uid to rename to.
    await renameSessionLinkOpsQueuedUnbound({ executor: f.database.executor, loadRegisterId: () => Promise.resolve(null) });
    expect(await rows()).toEqual(before);
  });
});

describe('people and payables', () => {
  it("a waiting attendance of a deleted employee ends acknowledged with its row synced; the salary payment waits", async () => {
    const employee = await f.insert("INSERT INTO employees (name, daily_salary, is_synced) VALUES ('Sara', 40, 1)");
    const attendance = await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, 0, 40, 0)', [employee]);
    const salary = await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, is_synced) VALUES (?, 40, 0)', [employee]);
    await outbox('att', 'pending', 'employee_attendance', { local_id: attendance });
    await outbox('sal', 'pending', 'employee_salary_payment', { local_id: salary });
    await dropPeopleOutboxForDeletedEmployees(f.database.executor);
    expect(await statuses()).toEqual([{ uid: 'att', status: 'pending' }, { uid: 'sal', status: 'pending' }]);
    // The record in deleted_items is what counts as the deletion; the employees row is still
    // there, and the pass before this record changed nothing.
    await f.insert("INSERT INTO deleted_items (deleted_table_name, deleted_id) VALUES ('employees', ?)", [employee]);
    await dropPeopleOutboxForDeletedEmployees(f.database.executor);
    // The attendance ends acknowledged instead of being removed, and its row is flagged synced
    // with it: an unsynced row with a settled operation is what the requeue step opens again.
    expect(await statuses()).toEqual([{ uid: 'att', status: 'acked' }, { uid: 'sal', status: 'pending' }]);
    expect(await f.one('SELECT is_synced FROM employee_attendances WHERE id = ?', [attendance])).toEqual({ is_synced: 1 });
  });

  it("an unsynced purchase payable without a live operation gets one: a fresh upsert, or its acknowledged one reopened", async () => {
    const supplier = await seed.supplier(f);
    const fresh = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (50, 0)');
    const reopened = await f.insert("INSERT INTO payables (amount, sync_uid, is_synced) VALUES (60, 'pay-2', 0)");
    for (const payable of [fresh, reopened]) {
      // A payable counts as a purchase's through the invoice that names it in payable_id, so both
      // need one.
      await f.insert('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 1, 5, ?)', [supplier, payable]);
    }
    await outbox('pay-2', 'acked', 'payable', { local_id: reopened });
    const deps = { executor: f.database.executor, loadRegisterId: f.loadRegisterId, nowMs: () => 1_800_000_000_000 };
    await ensureUnsyncedPurchasePayablesInOutbox(deps);
    const rows = await f.database.executor.query<{ uid: string; status: string; entity: string; payload_json: string }>('SELECT uid, status, entity, payload_json FROM sync_outbox ORDER BY id');
    // pay-2 is reopened in place and keeps its lower id; the operation of the other payable is
    // added after it, although that payable is the older row.
    expect(rows.map((row) => [row.entity, row.uid, row.status])).toEqual([
      ['payable', 'pay-2', 'pending'],
      ['payable', syncWireIds(registerId).externalId('payables', fresh), 'pending'],
    ]);
    expect(JSON.parse(rows[1]?.payload_json ?? '{}')).toMatchObject({ local_id: fresh, amount: 50 });
    // Nothing more while they wait.
    await ensureUnsyncedPurchasePayablesInOutbox(deps);
    expect(await statuses()).toHaveLength(2);
  });
});

describe('an unsynced purchase payable that cannot be read', () => {
  it('is set aside alone; the payable after it still gets its operation', async () => {
    // The list of rows set aside is held outside the database, so a new fixture does not empty it.
    SetAsideUnsyncedRows.reset();
    const supplier = await seed.supplier(f);
    // SQLite can store 'fifty' as text even in a numeric column. This row is the older one, so an
    // error that ended the loop would cost the good payable its operation.
    const bad = await f.insert("INSERT INTO payables (amount, is_synced) VALUES ('fifty', 0)");
    const good = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (60, 0)');
    for (const payable of [bad, good]) {
      await f.insert('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 1, 5, ?)', [supplier, payable]);
    }
    await ensureUnsyncedPurchasePayablesInOutbox({ executor: f.database.executor, loadRegisterId: f.loadRegisterId, nowMs: () => 1_800_000_000_000 });
    expect((await statuses()).map((row) => row.uid)).toEqual([syncWireIds(registerId).externalId('payables', good)]);
    expect(SetAsideUnsyncedRows.all().map((row) => [row.table, row.id])).toEqual([['payables', bad]]);
  });
});

describe('the preparation before a push', () => {
  // The defaults lead to the full mode. The overrides come last and replace whole entries, so
  // overriding `mirror`, for one, means giving all of its fields. The debt import call fails on
  // purpose: the runs below have to complete without a server.
  const deps = (overrides: Partial<RepairBeforePushDeps> = {}): RepairBeforePushDeps => {
    const executor = f.database.executor;
    return {
      mirror: { database: f.database, executor, loadRegisterId: f.loadRegisterId, nowMs: () => 1_800_000_000_000 },
      ghosts: { executor, secureStore: f.temp.platform.secureStore, fetchDebtImportBundle: () => Promise.reject(new Error('offline')) },
      headers: { executor, loadRegisterId: f.loadRegisterId, preferences: f.temp.platform.preferences, buildParentOpsForMissingUids: () => Promise.resolve() },
      settingsDirty: () => false,
      deferredMirror: () => false,
      ...overrides,
    };
  };

  it('in full mode mirrors the unsynced sessions and sets failed stock movements back to pending', async () => {
    const sessionId = await seed.session(f, 0);
    const productId = await seed.product(f, 1);
    await outbox('move', 'failed', 'inventory_movement', { product_local_id: productId });
    // Full mode does two things here: the failed movement is reopened in its own row, and the
    // unsynced session gets a new operation after it.
    expect(await repairBeforePush(deps())).toBe('full');
    expect(await statuses()).toEqual([
      { uid: 'move', status: 'pending' },
      { uid: syncWireIds(registerId).externalId('work_sessions', sessionId), status: 'pending' },
    ]);
    // The waiting movement makes its product go again.
    expect(await f.one('SELECT is_synced FROM products WHERE id = ?', [productId])).toEqual({ is_synced: 0 });
    // The flag sits on the class and is not kept per run, so it has to be off again when the
    // preparation ends.
    expect(SyncCooperativeYield.prepMode).toBe(false);
  });

  it('the mode decides what is mirrored: a given snapshot only in full mode, only sale invoices in the top-up', async () => {
    const sessionId = await seed.session(f, 1, 'ws-1');
    await seed.invoice(f, sessionId, 0);
    await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, is_synced) VALUES (?, '3', 'cash', 'x', 0)", [sessionId]);
    const entities = async () => (await f.database.executor.query<{ entity: string }>("SELECT entity FROM sync_outbox WHERE entity != 'x' ORDER BY id")).map((row) => row.entity);
    // Deferred off: full, and the snapshot handed in is the one mirrored.
    expect(await repairBeforePush(deps(), { forceCappedSlice: true, unsyncedSnapshot: {} })).toBe('full');
    expect(await entities()).toEqual([]);
    // Deferred on with 40 waiting (failed ones do not count): the top-up, sale invoices only.
    for (let n = 0; n < 40; n += 1) await seed.outbox(f, `w-${n}`, 'pending');
    await seed.outbox(f, 'failed', 'failed');
    // The same empty snapshot is ignored in this mode: the invoice is found in the database, and
    // the expense is left alone.
    expect(await repairBeforePush(deps({ deferredMirror: () => true }), { unsyncedSnapshot: {} })).toBe('warmTopUp');
    expect(await entities()).toEqual(['sale_invoice']);
    // Fewer than 40: the capped slice of every table, whatever snapshot was given.
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE uid LIKE 'w-%'");
    expect(await repairBeforePush(deps({ deferredMirror: () => true }), { unsyncedSnapshot: {} })).toBe('cappedSlice');
    expect(await entities()).toEqual(['sale_invoice', 'daily_expense']);
  });

  it('an invoice that looks synced while its lines wait with no header waiting goes again, once per installation', async () => {
    const sessionId = await seed.session(f, 1, 'ws-1');
    const invoiceId = await seed.invoice(f, sessionId, 1, 'ghost');
    await seed.outbox(f, 'line', 'pending', { entity: 'sale_invoice_line', parentUid: 'ghost' });
    const header = () => f.database.executor.query<{ status: string }>("SELECT status FROM sync_outbox WHERE entity = 'sale_invoice' AND uid = 'ghost'");
    // Two effects in one run: the flag is cleared, and the mirror of the same run then finds the
    // invoice unsynced and queues its header.
    await repairBeforePush(deps());
    expect(await f.one('SELECT is_synced FROM sale_invoices WHERE id = ?', [invoiceId])).toEqual({ is_synced: 0 });
    expect(await header()).toEqual([{ status: 'pending' }]);
    // Once: a later invoice in the same state is the refused-line repair's, not this one's.
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE entity = 'sale_invoice'");
    // Puts the first state back, synced and without a header operation, so the empty result below
    // comes from the repair having already run once.
    await f.database.executor.execute('UPDATE sale_invoices SET is_synced = 1 WHERE id = ?', [invoiceId]);
    await repairBeforePush(deps());
    expect(await header()).toEqual([]);
  });

  // A light preparation does not mirror the catalog: an operation queued before the row took the
  // server's uid would still go under the old one, and make a second row on the server.
  it.each([
    ['products', 'product'],
    ['product_categories', 'product_category'],
    ['product_measurement_units', 'product_measurement_unit'],
  ] as const)('in every mode, an unsynced row of %s adopting the server uid sends nothing under its old uid', async (table, entity) => {
    const columns = table === 'products' ? '(name, price, quantity, is_synced)' : '(name, is_synced)';
    const values = table === 'products' ? "('Tea', 1, 0, 0)" : "('Tea', 0)";
    const rowId = await f.insert(`INSERT INTO ${table} ${columns} VALUES ${values}`);
    const own = syncWireIds(registerId).externalId(table, rowId);
    await outbox(own, 'pending', entity, { local_id: rowId, name: 'Tea' });
    // Belongs to a row the catalog does not match, so it must still be waiting at the end.
    await outbox('other', 'failed', entity, { local_id: rowId + 100, name: 'Other' });
    for (let n = 0; n < 40; n += 1) await seed.outbox(f, `w-${n}`, 'pending');
    // The server knows the item as 'tea' and the row here is 'Tea', so the match ignores case. The
    // catalog holds just the table under test.
    const adopt = () =>
      CatalogServerAdopt.adoptMatchingRowsBeforeCatalogPush({ database: f.database, ids: () => f.loadRegisterId().then((id) => syncWireIds(id ?? '')), fetchCatalog: () => Promise.resolve({ [table]: [{ name: 'tea', external_id: 'SRV' }] }) });
    expect(await repairBeforePush(deps({ deferredMirror: () => true, domains: { adoptMatchingRowsBeforeCatalogPush: adopt } }))).toBe('warmTopUp');
    // Taking the server's uid does not count as sending: the row keeps is_synced 0, so it is still
    // due to go under SRV.
    expect(await f.one(`SELECT sync_uid, is_synced FROM ${table} WHERE id = ?`, [rowId])).toEqual({ sync_uid: 'SRV', is_synced: 0 });
    const waiting = await f.database.executor.query<{ uid: string }>("SELECT uid FROM sync_outbox WHERE entity = ? AND status IN ('pending', 'failed') ORDER BY id", [entity]);
    // The operation under the old uid no longer waits, and none under SRV has been queued, since
    // this mode mirrors sale invoices.
    expect(waiting.map((row) => row.uid)).toEqual(['other']);
  });

  it('a step that throws reaches the caller and leaves the prep mode off', async () => {
    const failing = deps({ domains: { adoptMatchingRowsBeforeCatalogPush: () => Promise.reject(new Error('adoption failed')) } });
    await expect(repairBeforePush(failing)).rejects.toThrow('adoption failed');
    // The flag has to be cleared on the error path as well, or it would stay on for later runs.
    expect(SyncCooperativeYield.prepMode).toBe(false);
  });
});
