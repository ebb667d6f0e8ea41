/*
 * Describes, in types alone, what the employees screens may read from and ask of their controller;
 * nothing here exists at run time. State is exposed as readonly fields, and changes go through the
 * methods, which mostly return promises. Salary payments, advances and refunds hand over one
 * shared entry with the payment method, reference, date and acting user, while bonuses and manual
 * deductions pass a bare amount and note, so the signature shows which calls carry payment
 * details.
 */
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { Employee, EmployeeAdjustment, EmployeeAttendance } from '../../../../database/tables/people_tables.ts';
import type { TreasuryData } from '../../../../database/tables/treasury_tables.ts';

export interface SalaryPaymentHistoryItem {
  /** Null for a row rebuilt from paid attendance days. */
  readonly paymentId: number | null;
  /**
   * Required even on a row whose paymentId is null, so a screen can read it without a check.
   */
  readonly treasuryEntry: TreasuryData;
  readonly amount: number;
  readonly paidDaysCount: number;
}

export interface AccruedReconcileResult {
  readonly duplicatesRemoved: number;
  readonly autoAdjustmentsRemoved: number;
  readonly accrued: number;
}

/** A treasury-moving entry of the payment sheet, as the controller records it. */
export interface EmployeeMoneyEntry {
  readonly amount: number;
  readonly paymentMethod: PaymentMethod;
  readonly paymentRef: string | null;
  readonly note: string | null;
  readonly date: Date;
  readonly recordInSession: boolean;
  /**
   * May be null, so the type does not guarantee that somebody is signed in; an implementation has
   * to deal with that case.
   */
  readonly userId: number | null;
}

/** What the employees screens read and call of the employees controller. */
export interface EmployeesScreenController {
  readonly isLoading: boolean;
  readonly isDetailLoading: boolean;
  readonly errorMessage: string | null;
  readonly employees: readonly Employee[];
  readonly selectedEmployee: Employee | null;
  readonly moneyRevision: number;
  /**
   * Looking up an employee with no entry gives undefined, not 0, so a reader has to choose its own
   * fallback.
   */
  readonly accruedByEmployeeId: ReadonlyMap<number, number>;
  loadEmployees(options?: { readonly showListLoading?: boolean; readonly syncFirst?: boolean }): Promise<void>;
  loadLocalThenBackgroundSync(): Promise<void>;
  selectEmployee(employee: Employee): void;
  /** True once stored; the failure's text is in `errorMessage` otherwise. */
  addEmployee(name: string, dailySalary: number, monthlySalary: number | null, notes: string | null): Promise<boolean>;
  updateEmployee(id: number, name: string, dailySalary: number, monthlySalary: number | null, notes: string | null): Promise<boolean>;
  deleteEmployee(id: number, deleteLinkedTreasury: boolean): Promise<boolean>;
  getMonthAttendance(employeeId: number, month: Date): Promise<readonly EmployeeAttendance[]>;
  toggleAttendanceForDay(day: Date, employee: Employee, present: boolean): Promise<void>;
  getAccruedSalary(employeeId: number): Promise<number>;
  refreshEmployeeMoneySnapshotFor(employeeId: number): Promise<void>;
  payAccruedSalary(employee: Employee, entry: EmployeeMoneyEntry): Promise<void>;
  getSalaryPaymentsHistory(employeeId: number): Promise<readonly SalaryPaymentHistoryItem[]>;
  /**
   * Takes a plain number, so a history row with a null paymentId must be ruled out before this or
   * deleteSalaryPayment is called.
   */
  canDeleteSalaryPayment(paymentId: number): Promise<boolean>;
  deleteSalaryPayment(paymentId: number): Promise<void>;
  addAdvanceToEmployee(employee: Employee, entry: EmployeeMoneyEntry): Promise<void>;
  addRefundFromEmployee(employee: Employee, entry: EmployeeMoneyEntry): Promise<void>;
  addBonusToEmployee(employee: Employee, amount: number, note: string | null): Promise<void>;
  addManualDeduction(employee: Employee, amount: number, note: string | null, options?: { readonly entryDate?: Date }): Promise<void>;
  getOutstandingAdvance(employeeId: number): Promise<number>;
  getEmployeeAdjustments(employeeId: number): Promise<readonly EmployeeAdjustment[]>;
  canDeleteAdjustment(adjustmentId: number): Promise<boolean>;
  deleteAdjustment(adjustmentId: number): Promise<void>;
  reconcileAccruedForEmployee(employee: Employee): Promise<AccruedReconcileResult>;
}
