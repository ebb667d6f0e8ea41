import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { counterErrorLogger } from '../../../../src/app/counter_sync_services.ts';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { counterSyncSessionDeps } from '../../../../src/app/counter_sync_session.ts';
import { syncSessionServices, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trCount, trPlain } from '../../../../src/core/i18n/tr.ts';
import { syncDataToServer, type SyncSessionServices } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { failSyncIfOutboxStillFailed } from '../../../../src/core/sync/orchestration/v4_round_trip.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { syncOutboxEntityLabelAr } from '../../../../src/core/sync/progress/sync_outbox_counts.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPreferenceKeys, PosSyncPushBatchPreset, pushBatchSizes } from '../../../../src/core/sync/orchestration/pos_auto_sync_policy.ts';
import { SecureStorageKeys, type Files, type Platform } from '../../../../src/platform/index.ts';
import { defaultDatabasePassphrase, keyPragmaSql } from '../../../../src/database/database_passphrase.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';
import { runOnAnotherConnection } from '../../../database/support/app_database_files.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * A session posts to the fast path first. Tests that want the normal path make the fast one answer
 * 500, and the session falls back.
 */
const fastPath = '/v1/api/v4/sync/fast/push';
const normalPath = '/v1/api/v4/sync/push';
const serverErrorText = 'خطأ داخلي في السيرفر (500)';

