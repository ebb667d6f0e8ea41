import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessionResyncRepair } from '../../../../src/app/outbox_repair_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { emergencyResyncSeam, syncSessionServices } from '../../../../src/app/sync_session_wiring.ts';
import { counterSyncOrchestration } from '../../../../src/app/sync_orchestration_wiring.ts';
import { EmergencyDataResyncKeys } from '../../../../src/core/sync/orchestration/emergency_data_resync.ts';
import { monthPeriod, recentMonths, startEmergencyDataResync, type EmergencyResyncStartDeps } from '../../../../src/core/sync/orchestration/emergency_resync_start.ts';
import { syncDataToServer } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncSessionLock } from '../../../../src/core/sync/orchestration/sync_session_lock.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';

// Records placed in March 2026 and February 2026 by this device's clock; the resync is of March.
const seconds = (year: number, month: number, day: number) => Math.floor(new Date(year, month - 1, day, 10).getTime() / 1000);
/**
 * The tenth at 10:00 local time, so the offsets of 60, 120 and 3600 seconds added below keep each
 * record well inside its month.
 */
const march = seconds(2026, 3, 10);
const february = seconds(2026, 2, 20);

describe('an emergency resync of one month, over the real file and the stand-in', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    putPosSettingsServices(f.temp.platform);
    // The lock is set on the class, not on a session, so it has to point at this fixture's
    // installation lock before a sync runs.
    SyncSessionLock.useInstallationLock(f.temp.platform.installationLock);
  });
  afterEach(async () => {
    // Detached before the fixture closes, so the class does not go on pointing at the lock of a
    // closed platform.
    SyncSessionLock.useInstallationLock(null);
    await f.close();
  });

  const sync = () => syncDataToServer(syncSessionServices(f.sessionDeps()), { automatic: false });
  // The overrides are spread last, so a test can swap one dependency, such as the clock or the
  // repair step, and keep the fixture's real ones for the rest.
  const deps = (overrides: Partial<EmergencyResyncStartDeps> = {}): EmergencyResyncStartDeps => ({
    database: () => f.database,
    secureStore: f.temp.platform.secureStore,
    preferences: f.temp.platform.preferences,
    // A fixed clock lets the stored marking time be compared exactly. The month to resync comes
    // from the period argument, not from here.
    nowMs: () => 1_800_000_000_000,
    repairBeforeSessionResync: sessionResyncRepair(f.temp.platform),
    ...overrides,
  });
  const run = (sql: string, params: readonly (number | string)[] = []) => f.database.executor.execute(sql, params);
  // The table name is put into the SQL text because a bound parameter cannot stand for an
  // identifier; the callers pass fixed names only.
  const unsynced = async (table: string) => (await f.database.executor.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table} WHERE is_synced = 0`))[0]?.c;
  // Server entities are named in the singular while the local tables are plural. Taken before and
  // after a sync, the difference tells how many writes each entity received.
  const revisions = () => Object.fromEntries(['work_session', 'daily_expense', 'receivable'].map((entity) => [entity, f.server.sync.revision(entity)]));

  /** A closed shift with an expense in each month, and a debt of March; all sent and settled. */
  async function twoMonthsOnServer(): Promise<void> {
    // Stored as already synced, so the user adds nothing to the rows waiting; the shifts need its
    // row id.
    const user = Number((await run("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('c', 'x', 1, 1)")).lastInsertRowid);
    for (const at of [march, february]) {
      const session = Number((await run('INSERT INTO work_sessions (opened_by_user_id, opened_at, closed_at, is_synced) VALUES (?, ?, ?, 0)', [user, at, at + 3600])).lastInsertRowid);
      await run("INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_at, updated_at, is_synced) VALUES (?, '12.50', 'cash', 'cups', ?, ?, 0)", [session, at + 60, at + 60]);
    }
    await run('INSERT INTO receivables (amount, created_at, updated_at, is_synced) VALUES (40, ?, ?, 0)', [march + 120, march + 120]);
    const ok = await sync();
    // The last error is part of the compared pair, so a failed sync shows its cause in the test
    // output and not just false.
    expect([ok, ok ? null : await f.lastError()]).toEqual([true, null]);
    // Everything must start settled, or a later count of 1 could be a row that was never sent at
    // all.
    expect([await unsynced('work_sessions'), await unsynced('daily_expenses'), await unsynced('receivables')]).toEqual([0, 0, 0]);
  }

  it("marks the month's records alone, sends them again with the marker, and leaves February as it was", async () => {
    await twoMonthsOnServer();
    const before = revisions();
    const marked = await startEmergencyDataResync(deps(), monthPeriod('2026-03')!);
    // The March shift, its expense and the March debt.
    expect(marked).toBe(3);
    // Shifts and expenses have two rows each, so 1 means that February's row kept its synced mark.
    expect([await unsynced('work_sessions'), await unsynced('daily_expenses'), await unsynced('receivables')]).toEqual([1, 1, 1]);
    const prefs = f.temp.platform.preferences;
    expect([prefs.getBool(EmergencyDataResyncKeys.active), prefs.getString(EmergencyDataResyncKeys.period), prefs.getInt(EmergencyDataResyncKeys.markedCount), prefs.getInt(EmergencyDataResyncKeys.markedAtMs)]).toEqual([
      true,
      '2026-03',
      3,
      1_800_000_000_000,
    ]);
    // The list already holds the entries of the seeding sync, so only those past this length
    // belong to the resync.
    const pushesBefore = f.server.sync.pushMarkers.length;
    expect(await sync()).toBe(true);
    const markers = f.server.sync.pushMarkers.slice(pushesBefore);
    expect(markers.length).toBeGreaterThan(0);
    // Reduced to a set of JSON texts, the markers must all be the same, however many pushes the
    // session needed. Key order counts in this comparison.
    expect(new Set(markers.map((marker) => JSON.stringify(marker)))).toEqual(new Set([JSON.stringify({ active: true, period: '2026-03', marked_count: 3 })]));
    // One more write of each March record on the server; February's shift and expense were not sent.
    expect(revisions()).toEqual({ work_session: before.work_session! + 1, daily_expense: before.daily_expense! + 1, receivable: before.receivable! + 1 });
    expect([await unsynced('work_sessions'), await unsynced('daily_expenses'), await unsynced('receivables')]).toEqual([0, 0, 0]);
    expect(await f.database.executor.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE status <> 'acked'")).toEqual([{ c: 0 }]);
    // The page's end of it after that clean sync: no marker on the pushes that follow.
    const seam = emergencyResyncSeam(f.temp.platform);
    // A clean sync does not end the resync by itself: the state is still active here, until the
    // clear call below.
    expect(await seam.emergencyDataResyncState()).toEqual({ active: true, period: '2026-03', markedCount: 3 });
    await seam.clearEmergencyDataResyncAfterSuccessfulPush();
    expect(await seam.emergencyDataResyncState()).toEqual({ active: false, period: null, markedCount: 0 });
    // The seam's state leaves out the marking time, so its removal is read from the preferences,
    // where a missing value is null.
    expect(prefs.getInt(EmergencyDataResyncKeys.markedAtMs)).toBeNull();
  });

  // Started again before a push could send them (the server was out of reach): the month has its
  // records still, and «no records of March» would be false.
  it("counts the month's records that already wait for a push, started a second time before it", async () => {
    await twoMonthsOnServer();
    expect(await startEmergencyDataResync(deps(), monthPeriod('2026-03')!)).toBe(3);
    // The first start already left the three rows unsynced, so a count of rows changed by this
    // call alone would give 0.
    expect(await startEmergencyDataResync(deps({ nowMs: () => 1_800_000_060_000 }), monthPeriod('2026-03')!)).toBe(3);
    const prefs = f.temp.platform.preferences;
    // The later start replaces the time with its own, 60,000 ms on, while the count stays 3 and
    // does not add up to 6.
    expect([prefs.getBool(EmergencyDataResyncKeys.active), prefs.getInt(EmergencyDataResyncKeys.markedCount), prefs.getInt(EmergencyDataResyncKeys.markedAtMs)]).toEqual([true, 3, 1_800_000_060_000]);
  });

  it('starts nothing for a month without records', async () => {
    await twoMonthsOnServer();
    expect(await startEmergencyDataResync(deps(), monthPeriod('2025-11')!)).toBe(0);
    // Null, not false: the flag was never written, so a start that finds nothing leaves no trace
    // in the preferences.
    expect(f.temp.platform.preferences.getBool(EmergencyDataResyncKeys.active)).toBeNull();
    expect([await unsynced('work_sessions'), await unsynced('daily_expenses'), await unsynced('receivables')]).toEqual([0, 0, 0]);
  });

  it('leaves every record and the state as they were when the marking fails part-way', async () => {
    await twoMonthsOnServer();
    const outboxBefore = await f.database.executor.query('SELECT id, status FROM sync_outbox ORDER BY id');
    // The repair step rejects in place of a disk failure during the start, and its error must
    // reach the caller unchanged.
    const failing = deps({ repairBeforeSessionResync: () => Promise.reject(new Error('disk full')) });
    await expect(startEmergencyDataResync(failing, monthPeriod('2026-03')!)).rejects.toThrow('disk full');
    expect([await unsynced('work_sessions'), await unsynced('daily_expenses'), await unsynced('receivables')]).toEqual([0, 0, 0]);
    // Compared row by row with ids, so an added operation would show as well as a changed status.
    expect(await f.database.executor.query('SELECT id, status FROM sync_outbox ORDER BY id')).toEqual(outboxBefore);
    expect(f.temp.platform.preferences.getBool(EmergencyDataResyncKeys.active)).toBeNull();
  });

  it('is reached through the composition root, which refuses a text that is no month', async () => {
    await twoMonthsOnServer();
    const { orchestration } = counterSyncOrchestration({ platform: f.temp.platform, database: () => f.database, executor: () => f.database.executor, needsAnySettingsUpload: () => Promise.resolve(false), hostPulls: null });
    // The month arrives here as plain text, and a bad one makes the call reject, where the parser
    // itself answers null.
    await expect(orchestration.startEmergencyDataResync('2026-13')).rejects.toThrow();
    expect(await orchestration.startEmergencyDataResync('2026-03')).toBe(3);
    expect((await orchestration.emergencyDataResyncState()).period).toBe('2026-03');
  });

  it.each([
    ['2026-03', true],
    ['2026-12', true],
    ['2026-00', false],
    ['2026-13', false],
    ['26-03', false],
    ['2026-3', false],
  ])('reads %s as a month: %s', (text, valid) => {
    expect(monthPeriod(text) !== null).toBe(valid);
  });

  it('offers this month first and crosses a year back', () => {
    // Half past midnight on 1 January 2027, local time: the second month back has to lower the
    // year to give 2026-12.
    expect(recentMonths(new Date(2027, 0, 1, 0, 30).getTime(), 3)).toEqual(['2027-01', '2026-12', '2026-11']);
    const period = monthPeriod('2026-12')!;
    // The length must be the whole distance between two local month starts, with no last second
    // missing. Local dates on both sides keep this true where clocks change within the month.
    expect(period.toSec - period.fromSec).toBe((new Date(2027, 0, 1).getTime() - new Date(2026, 11, 1).getTime()) / 1000);
  });
});
