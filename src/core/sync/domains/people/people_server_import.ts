import { debugLog } from '../../../error/debug_log.ts';
import { loadSyncWireIds, registerIdFromSecureStore } from '../../../../database/sync_wire_ids.ts';
import { tr } from '../../../i18n/tr.ts';
import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { PosStateError } from '../../../services/pos_service/pos_state_error.ts';
import { storedOrDerivedUid } from '../../../services/outbox/pos_wire_ids.ts';
import { isMap, optionalText, trimmedText, type PulledChange } from '../../pull/pull_change.ts';
import { PullIdResolver } from '../../pull/pull_id_resolver.ts';
import { hasUnpushedLocalEdit } from '../../pull/pull_local_edit_guard.ts';
import { rowsOf } from '../../pull/operational_server_snapshot.ts';
import { applyServerBundle } from '../../pull/server_bundle_apply.ts';
import { bundleServerCatalog } from '../purchase/purchase_line_product_resolve.ts';
import { applyServerLists, notDeletedHere, type ServerListImportDeps, type ServerListImportResult } from '../server_list_import.ts';
import { PeopleV2CalendarDate } from './people_v2_calendar_date.ts';
import { PeopleV2EmployeeTreasuryMirror } from './people_v2_employee_treasury_mirror.ts';

type OnStatus = (text: string) => void;

/**
 * The month import's deps; `fetchMonthBundle` is the counter's request for the server's copy of
 * one employee's month (a 404 or a "no data" reply is an empty month), else the sync client's read.
 */
export type PeopleMonthImportDeps = ServerListImportDeps & {
  readonly fetchMonthBundle?: (employeeUid: string, fromDate: string, toDate: string) => Promise<readonly unknown[]>;
};

/** One employee's month as the server held it, and what became of each change. */
export interface PeopleMonthImportResult {
  readonly monthLabel: string;
  readonly changeCount: number;
  readonly appliedCount: number;
  readonly skippedPendingLocalCount: number;
  readonly failedCount: number;
  readonly attendanceCount: number;
  readonly adjustmentCount: number;
  readonly salaryPaymentCount: number;
  readonly treasuryCount: number;
}

/** The staff snapshot's result, and the employees whose current month did not come. */
export interface PeopleOperationalImportResult extends ServerListImportResult {
  readonly monthsNotFetched: number;
}

const childTables: ReadonlySet<string> = new Set(['employee_attendances', 'employee_adjustments', 'employee_salary_payments']);
// A local edit not sent yet is kept over the server's copy in every table of the bundle, the
// treasury rows behind the payments included.
const guardedTables: ReadonlySet<string> = new Set(['employees', 'treasury', ...childTables]);
const maxUserPages = 100;
const snapshotLists = ['employees', 'employeeAttendances', 'employeeAdjustments'] as const;
const progressEvery = 8;

const externalIdOf = (change: PulledChange): string => (isMap(change.payload) ? (optionalText(change.payload, ['external_id']) ?? '') : '') || trimmedText(change.external_id);

/** One translated line for the month import's result. */
export function summaryArabic(result: PeopleMonthImportResult): string {
  if (result.changeCount === 0) return tr('no_in_on_server', { month_label: result.monthLabel });
  if (result.appliedCount === 0 && result.failedCount === 0 && result.skippedPendingLocalCount > 0) return tr('not_all_edit_in');
  const parts = [tr('people_import_part_month', { month: result.monthLabel })];
  const counted: ReadonlyArray<readonly [Parameters<typeof tr>[0], number]> = [
    ['people_import_part_attendance', result.attendanceCount],
    ['people_import_part_adjustments', result.adjustmentCount],
    ['people_import_part_salary', result.salaryPaymentCount],
    ['people_import_part_treasury', result.treasuryCount],
    ['people_import_part_skipped', result.skippedPendingLocalCount],
    ['people_import_part_failed', result.failedCount],
  ];
  for (const [key, count] of counted) if (count > 0) parts.push(tr(key, { count: String(count) }));
  // Nothing landed: the parts say why, under words that do not call it imported.
  return tr(result.appliedCount === 0 ? 'people_import_none' : 'done_import_employee', { join: parts.join(' · ') });
}

