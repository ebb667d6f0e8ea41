/*
 * Runs the controller's reconcileAccruedForEmployee over attendance, payment and adjustment rows
 * that are mostly written straight into the test database, and checks the summary it returns
 * together with the rows it leaves. The cases cover the steps of a run: merging two rows of one
 * day, pricing unpaid days, giving a payment its settlement and removing automatic adjustments.
 * Each test gets a new fixture and an employee, sami, at a daily salary of 100. The object in sami
 * is a copy read at the start, so a test that changes the employee's row must reload it or mean to
 * pass the old copy.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

const zone = process.env['TZ'];
// Assigning undefined to an environment variable would store the text "undefined", so a zone that
// was not set before is deleted instead.
afterAll(() => void (zone === undefined ? delete process.env['TZ'] : (process.env['TZ'] = zone)));

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
});
afterEach(() => f.cleanup());

/**
 * Inserts the bare payment row, without the settlement a reconciliation expects beside it. The
 * spaces around the comment are there to show that it is trimmed.
 */
const payment = (amount: number, paymentDate: number, treasuryId: number | null = null) =>
  f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date, treasury_id, comment) VALUES (?, ?, ?, ?, ?)', [sami.id, amount, paymentDate, treasuryId, ' old ']);
const attendances = () => f.rows<{ date: number; daily_amount: number; is_paid: number }>('SELECT date, daily_amount, is_paid FROM employee_attendances ORDER BY date');

