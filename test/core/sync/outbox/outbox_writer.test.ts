/*
 * Checks the rules by which an operation becomes a row of `sync_outbox`, or is refused, against a
 * SQLite fixture made anew for each test. The usual path is to queue an operation, bend the stored
 * row with raw SQL into some status or payload, queue another operation, and compare the table and
 * the returned boolean. That boolean is also true when the same content was already waiting and
 * nothing had to be written. The helpers that map names, read local ids and derive op ids are
 * tested on plain values, and the last two groups cover filling blank `sync_uid` columns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OutboxOperation } from '../../../../src/core/services/seams/outbox_seam.ts';
import { OutboxWriter, rewrittenOpId } from '../../../../src/core/sync/outbox/outbox_writer.ts';
import { localIdFromPayload, sqlTableForAckedOp, sqlTableForWireEntity } from '../../../../src/core/sync/outbox/outbox_tables.ts';
import { makeSaleFixture, type SaleFixture } from '../../services/sale_fixture.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture();
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * Narrows the payload to a plain record so the cases can write object literals and compare them
 * with the parsed `payload_json`.
 */
type Op = Omit<OutboxOperation, 'payload'> & { readonly payload: Record<string, unknown> };
/**
 * Defaults to an upsert of a sale invoice built at time 10. Tests that care about the build time
 * pass 20 for the later operation, so the stored time tells which of the two was kept.
 */
const op = (opId: string, uid: string, payload: Record<string, unknown> = {}, more: Partial<Op> = {}): Op => ({
  createdAtMs: 10,
  entity: 'sale_invoice',
  intent: 'upsert',
  opId,
  payload,
  uid,
  ...more,
});

type Row = {
  id: number;
  op_id: string;
  entity: string;
  uid: string;
  intent: string;
  payload_json: string;
  parent_uid: string | null;
  status: string;
  attempts: number;
  last_error: string | null;
  created_at_ms: number;
};
const rows = () => f.database.executor.query<Row>('SELECT * FROM sync_outbox ORDER BY id');
const enqueue = (operation: Op) => OutboxWriter.enqueueIfNewOpId(f.database.executor, operation);
/**
 * SQLite's `total_changes()` counts the rows inserted, updated or deleted on the connection so
 * far. Comparing it before and after also exposes an update that rewrites a row with identical
 * values, which comparing the rows would miss.
 */
const totalChanges = async () => Number((await f.database.executor.query<{ t: number }>('SELECT total_changes() AS t'))[0]?.t);
/**
 * There is no WHERE clause: the change hits each row of the outbox, so a test that needs rows in
 * different states has to insert them with their status instead.
 */
const setRow = (sql: string, params: readonly (string | number | null)[] = []) => f.database.executor.execute(`UPDATE sync_outbox SET ${sql}`, params);

describe('the names the writer maps', () => {
  // A name may be a wire entity or already a table name, and surrounding spaces are ignored. Names
  // outside the known set give null, so a string such as 'sqlite_master' never reaches SQL as a
  // table name.
  it.each([
    ['sale_invoice', 'sale_invoices'],
    ['  app_user ', 'users'],
    ['tombstone', 'deleted_items'],
    ['users', 'users'],
    ['session_treasury_entries', 'session_treasury_entries'],
    ['debt_payment_session_links', 'debt_payment_session_links'],
    ['inventory_movement', null],
    ['product_barcode', null],
    ['product_barcodes', null],
    ['', null],
    ['sqlite_master', null],
  ])('%s → %s', (name, table) => {
    expect(sqlTableForWireEntity(name)).toBe(table);
  });

  // An explicit `source_table` is trimmed and used. Without one, a session uid that is not blank
  // points to the session entries, and anything else falls back to `treasury`.
  it.each([
    [{ source_table: ' session_treasury_entries ' }, 'session_treasury_entries'],
    [{ work_session_uid: 'ws-1' }, 'session_treasury_entries'],
    [{ work_session_uid: '  ' }, 'treasury'],
    [{}, 'treasury'],
  ])('an acknowledged treasury entry with %j belongs to %s', (payload, table) => {
    expect(sqlTableForAckedOp('treasury_entry', payload)).toBe(table);
  });

  // The fields are asked in the order `source_local_id`, `local_id`, `id`. A null value is passed
  // over, but the first value present decides: 'x12' gives null and does not fall through to the
  // id 5 beside it. Fractions are cut, so 4.9 reads as 4.
  it.each([
    [{ source_local_id: 3, local_id: 4, id: 5 }, 3],
    [{ source_local_id: null, local_id: 4.9 }, 4],
    [{ id: ' 12 ' }, 12],
    [{ local_id: 'x12', id: 5 }, null],
    [{ local_id: { a: 1 } }, null],
    [{}, null],
  ])('local id of %j is %s', (payload, id) => {
    expect(localIdFromPayload(payload)).toBe(id);
  });
});

