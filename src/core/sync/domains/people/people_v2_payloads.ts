import type { Employee, EmployeeAdjustment, EmployeeAttendance, EmployeeSalaryPayment } from '../../../../database/tables/people_tables.ts';
import type { TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { User } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import { treasury } from '../../../../database/tables/treasury_tables.ts';
import { decodeRow } from '../../../../database/set_aside_rows.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { decimalNumber, enumName, flag, ms, trimmedOrNull, type MirrorPayload } from '../../outbox/mirror_values.ts';
import { UserRole } from '../../../labels/role_name.ts';
import { peopleAttributionPayload } from './people_v2_attribution_payload.ts';
import { PeopleV2CalendarDate } from './people_v2_calendar_date.ts';
import { PeopleV2EmployeeTreasuryMirror } from './people_v2_employee_treasury_mirror.ts';

// One payload per people entity, whether the write queues it at once or the mirror of unsynced rows
// does before a push: the same content keeps the same op id, so neither rewrites the other.

/** What a child payload reads besides its row. */
export interface PeoplePayloadContext {
  readonly executor: SqlExecutor;
  /** A row's stored uid, else its derived one (also for a row missing here). */
  uidOf(table: string, localId: number): Promise<string>;
  /** Queues an attendance's ordinary treasury row before the attendance; absent when nothing is written. */
  readonly enqueueTreasuryRow?: ((row: TreasuryData) => Promise<void>) | undefined;
}

/** People texts go trimmed, and not at all when blank (the debts domain sends its texts as stored). */
function optionalText(payload: MirrorPayload, key: string, value: string | null): void {
  const text = trimmedOrNull(value);
  if (text !== null) payload[key] = text;
}

function attribution(payload: MirrorPayload, row: { readonly createdByName: string | null; readonly lastModifiedByName: string | null }): MirrorPayload {
  return Object.assign(payload, peopleAttributionPayload(row.lastModifiedByName, { createdByName: row.createdByName }));
}

export function userPayload(row: User): MirrorPayload {
  const payload: MirrorPayload = { name: row.name, password_hash: row.passwordHash, role: row.role };
  // Above employee every right is held whatever the row says: flags left from a promotion stay home.
  if (row.role <= UserRole.employee) optionalText(payload, 'permissions_json', row.permissionsJson);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return attribution(payload, row);
}

export function employeePayload(row: Employee): MirrorPayload {
  const payload: MirrorPayload = { name: row.name };
  if (row.monthlySalary !== null) payload['monthly_salary'] = decimalNumber(row.monthlySalary);
  payload['daily_salary'] = decimalNumber(row.dailySalary);
  payload['is_active'] = flag(row.isActive);
  optionalText(payload, 'notes', row.notes);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return attribution(payload, row);
}

async function treasuryRow(executor: SqlExecutor, id: number): Promise<TreasuryData | null> {
  const rows = await executor.query('SELECT * FROM treasury WHERE id = ? LIMIT 1', [id]);
  return rows[0] === undefined ? null : decodeRow(treasury.actualTableName, rows[0], (row) => treasury.map(row));
}

export async function attendancePayload(context: PeoplePayloadContext, row: EmployeeAttendance, employeeUid: string): Promise<MirrorPayload> {
  const payload: MirrorPayload = { employee_local_id: row.employeeId, employee_uid: employeeUid };
  payload['date_ms'] = PeopleV2CalendarDate.dateMsFromStoredDate(row.date);
  payload['is_present'] = flag(row.isPresent);
  payload['daily_amount'] = decimalNumber(row.dailyAmount);
  payload['is_paid'] = flag(row.isPaid);
  if (row.treasuryId !== null) {
    const linked = await treasuryRow(context.executor, row.treasuryId);
    if (linked === null || !PeopleV2EmployeeTreasuryMirror.isMirrorRow(linked)) {
      if (linked !== null) await context.enqueueTreasuryRow?.(linked);
      payload['treasury_uid'] = await context.uidOf('treasury', row.treasuryId);
    } else {
      // The counter's own copy of a main-treasury payment is never pushed: its derived uid names
      // nothing on the server, which refuses the day for it. The server's row, once pulled, has its uid.
      const stored = linked.syncUid?.trim() ?? '';
      if (stored !== '') payload['treasury_uid'] = stored;
    }
  }
  optionalText(payload, 'comment', row.comment);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return attribution(payload, row);
}

async function treasuryUid(context: PeoplePayloadContext, payload: MirrorPayload, treasuryId: number | null): Promise<void> {
  const uid = await PeopleV2EmployeeTreasuryMirror.syncTreasuryUidForOutbox(context.executor, treasuryId);
  if (uid !== null) payload['treasury_uid'] = uid;
}

export async function adjustmentPayload(context: PeoplePayloadContext, row: EmployeeAdjustment, employeeUid: string): Promise<MirrorPayload> {
  const payload: MirrorPayload = { employee_local_id: row.employeeId, employee_uid: employeeUid, amount: decimalNumber(row.amount), type: enumName(row.type) };
  await treasuryUid(context, payload, row.treasuryId);
  optionalText(payload, 'comment', row.comment);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  Object.assign(payload, await PeopleV2EmployeeTreasuryMirror.outboxPaymentExtras(context.executor, row.treasuryId));
  return attribution(payload, row);
}

export async function salaryPaymentPayload(context: PeoplePayloadContext, row: EmployeeSalaryPayment, employeeUid: string): Promise<MirrorPayload> {
  const payload: MirrorPayload = { employee_local_id: row.employeeId, employee_uid: employeeUid, amount: decimalNumber(row.amount) };
  if (row.paymentMethod !== null) payload['payment_method'] = enumName(row.paymentMethod);
  optionalText(payload, 'payment_ref', row.paymentRef);
  optionalText(payload, 'comment', row.comment);
  // The table has no creation or update time: the payment date stands for both.
  payload['payment_date_ms'] = ms(row.paymentDate);
  await treasuryUid(context, payload, row.treasuryId);
  payload['created_at_ms'] = ms(row.paymentDate);
  payload['updated_at_ms'] = ms(row.paymentDate);
  Object.assign(payload, await PeopleV2EmployeeTreasuryMirror.outboxPaymentExtras(context.executor, row.treasuryId));
  return attribution(payload, row);
}