/** The people lists of the server, written through the pull's own rules. */
export const PeopleServerImport = {
  /** The counter users, page by page; a user without a password digest cannot sign in here and is left out. */
  async importUsersFromServer(deps: ServerListImportDeps, onStatus?: OnStatus): Promise<number> {
    return (await PeopleServerImport.importUsersFromServerCounted(deps, onStatus)).applied;
  },

  /**
   * `importUsersFromServer` with the users it left out counted: without a digest, lacking a field
   * their row needs, or no record at all. None of them can sign in here, so the users page says so.
   */
  async importUsersFromServerCounted(deps: ServerListImportDeps, onStatus?: OnStatus): Promise<{ readonly applied: number; readonly setAside: number }> {
    onStatus?.(tr('people_import_fetching_users'));
    let applied = 0;
    let setAside = 0;
    for (let page = 1; page <= maxUserPages; page += 1) {
      const reply = await deps.http.getJson(counterEndpoints.peopleUsersUri(page));
      if (reply.success !== true) break;
      // A page without its list is no page: read as none, it passed for a shop without users.
      if (!Array.isArray(reply.users)) throw new PosStateError(tr('not_from_server_2'));
      const sent = reply.users as unknown[];
      const users = rowsOf(reply, 'users').filter((user) => (optionalText(user, ['password_hash']) ?? optionalText(user, ['passwordHash'])) !== null);
      const result = await applyServerLists(deps, [['users', users]]);
      applied += result.applied;
      setAside += sent.length - users.length + result.setAside;
      if (reply.has_more !== true) break;
    }
    return { applied, setAside };
  },

  /** This month's employees with their attendance and adjustments; any failure reaches the caller. */
  async importEmployeesSnapshotFromServer(deps: ServerListImportDeps, onStatus?: OnStatus): Promise<ServerListImportResult> {
    const { from, to } = PeopleV2CalendarDate.monthWireDates(deps.now());
    onStatus?.(tr('people_import_fetching_employees'));
    const staff = await deps.http.getJson(counterEndpoints.employeesSnapshotUri(from, to));
    // A reply without one of its lists is no snapshot: read as none, it passed for a month without staff.
    if (staff.success !== true || snapshotLists.some((key) => !Array.isArray(staff[key]))) throw new PosStateError(tr('not_from_server_2'));
    // The lists as they came: an entry that is no record is counted by the import, not dropped here.
    const listed = (key: string): readonly unknown[] => (Array.isArray(staff[key]) ? staff[key] : []);
    return applyServerLists(deps, [
      ['employees', listed('employees')],
      ['employee_attendances', listed('employeeAttendances')],
      ['employee_adjustments', listed('employeeAdjustments')],
    ]);
  },

  async importEmployeeMonthFromServer(deps: PeopleMonthImportDeps, employeeId: number, dateInMonth: Date, onStatus?: OnStatus): Promise<PeopleMonthImportResult> {
    if (employeeId < 1) throw new PosStateError(tr('people_employee_id_invalid'));
    const database = deps.database();
    const employee = (await database.transaction((tx) => tx.query<{ sync_uid: string | null }>('SELECT sync_uid FROM employees WHERE id = ? LIMIT 1', [employeeId])))[0];
    if (employee === undefined) throw new PosStateError(tr('people_employee_missing'));
    const ids = await loadSyncWireIds(registerIdFromSecureStore(deps.secureStore));
    const employeeUid = storedOrDerivedUid(ids, 'employees', employeeId, employee.sync_uid);
    const { from, to } = PeopleV2CalendarDate.monthWireDates(dateInMonth);
    const monthLabel = PeopleV2CalendarDate.monthLabel(dateInMonth);
    onStatus?.(tr('people_import_fetching_month'));
    const sent = deps.fetchMonthBundle === undefined ? await fetchEmployeeMonthImportBundle(deps, employeeUid, from, to) : await deps.fetchMonthBundle(employeeUid, from, to);
    const changes = sent.filter(isMap) as PulledChange[];
    // A change that is no object names no row: it is failed and said, not dropped unsaid.
    const notChanges = sent.length - changes.length;
    if (notChanges > 0) debugLog(`people month import: ${notChanges} changes that are no object set aside`);
    const result = { monthLabel, changeCount: sent.length, appliedCount: 0, skippedPendingLocalCount: 0, failedCount: 0, attendanceCount: 0, adjustmentCount: 0, salaryPaymentCount: 0, treasuryCount: 0 };
    if (changes.length === 0) return { ...result, failedCount: notChanges };

    let seen = 0;
    const skipped = new Set<PulledChange>();
    const bundle = await applyServerBundle(database, deps.secureStore, changes, {
      nowMs: deps.now().getTime(),
      serverCatalog: bundleServerCatalog((url) => deps.http.getJson(url), () => deps.now().getTime()),
      onChangeFailed: (error, change) => debugLog(`people month import: ${trimmedText(change.entity)} ${externalIdOf(change)} set aside`, error),
      // Deleted here while the month was on its way: none of it comes back.
      admitBundle: async (scope) => (await scope.resolver.executor.query<{ sync_uid: string | null }>('SELECT sync_uid FROM employees WHERE id = ? LIMIT 1', [employeeId]))[0]?.sync_uid === employee.sync_uid,
      admit: async (scope, change) => {
        seen += 1;
        if (seen % progressEvery === 0 || seen === changes.length) onStatus?.(tr('people_import_applying', { done: String(seen), total: String(changes.length) }));
        if (!(await notDeletedHere(scope, change))) return false;
        const table = trimmedText(change.entity);
        const uid = externalIdOf(change);
        if (!guardedTables.has(table) || uid === '') return true;
        const id = await scope.resolver._resolveLocalIdByExternal(table, uid);
        if (id === null || !(await hasUnpushedLocalEdit(scope.resolver, table, id))) return true;
        skipped.add(change);
        return false;
      },
    });
    if (bundle.refused === true) throw new PosStateError(tr('people_employee_missing'));
    const applied = (table: string) => bundle.appliedByTable.get(table) ?? 0;
    // A row that lacks a field its table needs is set aside as a failed one is: nothing of it was written.
    let failedCount = bundle.failed + bundle.passedOver + notChanges;
    for (const change of changes.filter((candidate) => trimmedText(candidate.entity) === 'treasury' && !skipped.has(candidate))) {
      const uid = trimmedText(change.external_id);
      if (uid === '') continue;
      try {
        await database.transaction((tx) => PeopleV2EmployeeTreasuryMirror.reconcileAfterServerTreasuryPull(tx, uid));
      } catch {
        failedCount += 1;
      }
    }
    await reattachTreasuryRows(deps, changes);
    return {
      ...result,
      appliedCount: bundle.applied,
      skippedPendingLocalCount: skipped.size,
      failedCount,
      attendanceCount: applied('employee_attendances'),
      adjustmentCount: applied('employee_adjustments'),
      salaryPaymentCount: applied('employee_salary_payments'),
      treasuryCount: applied('treasury'),
    };
  },

  /** Every employee's current month; one employee's failure does not stop the others. Answers how many months did not come. */
  async importAllEmployeesCurrentMonthFromServer(deps: PeopleMonthImportDeps, onStatus?: OnStatus): Promise<number> {
    const now = deps.now();
    const month = new Date(now.getFullYear(), now.getMonth(), 1);
    const rows = await deps.database().transaction((tx) => tx.query<{ id: number; name: string }>('SELECT id, name FROM employees ORDER BY id'));
    let notFetched = 0;
    for (const [index, row] of rows.entries()) {
      onStatus?.(tr('people_import_employee_progress', { done: String(index + 1), total: String(rows.length), name: row.name }));
      try {
        await PeopleServerImport.importEmployeeMonthFromServer(deps, row.id, month);
      } catch (error) {
        // The next employee's month still comes; this one is counted, and tried again at the next import.
        notFetched += 1;
        debugLog(`people bulk month import: employee ${row.id} not fetched`, error);
      }
    }
    return notFetched;
  },

  /** The snapshot, then every employee's month; a failed snapshot reaches the caller. */
  async pullEmployeesOperationalFromServer(deps: PeopleMonthImportDeps, onStatus?: OnStatus): Promise<PeopleOperationalImportResult> {
    const snapshot = await PeopleServerImport.importEmployeesSnapshotFromServer(deps, onStatus);
    const monthsNotFetched = await PeopleServerImport.importAllEmployeesCurrentMonthFromServer(deps, onStatus);
    return { ...snapshot, monthsNotFetched };
  },
} as const;

