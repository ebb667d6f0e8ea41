/*
 * Follows a work session from its row to the operation queued for it, then checks the helpers that
 * supply names and uids and the policy that passes over pulled changes. The outbox tests start or
 * close a session through the services, or insert a row and enqueue it directly, and then parse
 * the stored payload. Expected uids come from `ids`, which derives them from a register id, a
 * table and a row id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSession } from '../../../../../src/core/services/work_sessions/pos_work_sessions.ts';
import { closeSessionAndPostToTreasury } from '../../../../../src/core/services/work_sessions/pos_session_close.ts';
import { SessionsV2Outbox } from '../../../../../src/core/sync/domains/sessions/sessions_v2_outbox.ts';
import { readSessionClosedByName, readSessionCreatedByName, readSessionLastModifiedByName, readSessionOpenedByName, sessionsAttributionPayload } from '../../../../../src/core/sync/domains/sessions/sessions_v2_attribution_payload.ts';
import { PosSessionsPullPolicy } from '../../../../../src/core/sync/domains/sessions/sessions_pull_policy.ts';
import { SessionsV2WireSessionTreasuryUid, SessionsV2WireSessionUid } from '../../../../../src/core/sync/domains/sessions/sessions_v2_wire_uids.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  // Queuing is tied to v4, so the shared fixture has it on; the test for the off state builds a
  // second one.
  fx = await makeSessionFixture({ v4: true });
});
afterEach(() => fx.cleanup());

/**
 * The register id has to be the one the fixture works under, or the derived uids below would not
 * match the queued ones.
 */
const ids = syncWireIds('reg-1');
const outbox = () => fx.database.executor.query<{ entity: string; intent: string; uid: string; op_id: string; parent_uid: string | null; payload_json: string; status: string }>(
  "SELECT entity, intent, uid, op_id, parent_uid, payload_json, status FROM sync_outbox WHERE entity = 'work_session' ORDER BY id",
);

describe('the work_session operation', () => {
  it('carries the open session as it stands, then its close, one row at a time', async () => {
    const session = await startSession(fx.ctx, fx.userId);
    const openedMs = fixedNowMs;
    const [open] = await outbox();
    expect(open).toMatchObject({ intent: 'upsert', uid: session.syncUid, parent_uid: null, status: 'pending' });
    // A full comparison, so a closing key or an empty note in the payload of an open session would
    // fail. The name goes out under both spellings of its key.
    expect(JSON.parse(open!.payload_json)).toEqual({
      local_id: session.id,
      opened_at_ms: openedMs,
      opened_by_user_uid: ids.externalId('users', fx.userId),
      created_at_ms: openedMs,
      updated_at_ms: openedMs,
      opened_by_name: 'المستخدم',
      openedByName: 'المستخدم',
    });
    // With the first operation acknowledged, the close meets a finished row instead of a waiting
    // one. The table must still end with a single row for the session, under a new operation id.
    await fx.database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE entity = 'work_session'");
    const closedAt = new Date(fixedNowMs + 3_600_000);
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt, closedByUserId: fx.userId, sessionId: session.id });
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.op_id).not.toBe(open!.op_id);
    // The opening and creation times stay as they were, while `updated_at_ms` moves to the closing
    // time, one hour later.
    expect(JSON.parse(rows[0]!.payload_json)).toEqual({
      local_id: session.id,
      opened_at_ms: openedMs,
      closed_at_ms: closedAt.getTime(),
      opened_by_user_uid: ids.externalId('users', fx.userId),
      closed_by_user_uid: ids.externalId('users', fx.userId),
      created_at_ms: openedMs,
      updated_at_ms: closedAt.getTime(),
      opened_by_name: 'المستخدم',
      openedByName: 'المستخدم',
      closed_by_name: 'المستخدم',
      closedByName: 'المستخدم',
    });
  });

  it("goes under the derived uid when the row has none, stores it, and falls back to the user's name", async () => {
    const id = await fx.openSession({ note: '  ' });
    // The blank opener name forces the fallback to the user's name, 'Cashier'. The note keeps its
    // spaces in the payload: a blank test is applied to it, but no trimming.
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = ' ', note = ' night ' WHERE id = ?", [id]);
    await SessionsV2Outbox.enqueueLocalSession(fx.ctx, fx.database.executor, id);
    const [row] = await outbox();
    expect(row!.uid).toBe(ids.externalId('work_sessions', id));
    expect(JSON.parse(row!.payload_json)).toMatchObject({ note: ' night ', opened_by_name: 'Cashier', openedByName: 'Cashier' });
    // The derived uid is written back to the row, so the row and its queued operation carry the
    // same one.
    expect(await fx.database.executor.query('SELECT sync_uid FROM work_sessions WHERE id = ?', [id])).toEqual([{ sync_uid: row!.uid }]);
  });

  // Each half isolates one reason: the first session exists but v4 is off, and the second call has
  // v4 on but no row 404.
  it('queues nothing with v4 off, and nothing for a missing session', async () => {
    const off = await makeSessionFixture({ v4: false });
    try {
      const id = await off.openSession();
      await SessionsV2Outbox.enqueueLocalSession(off.ctx, off.database.executor, id);
      await SessionsV2Outbox.enqueueLocalSession(fx.ctx, fx.database.executor, 404);
      expect(await off.count('sync_outbox')).toBe(0);
      expect(await fx.count('sync_outbox')).toBe(0);
    } finally {
      await off.cleanup();
    }
  });
});

