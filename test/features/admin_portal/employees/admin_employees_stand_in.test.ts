import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _employeeLocalIdFrom,
  _previewFromMap,
  AdminEmployeesSnapshotController,
  confirmAdminEmployeeDelete,
  createAdminEmployeesController,
  employeeFormAmountText,
  employeeFormResult,
  employeeSalaryOf,
  monthSoFar,
  snapshotValueText,
} from '../../../../src/features/admin_portal/employees/index.ts';
import type { EmployeeDeleteConfirmResult } from '../../../../src/widget/employee_delete_confirm_dialog.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { answerPages, overclaimPages } from '../../../support/overclaimed_pages.ts';
import { endlessPages, newRowEachPage, samePage } from '../../../support/endless_pages.ts';
import { portalReportMaxPages } from '../../../../src/features/admin_portal/shared/index.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';

describe('the employee form and its readings', () => {
  // A form passes with a name that is not blank and at least one salary above zero: '0' with '150'
  // is enough, '0' with '0' is not. Grouped digits such as '1,500' are read, and an empty field
  // counts as no salary instead of an error.
  it.each<[string, string, string, string, boolean]>([
    // name, monthly, daily, notes, accepted
    ['Ali', '0', '150', '', true],
    ['Ali', '1,500', '', '', true],
    ['Ali', '0', '0', '', false],
    ['  ', '1500', '0', '', false],
    ['Ali', 'abc', '', '', false],
    // A salary that does not read is refused even beside one that does: read as 0, it replaced the stored one.
    ['Ali', '-', '150', '', false],
    ['Ali', '1500', '-', '', false],
  ])('%j %j %j', (name, monthly, daily, notes, accepted) => {
    expect(employeeFormResult({ name, monthly, daily, notes, active: true }) !== null).toBe(accepted);
  });

  it('notes of blanks come back absent; fifteen hundred opens as 1500.0 and 0 as empty', () => {
    // The name is trimmed, the empty daily field becomes 0, and notes of spaces alone become null.
    expect(employeeFormResult({ name: ' Ali ', monthly: '1500.0', daily: '', notes: '   ', active: false })).toEqual({ name: 'Ali', monthlySalary: 1500, dailySalary: 0, notes: null, isActive: false });
    // Whole amounts keep one decimal, and '1500.0' reads back as 1500 in the line above, so
    // opening and saving a form does not change the amount.
    expect([employeeFormAmountText(1500), employeeFormAmountText(0), employeeFormAmountText(12.5)]).toEqual(['1500.0', '', '12.5']);
  });

  // Text is trimmed and parsed. What does not read becomes 0, which the form then shows as an
  // empty field.
  it.each<[unknown, number]>([
    [1500, 1500],
    ['1500', 1500],
    [' 12.5 ', 12.5],
    ['abc', 0],
    [null, 0],
  ])('a salary sent as %j opens the form with %d', (value, expected) => {
    expect(employeeSalaryOf(value)).toBe(expected);
  });

  // An unreadable id gives null and not 0, so the caller can tell it from a real one; 'x7' is not
  // read as 7.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    ['x7', null],
    [undefined, null],
  ])('the id %j', (id, expected) => {
    expect(_employeeLocalIdFrom({ id })).toBe(expected);
  });

  it('previews read the snake and camel names alike, and a count of text', () => {
    // The count is accepted under two different names here, and the text '3' has to come out equal
    // to the number 3.
    expect(_previewFromMap({ generalTreasuryNames: ['a'], closedSessionCount: '3' })).toEqual(_previewFromMap({ general_treasury_names: ['a'], session_treasury_skip_count: 3 }));
    expect(_previewFromMap({ closed_session_count: 'three' }).closedSessionCount).toBe(0);
  });

  // A linked row whose name did not read vanished from the question: with it alone the delete offered
  // no linked rows to take along, and left the treasury row behind with its employee gone.
  it.each([
    ['beside a name', ['advance Sara', { comment: 'x' }], ['advance Sara', '\u2014']],
    ['alone', [{ comment: 'x' }], ['\u2014']],
  ])('a linked row that is no name %s is still asked about', (_case, names, shown) => {
    // An entry that is no name keeps its place as a dash. Because of it the links flag stays true
    // even when no entry has a readable name.
    expect(_previewFromMap({ general_treasury_names: names, session_treasury_skip_count: 0 })).toEqual({ generalTreasuryNames: shown, closedSessionCount: 0, hasGeneralTreasuryLinks: true });
  });

  it('the snapshot asks for the month so far and writes a summary map as its entries', () => {
    // Months count from 0 in `Date`, so 2 is March: the range starts on the 1st and ends on the
    // given day, not at the end of the month.
    expect(monthSoFar(new Date(2026, 2, 17, 10))).toEqual({ from: '2026-03-01', to: '2026-03-17' });
    expect(snapshotValueText({ accruedSalary: 10, outstandingAdvance: 0 })).toBe('{accruedSalary: 10, outstandingAdvance: 0}');
  });
});

