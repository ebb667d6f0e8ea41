// Employee money paid from the main treasury, synced through the app's whole sync session against
// the stand-in: the counter's own treasury row for it is never pushed, the server writes its entry
// from the payment, and the pulled entry takes the place of the counter's row.
import { afterEach, describe, expect, it } from 'vitest';
import { EmployeeAdjustments } from '../../../../../src/features/pos/employees/services/employee_adjustments.ts';
import { EmployeeRoster } from '../../../../../src/features/pos/employees/services/employee_roster.ts';
import { EmployeeSalaryPayments } from '../../../../../src/features/pos/employees/services/employee_salary_payments.ts';
import { inEmployeeWrite } from '../../../../../src/features/pos/employees/services/employee_write_scope.ts';
import type { EmployeeMoneyInput } from '../../../../../src/features/pos/employees/services/employee_money_route.ts';
import { toggleAttendance } from '../../../../../src/features/pos/employees/services/employee_attendance.ts';
import { employees, type Employee } from '../../../../../src/database/tables/people_tables.ts';
import type { RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { closeStandInShop, openStockCounter, startStandInShop, type StockCounter } from '../inventory/stock_counters.ts';

let server: RunningShopServer;
/**
 * Null until a test opens its counter, so the cleanup can close the server even when opening the
 * counter failed.
 */
let counter: StockCounter | null = null;

afterEach(async () => {
  await closeStandInShop(server, counter === null ? [] : [counter]);
  counter = null;
});

/**
 * Starts the server, opens a counter and adds one employee, in that order. It fills the shared
 * `server` and `counter` for the cleanup and returns the counter again as non-null, with Sara as
 * the typed row the employee services take.
 */
async function counterWithSara(): Promise<{ a: StockCounter; sara: Employee }> {
  server = await startStandInShop();
  const a = (counter = await openStockCounter(server, 'A'));
  // The first sync stores the register the uids are derived under, as an enrolment does.
  expect(await a.sync()).toBe(true);
  const ctx = a.service.context;
  const id = await inEmployeeWrite(ctx, (scope) => EmployeeRoster.add(scope, { name: 'Sara', dailySalary: 100, monthlySalary: null, notes: null }));
  const [row] = await a.database.executor.query('SELECT * FROM employees WHERE id = ?', [id]);
  return { a, sara: employees.map(row!) };
}

/**
 * `recordInSession` chooses where the money is written: false puts it in the main treasury, true
 * in the open session, which then has to exist.
 */
const money = (amount: number, recordInSession: boolean): EmployeeMoneyInput => ({ amount, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession, userId: null });

/**
 * A row with no `work_session_id` is a main-treasury row, so session entries stay out of the list.
 * Ordering by id keeps the salary ahead of the advance, which the comparisons below rely on.
 */
const mainTreasury = (a: StockCounter) =>
  a.database.executor.query<{ id: number; category: string; amount: string; sync_uid: string | null; is_server: number }>(
    'SELECT id, category, CAST(amount AS TEXT) AS amount, sync_uid, is_server FROM treasury WHERE work_session_id IS NULL ORDER BY id',
  );

// The server's own entries; a counter pushes its session entries under the same entity.
const serverEntries = () => server.sync.live('treasury_entry').filter((record) => record.deviceId === 0).map((record) => ({ category: record.payload.category, amount: record.payload.amount }));

describe('employee money of the main treasury against the server', () => {
  it("a salary and an advance from the main treasury: the server writes their entries, and the pulled entries replace the counter's own rows", async () => {
    const { a, sara } = await counterWithSara();
    const ctx = a.service.context;
    // Attendance is recorded before the payment: one day at Sara's daily salary of 100, the same
    // sum that is then paid.
    await inEmployeeWrite(ctx, (scope) => toggleAttendance(scope, sara, new Date(), true));
    const paymentId = await inEmployeeWrite(ctx, (scope) => EmployeeSalaryPayments.pay(scope, sara, money(100, false)));
    const advanceId = await inEmployeeWrite(ctx, (scope) => EmployeeAdjustments.addAdvance(scope, sara, money(40, false)));
    // Before the sync both rows are the counter's own and have no uid. Their ids are kept to show
    // later that other rows took their place.
    const before = await mainTreasury(a);
    expect(before.map((row) => [row.category, row.sync_uid])).toEqual([
      ['صرف رواتب', null],
      ['سلف موظفين', null],
    ]);
    expect(await a.sync()).toBe(true);
    // The server's two entries, and nothing of the counter's own rows.
    expect(serverEntries()).toEqual([
      { category: 'صرف رواتب', amount: '100' },
      { category: 'سلف موظفين', amount: '40' },
    ]);
    const after = await mainTreasury(a);
    // Amounts are compared as numbers here, so the text form in which a pulled amount is stored
    // does not matter.
    expect(after.map((row) => [row.category, Number(row.amount), row.is_server])).toEqual([
      ['صرف رواتب', 100, 1],
      ['سلف موظفين', 40, 1],
    ]);
    expect(after.every((row) => (row.sync_uid ?? '').startsWith('treasury_entry_'))).toBe(true);
    // No id from before the sync is left, so the pulled entries are new rows and the counter's own
    // were removed, not updated in place.
    expect(after.some((row) => before.some((mine) => mine.id === row.id))).toBe(false);
    const [payment] = await a.database.executor.query<{ treasury_id: number }>('SELECT treasury_id FROM employee_salary_payments WHERE id = ?', [paymentId]);
    const [advance] = await a.database.executor.query<{ treasury_id: number }>('SELECT treasury_id FROM employee_adjustments WHERE id = ?', [advanceId]);
    // The old rows are gone, so each payment has to be pointed at its new one. `after` is in id
    // order, salary then advance, which matches the order of the pair.
    expect([payment!.treasury_id, advance!.treasury_id]).toEqual(after.map((row) => row.id));
    // A second sync finds them the server's still: nothing pushed, no second entry.
    expect(await a.sync()).toBe(true);
    expect(serverEntries()).toHaveLength(2);
    expect((await mainTreasury(a)).map((row) => row.is_server)).toEqual([1, 1]);
  });

  it("a salary deleted before the server's entry came back takes that entry with it, on the server and here", async () => {
    const { a, sara } = await counterWithSara();
    const ctx = a.service.context;
    await inEmployeeWrite(ctx, (scope) => toggleAttendance(scope, sara, new Date(), true));
    const paymentId = await inEmployeeWrite(ctx, (scope) => EmployeeSalaryPayments.pay(scope, sara, money(100, false)));
    // The push goes, the pull does not: the counter still holds its own copy of the payment's row.
    server.injectFault('/v1/api/v4/sync/pull', 'status_500', 1000);
    // The result is not asserted, since the pull of this sync fails. What counts is the state it
    // leaves, which the next checks read.
    await a.sync();
    server.clearFaults();
    expect(serverEntries()).toEqual([{ category: 'صرف رواتب', amount: '100' }]);
    // The uid is still null, so the server's entry has not arrived. The delete below therefore
    // runs while the counter knows nothing of the entry the server already wrote.
    expect((await mainTreasury(a)).map((row) => row.sync_uid)).toEqual([null]);
    await inEmployeeWrite(ctx, (scope) => EmployeeSalaryPayments.delete(scope, paymentId));
    // With the faults cleared, this sync both pushes the delete and pulls. Both lists have to end
    // empty: an entry left on the server would come back here as a main-treasury row with no
    // payment behind it.
    expect(await a.sync()).toBe(true);
    expect(serverEntries()).toEqual([]);
    expect(await mainTreasury(a)).toEqual([]);
  });

  it('a refund into the open session is tied to its session entry: the server writes no main-treasury entry for it', async () => {
    const { a, sara } = await counterWithSara();
    // The session is opened first because the refund is recorded in it.
    await a.openSession();
    await inEmployeeWrite(a.service.context, (scope) => EmployeeAdjustments.addRefund(scope, sara, money(20, true)));
    expect(await a.sync()).toBe(true);
    // The counter's own session entry may be on the server under the same entity, but
    // `serverEntries` keeps the records of device 0, so an empty list means the server added none
    // itself.
    expect(serverEntries()).toEqual([]);
    // The pushed link ties the refund to its session entry. It is what sets this payment apart
    // from those of the main treasury, for which the server does write an entry.
    expect(server.sync.live('debt_payment_session_link')).toHaveLength(1);
    expect(await mainTreasury(a)).toEqual([]);
  });
});
