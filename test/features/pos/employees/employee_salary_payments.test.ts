/*
 * Follows salary payments through their whole life: which days an amount covers, what is written
 * for the main treasury or for an open session, when a payment may be deleted, what the deletion
 * undoes, and how the history is put together. Tests go through the controller and then read the
 * tables directly, so the links between payment, settlement, days and treasury row are checked as
 * stored. Every test starts with a new fixture and one employee, Sami, on 100 a day. Days have to
 * be seeded before paying, since a payment marks the unpaid days it finds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import type { EmployeeMoneyEntry, EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import type { Employee } from '../../../../src/database/tables/people_tables.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';

let f: EmployeesFixture;
let sami: Employee;
beforeEach(async () => {
  f = await makeEmployeesFixture();
  sami = await f.employee('Sami', 100);
});
afterEach(() => f.cleanup());

/**
 * Builds a main-treasury cash payment dated 15 March 2026 at 09:00 UTC. Tests override just the
 * fields they are about, mostly the date, the note or the session route.
 */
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

/**
 * Flags come back in calendar order, so position 0 is the earliest seeded day whatever order the
 * rows were written in.
 */
const paidFlags = async () => (await f.rows<{ is_paid: number }>('SELECT is_paid FROM employee_attendances ORDER BY date')).map((row) => row.is_paid);

describe('paying the accrued salary', () => {
  // Days are covered from the oldest on, and a day is paid whole or not at all. With 250 over
  // three days of 100, two days use 200 and the remaining 50 leaves the third unpaid. With days of
  // 100, 300 and 50 and an amount of 120, the first day leaves 20, the 300 does not fit and
  // marking stops there.
  it.each([
    ['250 over three days of 100 pays two whole days', [100, 100, 100], 250, [1, 1, 0]],
    ['99.99995 covers a day of 100 within the tolerance', [100], 99.99995, [1]],
    ['a day that does not fit ends the marking, even before a cheaper one', [100, 300, 50], 120, [1, 0, 0]],
    ['a leftover marks nothing more', [100, 100], 150, [1, 0]],
  ] as Array<[string, number[], number, number[]]>)('%s', async (_name, days, amount, expected) => {
    // The index becomes the day of March, so the order of the amounts in the case is also the
    // order in which the days are covered.
    for (const [index, daily] of days.entries()) await f.attendance(sami.id, storedDay(2026, 3, index + 1), { amount: daily });
    const before = await f.controller.getAccruedSalary(sami.id);
    await f.controller.payAccruedSalary(sami, entry(amount));
    expect(f.controller.errorMessage).toBeNull();
    expect(await paidFlags()).toEqual(expected);
    // The settlement deducts the amount once; the covered payment is not subtracted again.
    expect(await f.controller.getAccruedSalary(sami.id)).toBeCloseTo(before - amount, 6);
  });

  // The treasury id is the thread through this test: payment, settlement and day must all carry
  // the id of the one treasury row, which is what a later deletion has to unwind.
  it('from the main treasury: one mirrored expense row named by the payment, its settlement and its days', async () => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.controller.payAccruedSalary(sami, entry(100, { note: ' March ' }));
    const [treasury] = await f.rows<{ id: number; category: string; type: string; comment: string; is_server: number }>('SELECT id, category, type, comment, is_server FROM treasury');
    expect(treasury).toMatchObject({ category: 'صرف رواتب', type: 'expense', is_server: 1, comment: `${trPlain('msg_8ff85cac', { name: 'Sami' })} - March` });
    // The payment keeps the note as typed, spaces included, while the treasury and settlement
    // comments use it trimmed.
    expect(await f.rows('SELECT treasury_id, comment FROM employee_salary_payments')).toEqual([{ treasury_id: treasury?.id, comment: ' March ' }]);
    expect(await f.rows('SELECT type, amount, treasury_id, comment FROM employee_adjustments')).toEqual([{ type: 'deduction', amount: 100, treasury_id: treasury?.id, comment: 'سداد راتب متكدس — March' }]);
    expect(await f.rows('SELECT treasury_id FROM employee_attendances')).toEqual([{ treasury_id: treasury?.id }]);
    // arrayContaining checks presence only, so further employee operations in the outbox do not
    // fail the test.
    expect(await f.rows("SELECT entity FROM sync_outbox WHERE entity LIKE 'employee%' ORDER BY id")).toEqual(
      expect.arrayContaining([{ entity: 'employee_attendance' }, { entity: 'employee_salary_payment' }, { entity: 'employee_adjustment' }]),
    );
    // The treasury row is already flagged is_server, and no operation of its own may be queued for
    // it. The three employee operations above carry the payment.
    expect(await f.count('sync_outbox', "entity = 'treasury_entry'")).toBe(0);
  });

  it('into the open session: a session entry and its link, no treasury row', async () => {
    const sessionId = await f.openSession();
    // No attendance is seeded here, so 80 is paid with nothing accrued, and the payment still goes
    // through.
    await f.controller.payAccruedSalary(sami, entry(80, { recordInSession: true }));
    expect(f.controller.errorMessage).toBeNull();
    const payment = (await f.rows<{ id: number; treasury_id: number | null }>('SELECT id, treasury_id FROM employee_salary_payments'))[0];
    // With no treasury id on the payment, the link row below is what connects it to its session.
    expect(payment?.treasury_id).toBeNull();
    expect(await f.rows('SELECT session_id, type, category FROM session_treasury_entries')).toEqual([{ session_id: sessionId, type: 'expense', category: 'صرف رواتب' }]);
    expect(await f.rows('SELECT debt_kind, payment_id, session_id FROM debt_payment_session_links')).toEqual([{ debt_kind: 'employee_salary', payment_id: payment?.id, session_id: sessionId }]);
    expect(await f.count('treasury')).toBe(0);
  });

  // Messages are given as functions so that tr runs inside the test, after the fixture is set up,
  // and not while the cases are being collected.
  it.each([
    ['an amount of 0', entry(0), () => tr('msg_4eeb13b6', { name: 'Sami' })],
    ['a negative amount', entry(-5), () => tr('msg_4eeb13b6', { name: 'Sami' })],
    ['the session route with no open session', entry(50, { recordInSession: true }), () => tr('no_session_day_in_treasury_session')],
  ] as Array<[string, EmployeeMoneyEntry, () => string]>)('%s is refused and writes nothing', async (_name, refused, message) => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    const before = await f.snapshot();
    await f.controller.payAccruedSalary(sami, refused);
    expect(f.controller.errorMessage).toBe(message());
    // A refusal must also end the loading state, or the detail view would go on showing as loading
    // after the error.
    expect(f.controller.isDetailLoading).toBe(false);
    expect(await f.snapshot()).toEqual(before);
  });
});

