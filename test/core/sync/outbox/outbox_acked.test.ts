/*
 * Checks when a local row may be marked synced after an outbox operation for it was acknowledged:
 * the operation has to lead to the right row, and the row must still be what that operation sent.
 * A test seeds rows in a fresh fixture database, builds operations with `ack`, hands them to
 * `mark`, and reads `is_synced` and `sync_uid` back through `synced`. Where the payload matters,
 * `sentNow` builds it from the row as it stands, so an edit made between that call and `mark` is
 * one the acknowledged payload lacks. The first three groups pass operations in directly; the last
 * stores them in `sync_outbox` as acked and has the code find them there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markDebtMasterSyncedFromAckedOutbox, markLocalRowsSyncedForAckedOps, reconcileAckedOpsForTargetUids, type AckedOutboxOp } from '../../../../src/core/sync/outbox/outbox_acked.ts';
import type { OutboxDeliveryContext } from '../../../../src/database/outbox_delivery.ts';
import { itemsFromUnsynced } from '../../../../src/core/sync/outbox/extended_outbox_mirror.ts';
import { MirrorRun } from '../../../../src/core/sync/outbox/mirror_run.ts';
import { lineItemNow } from '../../../../src/core/sync/outbox/mirror_sale_invoices.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { getAllUnsyncedData } from '../../../../src/database/unsynced_data.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';

/**
 * The fixture and the context are replaced before each test, so ids and outbox rows from one test
 * can't reach another. The helpers below read these variables when called, so they work only
 * inside a running test.
 */
let f: UnsyncedFixture;
let context: OutboxDeliveryContext;
beforeEach(async () => {
  f = await makeUnsyncedFixture();
  context = { executor: f.database.executor, loadRegisterId: f.loadRegisterId };
});
afterEach(() => f.cleanup());

/**
 * The table name is put into the SQL text because SQLite can't bind an identifier; the tests pass
 * fixed names. The id is bound as usual.
 */
const synced = async (table: string, id: number) => (await f.one<{ s: number; u: string | null }>(`SELECT is_synced AS s, sync_uid AS u FROM ${table} WHERE id = ?`, [id]));
const mark = (...ops: AckedOutboxOp[]) => markLocalRowsSyncedForAckedOps(context, ops);
/**
 * With the default empty payload an operation carries no local id, which leaves its uid as the way
 * to the row.
 */
const ack = (entity: string, uid: string, payload: Record<string, unknown> | null = {}): AckedOutboxOp => ({ entity, uid, payload });

/** What the mirror would send for the row now: an acknowledged operation of it still describes it. */
async function sentNow(entity: string, localId: number): Promise<Record<string, unknown>> {
  // The clock stands at 0, so two payloads built from an unchanged row can't differ by the time of
  // the call.
  const deps = { database: f.database, executor: f.database.executor, loadRegisterId: f.loadRegisterId, nowMs: () => 0 };
  // A sale line is built on its own by id; other entities are picked out of the items made from
  // the whole unsynced snapshot.
  if (entity === 'sale_invoice_line') {
    const item = await lineItemNow(new MirrorRun(deps, syncWireIds(registerId), new Map(), { collect: true }), localId);
    return { ...item?.payload };
  }
  // The row has to be in the unsynced snapshot when this runs, so call it before the row is
  // marked. If no item matches, spreading undefined gives an empty payload instead of an error,
  // and an operation built from it would no longer carry the row's values.
  const items = await itemsFromUnsynced(deps, await getAllUnsyncedData({ executor: f.database.executor, settingsDirty: () => false }));
  return { ...items.find((item) => item.serverEntity === entity && item.localId === localId)?.payload };
}

/**
 * No `sync_uid` is set, so a uid read back later can only have come from the marking.
 */
async function sessionTreasuryEntry(sessionId: number): Promise<number> {
  return f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, is_synced) VALUES (?, '2', 'income', 'cash', 0)", [sessionId]);
}