describe('names and wire uids', () => {
  it('gives each non-blank name under both keys, and reads names from any record', () => {
    // A blank or null name adds no key at all, so the receiver gets no empty value for it.
    expect(sessionsAttributionPayload({ createdByName: ' Ali ', lastModifiedByName: '  ', closedByName: null })).toEqual({ created_by_name: 'Ali', createdByName: 'Ali' });
    expect(sessionsAttributionPayload({})).toEqual({});
    // A value that is not a string, such as 7, counts as no name, and so does a null record.
    expect([readSessionOpenedByName({ openedByName: ' Mona ' }), readSessionOpenedByName({ openedByName: 7 }), readSessionClosedByName({}), readSessionClosedByName(null)]).toEqual(['Mona', null, null, null]);
  });

  // A record may come from anywhere, a lazily read row among them: one that throws when asked
  // for the field has no name, and the payload goes on without it.
  it.each([
    ['a field whose read throws', { get openedByName(): string { throw new Error('unreadable'); }, get closedByName(): string { throw new Error('unreadable'); }, get createdByName(): string { throw new Error('unreadable'); }, get lastModifiedByName(): string { throw new Error('unreadable'); } }],
    ['a record that throws when asked what it holds', new Proxy({}, { has: () => { throw new Error('unreadable'); } })],
  ])('reads no name, and throws nothing, from %s', (_, record) => {
    const readers = [readSessionOpenedByName, readSessionClosedByName, readSessionCreatedByName, readSessionLastModifiedByName];
    expect(readers.map((read) => read(record))).toEqual([null, null, null, null]);
  });

  it('names a session by its stored uid, else the derived one; a session treasury entry id of 0 or below names nothing', async () => {
    const stored = await fx.openSession();
    await fx.database.executor.execute("UPDATE work_sessions SET sync_uid = ' ws-stored ' WHERE id = ?", [stored]);
    const blank = await fx.openSession();
    // Id 999 has no row and still gets its derived uid, and the repeated id yields one key. The
    // stored uid is returned without its spaces.
    const map = await SessionsV2WireSessionUid.mapForIds(fx.database.executor, ids, [stored, blank, 999, stored]);
    expect(map).toEqual(new Map([[stored, 'ws-stored'], [blank, ids.externalId('work_sessions', blank)], [999, ids.externalId('work_sessions', 999)]]));
    // Ids of 0 and -1 are left out of the map rather than given a derived uid.
    expect(await SessionsV2WireSessionTreasuryUid.mapForIds(fx.database.executor, ids, [0, -1])).toEqual(new Map());
  });
});

describe('the changes the pull passes over', () => {
  // A treasury entry is passed over when it names a session, by a positive id, also as text, or by
  // a non-blank uid. An id of 0 with a uid of spaces names none. A product is not passed over even
  // with a session id, so the entity is weighed along with the payload.
  it.each([
    [{ entity: 'treasury_entry', payload: { work_session_id: '12' } }, true],
    [{ entity: 'treasury_entry', payload: { work_session_id: 0, session_uid: '   ' } }, false],
    [{ entity: 'treasury_entry', payload: { sessionUid: 'ws-1' } }, true],
    [{ entity: 'work_session', payload: {} }, true],
    [{ entity: 'audit_log', payload: {} }, true],
    [{ entity: 'product', payload: { work_session_id: 3 } }, false],
  ])('a feed change %j: %s', (change, skipped) => {
    expect(PosSessionsPullPolicy.shouldSkipV4RawChange(change)).toBe(skipped);
  });

  // Table names are trimmed before they are compared, and `session_treasury_entries` is passed
  // over even without a payload. For `treasury` the payload decides: text instead of a map names
  // no session, while 4.7 is accepted as an id.
  it.each([
    [{ entity: 'treasury', payload: 'not a map' }, false],
    [{ entity: ' audit_logs ', payload: {} }, true],
    [{ entity: 'session_treasury_entries' }, true],
    [{ entity: 'treasury', payload: { workSessionId: 4.7 } }, true],
  ])('a table change %j: %s', (change, skipped) => {
    expect(PosSessionsPullPolicy.shouldSkipLegacyPullChange(change)).toBe(skipped);
  });
});
