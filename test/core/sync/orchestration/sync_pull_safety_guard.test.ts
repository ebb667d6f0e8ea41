/*
 * Runs the pull guard over a real local database and checks which local work holds back a pull.
 * The tests place outbox rows, deletion records or an unsent business mode, then read the guard's
 * verdict and ask a SyncPullGate over the same guard whether it agrees. The services have to be
 * registered before the guard is built, because building it already needs the settings policy;
 * they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr } from '../../../../src/core/i18n/index.ts';
import { SyncPullGate } from '../../../../src/core/sync/orchestration/sync_pull_gate.ts';
import { syncPullAllowed, type SyncPullSafetyGuard } from '../../../../src/core/sync/orchestration/sync_pull_safety_guard.ts';
import { counterPullGuard } from '../../../../src/app/counter_pull_guard.ts';
import { putCounterSyncServices } from '../../../../src/app/counter_sync_services.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { counterSyncOrchestration } from '../../../../src/app/sync_orchestration_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { SyncSettingsUploadPolicy } from '../../../../src/core/sync/orchestration/sync_settings_upload_policy.ts';
import { PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

describe('the pull safety guard over the local database', () => {
  let temp: TempPlatform;
  let database: AppDatabase;
  let guard: SyncPullSafetyGuard;

  beforeEach(async () => {
    temp = await makeTempPlatform();
    database = new AppDatabase({ platform: temp.platform });
    // The unit a new database seeds waits for its first push; here it has gone.
    await database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
    putCounterSyncServices(temp.platform, { executor: () => database.executor, database: () => database });
    putPosSettingsServices(temp.platform);
    guard = counterPullGuard(() => database.executor);
  });
  afterEach(async () => {
    Get.reset();
    await database.close();
    await temp.cleanup();
  });

  // The number runs on across tests although each has a new database. The op id raises it and the
  // uid then reuses it, so the first row is op-1 with uid-1.
  let opSeq = 0;
  const outbox = (entity: string, status: 'pending' | 'failed') =>
    database.executor.execute('INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      `op-${(opSeq += 1)}`,
      entity,
      `uid-${opSeq}`,
      'upsert',
      '{}',
      1,
      status,
    ]);
  const tombstone = (table: string) => database.executor.execute("INSERT INTO deleted_items (deleted_table_name, deleted_id, deleted_data, is_synced) VALUES (?, 1, '{}', 0)", [table]);
  // Fills the detail into the Arabic template, so the cases spell out just the counted part and
  // the sentence round it follows the text catalog.
  const message = (detail: string) => textsAr.sync_pull_blocked.replace('@detail', detail);

  it('allows a pull with nothing waiting, or only error-log operations, and the gate agrees', async () => {
    // toBe asks for the very syncPullAllowed object, not for one with equal fields.
    expect(await guard.evaluate()).toBe(syncPullAllowed);
    await outbox('error_log', 'pending');
    await outbox('error_log', 'failed');
    // Error-log operations are left out of both counts: one pending and one failed still read 0
    // and 0.
    expect(await guard.evaluate()).toEqual({ allowed: true, reason: 'none', unsynced: null, pendingOutbox: 0, failedOutbox: 0, message: '' });
    expect(await new SyncPullGate(guard).canPullFromServer()).toBe(true);
  });

  // Local changes and queued operations are counted apart. A tombstone or an unsent business mode
  // refuses the pull with both outbox counts at 0, and two pending operations beside an error log
  // read as 2, not 3.
  it.each([
    ['one failed operation', async () => outbox('products', 'failed'), { pending: 0, failed: 1 }, ' (عملية رفع فاشلة واحدة)'],
    ['two pending and an error log', async () => (await outbox('treasury', 'pending'), await outbox('products', 'pending'), await outbox('error_log', 'pending')), { pending: 2, failed: 0 }, ' (2 في طابور الرفع)'],
    ['an unsynced product tombstone, counted once', async () => tombstone('products'), { pending: 0, failed: 0 }, ' (تغيير محلي واحد)'],
    ['a business mode chosen here and not uploaded yet, alone', () => PosBusinessModeStore.to.save('pharmacy'), { pending: 0, failed: 0 }, ' (تغيير محلي واحد)'],
    [
      'all three kinds',
      async () => (await tombstone('users'), await outbox('treasury', 'pending'), await outbox('sale_invoices', 'failed')),
      { pending: 1, failed: 1 },
      ' (تغيير محلي واحد · 1 في طابور الرفع · عملية رفع فاشلة واحدة)',
    ],
  ] as const)('refuses a pull for %s', async (_name, arrange, counts, detail) => {
    await arrange();
    const result = await guard.evaluate();
    // The direction isolates are taken out of the message, so the expected text can be written
    // plainly.
    expect(withoutIsolates(result)).toMatchObject({ allowed: false, reason: 'unpushedLocalData', pendingOutbox: counts.pending, failedOutbox: counts.failed, message: message(detail) });
    // A refusal carries the unsynced counts even when the outbox alone caused it, as with one
    // failed operation; an allowed verdict has null there.
    expect(result.unsynced).not.toBeNull();
    expect(await new SyncPullGate(guard).canPullFromServer()).toBe(false);
  });

  // Each table brings one deletion and one failed sale invoice, so one table reads 1 and 1 in the
  // singular and two tables read 2 and 2 in the plural.
  it.each([
    [['users'], 'Some data has not been uploaded yet (1 local change · 1 failed upload). Upload it first, then pull again.'],
    [['users', 'products'], 'Some data has not been uploaded yet (2 local changes · 2 failed uploads). Upload it first, then pull again.'],
  ])('in English counts the deletions of %j and as many failed uploads in the number\'s own form', async (tables, text) => {
    Get.put(new LocaleController()).setLocale('en');
    for (const table of tables) await (tombstone(table), outbox('sale_invoices', 'failed'));
    expect(withoutIsolates((await guard.evaluate()).message)).toBe(text);
  });

  it('passes a counting failure on rather than guessing', async () => {
    await database.close();
    // With the database closed nothing can be counted. The error has to come out, since a plain
    // true or false would look like a real count and could let a pull run over unsent work.
    await expect(guard.canPullFromServer()).rejects.toThrow();
    // afterEach closes whatever database holds, so an open one takes the place of the one closed
    // here.
    database = new AppDatabase({ platform: temp.platform });
  });

  it('is not built, nor the counter orchestration over it, without the registered settings policy', () => {
    // The missing policy has to show while the guard is being built, before a pull is ever asked
    // for. The orchestration gives the same error because it is built over that guard.
    Get.delete(SyncSettingsUploadPolicy, undefined, { force: true });
    const missing = /SyncSettingsUploadPolicy is not registered/;
    expect(() => counterPullGuard(() => database.executor)).toThrow(missing);
    expect(() =>
      counterSyncOrchestration({ platform: temp.platform, database: () => database, executor: () => database.executor, needsAnySettingsUpload: () => Promise.resolve(false), hostPulls: null }),
    ).toThrow(missing);
  });
});
