/*
 * Checks how accrued salary is worked out from attendances, adjustments and salary payments. The
 * small builders make plain rows in memory, which the Money functions take as arguments; only the
 * employees list at the end needs a database. Present days and bonuses raise the accrual,
 * deductions and payments lower it. A payment may also have a settlement deduction for the same
 * money, so the two have to be paired and counted once. Adjustments with a special role are
 * recognised by the Arabic text in their comment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmployeeService } from '../../../../../src/core/sync/domains/people/employee_service.ts';
import { PeopleV2Money as Money } from '../../../../../src/core/sync/domains/people/people_v2_money.ts';
import type { EmployeeAdjustmentType } from '../../../../../src/database/schema/index.ts';
import { makeUnsyncedFixture, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

const day = (d: number, hour = 0) => new Date(Date.UTC(2024, 2, d, hour));
const attendance = (d: number, dailyAmount: number, options: { present?: boolean; updated?: number } = {}) => ({
  date: day(d),
  isPresent: options.present ?? true,
  dailyAmount,
  updatedAt: new Date(options.updated ?? 0),
});
/**
 * Without options the adjustment has no treasury row and is dated 1 March, the same as the default
 * salary payment, so by default the two are close in time.
 */
const adjustment = (type: EmployeeAdjustmentType, amount: number, comment: string | null = null, options: { treasuryId?: number | null; at?: Date } = {}) => ({
  type,
  amount,
  comment,
  treasuryId: options.treasuryId ?? null,
  createdAt: options.at ?? day(1),
});
const salary = (amount: number, treasuryId: number | null = null, paymentDate = day(1)) => ({ amount, treasuryId, paymentDate });

