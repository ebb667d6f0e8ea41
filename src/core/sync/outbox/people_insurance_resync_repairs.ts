import { decodeEachRow } from '../../../database/set_aside_rows.ts';
import { loadSyncWireIds } from '../../../database/sync_wire_ids.ts';
import { debtPaymentSessionLinksFrom } from '../../../database/sql_text_unsynced_rows.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers } from '../../../database/tables/insurance_tables.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, employees } from '../../../database/tables/people_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { requeueEntityTableForLocalIds } from './domain_resync_repairs.ts';
import { enqueueFromUnsynced } from './extended_outbox_mirror.ts';
import type { ExtendedMirrorDeps, UnsyncedSnapshot } from './mirror_run.ts';
import { PeopleV2CalendarDate } from '../domains/people/people_v2_calendar_date.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

// Until the people and insurance domains have outboxes of their own, their rows are queued through
// the mirror's families, given a snapshot of just those rows.

interface Table<T> {
  readonly actualTableName: string;
  map(row: Record<string, SqlValue>): T;
}

async function rowsByIds<T>(executor: SqlExecutor, table: Table<T>, ids: readonly number[]): Promise<T[]> {
  if (ids.length === 0) return [];
  const rows = await executor.query(`SELECT * FROM ${table.actualTableName} WHERE id IN (${sqlPlaceholders(ids.length)}) ORDER BY id`, ids);
  // A row that cannot be read stays unsynced and is said by the push; the rest go again.
  const byId = new Map(decodeEachRow(table.actualTableName, rows, (row) => [row['id'], table.map(row)] as const));
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/** One employee's month again: the employee, then the month's attendances, adjustments and salary payments. */
export async function repairBeforeEmployeeMonthResync(deps: ExtendedMirrorDeps, employeeId: number, dateInMonth: Date): Promise<void> {
  if (employeeId < 1) return;
  const { executor } = deps;
  const { startMs, endMs } = PeopleV2CalendarDate.monthMsRange(dateInMonth);
  const employee = await rowsByIds(executor, employees, [employeeId]);
  if (employee.length === 0) return;
  // Stored date-times are seconds; "within" takes both ends.
  const attendances = decodeEachRow('employee_attendances', await executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND date BETWEEN ? AND ? ORDER BY id', [employeeId, Math.ceil(startMs / 1000), Math.floor(endMs / 1000)]), (row) =>
    employeeAttendances.map(row),
  );
  const within = (date: Date) => date.getTime() >= startMs && date.getTime() <= endMs;
  const adjustments = decodeEachRow('employee_adjustments', await executor.query('SELECT * FROM employee_adjustments WHERE employee_id = ? ORDER BY id', [employeeId]), (row) => employeeAdjustments.map(row)).filter((row) => within(row.createdAt));
  // A payment of the day after the month is the month's late work: the resync marks it with the
  // month, so it is queued with it too, or it would stay unsynced and the resync never end clean.
  const salaries = decodeEachRow('employee_salary_payments', await executor.query('SELECT * FROM employee_salary_payments WHERE employee_id = ? ORDER BY id', [employeeId]), (row) => employeeSalaryPayments.map(row))
    .filter((row) => row.paymentDate.getTime() >= startMs && row.paymentDate.getTime() <= endMs + 86_400_000);
  await enqueueFromUnsynced(deps, { employees: employee, employeeAttendances: attendances, employeeAdjustments: adjustments, employeeSalaryPayments: salaries });
}

/** Every insurance company again, as a local change, each with its old operations purged. */
export async function repairBeforeInsuranceCompaniesBulkResync(deps: ExtendedMirrorDeps): Promise<void> {
  const { executor } = deps;
  await executor.execute('UPDATE insurance_companies SET is_server = 0, is_synced = 0');
  const ids = (await executor.query<{ id: number }>('SELECT id FROM insurance_companies ORDER BY id')).map((row) => row.id);
  if (ids.length === 0) return;
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  await requeueEntityTableForLocalIds(context, ids, { serverEntity: 'insurance_company', sqlTable: 'insurance_companies', purgeOutboxFirst: true }, await loadSyncWireIds(deps.loadRegisterId));
  await enqueueFromUnsynced(deps, { insuranceCompanies: await rowsByIds(executor, insuranceCompanies, ids) });
}

/** The given members of one company again; their company is not queued with them. */
export async function repairBeforeInsuranceMembersResync(deps: ExtendedMirrorDeps, companyId: number, memberIds: readonly number[], snapshot: UnsyncedSnapshot): Promise<void> {
  if (companyId < 1 || memberIds.length === 0) return;
  const { executor } = deps;
  await executor.execute(`UPDATE insurance_members SET is_server = 0 WHERE id IN (${sqlPlaceholders(memberIds.length)})`, memberIds);
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  await requeueEntityTableForLocalIds(context, memberIds, { serverEntity: 'insurance_member', sqlTable: 'insurance_members', purgeOutboxFirst: true }, await loadSyncWireIds(deps.loadRegisterId));
  await enqueueFromUnsynced(deps, snapshot);
  await enqueueFromUnsynced(deps, { insuranceMembers: await rowsByIds(executor, insuranceMembers, memberIds) });
}

/** One company's settlements and settlement payments again, with the payments' session links. */
export async function repairBeforeInsuranceSettlementsResync(
  deps: ExtendedMirrorDeps,
  companyId: number,
  paymentIds: readonly number[],
  settlementIds: readonly number[],
  snapshot: UnsyncedSnapshot,
): Promise<void> {
  if (companyId < 1 || (paymentIds.length === 0 && settlementIds.length === 0)) return;
  const { executor } = deps;
  const context = { executor, loadRegisterId: deps.loadRegisterId };
  const ids = await loadSyncWireIds(deps.loadRegisterId);
  if (settlementIds.length > 0) await executor.execute(`UPDATE insurance_company_settlements SET is_server = 0 WHERE id IN (${sqlPlaceholders(settlementIds.length)})`, settlementIds);
  if (paymentIds.length > 0) await executor.execute(`UPDATE insurance_company_settlement_payments SET is_server = 0 WHERE id IN (${sqlPlaceholders(paymentIds.length)})`, paymentIds);
  await requeueEntityTableForLocalIds(context, settlementIds, { serverEntity: 'insurance_company_settlement', sqlTable: 'insurance_company_settlements', purgeOutboxFirst: true }, ids);
  await requeueEntityTableForLocalIds(context, paymentIds, { serverEntity: 'insurance_company_settlement_payment', sqlTable: 'insurance_company_settlement_payments', purgeOutboxFirst: true }, ids);
  const links =
    paymentIds.length === 0
      ? []
      : debtPaymentSessionLinksFrom(
          await executor.query(
            `SELECT id, debt_kind, payment_id, session_id, session_treasury_entry_id, created_at FROM debt_payment_session_links WHERE debt_kind = 'insurance' AND payment_id IN (${sqlPlaceholders(paymentIds.length)}) ORDER BY id`,
            paymentIds,
          ),
        );
  await requeueEntityTableForLocalIds(context, links.map((link) => link.id), { serverEntity: 'debt_payment_session_link', sqlTable: 'debt_payment_session_links', payloadLocalIdKey: 'source_local_id', purgeOutboxFirst: true }, ids);
  if (links.length > 0) await enqueueFromUnsynced(deps, { debtPaymentSessionLinks: links });
  await enqueueFromUnsynced(deps, snapshot);
  await enqueueFromUnsynced(deps, {
    insuranceCompanySettlements: await rowsByIds(executor, insuranceCompanySettlements, settlementIds),
    insuranceCompanySettlementPayments: await rowsByIds(executor, insuranceCompanySettlementPayments, paymentIds),
  });
}
