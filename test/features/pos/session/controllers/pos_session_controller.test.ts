/*
 * Drives the session controller over a real `PosService` and fixture database, while the sync, the
 * notices and the error log are replaced by recorders. `build` wires the controller to the
 * variables below through closures, so a test can make reads fail or change a name after the
 * controller exists. Sessions are changed behind the controller's back with SQL, then the end of a
 * sync is played on `hub` and the resulting refresh is awaited through `watchCalls`. The
 * assertions look at the held session, the notices and the rows. `beforeEach` resets the shared
 * state, and each test must assign `controller`, because `afterEach` closes it.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { PosStateError } from '../../../../../src/core/services/pos_service/pos_state_error.ts';
import { SyncFastPolicy } from '../../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncProgressHub } from '../../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncProgressPhase } from '../../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { PosSessionController } from '../../../../../src/features/pos/session/controllers/pos_session_controller.ts';
import { PosSessionScreenCacheController } from '../../../../../src/features/pos/session/controllers/pos_session_screen_cache_controller.ts';
import { counterWorkSessionsSeam } from '../../../../../src/features/pos/session/session_wiring.ts';
import { workSessions, type WorkSession } from '../../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { watchCalls } from '../../../../support/watched_calls.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let fx: SessionFixture;
let service: PosService;
let hub: SyncProgressHub;
let cache: PosSessionScreenCacheController;
let notices: [string, string | undefined][];
let logged: string[];
let signedIn: string | null;
// The name the data service stamps on rows; a sync may have put another there.
let editor: string | null;
let quietSyncs: number;
/**
 * Looked at only by the default open-session read of `build`; a test that passes its own read is
 * not affected by it.
 */
let failGetOpen: boolean;
// Set by a written close: every later read of a row by its id fails, as a locked database would make it.
let readsByIdFailAfterClose: boolean;
/**
 * Fails the controller's reads by id only. Tests that call `service` directly still get the row.
 */
let readsByIdFail: boolean;
let controller: PosSessionController;

/**
 * Takes the open-session read as a parameter so that a test can delay or reorder single reads. The
 * other calls look up the shared variables at the moment they run, not when the controller is
 * built.
 */
function build(getOpenSession: () => Promise<WorkSession | null> = () => (failGetOpen ? Promise.reject(new Error('database locked')) : service.getOpenSession())): PosSessionController {
  const policy = new PosAutoSyncPolicy(fx.temp.platform.preferences, new SyncFastPolicy(fx.temp.platform.preferences), {
    clock: fx.temp.platform.clock,
    access: { isAllowed: true, isPosUserLoggedIn: true },
    // Counts the syncs the policy asks for and ends at once, so opening and closing can be tested
    // without a server.
    quietSync: () => {
      quietSyncs += 1;
      return Promise.resolve();
    },
  });
  return new PosSessionController({
    data: {
      getOpenSession,
      getWorkSessionById: (id) => (readsByIdFail ? Promise.reject(new Error('database locked')) : service.getWorkSessionById(id)),
      startSession: (userId) => service.startSession(userId),
      closeSessionAndPostToTreasury: async (input) => {
        // The flag is raised only after the service has finished, so the close is in the database
        // and just the reads after it fail. A close that throws leaves reads by id working.
        await service.closeSessionAndPostToTreasury(input);
        if (readsByIdFailAfterClose) readsByIdFail = true;
      },
    },
    progress: hub,
    autoSync: policy,
    // Kept apart from `editor`: this is who sits at the counter, the other is the name written on
    // rows. A test can make the two differ.
    signedInUserName: () => signedIn,
    screenCache: () => cache,
    notice: (title, sub) => notices.push([title, sub]),
    // Keeps the code alone, which lets a test state exactly which failures were logged, or that
    // none were.
    logError: (_error, code) => {
      logged.push(code);
      return Promise.resolve();
    },
  });
}

/**
 * Returns a controller whose start-up read has finished. The watch has to be in place before
 * `onInit`, which is not awaited here; without the wait a test could change rows while the first
 * read is still on its way.
 */
