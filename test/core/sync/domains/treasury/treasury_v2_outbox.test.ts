/*
 * Follows treasury rows into the outbox and back: what an upsert or delete carries, which uid it
 * goes under, and which local row an acknowledgement marks. Rows made through `TreasuryService`
 * are queued as part of the write, while rows inserted by plain SQL stay unqueued until
 * `enqueueUnsyncedRows` is called on them. `ops` reads the queued treasury operations in id order.
 * The last tests cover an update of a missing row and the bounds of a range query.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { TreasuryService } from '../../../../../src/core/sync/domains/treasury/treasury_service.ts';
import { TreasuryV2Outbox } from '../../../../../src/core/sync/domains/treasury/treasury_v2_outbox.ts';
import { treasuryOutboxDeps } from '../../../../../src/core/sync/domains/treasury/treasury_v2_local_write.ts';
import { closeSessionAndPostToTreasury } from '../../../../../src/core/services/work_sessions/pos_session_close.ts';
import { markLocalRowsSyncedForAckedOps } from '../../../../../src/core/sync/outbox/outbox_acked.ts';
import { operationIdForRevision } from '../../../../../src/core/services/outbox/pos_wire_ids.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { treasury } from '../../../../../src/database/tables/treasury_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture({ v4: true });
});
afterEach(() => fx.cleanup());

/**
 * Has to name the fixture's register, since the expected uids and operation ids are derived from
 * it.
 */
const ids = syncWireIds('reg-1');
const createdAt = new Date(Date.UTC(2026, 2, 1, 9));
/**
 * The status is not selected or filtered on, so an acknowledged operation would be listed as well
 * as a waiting one.
 */
const ops = () =>
  fx.database.executor.query<{ intent: string; uid: string; op_id: string; parent_uid: string | null; payload_json: string }>("SELECT intent, uid, op_id, parent_uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry' ORDER BY id");

