import Decimal from 'decimal.js';
import { advanceRepaymentComment } from '../../../../core/labels/employee_comment_constants.ts';
import { _parseAmount, _syncSnapshotBool, decimalText, wholeCount, type JsonMap } from './employee_detail_values.ts';

// The page's own estimate of an employee's balances after a write, until the server's figures
// arrive: a present, unpaid day earns its daily amount; an advance is owed until repaid. Sums are
// decimal, so a run of 0.1 bonuses reads 0.3 and not 0.30000000000000004.

/** A money amount as its decimal, read from the number's own shortest text. */
const money = (amount: number): Decimal => new Decimal(amount);

/** A decimal figure as the summary stores it, never below 0. */
const summaryAmount = (amount: Decimal): string => decimalText(Decimal.max(amount, 0).toNumber());

/** How far a summary amount moved, in decimal, so taking the move back lands on the cent it left; an end that does not read moved nothing. */
export function _summaryAmountDelta(after: unknown, before: unknown): number {
  const [last, first] = [_parseAmount(after), _parseAmount(before)];
  return last === null || first === null ? 0 : money(last).minus(money(first)).toNumber();
}

/** A summary amount less a change of it, as the page shows it while it is still its own estimate; one that does not read stays as it is. */
export function _summaryAmountLess(value: unknown, change: number): unknown {
  const amount = _parseAmount(value);
  return amount === null ? value : summaryAmount(money(amount).minus(money(change)));
}

/**
 * The summary fields an attendance change moves: the accrued salary and the present days. An
 * accrued salary that does not read is left out, so it stays unread rather than estimated from 0.
 */
export interface AttendancePatch {
  readonly accruedSalary?: string;
  readonly presentDaysMonth: number;
}

/**
 * A day marked present or absent: the previous row's unpaid amount comes off (its daily amount, or
 * the daily salary when that is unreadable), the daily salary goes on when present; never below 0.
 */
export function _patchSummaryForAttendanceChange(summary: Readonly<JsonMap>, previous: Readonly<JsonMap> | null, present: boolean, dailySalary: number): AttendancePatch {
  const wasPresent = previous !== null && _syncSnapshotBool(previous.isPresent, true);
  const wasPaid = previous !== null && _syncSnapshotBool(previous.isPaid, false);
  let days = wholeCount(summary.presentDaysMonth);
  if (wasPresent && !present) days -= 1;
  if (!wasPresent && present) days += 1;
  const before = _parseAmount(summary.accruedSalary);
  if (before === null) return { presentDaysMonth: Math.max(days, 0) };
  let accrued = money(before);
  if (wasPresent && !wasPaid) accrued = accrued.minus(money(_parseAmount(previous.dailyAmount) ?? dailySalary));
  if (present) accrued = accrued.plus(money(dailySalary));
  return { accruedSalary: summaryAmount(accrued), presentDaysMonth: Math.max(days, 0) };
}

/** The balances an adjustment moves; one that does not read is left out, as for an attendance change. */
export interface AdjustmentPatch {
  readonly accruedSalary?: string;
  readonly outstandingAdvance?: string;
}

/**
 * An adjustment's effect: a bonus adds to what has accrued and a deduction takes from it; a refund
 * adds unless it repays an advance; an advance is owed, and every repayment lowers what is owed.
 */
export function _patchSummaryForAdjustment(summary: Readonly<JsonMap>, type: string, amount: number, comment: string | null): AdjustmentPatch {
  const accruedBefore = _parseAmount(summary.accruedSalary);
  const outstandingBefore = _parseAmount(summary.outstandingAdvance);
  let accrued = money(accruedBefore ?? 0);
  let outstanding = money(outstandingBefore ?? 0);
  const value = money(amount);
  const kind = type.toLowerCase();
  const repays = (comment ?? '').includes(advanceRepaymentComment);
  if (kind === 'bonus') accrued = accrued.plus(value);
  else if (kind === 'deduction') accrued = accrued.minus(value);
  else if (kind === 'refund' && !repays) accrued = accrued.plus(value);
  if (kind === 'advance') outstanding = outstanding.plus(value);
  else if (repays) outstanding = outstanding.minus(value);
  return { ...(accruedBefore === null ? {} : { accruedSalary: summaryAmount(accrued) }), ...(outstandingBefore === null ? {} : { outstandingAdvance: summaryAmount(outstanding) }) };
}