describe('marking the rows of acknowledged operations', () => {
  it.each([
    ['its source table', { source_table: 'session_treasury_entries' }],
    ['its work session uid', { work_session_uid: 'ws-1' }],
  ])('a treasury entry found as a session treasury entry by %s marks that entry, not the treasury row of the same id', async (_label, extra) => {
    const sessionId = await seed.session(f);
    let entryId = 0;
    // Several entries are added so that the treasury table, filled next, can catch up with the
    // last id. If the entries get ids 1 to 3, treasury rows are seeded until one has id 3, and
    // both tables then hold a row with the id under test.
    for (let n = 0; n < 3; n += 1) entryId = await sessionTreasuryEntry(sessionId);
    let treasuryId = 0;
    while (treasuryId < entryId) treasuryId = await seed.treasury(f);
    // `source_local_id` names the entry while `local_id` holds 999, a different number, so the
    // test fails if the lookup takes `local_id` for this kind of entry.
    await mark(ack('treasury_entry', 'ste-uid', { source_local_id: entryId, local_id: 999, ...extra }));
    expect(await synced('session_treasury_entries', entryId)).toEqual({ s: 1, u: 'ste-uid' });
    // The treasury row shares the id, so a lookup in the wrong table would show up here as 1.
    expect((await synced('treasury', entryId)).s).toBe(0);
  });

  it('a payment-to-session link by its source table and local id', async () => {
    const sessionId = await seed.session(f);
    const linkId = await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES ('payable', 1, ?, 1, 0, 0)", [sessionId]);
    await mark(ack('debt_payment_session_link', 'link-uid', await sentNow('debt_payment_session_link', linkId)));
    expect(await synced('debt_payment_session_links', linkId)).toEqual({ s: 1, u: 'link-uid' });
  });

  it('a sale invoice line without an integer local id is found by its uid; a stored uid is kept, a missing one filled', async () => {
    const sessionId = await seed.session(f);
    const productId = await seed.product(f, 1);
    const invoiceId = await seed.invoice(f, sessionId, 0);
    const byUid = await seed.line(f, invoiceId, productId);
    const byId = await seed.line(f, invoiceId, productId);
    await f.database.executor.execute("UPDATE sale_invoice_lines SET sync_uid = 'line-uid' WHERE id = ?", [byUid]);
    await f.database.executor.execute("UPDATE sale_invoice_lines SET sync_uid = 'kept' WHERE id = ?", [byId]);
    // Three ways to a row in one call. The string '7' is not an integer, so the first line is
    // found by 'line-uid'. The second is found through the id in its payload although its stored
    // uid differs from 'other', and it keeps 'kept'. The invoice is found by its local id and
    // takes 'inv-uid'.
    await mark(ack('sale_invoice_line', 'line-uid', { local_id: '7' }), ack('sale_invoice_line', 'other', await sentNow('sale_invoice_line', byId)), ack('sale_invoice', 'inv-uid', { local_id: invoiceId }));
    expect(await synced('sale_invoice_lines', byUid)).toEqual({ s: 1, u: 'line-uid' });
    expect(await synced('sale_invoice_lines', byId)).toEqual({ s: 1, u: 'kept' });
    expect(await synced('sale_invoices', invoiceId)).toEqual({ s: 1, u: 'inv-uid' });
  });

  it('leaves unwritten a row marked already with its uid, and still fills the uid of a marked row that has none', async () => {
    const marked = await seed.product(f, 1, 'p-marked');
    const blank = await seed.product(f, 1, null);
    // SQLite's `total_changes()` counts the rows written on this connection, including an update
    // that stores the values already there. Comparing it before and after therefore reveals a
    // needless write that reading the row back would not.
    const totalChanges = async () => (await f.one<{ t: number }>('SELECT total_changes() AS t')).t;
    const before = await totalChanges();
    // The same marked product is named once by local id and once by uid alone; neither path may
    // write.
    await mark(ack('product', 'p-marked', { local_id: marked }), ack('product', 'p-marked', {}));
    expect(await totalChanges()).toBe(before);
    await mark(ack('product', 'p-blank', { local_id: blank }));
    // Exactly one row is written: the product that was marked but had no uid.
    expect(await totalChanges()).toBe(before + 1);
    expect([await synced('products', marked), await synced('products', blank)]).toEqual([{ s: 1, u: 'p-marked' }, { s: 1, u: 'p-blank' }]);
  });

  it('a product waits for its stock movements; the last movement acknowledged marks it', async () => {
    const productId = await seed.product(f, 0, 'prod-uid');
    // The movement is tied to the product through its parent uid and is still pending, which holds
    // the product back even when the product's own operation is acknowledged.
    await seed.outbox(f, 'move-1', 'pending', { entity: 'inventory_movement', parentUid: 'prod-uid' });
    await mark(ack('product', 'prod-uid', { local_id: productId }));
    expect((await synced('products', productId)).s).toBe(0);
    // Acknowledging one movement is not enough while another waits: 'move-0' triggers a new look
    // at the product, and 'move-1' still blocks it.
    await mark(ack('inventory_movement', 'move-0', { product_uid: 'prod-uid' }));
    expect((await synced('products', productId)).s).toBe(0);
    // The wait is judged from the outbox status, so 'move-1' must be acked there before its
    // acknowledgement is handed to `mark`.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE uid = 'move-1'");
    await mark(ack('inventory_movement', 'move-1', { product_uid: 'prod-uid' }));
    expect((await synced('products', productId)).s).toBe(1);
  });

  // The cases run in one call so that one product's waiting work can't leak into another's result.
  // A failed movement still counts as waiting, and so does a pending operation of the product
  // itself. The number 7 in a payload is not the text uid '7', so that movement does not hold the
  // product back.
  it('many products and movements in one acknowledgement: each product is judged by its own waiting movements and operations', async () => {
    // [stored sync uid (none: the derived one), what still waits of it, what the reply acknowledged, is_synced after]
    const cases = [
      ['m-clear', null, 'movement', 1],
      ['m-parent', { entity: 'inventory_movement', parentUid: 'm-parent' }, 'movement', 0],
      ['m-payload', { entity: 'inventory_movement', payload: '{"product_uid":"m-payload"}', status: 'failed' }, 'movement', 0],
      ['m-own-op', { entity: 'product' }, 'movement', 0],
      ['7', { entity: 'inventory_movement', payload: '{"product_uid":7}' }, 'movement', 1],
      ['p-clear', null, 'product', 1],
      ['p-payload', { entity: 'inventory_movement', payload: '{"product_uid":"p-payload"}' }, 'product', 0],
      [null, { entity: 'inventory_movement', parentUid: 'derived' }, 'product', 0],
    ] as const;
    const ops: AckedOutboxOp[] = [];
    const ids: number[] = [];
    for (const [uid, waits, named] of cases) {
      const productId = await seed.product(f, 0, uid);
      ids.push(productId);
      // A product without a stored uid is known to the outbox by the uid derived from the register
      // and its row id, which exists only after the insert.
      const wireUid = uid ?? syncWireIds(registerId).externalId('products', productId);
      if (waits !== null) {
        // The `parentUid` text in a case serves only as a flag; the uid stored is the product's
        // actual one, since the derived uid can't be written into the table of cases.
        const parentUid = 'parentUid' in waits ? wireUid : null;
        // A waiting product operation must carry the product's own uid to block it, while a
        // waiting movement gets a uid of its own and points to the product by parent or payload.
        await seed.outbox(f, waits.entity === 'product' ? wireUid : `move-of-${wireUid}`, 'status' in waits ? waits.status : 'pending', { entity: waits.entity, parentUid, ...('payload' in waits ? { payload: waits.payload } : {}) });
      }
      // A product operation carries the local id; a movement names its product only through
      // `product_uid`.
      ops.push(named === 'product' ? ack('product', wireUid, { local_id: productId }) : ack('inventory_movement', `moved-${wireUid}`, { product_uid: wireUid }));
    }
    // A uid held by two products names the first of them.
    const [first, second] = [await seed.product(f, 0, 'twice'), await seed.product(f, 0, 'twice')];
    ops.push(ack('inventory_movement', 'moved-twice', { product_uid: 'twice' }));
    await mark(...ops);
    const flags = await f.database.executor.query<{ id: number; s: number }>(`SELECT id, is_synced AS s FROM products WHERE id IN (${[...ids, first, second].join(', ')}) ORDER BY id`);
    // Rows come back by id, which is the order they were inserted in, so the flags line up with
    // the cases: 1, 0, 0, 0, 1, 1, 0, 0. The last two are the products sharing 'twice', of which
    // only the lower id is marked.
    expect(flags.map((row) => row.s)).toEqual([...cases.map((c) => c[3]), 1, 0]);
  });

  it.each([
    ['without a close time', {}, 0],
    ['with an older close time', { closed_at_ms: 1_699_999_999_000 }, 0],
    ['with the close time', { closed_at_ms: 1_700_000_000_000 }, 1],
    ['with a later close time', { closed_at_ms: 1_700_000_000_500 }, 1],
  ])('a closed session acknowledged %s ends with is_synced %i', async (_label, payload, flag) => {
    const sessionId = await seed.session(f, 0);
    // The column holds seconds and the payload milliseconds: 1700000000 equals 1_700_000_000_000.
    // A payload one second earlier, or without a close time, does not cover the close, so the
    // session has to stay unsynced or its closing would never be sent.
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1700000000 WHERE id = ?', [sessionId]);
    await mark(ack('work_session', 'ws-uid', { local_id: sessionId, ...payload }));
    expect((await synced('work_sessions', sessionId)).s).toBe(flag);
  });

  it('an entity outside the map and a blank uid mark nothing', async () => {
    const productId = await seed.product(f, 0, 'prod-uid');
    // Both operations carry the id of a real product, so a lookup by id alone would mark it; the
    // unmapped entity and the blank uid must each stop that first.
    await mark(ack('product_barcode', 'prod-uid', { local_id: productId }), ack('product', '  ', { local_id: productId }));
    expect((await synced('products', productId)).s).toBe(0);
  });
});