describe('enqueueIfNewOpId', () => {
  it('the same operation twice leaves one pending row under its op id; the second, built later, writes nothing', async () => {
    expect(await enqueue(op('o1', 'u1', { local_id: 1 }))).toBe(true);
    const before = await totalChanges();
    expect(await enqueue(op('o1', 'u1', { local_id: 1 }, { createdAtMs: 20 }))).toBe(true);
    expect(await totalChanges()).toBe(before);
    expect((await rows()).map((r) => [r.op_id, r.status, r.created_at_ms])).toEqual([['o1', 'pending', 10]]);
  });

  // The content is the same throughout, so the op id stays o1. What makes the writer touch the row
  // is a status other than pending or a different parent; then the build time moves to 20. In the
  // last case nothing differs, a missing parent counts as no change, and the time stays 10.
  it.each([
    ['failed', null, 'pending', 'parent-a', 20],
    ['acked', null, 'pending', 'parent-a', 20],
    ['pending', 'parent-b', 'pending', 'parent-b', 20],
    ['pending', null, 'pending', 'parent-a', 10],
  ])('the same content again over a %s row, given parent %s, ends %s under parent %s, built at %i', async (status, parentUid, endStatus, endParent, createdAtMs) => {
    // An acknowledged row is reopened by an upsert only while its local row is unsynced, so the
    // 'acked' case depends on this.
    await f.database.executor.execute('UPDATE users SET is_synced = 0 WHERE id = ?', [f.userId]);
    const queued = (more: Partial<Op>) => op('o1', 'user-uid', { local_id: f.userId }, { entity: 'app_user', parentUid: 'parent-a', ...more });
    await enqueue(queued({}));
    await setRow('status = ?', [status]);
    await enqueue(queued({ createdAtMs: 20, parentUid }));
    expect((await rows()).map((r) => [r.op_id, r.status, r.parent_uid, r.created_at_ms])).toEqual([['o1', endStatus, endParent, createdAtMs]]);
  });

  it('new content of a row keeps the row id and takes an op id the server has never seen; the same content keeps its op id', async () => {
    await enqueue(op('plain', 'u1', { local_id: 1, amount: '5' }));
    const [first] = await rows();
    // A second row with a higher id keeps the row id check honest. Had the first row been deleted
    // and inserted again as the last of the table, SQLite could have given it the same id.
    await f.database.executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES ('other', 'product', 'u-x', 'upsert', '{}', 1)");
    // The third edit returns to the content of the first. Each new op id derives from the stored
    // one as well as the content, so the second '7' starts from a different id than the first did
    // and gets another result.
    const edits = ['7', '5', '7'];
    const opIds: string[] = [first?.op_id ?? ''];
    for (const amount of edits) {
      await setRow("status = 'pending'");
      expect(await enqueue(op('plain', 'u1', { local_id: 1, amount }))).toBe(true);
      const row = (await rows()).find((r) => r.uid === 'u1');
      expect(row?.id).toBe(first?.id);
      opIds.push(row?.op_id ?? '');
    }
    // Every edit, also one back to earlier content, is a new op id.
    expect(new Set(opIds).size).toBe(4);
    expect(await enqueue(op('plain', 'u1', { local_id: 1, amount: '7' }))).toBe(true);
    expect((await rows()).find((r) => r.uid === 'u1')?.op_id).toBe(opIds[3]);
  });

  // The content decides, not the id the producer sends: line-t2 brings nothing new, so the waiting
  // row stays line-t1.
  it('a resend with unchanged content under a new producer op id keeps the stored op id', async () => {
    await enqueue(op('line-t1', 'line-1', { local_id: 1, qty: 2 }, { entity: 'sale_invoice_line' }));
    await enqueue(op('line-t2', 'line-1', { local_id: 1, qty: 2 }, { entity: 'sale_invoice_line' }));
    expect((await rows()).map((r) => r.op_id)).toEqual(['line-t1']);
  });

  // The new payload differs from the stored one, yet the operation is refused: for an acknowledged
  // row the state of the local row is asked first, and here it is synced.
  it('an acked operation whose local row is synced is not reopened; the table is unchanged', async () => {
    await enqueue(op('o1', 'user-uid', { local_id: f.userId }, { entity: 'app_user' }));
    await setRow("status = 'acked'");
    const before = await rows();
    expect(await enqueue(op('o2', 'user-uid', { local_id: f.userId, name: 'new' }, { entity: 'app_user' }))).toBe(false);
    expect(await rows()).toEqual(before);
  });

  it.each([
    ['its local id', (id: number) => ({ local_id: id }), null],
    ['its external id', () => ({ external_id: 'ext-user' }), 'ext-user'],
    ['the uid', () => ({}), 'user-uid'],
  ])('an acked operation is reopened when its local row is unsynced, found by %s', async (_label, payload, syncUid) => {
    // Sets up the local row for each case: no uid when the stored payload has a local id, a uid
    // equal to the payload's `external_id`, or a uid equal to the operation's own when the stored
    // payload is empty.
    await f.database.executor.execute('UPDATE users SET is_synced = 0, sync_uid = ? WHERE id = ?', [syncUid, f.userId]);
    await OutboxWriter.enqueue(f.database.executor, op('o1', 'user-uid', payload(f.userId), { entity: 'app_user' }));
    await setRow("status = 'acked'");
    expect(await enqueue(op('o2', 'user-uid', { local_id: f.userId, name: 'new' }, { entity: 'app_user' }))).toBe(true);
    expect((await rows()).map((r) => r.status)).toEqual(['pending']);
  });

  // The local row is left synced, the state in which an upsert is refused. A delete goes through
  // regardless, and with an empty payload, since the local row may be gone by then.
  it('a delete reopens an acked row as a pending delete without asking the local row', async () => {
    await enqueue(op('o1', 'user-uid', { local_id: f.userId }, { entity: 'app_user' }));
    await setRow("status = 'acked'");
    expect(await enqueue(op('o2', 'user-uid', {}, { entity: 'app_user', intent: 'delete' }))).toBe(true);
    expect((await rows()).map((r) => [r.status, r.intent])).toEqual([['pending', 'delete']]);
  });

  // For treasury entries and work sessions a strictly older revision is refused, while an equal
  // one, or one without a time, is accepted. A stored close at 300 is not replaced by a payload
  // lacking `closed_at_ms`, even with an update time of 900, but a close at 400 replaces it. Daily
  // expenses have no such guard, so 100 overwrites 200.
  it.each([
    ['treasury_entry', { updated_at_ms: 200 }, { updated_at_ms: 100 }, false],
    ['treasury_entry', { updated_at_ms: 200 }, { updated_at_ms: 200, amount: 2 }, true],
    ['treasury_entry', { updated_at_ms: 200 }, {}, true],
    ['work_session', { opened_at_ms: 200 }, { opened_at_ms: 100 }, false],
    ['work_session', { closed_at_ms: 300 }, { updated_at_ms: 900 }, false],
    ['work_session', { closed_at_ms: 300 }, { closed_at_ms: 400 }, true],
    ['daily_expense', { updated_at_ms: 200 }, { updated_at_ms: 100 }, true],
  ])('%s: stored %j, new %j → queued %s', async (entity, stored, incoming, queued) => {
    await enqueue(op('o1', 'u1', stored, { entity }));
    expect(await enqueue(op('o2', 'u1', incoming, { entity }))).toBe(queued);
    expect(JSON.parse((await rows())[0]?.payload_json ?? '')).toEqual(queued ? incoming : stored);
  });

  // Requeuing changes the status but does not reset the retry history, so the three earlier
  // attempts still count.
  it('a failed row re-enqueued becomes pending and keeps its attempts and last error', async () => {
    await enqueue(op('o1', 'u1', { a: 1 }));
    await setRow("status = 'failed', attempts = 3, last_error = 'boom'");
    expect(await enqueue(op('o1', 'u1', { a: 2 }))).toBe(true);
    expect((await rows()).map((r) => [r.status, r.attempts, r.last_error])).toEqual([['pending', 3, 'boom']]);
  });

  it('a blank parent uid on a rewrite keeps the stored one; a given one replaces it', async () => {
    await enqueue(op('o1', 'u1', {}, { parentUid: 'parent-a' }));
    await enqueue(op('o1', 'u1', { a: 1 }, { parentUid: '  ' }));
    expect((await rows())[0]?.parent_uid).toBe('parent-a');
    await enqueue(op('o1', 'u1', { a: 2 }, { parentUid: 'parent-b' }));
    expect((await rows())[0]?.parent_uid).toBe('parent-b');
  });

  // The row is taken over, not replaced: entity and uid become those of the new operation, while
  // the attempts count of 2 stays from the old one. Inserting instead would put the same op id in
  // the table twice.
  it('an op id held by a row of another uid is taken over when the own uid has no row', async () => {
    await enqueue(op('shared', 'old-uid', { a: 1 }, { entity: 'product' }));
    await setRow("status = 'failed', attempts = 2");
    expect(await enqueue(op('shared', 'new-uid', { a: 1 }))).toBe(true);
    expect((await rows()).map((r) => [r.op_id, r.entity, r.uid, r.status, r.attempts])).toEqual([['shared', 'sale_invoice', 'new-uid', 'pending', 2]]);
  });

  // A status the writer does not know leaves the row alone, so one uid can have two rows here: the
  // untouched o1 and a new o2.
  it('a row of unknown status is not reused by uid; the operation goes the op id way', async () => {
    await enqueue(op('o1', 'u1'));
    await setRow("status = 'sending'");
    expect(await enqueue(op('o2', 'u1'))).toBe(true);
    expect((await rows()).map((r) => [r.op_id, r.status])).toEqual([['o1', 'sending'], ['o2', 'pending']]);
  });

  // With the stored 5 readable, the incoming 1 would be refused as older. Unreadable JSON has no
  // revision to compare, so the operation is accepted.
  it('a stored payload that is not JSON counts as none', async () => {
    await enqueue(op('o1', 'u1', { updated_at_ms: 5 }, { entity: 'treasury_entry' }));
    await setRow("payload_json = 'not json'");
    expect(await enqueue(op('o2', 'u1', { updated_at_ms: 1 }, { entity: 'treasury_entry' }))).toBe(true);
  });
});

