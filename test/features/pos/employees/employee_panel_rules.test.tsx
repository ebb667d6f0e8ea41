/*
 * Pins down the pure helpers behind the employee panel: how stored attendance rows are keyed to
 * calendar cells, how an adjustment's type and comment decide its label, icon and deletability,
 * and which comments an advance repayment is stored with. The helpers are called directly on small
 * hand-built values, with no controller or database. The last test feeds a built comment into the
 * accrual rule, so the wording and the rule that reads it are held together. The time zone is
 * shared process state, so the attendance tests set it themselves.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { PeopleV2Money } from '../../../../src/core/sync/domains/people/people_v2_money.ts';
import { attendanceByLocalDay } from '../../../../src/features/pos/employees/ui/employee_details_panel.tsx';
import { advanceRepaymentComments } from '../../../../src/features/pos/employees/ui/employee_money_actions.tsx';
import { adjustmentDeletable, adjustmentKind } from '../../../../src/features/pos/employees/ui/employee_money_logs.tsx';
import { localDayKey } from '../../../../src/features/pos/employees/widgets/month_grid.tsx';
import type { EmployeeAttendance } from '../../../../src/database/tables/people_tables.ts';

const zone = process.env['TZ'];
// An unset variable is deleted rather than assigned back, because process.env stores strings and
// would keep the text 'undefined'.
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

const stored = (iso: string, isPresent: boolean, id = 1) => ({ id, date: new Date(iso), isPresent }) as EmployeeAttendance;

describe('attendanceByLocalDay', () => {
  it.each(['America/New_York', 'UTC', 'Asia/Riyadh'])('puts each stored day under the grid cell of that day in %s', (timeZone) => {
    process.env['TZ'] = timeZone;
    // In New York the first two instants fall on the evening before, 28 February and 30 March, yet
    // they must land on 1 and 31 March. The month passed to localDayKey counts from zero, so 2 is
    // March.
    const byDay = attendanceByLocalDay([stored('2025-03-01T00:00:00.000Z', true, 1), stored('2025-03-31T00:00:00.000Z', false, 2), stored('2025-03-07T05:00:00.000Z', true, 3)]);
    expect(byDay.get(localDayKey(2025, 2, 1))?.id).toBe(1);
    expect(byDay.get(localDayKey(2025, 2, 31))?.id).toBe(2);
    expect(byDay.get(localDayKey(2025, 2, 7))?.id).toBe(3);
    expect(byDay.size).toBe(3);
  });

  it('a later row of the same day replaces an earlier one, so the summary counts the day once', () => {
    process.env['TZ'] = 'UTC';
    const byDay = attendanceByLocalDay([stored('2025-03-05T00:00:00.000Z', false, 1), stored('2025-03-05T00:00:00.000Z', true, 2)]);
    expect([...byDay.values()].map((row) => row.id)).toEqual([2]);
  });
});

describe('adjustment kinds', () => {
  const settlement = 'سداد راتب متكدس — May';
  // The settlement text makes a bonus deletable but leaves its label alone, whereas for a
  // deduction it changes both.
  it.each([
    ['deduction', settlement, 'pay_salary', true],
    ['deduction', 'late', 'employee_adjustment_deduction', false],
    ['refund', null, 'employee_adjustment_refund', true],
    ['advance', null, 'msg_218370c8', true],
    ['bonus', null, 'msg_a3d6f22b', false],
    ['bonus', settlement, 'msg_a3d6f22b', true],
  ] as const)('%s with comment %j is %s, deletable %s', (type, comment, label, deletable) => {
    expect(adjustmentKind({ type, comment }).label).toBe(label);
    expect(adjustmentDeletable({ type, comment })).toBe(deletable);
  });

  it('any settlement shows the payments icon whatever its kind', () => {
    // Icons are compared with each other, not with a named icon, so the settlement icon can be
    // swapped without touching this test.
    expect(adjustmentKind({ type: 'bonus', comment: settlement }).icon).toBe(adjustmentKind({ type: 'deduction', comment: settlement }).icon);
    expect(adjustmentKind({ type: 'bonus', comment: null }).icon).not.toBe(adjustmentKind({ type: 'deduction', comment: settlement }).icon);
  });
});

describe('advanceRepaymentComments', () => {
  // A null note leaves the extra part empty, while '  May  ' is trimmed and joined with ' - '.
  it.each([
    [null, 'سداد سلفية (من الراتب)', textsAr.payment_14.replace('@base_comment', 'سداد سلفية').replace('@extra', '')],
    ['  May  ', 'سداد سلفية (من الراتب) - May', textsAr.payment_14.replace('@base_comment', 'سداد سلفية').replace('@extra', ' - May')],
  ])('note %j', (note, fromSalary, cash) => {
    expect(advanceRepaymentComments(note)).toEqual({ fromSalary, cash });
  });

  // A cash repayment without a note was stored as «سداد سلفية — », a dash leading to nothing.
  it.each([
    [null, 'سداد سلفية (سداد نقداً)'],
    ['  May  ', 'سداد سلفية (سداد نقداً) - May'],
  ])('a cash repayment with note %j is stored as %j', (note, cash) => {
    expect(advanceRepaymentComments(note).cash).toBe(cash);
  });

  it('writes comments the ledger rules read as repayments', () => {
    const { cash } = advanceRepaymentComments('May');
    // A cash repayment is a refund that must not raise the accrued salary.
    expect(PeopleV2Money.adjustmentDeltaForAccrual([{ type: 'refund', amount: 50, comment: cash } as never])).toBe(0);
  });
});
