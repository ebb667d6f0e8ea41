import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { tr } from '../../../i18n/tr.ts';
import { monthPeriod, rowsOf } from '../../pull/operational_server_snapshot.ts';
import { applyServerLists, type ServerListImportDeps, type ServerListImportResult } from '../server_list_import.ts';

/**
 * The shop's employees with this month's attendance and adjustments, from the server's staff
 * snapshot. The month's salary payments and the per-employee month bundles come with the
 * employees' own sync.
 */
export const PeopleServerImport = {
  async pullEmployeesOperationalFromServer(deps: ServerListImportDeps, onStatus: (text: string) => void): Promise<ServerListImportResult> {
    onStatus(tr('sync_server_import_connecting'));
    const { from, to } = monthPeriod(deps.now());
    const staff = await deps.http.getJson(counterEndpoints.employeesSnapshotUri(from, to));
    return applyServerLists(deps, [
      ['employees', rowsOf(staff, 'employees')],
      ['employee_attendances', rowsOf(staff, 'employeeAttendances')],
      ['employee_adjustments', rowsOf(staff, 'employeeAdjustments')],
    ]);
  },
} as const;