describe('only what the acknowledged operation still describes', () => {
  it('a row with a waiting operation of its uid stays unsynced: it was edited after the acknowledged one was built', async () => {
    const productId = await seed.product(f, 0, 'prod-uid');
    // The acknowledged operation and the waiting one share a uid. Marking the row now would claim
    // that the edit still queued had already arrived.
    await seed.outbox(f, 'prod-uid', 'pending', { entity: 'product' });
    await mark(ack('product', 'prod-uid', { local_id: productId }));
    expect((await synced('products', productId)).s).toBe(0);
  });

  it.each([
    ['edited after the payload was built', 1_700_000_001, 0],
    ['as the payload saw it', 1_700_000_000.25, 1],
    ['older than the payload', 1_699_999_000, 1],
  ])('a daily expense %s ends with is_synced %i', async (_label, updatedAt, flag) => {
    const sessionId = await seed.session(f);
    const expenseId = await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, updated_at, is_synced) VALUES (?, '3', 'cash', 'x', 1, ?, 0)", [sessionId, updatedAt]);
    // The row's `updated_at` is in seconds with a fraction: 1_700_000_000.25 becomes
    // 1_700_000_000_250, equal to the payload's time, so the row is marked. At 1_700_000_001 the
    // row is 750 ms newer than the payload and stays unsynced. Dropping the fraction would blur
    // edits within the same second.
    await mark(ack('daily_expense', 'exp-uid', { local_id: expenseId, updated_at_ms: 1_700_000_000_250 }));
    expect((await synced('daily_expenses', expenseId)).s).toBe(flag);
  });

  it.each([
    ['an older payload, then one that saw the edit', [1_699_999_999_000, 1_700_000_001_000], 1],
    ['the payload that saw the edit, then an older one', [1_700_000_001_000, 1_699_999_999_000], 1],
    ['an older payload, then one without an update time', [1_699_999_999_000, null], 1],
    ['two payloads older than the edit', [1_699_999_998_000, 1_699_999_999_000], 0],
  ])('a daily expense acknowledged twice in one reply, %s, ends with is_synced %i', async (_label, revisions, flag) => {
    const sessionId = await seed.session(f);
    const expenseId = await f.insert("INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, updated_at, is_synced) VALUES (?, '3', 'cash', 'x', 1, 1700000001, 0)", [sessionId]);
    // The row was edited at 1_700_000_001_000 ms. One operation that covers the edit is enough,
    // whatever its place in the reply, and one without an update time sets no limit. For null the
    // key is left out altogether, not sent as null.
    await mark(...revisions.map((revision) => ack('daily_expense', 'exp-uid', { local_id: expenseId, ...(revision === null ? {} : { updated_at_ms: revision }) })));
    expect((await synced('daily_expenses', expenseId)).s).toBe(flag);
  });

  it('marks every row of a reply larger than one statement takes, by id and by uid, and only those', async () => {
    const sessionId = await seed.session(f);
    const ids: number[] = [];
    for (let n = 0; n < 450; n += 1) ids.push(await seed.treasury(f));
    const byUid = ids.slice(0, 220);
    // Of the 450 rows, 220 are named by uid and 229 by local id. The last row is named by no
    // operation and shows that a batch does not reach beyond its own ids.
    const byId = ids.slice(220, 449);
    for (const id of byUid) await f.database.executor.execute('UPDATE treasury SET sync_uid = ? WHERE id = ?', [`t-${id}`, id]);
    // The uid group has a `work_session_id` but neither a source table nor a `work_session_uid`,
    // so its operations still count as plain treasury entries.
    await mark(...byUid.map((id) => ack('treasury_entry', `t-${id}`, { work_session_id: sessionId })), ...byId.map((id) => ack('treasury_entry', `new-${id}`, { local_id: id })));
    const rows = await f.database.executor.query<{ id: number; is_synced: number; sync_uid: string | null }>('SELECT id, is_synced, sync_uid FROM treasury ORDER BY id');
    const expected = new Map([...byUid.map((id) => [id, `t-${id}`] as const), ...byId.map((id) => [id, `new-${id}`] as const)]);
    for (const row of rows) expect({ id: row.id, s: row.is_synced, u: row.sync_uid }).toEqual({ id: row.id, s: expected.has(row.id) ? 1 : 0, u: expected.get(row.id) ?? null });
  });
});

