import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { syncSessionServices, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { counterSettingsUploadPolicy } from '../../../../src/app/sync_settings_wiring.ts';
import { PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ApplyPullOutcome } from '../../../../src/core/sync/pull/pull_change.ts';
import { changesWaitForApplyCode } from '../../../../src/core/sync/orchestration/conflict_resolver.ts';
import { syncDataToServer, type SyncSessionServices } from '../../../../src/core/sync/orchestration/sync_session_driver.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { openPushFixture, type PushFixture } from './support/push_fixture.ts';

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

  const deps = (extra: Partial<SyncSessionWiringDeps> = {}): SyncSessionWiringDeps => ({
    platform: f.temp.platform,
    executor: () => f.database.executor,
    database: () => f.database,
    needsAnySettingsUpload: () => false,
    ...extra,
  });
  const sync = (services: SyncSessionServices = syncSessionServices(deps())) => syncDataToServer(services, { onStatus: (text) => f.statuses.push(text) });
  const leftOver = async () => ({
    outbox: await f.database.executor.query("SELECT status, COUNT(*) AS c FROM sync_outbox WHERE status <> 'acked' GROUP BY status"),
    waiters: await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters WHERE is_synced = 0'),
    units: await f.database.executor.query('SELECT COUNT(*) AS c FROM product_measurement_units WHERE is_synced = 0'),
  });
  const nothingLeft = { outbox: [], waiters: [{ c: 0 }], units: [{ c: 0 }] };

  async function addWaiters(count: number): Promise<void> {
    const values = Array.from({ length: count }, (_, i) => `('waiter ${i + 1}', 0)`).join(', ');
    await f.database.executor.execute(`INSERT INTO pos_waiters (name, is_synced) VALUES ${values}`);
  }

  it("a new counter's first sync pushes what the new database holds, pulls, and ends with nothing pending", async () => {
    expect(await sync()).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.records().map((record) => record.entity)).toEqual(['product_measurement_unit']);
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(true);
    expect(f.statuses.at(-1)).toBe(tr('sync_session_done'));
    expect(await SyncHealthPrefs.to.lastError()).toBeNull();
  });

  it('two sessions asked for at once run one after the other', async () => {
    await addWaiters(3);
    const results = await Promise.all([sync(), sync()]);
    expect(results).toEqual([true, true]);
    const configs = f.server.requests.map((request, index) => [request.path, index] as const).filter(([path]) => path === '/v2/api/sync-config').map(([, index]) => index);
    const firstSessionPush = f.server.requests.findIndex((request) => request.path === fastPath);
    expect(configs).toHaveLength(2);
    expect(firstSessionPush).toBeLessThan(configs[1]!);
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  const faults = ['apply_then_drop', 'apply_then_500', 'deliver_twice', 'deliver_twice_at_once', 'late', 'status_500'] as const;
  const table = faults.flatMap((fault) =>
    [0, 1].flatMap((position) => (['fast', 'normal'] as const).map((path) => [fault, position, path] as const)),
  );

  it.each(table)('fault %s at push %i on the %s path: after the next syncs the server holds each change once and nothing is left', async (fault, position, path) => {
    await addWaiters(210);
    if (path === 'normal') f.server.injectFault(fastPath, 'status_500', 10, { message: serverErrorText });
    f.server.injectFault(path === 'fast' ? fastPath : normalPath, fault, 1, { skip: position, delayMs: 200 });
    const verdicts = [await sync()];
    if (!verdicts[0]) verdicts.push(await sync());
    expect(verdicts.at(-1)).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect(f.server.sync.records()).toHaveLength(211);
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  it('a counter that ends between the post and the settling resends at its next sync, and the server keeps one copy', async () => {
    await addWaiters(5);
    const services = syncSessionServices(deps());
    let crashed = false;
    const crashing: SyncSessionServices = {
      ...services,
      executeV4PushBatch: async (args) => {
        if (crashed) return services.executeV4PushBatch(args);
        crashed = true;
        // The server takes the batch; the counter goes before it writes anything of the reply.
        await services.executeV4PushBatch({ ...args, rows: args.rows }).then(() => f.database.executor.execute("UPDATE sync_outbox SET status = 'pending'"));
        throw new Error('the counter stopped');
      },
    };
    expect(await sync(crashing)).toBe(false);
    expect(await sync(services)).toBe(true);
    expect(await leftOver()).toEqual(nothingLeft);
    expect([...f.server.sync.applicationCounts().values()].every((count) => count === 1)).toBe(true);
  });

  it('a device moved to another shop on the server is wiped (users kept) and unbound, and the session fails', async () => {
    await f.temp.platform.secureStore.write(SecureStorageKeys.posShopServerId, '12');
    await f.database.executor.execute("INSERT INTO pos_waiters (name) VALUES ('kept?')");
    await f.database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('admin', '202', 3)");
    const statusesBefore = f.statuses.length;
    expect(await sync()).toBe(false);
    expect(await f.database.executor.query('SELECT COUNT(*) AS c FROM pos_waiters')).toEqual([{ c: 0 }]);
    expect(await f.database.executor.query('SELECT name FROM users')).toEqual([{ name: 'admin' }]);
    expect(await f.temp.platform.secureStore.read(SecureStorageKeys.posShopServerId)).toBeNull();
    expect(await PosApiKeyStore.to.read()).toBeNull();
    expect(f.statuses.slice(statusesBefore)).not.toContain(tr('sync_session_done'));
  });

  it.each([
    [{ can_sync_pos: false, pos_offline_mode: true }, 'sync_stopped_offline_mode'],
    [{ can_sync_pos: false }, 'sync_stopped_by_server'],
  ] as const)('the server stops the counter (%o): the reason is recorded and nothing is pushed', async (overrides, key) => {
    Object.assign(f.server.syncConfigOverrides, overrides);
    expect(await sync()).toBe(false);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr(key));
    expect(f.server.requests.some((request) => request.path === fastPath)).toBe(false);
  });

  it('a pulled page applied except one change leaves the cursor before it, so the server sends it again', async () => {
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-1', { name: 'a' }, 999);
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-2', { name: 'b' }, 999);
    f.server.sync.addServerRecord('pos_waiter', 'srv-w-3', { name: 'c' }, 999);
    const waiting = new Set(['srv-w-2']);
    const pullApply = { ...changesWaitForApplyCode, applyNormalizedPullChange: (norm: Readonly<Record<string, unknown>>) => Promise.resolve(waiting.has(String(norm.external_id)) ? ApplyPullOutcome.deferredDependency : ApplyPullOutcome.applied) };
    expect(await sync(syncSessionServices(deps({ pullApply })))).toBe(true);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_1');
    waiting.clear();
    expect(await sync(syncSessionServices(deps({ pullApply })))).toBe(true);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_4');
  });

  const settingsSession = () => {
    const settingsPolicy = counterSettingsUploadPolicy(f.temp.platform);
    return syncSessionServices({ platform: f.temp.platform, executor: () => f.database.executor, database: () => f.database, needsAnySettingsUpload: () => settingsPolicy.needsAnySettingsUpload(), settingsPolicy });
  };

  it('a business mode chosen on the counter reaches the server, its mark is cleared and the pull runs', async () => {
    await PosBusinessModeStore.to.save('pharmacy');
    const statuses: string[] = [];
    const verdict = await syncDataToServer(settingsSession(), { onStatus: (text) => statuses.push(text) });
    expect(statuses.at(-1)).toBe(tr('sync_session_done'));
    expect(verdict).toBe(true);
    expect(f.server.store.shop(f.shopId)?.business_mode).toBe('pharmacy');
    expect(f.server.store.shopSettings(f.shopId)).toMatchObject({ pos_business_mode: 'pharmacy' });
    expect(await PosBusinessModeStore.to.isDirtyForSync()).toBe(false);
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(true);
  });

  it('a refused settings post keeps every mark and fails the session, without pulling', async () => {
    await PosBusinessModeStore.to.save('pharmacy');
    f.server.injectFault('/v1/api/sync', 'status_500', 10);
    expect(await syncDataToServer(settingsSession())).toBe(false);
    expect(await PosBusinessModeStore.to.isDirtyForSync()).toBe(true);
    expect(await SyncHealthPrefs.to.lastError()).toBe(tr('sync_settings_upload_failed'));
    expect(f.server.requests.some((request) => request.path === '/v1/api/v4/sync/pull')).toBe(false);
  });
});
