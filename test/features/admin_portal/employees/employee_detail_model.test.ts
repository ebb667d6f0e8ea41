/*
 * Pins the arithmetic and the readings behind the employee page without rendering anything. The
 * patch functions take the last known summary and return estimated figures as text, leaving out a
 * balance they could not read; the amount helpers measure such a move and take it back. The other
 * groups cover how amounts, flags, balances, dates and adjustment rows from the server are read,
 * sorted and keyed. Where a value does not read, the tests expect null, a fallback, a dash or the
 * text itself.
 */
import { describe, expect, it } from 'vitest';
import { _advanceRepaidInPeriod, _adjustmentAr, _formatRecordDate, _monthAttendanceMap, adjustmentKind, sortedAdjustments } from '../../../../src/features/admin_portal/employees/model/employee_detail_rows.ts';
import { _dayInLoadedPeriod, _monthBounds, _moneyBalancesOf, _moneyStr, _parseAmount, _syncSnapshotBool } from '../../../../src/features/admin_portal/employees/model/employee_detail_values.ts';
import { _patchSummaryForAdjustment, _patchSummaryForAttendanceChange, _summaryAmountDelta, _summaryAmountLess } from '../../../../src/features/admin_portal/employees/model/employee_summary_patches.ts';

/**
 * Balances are text and the day count is a number, so the patches have to parse the first and
 * write it back in a form such as '620.0'.
 */
const summary = { accruedSalary: '500', outstandingAdvance: '80', presentDaysMonth: 5, paidDaysMonth: 0 };
/**
 * The recorded 100 differs from the current daily salary of 120, so a result tells which one was
 * used: 500 - 100 = 400 takes back the recorded amount, 500 - 120 = 380 the fallback.
 */
const row = (fields: Record<string, unknown>) => ({ date_ms: Date.UTC(2026, 2, 3), dailyAmount: 100, ...fields });

describe('the summary after a day is marked (daily salary 120)', () => {
  it.each<[string, Record<string, unknown> | null, boolean, string, number]>([
    // case, previous row, present now, accrued, present days
    ['a day without record marked present', null, true, '620.0', 6],
    ['a day without record marked absent', null, false, '500.0', 5],
    ['a present, unpaid day marked absent', row({ isPresent: true, isPaid: false }), false, '400.0', 4],
    ['a present, paid day marked absent', row({ isPresent: true, isPaid: true }), false, '500.0', 4],
    ['a present, unpaid day saved present again takes the new daily salary', row({ isPresent: true, isPaid: false }), true, '520.0', 5],
    ['an absent day marked present', row({ isPresent: false }), true, '620.0', 6],
    ['an unreadable daily amount counts as the daily salary', row({ isPresent: 'true', dailyAmount: 'n/a' }), false, '380.0', 4],
    ['a flag that does not read counts as present', row({ isPresent: 'maybe' }), false, '400.0', 4],
  ])('%s', (_case, previous, present, accrued, days) => {
    // The old day comes out before the new one goes in: a present, unpaid day saved again gives
    // 500 - 100 + 120 = 520, with the count still 5. A paid day marked absent leaves the accrued
    // salary alone and lowers only the count.
    expect(_patchSummaryForAttendanceChange(summary, previous, present, 120)).toEqual({ accruedSalary: accrued, presentDaysMonth: days });
  });

  // 50 - 100 and 0 - 1 each stop at zero on their own.
  it('never goes below 0', () => {
    expect(_patchSummaryForAttendanceChange({ accruedSalary: '50', presentDaysMonth: 0 }, row({ isPresent: true }), false, 120)).toEqual({ accruedSalary: '0.0', presentDaysMonth: 0 });
  });
});

describe('the estimate after an adjustment, when the reply carries no balances (accrued 500, advance 80)', () => {
  it.each<[string, number, string | null, string, string]>([
    ['bonus', 100, null, '600.0', '80.0'],
    ['deduction', 700, null, '0.0', '80.0'],
    ['advance', 50, null, '500.0', '130.0'],
    ['deduction', 30, 'سداد سلفية (من الراتب)', '470.0', '50.0'],
    ['refund', 30, 'سداد سلفية', '500.0', '50.0'],
    ['REFUND', 100, null, '600.0', '80.0'],
    ['refund', 200, 'سداد سلفية', '500.0', '0.0'],
    ['salary_payment', 100, null, '500.0', '80.0'],
  ])('%s of %d with comment %j', (type, amount, comment, accrued, outstanding) => {
    // The comment decides where a refund goes: with the repayment words 30 comes off the advance,
    // without them 100 is added to the accrued salary. A deduction with those words lowers both,
    // 500 - 30 = 470 and 80 - 30 = 50.
    expect(_patchSummaryForAdjustment(summary, type, amount, comment)).toEqual({ accruedSalary: accrued, outstandingAdvance: outstanding });
  });
});

