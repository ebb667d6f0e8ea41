/*
 * Runs the controller through syncControllerServices over a real database, health record and
 * remote policy, while the sync session and the orchestration and inventory seams stay scripted.
 * Each test gets a new database fixture, and the remote configuration is registered in Get before
 * the services are built. Rows seeded into the database travel through the count query into the
 * controller's counts and its health level and details, and the pending total is also stored in
 * the health record. The scripted session rejects each time, which serves the failure test. The
 * last suite checks by itself which errors count as an invalid API key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigController } from '../../../../src/core/config/remote_config_controller.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ServerReachability } from '../../../../src/core/network/connectivity_helper.ts';
import { EmergencyInventoryModeStatus } from '../../../../src/core/sync/server_settings/emergency_inventory_status.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { SyncController } from '../../../../src/features/pos/sync/controllers/sync_controller.ts';
import type { SyncMessageOptions } from '../../../../src/features/pos/sync/controllers/sync_controller_services.ts';
import { isInvalidApiKeyError, syncControllerServices } from '../../../../src/features/pos/sync/controllers/sync_controller_wiring.ts';
import type { Connectivity } from '../../../../src/platform/index.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from '../../../database/unsynced/unsynced_fixture.ts';
import { watchCalls, type WatchedCalls } from '../../../support/watched_calls.ts';
import { idleSyncInventory, idleSyncOrchestration } from './sync_controller_fixture.ts';

let f: UnsyncedFixture;
let controller: SyncController;
let health: SyncHealthPrefs;
let shown: (SyncMessageOptions & { title: string })[];
let emergencyRefreshes: WatchedCalls;

/**
 * Reports a cable on each check and never signals a change; onChange still returns an unsubscribe
 * function, because callers expect to be given one.
 */
const cabled: Connectivity = {
  current: () => Promise.resolve({ kinds: ['ethernet'], checkedAtMs: 0 }),
  onChange: () => () => undefined,
};

/** The real remote configuration without its start-up fetch, as start-up registers it. */
class QuietRemoteConfig extends RemoteConfigController {
  override onInit(): void {}
}

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  const { preferences, clock, connectivity, secureStore } = f.temp.platform;
  const config = new QuietRemoteConfig({ preferences, secureStore, connectivity, clock });
  config.canSyncPos = true;
  // Registered under the base class, since the key passed here is what a lookup goes by; under
  // QuietRemoteConfig a search for RemoteConfigController would not find it.
  Get.put(config, { key: RemoteConfigController });
  health = new SyncHealthPrefs({ preferences, clock });
  shown = [];
  const services = syncControllerServices({
    connectivity,
    hub: new SyncProgressHub(),
    health,
    remotePolicy: new SyncRemotePolicy({
      preferences,
      replyReaders: [],
      reapplyPushBatchPreset: () => Promise.resolve(),
      fetchEmergencyInventoryStatus: () => Promise.resolve(EmergencyInventoryModeStatus.inactive),
    }),
    // The machine's own links vary; the reachability rules run over a device that reports a cable.
    reachability: new ServerReachability({ connectivity: cabled, clock, resetConnections: () => undefined }),
    // Handed over as functions, so they are evaluated when the counts are read. That is why a test
    // can set f.settings.upload after the controller exists.
    database: () => f.database.executor,
    needsAnySettingsUpload: () => f.settings.upload,
    syncDataToServer: () => Promise.reject(new Error('the session broke')),
    orchestration: idleSyncOrchestration,
    inventory: idleSyncInventory,
    openEnrolment: () => undefined,
    showMessage: (title, options) => shown.push({ title, ...options }),
  });
  controller = new SyncController(services);
  // A count reload leaves the emergency-status refresh running, and it writes preferences.
  emergencyRefreshes = watchCalls(controller as unknown as { _refreshEmergencyInventory(): Promise<void> }, '_refreshEmergencyInventory');
});

afterEach(async () => {
  // Close, wait for the watched refreshes, and then remove the database and preferences they may
  // still write to. Get is emptied last, so the registered configuration is there until that work
  // is done.
  controller.onClose();
  await emergencyRefreshes.settled();
  await f.cleanup();
  Get.reset();
});

describe('the sync controller over the real database', () => {
  // Three outbox rows go in, two pending and one failed, and the two states are counted apart: the
  // health record stores 2, not 3, while the failed row appears in the details. The product and
  // the settings upload each add one to their own filter.
  it('loads the counts and stores the pending outbox total in the health record', async () => {
    await seed.product(f);
    await seed.outbox(f, 'u1', 'pending', { entity: 'product' });
    await seed.outbox(f, 'u2', 'pending', { entity: 'sale_invoice' });
    await seed.outbox(f, 'u3', 'failed', { entity: 'sale_invoice' });
    f.settings.upload = true;
    await controller.loadUnsyncedData();
    expect(controller.unsyncedData).toMatchObject({ outboxPendingCount: 2, outboxFailedCount: 1, settingsPendingCount: 1 });
    expect(controller.filteredCount('products')).toBe(1);
    expect(controller.filteredCount('settings')).toBe(1);
    expect(await health.pendingOutboxCount()).toBe(2);
    expect(controller.healthLevel).toBe(1);
    expect(controller.healthDetails).toContain(tr('msg_91024faf', { pend: 2 }));
    expect(controller.healthDetails).toContain(tr('failed_29', { failed_ob: 1 }));
  });

  it('reports a session that throws as an error instead of failing', async () => {
    // The await itself is part of the check: if syncData let the rejection through, the test would
    // fail here before reaching the expectations.
    await controller.syncData();
    expect(controller.isLoading).toBe(false);
    expect(controller.errorMessage).toBe(tr('sync_data_failed'));
    expect(shown.at(-1)).toMatchObject({ title: controller.errorMessage, subMessage: 'the session broke', isError: true });
  });
});

describe('isInvalidApiKeyError', () => {
  // Declared locally with 'x' as its message, so the match cannot come from the message or from
  // sharing a class with the code under test.
  class InvalidApiKeyException extends Error {
    override readonly name = 'InvalidApiKeyException';
  }
  // A plain Error is recognised by the Arabic wording, but the same words as a bare string are
  // not, and 'API key expired' shows that mentioning the key is not enough.
  it.each([
    [new InvalidApiKeyException('x'), true],
    [new Error('API key غير صالح أو انتهت صلاحيته'), true],
    [new Error('API key expired'), false],
    ['API key غير صالح أو انتهت صلاحيته', false],
  ])('%s → %j', (error, expected) => {
    expect(isInvalidApiKeyError(error)).toBe(expected);
  });
});