describe('an acknowledged operation marks only a row it still describes', () => {
  it.each([
    ['a waiter renamed', 'pos_waiter', "INSERT INTO pos_waiters (name, is_synced) VALUES ('Zaid', 0)", "UPDATE pos_waiters SET name = 'Ziad' WHERE id = ?", 'pos_waiters'],
    ['a reconciliation moved', 'payment_bucket_reconciliation', "INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method, is_synced) VALUES (1, '3', 'cash', 'digital', 0)", "UPDATE payment_bucket_reconciliations SET amount = '4' WHERE id = ?", 'payment_bucket_reconciliations'],
    ['a notification read', 'notification', "INSERT INTO notifications (server_id, title, message, notification_type, is_synced) VALUES (5, 't', 'm', 'x', 0)", 'UPDATE notifications SET is_read = 1 WHERE id = ?', 'notifications'],
  ])('%s after its operation was built keeps is_synced 0; unedited it is marked', async (_label, entity, insert, edit, table) => {
    await seed.session(f);
    const edited = await f.insert(insert);
    // The replacement takes effect only in the notification insert, giving the second row server
    // id 6 instead of 5; the other two inserts contain no '5,' and run unchanged.
    const kept = await f.insert(insert.replace('5,', '6,'));
    // Both payloads are built before the edit. Built after it, the payload would already hold the
    // new value and the edited row would rightly be marked.
    const sentEdited = await sentNow(entity, edited);
    const sentKept = await sentNow(entity, kept);
    await f.database.executor.execute(edit, [edited]);
    await mark(ack(entity, 'u-edited', sentEdited), ack(entity, 'u-kept', sentKept));
    expect((await synced(table, edited)).s).toBe(0);
    expect((await synced(table, kept)).s).toBe(1);
  });

  it('a sale line whose quantity changed after its operation was built keeps is_synced 0', async () => {
    const sessionId = await seed.session(f);
    const invoiceId = await seed.invoice(f, sessionId, 1);
    const lineId = await seed.line(f, invoiceId, await seed.product(f, 1));
    const sent = await sentNow('sale_invoice_line', lineId);
    await f.database.executor.execute("UPDATE sale_invoice_lines SET quantity = '2' WHERE id = ?", [lineId]);
    await mark(ack('sale_invoice_line', 'line-uid', sent));
    expect((await synced('sale_invoice_lines', lineId)).s).toBe(0);
    // A payload rebuilt from the changed line describes it again, so the same uid now marks it:
    // the earlier refusal leaves nothing behind that blocks a later acknowledgement.
    await mark(ack('sale_invoice_line', 'line-uid', await sentNow('sale_invoice_line', lineId)));
    expect((await synced('sale_invoice_lines', lineId)).s).toBe(1);
  });

  it('lines of several invoices acknowledged together: each is marked by its own payload, an edited one stays unsynced', async () => {
    const sessionId = await seed.session(f);
    const invoices = [await seed.invoice(f, sessionId, 1, 'inv-a'), await seed.invoice(f, sessionId, 1, 'inv-b')];
    const products = [await seed.product(f, 1, null, 'tea'), await seed.product(f, 1, null, 'cake')];
    const lines: number[] = [];
    // The order is invoice first, then product: tea and cake of 'inv-a', then tea and cake of
    // 'inv-b'. The indexes used below depend on it.
    for (const invoiceId of invoices) for (const productId of products) lines.push(await seed.line(f, invoiceId, productId));
    const sent = await Promise.all(lines.map((lineId) => sentNow('sale_invoice_line', lineId)));
    await f.database.executor.execute("UPDATE sale_invoice_lines SET quantity = '9' WHERE id = ?", [lines[0]!]);
    // A product renamed after the payloads were built changes what both of its lines send.
    await f.database.executor.execute("UPDATE products SET name = 'cakes' WHERE id = ?", [products[1]!]);
    await mark(...lines.map((lineId, n) => ack('sale_invoice_line', `line-${lineId}`, sent[n])));
    // The first line has a new quantity, and the second and fourth belong to the renamed product.
    // Only the tea line of 'inv-b', at index 2, still matches what was sent.
    expect(await Promise.all(lines.map(async (lineId) => (await synced('sale_invoice_lines', lineId)).s))).toEqual([0, 0, 1, 0]);
  });
});

