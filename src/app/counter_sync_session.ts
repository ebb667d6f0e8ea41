import type { Platform, SqlExecutor } from '../platform/index.ts';
import { settingsPullsAfterSyncWith } from './pos_settings_pull_wiring.ts';
import { Get } from '../core/get.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { timerPause, type SyncSessionWiringDeps } from './sync_session_wiring.ts';

export interface CounterSyncSessionDeps {
  readonly platform: Platform;
  readonly executor: () => SqlExecutor;
  readonly database: SyncSessionWiringDeps['database'];
  /** The page's purchase tab following the owner's settings the pulls bring; null: none in this process (the host). */
  readonly refreshPurchaseNav: (() => Promise<void>) | null;
}

/**
 * The counter's sync sessions with the policies it ships: the settings upload the sync services
 * registered, and the owner's settings and the delivery companies pulled after a clean session.
 * The page and the host both build their sessions here, so neither runs one without them.
 */
export function counterSyncSessionDeps(deps: CounterSyncSessionDeps): SyncSessionWiringDeps {
  const settingsPolicy = Get.find(SyncSettingsUploadPolicy);
  const refreshPurchaseNav = deps.refreshPurchaseNav ?? (() => Promise.resolve());
  return {
    platform: deps.platform,
    executor: deps.executor,
    database: deps.database,
    needsAnySettingsUpload: () => settingsPolicy.needsAnySettingsUpload(),
    settingsPolicy,
    pullsAfterSuccessfulSync: settingsPullsAfterSyncWith(deps.platform, refreshPurchaseNav),
    pause: timerPause,
  };
}
