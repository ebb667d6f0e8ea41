/*
 * Exercises how the employees controller records and deletes adjustments, and what it does with
 * stored values that cannot be read. Steps go through the controller, while SQL checks the rows
 * behind them or damages them on purpose. An operation can touch the adjustment, a treasury or
 * session entry, the queue of changes to send and the cached figures per employee, so the tests
 * compare several of these at once. Amounts of 0 or less end in errorMessage, whereas a refused
 * deletion rejects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import type { EmployeeMoneyEntry } from '../../../../src/features/pos/employees/index.ts';
import type { EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
  // One day worth 1000 is the starting balance, so deductions stay well above zero and expected
  // figures can be written as 1000 plus a change.
  await f.attendance(sami.id, storedDay(2026, 3, 1), { amount: 1000 });
});
afterEach(() => f.cleanup());

/**
 * Builds a cash entry that goes to the main treasury unless recordInSession is set. The month
 * counts from 0, so the date is 10 March 2026, 08:00 UTC.
 */
const entry = (amount: number, note: string | null = null, recordInSession = false): EmployeeMoneyEntry => ({
  amount,
  paymentMethod: 'cash',
  paymentRef: null,
  note,
  date: new Date(Date.UTC(2026, 2, 10, 8)),
  recordInSession,
  userId: 1,
});
/**
 * A refund or a deduction whose note holds these words counts as repaying an advance.
 */
const marker = 'سداد سلفية';
type Step = (c: EmployeesController, e: Employee) => Promise<void>;

