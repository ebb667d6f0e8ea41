/*
 * Supplies what the people imports need and registers the employee panel's two repairs: importing
 * one employee's month and resyncing it. The import dependencies are built by a separate function
 * because the employees controller's wiring uses them too. An import receives the database getter,
 * whereas a resync fixes one database at its start and uses it for the repair, the push
 * dependencies and the count of what is still pending.
 */
import { Get } from '../core/get.ts';
import { HttpApiService } from '../core/network/http_api_service.ts';
import { PeopleResync } from '../core/sync/domains/people/people_resync.ts';
import { PeopleServerImport, type PeopleMonthImportDeps } from '../core/sync/domains/people/people_server_import.ts';
import { BranchPushToken } from '../core/sync/orchestration/branch_push.ts';
import { peopleBranchOutbox } from '../core/sync/outbox/branch_outbox.ts';
import { repairBeforeEmployeeMonthResync } from '../core/sync/outbox/people_insurance_resync_repairs.ts';
import { SyncHttpService } from '../core/sync/transport/sync_http_service.ts';
import { currentDatabase } from '../database/current_database.ts';
import { registerIdFromSecureStore } from '../database/sync_wire_ids.ts';
import type { TransactionSource } from '../database/write_executor.ts';
import { EmployeeMonthRepairsToken, EmployeesServerListService, type EmployeeMonthRepairs } from '../features/pos/employees/index.ts';
import type { Platform } from '../platform/index.ts';
import { counterMirrorDeps } from './outbox_repair_wiring.ts';

/** The people imports over the server's lists, with each employee's month through the counter's month request. */
export function peopleMonthImportDeps(platform: Platform, database: () => TransactionSource): PeopleMonthImportDeps {
  // One list service serves all month requests made through these dependencies; it gets the API
  // service through a getter, not as an instance.
  const bundles = new EmployeesServerListService(() => HttpApiService.to);
  return {
    database,
    secureStore: platform.secureStore,
    http: { getJson: (url: string) => SyncHttpService.create().getJson(url) },
    // The time comes from the platform's clock in milliseconds, not from the browser's own
    // Date.now.
    now: () => new Date(platform.clock.nowMs()),
    fetchMonthBundle: (uid, from, to) => bundles.fetchEmployeeMonthImportBundle(uid, from, to),
  };
}

/** Registers the employee panel's month import and resync over the real services; run after the branch push is installed. */
export function installEmployeeMonthRepairs(platform: Platform): void {
  // A second call returns here, so the first repairs and their platform stay in place.
  if (Get.isRegistered(EmployeeMonthRepairsToken)) return;
  const repairs: EmployeeMonthRepairs = {
    importMonth: (employeeId, month, onStatus) => PeopleServerImport.importEmployeeMonthFromServer(peopleMonthImportDeps(platform, currentDatabase), employeeId, month, onStatus),
    resyncMonth: (employeeId, month, onStatus) => {
      // Read once per resync, so the repair, the push and the pending count cannot end up on
      // different databases if the current one changes during the run.
      const database = currentDatabase();
      return PeopleResync.resyncEmployeeMonthWithDetails(
        {
          executor: database.executor,
          loadRegisterId: registerIdFromSecureStore(platform.secureStore),
          now: () => new Date(platform.clock.nowMs()),
          // The repair gets the counter's mirror dependencies, built over the same executor and
          // database as the rest of this resync.
          repairBeforeEmployeeMonthResync: (id, dateInMonth) => repairBeforeEmployeeMonthResync(counterMirrorDeps(platform, database.executor, database), id, dateInMonth),
          pushPeopleBranch: (relay, uids) => Get.find(BranchPushToken).pushPeopleBranch(relay, uids),
          // The getter returns the database this resync began with, not whichever is current when
          // the count is made.
          countPendingPeopleBranchOutbox: (uids) => peopleBranchOutbox(() => database.executor).countPending(uids),
        },
        employeeId,
        month,
        onStatus,
      );
    },
  };
  Get.put(repairs, { key: EmployeeMonthRepairsToken, permanent: true });
}
