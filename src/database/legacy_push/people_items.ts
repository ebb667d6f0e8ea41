import type { JsonObject, JsonValue } from '../schema/index.ts';
import type { AuditLog } from '../tables/log_tables.ts';
import type { Employee, EmployeeAdjustment, EmployeeAttendance } from '../tables/people_tables.ts';
import type { PosWaiter, User } from '../tables/users_sessions_waiters_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { calendarDayIso, calendarDayMs, storedCalendarDay, wireIsoUtc } from './wire_values.ts';

export function userItems(context: PayloadContext, rows: readonly User[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('users', row.id, {
      id: row.id,
      name: row.name,
      password_hash: row.passwordHash,
      role: row.role,
      // Above employee every right is held: flags left in the row from an earlier role are not sent.
      permissions_json: row.role > 1 ? null : row.permissionsJson,
      created_at: wireIsoUtc(row.createdAt),
      updated_at: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function employeeItems(context: PayloadContext, rows: readonly Employee[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('employees', row.id, {
      id: row.id,
      name: row.name,
      monthlySalary: row.monthlySalary,
      dailySalary: row.dailySalary,
      isActive: row.isActive,
      notes: row.notes,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

/** The treasury row's derived uid, present only when the row points at one. */
function treasuryReference(context: PayloadContext, treasuryId: number | null): Record<string, JsonValue> {
  return treasuryId === null ? {} : { treasury_external_id: context.ids.externalId('treasury', treasuryId) };
}

export function attendanceItems(context: PayloadContext, rows: readonly EmployeeAttendance[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('employee_attendances', row.id, {
      id: row.id,
      employeeId: row.employeeId,
      employee_external_id: context.ids.externalId('employees', row.employeeId),
      // The stored day, not the stored instant: the server books attendance by day.
      date_ms: calendarDayMs(storedCalendarDay(row.date)),
      date: calendarDayIso(storedCalendarDay(row.date)),
      isPresent: row.isPresent,
      dailyAmount: row.dailyAmount,
      isPaid: row.isPaid,
      treasuryId: row.treasuryId,
      ...treasuryReference(context, row.treasuryId),
      comment: row.comment,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function adjustmentItems(context: PayloadContext, rows: readonly EmployeeAdjustment[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('employee_adjustments', row.id, {
      id: row.id,
      employeeId: row.employeeId,
      employee_external_id: context.ids.externalId('employees', row.employeeId),
      amount: row.amount,
      type: row.type,
      treasuryId: row.treasuryId,
      ...treasuryReference(context, row.treasuryId),
      comment: row.comment,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function auditLogItems(context: PayloadContext, rows: readonly AuditLog[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('audit_logs', row.id, {
      id: row.id,
      entityType: row.entityType,
      entityId: row.entityId,
      userId: row.userId,
      action: row.action,
      payload: row.payload,
      createdAt: wireIsoUtc(row.createdAt),
    }),
  );
}

export function waiterItems(context: PayloadContext, rows: readonly PosWaiter[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) => context.upsert('pos_waiters', row.id, { id: row.id, name: row.name, createdAt: wireIsoUtc(row.createdAt) }));
}
