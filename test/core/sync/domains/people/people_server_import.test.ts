// The people lists and an employee's month read from the stand-in over real HTTP into a real encrypted database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchEmployeeMonthImportBundle, PeopleServerImport, summaryArabic, type PeopleMonthImportResult } from '../../../../../src/core/sync/domains/people/people_server_import.ts';
import { registerIdFromSecureStore } from '../../../../../src/database/sync_wire_ids.ts';
import { saveDeletedItemWithSyncMeta } from '../../../../../src/database/tombstones.ts';
import type { ServerListImportDeps } from '../../../../../src/core/sync/domains/server_list_import.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { setDebugLogSink } from '../../../../../src/core/error/debug_log.ts';
import { failureDetail } from '../../../../../src/core/error/failure_words.ts';
import { pushFromAnotherCounter } from '../../../../support/shop_server/pushed_seed.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../pull/stand_in_pull_fixture.ts';
import { withTamperedReply } from '../../../../support/tampered_reply.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let fx: StandInPullFixture;
/**
 * Any day within the month will do, as the import takes the month from it. `inMarch` is in
 * milliseconds, as payloads carry dates; the local columns hold seconds, hence the `inMarch /
 * 1000` in the rows inserted below.
 */
const march = new Date(2026, 2, 15);
const inMarch = Date.UTC(2026, 2, 3);

beforeEach(async () => {
  fx = await openStandInPullFixture();
});

/** Huda's March (and one April day) as another counter pushed them. */
const pushHudasMonth = () =>
  pushFromAnotherCounter(fx.server, [
    { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
    { entity: 'treasury_entry', uid: 't-1', payload: { amount: '300', type: 'expense', category: 'صرف رواتب', payment_method: 'cash', created_at_ms: inMarch } },
    { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: inMarch, daily_amount: 40 } },
    { entity: 'employee_attendance', uid: 'a-april', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2026, 3, 1), daily_amount: 40 } },
    { entity: 'employee_salary_payment', uid: 'sp-1', payload: { employee_uid: 'e-1', amount: 300, payment_date_ms: inMarch, treasury_uid: 't-1' } },
  ]);
afterEach(() => fx.close());

/**
 * The clock stands in March 2026, so imports that take no month, such as the staff snapshot, ask
 * for the month Huda's rows are in.
 */
const deps = (): ServerListImportDeps => {
  const server = fx.serverPullDeps();
  return { database: () => fx.database, secureStore: server.secureStore, http: server.http, now: () => march };
};
/**
 * The local row carries the server's uid `e-1`. The import starts from the local id, and the
 * pulled rows name their employee by this uid.
 */
const localEmployee = () => fx.insert('employees', { name: 'Huda', daily_salary: 40, sync_uid: 'e-1', is_server: 1, is_synced: 1 });
/**
 * Each call inserts the employee first, so it suits a test that needs no local rows beforehand;
 * the others insert the employee themselves to have its id.
 */
const importMarch = async (): Promise<PeopleMonthImportResult> => PeopleServerImport.importEmployeeMonthFromServer(deps(), await localEmployee(), march);

