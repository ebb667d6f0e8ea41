import { Get } from '../core/get.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import { PosBindingStore } from '../core/sync/activation/pos_binding_store.ts';
import { SyncHealthPrefs } from '../core/sync/progress/sync_health_prefs.ts';
import type { UserRouteSyncSeams } from '../features/pos/user/index.ts';
import { updatePageRouteName } from '../features/pos/update/index.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';
import { SyncSettingsUploadPolicy } from '../core/sync/orchestration/sync_settings_upload_policy.ts';
import { CounterSyncOrchestrationToken } from './sync_orchestration_wiring.ts';

/**
 * The sync work of the login page's permission check and of leaving the shop: the sync driver the
 * server pages installed, the settings marks, the pull cursor, the refresh pull and the binding.
 * Each is looked up when the page acts, since the routes are registered before start-up.
 */
export function loginSyncSeams(navigator: AppNavigator): UserRouteSyncSeams {
  const needsAnySettingsUpload = () => Get.find(SyncSettingsUploadPolicy).needsAnySettingsUpload();
  return {
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer(),
    needsAnySettingsUpload,
    resetPullCursor: (token, count) => SyncHealthPrefs.to.setPullCursor(token, count),
    mergeFromSyncConfigPos: (pos) => PosBindingStore.to.mergeFromSyncConfigPos(pos),
    serverRefreshPull: async () => {
      const result = await Get.find(CounterSyncOrchestrationToken).orchestration.serverRefreshPull(() => undefined);
      // The pull records its failure; the login page shows it instead of going on as if it had pulled.
      if (!result.success) throw new Error((await SyncHealthPrefs.to.lastError()) ?? '');
    },
    openUpdatePage: () => void navigator.pushNamed(updatePageRouteName),
  };
}