describe('finding acknowledged operations again', () => {
  it('by target uids: blank uids do nothing; a payment uid finds the link operations that name it', async () => {
    const sessionId = await seed.session(f);
    const linkId = await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at, is_synced) VALUES ('payable', 1, ?, 1, 0, 0)", [sessionId]);
    const sent = await sentNow('debt_payment_session_link', linkId);
    await seed.outbox(f, 'link-uid', 'acked', { entity: 'debt_payment_session_link', payload: JSON.stringify(sent) });
    await reconcileAckedOpsForTargetUids(context, new Set([' ', '']));
    expect((await synced('debt_payment_session_links', linkId)).s).toBe(0);
    // The uid passed in is the payment's, not the link's, and has spaces around it. It is trimmed
    // and matched against the payload of the stored link operation, and the row then takes that
    // operation's own uid, 'link-uid'.
    await reconcileAckedOpsForTargetUids(context, new Set([` ${String(sent['payment_uid'])} `]));
    expect(await synced('debt_payment_session_links', linkId)).toEqual({ s: 1, u: 'link-uid' });
  });

  it('by target uids: a product edited after its operation was built, whose payload has no update time, keeps is_synced 0', async () => {
    const edited = await seed.product(f, 0, 'edited-uid');
    const kept = await seed.product(f, 0, 'kept-uid');
    await f.database.executor.execute('UPDATE products SET updated_at = 1700000000');
    for (const [uid, id] of [['edited-uid', edited], ['kept-uid', kept]] as const) {
      const outboxId = await seed.outbox(f, uid, 'acked', { entity: 'product', payload: JSON.stringify({ local_id: id }) });
      // With no update time in the payload, the operation's creation time takes its place. Both
      // products stand at 1_700_000_000_000 ms, before the 1_700_000_000_500 set here; the edit
      // below moves one to 1_700_000_001_000, after it, so that one stays unsynced.
      await f.database.executor.execute('UPDATE sync_outbox SET created_at_ms = 1700000000500 WHERE id = ?', [outboxId]);
    }
    await f.database.executor.execute('UPDATE products SET updated_at = 1700000001 WHERE id = ?', [edited]);
    await reconcileAckedOpsForTargetUids(context, new Set(['edited-uid', 'kept-uid']));
    expect((await synced('products', edited)).s).toBe(0);
    expect((await synced('products', kept)).s).toBe(1);
  });

  it('a debt master by its local id even when its uid changed, among the newest 48 of its entity only', async () => {
    const debtId = await f.insert('INSERT INTO payables (amount, is_synced) VALUES (10, 0)');
    await seed.outbox(f, 'old-uid', 'acked', { entity: 'payable', payload: JSON.stringify({ local_id: debtId }) });
    // These 48 newer operations point to other local ids and push 'old-uid' to place 49, just
    // outside the window searched. Deleting one of them brings it back to place 48, and the debt
    // is then found by its local id although 'new-uid' matches no operation.
    for (let n = 0; n < 48; n += 1) await seed.outbox(f, `other-${n}`, 'acked', { entity: 'payable', payload: JSON.stringify({ local_id: 10_000 + n }) });
    expect(await markDebtMasterSyncedFromAckedOutbox(context, debtId, 'payable', 'new-uid')).toBe(false);
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE uid = 'other-0'");
    expect(await markDebtMasterSyncedFromAckedOutbox(context, debtId, 'payable', 'new-uid')).toBe(true);
    expect((await synced('payables', debtId)).s).toBe(1);
    // A local id of 0 is refused even though an acked operation with exactly this uid exists.
    expect(await markDebtMasterSyncedFromAckedOutbox(context, 0, 'payable', 'old-uid')).toBe(false);
  });
});