async function started(): Promise<PosSessionController> {
  const made = build();
  const refreshes = watchCalls(made, 'refreshSession');
  made.onInit();
  await refreshes.settled();
  return made;
}

beforeEach(async () => {
  fx = await makeSessionFixture();
  signedIn = 'Cashier';
  editor = 'Cashier';
  // The editor is passed as a function, so a test can change the stamped name after the session
  // was opened.
  service = new PosService({ ...fx.serviceOptions, workSessions: counterWorkSessionsSeam(() => editor, () => false) });
  hub = new SyncProgressHub();
  cache = new PosSessionScreenCacheController({ executor: () => fx.database.executor, loadDashboard: (id, lite) => service.loadShiftClosureDashboard(id, { lite }) });
  notices = [];
  logged = [];
  quietSyncs = 0;
  failGetOpen = false;
  readsByIdFailAfterClose = false;
  readsByIdFail = false;
});
afterEach(async () => {
  // The controller is closed before the fixture, so it is not left running over a database that is
  // gone.
  controller.onClose();
  await fx.cleanup();
});

/**
 * Plays one sync from begin to its end and waits for the refresh it causes. The controller is
 * never called directly: it has to notice the end through `hub`. The watch starts first so that a
 * refresh begun at once is counted too.
 */
const endSync = async (target: PosSessionController, phase: 'complete' | 'failed'): Promise<void> => {
  const refreshes = watchCalls(target, 'refreshSession');
  hub.begin(true, 'x', SyncProgressPhase.push);
  if (phase === 'complete') hub.complete();
  else hub.fail('no network');
  await refreshes.settled();
};

