import { PeopleV2Money } from '../../../../core/sync/domains/people/people_v2_money.ts';
import { employeeAdjustments, employeeAttendances, employeeSalaryPayments, employees, type Employee, type EmployeeAdjustment, type EmployeeAttendance, type EmployeeSalaryPayment } from '../../../../database/tables/people_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { EmployeeDay } from './employee_day.ts';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';
import { readColumnsOf } from '../../../../database/collected_rows.ts';
import { oneRowOrRefuse, readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { WordsFailure } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { SqlRow, SqlValue } from '../../../../platform/index.ts';

type AccrualAttendance = Pick<EmployeeAttendance, 'date' | 'isPresent' | 'dailyAmount' | 'updatedAt'>;
type AccrualAdjustment = Pick<EmployeeAdjustment, 'amount' | 'type' | 'treasuryId' | 'comment' | 'createdAt'>;
type AccrualPayment = Pick<EmployeeSalaryPayment, 'amount' | 'treasuryId' | 'paymentDate'>;

/** One employee's money rows, as the accrual rules read them. */
export interface EmployeeLedger {
  readonly attendances: readonly AccrualAttendance[];
  readonly adjustments: readonly AccrualAdjustment[];
  readonly salaryPayments: readonly AccrualPayment[];
}

export interface EmployeeMoneyFigures {
  readonly accrued: number;
  readonly outstandingAdvance: number;
}


/**
 * The rows a write reads whole, or its refusal in words: a write that went on without a row it
 * needs (a day it would mark, a settlement it would delete) would leave the ledger wrong, and a
 * failed save would hide why. The write's transaction then holds nothing.
 */
export function everyRowOrRefuse<R>(table: string, rows: readonly SqlRow[], read: (row: SqlRow) => R): R[] {
  const out = readEachRow(table, rows, read);
  if (out.unreadableIds.length > 0) throw new WordsFailure(tr('employee_ledger_row_unreadable'));
  return out.rows;
}

/** A match among the rows that read; none found while some did not read is refused, since the unread one may be it. */
export function foundOrRefuse<R>(read: ReadRows<R>, find: (rows: readonly R[]) => R | null): R | null {
  const found = find(read.rows);
  if (found === null && read.unreadableIds.length > 0) throw new WordsFailure(tr('employee_ledger_row_unreadable'));
  return found;
}

const byEmployee = 'WHERE employee_id = ? ORDER BY id';

export const EmployeeLedgerReads = {
  /** The employee's row; one that does not read refuses the write that asked for it. */
  async employee(executor: SqlExecutor, id: number): Promise<Employee | null> {
    const rows = await executor.query('SELECT * FROM employees WHERE id = ? LIMIT 1', [id]);
    return oneRowOrRefuse('employees', rows, (row) => employees.map(row), () => new WordsFailure(tr('employee_row_unreadable')));
  },

  /** The employee's money rows of one table for a write that needs them all: one that does not read refuses it. */
  async attendancesForWrite(executor: SqlExecutor, employeeId: number, where = '', params: readonly SqlValue[] = []): Promise<EmployeeAttendance[]> {
    return everyRowOrRefuse('employee_attendances', await executor.query(`SELECT * FROM employee_attendances WHERE employee_id = ? ${where} ORDER BY date, id`, [employeeId, ...params]), (row) => employeeAttendances.map(row));
  },

  async adjustmentsForWrite(executor: SqlExecutor, employeeId: number): Promise<EmployeeAdjustment[]> {
    return everyRowOrRefuse('employee_adjustments', await executor.query(`SELECT * FROM employee_adjustments ${byEmployee}`, [employeeId]), (row) => employeeAdjustments.map(row));
  },

  async salaryPaymentsForWrite(executor: SqlExecutor, employeeId: number): Promise<EmployeeSalaryPayment[]> {
    return everyRowOrRefuse('employee_salary_payments', await executor.query(`SELECT * FROM employee_salary_payments ${byEmployee}`, [employeeId]), (row) => employeeSalaryPayments.map(row));
  },

  /** The employee's adjustments that read, in table order, and the ids of those that do not. */
  async adjustmentsRead(executor: SqlExecutor, employeeId: number): Promise<ReadRows<EmployeeAdjustment>> {
    return readEachRow('employee_adjustments', await executor.query(`SELECT * FROM employee_adjustments ${byEmployee}`, [employeeId]), (row) => employeeAdjustments.map(row));
  },

  async salaryPaymentsRead(executor: SqlExecutor, employeeId: number): Promise<ReadRows<EmployeeSalaryPayment>> {
    return readEachRow('employee_salary_payments', await executor.query(`SELECT * FROM employee_salary_payments ${byEmployee}`, [employeeId]), (row) => employeeSalaryPayments.map(row));
  },

  async attendances(executor: SqlExecutor, employeeId: number): Promise<EmployeeAttendance[]> {
    return (await executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? ORDER BY date, id', [employeeId])).map((row) => employeeAttendances.map(row));
  },

  async adjustments(executor: SqlExecutor, employeeId: number): Promise<EmployeeAdjustment[]> {
    return (await executor.query('SELECT * FROM employee_adjustments WHERE employee_id = ? ORDER BY id', [employeeId])).map((row) => employeeAdjustments.map(row));
  },

  async salaryPayments(executor: SqlExecutor, employeeId: number): Promise<EmployeeSalaryPayment[]> {
    return (await executor.query('SELECT * FROM employee_salary_payments WHERE employee_id = ? ORDER BY id', [employeeId])).map((row) => employeeSalaryPayments.map(row));
  },

  async ledger(executor: SqlExecutor, employeeId: number): Promise<EmployeeLedger> {
    return {
      attendances: await EmployeeLedgerReads.attendances(executor, employeeId),
      adjustments: await EmployeeLedgerReads.adjustments(executor, employeeId),
      salaryPayments: await EmployeeLedgerReads.salaryPayments(executor, employeeId),
    };
  },

  /**
   * The employee's figures, or null when one of the money rows does not read (text where an amount
   * is stored): a sum without that row would be a made-up figure. A failed query reaches the caller.
   */
  async ledgerFigures(executor: SqlExecutor, employeeId: number): Promise<EmployeeMoneyFigures | null> {
    const where = 'WHERE employee_id = ? ORDER BY id';
    // In the order `ledger` reads them: a day stored twice keeps the same row.
    const attendances = readEachRow('employee_attendances', await executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? ORDER BY date, id', [employeeId]), (row) => employeeAttendances.map(row));
    const adjustments = readEachRow('employee_adjustments', await executor.query(`SELECT * FROM employee_adjustments ${where}`, [employeeId]), (row) => employeeAdjustments.map(row));
    const salaryPayments = readEachRow('employee_salary_payments', await executor.query(`SELECT * FROM employee_salary_payments ${where}`, [employeeId]), (row) => employeeSalaryPayments.map(row));
    if ([attendances, adjustments, salaryPayments].some((read) => read.unreadableIds.length > 0)) return null;
    return figuresOrNull({ attendances: attendances.rows, adjustments: adjustments.rows, salaryPayments: salaryPayments.rows });
  },

  /**
   * Every listed employee's money figures with one query per table, not three per employee. Only
   * the columns the accrual rules read are fetched and kept, since a year of days is thousands of
   * rows per load. An employee one of whose rows does not read has null, and the others stand.
   */
  async figures(executor: SqlExecutor, employeeIds: readonly number[]): Promise<Map<number, EmployeeMoneyFigures | null>> {
    const ledgers = new Map<number, { attendances: AccrualAttendance[]; adjustments: AccrualAdjustment[]; salaryPayments: AccrualPayment[] }>();
    for (const id of employeeIds) ledgers.set(id, { attendances: [], adjustments: [], salaryPayments: [] });
    // Read as the tables' own readers read them: a day or time that is no number was 1970 (or no
    // date at all) in the sum, where the employee's own ledger refuses it.
    const unreadable = new Set<number>();
    const each = async (sql: string, into: (ledger: { attendances: AccrualAttendance[]; adjustments: AccrualAdjustment[]; salaryPayments: AccrualPayment[] }, row: SqlRow) => unknown): Promise<void> => {
      for (const row of await executor.query(sql, employeeIds)) {
        const employeeId = Number(row['employee_id']);
        const ledger = ledgers.get(employeeId);
        if (ledger === undefined) continue;
        try {
          into(ledger, row);
        } catch {
          unreadable.add(employeeId);
        }
      }
    };
    if (employeeIds.length > 0) {
      const inIds = `employee_id IN (${sqlPlaceholders(employeeIds.length)})`;
      await each(`SELECT employee_id, date, is_present, daily_amount, updated_at FROM employee_attendances WHERE ${inIds} ORDER BY date, id`, (ledger, row) =>
        ledger.attendances.push(readColumnsOf(employeeAttendances, row, ['date', 'isPresent', 'dailyAmount', 'updatedAt'])),
      );
      await each(`SELECT employee_id, amount, type, treasury_id, comment, created_at FROM employee_adjustments WHERE ${inIds} ORDER BY id`, (ledger, row) =>
        ledger.adjustments.push(readColumnsOf(employeeAdjustments, row, ['amount', 'type', 'treasuryId', 'comment', 'createdAt'])),
      );
      await each(`SELECT employee_id, amount, treasury_id, payment_date FROM employee_salary_payments WHERE ${inIds} ORDER BY id`, (ledger, row) =>
        ledger.salaryPayments.push(readColumnsOf(employeeSalaryPayments, row, ['amount', 'treasuryId', 'paymentDate'])),
      );
    }
    return new Map([...ledgers].map(([id, ledger]) => [id, unreadable.has(id) ? null : figuresOrNull(ledger)]));
  },

  /** The month's rows that read, from its first stored day up to, not including, the next month's first; a day that does not read is left out by id. */
  async monthAttendance(executor: SqlExecutor, employeeId: number, dateInMonth: Date): Promise<ReadRows<EmployeeAttendance>> {
    const { start, end } = EmployeeDay.monthRangeSeconds(dateInMonth);
    const rows = await executor.query('SELECT * FROM employee_attendances WHERE employee_id = ? AND date >= ? AND date < ? ORDER BY date, id', [employeeId, start, end]);
    return readEachRow('employee_attendances', rows, (row) => employeeAttendances.map(row));
  },
} as const;

export function moneyFigures(ledger: EmployeeLedger): EmployeeMoneyFigures {
  return {
    accrued: PeopleV2Money.accruedFromLedger(ledger.adjustments, ledger.attendances, ledger.salaryPayments),
    outstandingAdvance: PeopleV2Money.outstandingAdvanceFromAdjustments(ledger.adjustments),
  };
}

/** The figures, or null when an amount of the ledger is no number (the decimal rule refuses it). */
function figuresOrNull(ledger: EmployeeLedger): EmployeeMoneyFigures | null {
  try {
    return moneyFigures(ledger);
  } catch {
    return null;
  }
}

/** The employee's first salary payment the settlement adjustment covers, in table order. */
export function paymentCoveredBy(adjustment: EmployeeAdjustment, payments: readonly EmployeeSalaryPayment[]): EmployeeSalaryPayment | null {
  return payments.find((payment) => PeopleV2Money.salaryPaymentCoveredByAdjustment(payment, [adjustment])) ?? null;
}

/** The employee's first adjustment that covers the payment: its settlement. */
export function settlementOf(payment: EmployeeSalaryPayment, adjustments: readonly EmployeeAdjustment[]): EmployeeAdjustment | null {
  return adjustments.find((adjustment) => PeopleV2Money.salaryPaymentCoveredByAdjustment(payment, [adjustment])) ?? null;
}
