import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble } from '../../../../core/money/decimal_math.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { employeeAttendances, type Employee, type EmployeeAttendance } from '../../../../database/tables/people_tables.ts';
import { EmployeeDay } from './employee_day.ts';
import { EmployeeLedgerReads } from './employee_ledger.ts';
import { insertSettlementAdjustment } from './employee_salary_payments.ts';
import { saveTombstone, updateEmployeeRow, type EmployeeWriteScope } from './employee_write_scope.ts';

const tolerance = 0.0001;

export interface AccruedReconcileResult {
  readonly duplicatesRemoved: number;
  readonly autoAdjustmentsRemoved: number;
  readonly accrued: number;
}

/**
 * Every salary payment gets a settlement deduction of its own. A settlement already taken by one
 * payment does not also stand for another: two equal payments two days apart would leave one of
 * them unsettled, and the accrued salary would rise by a payment already made.
 */
async function ensureSalaryPaymentAdjustmentEntries(scope: EmployeeWriteScope, employeeId: number): Promise<void> {
  const payments = await EmployeeLedgerReads.salaryPaymentsForWrite(scope.tx, employeeId);
  if (payments.length === 0) return;
  const adjustments = await EmployeeLedgerReads.adjustmentsForWrite(scope.tx, employeeId);
  // The same matching as the accrued salary's, so the settlements written are the ones it found missing.
  for (const payment of PeopleV2Money.uncoveredSalaryPayments(adjustments, payments)) {
    await insertSettlementAdjustment(scope, {
      employeeId,
      amount: payment.amount,
      treasuryId: payment.treasuryId,
      comment: PeopleV2Money.buildAccruedSalaryPaymentAdjustmentComment(payment.comment),
      createdAt: payment.paymentDate,
    });
  }
}

/** Oldest present days are marked paid until the sum of every payment is used up; flags are only ever set here. */
async function syncAttendancePaidFromSalaryPayments(scope: EmployeeWriteScope, employeeId: number): Promise<void> {
  let total = decimalFromDouble(PeopleV2Money.totalSalaryPaymentsAmount(await EmployeeLedgerReads.salaryPaymentsForWrite(scope.tx, employeeId)));
  if (total.lte(tolerance)) return;
  const present = await EmployeeLedgerReads.attendancesForWrite(scope.tx, employeeId, 'AND is_present = 1');
  const days = PeopleV2Money.dedupeAttendancesByCalendarDay(present).sort((a, b) => a.date.getTime() - b.date.getTime());
  for (const row of days) {
    if (total.lte(0)) break;
    const daily = decimalFromDouble(row.dailyAmount);
    if (daily.lte(0)) continue;
    if (total.lt(daily.minus(tolerance))) break;
    if (!row.isPaid) {
      await updateEmployeeRow(scope.tx, 'employee_attendances', row.id, PeopleV2LocalWrite.attendanceUpdate(employeeAttendances.companion({ isPaid: true }), scope.stamp));
      await PeopleV2LocalWrite.afterLocalAttendanceWrite(scope.outbox, row.id);
    }
    total = total.minus(daily);
  }
}

/**
 * The kept row of a day on its clean stored day, and an unpaid present day at today's daily
 * salary. A paid day keeps the amount it was paid at: re-pricing it after a raise would owe the
 * employee the raise on days already settled.
 */
async function reconcileOneAttendanceRow(scope: EmployeeWriteScope, employee: Employee, row: EmployeeAttendance, paidNow: boolean): Promise<void> {
  const cleanDay = new Date(EmployeeDay.keyMs(row.date));
  const expected = row.isPresent ? employee.dailySalary : 0;
  const changes: { date?: Date; dailyAmount?: number } = {};
  if (cleanDay.getTime() !== row.date.getTime()) changes.date = cleanDay;
  if (!paidNow && decimalFromDouble(row.dailyAmount).minus(decimalFromDouble(expected)).abs().gt(tolerance)) changes.dailyAmount = expected;
  if (changes.date === undefined && changes.dailyAmount === undefined) return;
  await updateEmployeeRow(scope.tx, 'employee_attendances', row.id, PeopleV2LocalWrite.attendanceUpdate(employeeAttendances.companion(changes), scope.stamp));
  await PeopleV2LocalWrite.afterLocalAttendanceWrite(scope.outbox, row.id);
}

/** Repairs one employee's ledger in one transaction; returns what it removed and the accrued salary that results. */
export async function reconcileAccrued(scope: EmployeeWriteScope, shown: Employee): Promise<AccruedReconcileResult> {
  const { tx } = scope;
  // The repair rewrites every row of the ledger: one it cannot read refuses it before anything is written.
  // The days take the daily salary the row holds now: the page's copy may predate a raise pulled since.
  const employee = await EmployeeLedgerReads.employee(tx, shown.id);
  if (employee === null) throw new WordsFailure(tr('people_employee_missing'));
  await EmployeeLedgerReads.adjustmentsForWrite(tx, employee.id);
  await ensureSalaryPaymentAdjustmentEntries(scope, employee.id);
  const rows = await EmployeeLedgerReads.attendancesForWrite(tx, employee.id);
  const groups = new Map<number, EmployeeAttendance[]>();
  for (const row of rows) groups.set(EmployeeDay.keyMs(row.date), [...(groups.get(EmployeeDay.keyMs(row.date)) ?? []), row]);
  const anyPresentPaid = rows.some((row) => row.isPresent && row.isPaid);
  await syncAttendancePaidFromSalaryPayments(scope, employee.id);
  const paidNow = new Set((await tx.query<{ id: number }>('SELECT id FROM employee_attendances WHERE employee_id = ? AND is_paid = 1', [employee.id])).map((row) => row.id));
  let duplicatesRemoved = 0;
  for (const group of groups.values()) {
    const kept = PeopleV2Money.dedupeAttendancesByCalendarDay(group)[0];
    if (kept === undefined) continue;
    await reconcileOneAttendanceRow(scope, employee, kept, paidNow.has(kept.id));
    for (const other of group.filter((row) => row.id !== kept.id)) {
      await saveTombstone(scope, other.id, 'employee_attendances');
      await tx.execute('DELETE FROM employee_attendances WHERE id = ?', [other.id]);
      duplicatesRemoved += 1;
    }
  }
  let autoAdjustmentsRemoved = 0;
  const hasPayments = (await EmployeeLedgerReads.salaryPayments(tx, employee.id)).length > 0;
  if (hasPayments || anyPresentPaid) {
    for (const adjustment of (await EmployeeLedgerReads.adjustments(tx, employee.id)).filter((row) => PeopleV2Money.isAutoPayReconcileAdjustment(row))) {
      await saveTombstone(scope, adjustment.id, 'employee_adjustments');
      await tx.execute('DELETE FROM employee_adjustments WHERE id = ?', [adjustment.id]);
      autoAdjustmentsRemoved += 1;
    }
  }
  await PeopleV2LocalWrite.afterLocalEmployeeWrite(scope.outbox, employee.id);
  const ledger = await EmployeeLedgerReads.ledger(tx, employee.id);
  return { duplicatesRemoved, autoAdjustmentsRemoved, accrued: PeopleV2Money.accruedFromLedger(ledger.adjustments, ledger.attendances, ledger.salaryPayments) };
}