describe('a whole sync session against the stand-in shop server', () => {
  let f: PushFixture;
  beforeEach(async () => {
    f = await openPushFixture();
    putPosSettingsServices(f.temp.platform);
  });
  afterEach(async () => {
    await f.close();
  });

  // The platform can be replaced, as the test with the full disk does, while executor and database
  // stay the fixture's; its gate therefore still sees the session's statements.
  const deps = (platform: Platform = f.temp.platform): SyncSessionWiringDeps => counterSyncSessionDeps({ platform, executor: () => f.database.executor, database: () => f.database, refreshPurchaseNav: null });
  // The default services are built anew at each call, so nothing kept inside them passes from one
  // sync() to the next. A test about such state hands the same object to both calls.
  const sync = (services: SyncSessionServices = syncSessionServices(deps())) => syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) });
  // Looks at three places where unsent work shows: outbox rows in a status other than acked, and
  // waiters and measurement units with is_synced still 0. The grouped query gives no row when all
  // is acked, while a bare COUNT gives one row holding 0, hence the mixed shape of nothingLeft.
  const leftOver = async () => ({
    outbox: await f.database.executor.query("SELECT status, COUNT(*) AS c FROM sync_outbox WHERE status <> 'acked' GROUP BY status"),
    waiters: await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters WHERE is_synced = 0'),
    units: await f.database.executor.query('SELECT COUNT(*) AS c FROM product_measurement_units WHERE is_synced = 0'),
  });
  const nothingLeft = { outbox: [], waiters: [{ c: 0 }], units: [{ c: 0 }] };
  /** The push batch preset the user chose, which each session applies before its push. */
  async function pushInBatchesOf(size: number): Promise<void> {
    // A session applies a named preset, not a free number. A size that no preset holds fails the
    // test here instead of letting it run with another batch size.
    const preset = Object.values(PosSyncPushBatchPreset).find((each) => pushBatchSizes[each] === size);
    if (preset === undefined) throw new Error(`no push batch preset holds ${size}`);
    await f.temp.platform.preferences.setString(PosAutoSyncPreferenceKeys.pushBatchPreset, preset);
  }

  /**
   * The reply to push `index` (0: the first) on `path` waits while `during` runs: the server has
   * applied the batch and the counter has not heard back, as when another page acts meanwhile.
   */
  function whileServerHoldsPush(index: number, during: () => Promise<unknown>, path = fastPath): void {
    // This is a thenable and not a promise because a promise made here would start during at once.
    // Its then is called when the server comes to wait on the hold, that is, when the chosen push
    // has arrived. A failure inside during is passed on to the waiting side.
    const hold: PromiseLike<void> = { then: (done, failed) => during().then(() => undefined).then(done, failed) };
    // skip is the number of pushes let through first, so index 1 holds the second. The fault
    // serves one push, and those after it are answered as usual.
    f.server.injectFault(path, 'late', 1, { skip: index, hold });
  }

  // This statement marks rows as acked, and one run of it may settle several batches. Counting it
  // therefore counts writes, not batches.
  const settlingWrite = /UPDATE sync_outbox SET status = 'acked'/;
  /**
   * Counts the settling writes; the one `stopAt` picks fails inside its transaction, as a counter
   * stopped there would, so nothing of it is written.
   */
  function settlingWrites(stopAt: (write: number) => boolean = () => false): { readonly count: () => number } {
    let count = 0;
    const arm = (): void =>
      f.gate.arm(settlingWrite, () => {
        // Counted before stopAt is asked, so the first write is number 1 and a refused write is in
        // the count too.
        count += 1;
        if (stopAt(count)) return Promise.reject(new Error('the counter stopped'));
        // An armed gate fires once, so it is armed again from inside its own callback to catch the
        // next write. After a refused write this line is not reached: the gate stays unarmed and
        // the following session settles undisturbed.
        arm();
        return Promise.resolve();
      });
    arm();
    return { count: () => count };
  }

  /** The operation count of each batch, in order, as the session's progress texts name them. */
  function batchCounts(): number[] {
    const template = trPlain('sync_round_trip_batch_remaining', { batch: '#b', count: '#c', remaining: '#r' });
    // The fixed words are escaped before the marks are replaced; the marks hold no character that
    // the escape changes, so they survive it. Only the operation count is captured, and a status
    // that is not a batch line gives no entry in the result.
    const pattern = new RegExp(`^${template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('#b', '\\d+').replace('#c', '(\\d+)').replace('#r', '\\d+')}$`);
    return f.statuses.flatMap((text) => {
      const count = pattern.exec(text)?.[1];
      return count === undefined ? [] : [Number(count)];
    });
  }

  // The rows go into the waiters' own table with is_synced 0, not into the outbox, so the session
  // has to queue them itself. A new database also has one unsent measurement unit, so 210 waiters
  // make 211 operations in a first session.
  async function addWaiters(count: number): Promise<void> {
    const values = Array.from({ length: count }, (_, i) => `('waiter ${i + 1}', 0)`).join(', ');
    await f.database.executor.execute(`INSERT INTO pos_waiters (name, is_synced) VALUES ${values}`);
  }

  it("a new counter's first sync pushes what the new database holds, pulls, and ends with nothing pending", async () => {
    expect(await sync()).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    // The measurement unit a new database seeds is the one thing it has to send, so a single
    // record arrives.
    expect(f.server.sync.records().map((record) => record.entity)).toEqual(['product_measurement_unit']);
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(true);
    expect(f.statuses.at(-1)).toBe(tr('sync_session_done'));
    expect(await SyncHealthPrefs.to.lastError()).toBeNull();
  });

  it("a session's pull ends with the server's catalog and, when the server asks for it, the old feed on its own cursor", async () => {
    f.server.catalog.categories = [{ external_id: 'c-1', id: 1, name: 'Grains' }];
    f.server.catalog.products = [{ external_id: 'p-1', id: 1, name: 'Rice', price: 12, category_external_id: 'c-1', quantity: 40 }];
    // Both switches are set together: the first allows the old feed, the second asks for it after
    // the v4 pull.
    Object.assign(f.server.syncConfigOverrides, { sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    f.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    expect(await sync()).toBe(true);
    // The server's product names its category by external id. The join shows that this was turned
    // into the id of the local category row.
    expect(await f.database.executor.query("SELECT p.quantity, c.name AS category FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.sync_uid = 'p-1'")).toEqual([{ quantity: 40, category: 'Grains' }]);
    expect(await f.database.executor.query('SELECT amount FROM payables')).toEqual([{ amount: 70 }]);
    // The old feed keeps a cursor apart from the v4 pull token, and it stands at tok_1 after the
    // feed's one entry.
    expect(await SyncHealthPrefs.to.lastLegacyPullToken()).toBe('tok_1');
    expect(f.statuses).toContain(tr('sync_updating_catalog_from_server'));
  });

  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('the old feed failing after a clean v4 pull (%s) fails the session in its own words, not as done', async (fault) => {
    Object.assign(f.server.syncConfigOverrides, { sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    f.server.legacyFeed.add('payables', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' });
    // Every try of the session's reads: the client's own retries meet the fault too.
    f.server.injectFault('/v1/api/sync/pull', fault, 50);
    expect(await sync()).toBe(false);
    expect(f.statuses).not.toContain(tr('sync_session_done'));
    // The template is filled with an empty error, so the recorded text is matched by its fixed
    // words, whatever detail the fault adds.
    expect(await SyncHealthPrefs.to.lastError()).toContain(tr('sync_legacy_pull_after_v4_failed', { error: '' }).trim());
    expect(await f.database.executor.query('SELECT amount FROM payables')).toEqual([]);
    // The server's feed is whole again: the next session pulls it and is clean.
    f.server.clearFaults();
    expect(await sync()).toBe(true);
    expect(await f.database.executor.query('SELECT amount FROM payables')).toEqual([{ amount: 70 }]);
  });

  it('the old feed failing after a clean v4 pull goes to the error log under its own code', async () => {
    Get.put(counterErrorLogger(f.temp.platform, () => f.database.executor, shellServerCall(f.temp.platform, () => f.server.url)));
    Object.assign(f.server.syncConfigOverrides, { sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    f.server.injectFault('/v1/api/sync/pull', 'status_500', 50);
    expect(await sync()).toBe(false);
    // The log is written beside the session, which does not wait for it.
    await vi.waitFor(async () => expect(await f.database.executor.query("SELECT file_path FROM error_logs WHERE error_code = 'SYNC_FAST_LEGACY_PULL_AFTER_V4'")).toEqual([{ file_path: 'lib/database/database' }]), { timeout: 5000 });
  });

  it("the old feed's session resync requests: the session's branch goes again with the next sync, and each request is acknowledged once", async () => {
    const user = Number((await f.database.executor.execute("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('u', 'x', 1, 1)")).lastInsertRowid);
    const session = Number((await f.database.executor.execute("INSERT INTO work_sessions (opened_by_user_id, closed_at, sync_uid, is_synced) VALUES (?, 1000, 's-1', 1)", [user])).lastInsertRowid);
    await f.database.executor.execute(
      "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced, sync_uid) VALUES (?, 1, '10', 'none', '10', 'cash', 'takeaway', 1, 'inv-1')",
      [session],
    );
    // The seeded unit is marked as sent, like the rows above, so the session starts with nothing
    // to push. What reaches the server then comes from the resync request.
    await f.database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
    Object.assign(f.server.syncConfigOverrides, { sync_legacy_allowed: true, sync_v4_hybrid_pull_after_v4: true });
    // Two of the four requests can be used. The padded id is trimmed to s-1; elsewhere names a
    // session this counter does not have and is still acknowledged, so the server need not ask
    // again; the blank id and the entry without one are dropped. That leaves one acknowledgement
    // of s-1 and elsewhere.
    f.server.legacyFeed.sessionResyncRequests = [{ session_external_id: ' s-1 ' }, { session_external_id: 'elsewhere' }, { session_external_id: '  ' }, { other: 1 }];

    // The drain after the old feed sends the flagged branch in the same session.
    expect(await sync()).toBe(true);
    expect(f.server.legacyFeed.sessionResyncAcks).toEqual([['s-1', 'elsewhere']]);
    expect(f.server.sync.record('work_session', 's-1')).toBeDefined();
    expect(f.server.sync.record('sale_invoice', 'inv-1')).toBeDefined();
    expect(await f.database.executor.query('SELECT s.is_synced AS session, i.is_synced AS invoice FROM work_sessions s JOIN sale_invoices i ON i.session_id = s.id')).toEqual([{ session: 1, invoice: 1 }]);
    expect(await sync()).toBe(true);
    // The second session finds nothing left to acknowledge, so the list still holds the one call
    // from the first.
    expect(f.server.legacyFeed.sessionResyncAcks).toHaveLength(1);
  });

  it('a day of unsynced sales, more than one mirror pass takes, all reach the server in one session', async () => {
    const user = Number((await f.database.executor.execute("INSERT INTO users (name, password_hash, role, is_synced) VALUES ('u', 'x', 1, 1)")).lastInsertRowid);
    const session = Number((await f.database.executor.execute("INSERT INTO work_sessions (opened_by_user_id, sync_uid, is_synced) VALUES (?, 's-day', 0)", [user])).lastInsertRowid);
    const count = 1000;
    // A single INSERT writes all 1000 invoices with distinct uids, so the count on the server can
    // be compared exactly with the count written here.
    const values = Array.from({ length: count }, (_, i) => `(${session}, ${i + 1}, '10', 'none', '10', 'cash', 'takeaway', 0, 'day-inv-${i + 1}')`).join(', ');
    await f.database.executor.execute(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, is_synced, sync_uid) VALUES ${values}`,
    );
    expect(await sync()).toBe(true);
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM sale_invoices WHERE is_synced = 0')).toEqual([{ c: 0 }]);
    expect(f.server.sync.records().filter((record) => record.entity === 'sale_invoice')).toHaveLength(count);
    const rounds = trPlain('sync_round_trip_sale_invoices_round', { left: '#', round: '#' });
    // Both numbers share one mark because their values do not matter here; replaceAll turns each
    // into a digit pattern and leaves the fixed words to be matched.
    const roundText = new RegExp(`^${rounds.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('#', '\\d+')}$`);
    expect(f.statuses.some((text) => roundText.test(text))).toBe(true);
  });

  it('an attendance queued before its stored row stopped reading does not stop the session: it goes as queued and the rest is sent', async () => {
    const ex = f.database.executor;
    const employee = Number((await ex.execute("INSERT INTO employees (name, daily_salary, sync_uid, is_synced) VALUES ('Sara', 40, 'emp-1', 1)")).lastInsertRowid);
    // The date cannot be read, but the row is marked as synced, so it takes part just through the
    // queued operation that names it by local_id. The payload has to arrive as it was queued,
    // since it cannot be built again from this row.
    const attendance = Number((await ex.execute("INSERT INTO employee_attendances (employee_id, date, daily_amount, updated_at, is_synced) VALUES (?, 'garbage', 40, 1000, 1)", [employee])).lastInsertRowid);
    await f.queue('employee', 'emp-1', { name: 'Sara' });
    await f.queue('employee_attendance', 'att-1', { local_id: attendance, employee_uid: 'emp-1' }, { parentUid: 'emp-1' });
    // Two ordinary rows beside the damaged one show that the rest of the queue is still prepared
    // and sent.
    await addWaiters(2);
    expect(await sync()).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.record('employee_attendance', 'att-1')?.payload).toEqual({ local_id: attendance, employee_uid: 'emp-1' });
  });

  it('a database closed under the session (the app closing) ends it false with the closing text and no failure recorded', async () => {
    for (let i = 0; i < 5; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
    // When the database closes, the server has the batch and the counter can no longer write down
    // the reply. The session takes this as the app going away: it says so in its last status and
    // stores no failure.
    whileServerHoldsPush(0, () => f.database.close());
    expect(await sync()).toBe(false);
    expect(f.statuses.at(-1)).toBe(tr('sync_session_cancelled_closing'));
    expect(f.statuses).not.toContain(tr('sync_session_unexpected_error'));
    expect(await SyncHealthPrefs.to.lastError()).toBeNull();
  });

  // Each of these ends by a reason of its own; the failure said, and kept for the sync page, is this session's.
  it.each([
    ['a device without its activation key', async () => {
      // The key is cleared before the services are built, so they start on a device that has no
      // key from the outset.
      await PosApiKeyStore.to.clear();
      return syncSessionServices(deps());
    }, 'sync_session_no_api_key'],
    ['an unexpected error', () => Promise.resolve({ ...syncSessionServices(deps()), ensureLocalDatabaseSchemaPatches: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'id')")) }), 'sync_session_unexpected_error'],
    ['shop data on the classic road of a device bound to no shop', async () => {
      // v4 switched off puts the session on the classic road. The shop is missing on both sides,
      // null in the reply and deleted from the secure store, so no shop id can be found for the
      // waiting waiter.
      Object.assign(f.server.syncConfigOverrides, { sync_v4_enabled: false, pos: { shop_id: null } });
      await f.temp.platform.secureStore.delete(SecureStorageKeys.posShopServerId);
      await f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('waiting', 0)");
      return syncSessionServices(deps());
    }, 'branch_sync_no_shop_id'],
    ['a device bound to no shop where the classic sync is not allowed', async () => {
      // Here the classic road is closed as well, and the missing shop is still the reason given.
      Object.assign(f.server.syncConfigOverrides, { sync_legacy_allowed: false, pos: { shop_id: null } });
      await f.temp.platform.secureStore.delete(SecureStorageKeys.posShopServerId);
      return syncSessionServices(deps());
    }, 'branch_sync_no_shop_id'],
  ] as const)('%s fails with its own reason, not the one an earlier session recorded', async (_case, arrange, reason) => {
    // An older failure is stored first. A session that ended without recording its own reason
    // would leave this text in place, and the comparison below would show it.
    await SyncHealthPrefs.to.recordFailure('an earlier session lost its connection');
    expect(await sync(await arrange())).toBe(false);
    // The live progress and the stored failure have to agree, since one is read while the page is
    // open and the other afterwards.
    expect([SyncProgressHub.to.snapshot.errorText, await SyncHealthPrefs.to.lastError()]).toEqual([tr(reason), tr(reason)]);
  });

  it("a database error inside the round trip is recorded in the sync's words, the database's own set apart on the line beneath", async () => {
    await f.queue('pos_waiter', 'w-1', { name: 'waiter 1' });
    // The row is set to failed before the trigger exists; from the next statement on, an UPDATE
    // that touches a row of the outbox aborts.
    await f.database.executor.execute("UPDATE sync_outbox SET status = 'failed'");
    await f.database.executor.execute("CREATE TRIGGER outbox_refused BEFORE UPDATE ON sync_outbox BEGIN SELECT RAISE(ABORT, 'disk I/O (x)'); END");
    expect(await sync()).toBe(false);
    const recorded = (await SyncHealthPrefs.to.lastError()) ?? '';
    // The record splits at its line break into the translated words and the database's own text.
    // rest has to be empty, so the detail may not spread over further lines.
    const [words, detail = '', ...rest] = recorded.split('\n');
    // The statement it failed in follows the database's words, inside the same isolate.
    expect([words, detail.startsWith('\u2068disk I/O (x)'), detail.endsWith('\u2069'), rest]).toEqual([tr('sync_round_trip_failed'), true, true, []]);
  });

  it('an invoice line queued before its header, with more rows between them than a batch holds, arrives after its header in the same session', async () => {
    await f.queue('sale_invoice_line', 'line-1', { invoice_uid: 'inv-1', quantity: '1' }, { parentUid: 'inv-1' });
    // In id order the line stands at the front and its header comes 210 rows later. Batches cut by
    // id alone would send the line long before the invoice it belongs to.
    for (let i = 0; i < 210; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
    await f.queue('sale_invoice', 'inv-1', { invoice_number: 1, grand_total: '4.00' });
    expect(await sync()).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    const order = f.server.sync.records().map((record) => record.uid);
    // indexOf gives -1 for a uid that never arrived, and -1 would pass the comparison on the next
    // line, so presence is checked first.
    expect(order.indexOf('inv-1')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('inv-1')).toBeLessThan(order.indexOf('line-1'));
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  it('rows the server leaves pending, more than a batch holds, are not sent again in the session and do not hold back the row behind them', async () => {
    const attendances = Array.from({ length: 170 }, (_, i) => `att-${i}`);
    // The op ids are given by hand because the refusals below name operations by id; the default
    // ids carry a running number and would be harder to list.
    for (const uid of attendances) await f.queue('employee_attendance', uid, { day: '2026-01-01' }, { opId: `op-${uid}` });
    // Pushed after them: its entity ranks after attendances.
    await f.queue('daily_expense', 'x-last', { amount: '3.00' });
    f.server.sync.rejectOps(attendances.map((uid) => `op-${uid}`), 'DUPLICATE_UID');
    expect(await sync()).toBe(false);
    expect(f.server.sync.record('daily_expense', 'x-last')).toBeDefined();
    expect(await f.database.executor.query("SELECT status, COUNT(*) AS c FROM sync_outbox WHERE entity = 'employee_attendance' GROUP BY status")).toEqual([{ status: 'pending', c: 170 }]);
    const pushes = f.server.requests.filter((request) => request.path === fastPath).length;
    // The 170 refused rows do not fit in one batch, so one pass over the queue takes at least two
    // posts. A second pass would need two more and come to at least four, which this bound rules
    // out.
    expect(pushes).toBeLessThanOrEqual(3);
    // The failure names what is left by entity and count.
    const left = tr('sync_incomplete_parts', { parts: tr('sync_incomplete_queue', { entities: tr('sync_incomplete_entity', { label: syncOutboxEntityLabelAr('employee_attendance'), count: '170' }) }) });
    expect(await SyncHealthPrefs.to.lastError()).toBe(left);
    // The count covers the refused rows alone: the expense behind them and the seeded unit have
    // been settled.
    expect(await SyncHealthPrefs.to.pendingOutboxCount()).toBe(170);
  });

  it('with the mirror deferred and 40 or more operations the server leaves pending, a row queued by neither prepared queue still goes in the same session', async () => {
    // The deferred mirror changes how much of the local tables is queued before the push, which is
    // what leaves the waiter out at first.
    f.server.syncConfigOverrides.sync_fast_deferred_mirror = true;
    const attendances = Array.from({ length: 60 }, (_, i) => `att-${i}`);
    for (const uid of attendances) await f.queue('employee_attendance', uid, { day: '2026-01-01' }, { opId: `op-${uid}` });
    f.server.sync.rejectOps(attendances.map((uid) => `op-${uid}`), 'DUPLICATE_UID');
    // 60 waiting make the first preparation the sale invoice top-up only: the waiter is not queued by it.
    await addWaiters(1);
    // The 60 refused rows fail the session whatever else happens. What matters is below: the
    // waiter is marked as sent here and is live on the server.
    expect(await sync()).toBe(false);
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters WHERE is_synced = 0')).toEqual([{ c: 0 }]);
    expect(f.server.sync.live('pos_waiter')).toHaveLength(1);
  });

  it('an English page lists what is left with its own comma, where the entities were joined by «، »', async () => {
    Get.put(new LocaleController()).setLocale('en');
    try {
      await f.queue('employee_attendance', 'att-1', { day: '2026-01-01' });
      await f.queue('pos_waiter', 'w-1', { name: 'Ali' });
      // The closing check is called directly, without a session, so nothing is pushed and both
      // rows are still queued when it looks. The option keeps waiting settings out of the verdict.
      expect(await failSyncIfOutboxStillFailed(syncSessionServices(deps()), (text) => f.statuses.push(text), { ignoreSettingsPrefsPending: true })).toBe(false);
      const parts = ['employee_attendance', 'pos_waiter'].map((entity) => tr('sync_incomplete_entity', { label: syncOutboxEntityLabelAr(entity), count: '1' }));
      const queue = (entities: string[]) => tr('sync_incomplete_queue', { entities: entities.join(', ') });
      const recorded = (await SyncHealthPrefs.to.lastError()) ?? '';
      // The order in which the two entities are listed is left open, so both orders pass; the
      // separator between them is what is tested.
      expect(recorded.includes(queue(parts)) || recorded.includes(queue([...parts].reverse()))).toBe(true);
    } finally {
      Get.delete(LocaleController);
    }
  });

  // The batch's count in the form its number takes, where every count read «(2 عملية)» and "(1 operations)".
  // The drain's line and the push's own; the new file's measurement unit goes with the waiters.
  it.each([
    ['en', 1, 'Uploading — batch 1 (1 operation) · 1 left', 'Uploading — batch 1 (1 operation)…'],
    ['en', 2, 'Uploading — batch 1 (2 operations) · 2 left', 'Uploading — batch 1 (2 operations)…'],
    ['ar', 1, 'رفع ⁦Sync v4⁩ — الدفعة 1 (عملية واحدة) · متبقي 1', 'جاري رفع مزامنة ⁦v4⁩ — الدفعة 1 (عملية واحدة)…'],
    ['ar', 2, 'رفع ⁦Sync v4⁩ — الدفعة 1 (عمليتان) · متبقي 2', 'جاري رفع مزامنة ⁦v4⁩ — الدفعة 1 (عمليتان)…'],
    ['ar', 3, 'رفع ⁦Sync v4⁩ — الدفعة 1 (3 عمليات) · متبقي 3', 'جاري رفع مزامنة ⁦v4⁩ — الدفعة 1 (3 عمليات)…'],
    ['ar', 11, 'رفع ⁦Sync v4⁩ — الدفعة 1 (11 عملية) · متبقي 11', 'جاري رفع مزامنة ⁦v4⁩ — الدفعة 1 (11 عملية)…'],
  ] as const)('in %s a batch of %i operations says so in the form its number takes', async (language, count, withRemaining, alone) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      // The loop starts at 1 because the seeded measurement unit is the first operation. A count
      // of 3 queues two waiters and sends three operations, and a count of 1 queues none.
      for (let i = 1; i < count; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
      expect(await sync()).toBe(true);
      expect(withoutIsolates(f.statuses)).toEqual(expect.arrayContaining(withoutIsolates([withRemaining, alone])));
    } finally {
      Get.delete(LocaleController);
    }
  });

  // After a pulled session the rows of the server's reference catalog the device lacks are filled in,
  // where only the sync page's refresh asked for them.
  it('a session that pulled fills in the reference rows the device lacks, and leaves nothing to send', async () => {
    Object.assign(f.server.catalog.reference, { purchase_suppliers: [{ external_id: 'sup-1', name: 'Delta Foods' }] });
    expect(await sync()).toBe(true);
    // The row from the server is stored with is_synced 1. Stored with 0 it would count as local
    // work, and a later session would send the server its own supplier.
    expect(await f.database.executor.query('SELECT name, sync_uid, is_synced FROM purchase_suppliers')).toEqual([{ name: 'Delta Foods', sync_uid: 'sup-1', is_synced: 1 }]);
    // One request is expected although the session makes many: the reference catalog is read once,
    // after the pull.
    expect(f.server.requests.filter((request) => request.path === '/v1/api/sync/reference-catalog')).toHaveLength(1);
  });

  // Debt operations the server can never take are let go before the push; the session says how many,
  // where it let them go without a word.
  it.each([
    ['ar', 1, 'يُنظَّف قيد مديونية غير موجود على السيرفر…'],
    ['ar', 2, 'يُنظَّف قيدا مديونية غير موجودين على السيرفر…'],
    ['ar', 3, 'تُنظَّف 3 قيود مديونية غير موجودة على السيرفر…'],
    ['en', 1, 'Clearing one receivable or payable that is not on the server…'],
    ['en', 2, 'Clearing 2 receivables or payables that are not on the server…'],
  ] as const)('in %s %i debt payments whose debt is gone here are let go, and the session says so', async (language, count, line) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      // The debt is marked unsent, so the server has no record of it that the payments could
      // belong to.
      const receivable = Number((await f.database.executor.execute('INSERT INTO receivables (amount, is_synced) VALUES (5, 0)')).lastInsertRowid);
      for (let i = 1; i <= count; i += 1) {
        const payment = Number((await f.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 1, 0)', [receivable])).lastInsertRowid);
        await f.queue('receivable_payment', `pay-${i}`, { local_id: payment, receivable_id: receivable });
      }
      // Foreign keys are off for the length of the delete, so the payments outlive their debt.
      // With them on, the delete could be refused or could change the payments too.
      await f.database.executor.execute('PRAGMA foreign_keys = OFF');
      await f.database.executor.execute('DELETE FROM receivables WHERE id = ?', [receivable]);
      await f.database.executor.execute('PRAGMA foreign_keys = ON');
      // Letting these operations go does not count as a failure: the session ends true although
      // they never reached the server.
      expect(await sync()).toBe(true);
      expect(withoutIsolates(f.statuses)).toContain(line);
    } finally {
      Get.delete(LocaleController);
    }
  });

  // The push's opening line takes its two counts in places of their own, where one placeholder stood
  // for both and no caller could say how many of the waiting operations go.
  it.each([
    ['en', 'Uploading 3 of 3 — in progress…', 'Uploading 1 of 2 — in progress…'],
    ['ar', 'رفع 3 من 3 — جاري الرفع…', 'رفع 1 من 2 — جاري الرفع…'],
  ] as const)('in %s the push opens with the operations it uploads of those waiting', async (language, opening, apart) => {
    Get.put(new LocaleController()).setLocale(language);
    const messages: string[] = [];
    // The hub's snapshot holds the latest message, so a listener gathers them all; the opening
    // line would have been replaced by the time the session ends.
    const stop = SyncProgressHub.to.addListener((snapshot) => messages.push(snapshot.message));
    try {
      for (let i = 1; i < 3; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
      expect(await sync()).toBe(true);
      expect(withoutIsolates(messages)).toContain(withoutIsolates(opening));
      // The session itself gives 3 of 3 (two waiters and the seeded unit), which would look right
      // even with the counts swapped. The unequal pair 1 of 2 shows that each number has its own
      // place.
      expect(withoutIsolates(tr('sync_round_trip_upload_progress', { count: '1', total: '2' }))).toBe(withoutIsolates(apart));
    } finally {
      stop();
      Get.delete(LocaleController);
    }
  });

  it("each batch's progress text names the operations still pending before it", async () => {
    for (let i = 0; i < 320; i += 1) await f.queue('pos_waiter', `w-${i}`, { name: `waiter ${i}` });
    expect(await sync()).toBe(true);
    // A clean session leaves its operations acked, so counting those afterwards gives the total it
    // began with: 320 waiters and the seeded unit, 321.
    const [acked] = await f.database.executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'acked'");
    const total = acked?.c ?? 0;
    const size = SyncFastPolicy.to.pushBatchSize;
    // Full batches and then the remainder. If the size were 100, 321 operations would give 100,
    // 100, 100 and 21, with 321, 221, 121 and 21 named as remaining before them.
    const sizes = Array.from({ length: Math.ceil(total / size) }, (_, i) => Math.min(size, total - i * size));
    const expected = sizes.map((count, i) =>
      tr('sync_round_trip_batch_remaining', { batch: String(i + 1), count: String(count), remaining: String(total - sizes.slice(0, i).reduce((a, b) => a + b, 0)) }),
    );
    const template = trPlain('sync_round_trip_batch_remaining', { batch: '#', count: '#', remaining: '#' });
    // Other statuses are filtered out by this pattern, so the comparison covers the batch lines in
    // their order and fails on an extra or a missing one.
    const batchText = new RegExp(`^${template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll('#', '\\d+')}$`);
    expect(f.statuses.filter((text) => batchText.test(text))).toEqual(expected);
  });

  describe('the pull of a session with nothing to send', () => {
    const pullPath = '/v1/api/v4/sync/pull';
    const catalogPath = '/v1/api/sync/fast/inventory-catalog';
    // Server changes are entered under a device id of their own, so they stand for work done on
    // another counter.
    const otherDevice = 999;
    // start is the number of requests seen before the session under test, so slicing there leaves
    // out what the preparing session asked.
    const pathsFrom = (start: number) => f.server.requests.slice(start).map((request) => request.path);
    const waiterNames = async () => (await f.database.executor.query('SELECT name FROM pos_waiters ORDER BY name')).map((row) => String(row.name));

    it('asks for its first page and the catalog while the configuration is on its way, and asks each once', async () => {
      // The first session sends the seeded unit. The next one then has nothing to send, which is
      // the condition for asking its pull ahead.
      expect(await sync()).toBe(true);
      f.server.sync.addServerChange('pos_waiter', 'srv-w-1', 'upsert', { name: 'Ali' }, otherDevice);
      // The promise's executor runs at once, so release is the real resolver before anything below
      // can call it.
      let release = () => {};
      f.server.injectFault('/v2/api/sync-config', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
      const start = f.server.requests.length;
      // The session is started but not awaited yet: it waits for the held configuration, and the
      // line that releases it comes further down.
      const session = sync();
      // Both reads have to arrive while the configuration is still held. If they waited for it,
      // the poll would run out instead.
      await expect.poll(() => [pullPath, catalogPath].every((path) => pathsFrom(start).includes(path))).toBe(true);
      release();
      expect(await session).toBe(true);
      expect(await waiterNames()).toEqual(['Ali']);
      // An exact list checks two things at once: the reads are not repeated after the
      // configuration arrives, and the page goes out before the catalog.
      expect(pathsFrom(start).filter((path) => path === pullPath || path === catalogPath)).toEqual([pullPath, catalogPath]);
    });

    it("asks the owner's settings and the couriers after its first page and before the catalog, and stores what they answered", async () => {
      expect(await sync()).toBe(true);
      // The change is stamped a minute ahead of the counter's clock, so it is newer than anything
      // the counter could hold.
      f.server.store.setBusinessMode(f.shopId, 'warehouse', f.temp.platform.clock.nowMs() + 60_000);
      const start = f.server.requests.length;
      expect(await sync()).toBe(true);
      const paths = pathsFrom(start);
      expect(paths.indexOf('/v2/api/sync-config')).toBeLessThan(paths.indexOf(pullPath));
      for (const path of ['/v1/api/pos-business-mode', '/v1/api/delivery-companies']) {
        // The count of one also proves that the path is present, so the indexOf results below are
        // real positions and not -1.
        expect(paths.filter((each) => each === path)).toHaveLength(1);
        expect(paths.indexOf(path)).toBeGreaterThan(paths.indexOf(pullPath));
        expect(paths.indexOf(path)).toBeLessThan(paths.indexOf(catalogPath));
      }
      expect(await PosBusinessModeStore.to.load()).toBe('warehouse');
    });

    it('asks again in the next session when its own reads went unused', async () => {
      // One set of services for every session, as the installed driver keeps it.
      const services = syncSessionServices(deps());
      expect(await sync(services)).toBe(true);
      // The session is stopped by the configuration after its early reads went out, so their
      // answers belong to no pull.
      f.server.syncConfigOverrides.can_sync_pos = false;
      expect(await sync(services)).toBe(false);
      delete f.server.syncConfigOverrides.can_sync_pos;
      f.server.sync.addServerChange('pos_waiter', 'srv-w-2', 'upsert', { name: 'Huda' }, otherDevice);
      // Huda was added after the stopped session had read its page. Had the services kept that old
      // answer for this session, she would be missing.
      expect(await sync(services)).toBe(true);
      expect(await waiterNames()).toEqual(['Huda']);
    });

    it('is not asked ahead by a session that sends: its pull follows the last push', async () => {
      expect(await sync()).toBe(true);
      await addWaiters(3);
      const start = f.server.requests.length;
      expect(await sync()).toBe(true);
      const paths = pathsFrom(start);
      // The first pull is compared with the last push, so a page asked between two pushes would
      // fail here as well.
      expect(paths.indexOf(pullPath)).toBeGreaterThan(paths.lastIndexOf(fastPath));
    });
  });

  it('two sessions asked for at once run one after the other', async () => {
    await addWaiters(3);
    const results = await Promise.all([sync(), sync()]);
    expect(results).toEqual([true, true]);
    // Keeps the place of each configuration request in the whole request list. A session asks for
    // it once, so two places mark the two sessions.
    const configs = f.server.requests.map((request, index) => [request.path, index] as const).filter(([path]) => path === '/v2/api/sync-config').map(([, index]) => index);
    const firstSessionPush = f.server.requests.findIndex((request) => request.path === fastPath);
    expect(configs).toHaveLength(2);
    // The first push falls before the second configuration request, so the second session had not
    // started while the first was still sending.
    expect(firstSessionPush).toBeLessThan(configs[1]!);
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  const faults = ['apply_then_drop', 'apply_then_500', 'deliver_twice', 'deliver_twice_at_once', 'late', 'status_500', 'hang', 'reject_ops'] as const;
  // Eight faults at two positions on two paths make 32 cases.
  const table = faults.flatMap((fault) =>
    [0, 1].flatMap((position) => (['fast', 'normal'] as const).map((path) => [fault, position, path] as const)),
  );

  it.each(table)('fault %s at push %i on the %s path: after the next syncs the server holds each change once and nothing is left', async (fault, position, path) => {
    // The 211 operations take more than one batch, so there is a second push for position 1 to
    // meet.
    await addWaiters(210);
    // A server that never answers is waited out with the short push budget; the other faults keep
    // the usual one.
    if (fault === 'hang') f.waitOutHangs();
    // Ten refusals keep the fast path failing while the batches go by the normal path, where the
    // fault under test is placed.
    if (path === 'normal') f.server.injectFault(fastPath, 'status_500', 10, { message: serverErrorText });
    f.server.injectFault(path === 'fast' ? fastPath : normalPath, fault, 1, { skip: position, delayMs: 200 });
    const verdicts = [await sync()];
    // Refused operations fail the session that met them; the next one sends them again.
    if (fault === 'reject_ops') expect(verdicts[0]).toBe(false);
    // A fault that the session gets over by itself needs no second run. One that failed it gets
    // exactly one more, which has to be enough.
    if (!verdicts[0]) verdicts.push(await sync());
    expect(verdicts.at(-1)).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.records()).toHaveLength(211);
    // Several of these faults make the same batch reach the server twice, or make the counter post
    // it again. The application counts show that the server still took each operation once.
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  it.each((['fast', 'normal'] as const).flatMap((path) => [1, 2].map((batch) => [path, batch] as const)))(
    'on the %s path, a counter that stops after the server took batch %i, before settling it, resends at its next sync: each change once, nothing left',
    async (path, batch) => {
      await addWaiters(130);
      if (path === 'normal') f.server.injectFault(fastPath, 'status_500', 10, { message: serverErrorText });
      const posts = () => f.server.requests.filter((request) => request.path === (path === 'fast' ? fastPath : normalPath)).length;
      // The first write after the server took the batch carries it: a batch is written only after its post.
      settlingWrites(() => posts() >= batch);
      // The refused write leaves the batch pending here with its op ids unchanged, although the
      // server has it. The next session therefore posts the same operations, and the server can
      // tell that it has already applied them.
      expect(await sync()).toBe(false);
      expect(await sync()).toBe(true);
      expect(await leftOver()).toEqual(nothingLeft);
      expect(f.server.sync.records()).toHaveLength(131);
      expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
    },
  );

  it.each([1, 2])(
    'in batches of 40, a counter that stops at settling write %i, with several batches taken by the server and not written, resends them at its next sync: each change once, nothing left',
    async (stopAt) => {
      // With the seeded unit this makes 501 operations: twelve full batches of 40 and a last one
      // of 21, enough for more than one settling write to stop at.
      await addWaiters(500);
      await pushInBatchesOf(40);
      const writes = settlingWrites((write) => write === stopAt);
      expect(await sync()).toBe(false);
      expect(writes.count()).toBe(stopAt);
      // The write that failed held more than one batch, all of it on the server already.
      const [written] = await f.database.executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'acked'");
      expect(f.server.sync.records().length - (written?.c ?? 0)).toBeGreaterThan(40);
      expect(await sync()).toBe(true);
      expect(await leftOver()).toEqual(nothingLeft);
      expect(f.server.sync.records()).toHaveLength(501);
      expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
    },
  );

  it.each([40, 95, 150])('in batches of %i, batches taken and not written yet leave the next ones full, and fewer writes than posts settle them all', async (size) => {
    // The seeded unit brings the total to three full batches and 11 more: for a size of 40, 131
    // operations in batches of 40, 40, 40 and 11.
    await addWaiters(3 * size + 10);
    await pushInBatchesOf(size);
    const writes = settlingWrites();
    expect(await sync()).toBe(true);
    const sizes = batchCounts();
    // Rows taken by the server but not yet written are still pending here. If they took up room in
    // the next batch, the second and third would come out short.
    expect(sizes.slice(0, 3)).toEqual([size, size, size]);
    expect(f.server.requests.filter((request) => request.path === fastPath)).toHaveLength(sizes.length);
    // Settling each batch by itself would need as many writes as posts, so a smaller count means
    // that some writes carried several batches.
    expect(writes.count()).toBeLessThan(sizes.length);
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.records()).toHaveLength(3 * size + 11);
  });

  it('in batches of 40, the nine batches before the one that fills the window are written while its post is on its way', async () => {
    await addWaiters(500);
    await pushInBatchesOf(40);
    const writes = settlingWrites();
    // Stays null if the held push never comes, and the comparison after the session then fails.
    let duringTenth: { readonly acked: number; readonly writes: number } | null = null;
    // A read on the shared connection waits for a write under way: it sees what that write left.
    whileServerHoldsPush(9, async () => {
      const [acked] = await f.database.executor.query<{ c: number }>("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'acked'");
      duringTenth = { acked: acked?.c ?? 0, writes: writes.count() };
    });
    expect(await sync()).toBe(true);
    // The tenth push is held, so nine batches of 40 have been answered: 360 rows, acked by a
    // single write.
    expect(duringTenth).toEqual({ acked: 9 * 40, writes: 1 });
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.records()).toHaveLength(501);
  });

  it('in batches of 40, a row rewritten after the server took it, before its batch was written, goes again in the same session with what it now holds', async () => {
    await addWaiters(100);
    await pushInBatchesOf(40);
    let rewritten: { entity: string; uid: string } | null = null;
    // Another page edits the row while its acknowledgement is on its way, to be written with the next batches'.
    whileServerHoldsPush(0, async () => {
      const taken = f.server.sync.records()[0]!;
      rewritten = { entity: taken.entity, uid: taken.uid };
      // The new op id makes this a new operation. The acknowledgement still on its way names the
      // old one, so it must not settle the row, and the server must not take the new content for a
      // repeat.
      await f.database.executor.execute("UPDATE sync_outbox SET op_id = op_id || '-v2', payload_json = ?, status = 'pending' WHERE entity = ? AND uid = ?", [JSON.stringify({ name: 'renamed' }), taken.entity, taken.uid]);
    });
    expect(await sync()).toBe(true);
    expect(rewritten).not.toBeNull();
    expect(f.server.sync.record(rewritten!.entity, rewritten!.uid)?.payload['name']).toBe('renamed');
    expect(await leftOver()).toEqual(nothingLeft);
    // The edited row reached the server twice under two op ids, and each of them was applied once.
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  // Both writers change the same file. A write from another connection does not pass through the
  // app's executor, so the session can learn of it just from the database.
  const writers = {
    'this connection': (sql: string, params: readonly (string | number)[]) => f.database.executor.execute(sql, params),
    'another connection': (sql: string, params: readonly (string | number)[]) => Promise.resolve(runOnAnotherConnection(f.temp, sql, params)),
  };
  it.each((['this connection', 'another connection'] as const).flatMap((writer) => (['queued', 'edited'] as const).map((change) => [writer, change] as const)))(
    'in batches of 40, a row that %s has %s while batches wait to be written is in the next batch as it now stands',
    async (writer, change) => {
      await addWaiters(130);
      await pushInBatchesOf(40);
      let changed: { readonly id: number; readonly uid: string } | null = null;
      // While the second batch's reply is on its way: the third asks for the same window as the second.
      whileServerHoldsPush(1, async () => {
        if (change === 'queued') {
          // The row is put straight into the outbox with an op id of its own. No measurement unit
          // is written to the local table, so the mirror has no part in sending it.
          await writers[writer]("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES ('op-unit-late', 'product_measurement_unit', 'unit-late', 'upsert', ?, 1)", [JSON.stringify({ name: 'late' })]);
        } else {
          // Rows that the server has taken may still be pending here until their batch is written.
          // The uids it holds are left out, so the row chosen is one that has not travelled yet.
          const sent = new Set(f.server.sync.records().map((record) => record.uid));
          const pending = await f.database.executor.query<{ id: number; uid: string }>("SELECT id, uid FROM sync_outbox WHERE status = 'pending' ORDER BY id");
          changed = pending.find((row) => !sent.has(row.uid)) ?? null;
          // Unlike a row already sent, this one keeps its op id: no earlier form of the operation
          // has reached the server, so nothing could be taken for a repeat.
          await writers[writer]('UPDATE sync_outbox SET payload_json = ? WHERE id = ?', [JSON.stringify({ name: 'renamed' }), changed!.id]);
        }
      });
      expect(await sync()).toBe(true);
      // The server holds the records in the order it first took them: the third batch starts at the 81st.
      const order = f.server.sync.records().map((record) => record.uid);
      if (change === 'queued') {
        // The most urgent rank of all: it leads the batch after the one it was queued behind.
        expect(order[80]).toBe('unit-late');
        expect(f.server.sync.record('product_measurement_unit', 'unit-late')?.payload['name']).toBe('late');
      } else {
        // Two batches of 40 fill places 0 to 79, so the third covers 80 to 119. Editing must not
        // move the row out of that range.
        expect(order.indexOf(changed!.uid)).toBeGreaterThanOrEqual(80);
        expect(order.indexOf(changed!.uid)).toBeLessThan(120);
        expect(f.server.sync.record('pos_waiter', changed!.uid)?.payload['name']).toBe('renamed');
      }
      expect(await leftOver()).toEqual(nothingLeft);
    },
  );

  it.each((['this connection', 'another connection'] as const).flatMap((writer) => (['queued', 'edited'] as const).map((change) => [writer, change] as const)))(
    'in batches of 40, a row that %s has %s after the third batch was made, while the second travels, goes in the third batch as it now stands',
    async (writer, change) => {
      await addWaiters(130);
      await pushInBatchesOf(40);
      const services = syncSessionServices(deps());
      const prepare = services.prepareV4PushBatch!;
      let made = 0;
      let thirdMade: () => void = () => undefined;
      // The resolver is taken out of the promise before the session starts, so the preparation
      // below can report to the held push.
      const third = new Promise<void>((resolve) => (thirdMade = resolve));
      const watched: SyncSessionServices = {
        ...services,
        // Passes the work on to the real preparation and reports when it has finished. The count
        // rises after the await, so the batch is complete by the time the held push hears of it.
        prepareV4PushBatch: async (rows) => {
          const prepared = await prepare(rows);
          made += 1;
          if (made === 2) thirdMade();
          return prepared;
        },
      };
      let edited: string | null = null;
      whileServerHoldsPush(1, async () => {
        // The second push gets its reply after the next batch has been made. The change then comes
        // too late to be read while that batch is being built, and the finished batch has to be
        // brought up to date before it goes.
        await third;
        if (change === 'queued') {
          await writers[writer]("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms) VALUES ('op-unit-late', 'product_measurement_unit', 'unit-late', 'upsert', ?, 1)", [JSON.stringify({ name: 'late' })]);
          return;
        }
        const sent = new Set(f.server.sync.records().map((record) => record.uid));
        const pending = await f.database.executor.query<{ id: number; uid: string }>("SELECT id, uid FROM sync_outbox WHERE status = 'pending' ORDER BY id");
        // The second batch is on the server already; the third's first row is the first after it.
        const next = pending.find((row) => !sent.has(row.uid))!;
        edited = next.uid;
        await writers[writer]('UPDATE sync_outbox SET payload_json = ? WHERE id = ?', [JSON.stringify({ name: 'renamed' }), next.id]);
      });
      expect(await sync(watched)).toBe(true);
      expect(made).toBeGreaterThanOrEqual(2);
      const order = f.server.sync.records().map((record) => record.uid);
      if (change === 'queued') {
        expect(order[80]).toBe('unit-late');
        expect(f.server.sync.record('product_measurement_unit', 'unit-late')?.payload['name']).toBe('late');
      } else {
        // The edited row was the first one not yet sent, so it belongs to the third batch, places
        // 80 to 119, and has to stay there with the new payload.
        expect(order.indexOf(edited!)).toBeGreaterThanOrEqual(80);
        expect(order.indexOf(edited!)).toBeLessThan(120);
        expect(f.server.sync.record('pos_waiter', edited!)?.payload['name']).toBe('renamed');
      }
      expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
      expect(await leftOver()).toEqual(nothingLeft);
    },
  );

  it('a counter that ends between the post and the settling resends at its next sync, and the server keeps one copy', async () => {
    await addWaiters(5);
    // The server takes the batch; the counter goes before it writes anything of the reply.
    settlingWrites((write) => write === 1);
    expect(await sync()).toBe(false);
    // Shows that the failed session did get through to the server; otherwise the next one would be
    // a first send and not a resend.
    expect(f.server.sync.records().length).toBeGreaterThan(0);
    expect(await sync()).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  it('a device moved to another shop on the server keeps a copy of its file, is wiped (users kept) of everything that would carry old-shop work, unbound, and the session fails', async () => {
    // The stored shop differs from the one the server gives this device, so the configuration
    // reply reads as a move.
    await f.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, '12');
    await f.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('kept?')");
    await f.database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('admin', '202', 3)");
    // A queued operation for the old shop: it has to be found in the copy and be gone from the
    // live database.
    await f.queue('pos_waiter', 'w-old', { name: 'old shop' });
    // The cursor is set well past the start, so that its return to tok_0 below can be told from
    // one that was never moved.
    await SyncHealthPrefs.to.setPullCursor('tok_40', 3);
    const statusesBefore = f.statuses.length;
    expect(await sync()).toBe(false);
    const copies = (await f.temp.platform.files.list('')).map((entry) => entry.path).filter((path) => path.startsWith('quilla_db.sqlite.before-rebind-'));
    expect(copies).toHaveLength(1);
    const copy = await f.temp.platform.sql.open(copies[0]!);
    // These have to run before the first query: the file is encrypted, and the cipher and its
    // legacy mode are chosen before the key that is applied with them.
    for (const pragma of ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4', keyPragmaSql(defaultDatabasePassphrase)]) await copy.execute(pragma);
    // The old shop's row is in the copy, so the copy was taken before the wipe.
    expect(await copy.query("SELECT COUNT(*) AS c FROM sync_outbox WHERE uid = 'w-old'")).toEqual([{ c: 1 }]);
    await copy.close();
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters')).toEqual([{ c: 0 }]);
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM sync_outbox')).toEqual([{ c: 0 }]);
    expect(await f.database.executor.query('SELECT name FROM users')).toEqual([{ name: 'admin' }]);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    expect(await f.temp.platform.secureStore.read(SecureStorageKeys.posShopServerId)).toBeNull();
    // The API key goes together with the shop id, so the device has to be enrolled again before it
    // can sync.
    expect(await PosApiKeyStore.to.read()).toBeNull();
    expect(f.statuses.slice(statusesBefore)).not.toContain(tr('sync_session_done'));
    // Said, where the page read the failed session as a connection to check.
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_device_moved'));
    expect(f.statuses.slice(statusesBefore)).toContain(tr('sync_device_moved'));
  });

  describe("the configuration's binding against the stored one", () => {
    const store = () => f.temp.platform.secureStore;
    const shop = () => String(f.shopId);
    const binding = async () => ({
      shop: await store().read(SecureStorageKeys.posShopServerId),
      register: await store().read(SecureStorageKeys.posRegisterServerId),
      key: await store().read(SecureStorageKeys.posRegisterKey),
    });
    // With null no register is written at all, which is the state of a device that stored its shop
    // before it had a register.
    async function bind(register: string | null): Promise<void> {
      await store().write(SecureStorageKeys.posShopServerId, shop());
      if (register !== null) await store().write(SecureStorageKeys.posRegisterServerId, register);
    }
    const waiterRows = async () => (await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters'))[0];

    it('another register of the same shop wipes the business data, unbinds the device and fails the session', async () => {
      await bind('12');
      await f.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('old register')");
      // The shop is the same and the register is 13 against the stored 12. The reply's register
      // and key are not taken over in place of the old ones: after the wipe all three binding
      // values are null.
      f.server.syncConfigOverrides.pos = { shop_id: f.shopId, register_id: 13, register_key: 'rk-13' };
      expect(await sync()).toBe(false);
      expect(await waiterRows()).toEqual({ c: 0 });
      expect(await binding()).toEqual({ shop: null, register: null, key: null });
      expect(await PosApiKeyStore.to.read()).toBeNull();
      expect(f.server.requests.some((request) => request.path === fastPath)).toBe(false);
    });

    it.each([
      ['a reply without a register leaves the stored one', { register_id: null, register_key: null }, '12', { register: '12', key: null }],
      ['a shop stored without a register takes the reply\'s register and key', { register_id: 13, register_key: 'rk-13' }, null, { register: '13', key: 'rk-13' }],
      ['a register id that is not a scalar counts as none', { register_id: { id: 13 }, register_key: 'rk-13' }, '12', { register: '12', key: 'rk-13' }],
    ] as const)('%s, and the session goes on', async (_name, pos, stored, expected) => {
      await bind(stored);
      await f.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('kept')");
      // The padded shop id has to count as the same shop, or every case here would be a move. The
      // spread adds the register fields of the case.
      f.server.syncConfigOverrides.pos = { shop_id: ` ${f.shopId} `, ...pos };
      expect(await sync()).toBe(true);
      expect(await waiterRows()).toEqual({ c: 1 });
      // The values are merged one by one: an unusable register id leaves the stored 12 in place,
      // while the key sent beside it is still stored.
      expect(await binding()).toEqual({ shop: shop(), ...expected });
    });

    it('a shop id that is not a scalar is no shop: nothing is wiped or merged', async () => {
      await bind('12');
      // The object holds the id of a different shop. If it were read, the device would count as
      // moved and be wiped; the stored binding has to stay exactly as it was.
      f.server.syncConfigOverrides.pos = { shop_id: { id: f.shopId + 1 }, register_id: 13, register_key: 'rk-13' };
      expect(await sync()).toBe(true);
      expect(await binding()).toEqual({ shop: shop(), register: '12', key: null });
    });

    it('a configuration the server fails to give does not stop the session: it pushes by the switches it knows', async () => {
      // This clean session teaches the counter the server's switches, which the next one has to go
      // by when its configuration fails.
      expect(await sync()).toBe(true);
      const bound = await binding();
      await f.queue('pos_waiter', 'w-1', { name: 'a' });
      f.server.injectFault('/v2/api/sync-config', 'status_500', 1, { message: serverErrorText });
      expect(await sync()).toBe(true);
      // One request for each of the two sessions: the failed configuration is not asked for again
      // before the push.
      expect(f.server.requests.filter((request) => request.path === '/v2/api/sync-config')).toHaveLength(2);
      expect(f.server.sync.record('pos_waiter', 'w-1')?.payload).toEqual({ name: 'a' });
      expect(await binding()).toEqual(bound);
    });

    // Without a message the refusal takes the routine's connection words; its status says the server answered.
    it.each(['status_429', 'status_422'] as const)('a configuration refused with a wordless %s is no lost connection: the session pushes by the switches it knows', async (fault) => {
      expect(await sync()).toBe(true);
      await f.queue('pos_waiter', 'w-1', { name: 'a' });
      f.server.injectFault('/v2/api/sync-config', fault, 1, { wordless: true });
      expect(await sync()).toBe(true);
      expect(f.server.sync.record('pos_waiter', 'w-1')?.payload).toEqual({ name: 'a' });
      expect(await SyncHealthPrefs.to.lastError()).toBeNull();
    });

    it.each(['ar', 'en'] as const)('a configuration refused for its API key ends the session there with the refusal said (%s)', async (language) => {
      expect(await sync()).toBe(true);
      Get.put(new LocaleController()).setLocale(language);
      await f.queue('pos_waiter', 'w-1', { name: 'a' });
      // The device is revoked on the server while the counter keeps its key, so the counter finds
      // out from the reply to its next request.
      f.server.store.revokeDevice(f.server.store.deviceByApiKey((await PosApiKeyStore.to.read())!)!.id);
      const before = f.server.requests.length;
      expect(await sync()).toBe(false);
      expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_api_key_refused'));
      expect(f.statuses.at(-1)).toBe(tr('sync_api_key_refused'));
      // The refused configuration is the whole traffic of this session; neither a push nor a pull
      // follows it.
      expect(f.server.requests.slice(before).map((request) => request.path)).toEqual(['/v2/api/sync-config']);
    });

    // The connection message is the routine's word for a cut connection, in the page's language.
    it.each(['ar', 'en'] as const)('a configuration cut off by the network ends the session with the no-connection text (%s)', async (language) => {
      Get.put(new LocaleController()).setLocale(language);
      await f.queue('pos_waiter', 'w-1', { name: 'a' });
      // The fault is given five times so that a retry by the client is cut off too.
      f.server.injectFault('/v2/api/sync-config', 'drop_mid_reply', 5);
      expect(await sync()).toBe(false);
      expect(await SyncHealthPrefs.to.lastError()).toBe(tr('no_connection_from_or_server_in_settings_retry'));
      expect(f.server.requests.some((request) => request.path === fastPath || request.path === normalPath)).toBe(false);
    });
  });

  it('when the copy cannot be written nothing is wiped, the binding stays and nothing is pushed to the new shop', async () => {
    await f.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, '12');
    await f.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('kept')");
    // Only write is replaced; the other file operations come from the real object through the
    // prototype.
    const files = Object.create(f.temp.platform.files, { write: { value: () => Promise.reject(new Error('disk full')) } }) as Files;
    const platform = { ...f.temp.platform, files };
    expect(await sync(syncSessionServices(deps(platform)))).toBe(false);
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters')).toEqual([{ c: 1 }]);
    // The copy is made before anything is wiped, so when it fails the data and the old binding are
    // both still there, and a later session meets the same move again.
    expect(await f.temp.platform.secureStore.read(SecureStorageKeys.posShopServerId)).toBe('12');
    expect(f.server.requests.some((request) => request.path === fastPath)).toBe(false);
  });

  it.each([
    [{ can_sync_pos: false, pos_offline_mode: true }, 'sync_stopped_offline_mode'],
    [{ can_sync_pos: false }, 'sync_stopped_by_server'],
  ] as const)('the server stops the counter (%o): the reason is recorded and nothing is pushed', async (overrides, key) => {
    Object.assign(f.server.syncConfigOverrides, overrides);
    expect(await sync()).toBe(false);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr(key));
    // The stop is read from the configuration, which comes before the first push, so even the
    // seeded unit stays on the counter.
    expect(f.server.requests.some((request) => request.path === fastPath)).toBe(false);
  });

  it('a pulled payment whose debt has not arrived waits, and the session says so; with the debt it is applied and the session is clean', async () => {
    const paidAt = Date.UTC(2026, 0, 5);
    // The three records take places 1 to 3 in the feed, with the payment between two waiters. Its
    // debt, srv-r-1, is not there yet.
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-1', { name: 'a' }, 999);
    f.server.sync.addServerRecord('receivable_payment', 'srv-p-1', { receivable_uid: 'srv-r-1', amount: 4, payment_date: paidAt }, 999);
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-3', { name: 'c' }, 999);
    expect(await sync()).toBe(false);
    expect(await SyncHealthPrefs.to.lastError()).toBe(trCount('sync_pull_changes_waiting', 1, { count: '1' }));
    // Past the acknowledged changes: the server sends the waiting payment again with the next page.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_3');
    // Waiter c comes after the waiting payment and is stored all the same, so a change that has to
    // wait does not hold back those behind it.
    expect(await f.database.executor.query('SELECT name FROM pos_waiters WHERE name IN (?, ?) ORDER BY name', ['a', 'c'])).toEqual([{ name: 'a' }, { name: 'c' }]);
    f.server.sync.addServerRecord('receivable', 'srv-r-1', { customer_name: 'r', amount: 10, debt_date: paidAt }, 999);
    expect(await sync()).toBe(true);
    // The feed's fourth change is the unit this counter pushed itself.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_5');
    // The join shows that the payment was tied to the local row of its debt, found through the uid
    // the server gave.
    expect(await f.database.executor.query('SELECT p.amount FROM receivable_payments p JOIN receivables r ON r.id = p.receivable_id')).toEqual([{ amount: 4 }]);
  });

  it('a page applied before the counter stopped is acknowledged from its record at the next sync, and not applied again', async () => {
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-1', { name: 'a' }, 999);
    // The acknowledgement never reaches the server.
    f.server.injectFault('/v1/api/v4/sync/pull/ack', 'status_500', 1);
    expect(await sync()).toBe(false);
    // The page is applied here, but the cursor moves on with the acknowledgement, which failed, so
    // it still stands at the start.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_0');
    expect(await sync()).toBe(true);
    // The feed holds two changes by now: the server's waiter and the measurement unit this counter
    // pushed in the first session.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_2');
    expect(await f.database.executor.query("SELECT COUNT(*) AS c FROM pos_waiters WHERE name = 'a'")).toEqual([{ c: 1 }]);
    // The record's acknowledgement went before the next pull, which then had nothing to send again.
    const afterStop = f.server.requests.map((request) => request.path).filter((path) => path.startsWith('/v1/api/v4/sync/pull'));
    expect(afterStop.slice(-2)).toEqual([expect.stringMatching(/\/ack$/), expect.not.stringMatching(/\/ack$/)]);
  });

  it('a business mode chosen on the counter reaches the server, its mark is cleared and the pull runs', async () => {
    // Saving marks the mode as waiting for upload, and such a mark on its own refuses a pull. The
    // session therefore has to send it and clear the mark before it can pull.
    await PosBusinessModeStore.to.save('pharmacy');
    const statuses: string[] = [];
    const verdict = await syncDataToServer(syncSessionServices(deps()), { onStatus: (text) => statuses.push(text) });
    expect(statuses.at(-1)).toBe(tr('sync_session_done'));
    expect(verdict).toBe(true);
    expect(f.server.store.shop(f.shopId)?.business_mode).toBe('pharmacy');
    expect(f.server.store.shopSettings(f.shopId)).toMatchObject({ pos_business_mode: 'pharmacy' });
    expect(await PosBusinessModeStore.to.isDirtyForSync()).toBe(false);
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(true);
  });

  it("after a successful session the owner's business mode edited in the portal reaches the counter", async () => {
    f.server.store.setBusinessMode(f.shopId, 'warehouse', f.temp.platform.clock.nowMs() + 60_000);
    expect(await sync(syncSessionServices(deps()))).toBe(true);
    expect(await PosBusinessModeStore.to.load()).toBe('warehouse');
  });

  // The refusal keeps its status on its way to the page: a server fault or the rate limit, not the connection.
  it.each([
    ['ar', 'status_500', 'error_in_server'],
    ['en', 'status_500', 'error_in_server'],
    ['ar', 'status_429', 'in_retry'],
    ['en', 'status_429', 'in_retry'],
  ] as const)('in %s a pull refused with %s ends the session with the text of that refusal', async (language, fault, key) => {
    Get.put(new LocaleController()).setLocale(language);
    try {
      // The $ ends the match at the pull itself, so the acknowledgement path beneath it is not
      // hit. Ten refusals also cover the client's own retries.
      f.server.injectFault('/v1/api/v4/sync/pull$', fault, 10);
      expect(await sync()).toBe(false);
      expect(await SyncHealthPrefs.to.lastError()).toBe(tr(key));
    } finally {
      Get.delete(LocaleController);
    }
  });

  const settingsPaths = ['/v1/api/pos-business-mode', '/v1/api/delivery-companies'];
  // The method is kept beside the path, because reading the settings and sending them must not be
  // mistaken for one another.
  const requested = (from: number) => f.server.requests.slice(from).map((request) => `${request.method} ${request.path}`);

  it.each([
    ['a clean session stores them', false, 'warehouse'],
    ['a session whose pull fails drops them', true, null],
  ] as const)("the owner's settings and the couriers are asked as the session starts, before its pull: %s", async (_case, pullFails, mode) => {
    f.server.store.setBusinessMode(f.shopId, 'warehouse', f.temp.platform.clock.nowMs() + 60_000);
    if (pullFails) f.server.injectFault('/v1/api/v4/sync/pull$', 'status_500', 10);
    const from = f.server.requests.length;
    expect(await sync(syncSessionServices(deps()))).toBe(!pullFails);
    const paths = requested(from);
    const firstPull = paths.indexOf('GET /v1/api/v4/sync/pull');
    for (const path of settingsPaths) {
      // Each once: the clean session applies what it was answered, without asking again.
      expect(paths.filter((each) => each === `GET ${path}`)).toHaveLength(1);
      // This first session has the seeded unit to push, so its pull comes late and the settings
      // are asked before it. A session with nothing to send asks them after its first page.
      expect(paths.indexOf(`GET ${path}`)).toBeLessThan(firstPull);
    }
    // The answers are held back until the session's end is known: a clean one stores warehouse,
    // and one whose pull failed leaves the mode unset.
    expect(await PosBusinessModeStore.to.load()).toBe(mode);
  });

  it.each([
    ['settings wait for upload as the session starts', true],
    ['a setting changes while the session pushes', false],
  ] as const)("the owner's settings are asked after the counter's settings went up: %s", async (_case, before) => {
    // Saved before the session, the mode is already waiting when it starts, so the settings are
    // not worth reading until the upload is done.
    if (before) await PosBusinessModeStore.to.save('pharmacy');
    else {
      await addWaiters(1);
      // The mode changes while the first push is held, after the session has begun. Settings read
      // at the start are then out of date and have to be asked for again after the upload.
      whileServerHoldsPush(0, () => PosBusinessModeStore.to.save('pharmacy'));
    }
    const from = f.server.requests.length;
    expect(await sync()).toBe(true);
    const paths = requested(from);
    const posted = paths.indexOf('POST /v1/api/sync');
    // Without the settings post indexOf gives -1, and the order check below would then pass for
    // nothing.
    expect(posted).toBeGreaterThan(-1);
    // A reply from before the upload would put the server's older settings back on the counter.
    expect(paths.lastIndexOf('GET /v1/api/pos-business-mode')).toBeGreaterThan(posted);
    expect(await PosBusinessModeStore.to.load()).toBe('pharmacy');
    expect(f.server.store.shop(f.shopId)?.business_mode).toBe('pharmacy');
  });

  it.each([
    ['one refusal is retried after a second and the next attempt goes up', 1, true, [1_000]],
    ['three refusals end the session false after waits of 1, 2 and 4 seconds', 3, false, [1_000, 2_000, 4_000]],
  ] as const)('the settings post after the round trip: %s', async (_case, refusals, verdict, waits) => {
    await PosBusinessModeStore.to.save('pharmacy');
    const pauses: number[] = [];
    const pause = (ms: number): Promise<void> => {
      pauses.push(ms);
      return Promise.resolve();
    };
    // Each refusal is followed by a wait that doubles: 1000, 2000, 4000 ms. After three the fault
    // is used up and a fourth post would succeed, so the false verdict shows that no fourth is
    // made.
    f.server.injectFault('/v1/api/sync$', 'status_500', refusals);
    expect(await syncDataToServer(syncSessionServices({ ...deps(), pause }))).toBe(verdict);
    expect(pauses).toEqual(waits);
    // The mark follows the verdict: it is cleared when the post is accepted and kept when it is
    // refused, so the choice is not lost.
    expect(await PosBusinessModeStore.to.isDirtyForSync()).toBe(!verdict);
    expect(f.server.store.shop(f.shopId)?.business_mode === 'pharmacy').toBe(verdict);
  });

  it('a refused settings post keeps every mark and fails the session, without pulling', async () => {
    await PosBusinessModeStore.to.save('pharmacy');
    // The settings post alone: the catalog read before the push lies under the same path.
    f.server.injectFault('/v1/api/sync$', 'status_500', 10);
    expect(await syncDataToServer(syncSessionServices(deps()))).toBe(false);
    expect(await PosBusinessModeStore.to.isDirtyForSync()).toBe(true);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_settings_upload_failed'));
    // No pull is made, because the counter's settings are still unsent and the server's older ones
    // must not come down over them.
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(false);
  });
  it.each([
    ['nothing is written while the batches are out', false, 1],
    ['another page adds a waiter while a batch is out', true, 2],
  ] as const)('the outbox is repaired again after the drain only when something is left: %s', async (_case, writeDuringPush, repairs) => {
    // This first session sends the seeded unit, so the waiters added next are the one thing the
    // second session has to send.
    expect(await sync()).toBe(true);
    await addWaiters(2);
    // Each repair that runs reads the server's treasury mirrors once.
    let repaired = 0;
    // Arms the gate again from its own callback, since each arming catches one statement.
    const countRepairs = (): void =>
      f.gate.arm(/FROM treasury WHERE work_session_id IS NULL AND is_server = 1 AND is_synced = 0/, () => {
        repaired += 1;
        countRepairs();
        return Promise.resolve();
      });
    countRepairs();
    // The late waiter is written after the first repair and was not queued by it. It is what the
    // drain leaves over, so a second repair runs and the row still goes in this session.
    if (writeDuringPush) whileServerHoldsPush(0, () => f.database.executor.execute("INSERT INTO pos_waiters (name, is_synced) VALUES ('late waiter', 0)"));

    expect(await sync()).toBe(true);

    expect(repaired).toBe(repairs);
    expect(await leftOver()).toEqual(nothingLeft);
    // The two waiters added before the session, and the late one as a third where it was written.
    expect(f.server.sync.records().filter((record) => record.entity === 'pos_waiter')).toHaveLength(writeDuringPush ? 3 : 2);
  });
});
