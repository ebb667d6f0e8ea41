// The month bundle request against the stand-in shop server over real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { HttpApiService } from '../../../../src/core/network/http_api_service.ts';
import { PeopleServerImport, summaryArabic } from '../../../../src/core/sync/domains/people/people_server_import.ts';
import { PeopleV2CalendarDate } from '../../../../src/core/sync/domains/people/people_v2_calendar_date.ts';
import { EmployeesServerListService } from '../../../../src/features/pos/employees/index.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { startStandInCounter, type StandInCounter } from '../../../support/stand_in_counter.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let counter: StandInCounter;
let service: EmployeesServerListService;
// Enrolment comes before any request: the service refuses to send without an API key, as the last
// test of the first group shows by clearing it. Each test gets its own counter and server, so a
// canned reply or an injected fault set in one test does not reach the next.
beforeEach(async () => {
  counter = await startStandInCounter();
  await counter.enrol();
  service = new EmployeesServerListService(() => HttpApiService.to);
  // Months count from 0 in Date.UTC, so (2024, 1, 29) is 29 February, the leap day and the last
  // day the request covers. The other attendance falls on 1 March, one day past that end, so the
  // pair pins the upper edge of the range from both sides.
  await pushFromAnotherCounter(counter.server, [
    { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
    { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2024, 1, 29), daily_amount: 40 } },
    // A day of March is not February's.
    { entity: 'employee_attendance', uid: 'a-march', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2024, 2, 1), daily_amount: 40 } },
  ]);
});
afterEach(() => counter.close());

/**
 * Any day of the month serves: 10 February 2024 becomes 2024-02-01 and 2024-02-29.
 */
const { from, to } = PeopleV2CalendarDate.monthWireDates(new Date(2024, 1, 10));
/**
 * The uid is padded with spaces on purpose. The server is expected to record plain 'e-1', so the
 * padding has to be gone before the request is matched.
 */
const fetchFebruary = () => service.fetchEmployeeMonthImportBundle(' e-1 ', from, to);

describe('the month bundle of one employee', () => {
  it("asks for February 2024's first and last day and returns the month's changes", async () => {
    const changes = await fetchFebruary();
    // The server notes a request as uid, then first and last day. Comparing the whole list also
    // proves that one call sends one request.
    expect(counter.server.operational.monthBundleRequests).toEqual(['e-1 2024-02-01..2024-02-29']);
    // Rows are seeded under singular entity names and come back under plural ones. Two entries,
    // not three, means the March attendance stayed out.
    expect(changes.map((change) => (change as Record<string, unknown>)['entity'])).toEqual(['employees', 'employee_attendances']);
  });

  // Replies that resolve. The first two mean that the server has nothing for the month and give an
  // empty list; the third passes its entries through untouched, whatever their type.
  it.each([
    ['a 404 is an empty month', { status: 404, body: { success: false, message: 'not found' } }, []],
    ['a success of 1 saying no data is an empty month', { status: 200, body: { success: 1, message: 'No data for this month' } }, []],
    // Dropped here, they went unsaid: the import counts them as failed.
    ['non-objects among the changes are kept for the import to count', { status: 200, body: { success: true, changes: [{ entity: 'treasury' }, 3, 'x', null] } }, [{ entity: 'treasury' }, 3, 'x', null]],
  ] as Array<[string, { status: number; body: unknown }, unknown[]]>)('%s', async (_name, reply, expected) => {
    // The canned reply takes the place of the seeded changes, so the result depends on this status
    // and body alone.
    counter.server.operational.monthBundleReply = reply;
    expect(await fetchFebruary()).toEqual(expected);
  });

  // Replies with status 200 that must still reject. The expected texts are functions, so tr runs
  // inside the test and not while the table is being built.
  it.each([
    ['a list for a body', { status: 200, body: [1, 2] }, () => tr('not_from_server_2')],
    ['a success of 1 with another message', { status: 200, body: { success: 1, message: 'month locked' } }, () => 'month locked'],
    ['a success of 1 without a message', { status: 200, body: { success: 1 } }, () => tr('failed_import_employee_from_server')],
    ['changes that are not a list', { status: 200, body: { success: true, changes: { entity: 'treasury' } } }, () => tr('failed_import_employee_from_server')],
    ['a success without its changes', { status: 200, body: { success: true } }, () => tr('failed_import_employee_from_server')],
  ] as Array<[string, { status: number; body: unknown }, () => string]>)('%s fails with its text', async (_name, reply, message) => {
    counter.server.operational.monthBundleReply = reply;
    await expect(fetchFebruary()).rejects.toThrow(message());
  });

  // None of these may pass for an empty month: the import would say the server holds nothing.
  it.each(['status_500', 'drop_mid_reply', 'not_json'] as const)('a reply broken by %s fails, it is no empty month', async (fault) => {
    counter.server.injectFault('/v2/api/people/employees/month-import-bundle', fault, 10);
    // Only the rejection matters, not its text. A call that resolved to an empty list would fail
    // here.
    await expect(fetchFebruary()).rejects.toThrow();
  });

  it('without an API key it fails at once and sends nothing', async () => {
    await PosApiKeyStore.to.clear();
    await expect(fetchFebruary()).rejects.toThrow(tr('no_activate'));
    // An empty request list shows that the missing key was noticed before anything went over the
    // network.
    expect(counter.server.operational.monthBundleRequests).toEqual([]);
  });
});

