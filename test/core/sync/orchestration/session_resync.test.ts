/*
 * Sends one closed work session to the server again and checks both ends: the requests and records
 * on the fixture's server, and the is_synced flags and outbox rows in the local database. Both
 * cases start from a session whose outbox row is already acked, so a plain sync has nothing of it
 * left to push. The resync is handed the same syncDataToServer that the plain runs call, so all of
 * them queue on the installation lock put in place before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionResyncRepair } from '../../../../src/app/outbox_repair_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { resyncClosedWorkSession } from '../../../../src/core/sync/orchestration/session_resync.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncSessionLock } from '../../../../src/core/sync/orchestration/sync_session_lock.ts';
import { SyncWireIds } from '../../../../src/core/sync/shared/sync_wire_ids.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';

describe('a closed work session sent again, beside other syncs of the installation', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    putPosSettingsServices(f.temp.platform);
    // The lock is held statically on SyncSessionLock, so it has to be the platform's own lock
    // here: the one a test takes by hand is then the one the syncs wait for.
    SyncSessionLock.useInstallationLock(f.temp.platform.installationLock);
  });
  afterEach(async () => {
    // Cleared before the fixture closes, as the static field would otherwise keep the lock of a
    // closed platform for whatever runs next.
    SyncSessionLock.useInstallationLock(null);
    await f.close();
  });

  const services = () => syncSessionServices(f.sessionDeps());
  const sync = (automatic = false) => syncDataToServer(services(), { automatic });

  async function closedSessionAlreadyOnServer(): Promise<{ id: number; uid: string }> {
    const user = await f.database.executor.execute("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('c', 'x', 1, 1)");
    const session = await f.database.executor.execute('INSERT INTO work_sessions (opened_by_user_id, opened_at, closed_at, is_synced) VALUES (?, 1767000000, 1767003600, 1)', [Number(user.lastInsertRowid)]);
    const id = Number(session.lastInsertRowid);
    // The uid is derived from the device's wire ids and the local id, so it can be known only
    // after the insert.
    const uid = (await SyncWireIds.load(f.temp.platform.secureStore)).externalId('work_sessions', id);
    await f.queue('work_session', uid, { local_id: id, opened_at_ms: 1_767_000_000_000, closed_at_ms: 1_767_003_600_000 }, { opId: 'op-session-1' });
    // Acked by hand, with no request made: the server holds no work_session record until a resync
    // pushes one.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'acked' WHERE op_id = 'op-session-1'");
    return { id, uid };
  }

  it('waits while another tab holds the lock, then the resync, a sync and the timer run one after another', async () => {
    const session = await closedSessionAlreadyOnServer();
    const otherTab = await f.temp.platform.installationLock.acquire();
    const order: string[] = [];
    // Notes the name once the run resolves and passes its verdict on; a run that rejects leaves no
    // name.
    const track = (name: string, run: Promise<boolean>) => run.then((ok) => (order.push(name), ok));
    const runs = Promise.all([
      track('resync', resyncClosedWorkSession({ database: () => f.database, secureStore: f.temp.platform.secureStore, syncDataToServer: (onStatus) => syncDataToServer(services(), { onStatus }), repairBeforeSessionResync: sessionResyncRepair(f.temp.platform) }, session.id, () => undefined)),
      track('sync', sync()),
      track('timer', sync(true)),
    ]);
    // Time enough for the three runs to reach the lock. One that did not wait for it would show in
    // the requests checked next.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(f.server.requests.filter((request) => request.path.startsWith('/v1/api/v4/') || request.path === '/v2/api/sync-config')).toEqual([]);
    // The flag is still 1: the resync may not mark the session unsynced while somebody else holds
    // the lock.
    expect(await f.database.executor.query('SELECT is_synced FROM work_sessions WHERE id = ?', [session.id])).toEqual([{ is_synced: 1 }]);
    await otherTab();
    const verdicts = await runs;
    expect(verdicts).toEqual([true, true, true]);
    // Each session read the configuration once, and no two pushed at the same time.
    expect(f.server.requests.filter((request) => request.path === '/v2/api/sync-config')).toHaveLength(3);
    // The branch went up again: the session is on the server and synced here, nothing left queued.
    expect(f.server.sync.records().filter((record) => record.entity === 'work_session')).toHaveLength(1);
    expect(await f.database.executor.query('SELECT is_synced FROM work_sessions WHERE id = ?', [session.id])).toEqual([{ is_synced: 1 }]);
    expect(await f.database.executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE status <> 'acked'")).toEqual([{ c: 0 }]);
    // All three finished; which came first is left open.
    expect(order).toHaveLength(3);
  });
  // One movement of the session holding an amount that is no number must not keep the rest of the
  // session off the server: it is set aside and said, the others go up.
  it('sends the branch again beside a treasury row that cannot be read, which stays unsynced and is said', async () => {
    const session = await closedSessionAlreadyOnServer();
    // The amount is spliced in as an SQL literal, quotes included, so "'abc'" is stored as the
    // text abc.
    const movement = (amount: string) =>
      f.database.executor.execute(`INSERT INTO treasury (amount, type, category, work_session_id, is_synced) VALUES (${amount}, 'expense', 'ice', ?, 1)`, [session.id]).then((result) => Number(result.lastInsertRowid));
    const good = await movement("'5'");
    const bad = await movement("'abc'");

    const verdict = await resyncClosedWorkSession(
      { database: () => f.database, secureStore: f.temp.platform.secureStore, syncDataToServer: (onStatus) => syncDataToServer(services(), { onStatus }), repairBeforeSessionResync: sessionResyncRepair(f.temp.platform) },
      session.id,
      () => undefined,
    );

    // False although the session and the good movement went up, because one row stayed behind.
    expect(verdict).toBe(false);
    // The movement was inserted without a uid, so the one it was sent under is read back
    // afterwards.
    const [stored] = await f.database.executor.query<{ sync_uid: string }>('SELECT sync_uid FROM treasury WHERE id = ?', [good]);
    expect(f.server.sync.records().filter((record) => record.entity === 'treasury_entry').map((record) => record.uid)).toEqual([stored?.sync_uid]);
    expect(f.server.sync.records().filter((record) => record.entity === 'work_session')).toHaveLength(1);
    expect(await f.database.executor.query('SELECT id, is_synced FROM treasury ORDER BY id')).toEqual([
      { id: good, is_synced: 1 },
      { id: bad, is_synced: 0 },
    ]);
    expect(await f.lastError()).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
  });
});
