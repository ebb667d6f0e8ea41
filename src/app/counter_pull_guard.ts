import { Get } from '../core/get.ts';
import { SyncPullSafetyGuard } from '../core/sync/orchestration/sync_pull_safety_guard.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import type { SqlExecutor } from '../platform/index.ts';

/**
 * The pull guard over the counter's file and the settings policy the sync services registered:
 * a pull waits while settings wait for upload, whichever page or job asks. Every guard of the
 * counter is built here. The policy is found as the guard is built, so a wiring without it fails at
 * start-up instead of at its first pull.
 */
export function counterPullGuard(executor: () => SqlExecutor): SyncPullSafetyGuard {
  const policy = Get.find(SyncSettingsUploadPolicy);
  return new SyncPullSafetyGuard({ executor, needsAnySettingsUpload: () => policy.needsAnySettingsUpload() });
}
