import { Get } from '../core/get.ts';
import type { BackgroundSyncThenRefreshDeps } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

/** A screen's quiet push sync after its first load, as the automatic-sync policy allows it. */
export function screenBackgroundSync(): BackgroundSyncThenRefreshDeps {
  return {
    shouldRunBackgroundPushSync: () => PosAutoSyncPolicy.to.shouldRunBackgroundPushSync(),
    ensureBatchSizeApplied: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
    pushSync: () => Get.find(SyncDriverToken).syncDataToServer({ automatic: true }),
  };
}