describe("an employee's month from the server", () => {
  it('lands employees first, then treasury, attendances and payments, points the payment at its treasury row, and says what it did', async () => {
    await pushHudasMonth();
    const result = await importMarch();
    // Five records were pushed and four come back, because the attendance of 1 April is outside
    // the month. The four are the employee, one treasury row, one attendance and one payment; the
    // employee has no count of its own in the result.
    expect(result).toEqual({ monthLabel: '2026/3', changeCount: 4, appliedCount: 4, skippedPendingLocalCount: 0, failedCount: 0, attendanceCount: 1, adjustmentCount: 0, salaryPaymentCount: 1, treasuryCount: 1 });
    // The inner join drops a payment whose `treasury_id` matches no row, so this passes only if
    // the payment's `treasury_uid` was turned into the id of a local row.
    expect(await fx.rows('SELECT p.sync_uid, t.sync_uid AS treasury FROM employee_salary_payments p JOIN treasury t ON t.id = p.treasury_id')).toEqual([{ sync_uid: 'sp-1', treasury: 't-1' }]);
    // Adjustments are 0 and are left out of the sentence. Direction marks are stripped from both
    // sides, so the words alone are compared.
    expect(withoutIsolates(summaryArabic(result))).toBe(withoutIsolates(tr('done_import_employee', { join: ['شهر 2026/3', 'حضور: 1', 'سداد: 1', 'خزينة: 1'].join(' · ') })));
  });

  it('one bad row of the month is set aside, counted and logged; the rest lands', async () => {
    await pushHudasMonth();
    // The row is complete except that its payment method is not one the import accepts, so it
    // fails at its own write and not for want of a field.
    await pushFromAnotherCounter(fx.server, [{ entity: 'employee_salary_payment', uid: 'sp-bad', payload: { employee_uid: 'e-1', amount: 50, payment_date_ms: inMarch, payment_method: 'bogus' } }]);
    const logged: string[] = [];
    setDebugLogSink((message) => logged.push(message));
    let result: PeopleMonthImportResult;
    try {
      result = await importMarch();
    } finally {
      // The log sink is shared by the whole module, so it is put back even when the import throws;
      // otherwise later tests would keep writing into this array.
      setDebugLogSink((message, error) => console.debug(message, error));
    }
    // Five changes arrive: the four of the plain month and `sp-bad`. Four are applied and one
    // fails, and the payment count stays at 1 because it counts those that landed.
    expect(result).toMatchObject({ changeCount: 5, appliedCount: 4, failedCount: 1, attendanceCount: 1, salaryPaymentCount: 1 });
    expect(await fx.rows('SELECT sync_uid FROM employee_salary_payments')).toEqual([{ sync_uid: 'sp-1' }]);
    expect(logged.filter((line) => line.includes('sp-bad'))).toHaveLength(1);
  });

  // Written by no handler, such a row was counted as applied, then as nothing at all.
  it.each([
    ['a salary payment without its amount', { entity: 'employee_salary_payment', uid: 'sp-bare', payload: { employee_uid: 'e-1', payment_date_ms: inMarch } }],
    ['an adjustment without its type', { entity: 'employee_adjustment', uid: 'ad-bare', payload: { employee_uid: 'e-1', amount: 15, created_at_ms: inMarch } }],
  ])('%s is set aside and counted; the rest lands', async (_name, bare) => {
    // The good month goes first, so the incomplete row is the fifth change: it has to be counted
    // as failed without lowering the four applied.
    await pushHudasMonth();
    await pushFromAnotherCounter(fx.server, [bare]);
    expect(await importMarch()).toMatchObject({ changeCount: 5, appliedCount: 4, failedCount: 1, attendanceCount: 1, salaryPaymentCount: 1 });
  });

  it.each([
    ['an attendance edited here, with no operation queued yet', 'employee_attendances', 'a-1'],
    ['a treasury row edited here', 'treasury', 't-1'],
  ])('keeps %s, and still points a kept payment at its treasury row', async (_name, table, uid) => {
    await pushHudasMonth();
    const employeeId = await localEmployee();
    // The local row has the server's uid but both flags at 0, which marks it as an edit made here
    // and not yet sent. Its value differs from the server's (999 against 300, or 55 against 40),
    // so the check below can tell which one was kept.
    if (table === 'treasury') await fx.insert('treasury', { amount: '999', type: 'expense', category: 'صرف رواتب', sync_uid: uid, is_server: 0, is_synced: 0 });
    else await fx.insert(table, { employee_id: employeeId, date: inMarch / 1000, daily_amount: 55, sync_uid: uid, is_server: 0, is_synced: 0 });
    const result = await PeopleServerImport.importEmployeeMonthFromServer(deps(), employeeId, march);
    // Of the month's four changes one is held back for the local edit and three are applied.
    expect(result).toMatchObject({ skippedPendingLocalCount: 1, appliedCount: 3 });
    const kept = table === 'treasury' ? await fx.rows("SELECT amount FROM treasury WHERE sync_uid = 't-1'") : await fx.rows("SELECT daily_amount FROM employee_attendances WHERE sync_uid = 'a-1'");
    expect(kept).toEqual([table === 'treasury' ? { amount: '999' } : { daily_amount: 55 }]);
    // The payment finds the treasury row by uid even when the server's version of that row was
    // skipped, so keeping a local edit does not leave the payment without its link.
    expect(await fx.rows('SELECT t.sync_uid FROM employee_salary_payments p JOIN treasury t ON t.id = p.treasury_id')).toEqual([{ sync_uid: 't-1' }]);
  });

  it('a row of the server (synced, from the server) is overwritten', async () => {
    await pushHudasMonth();
    const employeeId = await localEmployee();
    // The same attendance as in the test above but with both flags at 1: nothing here waits to be
    // sent, so the server's 40 replaces the 55.
    await fx.insert('employee_attendances', { employee_id: employeeId, date: inMarch / 1000, daily_amount: 55, sync_uid: 'a-1', is_server: 1, is_synced: 1 });
    expect(await PeopleServerImport.importEmployeeMonthFromServer(deps(), employeeId, march)).toMatchObject({ skippedPendingLocalCount: 0, attendanceCount: 1 });
    expect(await fx.rows("SELECT daily_amount FROM employee_attendances WHERE sync_uid = 'a-1'")).toEqual([{ daily_amount: 40 }]);
  });

  /** Deletes a row as the employees page does, its tombstone first. */
  const deleteHere = (table: string, id: number) =>
    fx.database.transaction(async (tx) => {
      // The tombstone and the delete share one transaction, so a row cannot disappear without the
      // mark that keeps later imports from bringing it back.
      await saveDeletedItemWithSyncMeta({ executor: tx, loadRegisterId: registerIdFromSecureStore(fx.temp.platform.secureStore) }, id, table);
      await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
    });

  it('does not bring back an employee deleted here while the month was on its way, nor any of its records', async () => {
    await pushHudasMonth();
    const employeeId = await localEmployee();
    // The person deletes Huda on the employees page while the page's quiet import waits for the server.
    const fetchMonthBundle = async (uid: string, from: string, to: string) => {
      // The delete comes after the changes are in hand and before they are returned. A check of
      // the employee made only before the request would have passed, so the import has to look
      // again before it writes.
      const changes = await fetchEmployeeMonthImportBundle(deps(), uid, from, to);
      await deleteHere('employees', employeeId);
      return changes;
    };
    await expect(PeopleServerImport.importEmployeeMonthFromServer({ ...deps(), fetchMonthBundle }, employeeId, march)).rejects.toThrow(tr('people_employee_missing'));
    // The four counts are added together, so a single row left in any of the tables makes the sum
    // differ from 0.
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM employees) + (SELECT COUNT(*) FROM employee_attendances) + (SELECT COUNT(*) FROM employee_salary_payments) + (SELECT COUNT(*) FROM treasury) AS n')).toEqual([{ n: 0 }]);
  });

  it('does not bring back an attendance deleted here and not yet deleted on the server', async () => {
    await pushHudasMonth();
    const employeeId = await localEmployee();
    const attendance = await fx.insert('employee_attendances', { employee_id: employeeId, date: inMarch / 1000, daily_amount: 40, sync_uid: 'a-1', is_server: 1, is_synced: 1 });
    await deleteHere('employee_attendances', attendance);
    // The attendance still comes in the server's reply, and its tombstone here holds it back. The
    // payment of the same month is not affected and lands.
    expect(await PeopleServerImport.importEmployeeMonthFromServer(deps(), employeeId, march)).toMatchObject({ attendanceCount: 0, salaryPaymentCount: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employee_attendances')).toEqual([{ n: 0 }]);
  });

  it('an empty month and a month whose every row is kept say so; employee 0 and an unknown employee fail before any request', async () => {
    // Nothing was pushed, so the server has no changes for March. The empty result is then reused
    // as a base, with counts set by hand, to reach the other sentences without a server.
    const empty = await importMarch();
    expect(summaryArabic(empty)).toBe(tr('no_in_on_server', { month_label: '2026/3' }));
    // Both changes were kept for local edits, which gets a sentence of its own and no list of
    // counts.
    expect(summaryArabic({ ...empty, changeCount: 2, skippedPendingLocalCount: 2 })).toBe(tr('not_all_edit_in'));
    // A month of which nothing landed was said as imported.
    const none = (parts: string[]) => withoutIsolates(tr('people_import_none', { join: parts.join(' · ') }));
    expect(withoutIsolates(summaryArabic({ ...empty, changeCount: 2, failedCount: 2 }))).toBe(none(['شهر 2026/3', 'فشل: 2']));
    // One change kept and one failed add up to the two received, so nothing landed. The failure
    // rules out the sentence for a month that was merely kept, and both counts are named.
    expect(withoutIsolates(summaryArabic({ ...empty, changeCount: 2, failedCount: 1, skippedPendingLocalCount: 1 }))).toBe(none(['شهر 2026/3', 'تُرك (تعديل محلي معلّق): 1', 'فشل: 1']));
    // The two bad ids are refused with different words: 0 cannot be an employee, 404 could be one
    // but is not in the table.
    await expect(PeopleServerImport.importEmployeeMonthFromServer(deps(), 0, march)).rejects.toThrow(tr('people_employee_id_invalid'));
    await expect(PeopleServerImport.importEmployeeMonthFromServer(deps(), 404, march)).rejects.toThrow(tr('people_employee_missing'));
  });

  // Read as empty, it would say the server holds nothing for the month.
  it('a month that comes without its changes is a failed import, not an empty month', async () => {
    // The server does hold Huda's month here, so reporting it as empty would be false.
    await pushHudasMonth();
    const employeeId = await localEmployee();
    // The reply for this one path is replaced by a bare success with no `changes`. The promise is
    // not awaited here, so the expectation below receives the rejection.
    const imported = withTamperedReply(fx.server.url, (path) => path === '/v2/api/people/employees/month-import-bundle', { success: true }, () => PeopleServerImport.importEmployeeMonthFromServer(deps(), employeeId, march));
    await expect(imported).rejects.toThrow(tr('failed_import_employee_from_server'));
  });
});

describe("the month bundle the start-up import asks for", () => {
  // Changes that are no list passed for an empty month, and a change that was no object went unsaid.
  it('changes that are not a list fail', async () => {
    // `changes` is present but is a single object. Its presence alone is not enough: it has to be
    // a list.
    fx.server.operational.monthBundleReply = { status: 200, body: { success: true, changes: { entity: 'treasury' } } };
    await expect(fetchEmployeeMonthImportBundle(deps(), 'e-1', '2026-03-01', '2026-03-31')).rejects.toThrow(tr('failed_import_employee_from_server'));
  });

  it('keeps a change that is no object for the import to count', async () => {
    fx.server.operational.monthBundleReply = { status: 200, body: { success: true, changes: [{ entity: 'treasury' }, 3] } };
    // The number 3 comes through unchanged beside the record. Dropping it at this point would make
    // the import's count of changes one too low and hide the failure.
    expect(await fetchEmployeeMonthImportBundle(deps(), 'e-1', '2026-03-01', '2026-03-31')).toEqual([{ entity: 'treasury' }, 3]);
  });
});

describe("this month's staff snapshot", () => {
  // Each was taken for a month with no staff: nothing written, nothing said, and the page read as fresh.
  it.each([
    ['a success without the employees', { success: true, employeeAttendances: [], employeeAdjustments: [] }],
    ['a success without the attendance', { success: true, employees: [], employeeAdjustments: [] }],
    ['a success without the adjustments', { success: true, employees: [], employeeAttendances: {} }],
  ])('%s fails, and nothing is written', async (_name, body) => {
    // Each body says success and lacks one of the three lists, so the success flag by itself
    // cannot be taken as a full reply.
    fx.server.operational.snapshotReply = { status: 200, body };
    // Huda's month is on the server, yet the set reply is what the import receives. The count of 0
    // at the end shows that nothing was written from either call.
    await pushHudasMonth();
    await expect(PeopleServerImport.importEmployeesSnapshotFromServer(deps())).rejects.toThrow(tr('not_from_server_2'));
    // The second way into the same snapshot is held to the same failure, so neither caller can
    // take an incomplete reply for a month with no staff.
    await expect(PeopleServerImport.pullEmployeesOperationalFromServer(deps())).rejects.toThrow(tr('not_from_server_2'));
    expect(await fx.rows('SELECT COUNT(*) AS n FROM employees')).toEqual([{ n: 0 }]);
  });

  // The sync client wrapped its own failure again, and the line under the page's words began "Exception: ".
  it("a refused snapshot fails with the server's words alone", async () => {
    // The HTTP status is 200 and the refusal is in the body, so the failure has to be raised from
    // `success` and not from the status.
    fx.server.operational.snapshotReply = { status: 200, body: { success: false } };
    // The rejection is turned into a value, because the test reads the detail drawn from the error
    // and not the error's own message.
    const failure: unknown = await PeopleServerImport.importEmployeesSnapshotFromServer(deps()).catch((error: unknown) => error);
    expect(failureDetail(failure)).toBe(tr('http_request_not_done'));
  });

  it('lands the staff of a full reply', async () => {
    await pushHudasMonth();
    // The two are Huda and her attendance of 3 March. The attendance of 1 April would have made
    // three, but the clock of these tests is in March.
    expect(await PeopleServerImport.importEmployeesSnapshotFromServer(deps())).toMatchObject({ applied: 2 });
    expect(await fx.rows('SELECT name FROM employees')).toEqual([{ name: 'Huda' }]);
  });
});

describe("this month's staff snapshot, entries that are no record", () => {
  it('are counted as set aside; the records land', async () => {
    // In the snapshot the uid comes as `external_id`, unlike the pushed records, where it stands
    // beside the payload.
    const huda = { name: 'Huda', daily_salary: 40, external_id: 'e-1' };
    fx.server.operational.snapshotReply = { status: 200, body: { success: true, employees: [huda, 'Omar', null], employeeAttendances: [7], employeeAdjustments: [] } };
    // Received counts entries across the lists: three under employees and one under attendances
    // make 4. 'Omar', null and 7 are no records, so 3 are set aside and also counted as failed,
    // and Huda alone is applied.
    expect(await PeopleServerImport.importEmployeesSnapshotFromServer(deps())).toMatchObject({ received: 4, applied: 1, failed: 3, setAside: 3 });
    expect(await fx.rows('SELECT name FROM employees')).toEqual([{ name: 'Huda' }]);
  });
});

describe('the counter users from the server', () => {
  // Read as a page of no users, the page's sign-in list stayed as it was and said nothing.
  it.each([
    ['a success without its users', { success: true, has_more: false }],
    ['users that are not a list', { success: true, users: { name: 'x' }, has_more: false }],
  ])('%s fails', async (_name, body) => {
    // Both bodies also say there are no more pages, so the import cannot get past the fault by
    // asking for another page; it has to fail on this one.
    fx.server.operational.usersPageReply = { status: 200, body };
    await expect(PeopleServerImport.importUsersFromServer(deps())).rejects.toThrow(tr('not_from_server_2'));
  });

  // Users the page left out could not sign in here and nobody was told: they are counted for the users page to say.
  it('counts the users of a page it left out: no digest, a field missing, an entry that is no record', async () => {
    const good = { external_id: 'u-good', name: 'Omar', password_hash: '77', role: 1 };
    // Four entries, one of them whole. Lina has no `password_hash`, `u-3` has no name and 'Sami'
    // is a bare string, which gives the three set aside; each is left out without stopping the
    // first from landing.
    fx.server.operational.usersPageReply = { status: 200, body: { success: true, users: [good, { external_id: 'u-2', name: 'Lina', role: 1 }, { external_id: 'u-3', password_hash: '8', role: 1 }, 'Sami'], has_more: false } };
    expect(await PeopleServerImport.importUsersFromServerCounted(deps())).toEqual({ applied: 1, setAside: 3 });
    expect(await fx.rows("SELECT name FROM users WHERE sync_uid = 'u-good'")).toEqual([{ name: 'Omar' }]);
  });

  it('imports the shop users page by page and counts each one written', async () => {
    // The database may already hold users, so the number before the import is taken and the check
    // at the end compares the growth.
    const before = (await fx.rows('SELECT COUNT(*) AS n FROM users'))[0]!.n as number;
    const count = await PeopleServerImport.importUsersFromServer(deps());
    // Without this, an import that wrote nothing and returned 0 would also satisfy the comparison
    // below.
    expect(count).toBeGreaterThan(0);
    // The table grows by exactly the number returned, so each user counted stands for one new row.
    expect((await fx.rows('SELECT COUNT(*) AS n FROM users'))[0]!.n).toBe(before + count);
  });
});
