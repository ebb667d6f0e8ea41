// The month snapshot read from the stand-in's lists over real HTTP into a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { monthPeriod, pullOperationalServerSnapshotForCurrentMonth, type OperationalSnapshotDeps } from '../../../../src/core/sync/pull/operational_server_snapshot.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { openStandInPullFixture, type StandInPullFixture } from './stand_in_pull_fixture.ts';

/**
 * Each test starts with a server seeded as if by another counter, pulls the current month through
 * one call, and then checks both the returned counts and the rows left in the device's database.
 * The seeded rows, the fault injection and the tampered replies all act on the server that fx
 * holds, so a test must arrange them before it pulls. Rows that can't be written are counted as
 * failed or skipped while the rest of the month still lands. A list that can't be had at all makes
 * the call throw and leaves the tables checked here empty.
 */
let fx: StandInPullFixture;

beforeEach(async () => {
  // The seed has to follow the opening of the fixture, since it is pushed to that fixture's
  // server. Months in Date.UTC count from 0, so 2 is March, the month these tests pull.
  fx = await openStandInPullFixture();
  await pushFromAnotherCounter(fx.server, [
    { entity: 'treasury_entry', uid: 't-1', payload: { amount: '250', type: 'income', payment_method: 'cash', created_at_ms: Date.UTC(2026, 2, 4) } },
    // Last month's row is not this month's.
    { entity: 'treasury_entry', uid: 't-feb', payload: { amount: '70', type: 'income', payment_method: 'cash', created_at_ms: Date.UTC(2026, 1, 27) } },
    { entity: 'receivable', uid: 'r-41', payload: { amount: 100, paid_amount: 30, payment_status: 'unpaid' } },
    { entity: 'receivable_payment', uid: 'rp-5', payload: { receivable_uid: 'r-41', amount: 30, payment_date_ms: Date.UTC(2026, 2, 2) } },
    { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
    { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2026, 2, 3), daily_amount: 40 } },
  ]);
});
afterEach(async () => {
  await fx.close();
});

/**
 * Passing false shuts the pull gate; otherwise the pull is allowed.
 */
const deps = (canPull = true): OperationalSnapshotDeps => fx.serverPullDeps(canPull);