describe('the estimate when a balance does not read', () => {
  it.each<[string, Record<string, unknown>, string, number, string | null, Record<string, string>]>([
    ['an advance leaves an unread accrued salary out', { accruedSalary: 'n/a', outstandingAdvance: 80 }, 'advance', 50, null, { outstandingAdvance: '130.0' }],
    ['a bonus leaves an unread advance out', { accruedSalary: 500 }, 'bonus', 100, null, { accruedSalary: '600.0' }],
    ['a repayment with neither read estimates nothing', {}, 'refund', 30, 'سداد سلفية', {}],
  ])('%s', (_case, before, type, amount, comment, patch) => {
    // A balance that does not read has no entry in the patch, so no invented number can replace
    // it.
    expect(_patchSummaryForAdjustment(before, type, amount, comment)).toEqual(patch);
  });

  it('a take-back of an unread figure keeps it unread, and a move from it is none', () => {
    expect([_summaryAmountLess('n/a', 20), _summaryAmountDelta('120', 'n/a')]).toEqual(['n/a', 0]);
  });

  it('a repaid total with a repayment that does not read is held back', () => {
    // One repayment reads as 20, yet the result is null: a sum short by an unknown amount would
    // look complete.
    expect(_advanceRepaidInPeriod([{ type: 'refund', comment: 'سداد سلفية', amount: 20 }, { type: 'refund', comment: 'سداد سلفية', amount: 'n/a' }])).toBeNull();
  });
});

describe('estimates in cents', () => {
  it('adds and takes back amounts in decimal, not in binary fractions', () => {
    const cents = { accruedSalary: '0.1', outstandingAdvance: '0.3' };
    // In binary fractions 0.1 + 0.2 is 0.30000000000000004 and 0.3 - 0.1 is 0.19999999999999998,
    // and both tails would show in the text.
    expect(_patchSummaryForAdjustment(cents, 'bonus', 0.2, null)).toEqual({ accruedSalary: '0.3', outstandingAdvance: '0.3' });
    expect(_patchSummaryForAdjustment(cents, 'refund', 0.1, 'سداد سلفية')).toEqual({ accruedSalary: '0.1', outstandingAdvance: '0.2' });
    expect(_patchSummaryForAttendanceChange({ accruedSalary: '100.1', presentDaysMonth: 1 }, null, true, 0.2)).toEqual({ accruedSalary: '100.3', presentDaysMonth: 2 });
    // The move has to be exactly 0.2, so that taking it back from 100.3 lands on the starting text
    // again.
    const delta = _summaryAmountDelta('100.3', '100.1');
    expect(delta).toBe(0.2);
    expect(_summaryAmountLess('100.3', delta)).toBe('100.1');
  });
});

describe('the values the page reads', () => {
  it.each<[unknown, number | null, string]>([
    [1250.5, 1250.5, '1,250.50'],
    ['1,250.5', 1250.5, '1,250.50'],
    ['abc', null, '—'],
    [null, null, '—'],
    ['', null, '—'],
  ])('the amount %j', (value, parsed, shown) => {
    expect([_parseAmount(value), _moneyStr(value)]).toEqual([parsed, shown]);
  });

  it.each<[unknown, boolean, boolean]>([
    [null, true, true],
    [0, true, false],
    [' YES ', false, true],
    ['no', true, false],
    ['maybe', true, true],
  ])('the flag %j (fallback %s)', (value, fallback, expected) => {
    // Text is trimmed and compared without regard to case; null and a word that is no flag give
    // the fallback.
    expect(_syncSnapshotBool(value, fallback)).toBe(expected);
  });

  it('balances come from `data` or the top, in either spelling; the month runs from its first to its last day', () => {
    expect(_moneyBalancesOf({ success: true, data: { accruedSalary: 420 } })).toEqual({ accrued: 420 });
    expect(_moneyBalancesOf({ success: true, accrued_salary: '1', outstanding_advance: 2 })).toEqual({ accrued: '1', outstanding: 2 });
    expect(_moneyBalancesOf({ success: true })).toEqual({});
    // Date counts months from 0, so 11 is December and 1 is February, which has 29 days in the
    // leap year 2024.
    expect(_monthBounds(new Date(2024, 11, 1))).toEqual({ from: '2024-12-01', to: '2024-12-31' });
    expect(_monthBounds(new Date(2024, 1, 1))).toEqual({ from: '2024-02-01', to: '2024-02-29' });
    expect(_dayInLoadedPeriod(new Date(2026, 2, 31), '2026-03-01', '2026-03-31')).toBe(true);
    expect(_dayInLoadedPeriod(new Date(2026, 3, 1), '2026-03-01', '2026-03-31')).toBe(false);
    // The day lies after the start, but with an end that does not read it counts as outside.
    expect(_dayInLoadedPeriod(new Date(2026, 2, 5), '2026-03-01', 'bad')).toBe(false);
  });
});