describe('payroll from the ledger', () => {
  it('one attendance a calendar day, the one updated last; absent days and days on or before 1970-01-01 add nothing', () => {
    const rows = [attendance(5, 100, { updated: 1 }), attendance(5, 120, { updated: 2 }), attendance(6, 50, { present: false }), { ...attendance(1, 999), date: new Date(0) }];
    // Of the two rows for 5 March the one updated later, 120, counts. The 50 is an absence and the
    // 999 lies on 1970-01-01.
    expect(Money.presentDaysTotal(rows)).toBe(120);
    // When the update times are equal, the row that comes first in the list is kept.
    expect(Money.dedupeAttendancesByCalendarDay([attendance(5, 1, { updated: 3 }), attendance(5, 2, { updated: 3 })]).map((row) => row.dailyAmount)).toEqual([1]);
  });

  it('sums in decimals: ten days of 0.1 and a bonus of 0.2 accrue 1.2', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, and 0.1 + 0.2 gives
    // 0.30000000000000004. The exact toBe checks would fail on such sums.
    const days = Array.from({ length: 10 }, (_, i) => attendance(i + 1, 0.1));
    expect(Money.accruedFromLedger([adjustment('bonus', 0.2)], days, [])).toBe(1.2);
    expect(Money.totalSalaryPaymentsAmount([salary(0.1), salary(0.2)])).toBe(0.3);
  });

  // Each list is read twice, for the accrual and for the advance still owed. An advance alone
  // leaves the accrual at 0. A marked refund lowers only the debt (200 - 80 = 120), while a marked
  // deduction lowers both (-50, and 200 - 50 = 150). An automatic settlement stays out of the
  // accrual, yet with the repayment mark it still reduces the debt (40 - 40 = 0).
  it.each([
    ['a bonus of 50', [adjustment('bonus', 50)], 50, 0],
    ['an advance of 200', [adjustment('advance', 200)], 0, 200],
    ['a refund marked as advance repayment', [adjustment('advance', 200), adjustment('refund', 80, 'سداد سلفية')], 0, 120],
    ['a plain refund', [adjustment('refund', 30)], 30, 0],
    ['a deduction marked as advance repayment', [adjustment('advance', 200), adjustment('deduction', 50, 'x سداد سلفية')], -50, 150],
    ['repayments above the advances', [adjustment('advance', 20), adjustment('refund', 80, 'سداد سلفية')], 0, 0],
    ['an automatic settlement', [adjustment('deduction', 40, 'تسوية آلية بعد دفع راتب')], 0, 0],
    ['an automatic settlement that repays an advance', [adjustment('advance', 40), adjustment('deduction', 40, 'تسوية آلية بعد دفع راتب سداد سلفية')], 0, 0],
  ])('%s', (_name, adjustments, accrualDelta, outstanding) => {
    expect(Money.adjustmentDeltaForAccrual(adjustments)).toBe(accrualDelta);
    // The debt stops at 0: an advance of 20 with 80 repaid gives 0 and not -60.
    expect(Money.outstandingAdvanceFromAdjustments(adjustments)).toBe(outstanding);
  });

  // A payment with a treasury row is covered only by a marked settlement on that same row. Without
  // one, closeness in time decides, and the settlement may also come before the payment: 48 h 59
  // min still counts, 49 h does not.
  it.each([
    ['a settlement on the same treasury row within 0.0001', salary(300, 7), adjustment('deduction', 300.00005, 'سداد راتب متكدس', { treasuryId: 7 }), true],
    ['a settlement on another treasury row', salary(300, 7), adjustment('deduction', 300, 'سداد راتب متكدس', { treasuryId: 8 }), false],
    ['a settlement without a treasury row for a payment with one', salary(300, 7), adjustment('deduction', 300, 'سداد راتب متكدس'), false],
    ['no treasury row, 48 h 59 min later', salary(300, null, day(1)), adjustment('deduction', 300, 'سداد راتب متكدس — x', { at: new Date(day(1).getTime() + (48 * 60 + 59) * 60_000) }), true],
    ['no treasury row, 49 h later', salary(300, null, day(1)), adjustment('deduction', 300, 'سداد راتب متكدس', { at: new Date(day(1).getTime() + 49 * 3_600_000) }), false],
    ['no treasury row, 48 h earlier', salary(300, null, day(5)), adjustment('deduction', 300, 'سداد راتب متكدس', { at: day(3) }), true],
    ['an unmarked deduction', salary(300, 7), adjustment('deduction', 300, null, { treasuryId: 7 }), false],
  ])('a salary payment with %s: covered %s', (_name, payment, settlement, covered) => {
    expect(Money.salaryPaymentCoveredByAdjustment(payment, [settlement])).toBe(covered);
    // Covered, the payment lowers the accrual once through its settlement; else twice.
    const present = [attendance(1, 1000)];
    // With 1000 earned and both amounts at 300, a covered payment leaves 700 and an uncovered one
    // 400.
    expect(Money.accruedFromLedger([settlement], present, [payment])).toBe(covered ? 1000 - settlement.amount : 1000 - settlement.amount - payment.amount);
  });

  // One settlement stood for every equal payment near it: a second payment of 300 lowered nothing until its own settlement was written, then 300 more.
  it.each([
    ['two equal payments without a treasury row a day apart, one settlement', [salary(300, null, day(1)), salary(300, null, day(2))], [adjustment('deduction', 300, 'سداد راتب متكدس', { at: day(1) })], 1000 - 600],
    ['the same two payments, each with its settlement', [salary(300, null, day(1)), salary(300, null, day(2))], [adjustment('deduction', 300, 'سداد راتب متكدس', { at: day(1) }), adjustment('deduction', 300, 'سداد راتب متكدس', { at: day(2) })], 1000 - 600],
    ['a payment on treasury row 7 and one without, one settlement on row 7', [salary(300, null, day(1)), salary(300, 7, day(1))], [adjustment('deduction', 300, 'سداد راتب متكدس', { treasuryId: 7, at: day(1) })], 1000 - 600],
  ])('%s: each payment lowers the accrued salary once', (_name, payments, adjustments, accrued) => {
    // A settlement covers one payment at most. In the first case it takes 300 and the uncovered
    // payment another 300, leaving 400. In the third, the settlement on row 7 belongs to the
    // payment on row 7, even though the payment without a row stands first in the list.
    expect(Money.accruedFromLedger(adjustments, [attendance(1, 1000)], payments)).toBe(accrued);
  });

  it('the accrued salary can fall below 0', () => {
    // 10 earned less 25.5 paid. Unlike the outstanding advance, this result is not held at 0, so
    // an overpayment stays visible.
    expect(Money.accruedFromLedger([], [attendance(1, 10)], [salary(25.5)])).toBe(-15.5);
  });

  it('the settlement comment carries the trimmed note after an em dash', () => {
    expect(Money.buildAccruedSalaryPaymentAdjustmentComment(null)).toBe('سداد راتب متكدس');
    expect(Money.buildAccruedSalaryPaymentAdjustmentComment('   ')).toBe('سداد راتب متكدس');
    // A blank note adds no dash. The coverage cases above include a comment with such a suffix, so
    // a note must not stop a settlement from being recognised.
    expect(Money.buildAccruedSalaryPaymentAdjustmentComment(' March ')).toBe('سداد راتب متكدس — March');
  });
});

describe('the employees list', () => {
  let f: UnsyncedFixture | undefined;
  // The optional call covers a fixture that failed to open, which leaves f undefined.
  afterEach(() => f?.cleanup());

  it('is empty on an empty table, and lists every employee by name, inactive ones included', async () => {
    f = await makeUnsyncedFixture();
    expect((await EmployeeService.getAllEmployees(f.database.executor)).rows).toEqual([]);
    // Zaid goes in first, so insertion order cannot pass for name order, and Amal is inactive to
    // show that the list does not filter on is_active.
    for (const [name, active] of [['Zaid', 1], ['Amal', 0]] as const) await f.insert('INSERT INTO employees (name, daily_salary, is_active) VALUES (?, 1, ?)', [name, active]);
    expect((await EmployeeService.getAllEmployees(f.database.executor)).rows.map((row) => [row.name, row.isActive])).toEqual([
      ['Amal', false],
      ['Zaid', true],
    ]);
  });
});
