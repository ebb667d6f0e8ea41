import { PosApiKeyStore } from '../core/binding/pos_api_key_store.ts';
import { Get } from '../core/get.ts';
import { serverConnection } from '../core/network/server_connection.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../core/sync/transport/sync_timeout_policy.ts';
import { registerIdFromSecureStore } from '../database/sync_wire_ids.ts';
import type { Platform, SqlExecutor } from '../platform/index.ts';
import { UserRole } from '../core/labels/index.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { InsuranceServerAnalysisService, InsuranceSettlementService, type InsuranceSettlementEditor } from '../features/pos/insurance/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

// Nobody signed in writes under the employee defaults, as the permissions of no user read.
export function signedInEditor(): InsuranceSettlementEditor {
  const users = UserController.to;
  const user = users.currentUser;
  return { id: user?.id ?? null, role: user?.role ?? UserRole.employee, canEditDebts: users.effectivePermissions.canEditDebts };
}

/** The settlement service over the counter's data service, the signed-in user and the sync. */
export function insuranceSettlementService(): InsuranceSettlementService {
  return new InsuranceSettlementService({
    context: () => Get.find(PosService).context,
    editor: signedInEditor,
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
  });
}

/** The analysis client over the sync HTTP client, the device key and the shared database. */
export function insuranceServerAnalysisService(platform: Platform, executor: () => SqlExecutor): InsuranceServerAnalysisService {
  return new InsuranceServerAnalysisService({
    http: () => SyncHttpService.create(),
    readApiKey: () => PosApiKeyStore.to.read(),
    executor,
    loadRegisterId: registerIdFromSecureStore(platform.secureStore),
    clearServerReachable: () => {
      serverConnection().reachability.clearServerReachable();
      return Promise.resolve();
    },
    pullTimeoutMs: (items) => SyncTimeoutPolicy.to.forPull(items),
  });
}