let portal: PortalStandIn;
/**
 * The records the server itself holds, used to check that a write really arrived and not just that
 * the controller says so.
 */
const sync = () => portal.server.shops.of(portal.shopId).sync;
/**
 * Only dialogs flagged as counted are kept, so a check on the number of messages ignores the
 * others.
 */
const messages = () => portal.feedback.dialogs.filter((dialog) => dialog.counted);

describe('the employees page against the stand-in', () => {
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  it('adds an employee the counters pull, and an edit that leaves text salaries alone saves them as they were', async () => {
    const page = createAdminEmployeesController(portal.shopId, 'Shop');
    await page.open();
    expect(await page.create({ name: 'Ali', monthlySalary: 1500, dailySalary: 0, notes: 'night', isActive: false })).toBe(true);
    // Read straight after `create`, with no reload by the test: the controller has to bring its
    // own list up to date. The form said inactive, yet the new employee is listed as active, and
    // the stored record below agrees.
    expect(page.records.map((record) => [record.name, record.monthlySalary, record.isActive])).toEqual([['Ali', 1500, true]]);
    const [made] = sync().live('employee');
    expect(made!.payload).toMatchObject({ name: 'Ali', monthly_salary: 1500, is_active: 1, notes: 'night' });
    expect(made!.deviceId).toBe(0);

    // A record whose salaries came as text opens the form with them, so saving it untouched keeps them.
    const record: Record<string, unknown> = { ...page.records[0]!, monthlySalary: '1500', dailySalary: '25.5' };
    // The same steps the form takes: '1500' is read as 1500, shown as '1500.0' and parsed back to
    // 1500, while '25.5' comes through as 25.5. Without the reading step, text salaries would not
    // reach the form as numbers.
    const form = employeeFormResult({ name: String(record.name), monthly: employeeFormAmountText(employeeSalaryOf(record.monthlySalary)), daily: employeeFormAmountText(employeeSalaryOf(record.dailySalary)), notes: '', active: true });
    expect(await page.edit(_employeeLocalIdFrom(record)!, form!)).toBe(true);
    // The form was sent with empty notes, and the stored 'night' is still there: absent notes
    // leave the old ones alone.
    expect(sync().record('employee', made!.uid)!.payload).toMatchObject({ monthly_salary: 1500, daily_salary: 25.5, notes: 'night' });
  });

  it('a failed load says so and keeps the list; a failed report page ends the report with a message', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
    const page = createAdminEmployeesController(portal.shopId, 'Shop');
    await page.open();
    // Injected only after `open` has filled the list, so that there is something for the failed
    // reload to keep.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees`, 'status_500');
    await page.reloadFresh();
    expect(page.records).toHaveLength(1);
    expect(messages()).toHaveLength(1);
    // The first fault has been used up by the reload, so this report completes; the failing report
    // needs a fault of its own.
    expect(await page.gatherForReport()).toEqual({ kind: 'complete', employees: [expect.objectContaining({ name: 'Sara' })], leftOut: 0 });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees`, 'status_500');
    expect((await page.gatherForReport()).kind).toBe('failed');
  });

  it('a reply without its list of employees is a failure, not "no employees": the list shown stays and the report fails', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
    const page = createAdminEmployeesController(portal.shopId, 'Shop');
    await page.open();
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== `/v2/api/admin/shops/${portal.shopId}/people/employees`) return false;
      sendRawJson(response, JSON.stringify({ success: true, total_pages: 1 }));
      return true;
    };
    try {
      await page.reloadFresh();
      const gathering = await page.gatherForReport();
      // The list still has its one row and `error` stays empty, so the failed reload does not
      // replace the list with an error; the report carries its failure in its own result.
      expect([page.records.length, page.error, gathering]).toEqual([1, '', { kind: 'failed', message: tr('failed_loading') }]);
    } finally {
      // Done in `finally`, and before the proxy closes, so that even a failed expectation leaves
      // no request pointed at a closed server.
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('keeps the employees that read and counts the rows that are none, also when the list comes from what it kept', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Adds a string and an array to the reply's list. Neither is a record, so two rows are left
      // out beside Sara.
      addUnreadableRows(proxy, portal.server.url, /\/people\/employees$/, 'employees', ['garbled', [1]]);
      const page = createAdminEmployeesController(portal.shopId, 'Shop');
      await page.open();
      expect([page.records.map((record) => record.name), page.rowsLeftOut]).toEqual([['Sara'], 2]);
      await page.load(true);
      // A second load has to give 2 again: neither 0, as if the spoiled rows were forgotten, nor
      // 4, as if they were added up.
      expect(page.rowsLeftOut).toBe(2);
      // The report counts them too, so it can say it is short.
      expect(await page.gatherForReport()).toEqual({ kind: 'complete', employees: [expect.objectContaining({ name: 'Sara' })], leftOut: 2 });
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('the report stops gathering at the first page that brings no employee, whatever page count the server claims', async () => {
    const server = await overclaimPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/people/employees`, 'employees', [{ id: 1, name: 'Sara' }]);
    try {
      const gathering = await createAdminEmployeesController(portal.shopId, 'Shop').gatherForReport();
      // Two requests are expected: the first page brings Sara, the second brings nobody and ends
      // the gathering, and the pages claimed beyond that are not asked for.
      expect([gathering, server.asked()]).toEqual([{ kind: 'complete', employees: [{ id: 1, name: 'Sara' }], leftOut: 0 }, 2]);
    } finally {
      await server.close();
    }
  });

  // A page count sent as text is read like a number, and a missing one means a single page, so
  // Omar on page 2 is not fetched in that case.
  it.each<[unknown, number, string[]]>([
    ['2', 2, ['Sara', 'Omar']],
    [2, 2, ['Sara', 'Omar']],
    [undefined, 1, ['Sara']],
  ])('a page count sent as %j gives %i pages to the list and to the report', async (totalPages, pages, names) => {
    const server = await answerPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/people/employees`, (page) => ({ success: true, total_pages: totalPages, employees: [{ id: page, name: page === 1 ? 'Sara' : 'Omar' }] }));
    try {
      const page = createAdminEmployeesController(portal.shopId, 'Shop');
      await page.open();
      const gathering = await page.gatherForReport();
      // A gathering that did not complete is compared whole in place of the names, so a failing
      // run shows its message.
      expect([page.totalPages, gathering.kind === 'complete' ? gathering.employees.map((employee) => employee.name) : gathering]).toEqual([pages, names]);
    } finally {
      await server.close();
    }
  });

  // A repeat is noticed as soon as the second page equals the first, hence two requests. Pages
  // that keep bringing new rows are stopped only by the limit, and the server sees one request
  // more than that limit.
  it.each([
    ['repeats its first page', samePage([{ id: 1, name: 'Sara' }]), 'portal_report_page_repeated', 2],
    ['brings a new employee on every page', newRowEachPage({ name: 'Sara' }), 'portal_report_too_many_pages', portalReportMaxPages + 1],
  ] as const)('a report whose server %s ends as a failure said in words, not as the staff read so far', async (_how, rowsOf, key, asked) => {
    const server = await endlessPages(portal.server.url, `/v2/api/admin/shops/${portal.shopId}/people/employees`, 'employees', rowsOf);
    try {
      const gathering = await createAdminEmployeesController(portal.shopId, 'Shop').gatherForReport();
      expect([gathering, server.asked()]).toEqual([{ kind: 'failed', message: tr(key, { pages: String(portalReportMaxPages) }) }, asked]);
    } finally {
      await server.close();
    }
  });

  it('a delete takes the linked general treasury rows along when asked, and a preview that finds nobody confirms nothing', async () => {
    // Both advances belong to Sara, but only 'tr-1' is general treasury; 'tr-2' carries a work
    // session, so the preview counts it instead of naming it.
    await pushFromAnotherCounter(portal.server, [
      { entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } },
      { entity: 'treasury_entry', uid: 'tr-1', payload: { amount: 100, type: 'expense', comment: 'advance Sara', created_at_ms: 1 } },
      { entity: 'treasury_entry', uid: 'tr-2', payload: { amount: 50, type: 'expense', comment: 'session advance', work_session_uid: 'ws-1', created_at_ms: 2 } },
      { entity: 'employee_adjustment', uid: 'adj-1', payload: { employee_uid: 'emp-1', type: 'advance', amount: 100, treasury_uid: 'tr-1', created_at_ms: 1 } },
      { entity: 'employee_adjustment', uid: 'adj-2', payload: { employee_uid: 'emp-1', type: 'advance', amount: 50, treasury_uid: 'tr-2', created_at_ms: 2 } },
    ], ['ws-1']);
    const id = sync().serverIdOf('employee', 'emp-1')!;
    // Collects the preview of each question put to the owner, so its length tells whether the
    // confirmation was reached at all.
    const asked: unknown[] = [];
    const deps = (answer: EmployeeDeleteConfirmResult | null) => ({
      api: () => portal.api,
      showResult: () => undefined,
      confirm: (_name: string, preview: unknown) => {
        asked.push(preview);
        return Promise.resolve(answer);
      },
      shown: () => true,
    });
    // The answer here would confirm the delete, so the false result can only come from the preview
    // finding no employee.
    expect(await confirmAdminEmployeeDelete(id + 999, 'Nobody', portal.shopId, deps({ confirmed: true, deleteLinkedTreasury: true }))).toBe(false);
    expect(asked).toHaveLength(0);
    expect(await confirmAdminEmployeeDelete(id, 'Sara', portal.shopId, deps(null))).toBe(false);
    // One preview in all, from the run answered with null. 'tr-1' appears by its comment, 'tr-2'
    // only in the count of 1.
    expect(asked).toEqual([{ generalTreasuryNames: ['advance Sara'], closedSessionCount: 1, hasGeneralTreasuryLinks: true }]);
    expect(await confirmAdminEmployeeDelete(id, 'Sara', portal.shopId, deps({ confirmed: true, deleteLinkedTreasury: true }))).toBe(true);
    expect(sync().isDeleted('employee', 'emp-1')).toBe(true);
    // Taking the linked rows along stops at the general treasury: the session row stays, although
    // the adjustment that pointed to it is gone with the employee.
    expect(sync().live('treasury_entry').map((row) => row.uid)).toEqual(['tr-2']);
    expect(sync().live('employee_adjustment')).toHaveLength(0);
  });

  it('a delete whose preview comes without the treasury rows it would take asks nothing and deletes nothing', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
    const id = sync().serverIdOf('employee', 'emp-1')!;
    const asked: unknown[] = [];
    const shown: string[] = [];
    // The confirmation would say yes if asked, so an employee still live at the end proves that
    // the delete stopped before the question.
    const deps = { api: () => portal.api, showResult: (message: string) => void shown.push(message), confirm: (_name: string, preview: unknown) => (asked.push(preview), Promise.resolve<EmployeeDeleteConfirmResult>({ confirmed: true, deleteLinkedTreasury: false })), shown: () => true };
    const path = `/v2/api/admin/shops/${portal.shopId}/people/employees/${id}/delete-preview`;
    // The reply says the employee was found and gives the session count, but has no list of
    // general treasury names.
    const deleted = await withTamperedReply(portal.server.url, (at) => at === path, { success: true, found: true, data: { session_treasury_skip_count: 0 } }, () => confirmAdminEmployeeDelete(id, 'Sara', portal.shopId, deps));
    expect([deleted, asked, shown, sync().isDeleted('employee', 'emp-1')]).toEqual([false, [], [tr('from_employee_on_server')], false]);
  });

  it('the snapshot shows the newest reply of overlapping requests, and a refused period as its message', async () => {
    await pushFromAnotherCounter(portal.server, [
      { entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 0, daily_salary: 100, is_active: 1 } },
      { entity: 'employee_attendance', uid: 'att-1', payload: { employee_uid: 'emp-1', date_ms: Date.UTC(2026, 2, 2), is_present: 1, is_paid: 0, daily_amount: 100 } },
    ]);
    // The clock is passed in, so the period does not depend on the day the test runs.
    const snapshot = new AdminEmployeesSnapshotController(portal.shopId, () => portal.api, new Date(2026, 2, 17));
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` is already the real resolver when this
    // call returns. The fault holds one request, which has to be the first.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // Makes the first request one that the server refuses, so its reply can be told from the good
    // one if it were to win.
    snapshot.setTo('bad');
    const first = snapshot.fetch();
    // Waits until the held request has reached the server. Without this the second fetch could
    // arrive first and be the one held.
    await expect.poll(() => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`).length).toBe(1);
    snapshot.setFrom('2026-03-01');
    snapshot.setTo('2026-03-17');
    await snapshot.fetch();
    release();
    // The old reply must have been handled before the check, or the test would pass simply because
    // it had not come yet.
    await first;
    // One day present at 100 and not yet paid gives an accrued salary of 100, with 1 present day
    // and 0 paid days.
    expect(snapshot.reply).toMatchObject({ success: true, salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: 100, presentDaysMonth: 1, paidDaysMonth: 0 } } });
    snapshot.setTo('bad');
    await snapshot.fetch();
    expect(snapshot.reply?.success).toBe(false);
  });
});

describe('an employees write whose answer comes after the owner left the page', () => {
  beforeEach(async () => {
    portal = await startPortalStandIn();
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
  });
  afterEach(async () => {
    await portal.close();
  });
  const base = () => `/v2/api/admin/shops/${portal.shopId}/people/employees`;
  // Adding an employee goes to the same path as the list, so only GET requests count as loads.
  const listed = () => portal.requestsTo(base()).filter((request) => request.method === 'GET').length;
  const ali = { name: 'Ali', monthlySalary: 1500, dailySalary: 0, notes: null, isActive: true };
  /** Holds the write's reply (or its refusal) until `close` has run, and hands back what it answered. */
  async function heldPast<T>(path: string, fault: 'late' | 'status_500', write: () => Promise<T>, close: () => void): Promise<T> {
    let letGo!: () => void;
    const sent = () => portal.requestsTo(path).filter((request) => request.method !== 'GET').length;
    // The `$` ends the pattern at this path, so a delete's hold does not catch the longer
    // delete-preview request that goes out before it.
    portal.server.injectFault(`${path}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = write();
    // The write has to be at the server before `close` runs; otherwise the page would be gone
    // before anything was sent.
    await expect.poll(sent).toBe(1);
    close();
    letGo();
    return done;
  }

  it.each([
    ['an employee added', 'create', 'late', { message: tr('done_create_worker_with_devices'), isError: false }, ['Sara', 'Ali']],
    ['an employee the server refuses', 'create', 'status_500', { message: tr('msg_7219aa74'), isError: true }, ['Sara']],
    ['an edit taken', 'edit', 'late', { message: tr('done_save_with_devices'), isError: false }, ['Ali']],
    ['an edit the server refuses', 'edit', 'status_500', { message: tr('msg_fb176580'), isError: true }, ['Sara']],
  ] as const)('%s is still said, the page gone asks for no list, and the page opened again shows what the server holds', async (_, write, fault, said, namesAgain) => {
    const page = createAdminEmployeesController(portal.shopId, 'Shop');
    await page.open();
    // Clears away what opening the page may have said, so the check after the write sees the
    // write's message alone.
    takeMessages(portal.feedback);
    const id = _employeeLocalIdFrom(page.records[0]!)!;
    let loads = 0;
    await heldPast(write === 'create' ? base() : `${base()}/${id}`, fault, () => (write === 'create' ? page.create(ali) : page.edit(id, ali)), () => {
      page.close();
      // Counted after closing and before the reply is let go, so any list request made because of
      // the answer would raise the number.
      loads = listed();
    });
    expect(takeMessages(portal.feedback).map(({ message, isError }) => ({ message, isError }))).toEqual([said]);
    expect(listed()).toBe(loads);
    // A new controller starts without the closed page's list, so its names show what the server
    // kept: a refused write leaves Sara alone.
    const again = createAdminEmployeesController(portal.shopId, 'Shop');
    await again.open();
    // Both sides are sorted because the order of the list is not what is tested; the expected
    // names are copied first, since they are readonly and `sort` works in place.
    expect(again.records.map((record) => record.name).sort()).toEqual([...namesAgain].sort());
  });

  it.each([
    ['taken', 'late', tr('done_delete_worker_with_devices')],
    ['refused', 'status_500', tr('failed_6')],
  ] as const)('a delete %s is still said', async (_, fault, said) => {
    const id = sync().serverIdOf('employee', 'emp-1')!;
    // Read through a function in `deps`, so the delete sees the change to false that is made while
    // its request is held.
    let shown = true;
    const messages: string[] = [];
    const deps = { api: () => portal.api, showResult: (message: string) => void messages.push(message), confirm: () => Promise.resolve<EmployeeDeleteConfirmResult>({ confirmed: true, deleteLinkedTreasury: false }), shown: () => shown };
    const deleted = await heldPast(`${base()}/${id}`, fault, () => confirmAdminEmployeeDelete(id, 'Sara', portal.shopId, deps), () => (shown = false));
    // The message goes out although `shown` is false by then, and the result still tells the
    // outcome: true for the late reply, false for the refusal.
    expect([deleted, messages]).toEqual([fault === 'late', [said]]);
  });
});
