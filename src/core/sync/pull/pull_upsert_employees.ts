// Pulled employees and their payroll records. A record names its employee by uid; a record whose
// employee has not reached this device yet waits for it instead of being dropped, and one whose
// employee was deleted here is acknowledged and left out.
import { EmployeeAdjustmentType, PaymentMethod } from '../../../database/schema/index.ts';
import type { SqlValue } from '../../../platform/index.ts';
import { nowSeconds, writePulledRow, type PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, firstPresent, optionalText, pulledName, rowExternalId, type PulledChange, type PulledPayload } from './pull_change.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { isTombstoned } from './pull_tombstone_guard.ts';
import { createdAtColumn, secondsOrNull, wireEnumOrNull } from './pull_upsert_money.ts';
import { PulledRowIncompleteError, PullWireValueError, _asInt, _parseWireInstantMs, _wireAmount, _wireCreatedByName, _wireLastModifiedByName, _wireOptionalBoolInt } from './pull_wire_values.ts';

const employeeUidKeys = ['employee_external_id', 'employee_uid'] as const;
const employeeIdKeys = ['employee_local_id', 'employeeId', 'employee_id'] as const;

/**
 * The employee of a record: a uid key, or an `employee_id` that holds a uid; a number names an
 * employee here only when no uid is given.
 */
async function recordEmployee(scope: PullApplyScope, payload: PulledPayload): Promise<number | null | 'missing' | 'deleted'> {
  const byUid = optionalText(payload, employeeUidKeys);
  const idValue = firstPresent(payload, employeeIdKeys);
  const uid = byUid ?? (idValue !== undefined && _asInt(idValue) === null ? optionalText(payload, employeeIdKeys) : null);
  if (uid !== null) {
    const found = await scope.resolver._resolveLocalIdByExternal('employees', uid);
    // An employee deleted here never comes back: its records have nothing to wait for.
    if (found === null && (await isTombstoned(scope.resolver, 'employees', uid))) return 'deleted';
    return found ?? 'missing';
  }
  if (!PullIdResolver.namesParent(payload, [], employeeIdKeys)) return null;
  // An id of 0 or below names no employee anywhere: waiting for it, the record was never said.
  if ((_asInt(idValue) ?? 0) <= 0) return null;
  return (await scope.resolver.resolveParent('employees', payload, [], employeeIdKeys)) ?? 'missing';
}

function treasuryOf(scope: PullApplyScope, payload: PulledPayload): Promise<number | null> {
  return scope.resolver.resolveParent('treasury', payload, ['treasury_external_id', 'treasury_uid'], ['treasuryId', 'treasury_id']);
}

function flagOr(payload: PulledPayload, keys: readonly string[], missing: 0 | 1): 0 | 1 {
  return _wireOptionalBoolInt(firstPresent(payload, keys)) ?? missing;
}

function attribution(payload: PulledPayload, change: PulledChange): Record<string, SqlValue> {
  const uid = rowExternalId(change, payload);
  return {
    created_by_name: _wireCreatedByName(payload),
    last_modified_by_name: _wireLastModifiedByName(payload),
    is_server: 1,
    ...(uid === null ? {} : { sync_uid: uid }),
    is_synced: 1,
  };
}

export async function upsertEmployee(scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> {
  const name = pulledName(payload, 'employees.name');
  // Taken as applied, the server would forget an employee never written here.
  if (name === null) throw new PulledRowIncompleteError('employees.name');
  await writePulledRow(scope, 'employees', id, {
    name,
    monthly_salary: _wireAmount(firstPresent(payload, ['monthlySalary', 'monthly_salary']), 'employees.monthly_salary', null)?.toNumber() ?? null,
    daily_salary: _wireAmount(firstPresent(payload, ['dailySalary', 'daily_salary']), 'employees.daily_salary')?.toNumber() ?? 0,
    is_active: flagOr(payload, ['isActive', 'is_active'], 1),
    notes: optionalText(payload, ['notes']),
    ...createdAtColumn(scope, payload, ['createdAt', 'created_at'], id),
    updated_at: secondsOrNull(payload, ['updatedAt', 'updated_at']) ?? nowSeconds(scope),
    ...attribution(payload, change),
  });
  return ApplyPullOutcome.applied;
}

const dateOnlyText = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/;
const zoneSuffix = /(?:[Zz]|[+-]\d\d(?::?\d\d)?)\s*$/;
const writtenDayMs = (written: RegExpExecArray) => Date.UTC(Number(written[1]), Number(written[2]) - 1, Number(written[3]));

/**
 * UTC midnight of the calendar day a wire date names, in Unix seconds. A date-only text names the
 * day itself, wherever the counter is: read as a local midnight it would fall on the day before
 * east of UTC.
 */
export function wireCalendarDaySeconds(value: unknown): number | null {
  if (typeof value === 'number' && !(value > 0)) return null;
  const dateOnly = typeof value === 'string' ? dateOnlyText.exec(value) : null;
  if (dateOnly !== null) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const ms = Date.UTC(year, month - 1, day);
    const check = new Date(ms);
    // "2024-02-30" names no day.
    return check.getUTCFullYear() === year && check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? ms / 1000 : null;
  }
  // The instant parser rolls "2024-02-30T09:00" over into 1 March.
  const written = typeof value === 'string' ? /^\s*(\d{4})-(\d{2})-(\d{2})[T ]/.exec(value) : null;
  if (written !== null) {
    const check = new Date(writtenDayMs(written));
    if (check.getUTCMonth() !== Number(written[2]) - 1 || check.getUTCDate() !== Number(written[3])) return null;
  }
  const ms = _parseWireInstantMs(value);
  if (ms === null) return null;
  // A wall-clock time without a zone names the day written: as local time it crossed midnight away from UTC.
  if (written !== null && !zoneSuffix.test(value as string)) return writtenDayMs(written) / 1000;
  const day = new Date(ms);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()) / 1000;
}

