// Every money write fails at each of its statements in turn: the tables and the outbox stay
// exactly as they were, and the write then succeeds once nothing fails.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { EmployeeMoneyEntry, EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
let sami: Employee;
// 3 March is stored twice, at 00:00 and at 05:00, so the writes below also run over a day that has
// two rows.
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
  for (const day of [1, 2, 3]) await f.attendance(sami.id, storedDay(2026, 3, day));
  await f.attendance(sami.id, storedDay(2026, 3, 3, 5), { updatedAt: storedDay(2026, 3, 1) });
});
afterEach(() => f.cleanup());

/**
 * Month index 2 is March, so the entry is dated 10 March 2026, 08:00 UTC. recordInSession decides
 * whether the money goes through the open session or the main treasury; the cases that pass true
 * open a session first.
 */
const entry = (amount: number, recordInSession: boolean, note: string | null = null): EmployeeMoneyEntry => ({
  amount,
  paymentMethod: 'cash',
  paymentRef: null,
  note,
  date: new Date(Date.UTC(2026, 2, 10, 8)),
  recordInSession,
  userId: 1,
});
const lastId = async (table: string) => (await f.rows<{ id: number }>(`SELECT id FROM ${table} ORDER BY id DESC LIMIT 1`))[0]?.id ?? 0;
/**
 * Needed where the newest row of a table may not be the wanted one: a salary payment can add its
 * own row to employee_adjustments after an advance.
 */
const lastIdWhere = async (table: string, where: string) => (await f.rows<{ id: number }>(`SELECT id FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT 1`))[0]?.id ?? 0;

type Write = (c: EmployeesController) => Promise<unknown>;
/**
 * The setup runs before any fault is armed and returns the write under test. Whatever a case needs
 * beforehand, such as an open session or a payment to delete, belongs in the setup, or its
 * statements would be failed as well.
 */
type Case = [name: string, setup: (c: EmployeesController) => Promise<Write> | Write];

/**
 * The deletes that use lastId look up their id inside the returned write, so the lookup is
 * repeated on each attempt. It finds the same row as long as the failed attempt before it left the
 * tables unchanged.
 */
