import { advanceRepaymentComment } from '../../../../core/labels/employee_comment_constants.ts';
import { _parseAmount, _syncSnapshotBool, decimalText, wholeCount, type JsonMap } from './employee_detail_values.ts';

// The page's own estimate of an employee's balances after a write, until the server's figures
// arrive: a present, unpaid day earns its daily amount; an advance is owed until repaid.

/** The summary fields an attendance change moves: the accrued salary and the present days. */
export interface AttendancePatch {
  readonly accruedSalary: string;
  readonly presentDaysMonth: number;
}

/**
 * A day marked present or absent: the previous row's unpaid amount comes off (its daily amount, or
 * the daily salary when that is unreadable), the daily salary goes on when present; never below 0.
 */
export function _patchSummaryForAttendanceChange(summary: Readonly<JsonMap>, previous: Readonly<JsonMap> | null, present: boolean, dailySalary: number): AttendancePatch {
  const wasPresent = previous !== null && _syncSnapshotBool(previous.isPresent, true);
  const wasPaid = previous !== null && _syncSnapshotBool(previous.isPaid, false);
  let accrued = _parseAmount(summary.accruedSalary) ?? 0;
  if (wasPresent && !wasPaid) accrued -= _parseAmount(previous.dailyAmount) ?? dailySalary;
  if (present) accrued += dailySalary;
  let days = wholeCount(summary.presentDaysMonth);
  if (wasPresent && !present) days -= 1;
  if (!wasPresent && present) days += 1;
  return { accruedSalary: decimalText(Math.max(accrued, 0)), presentDaysMonth: Math.max(days, 0) };
}

export interface AdjustmentPatch {
  readonly accruedSalary: string;
  readonly outstandingAdvance: string;
}

/**
 * An adjustment's effect: a bonus adds to what has accrued and a deduction takes from it; a refund
 * adds unless it repays an advance; an advance is owed, and every repayment lowers what is owed.
 */
export function _patchSummaryForAdjustment(summary: Readonly<JsonMap>, type: string, amount: number, comment: string | null): AdjustmentPatch {
  let accrued = _parseAmount(summary.accruedSalary) ?? 0;
  let outstanding = _parseAmount(summary.outstandingAdvance) ?? 0;
  const kind = type.toLowerCase();
  const repays = (comment ?? '').includes(advanceRepaymentComment);
  if (kind === 'bonus') accrued += amount;
  else if (kind === 'deduction') accrued -= amount;
  else if (kind === 'refund' && !repays) accrued += amount;
  if (kind === 'advance') outstanding += amount;
  else if (repays) outstanding -= amount;
  return { accruedSalary: decimalText(Math.max(accrued, 0)), outstandingAdvance: decimalText(Math.max(outstanding, 0)) };
}