describe('the adjustments list', () => {
  it.each<[unknown, unknown, string, unknown]>([
    ['REFUND', 'x سداد سلفية', 'repayment', { key: 'ui_9e77dedb' }],
    ['refund', null, 'refund', { key: 'from_employee_2' }],
    ['deduction', 'سداد سلفية (من الراتب)', 'deduction', { key: 'employee_adjustment_deduction' }],
    ['advance', null, 'advance', { key: 'msg_218370c8' }],
    ['bonus', null, 'bonus', { key: 'msg_a3d6f22b' }],
    ['salary_payment', null, 'other', { text: 'salary_payment' }],
    ['', null, 'other', { key: 'msg_31faf5c6' }],
  ])('%j with comment %j', (type, comment, kind, label) => {
    expect([adjustmentKind(type, comment), _adjustmentAr(type, comment)]).toEqual([kind, label]);
  });

  it('lists the newest first and rows without a time last; counts only cash repayments', () => {
    const rows = [{ createdAt: '2026-03-01T10:00:00Z', id: 1 }, { id: 2 }, { createdAt: '2026-03-02T10:00:00Z', id: 3 }];
    expect(sortedAdjustments(rows).map((adjustment) => adjustment.id)).toEqual([3, 1, 2]);
    // The 30 withheld from pay and the refund of 5 without the repayment words stay out of the
    // total.
    expect(_advanceRepaidInPeriod([
      { type: 'REFUND', comment: 'سداد سلفية', amount: '1,250.5' },
      { type: 'deduction', comment: 'سداد سلفية (من الراتب)', amount: 30 },
      { type: 'refund', comment: null, amount: 5 },
    ])).toBe(1250.5);
    expect(_formatRecordDate('not a time')).toBe('not a time');
    expect(_formatRecordDate(null)).toBe('');
    // Built in local time and passed on as UTC text, so 09:05 is right in whatever time zone the
    // test runs.
    const local = new Date(2026, 2, 4, 9, 5);
    expect(_formatRecordDate(local.toISOString())).toBe('2026-03-04 09:05');
  });

  it('orders by the moment each row was made, whatever offset or form the server wrote it in', () => {
    // 01:00 at +03:00 is 22:00 UTC of the day before: earlier than 23:30 UTC, though its text sorts later.
    const rows = [{ createdAt: '2026-03-05T01:00:00+03:00', id: 1 }, { createdAt: '2026-03-04T23:30:00Z', id: 2 }, { id: 3 }, { createdAt: '2026-03-04T23:00:00.000Z', id: 4 }];
    expect(sortedAdjustments(rows).map((adjustment) => adjustment.id)).toEqual([2, 4, 1, 3]);
  });

  it("the month's days are keyed by their local day; of two rows of a day the later wins", () => {
    const march = new Date(2026, 2, 1);
    const map = _monthAttendanceMap([
      { date_ms: Date.UTC(2026, 2, 3), isPresent: true },
      { date: '2026-03-03T00:00:00.000Z', isPresent: false },
      { date_ms: Date.UTC(2026, 3, 1), isPresent: true },
      { date: 'garbage' },
    ], march);
    // The key is local midnight of the date written in UTC, also where that UTC moment still falls
    // on 2 March locally. The April row and the unreadable date are dropped.
    expect([...map.entries()]).toEqual([[new Date(2026, 2, 3).getTime(), { date: '2026-03-03T00:00:00.000Z', isPresent: false }]]);
  });
});