describe("the month's operational snapshot", () => {
  it.each([
    [new Date(2026, 11, 15), '2026-12-01', '2026-12-31'],
    [new Date(2028, 1, 10), '2028-02-01', '2028-02-29'],
  ])('the month of %s runs from %s to %s', (date, from, to) => {
    // Month 11 is December, so the last day must be found without slipping into the next year, and
    // February 2028 must end on the 29th because it is a leap year.
    expect(monthPeriod(date)).toEqual({ from, to });
  });

  it('writes the treasury, the unpaid debts with their payments and the staff month, as server rows', async () => {
    const result = await pullOperationalServerSnapshotForCurrentMonth(deps());
    // Two treasury entries were pushed but one is counted, because t-feb falls outside the period.
    expect(result).toMatchObject({ treasuryRows: 1, unpaidReceivableRows: 1, receivablePaymentRows: 1, employeeRows: 1, attendanceRows: 1, failedRows: 0, skippedRows: 0 });
    // The join runs on the local receivable id, so it gives a row only if the payment was tied to
    // the debt as stored here. The paid amount stays at 30: the server's figure already holds the
    // payment, and adding rp-5 again would make it 60.
    expect(await fx.rows('SELECT r.sync_uid, r.paid_amount, p.sync_uid AS payment FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id')).toEqual([{ sync_uid: 'r-41', paid_amount: 30, payment: 'rp-5' }]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM treasury) AS t, (SELECT COUNT(*) FROM employee_attendances) AS a')).toEqual([{ t: 1, a: 1 }]);
  });

  it('counts an adjustment without its type among the rows it could not write, not among the adjustments written', async () => {
    // Employee e-1 is already on the server from the setup, so the row can't fail for want of its
    // employee.
    await pushFromAnotherCounter(fx.server, [{ entity: 'employee_adjustment', uid: 'ad-bare', payload: { employee_uid: 'e-1', amount: 15, created_at_ms: Date.UTC(2026, 2, 5) } }]);
    const result = await pullOperationalServerSnapshotForCurrentMonth(deps());
    // The rest of the month is still written and counted.
    expect(result).toMatchObject({ adjustmentRows: 0, failedRows: 1, treasuryRows: 1, employeeRows: 1, attendanceRows: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_adjustments')).toEqual([{ n: 0 }]);
  });

  it('counts the entries of a list that are no record among the rows it could not write', async () => {
    // A text, a null and a number stand where employee records belong, which gives the three
    // failed rows expected below. The other two lists are present and empty, so the reply as a
    // whole is still accepted.
    const staff = { success: true, employees: ['Huda', null, 7], employeeAttendances: [], employeeAdjustments: [] };
    const result = await withTamperedReply(fx.server.url, (at) => at === '/v2/api/people/employees/snapshot', staff, () => pullOperationalServerSnapshotForCurrentMonth(deps()));
    expect(result).toMatchObject({ employeeRows: 0, failedRows: 3, treasuryRows: 1, unpaidReceivableRows: 1 });
  });

  it('leaves a debt deleted here deleted, by its uid, and writes nothing while the gate is shut', async () => {
    // The gate is tried first, on a device that holds no tombstone yet. The call returns zero
    // counts instead of throwing, and the server's list of periods stays empty.
    expect(await pullOperationalServerSnapshotForCurrentMonth(deps(false))).toMatchObject({ treasuryRows: 0 });
    expect(fx.server.operational.periods).toEqual([]);
    // The tombstone's local id 3 belongs to no debt stored here, so the match with r-41 can come
    // only from the external_id inside the data.
    await fx.insert('deleted_items', { deleted_table_name: 'receivables', deleted_id: 3, deleted_data: JSON.stringify({ id: 3, external_id: 'r-41', entity: 'receivables' }), is_synced: 1 });
    const result = await pullOperationalServerSnapshotForCurrentMonth(deps());
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
    // Its payment has no debt to hang on: it waits, and is not written against another row.
    expect(result.skippedRows).toBe(2);
    // What was left out is not counted as written.
    expect(result).toMatchObject({ unpaidReceivableRows: 0, receivablePaymentRows: 0, treasuryRows: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
  });

  it('a list that fails to come leaves the device as it was', async () => {
    // The treasury and the debts could still be answered here. Finding neither on the device shows
    // that one failed list holds back the others too.
    fx.server.injectFault('/v2/api/people/employees/snapshot', 'status_500', 10);
    await expect(pullOperationalServerSnapshotForCurrentMonth(deps())).rejects.toThrow();
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM treasury) + (SELECT COUNT(*) FROM receivables) AS n')).toEqual([{ n: 0 }]);
  });

  // Read as empty, each would be written as "nothing this month" and the refresh reported done.
  it.each([
    ['the treasury says it failed', '/v2/api/treasury/period', { success: false }],
    ['the treasury comes without its rows', '/v2/api/treasury/period', { success: true }],
    ['a debt page says it failed', '/v2/api/debts/receivables', { success: false }],
    ['a debt page comes without its list', '/v2/api/debts/payables', { success: true, has_more: false }],
    ["a debt's payments come without their list", '/v2/api/debts/receivables/', { success: true }],
    ['the staff month comes without its attendances', '/v2/api/people/employees/snapshot', { success: true, employees: [], employeeAdjustments: [] }],
  ])('when %s, the month is refused and the device left as it was', async (_case, path, body) => {
    // A path ending in a slash stands for the payments of a debt, whose id sits in the middle of
    // the address, so it is matched by its start and its end. Other paths must match exactly, or
    // tampering with the receivables page would also catch the payments.
    const matches = (at: string) => (path.endsWith('/') ? at.startsWith(path) && at.endsWith('/payments') : at === path);
    await expect(withTamperedReply(fx.server.url, matches, body, () => pullOperationalServerSnapshotForCurrentMonth(deps()))).rejects.toThrow();
    // Counts can't be negative, so a sum of 0 proves each table empty. Employees are counted too,
    // as one case spoils the staff reply.
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM treasury) + (SELECT COUNT(*) FROM receivables) + (SELECT COUNT(*) FROM employees) AS n')).toEqual([{ n: 0 }]);
  });
});
