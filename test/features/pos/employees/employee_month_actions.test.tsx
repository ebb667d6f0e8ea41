/*
 * Runs the import of an employee's month, its resend and the refresh of the employees list against
 * a test shop server, with a real local database and the dialogs rendered. The first groups call
 * the two month functions directly: startAction holds the pending run, answerDialog answers its
 * confirmation, and the run is then awaited. The later groups reach the same functions through the
 * buttons of the employees page. The local employee and the records pushed from another counter
 * are joined by the uid 'e-1', so both sides have to keep using it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBranchPush } from '../../../../src/app/branch_push_wiring.ts';
import { installEmployeeMonthRepairs } from '../../../../src/app/employee_month_repairs_wiring.ts';
import { employeesControllerDeps } from '../../../../src/app/employees_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { installSyncDriver, type SyncSessionWiringDeps } from '../../../../src/app/sync_session_wiring.ts';
import { RemoteConfigController } from '../../../../src/core/config/remote_config_controller.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { createPosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context_factory.ts';
import { shippedPosServiceOptionsFor } from '../../../support/shipped_pos_service.ts';
import { PeopleV2EmployeeDeleteTreasury } from '../../../../src/core/sync/domains/people/people_v2_employee_delete.ts';
import { EmployeesController, runEmployeeMonthResync, runEmployeeMonthServerImport } from '../../../../src/features/pos/employees/index.ts';
import type { EmployeesEnv } from '../../../../src/features/pos/employees/ui/employees_env.ts';
import { EmployeesPage } from '../../../../src/features/pos/employees/ui/employees_page.tsx';
import { openPushFixture, type PushFixture } from '../../../core/sync/orchestration/support/push_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { answerDialog, startAction } from '../../../support/feedback_actions.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';

/** The real controller without its start-up fetch, so a test sets the server's switch itself. */
class QuietRemoteConfig extends RemoteConfigController {
  override onInit(): void {}
}

let f: PushFixture;
let employeeId: number;
/**
 * Answers whether the page is still there, for the tests in which nobody leaves it. The tests
 * about leaving pass a closure over a flag instead.
 */
const shown = () => true;
/**
 * A day inside the month is enough to choose it: the messages name this one as 2026/3.
 */
const march = new Date(2026, 2, 12);
const deps = (): SyncSessionWiringDeps => f.sessionDeps();

// The order matters. The database and settings are in place before the sync driver is installed,
// and the driver completes one sync before Huda exists, so that first push does not include her.
// The branch push is then given the same driver, and the month repairs are installed last of the
// sync parts.
beforeEach(async () => {
  f = await openPushFixture();
  setCurrentDatabase(f.database);
  putPosSettingsServices(f.temp.platform);
  const driver = installSyncDriver(deps());
  expect(await driver.syncDataToServer()).toBe(true);
  installBranchPush(deps(), driver);
  installEmployeeMonthRepairs(f.temp.platform);
  const { preferences, secureStore, connectivity, clock } = f.temp.platform;
  const config = new QuietRemoteConfig({ preferences, secureStore, connectivity, clock });
  config.canSyncPos = true;
  // Registered under the base class rather than QuietRemoteConfig, so that a lookup of
  // RemoteConfigController gets this instance.
  Get.put(config, { key: RemoteConfigController });
  // Huda is written as already synced, with the uid that the pushed records refer to. The server
  // itself learns of her only in the tests that push her, and the returned row id is what the
  // month functions take.
  employeeId = Number((await f.database.executor.execute("INSERT INTO employees (name, daily_salary, sync_uid, is_server, is_synced) VALUES ('Huda', 40, 'e-1', 1, 1)")).lastInsertRowid);
});
// The components are unmounted first, then the current database is dropped, and the fixture is
// closed last, so nothing on screen is left reading a closed database.
afterEach(async () => {
  cleanup();
  setCurrentDatabase(null);
  await f.close();
});

/** Huda, and one day she worked, as another counter pushed them. */
const pushHudaWorked = (dateMs: number) =>
  pushFromAnotherCounter(f.server, [
    { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
    { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: dateMs, daily_amount: 40 } },
  ]);

