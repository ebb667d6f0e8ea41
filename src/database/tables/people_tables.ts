/*
 * Declares the tables for tenants, employees and three kinds of employee record: attendance,
 * adjustments and salary payments. Each of those three points to its employee with CASCADE, so
 * deleting an employee takes the whole history along. Each also has a nullable treasuryId, which
 * can tie the record to a movement in the money ledger. Tenants stand apart, with no link to the
 * other tables. Money here is REAL, while the ledger's own amount is a decimal column, so a value
 * passed between them changes form.
 */
import { c, currentTimestamp, defineTable, EmployeeAdjustmentType, PaymentMethod, TenantPayMentStatus, TenantStatus, type CompanionOf, type RowOf } from '../schema/index.ts';

/** Tenants of an earlier rooms module; rows arrive only from the server. */
export const tenants = defineTable({
  declaredName: 'Tenants',
  tableName: 'tenants',
  recordName: 'Tenant',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    phoneNumber: c.text().nullable().maxLength(14),
    tenantNumber: c.text().nullable(),
    status: c.enumeration(TenantStatus).nullable(),
    // Column, field and JSON key are all spelled so.
    pyment: c.enumeration(TenantPayMentStatus).nullable(),
    image: c.bytes().nullable(),
    imagePath: c.text().nullable(),
    escortsNumber: c.integer().nullable(),
    escorts: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    notes: c.text().nullable(),
    address: c.text().nullable(),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  // The counter only ever marks a pushed tenant synced, so the companion has no insert.
  companion: { insert: false },
});
export type Tenant = RowOf<typeof tenants>;
export type TenantsCompanion = CompanionOf<typeof tenants>;

/**
 * dailySalary is required while monthlySalary may be missing. Because the daily figure is copied,
 * a raise from 100 to 120 leaves attendance rows already written at 100. The cascade also removes
 * the stored syncUid of each child row, so wire ids for tombstones have to be read before the
 * employee is deleted.
 */
export const employees = defineTable({
  declaredName: 'Employees',
  tableName: 'employees',
  recordName: 'Employee',
  columns: {
    id: c.integer().autoIncrement(),
    name: c.text(),
    monthlySalary: c.real().nullable(),
    // What each day of presence earns; copied into the attendance row.
    dailySalary: c.real(),
    isActive: c.boolean().withDefault(true),
    notes: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type Employee = RowOf<typeof employees>;
export type EmployeesCompanion = CompanionOf<typeof employees>;

/**
 * The table accepts two rows for the same employee and day, so keeping one per day is up to the
 * writer. dailyAmount is required even when isPresent is false. isPaid and treasuryId are separate
 * columns that nothing here ties together: code that changes one has to set the other itself.
 */
export const employeeAttendances = defineTable({
  declaredName: 'EmployeeAttendances',
  tableName: 'employee_attendances',
  recordName: 'EmployeeAttendance',
  columns: {
    id: c.integer().autoIncrement(),
    employeeId: c.integer().references('employees', 'id', 'CASCADE'),
    // The counter writes midnight UTC of the calendar day; the table does not enforce it.
    date: c.dateTime(),
    isPresent: c.boolean().withDefault(true),
    dailyAmount: c.real(),
    isPaid: c.boolean().withDefault(false),
    treasuryId: c.integer().nullable().references('treasury', 'id'),
    comment: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type EmployeeAttendance = RowOf<typeof employeeAttendances>;
export type EmployeeAttendancesCompanion = CompanionOf<typeof employeeAttendances>;

/**
 * A total has to take `type` into account: two rows of 50 with opposite types cancel out to 0,
 * where a plain sum of amount gives 100. The column itself does not refuse a negative amount, so
 * the sign rule rests on the writers.
 */
export const employeeAdjustments = defineTable({
  declaredName: 'EmployeeAdjustments',
  tableName: 'employee_adjustments',
  recordName: 'EmployeeAdjustment',
  columns: {
    id: c.integer().autoIncrement(),
    employeeId: c.integer().references('employees', 'id', 'CASCADE'),
    // Always positive; `type` says whether it counts for or against the employee.
    amount: c.real(),
    type: c.enumeration(EmployeeAdjustmentType),
    treasuryId: c.integer().nullable().references('treasury', 'id'),
    comment: c.text().nullable(),
    createdAt: c.dateTime().withDefault(currentTimestamp),
    updatedAt: c.dateTime().withDefault(currentTimestamp),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  record: { hashCode: false },
  companion: { copyWith: true },
});
export type EmployeeAdjustment = RowOf<typeof employeeAdjustments>;
export type EmployeeAdjustmentsCompanion = CompanionOf<typeof employeeAdjustments>;

/**
 * paymentDate is the one time kept here, with no createdAt or updatedAt beside it. It defaults to
 * the moment of insertion, so a payment entered late must pass its real date. The reference runs
 * from the payment to the treasury row, so a cascade from the employee deletes the payment and
 * leaves the ledger movement in place.
 */
export const employeeSalaryPayments = defineTable({
  declaredName: 'EmployeeSalaryPayments',
  tableName: 'employee_salary_payments',
  recordName: 'EmployeeSalaryPayment',
  columns: {
    id: c.integer().autoIncrement(),
    employeeId: c.integer().references('employees', 'id', 'CASCADE'),
    amount: c.real(),
    paymentMethod: c.enumeration(PaymentMethod).nullable(),
    paymentRef: c.text().nullable(),
    comment: c.text().nullable(),
    paymentDate: c.dateTime().withDefault(currentTimestamp),
    treasuryId: c.integer().nullable().references('treasury', 'id'),
    createdByName: c.text().nullable(),
    lastModifiedByName: c.text().nullable(),
    isServer: c.boolean().withDefault(false),
    syncUid: c.text().nullable(),
    serverSeq: c.integer().nullable(),
    isSynced: c.boolean().withDefault(true),
  },
  companion: { copyWith: true },
});
export type EmployeeSalaryPayment = RowOf<typeof employeeSalaryPayments>;
export type EmployeeSalaryPaymentsCompanion = CompanionOf<typeof employeeSalaryPayments>;
