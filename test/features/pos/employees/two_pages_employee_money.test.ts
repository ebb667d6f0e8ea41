/*
 * Runs two employee controllers against one shared database and forces their work to overlap. A
 * gate on page A's queries fires when A issues a chosen read; its callback starts the same kind of
 * action on page B and holds A for a moment. Both actions are then awaited and the stored rows
 * checked. The outcome must be the one two separate actions would give: two payments settle two
 * days, and two marks of one day leave one row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import type { PosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context.ts';
import { employees, type Employee } from '../../../../src/database/tables/people_tables.ts';
import { quietEmployeesDeps } from '../../../support/quiet_employees_deps.ts';
import { makeTwoPages, type TwoPages } from '../../../support/two_pages.ts';
import { storedDay } from './employees_fixture.ts';

// Two tabs of the counter over the real host: each writes at the moment the other has just read.
let pages: TwoPages;
/**
 * The employee row as the controllers expect it, read back through the table's own mapper.
 */
let sami: Employee;
const controllerOn = (ctx: PosServiceContext) => new EmployeesController(quietEmployeesDeps(ctx));
/**
 * Gives page B 50 ms to get as far as it can while page A is still held at its read.
 */
const pause = () => new Promise((resolve) => setTimeout(resolve, 50));

beforeEach(async () => {
  pages = await makeTwoPages();
  const x = pages.a.database.executor;
  const id = Number((await x.execute("INSERT INTO employees (name, daily_salary) VALUES ('Sami', 100)")).lastInsertRowid);
  sami = employees.map((await x.query('SELECT * FROM employees WHERE id = ?', [id]))[0] ?? {});
});
afterEach(() => pages.cleanup());

describe('two pages at once', () => {
  it('two salary payments of one day each pay two different days', async () => {
    const x = pages.a.database.executor;
    // Two unpaid days of 100 each, so a payment of 100 covers exactly one of them.
    for (const day of [1, 2]) await x.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount) VALUES (?, ?, 1, 100)', [sami.id, storedDay(2026, 3, day)]);
    const pay = (ctx: PosServiceContext) => controllerOn(ctx).payAccruedSalary(sami, { amount: 100, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(Date.UTC(2026, 2, 5)), recordInSession: false, userId: pages.userId });
    let second: Promise<unknown> = Promise.resolve();
    // The payment on B is started but not awaited in the callback. If B has to wait for A to
    // finish, awaiting it here would leave both stuck.
    pages.a.gate.arm(/is_present = 1 AND is_paid = 0/u, async () => {
      second = pay(pages.b.ctx);
      await pause();
    });
    await pay(pages.a.ctx);
    await second;
    // Without this check the test could pass with the two payments simply running one after the
    // other.
    expect(pages.a.gate.fired).toBe(true);
    const days = await x.query<{ is_paid: number; treasury_id: number | null }>('SELECT is_paid, treasury_id FROM employee_attendances ORDER BY date');
    expect(days.map((day) => day.is_paid)).toEqual([1, 1]);
    // Had both payments settled the same day, one day would still be unpaid. Two different
    // treasury ids show that each day belongs to its own payment.
    expect(new Set(days.map((day) => day.treasury_id)).size).toBe(2);
  });

  it('a day marked from both pages is one row', async () => {
    let second: Promise<unknown> = Promise.resolve();
    // The pattern matches A's lookup of an existing row for the day, the moment at which both
    // pages could decide that an insert is needed.
    pages.a.gate.arm(/FROM employee_attendances WHERE employee_id = \? AND date >= \?/u, async () => {
      second = controllerOn(pages.b.ctx).toggleAttendanceForDay(new Date(2026, 2, 7), sami, true);
      await pause();
    });
    await controllerOn(pages.a.ctx).toggleAttendanceForDay(new Date(2026, 2, 7), sami, false);
    await second;
    expect(pages.a.gate.fired).toBe(true);
    expect(await pages.count('employee_attendances')).toBe(1);
    // A marks the day absent and B marks it present. The row ends as present, so B's mark updated
    // the row and was not lost or added beside it.
    expect(await pages.a.database.executor.query('SELECT is_present FROM employee_attendances')).toEqual([{ is_present: 1 }]);
  });
});