/** The page over a controller, with every right and sync allowed. */
const pageEnv = (controller: EmployeesController): EmployeesEnv => ({
  controller,
  openingLoad: () => controller.loadEmployees(),
  rights: () => ({ mayView: true, canManageEmployees: true, canViewEmployeeBalances: true }),
  signedInUserId: () => null,
  syncAllowed: () => true,
  // The executor is looked up when the preview is asked for, so it belongs to the fixture of the
  // running test.
  deletePreview: (id) => PeopleV2EmployeeDeleteTreasury.preview(f.database.executor, id),
});

const count = async (table: string) => Number((await f.database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);

describe("the employee's month from the server", () => {
  it('applies the month behind the progress dialog, says what came and reloads once', async () => {
    // Pushed from another counter, the day is on the server but not in the local table, so the one
    // row counted below can only have come with the import.
    await pushHudaWorked(Date.UTC(2026, 2, 3));
    renderWithHost();
    let reloads = 0;
    // The run is kept as a promise and not awaited here, because it waits for the confirmation
    // dialog: awaiting it before answerDialog would leave the test hanging.
    const run = startAction(() => runEmployeeMonthServerImport(shown, employeeId, 'Huda', march, () => void (reloads += 1)));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    await run;
    expect(await count('employee_attendances')).toBe(1);
    expect(reloads).toBe(1);
    expect(screen.queryByTestId('employee-month-import-progress')).toBeNull();
    // The import reports through the shared progress hub, so an empty message shows that nothing
    // of it is left there for the next operation.
    expect(SyncProgressHub.to.snapshot.message).toBe('');
    expect((await screen.findByRole('status')).textContent).toContain('2026/3');
  });

  it('a month where a change failed is said in the failure style, with the failed count', async () => {
    await pushFromAnotherCounter(f.server, [
      { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
      { entity: 'employee_attendance', uid: 'a-1', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2026, 2, 3), daily_amount: 40 } },
      { entity: 'employee_attendance', uid: 'a-2', intent: 'append', payload: { employee_uid: 'e-1', date_ms: Date.UTC(2026, 2, 4), daily_amount: 40 } },
    ]);
    // One row the database refuses: the rest of the month still lands.
    await f.database.executor.execute("CREATE TRIGGER refuse_a2 BEFORE INSERT ON employee_attendances WHEN NEW.sync_uid = 'a-2' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    renderWithHost();
    const run = startAction(() => runEmployeeMonthServerImport(shown, employeeId, 'Huda', march, () => undefined));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    await run;
    expect(await count('employee_attendances')).toBe(1);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[data-style]')?.getAttribute('data-style')).toBe('error');
    expect(dialog.textContent).toContain(tr('people_import_part_failed', { count: '1' }));
    // Failures come as a dialog and successes as a status message, so this rules out a success
    // being announced beside the failure.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a month the server answers 404 says there is no data and does not reload', async () => {
    f.server.operational.monthBundleReply = { status: 404, body: { success: false } };
    renderWithHost();
    // The reload callback rejects instead of counting, because in this test it must not run at
    // all. The same pattern is used below wherever a reload would be wrong.
    const run = startAction(() => runEmployeeMonthServerImport(shown, employeeId, 'Huda', march, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    await run;
    expect((await screen.findByRole('status')).textContent).toBe(tr('no_in_on_server', { month_label: '2026/3' }));
  });

  it('a month the server refuses is said as a failed import with its reason, in the failure style, and nothing reloads', async () => {
    // The fault is set for a single request and carries its own message, which lets the test tell
    // the server's reason from a general failure text.
    f.server.injectFault('/v2/api/people/employees/month-import-bundle', 'status_500', 1, { message: 'month store down' });
    renderWithHost();
    const run = startAction(() => runEmployeeMonthServerImport(shown, employeeId, 'Huda', march, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    await run;
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[data-style]')?.getAttribute('data-style')).toBe('error');
    // «تعذر الاستيراد:» and the reason, set apart from the Arabic around it.
    expect(within(dialog).getByText(tr('debt_import_failed', { msg: nameIsolate('month store down') }))).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByTestId('employee-month-import-progress')).toBeNull();
    expect(await count('employee_attendances')).toBe(0);
  });

  it('cancel asks the server nothing', async () => {
    renderWithHost();
    const run = startAction(() => runEmployeeMonthServerImport(shown, employeeId, 'Huda', march, () => Promise.reject(new Error('reloaded'))));
    // Cancelling still has to end the run, since it is awaited next; a confirmation that stayed
    // pending would hang the test.
    await answerDialog('employee-month-import-confirm', textsEn.cancel);
    await run;
    expect(f.server.operational.monthBundleRequests).toEqual([]);
  });
});

describe("the employee's month sent again", () => {
  it('pushes the month and says so; the callback runs after the success', async () => {
    // The date column holds seconds, hence the division by 1000, while the records pushed to the
    // server carry milliseconds. is_synced is left to its default, which is 0, as the refused push
    // below shows.
    await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount) VALUES (?, ?, 1, 40)', [employeeId, Date.UTC(2026, 2, 4) / 1000]);
    renderWithHost();
    let done = 0;
    const run = startAction(() => runEmployeeMonthResync(shown, employeeId, 'Huda', march, () => void (done += 1)));
    await answerDialog('employee-month-resync-confirm', textsEn.yes);
    await run;
    expect(done).toBe(1);
    expect(screen.queryByTestId('employee-month-resync-progress')).toBeNull();
    // The flag is the evidence that the push was accepted: the success message alone would not
    // show that the row itself went through.
    expect(await f.database.executor.query("SELECT is_synced FROM employee_attendances")).toEqual([{ is_synced: 1 }]);
  });
  it('a push the server refuses ends in the failure message, with the dialog down and no callback', async () => {
    await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount) VALUES (?, ?, 1, 40)', [employeeId, Date.UTC(2026, 2, 4) / 1000]);
    // The short path '/v' and the count of 100 cover the many requests a push may make, so a later
    // one does not get through after the first is refused.
    f.server.injectFault('/v', 'status_500', 100);
    renderWithHost();
    const run = startAction(() => runEmployeeMonthResync(shown, employeeId, 'Huda', march, () => Promise.reject(new Error('done ran'))));
    await answerDialog('employee-month-resync-confirm', textsEn.yes);
    await run;
    expect(await screen.findByText(tr('failed_again_3'))).toBeTruthy();
    expect(screen.queryByTestId('employee-month-resync-progress')).toBeNull();
    // The day stays marked as unsent, so a later push can still pick it up.
    expect(await f.database.executor.query('SELECT is_synced FROM employee_attendances')).toEqual([{ is_synced: 0 }]);
  });

  it('a resync that breaks off is said in error style, not only logged, with the dialog down and no callback', async () => {
    renderWithHost();
    const run = startAction(() => runEmployeeMonthResync(shown, employeeId, 'Huda', march, () => Promise.reject(new Error('done ran'))));
    await answerDialog('employee-month-resync-confirm', textsEn.yes);
    // The table is renamed after the confirmation is answered, so it is the run already under way
    // that breaks off. The run must still resolve: the error is shown on screen, not thrown to the
    // caller.
    await f.database.executor.execute('ALTER TABLE employee_attendances RENAME TO employee_attendances_away');
    await expect(run).resolves.toBeUndefined();
    expect(await screen.findByText(/employee_attendances/)).toBeTruthy();
    // Headed by the failed resync, not a bare "Error".
    expect(screen.getByText(tr('failed_again_3'))).toBeTruthy();
    expect(screen.queryByTestId('employee-month-resync-progress')).toBeNull();
  });
});

describe('an import that ends after the person left the employees page', () => {
  // The month is written whether or not the page is still there: whoever asked is told how it ended, and nothing reloads.
  it.each([
    ['a month brought', null, (): string => '2026/3'],
    ['a month the server refuses', 'status_500', (): string => tr('debt_import_failed', { msg: nameIsolate('month store down') })],
  ] as const)('%s is still said', async (_case, fault, words) => {
    // The day is pushed in both cases, so in the refused one the injected fault is the reason for
    // the failure and not an empty month.
    await pushHudaWorked(Date.UTC(2026, 2, 3));
    if (fault === 'status_500') f.server.injectFault('/v2/api/people/employees/month-import-bundle', 'status_500', 1, { message: 'month store down' });
    renderWithHost();
    // The first argument of the run is a function, so it sees this flag change later. Passing the
    // value itself would fix the answer at true for the whole import.
    let mounted = true;
    const run = startAction(() => runEmployeeMonthServerImport(() => mounted, employeeId, 'Huda', march, () => Promise.reject(new Error('reloaded after leaving'))));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    // The flag is cleared after the confirmation and before the run is awaited, so the person
    // leaves while the import is still going. Clearing it earlier would test a page that was gone
    // before the dialog was answered.
    mounted = false;
    await expect(run).resolves.toBeUndefined();
    // The expected words are functions, called here, so that tr runs inside the test and not while
    // the table of cases is being built. The match is by inclusion because '2026/3' is just a part
    // of the message.
    expect(await screen.findByText((text: string) => text.includes(words()))).toBeTruthy();
    expect(screen.queryByTestId('employee-month-import-progress')).toBeNull();
  });
});

describe('a resync that ends after the person left the employees page', () => {
  // The push can outlast the page: whoever asked is still told how it ended, and nothing reloads.
  it.each([
    ['a month sent again', null, () => tr('people_resync_done', { month: '2026/3' })],
    ['a push the server refuses', 'status_500', () => tr('people_resync_failed', { month: '2026/3' })],
    ['a resync that breaks off', 'break', () => tr('failed_again_3')],
  ] as const)('%s is still said', async (_case, fault, words) => {
    await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount) VALUES (?, ?, 1, 40)', [employeeId, Date.UTC(2026, 2, 4) / 1000]);
    if (fault === 'status_500') f.server.injectFault('/v', 'status_500', 100);
    renderWithHost();
    let mounted = true;
    // The callback rejects in all three cases, the successful one included: once the page is gone
    // there is nothing to reload, even after a push that went through.
    const run = startAction(() => runEmployeeMonthResync(() => mounted, employeeId, 'Huda', march, () => Promise.reject(new Error('reloaded after leaving'))));
    await answerDialog('employee-month-resync-confirm', textsEn.yes);
    mounted = false;
    // This case needs no server fault. The local table goes away under the running resync, which
    // makes it end by an error instead of a refused push.
    if (fault === 'break') await f.database.executor.execute('ALTER TABLE employee_attendances RENAME TO employee_attendances_away');
    await expect(run).resolves.toBeUndefined();
    expect(await screen.findByText(words())).toBeTruthy();
    expect(screen.queryByTestId('employee-month-resync-progress')).toBeNull();
  });
});

describe("the panel's month buttons", () => {
  it('import the shown month of the chosen employee and show it, then send it again', async () => {
    // The page opens on the current month, so the days are built from today and not from a fixed
    // date; 3 and 5 exist in every month. The local year and month are placed at UTC midnight,
    // which is how attendance days are stored.
    const today = new Date();
    const day = (n: number) => Date.UTC(today.getFullYear(), today.getMonth(), n);
    await pushHudaWorked(day(3));
    await f.database.executor.execute('INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, is_synced) VALUES (?, ?, 1, 40, 0)', [employeeId, day(5) / 1000]);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    // The controller's own pull and background sync do nothing here, so day 3 can reach the grid
    // only through the import button. The month functions handed to the page are the real ones.
    const controller = new EmployeesController({
      posContext: () => ctx,
      canManageEmployees: () => true,
      syncAllowed: () => true,
      pullEmployeesFromServer: () => Promise.resolve(),
      syncDataToServer: () => Promise.resolve(true),
      backgroundSyncThenRefresh: () => undefined,
    });
    renderWithHost(<EmployeesPage env={{ ...pageEnv(controller), monthRepairs: { runEmployeeMonthServerImport, runEmployeeMonthResync } }} />);
    const dayCell = async (n: number) => screen.findByTestId(`month-grid-day-${n}`);
    await waitFor(async () => expect((await dayCell(5)).dataset['state']).toBe('present'));
    // Day 5 is awaited first, which shows that the month has been drawn. Without that wait, this
    // check could pass merely because the grid was not loaded yet.
    expect((await dayCell(3)).dataset['state']).not.toBe('present');

    fireEvent.click(screen.getByRole('button', { name: textsEn.import_2 }));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    // The page reloads the month from the database once the import has written it.
    await waitFor(async () => expect((await dayCell(3)).dataset['state']).toBe('present'));
    // One request, for the uid and the first day of the shown month: in March 2026 it would start
    // with 'e-1 2026-03-01..'. getMonth counts from 0, hence the added 1, and the month is padded
    // to two digits.
    expect(f.server.operational.monthBundleRequests).toEqual([expect.stringMatching(new RegExp(`^e-1 ${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01\\.\\.`))]);

    fireEvent.click(screen.getByRole('button', { name: textsEn.again_sync_2 }));
    await answerDialog('employee-month-resync-confirm', textsEn.yes);
    // The click leaves no promise to await, so the database is polled until the flag changes. The
    // row for day 5 is the one written with is_synced 0.
    await waitFor(async () => expect(await f.database.executor.query('SELECT is_synced FROM employee_attendances WHERE date = ?', [day(5) / 1000])).toEqual([{ is_synced: 1 }]));
    await waitFor(() => expect(screen.queryByTestId('employee-month-resync-progress')).toBeNull());
  });
});

describe("the panel's logs after a month import", () => {
  it('an adjustment the month brought shows in the adjustments log once the import is done', async () => {
    // The bonus is dated noon UTC on the 1st, which falls inside the current month in every time
    // zone, so the import of the shown month covers it.
    const today = new Date();
    await pushFromAnotherCounter(f.server, [
      { entity: 'employee', uid: 'e-1', payload: { name: 'Huda', daily_salary: 40 } },
      { entity: 'employee_adjustment', uid: 'adj-1', intent: 'append', payload: { employee_uid: 'e-1', amount: 25, type: 'bonus', comment: 'Eid', created_at_ms: Date.UTC(today.getFullYear(), today.getMonth(), 1, 12) } },
    ]);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    // The overrides come after the spread, so they win over the wired dependencies. The background
    // sync is switched off because it could bring the adjustment by itself and hide an import that
    // does not refresh the log.
    const controller = new EmployeesController({ ...employeesControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx, canManageEmployees: () => true, backgroundSyncThenRefresh: () => undefined });
    renderWithHost(<EmployeesPage env={{ ...pageEnv(controller), monthRepairs: { runEmployeeMonthServerImport, runEmployeeMonthResync } }} />);
    const log = async () => screen.findByTestId('employee-adjustments-log');
    // The log has to be seen empty first, so that the row found at the end is known to have come
    // with the import.
    await within(await log()).findByText(textsEn.no_employee);
    fireEvent.click(screen.getByRole('button', { name: textsEn.import_2 }));
    await answerDialog('employee-month-import-confirm', textsEn.import);
    // Two waits for two steps: first the row is in the database, then the log on the page has been
    // read again and shows it.
    await waitFor(async () => expect(await count('employee_adjustments')).toBe(1));
    await waitFor(() => expect(screen.getAllByTestId('employee-adjustment-row')).toHaveLength(1));
  });
});

describe("the employees' refresh from the server", () => {
  it('a server that refuses the pull keeps the list and says the refresh failed, until a retry goes through', async () => {
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    // Unlike the controllers above, this one keeps the wired pull from the server, since the
    // refresh being tested depends on it.
    const controller = new EmployeesController({ ...employeesControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx, canManageEmployees: () => true });
    renderWithHost(<EmployeesPage env={pageEnv(controller)} />);
    await screen.findByTestId('employee-row');
    // The fault is good for one request and is injected after the list is on screen, so it is
    // there for the refresh button's pull and the retry after it finds the server answering again.
    f.server.injectFault('/v2/api/people/employees/snapshot', 'status_500', 1, { message: 'people store down' });
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_8 }));
    const alert = await screen.findByTestId('employees-refresh-failed');
    expect(alert.textContent).toContain(textsEn.employees_refresh_failed);
    expect(alert.textContent).toContain('people store down');
    // The failed refresh must leave the local list standing: the alert is shown beside Huda's row,
    // not in its place.
    expect(screen.getAllByTestId('employee-row')).toHaveLength(1);
    fireEvent.click(within(alert).getByRole('button', { name: textsEn.retry }));
    // Both conditions are polled together, because the alert may go away while the retry is still
    // loading; the list is counted only once the load has ended.
    await waitFor(() => expect([controller.isLoading, screen.queryByTestId('employees-refresh-failed')]).toEqual([false, null]));
    expect(screen.getAllByTestId('employee-row')).toHaveLength(1);
  });
});
