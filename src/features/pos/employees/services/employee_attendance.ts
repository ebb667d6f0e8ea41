import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import { employeeAttendances, type Employee } from '../../../../database/tables/people_tables.ts';
import { EmployeeDay } from './employee_day.ts';
import { EmployeeLedgerReads } from './employee_ledger.ts';
import { insertedId, updateEmployeeRow, type EmployeeWriteScope } from './employee_write_scope.ts';

/**
 * Marks the picked day present or absent. The day's row is found by its day, whatever hour it was
 * stored at; of several rows of one day the one the accrual counts (the last updated) is written,
 * so what the grid shows after the toggle is what the money figures count.
 */
export async function toggleAttendance(scope: EmployeeWriteScope, employee: Employee, picked: Date, present: boolean): Promise<void> {
  const { tx, stamp, outbox } = scope;
  const day = EmployeeDay.storedDay(picked);
  const range = EmployeeDay.dayRangeSeconds(picked);
  const dailyAmount = present ? employee.dailySalary : 0;
  // A row of the day that does not read may be the one the accrual counts: the day is refused, not written twice.
  const rows = await EmployeeLedgerReads.attendancesForWrite(tx, employee.id, 'AND date >= ? AND date < ?', [range.start, range.end]);
  const held = PeopleV2Money.dedupeAttendancesByCalendarDay(rows)[0];
  if (held === undefined) {
    const record = PeopleV2LocalWrite.attendanceInsert(
      employeeAttendances.insert({ employeeId: employee.id, date: day, isPresent: present, dailyAmount, comment: null, isPaid: false, createdAt: stamp.now }),
      stamp,
    );
    const { sql, params } = insertStatement(employeeAttendances, record);
    await PeopleV2LocalWrite.afterLocalAttendanceWrite(outbox, insertedId(await tx.execute(sql, params)));
    return;
  }
  await updateEmployeeRow(tx, 'employee_attendances', held.id, PeopleV2LocalWrite.attendanceUpdate(employeeAttendances.companion({ isPresent: present, dailyAmount, comment: held.comment }), stamp));
  await PeopleV2LocalWrite.afterLocalAttendanceWrite(outbox, held.id);
}
