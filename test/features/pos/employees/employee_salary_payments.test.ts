import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { EmployeeMoneyEntry } from '../../../../src/features/pos/employees/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
});
afterEach(() => f.cleanup());

const entry = (amount: number, overrides: Partial<EmployeeMoneyEntry> = {}): EmployeeMoneyEntry => ({
  amount,
  paymentMethod: 'cash',
  paymentRef: null,
  note: null,
  date: new Date(Date.UTC(2026, 2, 15, 9)),
  recordInSession: false,
  userId: 1,
  ...overrides,
});

const paidFlags = async () => (await f.rows<{ is_paid: number }>('SELECT is_paid FROM employee_attendances ORDER BY date')).map((row) => row.is_paid);

describe('paying the accrued salary', () => {
  it.each([
    ['250 over three days of 100 pays two whole days', [100, 100, 100], 250, [1, 1, 0]],
    ['99.99995 covers a day of 100 within the tolerance', [100], 99.99995, [1]],
    ['a day that does not fit ends the marking, even before a cheaper one', [100, 300, 50], 120, [1, 0, 0]],
    ['a leftover marks nothing more', [100, 100], 150, [1, 0]],
  ] as Array<[string, number[], number, number[]]>)('%s', async (_name, days, amount, expected) => {
    for (const [index, daily] of days.entries()) await f.attendance(sami.id, storedDay(2026, 3, index + 1), { amount: daily });
    const before = await f.controller.getAccruedSalary(sami.id);
    await f.controller.payAccruedSalary(sami, entry(amount));
    expect(f.controller.errorMessage).toBeNull();
    expect(await paidFlags()).toEqual(expected);
    // The settlement deducts the amount once; the covered payment is not subtracted again.
    expect(await f.controller.getAccruedSalary(sami.id)).toBeCloseTo(before - amount, 6);
  });

  it('from the main treasury: one mirrored expense row named by the payment, its settlement and its days', async () => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.controller.payAccruedSalary(sami, entry(100, { note: ' March ' }));
    const [treasury] = await f.rows<{ id: number; category: string; type: string; comment: string; is_server: number }>('SELECT id, category, type, comment, is_server FROM treasury');
    expect(treasury).toMatchObject({ category: 'صرف رواتب', type: 'expense', is_server: 1, comment: `${tr('msg_8ff85cac', { name: 'Sami' })} - March` });
    expect(await f.rows('SELECT treasury_id, comment FROM employee_salary_payments')).toEqual([{ treasury_id: treasury?.id, comment: ' March ' }]);
    expect(await f.rows('SELECT type, amount, treasury_id, comment FROM employee_adjustments')).toEqual([{ type: 'deduction', amount: 100, treasury_id: treasury?.id, comment: 'سداد راتب متكدس — March' }]);
    expect(await f.rows('SELECT treasury_id FROM employee_attendances')).toEqual([{ treasury_id: treasury?.id }]);
    expect(await f.rows("SELECT entity FROM sync_outbox WHERE entity LIKE 'employee%' ORDER BY id")).toEqual(
      expect.arrayContaining([{ entity: 'employee_attendance' }, { entity: 'employee_salary_payment' }, { entity: 'employee_adjustment' }]),
    );
    expect(await f.count('sync_outbox', "entity = 'treasury_entry'")).toBe(0);
  });

  it('into the open session: a session entry and its link, no treasury row', async () => {
    const sessionId = await f.openSession();
    await f.controller.payAccruedSalary(sami, entry(80, { recordInSession: true }));
    expect(f.controller.errorMessage).toBeNull();
    const payment = (await f.rows<{ id: number; treasury_id: number | null }>('SELECT id, treasury_id FROM employee_salary_payments'))[0];
    expect(payment?.treasury_id).toBeNull();
    expect(await f.rows('SELECT session_id, type, category FROM session_treasury_entries')).toEqual([{ session_id: sessionId, type: 'expense', category: 'صرف رواتب' }]);
    expect(await f.rows('SELECT debt_kind, payment_id, session_id FROM debt_payment_session_links')).toEqual([{ debt_kind: 'employee_salary', payment_id: payment?.id, session_id: sessionId }]);
    expect(await f.count('treasury')).toBe(0);
  });

  it.each([
    ['an amount of 0', entry(0), () => tr('msg_4eeb13b6', { name: 'Sami' })],
    ['a negative amount', entry(-5), () => tr('msg_4eeb13b6', { name: 'Sami' })],
    ['the session route with no open session', entry(50, { recordInSession: true }), () => tr('no_session_day_in_treasury_session')],
  ] as Array<[string, EmployeeMoneyEntry, () => string]>)('%s is refused and writes nothing', async (_name, refused, message) => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    const before = await f.snapshot();
    await f.controller.payAccruedSalary(sami, refused);
    expect(f.controller.errorMessage).toBe(message());
    expect(f.controller.isDetailLoading).toBe(false);
    expect(await f.snapshot()).toEqual(before);
  });
});
