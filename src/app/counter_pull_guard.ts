import { Get } from '../core/get.ts';
import { SyncPullSafetyGuard } from '../core/sync/orchestration/sync_pull_safety_guard.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import type { SqlExecutor } from '../platform/index.ts';

/**
 * The pull guard over the counter's file and the settings policy the sync services registered:
 * a pull waits while settings wait for upload, whichever page or job asks.
 */
export function counterPullGuard(executor: () => SqlExecutor): SyncPullSafetyGuard {
  return new SyncPullSafetyGuard({ executor, needsAnySettingsUpload: () => Get.find(SyncSettingsUploadPolicy).needsAnySettingsUpload() });
}
