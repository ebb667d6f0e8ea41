import Decimal from 'decimal.js';
import type { EmployeeAdjustment, EmployeeAttendance, EmployeeSalaryPayment } from '../../../../database/tables/people_tables.ts';
import { decimalFromDouble } from '../../../money/decimal_math.ts';
import { PeopleV2CalendarDate } from './people_v2_calendar_date.ts';

// One employee's payroll, computed from the ledger rows rather than stored. Rows hold floating
// amounts; sums run in decimals so that 0.1 + 0.2 owes 0.3, not 0.30000000000000004.

export const accruedSalarySettlementMarker = 'سداد راتب متكدس';
export const advanceRepaymentMarker = 'سداد سلفية';
export const autoPayReconcileMarker = 'تسوية آلية بعد دفع راتب';

const amountTolerance = 0.0001;
const settlementWindowHours = 48;
const hourMs = 3_600_000;

type Adjustment = Pick<EmployeeAdjustment, 'amount' | 'type' | 'treasuryId' | 'comment' | 'createdAt'>;
type Attendance = Pick<EmployeeAttendance, 'date' | 'isPresent' | 'dailyAmount' | 'updatedAt'>;
type SalaryPayment = Pick<EmployeeSalaryPayment, 'amount' | 'treasuryId' | 'paymentDate'>;

const has = (comment: string | null, marker: string): boolean => comment !== null && comment.includes(marker);

const sum = (amounts: readonly number[]): Decimal => amounts.reduce((total, amount) => total.plus(decimalFromDouble(amount)), new Decimal(0));

export const PeopleV2Money = {
  /** Present days + adjustments − salary payments no settlement covers; may be negative. */
  accruedFromLedger(adjustments: readonly Adjustment[], attendances: readonly Attendance[], salaryPayments: readonly SalaryPayment[]): number {
    return decimalFromDouble(PeopleV2Money.presentDaysTotal(attendances))
      .plus(decimalFromDouble(PeopleV2Money.adjustmentDeltaForAccrual(adjustments)))
      .minus(decimalFromDouble(PeopleV2Money.orphanSalaryPaymentsAmount(adjustments, salaryPayments)))
      .toNumber();
  },

  presentDaysTotal(attendances: readonly Attendance[]): number {
    return sum(PeopleV2Money.dedupeAttendancesByCalendarDay(attendances).filter((row) => row.isPresent).map((row) => row.dailyAmount)).toNumber();
  },

  /** One row per calendar day, the one updated last (the first on a tie), in order of first appearance. */
  dedupeAttendancesByCalendarDay<T extends Attendance>(attendances: readonly T[]): T[] {
    const byDay = new Map<number, T>();
    for (const row of attendances) {
      const day = PeopleV2Calendar.dayKey(row.date);
      if (day < 1) continue;
      const held = byDay.get(day);
      if (held === undefined || row.updatedAt.getTime() > held.updatedAt.getTime()) byDay.set(day, row);
    }
    return [...byDay.values()];
  },

  adjustmentsForAccrual<T extends Adjustment>(adjustments: readonly T[]): T[] {
    return adjustments.filter((row) => !PeopleV2Money.isAutoPayReconcileAdjustment(row));
  },

  adjustmentDeltaForAccrual(adjustments: readonly Adjustment[]): number {
    let delta = new Decimal(0);
    for (const row of PeopleV2Money.adjustmentsForAccrual(adjustments)) {
      const amount = decimalFromDouble(row.amount);
      if (row.type === 'deduction') delta = delta.minus(amount);
      else if (row.type === 'bonus' || (row.type === 'refund' && !PeopleV2Money._isAdvanceSettlementComment(row.comment))) delta = delta.plus(amount);
    }
    return delta.toNumber();
  },

  isAutoPayReconcileAdjustment: (row: Pick<Adjustment, 'comment'>): boolean => has(row.comment, autoPayReconcileMarker),

  _isAdvanceSettlementComment: (comment: string | null): boolean => has(comment, advanceRepaymentMarker),

  /** Advances less every repayment marked as such, never below 0. */
  outstandingAdvanceFromAdjustments(adjustments: readonly Adjustment[]): number {
    const advances = sum(adjustments.filter((row) => row.type === 'advance').map((row) => row.amount));
    const repaid = sum(adjustments.filter((row) => row.type !== 'advance' && PeopleV2Money._isAdvanceSettlementComment(row.comment)).map((row) => row.amount));
    return Decimal.max(advances.minus(repaid), 0).toNumber();
  },

  isAccruedSalaryPaymentAdjustment: (row: Pick<Adjustment, 'comment'>): boolean => has(row.comment, accruedSalarySettlementMarker),

  /** A settlement deduction of the same amount, through the same treasury row, or within 48 hours when the payment has none. */
  salaryPaymentCoveredByAdjustment(payment: SalaryPayment, adjustments: readonly Adjustment[]): boolean {
    return adjustments.some((row) => PeopleV2Money.adjustmentCoversSalaryPayment(row, payment));
  },

  adjustmentCoversSalaryPayment(row: Adjustment, payment: SalaryPayment): boolean {
    if (!PeopleV2Money.isAccruedSalaryPaymentAdjustment(row)) return false;
    if (decimalFromDouble(row.amount).minus(decimalFromDouble(payment.amount)).abs().greaterThan(amountTolerance)) return false;
    if (payment.treasuryId !== null) return row.treasuryId === payment.treasuryId;
    const hours = Math.trunc((row.createdAt.getTime() - payment.paymentDate.getTime()) / hourMs);
    return hours >= -settlementWindowHours && hours <= settlementWindowHours;
  },

  /**
   * The payments no settlement stands for, each settlement standing for one payment only: shared, one
   * settlement made a second equal payment lower nothing. Payments with a treasury row take theirs first,
   * so one without cannot take a settlement tied to another's row.
   */
  uncoveredSalaryPayments<P extends SalaryPayment>(adjustments: readonly Adjustment[], salaryPayments: readonly P[]): P[] {
    const untaken = adjustments.filter((row) => PeopleV2Money.isAccruedSalaryPaymentAdjustment(row));
    const covered = new Set<P>();
    for (const pass of [true, false]) {
      for (const payment of salaryPayments) {
        if ((payment.treasuryId !== null) !== pass) continue;
        const cover = untaken.findIndex((row) => PeopleV2Money.adjustmentCoversSalaryPayment(row, payment));
        if (cover < 0) continue;
        untaken.splice(cover, 1);
        covered.add(payment);
      }
    }
    return salaryPayments.filter((payment) => !covered.has(payment));
  },

  orphanSalaryPaymentsAmount(adjustments: readonly Adjustment[], salaryPayments: readonly SalaryPayment[]): number {
    return sum(PeopleV2Money.uncoveredSalaryPayments(adjustments, salaryPayments).map((payment) => payment.amount)).toNumber();
  },

  totalSalaryPaymentsAmount: (salaryPayments: readonly SalaryPayment[]): number => sum(salaryPayments.map((payment) => payment.amount)).toNumber(),

  buildAccruedSalaryPaymentAdjustmentComment(note: string | null): string {
    const trimmed = note?.trim() ?? '';
    return trimmed === '' ? accruedSalarySettlementMarker : `${accruedSalarySettlementMarker} — ${trimmed}`;
  },
} as const;

const PeopleV2Calendar = {
  /** The day's UTC-midnight ms of a stored day; 0 or less for a day on or before 1970-01-01. */
  dayKey: (stored: Date): number => PeopleV2CalendarDate.dateMs(PeopleV2CalendarDate.calendarDayFromStoredDate(stored)),
};