describe('enqueueCreated', () => {
  // Whatever the outbox holds, it ends as the full check leaves it and answers as that does.
  it.each([
    ['an empty outbox', async () => {}, () => op('o1', 'u1', { local_id: 1 })],
    ['a blank uid', async () => {}, () => op('o1', '  ', { local_id: 1 })],
    ['a pending row of the uid', () => enqueue(op('o0', 'u1', { a: 1 }, { parentUid: 'p' })), () => op('o1', 'u1', { a: 2 })],
    ['an acked row of the uid whose local row is synced', async () => {
      await enqueue(op('o0', 'user-uid', { local_id: f.userId }, { entity: 'app_user' }));
      await setRow("status = 'acked'");
    }, () => op('o1', 'user-uid', { local_id: f.userId, name: 'new' }, { entity: 'app_user' })],
    ['a row of the uid in an unknown status', async () => {
      await enqueue(op('o0', 'u1'));
      await setRow("status = 'sending'");
    }, () => op('o1', 'u1')],
    ['the op id held by a row of another uid', () => enqueue(op('o1', 'old-uid', { a: 1 }, { entity: 'product' })), () => op('o1', 'u1', { a: 1 })],
    ['a newer revision of the uid', () => enqueue(op('o0', 'u1', { updated_at_ms: 200 }, { entity: 'treasury_entry' })), () => op('o1', 'u1', { updated_at_ms: 100 }, { entity: 'treasury_entry' })],
  ] as const)('beside %s', async (_name, given, make) => {
    await given();
    const operation = make();
    let expected: { answer: boolean; rows: Row[] } | null = null;
    // Runs the full check first to learn the right answer and rows, then throws so the transaction
    // rolls back. `enqueueCreated` thus starts from the same state, and even the row ids must
    // agree.
    await expect(
      f.database.transaction(async (tx) => {
        const answer = await OutboxWriter.enqueueIfNewOpId(tx, operation);
        expected = { answer, rows: await tx.query<Row>('SELECT * FROM sync_outbox ORDER BY id') };
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await OutboxWriter.enqueueCreated(f.database.executor, operation)).toBe(expected!.answer);
    expect(await rows()).toEqual(expected!.rows);
  });
});

describe('enqueueForResync and the op id choice', () => {
  // Row a matches by uid and local id, b by the local id '7' given as text, and d by uid although
  // its payload cannot be parsed; these three go. Row c belongs to another entity, and e has a
  // different uid and no readable id, so both stay. The fresh row sorts last, which shows it was
  // inserted and not written over an old one.
  it('leaves exactly one pending row of the entity row, whatever the statuses and malformed payloads beside', async () => {
    const { executor } = f.database;
    await OutboxWriter.enqueue(executor, op('a', 'u1', { local_id: 7 }));
    await OutboxWriter.enqueue(executor, op('b', 'u-other', { id: '7' }));
    await OutboxWriter.enqueue(executor, op('c', 'u-c', { id: 7 }, { entity: 'receivable' }));
    await executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES ('d', 'sale_invoice', 'u1', 'upsert', 'oops', 1, 'acked')");
    await executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES ('e', 'sale_invoice', 'u-e', 'upsert', 'oops', 1, 'failed')");
    await OutboxWriter.enqueueForResync(executor, op('fresh', 'u1', { local_id: 7 }));
    expect((await rows()).map((r) => [r.op_id, r.status])).toEqual([['c', 'pending'], ['e', 'failed'], ['fresh', 'pending']]);
  });

  // Equal content returns the stored id itself. Once the content differs, the old text no longer
  // matters: passing it or null gives the same result.
  it('the derived op id depends on the stored op id and the content only', () => {
    expect(rewrittenOpId('a', '{"x":1}', '{"x":1}')).toBe('a');
    expect(rewrittenOpId('a', '{"x":1}', '{"x":2}')).toBe(rewrittenOpId('a', null, '{"x":2}'));
    expect(rewrittenOpId('a', null, '{"x":2}')).not.toBe(rewrittenOpId('b', null, '{"x":2}'));
  });
});

describe('stampLocalSyncUid', () => {
  it('fills a blank uid, never overwrites another, and writes nothing for an entity without a table', async () => {
    const { executor } = f.database;
    const session = await f.service.startSession(f.userId);
    await executor.execute("UPDATE work_sessions SET sync_uid = '  '");
    // The entity may be given in wire form or as the table name. The first call replaces the
    // spaces, the second finds the uid filled, and the third has no table to write to.
    await OutboxWriter.stampLocalSyncUid(executor, session.id, 'first', 'work_session');
    await OutboxWriter.stampLocalSyncUid(executor, session.id, 'second', 'work_sessions');
    await OutboxWriter.stampLocalSyncUid(executor, session.id, 'x', 'inventory_movement');
    expect((await f.service.getOpenSession())?.syncUid).toBe('first');
  });
});

describe('tableStampStatements', () => {
  it('stamps more rows than one statement may carry, blank uids only, each row its own uid', async () => {
    const { executor } = f.database;
    const ids: number[] = [];
    // Products are added one after another so that `ids` holds 1,100 real row ids to pair with
    // uids.
    for (let n = 0; n < 1_100; n += 1) ids.push(await f.product(`p${n}`, 1));
    await executor.execute("UPDATE products SET sync_uid = CASE WHEN id % 3 = 0 THEN 'kept' WHEN id % 3 = 1 THEN ' ' ELSE NULL END");
    const statements = OutboxWriter.tableStampStatements('products', ids.map((id) => [id, `uid-${id}`] as const));
    // Each row takes two parameters, its id and its uid, so 998 parameters are 499 rows. Two full
    // statements cover 998 rows, and the last carries the remaining 102 with 204 parameters.
    expect(statements.map((statement) => statement.params?.length)).toEqual([998, 998, 204]);
    await f.database.transaction((tx) => tx.batch(statements));
    const stored = await executor.query<{ id: number; sync_uid: string }>('SELECT id, sync_uid FROM products ORDER BY id');
    // Filters for rows that are wrong, so a failure lists exactly those. Ids divisible by 3 must
    // still say 'kept'; the others, blank or NULL before, must hold the uid built from their own
    // id, which would reveal pairs mixed up between statements.
    expect(stored.filter((row) => row.sync_uid !== (row.id % 3 === 0 ? 'kept' : `uid-${row.id}`))).toEqual([]);
    expect(stored).toHaveLength(1_100);
  });
});