describe('reconciling the accrual', () => {
  it('a payment without its settlement gets one at its date; the accrued salary stays what it was', async () => {
    for (const day of [1, 2, 3, 4]) await f.attendance(sami.id, storedDay(2026, 3, day));
    await payment(300, storedDay(2026, 3, 5));
    // Read before the run as the figure to keep. It must already count the bare payment, or the
    // new deduction of 300 would lower it.
    const before = await f.controller.getAccruedSalary(sami.id);
    const result = await f.controller.reconcileAccruedForEmployee(sami);
    expect(result).toEqual({ duplicatesRemoved: 0, autoAdjustmentsRemoved: 0, accrued: before });
    // The settlement is a deduction of the same amount, dated at the payment and not at the time
    // of the run, with the payment's comment trimmed from " old " to "old".
    expect(await f.rows('SELECT type, amount, comment, created_at FROM employee_adjustments')).toEqual([{ type: 'deduction', amount: 300, comment: 'سداد راتب متكدس — old', created_at: storedDay(2026, 3, 5) }]);
    // 300 at 100 a day covers the three oldest days, so the fourth stays unpaid.
    expect((await attendances()).map((row) => row.is_paid)).toEqual([1, 1, 1, 0]);
    // The controller's own map is refreshed too, with the same figure as the returned one.
    expect(f.controller.accruedByEmployeeId.get(sami.id)).toBe(before);
  });

  // If payments were matched to settlements by amount and a nearby date, the first settlement
  // could pass for both. Six days make 600, enough to cover the two payments of 250.
  it('two equal payments a day apart each get their own settlement: the accrued salary stays what it was', async () => {
    for (const day of [1, 2, 3, 4, 5, 6]) await f.attendance(sami.id, storedDay(2026, 3, day));
    await payment(250, storedDay(2026, 3, 7));
    await payment(250, storedDay(2026, 3, 8));
    const before = await f.controller.getAccruedSalary(sami.id);
    expect((await f.controller.reconcileAccruedForEmployee(sami)).accrued).toBe(before);
    expect(await f.rows('SELECT amount, created_at FROM employee_adjustments ORDER BY id')).toEqual([
      { amount: 250, created_at: storedDay(2026, 3, 7) },
      { amount: 250, created_at: storedDay(2026, 3, 8) },
    ]);
  });

  // Bogota is five hours behind UTC and Moscow is ahead of it, so a day taken from the local clock
  // would not group the two rows alike in the three zones.
  it.each([['America/Bogota'], ['UTC'], ['Europe/Moscow']])('two rows of one day stored at 00:00 and 05:00 are one day in %s: the later-updated one stays', async (timeZone) => {
    process.env['TZ'] = timeZone;
    // The absent row with amount 0 has the earlier update time, so keeping the wrong one would
    // show as a zero in the sum.
    await f.attendance(sami.id, storedDay(2026, 3, 5), { present: false, amount: 0, updatedAt: storedDay(2026, 3, 5) });
    await f.attendance(sami.id, storedDay(2026, 3, 5, 5), { updatedAt: storedDay(2026, 3, 6) });
    await f.attendance(sami.id, storedDay(2026, 3, 6));
    const result = await f.controller.reconcileAccruedForEmployee(sami);
    // One row of the pair goes, and the day that stays and the next day give 100 + 100 = 200.
    expect(result).toEqual({ duplicatesRemoved: 1, autoAdjustmentsRemoved: 0, accrued: 200 });
    // The surviving row was stored at 05:00 and is now dated 00:00 of the same day.
    expect(await attendances()).toEqual([
      { date: storedDay(2026, 3, 5), daily_amount: 100, is_paid: 0 },
      { date: storedDay(2026, 3, 6), daily_amount: 100, is_paid: 0 },
    ]);
    // The removed row leaves a record of its deletion.
    expect(await f.rows('SELECT deleted_table_name FROM deleted_items')).toEqual([{ deleted_table_name: 'employee_attendances' }]);
  });

  it('after a raise only unpaid days take the new salary: paid days keep what they were paid at', async () => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.attendance(sami.id, storedDay(2026, 3, 2));
    await f.attendance(sami.id, storedDay(2026, 3, 3), { present: false, amount: 0 });
    // 100 pays for exactly one day, so the oldest is settled at the old salary before the raise.
    // Stored days are in seconds and Date takes milliseconds, hence the factor of 1000.
    await f.controller.payAccruedSalary(sami, { amount: 100, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(storedDay(2026, 3, 1) * 1000), recordInSession: false, userId: 1 });
    await f.rows('UPDATE employees SET daily_salary = 120');
    const result = await f.controller.reconcileAccruedForEmployee(await f.reload(sami.id));
    // The paid day keeps 100, the unpaid one is repriced to 120, and the day of absence stays at 0
    // whatever the salary.
    expect((await attendances()).map((row) => row.daily_amount)).toEqual([100, 120, 0]);
    expect(result.accrued).toBe(120);
  });

  // The page's copy of the employee can be older than the row: a raise pulled from the server since it was read.
  it('prices the days at the daily salary the row holds now, not at the one of the copy it was handed', async () => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.attendance(sami.id, storedDay(2026, 3, 2));
    await f.rows('UPDATE employees SET daily_salary = 120');
    const result = await f.controller.reconcileAccruedForEmployee(sami);
    expect((await attendances()).map((row) => row.daily_amount)).toEqual([120, 120]);
    // Two days at the row's 120 make 240; the copy's salary would have given 200.
    expect(result.accrued).toBe(240);
  });

  it('an employee deleted here meanwhile is refused and nothing is written for it', async () => {
    // The payment has no settlement, so a run that did not stop at the missing employee would have
    // one to write.
    await payment(300, storedDay(2026, 3, 5));
    await f.rows('DELETE FROM employees');
    await expect(f.controller.reconcileAccruedForEmployee(sami)).rejects.toThrow();
    expect(await f.count('employee_adjustments')).toBe(0);
    // The failure is both thrown and kept as the controller's message.
    expect(f.controller.errorMessage).not.toBeNull();
  });

  it('automatic post-payment adjustments go once there is a payment, and stay without one', async () => {
    // The comment is what marks this bonus as an automatic adjustment.
    const auto = () => f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at) VALUES (?, 10, 'bonus', 'تسوية آلية بعد دفع راتب', 1)", [sami.id]);
    await auto();
    expect((await f.controller.reconcileAccruedForEmployee(sami)).autoAdjustmentsRemoved).toBe(0);
    await payment(50, storedDay(2026, 3, 2));
    expect((await f.controller.reconcileAccruedForEmployee(sami)).autoAdjustmentsRemoved).toBe(1);
    // The count is narrowed by comment because the payment of 50 has its own settlement in the
    // same table by now.
    expect(await f.count('employee_adjustments', "comment LIKE 'تسوية%'")).toBe(0);
  });

  it('a second run right after the first changes nothing', async () => {
    // Gives the first run work of each kind: days priced at 90 instead of 100, a second row for
    // the third day, and a payment without a settlement.
    for (const day of [1, 2, 3]) await f.attendance(sami.id, storedDay(2026, 3, day), { amount: 90 });
    await f.attendance(sami.id, storedDay(2026, 3, 3, 7));
    await payment(250, storedDay(2026, 3, 4));
    await f.controller.reconcileAccruedForEmployee(sami);
    // Reads both tables as one list. A UNION needs equal column counts, so the seven adjustment
    // columns are filled up to sixteen with zeros; a column added to employee_attendances needs
    // one more zero here and in the query below.
    const after = await f.rows('SELECT * FROM employee_attendances UNION ALL SELECT id, employee_id, amount, type, treasury_id, comment, created_at, 0, 0, 0, 0, 0, 0, 0, 0, 0 FROM employee_adjustments');
    const second = await f.controller.reconcileAccruedForEmployee(sami);
    expect(second).toMatchObject({ duplicatesRemoved: 0, autoAdjustmentsRemoved: 0 });
    expect(await f.rows('SELECT * FROM employee_attendances UNION ALL SELECT id, employee_id, amount, type, treasury_id, comment, created_at, 0, 0, 0, 0, 0, 0, 0, 0, 0 FROM employee_adjustments')).toEqual(after);
  });

  it('without the right it throws and writes nothing', async () => {
    // There has to be something to reconcile, or an unchanged snapshot would prove nothing.
    await payment(300, storedDay(2026, 3, 5));
    f.setMayManage(false);
    const before = await f.snapshot();
    await expect(f.controller.reconcileAccruedForEmployee(sami)).rejects.toThrow();
    expect(await f.snapshot()).toEqual(before);
  });
});