type RecordWriter = (scope: PullApplyScope, payload: PulledPayload, id: number | null) => Promise<Record<string, SqlValue> | null>;

function employeeRecord(table: string, write: RecordWriter) {
  return async (scope: PullApplyScope, change: PulledChange, payload: PulledPayload, id: number | null): Promise<ApplyPullOutcome> => {
    const employeeId = await recordEmployee(scope, payload);
    if (employeeId === 'missing') return ApplyPullOutcome.deferredDependency;
    // Acknowledged, as a change a deletion made here overrides; nothing written, so none counts it applied.
    if (employeeId === 'deleted') return ApplyPullOutcome.skippedLocalEdit;
    if (employeeId === null) return ApplyPullOutcome.passedOver;
    const values = await write(scope, payload, id);
    if (values === null) return ApplyPullOutcome.passedOver;
    await writePulledRow(scope, table, id, { employee_id: employeeId, ...values, ...attribution(payload, change) });
    return ApplyPullOutcome.applied;
  };
}

export const upsertEmployeeAttendance = employeeRecord('employee_attendances', async (scope, payload, id) => {
  const date = wireCalendarDaySeconds(firstPresent(payload, ['date_ms', 'date']));
  const amount = _wireAmount(firstPresent(payload, ['dailyAmount', 'daily_amount']), 'employee_attendances.daily_amount', null);
  if (date === null || amount === null) return null;
  return {
    date,
    is_present: flagOr(payload, ['isPresent', 'is_present'], 1),
    daily_amount: amount.toNumber(),
    is_paid: flagOr(payload, ['isPaid', 'is_paid'], 0),
    treasury_id: await treasuryOf(scope, payload),
    comment: optionalText(payload, ['comment']),
    ...createdAtColumn(scope, payload, ['createdAt', 'created_at'], id),
    updated_at: secondsOrNull(payload, ['updatedAt', 'updated_at']) ?? nowSeconds(scope),
  };
});

export const upsertEmployeeAdjustment = employeeRecord('employee_adjustments', async (scope, payload, id) => {
  const amount = _wireAmount(payload.amount, 'employee_adjustments.amount', null);
  const type = wireEnumOrNull(EmployeeAdjustmentType, payload, ['type'], 'employee_adjustments.type');
  if (amount === null || type === null) return null;
  return {
    amount: amount.toNumber(),
    type,
    treasury_id: await treasuryOf(scope, payload),
    comment: optionalText(payload, ['comment']),
    ...createdAtColumn(scope, payload, ['createdAt', 'created_at'], id),
    updated_at: secondsOrNull(payload, ['updatedAt', 'updated_at']) ?? nowSeconds(scope),
  };
});

const paymentDateKeys = ['payment_date_ms', 'paymentDate', 'payment_date'] as const;

/** Now only when the payment has no date: one that does not read would count the payment in the wrong month. */
function paymentDateSeconds(scope: PullApplyScope, payload: PulledPayload): number {
  const value = firstPresent(payload, paymentDateKeys);
  const seconds = secondsOrNull(payload, paymentDateKeys);
  if (seconds !== null) return seconds;
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return nowSeconds(scope);
  throw new PullWireValueError('employee_salary_payments.payment_date', value, 'a date');
}

export const upsertEmployeeSalaryPayment = employeeRecord('employee_salary_payments', async (scope, payload) => {
  const amount = _wireAmount(payload.amount, 'employee_salary_payments.amount', null);
  if (amount === null) return null;
  return {
    amount: amount.toNumber(),
    payment_method: wireEnumOrNull(PaymentMethod, payload, ['payment_method', 'paymentMethod'], 'employee_salary_payments.payment_method'),
    payment_ref: optionalText(payload, ['payment_ref', 'paymentRef']),
    comment: optionalText(payload, ['comment']),
    payment_date: paymentDateSeconds(scope, payload),
    treasury_id: await treasuryOf(scope, payload),
  };
});
