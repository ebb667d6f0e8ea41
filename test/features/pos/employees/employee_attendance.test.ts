/*
 * Toggles attendance through the employees controller and compares the stored rows with the month
 * view and the accrued salary. A picked date is a local midnight, while a toggled day is stored as
 * seconds since the epoch at 00:00 UTC of the same calendar day, so the day tests run under three
 * time zones. Each test starts from a new fixture with one employee, Sami, at 100 a day.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

const zone = process.env['TZ'];
// Assigning undefined to an entry of process.env stores the text 'undefined', so a zone that was
// unset at load has to be deleted instead.
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
});
afterEach(() => f.cleanup());

type Row = { id: number; date: number; is_present: number; daily_amount: number; is_paid: number };
const rows = () => f.rows<Row>('SELECT id, date, is_present, daily_amount, is_paid FROM employee_attendances ORDER BY id');
/** The local midnight of a calendar day, as the month grid hands it over. */
const picked = (year: number, month: number, day: number) => new Date(year, month - 1, day);

// Local midnight of 31 March is 05:00 UTC that day in Bogota but 21:00 UTC on 30 March in Moscow,
// so cutting the instant to its UTC day would store the wrong day there.
describe.each([['America/Bogota'], ['UTC'], ['Europe/Moscow']])('attendance days in %s', (timeZone) => {
  beforeEach(() => {
    process.env['TZ'] = timeZone;
  });

  it('a picked day is stored at its own 00:00 UTC, and the month holds its last day and nothing of the next', async () => {
    await f.controller.toggleAttendanceForDay(picked(2026, 3, 31), sami, true);
    await f.controller.toggleAttendanceForDay(picked(2026, 4, 1), sami, true);
    await f.controller.toggleAttendanceForDay(picked(2026, 3, 1), sami, true);
    expect(f.controller.errorMessage).toBeNull();
    expect((await rows()).map((row) => row.date)).toEqual([storedDay(2026, 3, 31), storedDay(2026, 4, 1), storedDay(2026, 3, 1)]);
    const march = await f.controller.getMonthAttendance(sami.id, picked(2026, 3, 17));
    expect(march.rows.map((row) => row.date.getTime() / 1000)).toEqual([storedDay(2026, 3, 1), storedDay(2026, 3, 31)]);
  });

  it('the day of a row stored at another hour is that row: the toggle rewrites it, the accrual counts it once', async () => {
    const early = await f.attendance(sami.id, storedDay(2026, 3, 5, 5), { present: false, amount: 0 });
    await f.controller.toggleAttendanceForDay(picked(2026, 3, 5), sami, true);
    expect(await rows()).toEqual([{ id: early, date: storedDay(2026, 3, 5, 5), is_present: 1, daily_amount: 100, is_paid: 0 }]);
    // A second row for 5 March, also worth 100: the accrual stays 100 rather than 200, though the
    // month view below lists both rows.
    await f.attendance(sami.id, storedDay(2026, 3, 5, 23), { amount: 100, updatedAt: storedDay(2026, 3, 1) });
    expect(await f.controller.getAccruedSalary(sami.id)).toBe(100);
    await f.attendance(sami.id, storedDay(2026, 3, 31, 5));
    await f.attendance(sami.id, storedDay(2026, 2, 28, 23));
    expect((await f.controller.getMonthAttendance(sami.id, picked(2026, 3, 1))).rows.map((row) => row.date.getTime() / 1000)).toEqual([storedDay(2026, 3, 5, 5), storedDay(2026, 3, 5, 23), storedDay(2026, 3, 31, 5)]);
  });
});

describe('marking a day', () => {
  it('present twice is one row; absent keeps the paid flag and owes nothing; the amount is the salary of the moment', async () => {
    const day = picked(2026, 3, 2);
    await f.controller.toggleAttendanceForDay(day, sami, true);
    await f.controller.toggleAttendanceForDay(day, sami, true);
    expect(await rows()).toHaveLength(1);
    await f.rows('UPDATE employee_attendances SET is_paid = 1');
    await f.controller.toggleAttendanceForDay(day, sami, false);
    expect((await rows())[0]).toMatchObject({ is_present: 0, daily_amount: 0, is_paid: 1 });
    await f.rows('UPDATE employees SET daily_salary = 120');
    await f.controller.toggleAttendanceForDay(picked(2026, 3, 3), await f.reload(sami.id), true);
    // sami still carries the salary of 100 from before the update, so this day goes back to 100,
    // while the reloaded employee gave 3 March 120.
    await f.controller.toggleAttendanceForDay(day, sami, true);
    expect((await rows()).map((row) => row.daily_amount)).toEqual([100, 120]);
    // Five toggles make five revisions; the direct SQL updates add none.
    expect(f.controller.moneyRevision).toBe(5);
    expect(f.controller.accruedByEmployeeId.get(sami.id)).toBe(220);
  });
});
