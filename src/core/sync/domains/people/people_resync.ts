import { loadSyncWireIds } from '../../../../database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr } from '../../../i18n/tr.ts';
import type { DomainOutboxDeps } from '../domain_outbox_deps.ts';
import { PeopleV2CalendarDate } from './people_v2_calendar_date.ts';

/** What an employee month resync ended with, and the message the page shows. */
export interface PeopleMonthResyncResult {
  readonly success: boolean;
  readonly message: string;
}

export interface PeopleResyncDeps extends Pick<DomainOutboxDeps, 'executor' | 'loadRegisterId'> {
  /** The local current time, written as the employee's update time so its upsert is a new revision. */
  readonly now: () => Date;
  /** Rewrites the outbox operations of the employee and its rows of the month. */
  repairBeforeEmployeeMonthResync(employeeId: number, dateInMonth: Date): Promise<void>;
  /** Pushes the pending operations of these uids; true when none of them is left pending. */
  pushPeopleBranch(onStatus: (text: string) => void, uids: ReadonlySet<string>): Promise<boolean>;
  /** Pending or failed operations of these uids. */
  countPendingPeopleBranchOutbox(uids: ReadonlySet<string>): Promise<number>;
}

const dayMs = 86_400_000;

interface MonthRows {
  readonly employee: { readonly sync_uid: string | null; readonly is_synced: number } | undefined;
  readonly attendances: ReadonlyArray<{ readonly id: number; readonly sync_uid: string | null; readonly is_synced: number }>;
  /** Adjustments of the month, and those of the day after it. */
  readonly adjustments: ReadonlyArray<{ readonly id: number; readonly sync_uid: string | null; readonly is_synced: number; readonly inMonth: boolean }>;
  /** Salary payments of the month and the day after it. */
  readonly salaryPayments: ReadonlyArray<{ readonly id: number; readonly sync_uid: string | null; readonly is_synced: number }>;
}

type TimedRow = { id: number; sync_uid: string | null; is_synced: number; at: number };

/** The employee's rows of the month; a salary payment or adjustment of the first day after it counts as late work of the month. */
async function monthRows(executor: SqlExecutor, employeeId: number, month: Date): Promise<MonthRows> {
  const { startMs, endMs } = PeopleV2CalendarDate.monthMsRange(month);
  const employee = (await executor.query<{ sync_uid: string | null; is_synced: number }>('SELECT sync_uid, is_synced FROM employees WHERE id = ? LIMIT 1', [employeeId]))[0];
  const attendances = await executor.query<{ id: number; sync_uid: string | null; is_synced: number }>(
    'SELECT id, sync_uid, is_synced FROM employee_attendances WHERE employee_id = ? AND date >= ? AND date <= ? ORDER BY id',
    [employeeId, Math.ceil(startMs / 1000), Math.floor(endMs / 1000)],
  );
  const timed = (table: string, column: string) => executor.query<TimedRow>(`SELECT id, sync_uid, is_synced, ${column} * 1000 AS at FROM ${table} WHERE employee_id = ? ORDER BY id`, [employeeId]);
  const within = (row: TimedRow, end: number) => row.at >= startMs && row.at <= end;
  const adjustments = (await timed('employee_adjustments', 'created_at')).filter((row) => within(row, endMs + dayMs)).map((row) => ({ ...row, inMonth: within(row, endMs) }));
  const salaryPayments = (await timed('employee_salary_payments', 'payment_date')).filter((row) => within(row, endMs + dayMs));
  return { employee, attendances, adjustments, salaryPayments };
}

/** One employee's month pushed again on the user's request. */
export const PeopleResync = {
  async resyncEmployeeMonthWithDetails(deps: PeopleResyncDeps, employeeId: number, month: Date, onStatus: (text: string) => void): Promise<PeopleMonthResyncResult> {
    if (employeeId < 1) return { success: false, message: tr('people_employee_id_invalid') };
    const exists = await deps.executor.query('SELECT 1 AS x FROM employees WHERE id = ? LIMIT 1', [employeeId]);
    if (exists.length === 0) return { success: false, message: tr('people_employee_missing') };
    const label = PeopleV2CalendarDate.monthLabel(month);
    await PeopleResync.markEmployeeMonthUnsynced(deps, employeeId, month);
    await deps.repairBeforeEmployeeMonthResync(employeeId, month);
    const uids = await PeopleResync.collectEmployeeMonthWireUids(deps, employeeId, month);
    if (uids.size === 0) return { success: false, message: tr('people_resync_nothing', { month: label }) };
    if (!(await deps.pushPeopleBranch(onStatus, uids))) return { success: false, message: tr('people_resync_failed', { month: label }) };
    if (await PeopleResync.hasUnsyncedEmployeeMonthLocal(deps, employeeId, month)) return { success: false, message: tr('people_resync_partial', { month: label }) };
    return { success: true, message: tr('people_resync_done', { month: label }) };
  },

  /** The employee with a new update time, its month's attendances and adjustments, and its payments up to a day after. */
  async markEmployeeMonthUnsynced(deps: PeopleResyncDeps, employeeId: number, month: Date): Promise<void> {
    const { executor } = deps;
    await executor.execute('UPDATE employees SET updated_at = ?, is_synced = 0 WHERE id = ?', [Math.trunc(deps.now().getTime() / 1000), employeeId]);
    const rows = await monthRows(executor, employeeId, month);
    for (const row of rows.attendances) await executor.execute('UPDATE employee_attendances SET is_synced = 0 WHERE id = ?', [row.id]);
    for (const row of rows.adjustments.filter((candidate) => candidate.inMonth)) await executor.execute('UPDATE employee_adjustments SET is_synced = 0 WHERE id = ?', [row.id]);
    for (const row of rows.salaryPayments) await executor.execute('UPDATE employee_salary_payments SET is_synced = 0 WHERE id = ?', [row.id]);
  },

  /** Stored and derived uids of the employee and its month's rows, so an operation under either is found. */
  async collectEmployeeMonthWireUids(deps: PeopleResyncDeps, employeeId: number, month: Date): Promise<Set<string>> {
    const ids = await loadSyncWireIds(deps.loadRegisterId);
    const rows = await monthRows(deps.executor, employeeId, month);
    const uids = new Set<string>();
    const add = (stored: string | null, table: string, id: number) => {
      const trimmed = stored?.trim() ?? '';
      if (trimmed !== '') uids.add(trimmed);
      uids.add(ids.externalId(table, id));
    };
    if (rows.employee !== undefined) add(rows.employee.sync_uid, 'employees', employeeId);
    for (const row of rows.attendances) add(row.sync_uid, 'employee_attendances', row.id);
    for (const row of rows.adjustments.filter((candidate) => candidate.inMonth)) add(row.sync_uid, 'employee_adjustments', row.id);
    for (const row of rows.salaryPayments) add(row.sync_uid, 'employee_salary_payments', row.id);
    return uids;
  },

  async hasUnsyncedEmployeeMonthLocal(deps: PeopleResyncDeps, employeeId: number, month: Date): Promise<boolean> {
    const rows = await monthRows(deps.executor, employeeId, month);
    if (rows.employee?.is_synced === 0) return true;
    if ([...rows.attendances, ...rows.adjustments, ...rows.salaryPayments].some((row) => row.is_synced === 0)) return true;
    return (await deps.countPendingPeopleBranchOutbox(await PeopleResync.collectEmployeeMonthWireUids(deps, employeeId, month))) >= 1;
  },
} as const;