describe('deleting a salary payment', () => {
  const payments = async () => (await f.rows<{ id: number }>('SELECT id FROM employee_salary_payments ORDER BY id')).map((row) => row.id);

  it('a main-treasury payment takes its days, settlement, row and treasury row with it, on the real keys', async () => {
    for (const day of [1, 2, 3]) await f.attendance(sami.id, storedDay(2026, 3, day));
    const accrued = await f.controller.getAccruedSalary(sami.id);
    await f.controller.payAccruedSalary(sami, entry(250));
    // Gives the treasury row a sync id after paying. The deletion below is then expected to queue
    // a delete for treasury_entry as well, though paying queued no operation for it.
    await f.rows("UPDATE treasury SET sync_uid = 'srv-pay'");
    const [id] = await payments();
    expect(await f.controller.canDeleteSalaryPayment(id ?? 0)).toBe(true);
    await f.controller.deleteSalaryPayment(id ?? 0);
    expect(await paidFlags()).toEqual([0, 0, 0]);
    expect(await f.rows('SELECT treasury_id FROM employee_attendances WHERE treasury_id IS NOT NULL')).toEqual([]);
    expect([await f.count('treasury'), await f.count('employee_adjustments'), await f.count('employee_salary_payments')]).toEqual([0, 0, 0]);
    // Tombstones are read in the order written: settlement first, then payment, then treasury row,
    // so the records that name the treasury row go before it.
    expect((await f.rows<{ t: string }>('SELECT deleted_table_name AS t FROM deleted_items ORDER BY id')).map((row) => row.t)).toEqual(['employeeAdjustments', 'employeeSalaryPayments', 'treasury']);
    // Sorted by entity name, so this says which deletes were queued but not in what order.
    expect((await f.rows<{ e: string }>("SELECT entity AS e FROM sync_outbox WHERE intent = 'delete' ORDER BY entity")).map((row) => row.e)).toEqual(['employee_adjustment', 'employee_salary_payment', 'treasury_entry']);
    // Paying 250 took the accrued 300 down to 50. With the settlement gone and the days unpaid
    // again, it must be back at exactly 300.
    expect(await f.controller.getAccruedSalary(sami.id)).toBe(accrued);
  });

  // A day tied to the payment's treasury row that the reversal does not reach (it no longer fits the
  // amount, or repeats a calendar day): letting go of the row is a change the server must hear of.
  it.each([
    ['a day the amount no longer reaches', storedDay(2026, 3, 2)],
    ['a second row of a paid calendar day', storedDay(2026, 3, 1)],
  ])('%s that lets go of the treasury row is marked and queued for the next push', async (_case, day) => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    // The amount of 100 covers exactly one day, 1 March, so the row added next is never one this
    // payment marked itself.
    await f.controller.payAccruedSalary(sami, entry(100));
    const [treasury] = await f.rows<{ id: number }>('SELECT id FROM treasury');
    // Inserted as paid and tied to the same treasury row after the payment was made. In one case
    // it lies beyond the 100, in the other it shares 1 March with the paid day.
    const left = await f.attendance(sami.id, day, { paid: true, treasuryId: treasury?.id ?? null });
    // Puts the day in a fully synced state first, so that zeros in both flags afterwards can only
    // come from the deletion.
    await f.rows("UPDATE employee_attendances SET is_synced = 1, is_server = 1, sync_uid = 'srv-day' WHERE id = ?", [left]);
    // Earlier operations are marked as acked, which leaves a pending one for this day to be the
    // work of the deletion.
    await f.rows("UPDATE sync_outbox SET status = 'acked'");
    const [id] = await payments();
    await f.controller.deleteSalaryPayment(id ?? 0);
    expect(await f.rows('SELECT treasury_id, is_synced, is_server FROM employee_attendances WHERE id = ?', [left])).toEqual([{ treasury_id: null, is_synced: 0, is_server: 0 }]);
    expect(await f.count('sync_outbox', "entity = 'employee_attendance' AND status = 'pending' AND uid = 'srv-day'")).toBe(1);
  });

  // Both payments sit in one open session, dated 15 and 16 March. The later one has to go before
  // the older one can, and closing the session blocks even the last one left.
  it('of two session payments only the later can go; one of a closed session never', async () => {
    const sessionId = await f.openSession();
    await f.controller.payAccruedSalary(sami, entry(50, { recordInSession: true }));
    await f.controller.payAccruedSalary(sami, entry(50, { recordInSession: true, date: new Date(Date.UTC(2026, 2, 16, 9)) }));
    const [first, second] = await payments();
    expect([await f.controller.canDeleteSalaryPayment(first ?? 0), await f.controller.canDeleteSalaryPayment(second ?? 0)]).toEqual([false, true]);
    const before = await f.snapshot();
    // Refused for what it is, the older of the two; its session is open.
    await expect(f.controller.deleteSalaryPayment(first ?? 0)).rejects.toThrow(tr('salary_payment_not_newest'));
    expect(await f.snapshot()).toEqual(before);
    await f.controller.deleteSalaryPayment(second ?? 0);
    // The second payment's link and session entry are gone, and those of the first are untouched.
    expect(await f.rows('SELECT payment_id FROM debt_payment_session_links')).toEqual([{ payment_id: first }]);
    expect(await f.count('session_treasury_entries')).toBe(1);
    // The first payment is now the newest and would be deletable, so closing the session is the
    // one thing that changes the answer. The message changes with it, from not being the newest to
    // the refusal for a closed session.
    await f.rows('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    expect(await f.controller.canDeleteSalaryPayment(first ?? 0)).toBe(false);
    await expect(f.controller.deleteSalaryPayment(first ?? 0)).rejects.toThrow(tr('no_delete_payment_or_un_in_data_this_device'));
  });

  // Two payments dated the same picked day: the one written last is the newest, as the reversal of
  // session days (newest day first) takes it to be. Left to the table's order, the older one could go
  // and free the days the later one paid.
  it('of two session payments dated the same day, the one written last is the one that can go', async () => {
    await f.openSession();
    for (const day of [1, 2, 3]) await f.attendance(sami.id, storedDay(2026, 3, day));
    const day = new Date(2026, 2, 15);
    // Both payments get the same Date, so the date cannot tell them apart. The first covers 1
    // March with 100, the second covers 2 and 3 March with 200.
    await f.controller.payAccruedSalary(sami, entry(100, { recordInSession: true, date: day }));
    await f.controller.payAccruedSalary(sami, entry(200, { recordInSession: true, date: day }));
    const [first, second] = await payments();
    expect([await f.controller.canDeleteSalaryPayment(first ?? 0), await f.controller.canDeleteSalaryPayment(second ?? 0)]).toEqual([false, true]);
    await f.controller.deleteSalaryPayment(second ?? 0);
    // Only the days of the second payment are freed. Had the older one been allowed to go, a
    // newest-day-first reversal would have freed 3 March, which the other payment covers.
    expect(await paidFlags()).toEqual([1, 0, 0]);
  });

  // The write went through; the read of the figures after it did not. Said as a failed payment, it
  // would be paid again.
  it.each([
    ['a payment', (c: EmployeesController) => c.payAccruedSalary(sami, entry(100))],
    ['a payment delete', async (c: EmployeesController) => {
      // The fault is already armed when this case runs. It is lifted so that the payment to be
      // deleted goes in normally, then set again so that it strikes the read after the deletion.
      f.fault.failReads(null);
      await c.payAccruedSalary(sami, entry(100));
      const [payment] = await f.rows<{ id: number }>('SELECT id FROM employee_salary_payments');
      f.fault.failReads(/^SELECT \* FROM employee_salary_payments WHERE employee_id = \? ORDER BY id$/);
      await c.deleteSalaryPayment(payment?.id ?? 0);
    }],
  ] as Array<[string, (c: EmployeesController) => Promise<void>]>)('%s whose figures cannot be read after it is said as done, its figures not known', async (_name, write) => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    // Reads the figures once while reads still work, so an old accrued figure that was kept after
    // the failure would show up below.
    await f.controller.refreshEmployeeMoneySnapshotFor(sami.id);
    // The pattern is anchored to the full text of one query, so other reads go on working. If that
    // query is reworded, the fault no longer strikes and the pattern here has to follow.
    f.fault.failReads(/^SELECT \* FROM employee_salary_payments WHERE employee_id = \? ORDER BY id$/);
    await write(f.controller);
    f.fault.failReads(null);
    // No error is reported, and the accrued figure is absent instead of stale or zero.
    expect([f.controller.errorMessage, f.controller.accruedByEmployeeId.has(sami.id)]).toEqual([null, false]);
    // The tables confirm that the write itself stood: one payment after paying, none after
    // deleting.
    expect(await f.count('employee_salary_payments')).toBe(_name === 'a payment' ? 1 : 0);
  });

  it('deleting its settlement adjustment deletes the payment instead', async () => {
    await f.attendance(sami.id, storedDay(2026, 3, 1));
    await f.controller.payAccruedSalary(sami, entry(100));
    const settlement = (await f.rows<{ id: number }>('SELECT id FROM employee_adjustments'))[0]?.id ?? 0;
    expect(await f.controller.canDeleteAdjustment(settlement)).toBe(true);
    // The settlement belongs to the payment, so removing it alone would leave a payment that no
    // longer lowers the accrued salary. The whole payment is undone instead: row, treasury row and
    // paid day.
    await f.controller.deleteAdjustment(settlement);
    expect([await f.count('employee_salary_payments'), await f.count('treasury')]).toEqual([0, 0]);
    expect(await paidFlags()).toEqual([0]);
  });

  it('the history lists payments newest first with their treasury rows and paid days; without payments, rows rebuilt from paid days', async () => {
    for (const day of [1, 2]) await f.attendance(sami.id, storedDay(2026, 3, day));
    await f.controller.payAccruedSalary(sami, entry(200, { date: new Date(Date.UTC(2026, 2, 3)) }));
    const sessionId = await f.openSession();
    // The two days are already paid by the 200, so this 30 covers none and is listed with a count
    // of 0. Dated 4 March, it comes ahead of the payment of 3 March.
    await f.controller.payAccruedSalary(sami, entry(30, { recordInSession: true, date: new Date(Date.UTC(2026, 2, 4)) }));
    const history = (await f.controller.getSalaryPaymentsHistory(sami.id)).rows;
    expect(history.map((item) => [item.amount, item.paidDaysCount, item.treasuryEntry.category])).toEqual([
      [30, 0, 'صرف رواتب'],
      [200, 2, 'صرف رواتب'],
    ]);
    expect(history[1]?.treasuryEntry.id).toBeGreaterThan(0);
    expect(sessionId).toBeGreaterThan(0);

    const other = await f.employee('Lina', 50);
    // Lina has no payment row, just paid days that point at this treasury row. The history groups
    // them into one entry with a null paymentId, and 2 days of 50 give the amount of 100.
    const treasuryId = await f.insert("INSERT INTO treasury (amount, type, category, created_at, is_server, is_synced) VALUES ('100', 'expense', 'صرف رواتب', 1700000000, 1, 1)");
    for (const day of [1, 2]) await f.attendance(other.id, storedDay(2026, 3, day), { amount: 50, paid: true, treasuryId });
    expect((await f.controller.getSalaryPaymentsHistory(other.id)).rows.map((item) => [item.paymentId, item.amount, item.paidDaysCount, item.treasuryEntry.id])).toEqual([[null, 100, 2, treasuryId]]);
  });

  // One paid day that does not read failed the whole log: its payment's day count is not known, the others stand.
  it("a paid day whose stored row does not read leaves its payment's days not known, and the log stands", async () => {
    for (const day of [1, 2]) await f.attendance(sami.id, storedDay(2026, 3, day));
    await f.controller.payAccruedSalary(sami, entry(200, { date: new Date(Date.UTC(2026, 2, 3)) }));
    await f.attendance(sami.id, storedDay(2026, 3, 5));
    await f.controller.payAccruedSalary(sami, entry(100, { date: new Date(Date.UTC(2026, 2, 6)) }));
    // Puts text where a timestamp belongs on 1 March, one of the two days covered by the 200. The
    // other payment covers 5 March and is not affected.
    await f.rows("UPDATE employee_attendances SET updated_at = 'soon' WHERE date = ?", [storedDay(2026, 3, 1)]);
    const history = await f.controller.getSalaryPaymentsHistory(sami.id);
    // The count is null and not 1, since a number taken from the readable day alone would be
    // wrong. The payment itself reads well, so unreadableIds stays empty.
    expect([history.rows.map((item) => [item.amount, item.paidDaysCount]), history.unreadableIds]).toEqual([[[100, 1], [200, null]], []]);
  });

  it('without payments, a paid day that does not read leaves out the rebuilt row it belongs to and counts it', async () => {
    const other = await f.employee('Lina', 50);
    const kept = await f.insert("INSERT INTO treasury (amount, type, category, created_at, is_server, is_synced) VALUES ('100', 'expense', 'صرف رواتب', 1700000000, 1, 1)");
    // A second treasury row, so that the day spoilt below belongs to a different rebuilt entry
    // than the two good days.
    const spoilt = await f.insert("INSERT INTO treasury (amount, type, category, created_at, is_server, is_synced) VALUES ('50', 'expense', 'صرف رواتب', 1700000100, 1, 1)");
    for (const day of [1, 2]) await f.attendance(other.id, storedDay(2026, 3, day), { amount: 50, paid: true, treasuryId: kept });
    const odd = await f.attendance(other.id, storedDay(2026, 3, 3), { amount: 50, paid: true, treasuryId: spoilt });
    // The amount of a rebuilt entry comes from its days, so a day with an unreadable amount leaves
    // nothing reliable to show for it.
    await f.rows("UPDATE employee_attendances SET daily_amount = 'abc' WHERE id = ?", [odd]);
    const history = await f.controller.getSalaryPaymentsHistory(other.id);
    // The entry of 100 over two days survives, the one behind the spoilt day is left out, and the
    // single id in unreadableIds tells the caller that the list is incomplete.
    expect([history.rows.map((item) => [item.amount, item.paidDaysCount, item.treasuryEntry.id]), history.unreadableIds.length]).toEqual([[[100, 2, kept]], 1]);
  });
});