describe('start-up and synchronisation', () => {
  it('knows the open session at start-up without a notice', async () => {
    const id = await fx.openSession();
    controller = await started();
    // The id is known both as the current and the last known one, yet nothing is announced: a
    // session found at start-up is not news.
    expect([controller.currentSession?.id, controller.lastKnownSessionId, controller.startupRefreshDone, notices]).toEqual([id, id, true, []]);
  });

  it.each(['complete', 'failed'] as const)('announces another open session after a %s sync and moves the cache to it', async (phase) => {
    const first = await fx.openSession();
    controller = await started();
    cache.ensureDashboard(first);
    // The column holds whole seconds, so milliseconds are divided and cut: 1500 ms would be stored
    // as 1. The first session must be closed here, or it would still count as open beside the
    // second.
    await fx.database.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), first]);
    const second = await fx.insert(workSessions, workSessions.insert({ openedByUserId: fx.userId, openedByName: 'Mona', openedAt: new Date(fixedNowMs) }));
    await endSync(controller, phase);
    expect(controller.currentSession?.id).toBe(second);
    // The title carries the opener's name and the second text the number of the new session, not
    // of the closed one.
    expect(withoutIsolates(notices)).toEqual([['فُتحت وردية — Mona', expect.stringContaining(String(second))]]);
    expect(cache.dashboardFor(first)).toBeNull();
  });

  it('names the opener of the held row when the session disappears, and clears the cache', async () => {
    const id = await fx.openSession();
    // Written before start-up, so the row the controller holds says Ali. Once the row is deleted,
    // that held copy is the one place left to take the name from.
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = 'Ali' WHERE id = ?", [id]);
    controller = await started();
    await fx.database.executor.execute('DELETE FROM work_sessions WHERE id = ?', [id]);
    // Taken before the sync, since clearing the cache shows as a higher revision than this one.
    const revision = cache.revision('dashboard_1');
    await endSync(controller, 'complete');
    expect(controller.currentSession).toBeNull();
    expect(notices.length).toBe(1);
    expect(notices[0]?.[0]).toContain('Ali');
    expect(cache.revision('dashboard_1')).toBeGreaterThan(revision);
  });

  // The held row was read while open and knows no closer: the closed row says who closed it.
  it.each([
    { closedBy: 'Karim', reads: 'ok', said: 'أُغلقت الوردية — Karim' },
    { closedBy: null, reads: 'ok', said: 'أُغلقت الوردية — Ali' },
    { closedBy: 'Karim', reads: 'fail', said: 'أُغلقت الوردية — Ali' },
  ] as const)('a session closed on another device by $closedBy is announced with its closer (reads $reads)', async ({ closedBy, reads, said }) => {
    const id = await fx.openSession();
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = 'Ali' WHERE id = ?", [id]);
    controller = await started();
    // Gives the three cases their closer. With Karim and a working read the closed row names
    // Karim; with null there is no closer, so the opener Ali is named; with a failing read the
    // closed row is out of reach and the held row gives Ali again.
    await fx.database.executor.execute('UPDATE work_sessions SET closed_at = opened_at + 60, closed_by_name = ? WHERE id = ?', [closedBy, id]);
    // Raised after start-up, so the session was held normally and only the look at the closed row
    // fails.
    readsByIdFail = reads === 'fail';
    await endSync(controller, 'complete');
    expect(controller.currentSession).toBeNull();
    expect(withoutIsolates(notices)).toEqual([[said, tr('no_sale_open_shift')]]);
    // The failed read by id falls back to the held name without a log entry.
    expect(logged).toEqual([]);
  });

  it('reads the row again when none was held, and gives the number when it is gone', async () => {
    const id = await fx.openSession();
    controller = await started();
    // Drops the held row, while the number of the session stays known to the controller. With the
    // row deleted as well no name can be found, and the notice has to make do with the number.
    controller._setSession(null);
    await fx.database.executor.execute('DELETE FROM work_sessions WHERE id = ?', [id]);
    await endSync(controller, 'complete');
    expect(notices).toEqual([[expect.stringContaining(String(id)), expect.any(String)]]);
  });

  it('a refresh that reads the held row unchanged keeps it and tells no observer; a changed row replaces it', async () => {
    const id = await fx.openSession();
    controller = await started();
    const held = controller.currentSession;
    const told: (WorkSession | null)[] = [];
    // A MobX reaction does not run its effect for the first value, so `told` lists changes only.
    // It compares by identity, so an equal but newly read row object would already count as a
    // change.
    const stop = reaction(
      () => controller.currentSession,
      (session) => told.push(session),
    );
    await controller.refreshSession();
    expect(told).toEqual([]);
    // `toBe` asks for the very same object, which is what keeps observers quiet when nothing in
    // the row changed.
    expect(controller.currentSession).toBe(held);
    await fx.database.executor.execute("UPDATE work_sessions SET note = 'till 2' WHERE id = ?", [id]);
    await controller.refreshSession();
    stop();
    expect(told.map((session) => session?.note)).toEqual(['till 2']);
  });

  it('a refresh that fails leaves no session, is logged and is not loading', async () => {
    await fx.openSession();
    controller = await started();
    // Flipped after a good start, so a session was held and the null below shows that the failure
    // dropped it.
    failGetOpen = true;
    await controller.refreshSession();
    expect([controller.currentSession, controller.isLoading, logged]).toEqual([null, false, ['pos_session_refresh']]);
  });

  it('a failed read is told apart from no open session, until a read succeeds', async () => {
    const id = await fx.openSession();
    controller = await started();
    expect(controller.readFailed).toBe(false);
    failGetOpen = true;
    await controller.refreshSession({ silent: true });
    // The session is null here just as it would be with none open; `readFailed` is what tells the
    // two apart. The next good read must bring the id back and lower the flag.
    expect([controller.currentSession, controller.readFailed]).toEqual([null, true]);
    failGetOpen = false;
    await controller.refreshSession();
    expect([controller.currentSession?.id, controller.readFailed]).toEqual([id, false]);
  });

  it('a sync that ends while the start-up read is on its way announces nothing', async () => {
    const id = await fx.openSession();
    // A promise that is resolved from outside. The promise constructor runs its function at once,
    // so `resolve` is already the real one when the pair is returned.
    const gate = () => {
      let resolve: () => void = () => undefined;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    };
    const gates = [gate(), gate()];
    let reads = 0;
    controller = build(() => {
      // Read 0 waits for the first gate and read 1 for the second. From read 2 on there is no gate
      // and the service answers directly, which the closing `endSync` relies on.
      const held = gates[reads++];
      return held === undefined ? service.getOpenSession() : held.promise.then(() => service.getOpenSession());
    });
    const refreshes = watchCalls(controller, 'refreshSession');
    controller.onInit();
    // The sync's read starts after the start-up read and answers after it.
    hub.begin(true, 'x', SyncProgressPhase.push);
    hub.complete();
    gates[0]!.resolve();
    // Gives the start-up read time to finish before the second gate opens, so the answers arrive
    // in the order the reads began.
    await new Promise((resolve) => setTimeout(resolve, 10));
    gates[1]!.resolve();
    await refreshes.settled();
    expect([controller.currentSession?.id, controller.lastKnownSessionId, notices]).toEqual([id, id, []]);
    // A second sync over the same open session shows that the overlap left no late announcement
    // behind.
    await endSync(controller, 'complete');
    expect(notices).toEqual([]);
  });

  // The after-open or after-close sync ends its run (a refresh that announces) and then refreshes silently:
  // the silent read, started last, won and the session closed by the sync was never said.
  it('a session gone after a sync is announced even when a silent refresh overtakes the one the sync started', async () => {
    const id = await fx.openSession();
    await fx.database.executor.execute("UPDATE work_sessions SET opened_by_name = 'Ali' WHERE id = ?", [id]);
    let release: () => void = () => undefined;
    let hold = false;
    // Holds back one read only: the first read after `hold` is set lowers it again and waits for
    // `release`, and the next goes straight through. `release` becomes the real function when that
    // read starts, so it must not be called earlier.
    controller = build(() => (hold ? ((hold = false), new Promise<void>((resolve) => (release = resolve)).then(() => service.getOpenSession())) : service.getOpenSession()));
    const refreshes = watchCalls(controller, 'refreshSession');
    controller.onInit();
    await refreshes.settled();
    await fx.database.executor.execute('DELETE FROM work_sessions WHERE id = ?', [id]);
    hold = true;
    hub.begin(true, 'x', SyncProgressPhase.push);
    // Ends the sync before the silent refresh is called, so that the sync's own read is the one
    // held back.
    hub.complete();
    // Started last but finished first, and being silent it announces nothing. The expected notice
    // about Ali must still come, and exactly once.
    await controller.refreshSession({ silent: true });
    release();
    await refreshes.settled();
    expect(controller.currentSession).toBeNull();
    expect(notices.map(([title]) => title)).toEqual([expect.stringContaining('Ali')]);
    // The overtaken refresh has to end the loading state too, or the screen would wait on it for
    // good.
    expect(controller.isLoading).toBe(false);
  });

  it('a stale refresh that finishes last does not bring back a session closed since', async () => {
    const id = await fx.openSession();
    controller = await started();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first read takes the open row before the close and answers after the second read.
    const open = await service.getOpenSession();
    let reads = 0;
    // The first read answers with the row taken while it was open, the second asks the service and
    // finds none. This controller is never initialised, so no start-up read uses up the first
    // turn.
    const slow = build(() => (++reads === 1 ? held.then(() => open) : service.getOpenSession()));
    const first = slow.refreshSession({ silent: true });
    // Closed through the service and not through a controller, so `slow` can learn of it only from
    // its second read.
    await service.closeSessionAndPostToTreasury({ closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId: id });
    await slow.refreshSession({ silent: true });
    release();
    await first;
    // The later read decides, even though the earlier one answers after it with an open row.
    expect(slow.currentSession).toBeNull();
  });
});

