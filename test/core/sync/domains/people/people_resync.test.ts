/*
 * Checks that one employee's month can be marked unsynced, queued and pushed again, and that the
 * message returned matches what became of its rows. The resync runs with the real repair step and
 * the real outbox count against a fixture database, while `acknowledge` plays the server by
 * changing the outbox and the `is_synced` flags. Each test seeds rows around the end of March
 * 2024, runs the resync, then reads the uids that were pushed and the flags left behind. The
 * outcome is full success, a partly unsynced month, a failed push, or a refusal before anything is
 * touched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeopleResync, type PeopleResyncDeps } from '../../../../../src/core/sync/domains/people/people_resync.ts';
import { peopleBranchOutbox } from '../../../../../src/core/sync/outbox/branch_outbox.ts';
import { repairBeforeEmployeeMonthResync } from '../../../../../src/core/sync/outbox/people_insurance_resync_repairs.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps } from '../../outbox/mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * One set of uids for each push call, so the length tells how many pushes ran and an empty list
 * that none did.
 */
let pushed: Array<ReadonlySet<string>>;
let serverAnswers: boolean;
const ids = syncWireIds(registerId);
const march = new Date(2024, 2, 10);
/**
 * The first second of April in UTC, in the seconds the date columns hold. For attendance it is the
 * first moment outside the month.
 */
const endOfMarch = Date.UTC(2024, 3, 1) / 1000;
const nowMs = 1_800_000_000_000;

// The branch push stands in for the server: it acknowledges the uids' operations and marks their rows synced.
async function acknowledge(uids: ReadonlySet<string>): Promise<boolean> {
  // The uids are noted before the refusal, so a push that fails is still seen as attempted.
  pushed.push(uids);
  if (!serverAnswers) return false;
  const list = [...uids];
  const marks = list.map(() => '?').join(',');
  // The operations are read before the update below, because once they are 'acked' this filter on
  // pending and failed would find none and no row would be marked synced.
  const rows = await f.database.executor.query<{ entity: string; payload_json: string }>(`SELECT entity, payload_json FROM sync_outbox WHERE uid IN (${marks}) AND status IN ('pending', 'failed')`, list);
  await f.database.executor.execute(`UPDATE sync_outbox SET status = 'acked' WHERE uid IN (${marks})`, list);
  const tables: Record<string, string> = { employee: 'employees', employee_attendance: 'employee_attendances', employee_adjustment: 'employee_adjustments', employee_salary_payment: 'employee_salary_payments' };
  for (const row of rows) {
    const table = tables[row.entity];
    // The operation's payload holds the local row id, which is how the acknowledgement finds its
    // row. An entity outside the map is acknowledged without a flag being set.
    if (table !== undefined) await f.database.executor.execute(`UPDATE ${table} SET is_synced = 1 WHERE id = ?`, [(JSON.parse(row.payload_json) as { local_id: number }).local_id]);
  }
  return true;
}

const deps = (): PeopleResyncDeps => ({
  executor: f.database.executor,
  loadRegisterId: f.loadRegisterId,
  now: () => new Date(nowMs),
  // The repair gets the same `nowMs` as `now`, so every time written during a resync can be
  // compared with one value.
  repairBeforeEmployeeMonthResync: (id, date) => repairBeforeEmployeeMonthResync(fixtureMirrorDeps(f, nowMs), id, date),
  pushPeopleBranch: (_onStatus, uids) => acknowledge(uids),
  countPendingPeopleBranchOutbox: (uids) => peopleBranchOutbox(() => f.database.executor).countPending(uids),
});

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  pushed = [];
  serverAnswers = true;
});
afterEach(() => f.cleanup());

/**
 * Four synced rows around the edge of the month: attendance at 00:00 on 31 March and at 00:00 on 1
 * April, and a payment at 12:00 on 1 April. They start as synced, so their presence in a push is
 * the work of the resync.
 */
async function employeeMonth() {
  const emp = await f.insert("INSERT INTO employees (name, daily_salary, updated_at, is_server, is_synced) VALUES ('e', 10, 1000, 1, 1)");
  const lastDay = await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ?, 10, 1)', [emp, endOfMarch - 86400]);
  const april = await f.insert('INSERT INTO employee_attendances (employee_id, date, daily_amount, is_synced) VALUES (?, ?, 10, 1)', [emp, endOfMarch]);
  const latePayment = await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date, is_synced) VALUES (?, 50, ?, 1)', [emp, endOfMarch + 12 * 3600]);
  return { emp, lastDay, april, latePayment };
}