const cases: Case[] = [
  ['a salary payment from the main treasury', () => (c) => c.payAccruedSalary(sami, entry(250, false, 'March'))],
  ['a salary payment into the session', async () => (await f.openSession(), (c) => c.payAccruedSalary(sami, entry(250, true)))],
  ['the delete of a main-treasury salary payment', async (c) => (await c.payAccruedSalary(sami, entry(250, false)), await f.rows("UPDATE treasury SET sync_uid = 'srv'"), async (w) => w.deleteSalaryPayment(await lastId('employee_salary_payments')))],
  ['the delete of a session salary payment', async (c) => (await f.openSession(), await c.payAccruedSalary(sami, entry(250, true)), async (w) => w.deleteSalaryPayment(await lastId('employee_salary_payments')))],
  ['an advance from the main treasury', () => (c) => c.addAdvanceToEmployee(sami, entry(80, false))],
  ['a repayment into the session', async () => (await f.openSession(), (c) => c.addRefundFromEmployee(sami, entry(80, true, 'سداد سلفية')))],
  ['a bonus', () => (c) => c.addBonusToEmployee(sami, 30, null)],
  ['a deduction', () => (c) => c.addManualDeduction(sami, 30, 'late')],
  ['the delete of a main-treasury advance', async (c) => (await c.addAdvanceToEmployee(sami, entry(80, false)), async (w) => w.deleteAdjustment(await lastId('employee_adjustments')))],
  ['the delete of a session advance', async (c) => (await f.openSession(), await c.addAdvanceToEmployee(sami, entry(80, true)), async (w) => w.deleteAdjustment(await lastId('employee_adjustments')))],
  ['a day marked for the first time', () => (c) => c.toggleAttendanceForDay(new Date(2026, 2, 9), sami, true)],
  ['a day marked again', () => (c) => c.toggleAttendanceForDay(new Date(2026, 2, 2), sami, false)],
  ['a reconciliation', async () => (await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date) VALUES (?, 150, ?)', [sami.id, storedDay(2026, 3, 4)]), (c) => c.reconcileAccruedForEmployee({ ...sami, dailySalary: 110 }))],
  ['the delete of an employee with its treasury rows', async (c) => (await c.payAccruedSalary(sami, entry(100, false)), (w) => w.deleteEmployee(sami.id, true))],
];

describe('a money write that fails part-way leaves nothing', () => {
  it.each(cases)('%s', async (_name, setup) => {
    const write = await setup(f.controller);
    expect(f.controller.errorMessage).toBeNull();
    const before = await f.snapshot();
    let steps = 0;
    // Step n makes the nth statement fail. The loop has no upper bound and ends on the first run
    // that has fewer statements than the armed step: with five statements, steps 1 to 5 fail, and
    // at step 6 the count is 5, so that run went through and steps stays at 5.
    for (let step = 1; ; step += 1) {
      f.fault.arm(step);
      // A write may reject or only report through the controller, so the rejection is swallowed
      // and the outcome is judged by the error fields and the snapshot.
      await write(f.controller).catch(() => undefined);
      if (f.fault.count < step) break;
      // Said as a failed save, the database's text only beneath.
      expect([f.controller.errorMessage, f.controller.errorDetail], `step ${step}`).toEqual([tr('failed_9'), expect.stringMatching(/injected fault/)]);
      // This also keeps the loop valid: the next step has to start from the same state, or it
      // would be failing a different write.
      expect(await f.snapshot(), `step ${step}`).toEqual(before);
      steps = step;
    }
    // The last pass of the loop was the successful one, so its result is checked here without
    // running the write again.
    f.fault.arm(null);
    expect(f.controller.errorMessage).toBeNull();
    expect(await f.snapshot()).not.toEqual(before);
    // Guards against an empty pass: if the faults did not reach the write, the loop would end at
    // once and the checks inside it would not have run.
    expect(steps).toBeGreaterThan(3);
  });
});

// A stored row another build or a hand edit left unreadable. A write that needs that very row is
// refused in its own words with nothing written; a write the row plays no part in goes through.
describe('a write beside a row that does not read', () => {
  type Target = 'employee' | 'day' | 'advance' | 'payment';
  // SQLite keeps the text 'abc' even in a numeric column, which gives a row that exists but whose
  // amount cannot be read as a number.
  const damage: Record<Target, string> = {
    employee: "UPDATE employees SET daily_salary = 'abc' WHERE id = ?",
    day: "UPDATE employee_attendances SET daily_amount = 'abc' WHERE id = ?",
    advance: "UPDATE employee_adjustments SET amount = 'abc' WHERE id = ?",
    payment: "UPDATE employee_salary_payments SET amount = 'abc' WHERE id = ?",
  };
  type Rows = { readonly day: number; readonly advance: number; readonly payment: number };
  const day = (n: number) => new Date(2026, 2, n);
  // A refusal of null marks the write that must go through: deleting a payment does not need the
  // amount of the advance beside it, whereas the reconciliation does and is refused.
  const cases: Array<[name: string, target: Target, write: (c: EmployeesController, rows: Rows) => Promise<unknown>, refusal: 'employee_row_unreadable' | 'employee_ledger_row_unreadable' | null]> = [
    ['an edit of the employee itself', 'employee', (c) => c.updateEmployee(sami.id, 'Sami B', 100, null, null), 'employee_row_unreadable'],
    ['a day marked for the employee itself', 'employee', (c) => c.toggleAttendanceForDay(day(9), sami, true), 'employee_row_unreadable'],
    ['a bonus for the employee itself', 'employee', (c) => c.addBonusToEmployee(sami, 30, null), 'employee_row_unreadable'],
    ['that day marked again', 'day', (c) => c.toggleAttendanceForDay(day(12), sami, false), 'employee_ledger_row_unreadable'],
    ['a salary payment that would mark that day', 'day', (c) => c.payAccruedSalary(sami, entry(100, false)), 'employee_ledger_row_unreadable'],
    ['the delete of that advance', 'advance', (c, rows) => c.deleteAdjustment(rows.advance), 'employee_ledger_row_unreadable'],
    ['the delete of a salary payment beside that advance', 'advance', (c, rows) => c.deleteSalaryPayment(rows.payment), null],
    ['a reconciliation over that advance', 'advance', (c) => c.reconcileAccruedForEmployee(sami), 'employee_ledger_row_unreadable'],
    ['the delete of that payment', 'payment', (c, rows) => c.deleteSalaryPayment(rows.payment), 'employee_ledger_row_unreadable'],
  ];
  it.each(cases)('%s', async (_name, target, write, refusal) => {
    const c = f.controller;
    // The order matters. Both money writes come before the damage, since they could be refused
    // after it, and the row for 12 March is added after the payment, so that payment cannot have
    // touched it.
    await c.addAdvanceToEmployee(sami, entry(80, false));
    await c.payAccruedSalary(sami, entry(100, false));
    const rows: Rows = {
      day: await f.attendance(sami.id, storedDay(2026, 3, 12)),
      advance: await lastIdWhere('employee_adjustments', "type = 'advance'"),
      payment: await lastId('employee_salary_payments'),
    };
    await f.rows(damage[target], [target === 'employee' ? sami.id : rows[target]]);
    const before = await f.snapshot();
    await write(c, rows).catch(() => undefined);
    if (refusal === null) {
      expect([c.errorMessage, c.errorDetail]).toEqual([null, '']);
      expect(await f.snapshot()).not.toEqual(before);
    } else {
      // The empty detail separates a refusal from a failed save: the injected faults above leave
      // the database's text in errorDetail, while here the message alone says why.
      expect([c.errorMessage, c.errorDetail]).toEqual([tr(refusal), '']);
      expect(await f.snapshot()).toEqual(before);
    }
  });
});