describe('opening and closing', () => {
  it('opens with the signed-in name and confirms it, then runs the after-open sync', async () => {
    controller = await started();
    // The after-open sync may still be running when `startSession` resolves, so it is watched and
    // awaited before the count is checked.
    const pushes = watchCalls(controller, '_pushSessionBranchToServer');
    await controller.startSession(fx.userId);
    await pushes.settled();
    expect(controller.currentSession?.openedByName).toBe('Cashier');
    expect(notices).toEqual([['تم فتح الوردية', 'Cashier']]);
    expect(quietSyncs).toBe(1);
  });

  it('passes the refusal of a second open on unchanged', async () => {
    await fx.openSession();
    controller = await started();
    // The text is the service's own refusal; the controller must not wrap or replace it.
    await expect(controller.startSession(fx.userId)).rejects.toThrow('يوجد جلسة يوم مفتوحة بالفعل');
  });

  it.each([
    ['missing', 'no_session_done_refresh'],
    ['already closed', 'this_already_from_device_last_or_after_done_refresh'],
  ] as const)('a %s session refreshes, then fails with the text of %s, writing nothing', async (state, key) => {
    const id = await fx.openSession();
    if (state === 'already closed') await fx.database.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), id]);
    controller = await started();
    const refreshes = watchCalls(controller, 'refreshSession');
    // The fixture opened a single session, so its id plus 50 matches no row. The rejection is
    // turned into a value so its class and text can be checked; a close that wrongly succeeds
    // gives undefined and fails the class check.
    const error = await controller.closeSession(new Date(fixedNowMs), state === 'missing' ? id + 50 : id, fx.userId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PosStateError);
    expect((error as Error).message).toBe(tr(key));
    // The watch began after start-up, so that refresh is not counted and at least one must come
    // from the refused close.
    expect(refreshes.count()).toBeGreaterThanOrEqual(1);
    expect(await fx.count('treasury')).toBe(0);
  });

  it.each([
    ['Cashier', 0],
    ['Someone else', 1],
  ] as const)('a close stamped by %s shows %i controller notices', async (name, count) => {
    const id = await fx.openSession();
    await fx.expense(id, '5', 'cash');
    controller = await started();
    // Changed after the session was opened, while the signed-in name stays Cashier. A close
    // stamped Cashier is the counter's own and shows nothing; one stamped Someone else is
    // announced once.
    editor = name;
    const pushes = watchCalls(controller, '_pushSessionBranchToServer');
    await controller.closeSession(new Date(fixedNowMs), id, fx.userId);
    await pushes.settled();
    expect(controller.currentSession).toBeNull();
    expect(notices.length).toBe(count);
    // Exactly one treasury row for this session: the close was posted, and not twice.
    expect(await fx.count('treasury', 'work_session_id = ?', [id])).toBe(1);
  });

  it('a close written whose re-read fails ends the session and resolves, as the close was done', async () => {
    const id = await fx.openSession();
    controller = await started();
    // Only arms the failure. Reads by id still work until the close is written, so whatever the
    // controller checks beforehand succeeds.
    readsByIdFailAfterClose = true;
    const pushes = watchCalls(controller, '_pushSessionBranchToServer');
    // There is no catch, so a rejection fails the test. A caller told of a failure here might try
    // to close a session that is already closed.
    await controller.closeSession(new Date(fixedNowMs), id, fx.userId);
    await pushes.settled();
    expect(controller.currentSession).toBeNull();
    // Asks the table itself, since the controller's null session alone would not prove that the
    // close was stored.
    expect(await fx.count('work_sessions', 'id = ? AND closed_at IS NOT NULL', [id])).toBe(1);
  });

  it('the close after a sync failure in the after-close mode still closes', async () => {
    const id = await fx.openSession();
    // Set before the controller and its policy are built, so the mode is in place from start-up.
    await fx.temp.platform.preferences.setString('pos_auto_sync_mode', 'afterSessionClose');
    controller = await started();
    const pushes = watchCalls(controller, '_pushSessionBranchToServer');
    await controller.closeSession(new Date(fixedNowMs), id, fx.userId);
    await pushes.settled();
    // The session was not opened through the controller, so the one counted sync belongs to the
    // close.
    expect([quietSyncs, (await service.getWorkSessionById(id))?.closedAt !== null]).toEqual([1, true]);
  });
});