describe("an employee's month import over this request", () => {
  /** Huda's February imported here, her month asked for through the counter's own request. */
  async function importFebruary() {
    // The sync_uid 'e-1' ties this local row to the employee the server knows. The import is given
    // the local id and has to find the uid from it.
    const id = Number((await counter.database.executor.execute("INSERT INTO employees (name, daily_salary, sync_uid) VALUES ('Huda', 40, 'e-1')")).lastInsertRowid);
    const deps = {
      // The general client rejects whatever it is asked, so an import that fetched the month
      // through it instead of fetchMonthBundle would fail.
      database: () => counter.database,
      secureStore: counter.temp.platform.secureStore,
      http: { getJson: () => Promise.reject(new Error('the month goes through its own request')) },
      now: () => new Date(2024, 1, 10),
      fetchMonthBundle: (uid: string, fromDate: string, toDate: string) => service.fetchEmployeeMonthImportBundle(uid, fromDate, toDate),
    };
    return PeopleServerImport.importEmployeeMonthFromServer(deps, id, new Date(2024, 1, 10));
  }

  it('a month the server answers 404 imports nothing and says there is no data for that month', async () => {
    counter.server.operational.monthBundleReply = { status: 404, body: { success: false } };
    const result = await importFebruary();
    expect(result.changeCount).toBe(0);
    // The month label carries no leading zero: February 2024 reads 2024/2.
    expect(summaryArabic(result)).toBe(tr('no_in_on_server', { month_label: '2024/2' }));
  });

  it('a change of the month that is no object is counted as failed and said, beside the rest that lands', async () => {
    // The salary of 45 differs from the stored 40, so this change has something to apply. The
    // string beside it is the entry that cannot be applied: 2 changes, 1 applied, 1 failed.
    const employee = { entity: 'employees', change_type: 'upsert', external_id: 'e-1', payload: { external_id: 'e-1', name: 'Huda', daily_salary: 45 } };
    counter.server.operational.monthBundleReply = { status: 200, body: { success: true, changes: [employee, 'garbled'] } };
    const result = await importFebruary();
    expect(result).toMatchObject({ changeCount: 2, appliedCount: 1, failedCount: 1 });
    // Both sides go through withoutIsolates, so direction marks around the count do not decide the
    // match.
    expect(withoutIsolates(summaryArabic(result))).toContain(withoutIsolates(tr('people_import_part_failed', { count: '1' })));
  });
});
