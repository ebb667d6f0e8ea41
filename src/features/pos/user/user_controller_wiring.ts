import { RemoteConfigController } from '../../../core/config/remote_config_controller.ts';
import { tr } from '../../../core/i18n/tr.ts';
import { counterEndpoints } from '../../../core/network/api_counter_endpoints.ts';
import { HttpApiService } from '../../../core/network/http_api_service.ts';
import type { AppNavigator } from '../../../core/navigation/app_navigator.ts';
import { EntryRouteNames } from '../../../core/startup/entry_route_names.ts';
import { PosSyncAccess } from '../../../core/sync/shared/pos_sync_access.ts';
import { TimeController } from '../../../core/time/time_controller.ts';
import { saveDeletedItemWithSyncMeta } from '../../../database/tombstones.ts';
import { registerIdFromSecureStore } from '../../../database/sync_wire_ids.ts';
import { SyncRemotePolicy } from '../../../core/sync/server_settings/sync_remote_policy.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { SecureStorageKeys, type SecureStore, type SqlExecutor } from '../../../platform/index.ts';
import { FeedbackHost, showCustomSnackBar } from '../../../widget/feedback/index.ts';
import { Get } from '../../../core/get.ts';
import { debugLog } from '../../../core/error/debug_log.ts';
import { UserController } from './controllers/user_controller.ts';

export interface UserControllerWiring {
  readonly secureStore: SecureStore;
  readonly executor: () => SqlExecutor;
  readonly transactions: () => TransactionSource;
  readonly navigator?: AppNavigator;
  /** The sync driver's full session: the users page's refresh pushes with it. */
  readonly syncDataToServer: () => Promise<unknown>;
  /** The server's counter users written here: the users page's refresh pulls with it. `setAside`: the users it left out. */
  readonly importUsersFromServer: () => Promise<{ readonly setAside: number } | void>;
}

/** The controller over the app's services; registration (and the presence token) is the caller's. */
export function createUserController(wiring: UserControllerWiring): UserController {
  const users = new UserController({
    executor: wiring.executor,
    transactions: wiring.transactions,
    secureStore: wiring.secureStore,
    routine: () => HttpApiService.to,
    passwordResetVerifyUri: counterEndpoints.passwordResetVerifyUri,
    isRoleAllowed: (role) => TimeController.to.isRoleAllowed(role),
    canSyncPos: () => RemoteConfigController.to.canSyncPos,
    isSyncAllowed: () => PosSyncAccess.isAllowed,
    importUsersFromServer: wiring.importUsersFromServer,
    syncDataToServer: wiring.syncDataToServer,
    saveDeletedItemWithSyncMeta: (executor, localId, tableName) =>
      saveDeletedItemWithSyncMeta({ executor, loadRegisterId: () => wiring.secureStore.read(SecureStorageKeys.posRegisterServerId) }, localId, tableName),
    signOutForLostRole: () => {
      // The dialogs of the pages replaced go with them: a checkout or an editor left over the
      // sign-in page would still store for the user signed out.
      if (Get.isRegistered(FeedbackHost)) Get.find(FeedbackHost).closeAll();
      if (wiring.navigator !== undefined) void wiring.navigator.offAllNamed(EntryRouteNames.auth);
      showCustomSnackBar(tr('done_cancel_from_server'), { subMessage: tr('done_30'), isError: true });
    },
    devLog: (line) => debugLog(line),
    peopleOutbox: () => ({ loadRegisterId: registerIdFromSecureStore(wiring.secureStore), syncPolicy: SyncRemotePolicy.to, nowMs: () => Date.now() }),
  });
  return users;
}
