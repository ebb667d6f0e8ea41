/*
 * Queues outbox rows, pushes one branch of them, then compares three things: the records the
 * server holds, the status of each row in the outbox, and the answer the push gives. Each case
 * builds its push with installBranchPush from a deps object and a driver made by
 * installSyncDriver. The fixture is opened and synced afresh before each test, so uids such as
 * rc-1 can repeat between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { branchTextOf, installBranchPush } from '../../src/app/branch_push_wiring.ts';
import { counterSyncSessionDeps } from '../../src/app/counter_sync_session.ts';
import { putPosSettingsServices } from '../../src/app/pos_settings_wiring.ts';
import { installSyncDriver, type SyncSessionWiringDeps } from '../../src/app/sync_session_wiring.ts';
import { SyncHealthPrefs } from '../../src/core/sync/progress/sync_health_prefs.ts';
import { BranchResyncTexts } from '../../src/database/branch_resync/branch_resync_texts.ts';
import { openPushFixture, type PushFixture } from '../core/sync/orchestration/support/push_fixture.ts';

const fastPath = '/v1/api/v4/sync/fast/push';
const normalPath = '/v1/api/v4/sync/push';

describe('the branch pushes over the stand-in shop server', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    putPosSettingsServices(f.temp.platform);
    // A counter that has synced before: it knows the server's v4 switch.
    expect(await installSyncDriver(deps()).syncDataToServer()).toBe(true);
  });
  afterEach(() => f.close());

  // Each call builds a new deps object, but the executor and database are read from f only when
  // asked for, so they belong to the fixture of the running test.
  const deps = (onPatches?: () => void): SyncSessionWiringDeps =>
    counterSyncSessionDeps({
      platform: f.temp.platform,
      executor: () => f.database.executor,
      database: () =>
        onPatches === undefined
          ? f.database
          : Object.assign(Object.create(f.database) as typeof f.database, {
              // The object inherits everything from the real database and shadows this one method.
              // The callback fires first, then the call goes to f.database itself, so the patches
              // still run on the real instance.
              ensureRuntimeSchemaPatchesOnce: () => {
                onPatches();
                return f.database.ensureRuntimeSchemaPatchesOnce();
              },
            }),
      refreshPurchaseNav: null,
    });
  // Undefined means the outbox has no such row; an 'acked' answer therefore also shows that the
  // row is still kept after its push.
  const statusOf = async (uid: string) => (await f.outbox()).find((row) => row.uid === uid)?.status;

  it('a debt branch goes on its own: its receivable and payment reach the server, other waiting rows stay', async () => {
    await f.queue('receivable', 'rc-1', { amount: 5 });
    // Only rc-1 is named in the set given to the push below. This row has to be found through its
    // link to that parent, while w-1 has no link and must stay pending.
    await f.queue('receivable_payment', 'rp-1', { receivable_uid: 'rc-1', amount: 2 }, { parentUid: 'rc-1' });
    await f.queue('pos_waiter', 'w-1', { name: 'Ali' });
    const push = installBranchPush(deps(), installSyncDriver(deps()));
    const statuses: string[] = [];

    expect(await push.pushDebtBranch((text) => statuses.push(text), new Set(['rc-1']))).toBe(true);

    expect(f.server.sync.record('receivable', 'rc-1')?.payload).toEqual({ amount: 5 });
    expect(f.server.sync.record('receivable_payment', 'rp-1')).toBeDefined();
    expect(f.server.sync.record('pos_waiter', 'w-1')).toBeUndefined();
    expect([await statusOf('rc-1'), await statusOf('rp-1'), await statusOf('w-1')]).toEqual(['acked', 'acked', 'pending']);
    expect(statuses).toContain(branchTextOf(BranchResyncTexts.debtBatch(1, 2)));
    expect(f.server.requests.filter((request) => request.path === normalPath)).toHaveLength(1);
    expect(f.server.requests.filter((request) => request.path === fastPath)).toHaveLength(1);
  });

  // A row holding a value its column cannot hold (a creation time that is no number) is held back:
  // it stays queued, the rest of its branch goes, and the trip says it could not read it.
  it.each([
    { kind: 'debt', parent: ['receivable', 'rc-1'], child: ['receivable_payment', 'rp-1'] },
    { kind: 'people', parent: ['employee', 'e-1'], child: ['employee_attendance', 'ea-1'] },
    { kind: 'insurance', parent: ['insurance_company', 'co-1'], child: ['insurance_member', 'im-1'] },
  ] as const)('a $kind branch pushes past one unreadable row and keeps it queued', async ({ kind, parent, child }) => {
    await f.queue(parent[0], parent[1], { name: 'x' });
    // One payload serves all three kinds, so it carries both parent columns. The returned id is
    // the outbox row's own, which the update below needs.
    const held = await f.queue(child[0], child[1], { receivable_uid: parent[1], employee_uid: parent[1] }, { parentUid: parent[1] });
    // Written straight to the table once the row is queued. SQLite keeps text it cannot turn into
    // a number, so the statement succeeds and the trouble appears only when the row is read.
    await f.database.executor.execute("UPDATE sync_outbox SET created_at_ms = 'soon' WHERE id = ?", [held]);
    const push = installBranchPush(deps(), installSyncDriver(deps()));
    const uids = new Set([parent[1]]);

    // The insurance push has another shape: it takes the set of entity kinds first and no status
    // callback, where the other two take the callback and then the uids.
    const answer =
      kind === 'debt'
        ? await push.pushDebtBranch(() => undefined, uids)
        : kind === 'people'
          ? await push.pushPeopleBranch(() => undefined, uids)
          : await push.pushInsuranceBranch(new Set([parent[0], child[0]]), uids);

    // False does not mean that nothing was sent: the parent is on the server and acked, and only
    // the child is missing. One held row is enough to turn the whole answer false.
    expect(answer).toBe(false);
    expect(f.server.sync.record(parent[0], parent[1])).toBeDefined();
    expect(f.server.sync.record(child[0], child[1])).toBeUndefined();
    expect([await statusOf(parent[1]), await statusOf(child[1])]).toEqual(['acked', 'pending']);
    expect(await SyncHealthPrefs.to.lastError()).toBe(branchTextOf(BranchResyncTexts.rowsUnreadable(1)));
  });

  it('a branch asked for while a sync session runs starts only once that session has ended', async () => {
    // A promise runs its executor at once, so release is set before injectFault is even called;
    // the compiler cannot see that, hence the definite assignment mark.
    let release!: () => void;
    f.server.injectFault(fastPath, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    await f.queue('pos_waiter', 'w-1', { name: 'Ali' });
    const driver = installSyncDriver(deps());
    const session = driver.syncDataToServer();
    // Once the fast push has arrived, the session is surely under way and held there. Row e-1 is
    // queued only after this, so the held request cannot carry it.
    await vi.waitFor(() => expect(f.server.requests.some((request) => request.path === fastPath)).toBe(true));
    await f.queue('employee', 'e-1', { name: 'Sara' });
    const events: string[] = [];
    // The marker sits in the branch's deps alone; the driver above was built without it, so the
    // session's own database use leaves events empty.
    const push = installBranchPush(deps(() => events.push('branch started')), driver);
    const branch = push.pushPeopleBranch(() => undefined, new Set(['e-1']));
    // A whole request to the server: without the lock the branch would have started long before.
    await fetch(`${f.server.url}/v2/api/health`).catch(() => undefined);
    expect(events).toEqual([]);
    // This must come before the awaits: the session waits for the held reply and the branch waits
    // for the session, so neither could finish otherwise.
    release();
    expect(await session).toBe(true);
    expect(await branch).toBe(true);
    expect(events).toEqual(['branch started']);
    // No record was applied twice, although a session and a branch pushed one after the other.
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });
});