describe("an employee's month pushed again", () => {
  it('marks and pushes the month (its last day in, the next month out, a payment of the day after in) and reports success with the month', async () => {
    const { emp, lastDay, april, latePayment } = await employeeMonth();
    const result = await PeopleResync.resyncEmployeeMonthWithDetails(deps(), emp, march, () => undefined);
    expect(result).toEqual({ success: true, message: tr('people_resync_done', { month: '2024/3' }) });
    expect(pushed).toHaveLength(1);
    // The payment is 12 hours past the end of the month and still goes with it, while attendance
    // dated at the very end stays out: payments reach into the day after, attendance does not.
    for (const [table, id] of [['employees', emp], ['employee_attendances', lastDay], ['employee_salary_payments', latePayment]] as const) expect(pushed[0]!.has(ids.externalId(table, id))).toBe(true);
    expect(pushed[0]!.has(ids.externalId('employee_attendances', april))).toBe(false);
    // `updated_at` moves from the seeded 1000 to the clock of the resync in seconds:
    // 1,800,000,000,000 ms becomes 1,800,000,000.
    expect(await f.one('SELECT updated_at FROM employees WHERE id = ?', [emp])).toEqual({ updated_at: nowMs / 1000 });
  });

  it('an adjustment of the day after the month, unsynced anyway, leaves the month partly unsynced', async () => {
    const { emp } = await employeeMonth();
    // Created at 01:00 on 1 April and unsynced from the start. Even with the server answering, the
    // month is reported as partly unsynced because of it.
    await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, created_at, is_synced) VALUES (?, 5, 'bonus', ?, 0)", [emp, endOfMarch + 3600]);
    expect(await PeopleResync.resyncEmployeeMonthWithDetails(deps(), emp, march, () => undefined)).toEqual({ success: false, message: tr('people_resync_partial', { month: '2024/3' }) });
  });

  // A payment holding an amount that is no number failed the whole month before anything was pushed.
  it('a payment of the month that cannot be read is left out, the rest pushed, and the month said partly unsynced', async () => {
    const { emp, lastDay } = await employeeMonth();
    // Dated 29 March, well inside the month, and seeded as synced, so the 0 read below shows that
    // the resync marked it and no acknowledgement followed.
    const bad = await f.insert("INSERT INTO employee_salary_payments (employee_id, amount, payment_date, is_synced) VALUES (?, 'abc', ?, 1)", [emp, endOfMarch - 3 * 86400]);
    const result = await PeopleResync.resyncEmployeeMonthWithDetails(deps(), emp, march, () => undefined);
    expect(result).toEqual({ success: false, message: tr('people_resync_partial', { month: '2024/3' }) });
    // The attendance is back at 1, which happens here only through `acknowledge`: its operation
    // was queued and pushed despite the unreadable payment.
    expect(await f.one('SELECT is_synced FROM employee_attendances WHERE id = ?', [lastDay])).toEqual({ is_synced: 1 });
    expect(await f.one('SELECT is_synced FROM employee_salary_payments WHERE id = ?', [bad])).toEqual({ is_synced: 0 });
  });

  it('a failed push says so; employee 0 and a missing employee change nothing and push nothing', async () => {
    const { emp } = await employeeMonth();
    serverAnswers = false;
    expect(await PeopleResync.resyncEmployeeMonthWithDetails(deps(), emp, march, () => undefined)).toEqual({ success: false, message: tr('people_resync_failed', { month: '2024/3' }) });
    // The failed attempt leaves its push, its operations and an unsynced employee behind. All
    // three are reset, so the checks at the end see the effect of the two refused ids alone.
    pushed = [];
    await f.database.executor.execute('DELETE FROM sync_outbox');
    await f.database.executor.execute('UPDATE employees SET is_synced = 1');
    // Each id has its own message: 0 is invalid as an id, while 404 is a valid one that no
    // employee has.
    for (const [id, key] of [[0, 'people_employee_id_invalid'], [404, 'people_employee_missing']] as const) {
      expect(await PeopleResync.resyncEmployeeMonthWithDetails(deps(), id, march, () => undefined)).toEqual({ success: false, message: tr(key) });
    }
    expect(pushed).toEqual([]);
    expect(await f.database.executor.query('SELECT id FROM sync_outbox')).toEqual([]);
    expect(await f.one('SELECT is_synced FROM employees')).toEqual({ is_synced: 1 });
  });
});