describe('recording adjustments', () => {
  // Each row gives the steps, the treasury rows they leave, the change in accrued salary and the
  // advance still owed. 500 less a repayment of 200 leaves 300 owed, while 300 repaid against 100
  // stops at 0 and does not go to -200. A refund without the marker raises the accrued salary by
  // 50 instead. A repayment of 40 from the salary lowers both figures by 40 and adds no treasury
  // row, as no cash moves.
  it.each([
    ['an advance of 500 from the main treasury', [(c, e) => c.addAdvanceToEmployee(e, entry(500))], [['سلف موظفين', 'expense']], 0, 500],
    ['a repayment of 200 in cash after it', [(c, e) => c.addAdvanceToEmployee(e, entry(500)), (c, e) => c.addRefundFromEmployee(e, entry(200, `${marker} نقداً`))], [['سلف موظفين', 'expense'], ['تحصيل سلف', 'income']], 0, 300],
    ['a refund of 50 without the marker', [(c, e) => c.addRefundFromEmployee(e, entry(50, 'extra'))], [['استرداد من موظف', 'income']], 50, 0],
    ['repayments above the advances', [(c, e) => c.addAdvanceToEmployee(e, entry(100)), (c, e) => c.addRefundFromEmployee(e, entry(300, marker))], [['سلف موظفين', 'expense'], ['تحصيل سلف', 'income']], 0, 0],
    ['a bonus of 70', [(c, e) => c.addBonusToEmployee(e, 70, null)], [], 70, 0],
    ['a deduction of 30', [(c, e) => c.addManualDeduction(e, 30, 'late')], [], -30, 0],
    ['a repayment of 40 taken from the salary', [(c, e) => c.addAdvanceToEmployee(e, entry(100)), (c, e) => c.addManualDeduction(e, 40, `${marker} من الراتب`)], [['سلف موظفين', 'expense']], -40, 60],
  ] as Array<[string, Step[], Array<[string, string]>, number, number]>)('%s', async (_name, steps, treasury, accruedDelta, outstanding) => {
    // One at a time and in order, since a repayment needs the advance before it.
    for (const step of steps) await step(f.controller, sami);
    expect(f.controller.errorMessage).toBeNull();
    expect((await f.rows<{ category: string; type: string }>('SELECT category, type FROM treasury ORDER BY id')).map((row) => [row.category, row.type])).toEqual(treasury);
    expect(await f.controller.getAccruedSalary(sami.id)).toBeCloseTo(1000 + accruedDelta, 6);
    expect(await f.controller.getOutstandingAdvance(sami.id)).toBeCloseTo(outstanding, 6);
    // The cached figure must match the calculated one without a reload.
    expect(f.controller.outstandingAdvanceByEmployeeId.get(sami.id)).toBeCloseTo(outstanding, 6);
  });

  it('comments and dates: a bonus without a note names the employee, a dated deduction sorts by its date', async () => {
    // A note of spaces counts as no note, so the comment falls back to the text that names the
    // employee.
    await f.controller.addBonusToEmployee(sami, 10, '  ');
    await f.controller.addBonusToEmployee(sami, 10, 'Eid');
    // Written third but dated 1 January, so it comes last in the list below, which runs from
    // newest to oldest.
    await f.controller.addManualDeduction(sami, 5, null, { entryDate: new Date(Date.UTC(2026, 0, 1)) });
    await f.controller.addRefundFromEmployee(sami, entry(20, `${marker} x`));
    const list = (await f.controller.getEmployeeAdjustments(sami.id)).rows;
    expect(list.map((row) => [row.type, row.comment])).toEqual([
      ['bonus', 'Eid'],
      ['bonus', trPlain('msg_4afd123c', { name: 'Sami' })],
      ['refund', `${marker} x`],
      ['deduction', null],
    ]);
    // Of these steps only the refund moves money, so it has the one treasury row: a text naming
    // the employee, a dash and the note.
    expect((await f.rows<{ comment: string }>('SELECT comment FROM treasury'))[0]?.comment).toBe(`${trPlain('collect', { name: 'Sami' })} — ${marker} x`);
  });

  it('saves the comments it writes with the name as typed, with no marks of the screen around it', async () => {
    // A name with Latin letters, a digit and brackets is the kind that gets direction marks around
    // it when shown inside Arabic text.
    const latin = await f.employee('Sami (2)', 100);
    await f.controller.addAdvanceToEmployee(latin, entry(100));
    await f.controller.addRefundFromEmployee(latin, entry(20));
    await f.controller.addBonusToEmployee(latin, 10, null);
    const comments = [
      ...(await f.rows<{ comment: string }>('SELECT comment FROM treasury ORDER BY id')).map((row) => row.comment),
      ...(await f.rows<{ comment: string }>("SELECT comment FROM employee_adjustments WHERE type = 'bonus'")).map((row) => row.comment),
    ];
    // Two treasury comments and one bonus comment. Without this check the loop below would also
    // pass on an empty list.
    expect(comments).toHaveLength(3);
    for (const comment of comments) {
      expect(comment).toContain('Sami (2)');
      // U+2066 to U+2069 are the Unicode direction isolates. They are invisible, so once saved
      // they would go unnoticed and spoil comparison and search.
      expect(comment).not.toMatch(/[\u2066-\u2069]/);
    }
  });

  // Both 0 and negative amounts are tried, and each kind of entry has its own message.
  it.each([
    ['an advance', (c: EmployeesController, e: Employee) => c.addAdvanceToEmployee(e, entry(0)), 'un_4'],
    ['a refund', (c: EmployeesController, e: Employee) => c.addRefundFromEmployee(e, entry(-1)), 'un_21'],
    ['a bonus', (c: EmployeesController, e: Employee) => c.addBonusToEmployee(e, 0, null), 'un_22'],
    ['a deduction', (c: EmployeesController, e: Employee) => c.addManualDeduction(e, -3, null), 'un_3'],
  ] as const)('%s of 0 or less is refused and writes nothing', async (_name, step, key) => {
    const before = await f.snapshot();
    // The call resolves in spite of the refusal, so the reason has to be read from errorMessage.
    await step(f.controller, sami);
    expect(f.controller.errorMessage).toBe(tr(key));
    expect(await f.snapshot()).toEqual(before);
  });
});

