/*
 * Assembles the dependencies of the employees controller from the counter's services. Permission,
 * sync access and the sync driver are looked up at each call, so a change of user or driver takes
 * effect without building the object again. Syncs come in two forms: one the controller asks for
 * directly, and one in the background that is followed by a refresh.
 */
import { Get } from '../core/get.ts';
import { PosService } from '../core/services/pos_service/pos_service.ts';
import { PeopleServerImport } from '../core/sync/domains/people/people_server_import.ts';
import { backgroundSyncThenRefresh } from '../core/sync/orchestration/background_sync_then_refresh.ts';
import { PosAutoSyncPolicy } from '../core/sync/orchestration/pos_auto_sync_policy.ts';
import { PosSyncAccess } from '../core/sync/shared/pos_sync_access.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import type { EmployeesControllerDeps } from '../features/pos/employees/index.ts';
import { UserController } from '../features/pos/user/index.ts';
import type { Platform } from '../platform/index.ts';
import { peopleMonthImportDeps } from './employee_month_repairs_wiring.ts';
import { SyncDriverToken } from './sync_session_wiring.ts';

/** Nobody signed in manages nobody; a role above 1 has every flag. */
function signedInMayManageEmployees(): boolean {
  // Without a registered user controller the answer is no, the same as with nobody signed in.
  if (!Get.isRegistered(UserController)) return false;
  const users = UserController.to;
  return users.currentUser !== null && users.effectivePermissions.canManageEmployees;
}

/** The employees controller over the counter's data service, signed-in user and sync. */
export function employeesControllerDeps(platform: Platform, database: () => TransactionSource): EmployeesControllerDeps {
  // Built once and shared by every pull this controller makes.
  const lists = peopleMonthImportDeps(platform, database);
  return {
    posContext: () => Get.find(PosService).context,
    canManageEmployees: signedInMayManageEmployees,
    syncAllowed: () => PosSyncAccess.isAllowed,
    pullEmployeesFromServer: () => PeopleServerImport.pullEmployeesOperationalFromServer(lists),
    syncDataToServer: () => Get.find(SyncDriverToken).syncDataToServer({}),
    // The caller gets nothing to await: the promise is dropped, and the refresh callback is how it
    // learns that it should read again.
    backgroundSyncThenRefresh: (refresh, options) =>
      void backgroundSyncThenRefresh(
        {
          shouldRunBackgroundPushSync: () => PosAutoSyncPolicy.to.shouldRunBackgroundPushSync(),
          ensureBatchSizeApplied: () => PosAutoSyncPolicy.to.ensureBatchSizeApplied(),
          // Marked automatic, unlike syncDataToServer above, which passes no options.
          pushSync: () => Get.find(SyncDriverToken).syncDataToServer({ automatic: true }),
        },
        refresh,
        options,
      ),
  };
}