describe('the treasury_entry operation', () => {
  it('of a hand-made entry: every set key in order, blanks left out, comment sent as stored', async () => {
    const row = await TreasuryService.createEntry(
      fx.ctx,
      treasury.insert({ amount: new Decimal('1250.50'), type: 'income', comment: '  rent  ', paymentMethod: 'digital', paymentRef: '   ', category: ' ', userId: fx.userId, createdAt }),
    );
    const [op] = await ops();
    // The operation id is built from the row id and the time of the write as its revision, so it
    // can be computed again here.
    expect(op).toMatchObject({ intent: 'upsert', uid: row.syncUid, parent_uid: null, op_id: operationIdForRevision(ids, 'treasury', row.id, fixedNowMs) });
    // Compared as text, not as parsed JSON, so the order of the keys is part of the check. The
    // amount loses its trailing zero, '1250.50' becoming '1250.5', and the blank reference and
    // category add no key, while the comment keeps its spaces.
    expect(op!.payload_json).toBe(
      JSON.stringify({
        local_id: row.id,
        amount: '1250.5',
        type: 'income',
        comment: '  rent  ',
        payment_method: 'digital',
        user_uid: ids.externalId('users', fx.userId),
        created_at_ms: createdAt.getTime(),
        updated_at_ms: fixedNowMs,
        last_modified_by_name: 'المستخدم',
      }),
    );
    // Queuing does not mark the row synced; that is left to the acknowledgement.
    expect(await fx.database.executor.query('SELECT is_server, is_synced FROM treasury WHERE id = ?', [row.id])).toEqual([{ is_server: 0, is_synced: 0 }]);
  });

  it('of a row of a session without a uid: the derived session uid as both key and parent, and the derived row uid stored', async () => {
    const session = await fx.openSession();
    // Plain SQL bypasses `createEntry`, which would queue the row and give it a uid at once. This
    // way the row reaches `enqueueUnsyncedRows` with neither.
    const { sql, params } = insertStatement(
      treasury,
      treasury.insert({ amount: new Decimal(30), type: 'expense', paymentMethod: 'cash', workSessionId: session, sessionAggregateKind: 'expenseCash', createdAt, updatedAt: createdAt, isSynced: false }),
    );
    const id = Number((await fx.database.executor.execute(sql, params)).lastInsertRowid);
    // The range starts and ends at the same instant and still finds the row, since both ends are
    // included.
    const [row] = await TreasuryService.getEntriesInRange(fx.ctx, createdAt, createdAt);
    expect(await TreasuryV2Outbox.enqueueUnsyncedRows(fx.database.executor, [row!], ids, () => fixedNowMs)).toBe(true);
    const [op] = await ops();
    const sessionUid = ids.externalId('work_sessions', session);
    // The session has no uid of its own, so the derived one has to serve as the parent here and as
    // `work_session_uid` in the payload; the two must agree.
    expect(op).toMatchObject({ uid: ids.externalId('treasury', id), parent_uid: sessionUid });
    // `updated_at_ms` is the row's own update time, not the clock value passed to the enqueue
    // call.
    expect(JSON.parse(op!.payload_json)).toEqual({ local_id: id, amount: '30', type: 'expense', payment_method: 'cash', work_session_uid: sessionUid, session_aggregate_kind: 'expenseCash', created_at_ms: createdAt.getTime(), updated_at_ms: createdAt.getTime() });
    expect(await fx.database.executor.query('SELECT sync_uid FROM treasury WHERE id = ?', [id])).toEqual([{ sync_uid: ids.externalId('treasury', id) }]);
  });

  it("never queues the server's copy of an employee payment", async () => {
    const { sql, params } = insertStatement(
      treasury,
      treasury.insert({ amount: new Decimal(50), type: 'expense', category: 'صرف رواتب', createdAt, updatedAt: createdAt, isServer: true, isSynced: false }),
    );
    await fx.database.executor.execute(sql, params);
    const rows = await TreasuryService.getAllEntries(fx.ctx);
    expect(await TreasuryV2Outbox.enqueueUnsyncedRows(fx.database.executor, rows, ids, () => fixedNowMs)).toBe(false);
    expect(await ops()).toEqual([]);
  });

  it('deletes a row under the uid its upsert went under, not the one its tombstone recorded; a blank uid or v4 off queues nothing', async () => {
    const row = await TreasuryService.createEntry(fx.ctx, treasury.insert({ amount: new Decimal(5), type: 'expense', createdAt }));
    // The stored uid of a row still present wins over the one passed in. For the missing row 404
    // the passed uid is used, trimmed, and without one the uid is derived. An id of 0 gives null
    // even though a uid is passed.
    expect(await TreasuryV2Outbox.resolvePushUidForDeletedLocalId(fx.database.executor, ids, row.id, 'tombstone-uid')).toBe(row.syncUid);
    expect(await TreasuryV2Outbox.resolvePushUidForDeletedLocalId(fx.database.executor, ids, 404, ' kept ')).toBe('kept');
    expect(await TreasuryV2Outbox.resolvePushUidForDeletedLocalId(fx.database.executor, ids, 404, null)).toBe(ids.externalId('treasury', 404));
    expect(await TreasuryV2Outbox.resolvePushUidForDeletedLocalId(fx.database.executor, ids, 0, 'x')).toBeNull();
    // A blank uid queues nothing, so the upsert from the creation is still waiting when the real
    // delete comes below.
    await TreasuryV2Outbox.enqueueDelete(treasuryOutboxDeps(fx.ctx), fx.database.executor, row.id, '  ');
    const off = await makeSessionFixture({ v4: false });
    try {
      await TreasuryV2Outbox.enqueueDelete(treasuryOutboxDeps(off.ctx), off.database.executor, row.id, 'u');
      expect(await off.count('sync_outbox')).toBe(0);
    } finally {
      await off.cleanup();
    }
    // The delete goes under the same uid as the waiting upsert. Were the uids different, both
    // operations would remain and the list below would hold two.
    await TreasuryV2Outbox.enqueueDelete(treasuryOutboxDeps(fx.ctx), fx.database.executor, row.id, row.syncUid!);
    // The delete takes the place of the upsert still waiting under that uid.
    expect((await ops()).map((op) => [op.intent, op.uid, JSON.parse(op.payload_json) as unknown])).toEqual([['delete', row.syncUid, { local_id: row.id, updated_at_ms: fixedNowMs }]]);
  });

  // A row a session close posted names its session, as a session treasury entry does; its
  // acknowledgement must mark the treasury row, not the session entry that happens to share its id.
  it("an acknowledged row of a session's close marks that treasury row synced, and no session entry", async () => {
    const session = await fx.openSession();
    await fx.invoice(session, { grandTotal: '300' });
    // The digital method keeps this entry apart from the cash row that the close posts and the
    // query below looks for.
    const entry = await fx.entry(session, { amount: '9', type: 'expense', method: 'digital', syncUid: 'ste-1' });
    await fx.database.executor.execute('UPDATE session_treasury_entries SET is_synced = 0 WHERE id = ?', [entry]);
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId: session });
    const posted = await fx.database.executor.query<{ id: number }>("SELECT id FROM treasury WHERE work_session_id = ? AND payment_method = 'cash'", [session]);
    // A precondition of the test: the treasury row and the session entry must share an id, or
    // marking the wrong table would go unnoticed.
    expect(posted[0]!.id).toBe(entry);
    // Both rows now start at 0, so a changed flag can come from the acknowledgement alone.
    await fx.database.executor.execute('UPDATE treasury SET is_synced = 0 WHERE id = ?', [entry]);
    // `local_id` inside the payload picks out the one operation of this row among those the close
    // queued. The payload is parsed because the marking step takes it as an object.
    const acked = (await fx.database.executor.query<{ entity: string; uid: string; payload_json: string }>("SELECT entity, uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry' AND json_extract(payload_json, '$.local_id') = ?", [entry])).map((op) => ({ entity: op.entity, uid: op.uid, payload: JSON.parse(op.payload_json) as Record<string, unknown> }));
    await fx.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await markLocalRowsSyncedForAckedOps({ executor: fx.database.executor, loadRegisterId: () => Promise.resolve('reg-1') }, acked);
    expect(await fx.database.executor.query('SELECT is_synced FROM treasury WHERE id = ?', [entry])).toEqual([{ is_synced: 1 }]);
    expect(await fx.database.executor.query('SELECT is_synced FROM session_treasury_entries WHERE id = ?', [entry])).toEqual([{ is_synced: 0 }]);
  });

  it('an update of an entry that is gone says so in the page language and queues nothing', async () => {
    // The thrown text is compared with the translation, and the empty outbox afterwards shows that
    // the failed update left no operation behind.
    await expect(TreasuryService.updateEntry(fx.ctx, 404, treasury.insert({ amount: new Decimal(5), type: 'expense', createdAt }))).rejects.toThrow(tr('treasury_entry_gone_after_write'));
    expect(await ops()).toEqual([]);
  });

  it('reads the rows created at both ends of a range', async () => {
    const at = (ms: number) => TreasuryService.createEntry(fx.ctx, treasury.insert({ amount: new Decimal(1), type: 'income', createdAt: new Date(ms) }));
    const from = Date.UTC(2026, 2, 1);
    const to = Date.UTC(2026, 2, 2);
    // Four rows, one second outside each bound and one exactly on each. Just the two on the bounds
    // come back, the later one first.
    for (const ms of [from - 1000, from, to, to + 1000]) await at(ms);
    expect((await TreasuryService.getEntriesInRange(fx.ctx, new Date(from), new Date(to))).map((row) => row.createdAt.getTime())).toEqual([to, from]);
  });
});