describe('deleting adjustments', () => {
  // The newest adjustment's id, or 0 when there is none.
  const onlyAdjustment = async () => (await f.rows<{ id: number }>('SELECT id FROM employee_adjustments ORDER BY id DESC LIMIT 1'))[0]?.id ?? 0;

  // The deduction's note is the bare repayment marker, which shows that counting as a repayment
  // does not make it deletable.
  it.each([
    ['a bonus', (c: EmployeesController, e: Employee) => c.addBonusToEmployee(e, 10, null)],
    ['a manual deduction', (c: EmployeesController, e: Employee) => c.addManualDeduction(e, 10, `${marker}`)],
  ])('%s is never deleted here', async (_name, step) => {
    await step(f.controller, sami);
    const id = await onlyAdjustment();
    expect(await f.controller.canDeleteAdjustment(id)).toBe(false);
    const before = await f.snapshot();
    await expect(f.controller.deleteAdjustment(id)).rejects.toThrow(tr('no_delete_payment_or_un_in_data_this_device'));
    expect(await f.snapshot()).toEqual(before);
  });

  it('a main-treasury advance goes with its treasury row: tombstones and deletes queued for both', async () => {
    await f.controller.addAdvanceToEmployee(sami, entry(500));
    const id = await onlyAdjustment();
    // Gives the treasury row a known uid, so the queued delete can be checked to carry that one
    // and not a new one.
    await f.rows("UPDATE treasury SET sync_uid = 'srv-t1'");
    await f.controller.deleteAdjustment(id);
    expect(await f.count('treasury')).toBe(0);
    expect(await f.count('employee_adjustments')).toBe(0);
    // The adjustment is recorded before its treasury row. These names differ from those in the
    // outbox: employeeAdjustments here is employee_adjustment there.
    expect(await f.rows('SELECT deleted_table_name FROM deleted_items ORDER BY id')).toEqual([{ deleted_table_name: 'employeeAdjustments' }, { deleted_table_name: 'treasury' }]);
    expect(await f.rows("SELECT entity, uid FROM sync_outbox WHERE intent = 'delete' ORDER BY id")).toEqual([
      { entity: 'employee_adjustment', uid: expect.any(String) as string },
      { entity: 'treasury_entry', uid: 'srv-t1' },
    ]);
    // The deletion asks for an immediate push.
    expect(f.pushes).toContain('now');
  });

  it('a session advance goes with its entry and link while the session is open, and is refused once it closed', async () => {
    const sessionId = await f.openSession();
    await f.controller.addAdvanceToEmployee(sami, entry(60, null, true));
    // A second advance with the same amount and date, so the right session entry can be found
    // through its link but not by comparing values.
    await f.controller.addAdvanceToEmployee(sami, entry(60, null, true));
    const [first, second] = (await f.rows<{ id: number }>('SELECT id FROM employee_adjustments ORDER BY id')).map((row) => row.id);
    await f.controller.deleteAdjustment(second ?? 0);
    expect(await f.count('session_treasury_entries')).toBe(1);
    // The link left over belongs to the first advance, so the deletion took the second one's.
    expect(await f.rows('SELECT payment_id FROM debt_payment_session_links')).toEqual([{ payment_id: first }]);
    // Closing the session changes nothing in the adjustment itself, yet from here on it may not be
    // deleted.
    await f.rows('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    expect(await f.controller.canDeleteAdjustment(first ?? 0)).toBe(false);
    await expect(f.controller.deleteAdjustment(first ?? 0)).rejects.toThrow(tr('no_delete_payment_or_un_in_data_this_device'));
    expect(await f.count('employee_adjustments')).toBe(1);
  });

  it('a missing adjustment fails with the payment text', async () => {
    await expect(f.controller.deleteAdjustment(404)).rejects.toThrow(tr('payment_un_exists'));
  });

  // The counter starts in Arabic; the words are the ones the owner reads in the refusal dialog.
  it.each([
    ['an adjustment that is not there', () => Promise.resolve(404)],
    ['a salary settlement whose payment is gone', async () => {
      // A deduction written by hand with the settlement's comment: it reads as a salary
      // settlement, but no payment row stands behind it.
      await f.controller.addManualDeduction(sami, 10, 'سداد راتب متكدس');
      return onlyAdjustment();
    }],
  ])('%s is refused with «السداد غير موجود»', async (_name, target) => {
    // The target is a function because its row can be created only after beforeEach has built the
    // fixture.
    const id = await target();
    // The Arabic text is written out instead of being looked up with tr(), so a changed
    // translation fails here.
    await expect(f.controller.deleteAdjustment(id)).rejects.toThrow('السداد غير موجود');
  });
});

describe('an adjustment whose amount does not read', () => {
  // Another build's value, or a damaged figure: text where the amount is stored.
  const damageOnlyAdjustment = () => f.rows("UPDATE employee_adjustments SET amount = 'x'");

  it("leaves the other employees' roster and figures whole, and gives that employee no figures rather than a made-up one", async () => {
    const lina = await f.employee('Lina', 80);
    await f.attendance(lina.id, storedDay(2026, 3, 2), { amount: 80 });
    await f.controller.addAdvanceToEmployee(sami, entry(500));
    // The update has no condition, which is fine while the advance is the single adjustment in the
    // table.
    await damageOnlyAdjustment();
    await f.controller.loadEmployees();
    // Lina keeps 80 accrued and 0 owed. Sami is missing from both maps, because a 0 there would
    // read as a real figure, and is listed as unreadable instead. The list as a whole reports no
    // failure.
    expect({
      roster: f.controller.employees.map((row) => row.name).sort(),
      failure: f.controller.listLoadFailure,
      lina: [f.controller.accruedByEmployeeId.get(lina.id), f.controller.outstandingAdvanceByEmployeeId.get(lina.id)],
      sami: [f.controller.accruedByEmployeeId.has(sami.id), f.controller.outstandingAdvanceByEmployeeId.has(sami.id), f.controller.figuresUnreadable.has(sami.id)],
    }).toEqual({ roster: ['Lina', 'Sami'], failure: null, lina: [80, 0], sami: [false, false, true] });
  });

  it.each([
    ['a bonus', (c: EmployeesController, e: Employee) => c.addBonusToEmployee(e, 10, null), 'bonus'],
    ['a deduction', (c: EmployeesController, e: Employee) => c.addManualDeduction(e, 10, null), 'deduction'],
    ['an advance', (c: EmployeesController, e: Employee) => c.addAdvanceToEmployee(e, entry(10)), 'advance'],
  ] as const)('%s for that employee is saved and not reported as a failed save', async (_name, step, type) => {
    await f.controller.addBonusToEmployee(sami, 5, null);
    // The damage is done before the step, so the figures cannot be worked out after the save. That
    // must not be taken for a failure of the save itself.
    await damageOnlyAdjustment();
    await step(f.controller, sami);
    expect(f.controller.errorMessage).toBeNull();
    expect(await f.count('employee_adjustments', 'type = ?', [type])).toBeGreaterThan(0);
    expect([f.controller.accruedByEmployeeId.has(sami.id), f.controller.figuresUnreadable.has(sami.id)]).toEqual([false, true]);
  });
});

// Read as a number, a blank day was 1 January 1970 and fell out of the sum unsaid, and a word was a
// day of no date the sum still counted; the employee's own ledger refuses both.
describe('a money row whose stored time does not read', () => {
  // Each row spoils one time column in one of the three tables the figures are built from. The
  // condition on employee_id keeps the damage to one employee.
  it.each([
    ['a blank attendance day', "UPDATE employee_attendances SET date = '' WHERE employee_id = ?"],
    ['an attendance day written as a date', "UPDATE employee_attendances SET date = '2026-03-03' WHERE employee_id = ?"],
    ['a word for an attendance update time', "UPDATE employee_attendances SET updated_at = 'yesterday' WHERE employee_id = ?"],
    ['a blank adjustment time', "UPDATE employee_adjustments SET created_at = '' WHERE employee_id = ?"],
    ['a salary payment day written as a date', "UPDATE employee_salary_payments SET payment_date = '2026-03-04' WHERE employee_id = ?"],
  ])('%s gives that employee no figures, and leaves the others whole', async (_name, damage) => {
    const lina = await f.employee('Lina', 80);
    await f.attendance(lina.id, storedDay(2026, 3, 2), { amount: 80 });
    await f.attendance(sami.id, storedDay(2026, 3, 2));
    await f.attendance(sami.id, storedDay(2026, 3, 3));
    // Sami needs a row in every table that may be damaged: the two days above, this advance as an
    // adjustment, and the salary payment on the next line. An update that matched no row would
    // leave the figures readable.
    await f.controller.addAdvanceToEmployee(sami, entry(50));
    await f.controller.payAccruedSalary(sami, entry(20));
    await f.rows(damage, [sami.id]);
    await f.controller.loadEmployees();
    // The controller does not leave out the bad row and add up the rest: Sami has neither figure,
    // even where the damage is in a table behind just one of them.
    expect({
      lina: [f.controller.accruedByEmployeeId.get(lina.id), f.controller.figuresUnreadable.has(lina.id)],
      sami: [f.controller.accruedByEmployeeId.has(sami.id), f.controller.outstandingAdvanceByEmployeeId.has(sami.id), f.controller.figuresUnreadable.has(sami.id)],
    }).toEqual({ lina: [80, false], sami: [false, false, true] });
  });
});

// The refusal of a refund's amount is worded «مبلغ الاسترجاع غير صالح», as the payroll texts give it.
describe('a refund refused in Arabic', () => {
  it("says the refund's amount is not valid in its own words", async () => {
    await f.controller.addRefundFromEmployee(sami, entry(0));
    // The literal text is compared, so the refusal is held to this wording and not merely to
    // whatever the key gives.
    expect(f.controller.errorMessage).toBe('مبلغ الاسترجاع غير صالح');
  });
});