/** The month's changes of one employee as sent; a reply saying there is no data is an empty month, one without its changes no answer. */
export async function fetchEmployeeMonthImportBundle(deps: ServerListImportDeps, employeeUid: string, fromDate: string, toDate: string): Promise<unknown[]> {
  const reply = await deps.http.getJson(counterEndpoints.peopleEmployeeMonthImportBundleUri(employeeUid, fromDate, toDate));
  if (reply.success === true) {
    if (!Array.isArray(reply.changes)) throw new PosStateError(tr('failed_import_employee_from_server'));
    return [...(reply.changes as unknown[])];
  }
  const message = typeof reply.message === 'string' ? reply.message.trim() : '';
  if (message.includes('لا توجد بيانات') || message.toLowerCase().includes('no data')) return [];
  throw new PosStateError(message !== '' ? message : tr('failed_import_employee_from_server'));
}

/** A month's record points at the treasury row the server names for it, also a record kept for its local edit. */
async function reattachTreasuryRows(deps: ServerListImportDeps, changes: readonly PulledChange[]): Promise<void> {
  const records = changes.filter((change) => childTables.has(trimmedText(change.entity)) && isMap(change.payload));
  if (records.length === 0) return;
  await deps.database().transaction(async (tx) => {
    const resolver = await PullIdResolver.begin(tx, deps.secureStore);
    for (const change of records) {
      const payload = change.payload as Record<string, unknown>;
      const reference = optionalText(payload, ['treasury_uid', 'treasury_external_id', 'treasuryExternalId']);
      if (reference === null) continue;
      const table = trimmedText(change.entity);
      const treasuryId = await resolver._resolveLocalIdByExternal('treasury', reference);
      const rowId = await resolver._resolveLocalIdByExternal(table, externalIdOf(change));
      if (treasuryId === null || treasuryId < 1 || rowId === null || rowId < 1) continue;
      await tx.execute(`UPDATE ${table} SET treasury_id = ? WHERE id = ?`, [treasuryId, rowId]);
    }
  });
}
