/*
 * Registers the stores and sync policies behind the counter settings as permanent services. Each
 * is built only if its key is still free, so calling this again keeps the instances that other
 * code already holds.
 */
import { Get, type ServiceKey } from '../core/get.ts';
import { SyncFastPolicy } from '../core/sync/fast/sync_fast_policy.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { PosBusinessModeStore } from '../features/pos/business_mode/services/index.ts';
import { PosSalesSettingsStore } from '../features/pos/sales_settings/services/index.ts';
import type { Platform } from '../platform/index.ts';
import { quietSyncDataToServer } from './sync_session_wiring.ts';

function putOnce<T extends object>(key: ServiceKey<T>, build: () => T): void {
  // `build` is a function so that nothing is constructed when the key is taken.
  if (!Get.isRegistered(key)) Get.put(build(), { key, permanent: true });
}

/** The counter settings and business mode stores, and the automatic sync choices the settings page edits. */
export function putPosSettingsServices(platform: Pick<Platform, 'preferences' | 'clock'>): void {
  putOnce(PosSalesSettingsStore, () => new PosSalesSettingsStore(platform.preferences, platform.clock));
  putOnce(PosBusinessModeStore, () => new PosBusinessModeStore(platform.preferences, platform.clock));
  putOnce(SyncFastPolicy, () => new SyncFastPolicy(platform.preferences));
  // `SyncFastPolicy.to` is read while this is built, so the fast policy has to be registered
  // first.
  putOnce(PosAutoSyncPolicy, () => new PosAutoSyncPolicy(platform.preferences, SyncFastPolicy.to, { clock: platform.clock, quietSync: quietSyncDataToServer }));
}
