// The employees page's form against the stand-in shop server: bad input is said in the form, and
// the form stays open with what was typed until the server has taken the employee. The payroll page
// of a period: what it shows of a reply short of a list, of an entry that is no record, of a failure.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { AdminEmployeesPage, AdminEmployeesSnapshotPage, adminEmployeesRoute, showAdminEmployeeFormDialog } from '../../../../src/features/admin_portal/employees/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { createAdminEmployeesController } from '../../../../src/features/admin_portal/employees/ui/admin_employees_page.tsx';

/**
 * Returns a function and not the portal itself, so each case reaches the one set up for it. Hence
 * the portal() calls throughout, also inside the path helpers.
 */
const portal = eachPortalStandIn();


const employeesPath = () => `/v2/api/admin/shops/${portal().shopId}/people/employees`;
/**
 * Counts only creates: a POST to exactly the list path. The page's own reads use the same path
 * with GET and must not be counted.
 */
const posts = () => portal().server.requests.filter((request) => request.method === 'POST' && request.path === employeesPath()).length;

describe('the employees page form', () => {
  // Each row breaks one rule and keeps the other: a name of two spaces with a salary of 1500, then
  // a proper name with a salary of 0. The spaces show that a blank name counts as none.
  it.each<[string, string, string, string]>([
    ['no name', '  ', '1500', 'enter_name'],
    ['no amount above 0', 'Sara', '0', 'employee_form_amount_required'],
  ])('%s is said in the form and nothing is sent', async (_name, name, monthly, key) => {
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('employee-create'));
    const form = await screen.findByTestId('employee-form-dialog');
    fireEvent.change(within(form).getByLabelText(tr('name')), { target: { value: name } });
    fireEvent.change(within(form).getByLabelText(tr('monthly_2')), { target: { value: monthly } });
    fireEvent.click(within(form).getByRole('button', { name: tr('create') }));
    // Read straight after the click with no wait, since the form judges its input without asking
    // the server.
    expect(within(form).getByTestId('employee-form-refusal').textContent).toBe(tr(key as 'enter_name'));
    expect(posts()).toBe(0);
  });

  it('a refused create keeps the form with what was typed; the next one is taken and the form closes', async () => {
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('employee-create'));
    const form = await screen.findByTestId('employee-form-dialog');
    fireEvent.change(within(form).getByLabelText(tr('name')), { target: { value: 'Sara' } });
    fireEvent.change(within(form).getByLabelText(tr('monthly_2')), { target: { value: '1500' } });
    // The list's own first load is done: the fault is for the create.
    await waitFor(() => expect(document.querySelector('[data-page="AdminEmployeesPage"]')!.getAttribute('data-state')).toBe('idle'));
    // The $ ends the pattern at the list path. The fault waits for the next request there, which
    // is the create, because the list was seen idle just before.
    portal().server.injectFault(`${employeesPath()}$`, 'status_500');
    fireEvent.click(within(form).getByRole('button', { name: tr('create') }));
    await screen.findByText('stand-in fault');
    // Closes the error message that lies over the form, so that the form can be used again.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // Compared as an element and not only by its test id: the same form must still be standing,
    // not a new one opened in its place.
    expect(screen.getByTestId('employee-form-dialog')).toBe(form);
    expect(within(form).getByLabelText<HTMLInputElement>(tr('name')).value).toBe('Sara');
    expect(portal().server.shops.of(portal().shopId).sync.live('employee')).toHaveLength(0);

    // Pressed again with nothing retyped. The fault is spent, so this one reaches the server with
    // the values kept from the refused try.
    fireEvent.click(within(form).getByRole('button', { name: tr('create') }));
    await waitFor(() => expect(screen.queryByTestId('employee-form-dialog')).toBeNull());
    expect(portal().server.shops.of(portal().shopId).sync.live('employee').map((record) => record.payload.name)).toEqual(['Sara']);
    // The list has to show the new employee by itself, with no refresh pressed by the test.
    await screen.findByText('Sara');
  });
  it('a create pressed again after the server took it but its reply failed makes the employee once', async () => {
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('employee-create'));
    const form = await screen.findByTestId('employee-form-dialog');
    fireEvent.change(within(form).getByLabelText(tr('name')), { target: { value: 'Sara' } });
    fireEvent.change(within(form).getByLabelText(tr('monthly_2')), { target: { value: '1500' } });
    await waitFor(() => expect(document.querySelector('[data-page="AdminEmployeesPage"]')!.getAttribute('data-state')).toBe('idle'));
    // This fault stores the employee first and then answers with an error, so to the form it looks
    // like any other failed create.
    portal().server.injectFault(`${employeesPath()}$`, 'apply_then_500');
    fireEvent.click(within(form).getByRole('button', { name: tr('create') }));
    await screen.findByText('stand-in fault after applying');
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // The second press sends the same create again. One Sara at the end, and not two, means it was
    // taken as a repeat of the first.
    fireEvent.click(within(form).getByRole('button', { name: tr('create') }));
    await waitFor(() => expect(screen.queryByTestId('employee-form-dialog')).toBeNull());
    expect(portal().server.shops.of(portal().shopId).sync.live('employee').map((record) => record.payload.name)).toEqual(['Sara']);
  });
});

describe("the employees page's edit form", () => {
  // Read as 0, a salary typed as no number ("-") went out over the stored one, the form closed as saved.
  it.each<[string, 'monthly_2' | 'msg_b345097d']>([
    ['monthly salary', 'monthly_2'],
    ['daily wage', 'msg_b345097d'],
  ])('a %s typed as no number is refused in words, the form kept and the employee as stored', async (_field, label) => {
    // Both wages start above 0, at 50 and 1500, so whichever field is misread as 0 would show up
    // as a change in the stored record.
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 50, 1500);
    // Reads the name and both wages at the moment it is called, so the same function gives the
    // state before and after.
    const stored = () => portal().server.shops.of(portal().shopId).sync.live('employee').map((record) => [record.payload.name, record.payload.monthlySalary, record.payload.dailySalary]);
    const before = stored();
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // The card's menu button and the edit entry inside the menu share one label. The first click
    // opens the menu; the second picks the entry by its menuitem role.
    fireEvent.click(within(await screen.findByTestId('employee-card')).getByRole('button', { name: tr('edit_5') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('edit_5') }));
    const form = await screen.findByTestId('employee-form-dialog');
    // A valid new name goes in beside the bad wage. If the form sent the fields that do read, the
    // stored name would give it away.
    fireEvent.change(within(form).getByLabelText(tr('name'), { selector: 'input' }), { target: { value: 'Sara Ali' } });
    const field = within(form).getByLabelText<HTMLInputElement>(tr(label), { selector: 'input' });
    fireEvent.change(field, { target: { value: '-' } });
    fireEvent.click(within(form).getByRole('button', { name: tr('save_3') }));
    expect(within(form).getByTestId('employee-form-refusal').textContent).toBe(tr('salary_unread'));
    expect(screen.getByTestId('employee-form-dialog')).toBe(form);
    expect(field.value).toBe('-');
    // Looks for either method of an update, so the case shows that nothing was sent and not merely
    // that nothing was changed.
    expect(portal().server.requests.filter((request) => request.method === 'PATCH' || request.method === 'PUT')).toHaveLength(0);
    expect(stored()).toEqual(before);
  });
});

describe('the employees page and the detail page', () => {
  it('reads the list again once back from an employee, so a change made there shows', async () => {
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 0, 1500);
    // Registered through Get before the page is drawn, because the page opens the detail page
    // through this navigator.
    const navigator = Get.put(new AppNavigator());
    // The employees page's own place under the detail page: the last route is never popped.
    void navigator.push({ name: 'AdminEmployeesPage', build: () => null });
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByText('Sara'));
    // No NavigatorView is drawn here, so the detail page is known only by its route on the stack.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toContain('AdminEmployeeDetailPage'));
    // The id is the server's own, read from the list, since the create call's reply is not used
    // here.
    const id = Number(((await portal().api.fetchEmployees(portal().shopId, 1, '')).employees as { id: number }[])[0]!.id);
    // The change goes straight to the server and past both pages. The new name can therefore reach
    // the screen only if the list is read again after the pop.
    expect((await portal().api.patchPortalEmployee(portal().shopId, id, true, 'Sara Ali', 0, 1500)).success).toBe(true);
    navigator.pop();
    await screen.findByText('Sara Ali');
  });
});

describe('the employees list', () => {
  it('the retry of a failed search asks that search again, not the next page of the list shown before it', async () => {
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 0, 1500);
    await portal().api.createPortalEmployee(portal().shopId, 'Omar', '', 0, 1200);
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await screen.findByText('Sara');
    // One failure, armed after the first list is on screen, so it falls on the search below and
    // leaves Sara and Omar already shown.
    portal().server.injectFault(`${employeesPath()}$`, 'status_500');
    fireEvent.change(screen.getByLabelText(tr('search_5'), { selector: 'input' }), { target: { value: 'Omar' } });
    fireEvent.click(screen.getByRole('button', { name: tr('search_2') }));
    // The error message is closed first; the retry pressed next is the one that the list itself
    // offers.
    fireEvent.click(await screen.findByRole('button', { name: tr('msg_be4b2ab7') }));
    fireEvent.click(await screen.findByRole('button', { name: tr('retry') }));
    // Sara leaving is the proof of a search: the next page of the old list would have kept her and
    // added to her.
    await waitFor(() => expect(screen.queryByText('Sara')).toBeNull());
    expect(screen.getByText('Omar')).toBeTruthy();
    // The failed search and its retry.
    expect(portal().requestsTo(employeesPath()).filter((request) => request.path === employeesPath() && request.query.get('q') === 'Omar')).toHaveLength(2);
  });

  // The page's own words were kept as the failure's reason: they stood twice, and in English under the Arabic after a change of language.
  // They said "Could not load" alone, naming nothing of what failed.
  it('a reply without its list says once, in the language shown, that the employees could not be loaded', async () => {
    // The reply claims success and a page count but has no employees key. Missing is not the same
    // as empty, so this has to be a failure and not a shop without employees.
    await withTamperedReply(portal().server.url, (path) => path === employeesPath(), { success: true, total_pages: 1 }, async () => {
      renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      // Closing the message inside the callback also means that the altered reply has been read by
      // then.
      fireEvent.click(await screen.findByRole('button', { name: tr('msg_be4b2ab7') }));
    });
    // The language changes after the failure is already on the page, so the text has to be looked
    // up when it is drawn, not stored when the load failed.
    act(() => Get.find(LocaleController).setLocale('ar'));
    // An exact match on the whole alert, so the same sentence standing twice would fail.
    expect(screen.getByRole('alert').textContent).toBe(tr('portal_employees_load_failed'));
  });
});

describe("an employee's card", () => {
  // The card is laid out left to right in both languages; its lines still read in the page's own
  // direction, or "آخر تعديل: …" shows its colon and its name on the wrong side.
  it.each([
    { language: 'ar', direction: 'rtl' },
    { language: 'en', direction: 'ltr' },
  ] as const)('in $language its lines read $direction, aligned to the right', async ({ language, direction }) => {
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 0, 1500);
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    act(() => LocaleController.to.setLocale(language));
    // The card is looked for after the switch of language, so what is measured below is the card
    // as drawn in that language.
    const card = await screen.findByTestId('employee-card');
    expect(card.getAttribute('dir')).toBe('ltr');
    // The label's text has a placeholder beginning with "@", so the part before it is the fixed
    // start of the line. The search is limited to P elements, since the containers around the line
    // can begin with the same words.
    const monthly = within(card).getByText((_text, element) => element?.tagName === 'P' && (element.textContent ?? '').startsWith(tr('msg_6e0fe102').split('@')[0]!));
    const lines = monthly.closest('[data-testid="employee-card-lines"]');
    // Checks the direction set on the lines, the direction that in fact governs the salary line,
    // and the alignment. The second would differ from the first if an element in between set its
    // own. Right alignment holds in both languages; only the direction changes.
    expect([lines?.getAttribute('dir'), monthly.closest('[dir]')?.getAttribute('dir'), lines === null ? null : getComputedStyle(lines).textAlign]).toEqual([direction, direction, 'right']);
  });
});

describe("an employee's salaries on the card", () => {
  // Written as every other amount of the portal, as the detail page writes them; what is no amount as it came.
  it.each<[string, unknown, string]>([
    ['a number', 2500.5, '2,500.50'],
    ['a numeric text', '1500', '1,500.00'],
    ['a sum that floats', 0.1 + 0.2, '0.30'],
    ['a text that is no amount', 'n/a', 'n/a'],
    ['none', null, '—'],
  ])('%s (%j) shows as %s', async (_case, monthlySalary, shown) => {
    // The daily wage is null in each case, so the expected figure can come only from the monthly
    // one.
    const reply = { success: true, total_pages: 1, employees: [{ id: 1, name: 'Sara', monthlySalary, dailySalary: null, isActive: true }] };
    await withTamperedReply(portal().server.url, (path) => path === employeesPath(), reply, async () => {
      renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      await screen.findByText('Sara');
    });
    const line = within(screen.getByTestId('employee-card')).getByText((_text, element) => element?.tagName === 'P' && (element.textContent ?? '').startsWith(tr('msg_6e0fe102').split('@')[0]!));
    // The direction marks around the value are taken off both sides, so the comparison is about
    // the words and the figure alone.
    expect(withoutIsolates(line.textContent ?? '')).toBe(withoutIsolates(tr('msg_6e0fe102', { monthly_label: shown })));
  });
});

describe('the employees report', () => {
  // Shared by the report and the payroll page, which both read their salaries from this route.
  const snapshotPath = () => `${employeesPath()}/snapshot`;
  // Brings the page to the point of export: an employee exists, the list has shown her, and only
  // then is the report asked for. A case that wants the salaries to fail must arm that before
  // calling this.
  const exportReport = async () => {
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 0, 1500);
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await screen.findByText('Sara');
    fireEvent.click(screen.getByTestId('employee-pdf'));
  };

  // Both ways of asking are held to the same period, so the report and the payroll page cannot
  // drift apart on what the month so far means.
  it.each<[string, () => Promise<unknown>]>([
    ['the report', async () => {
      await exportReport();
      await screen.findByText(tr('report_12'));
    }],
    ['the payroll page', async () => {
      renderWithHost(<AdminEmployeesSnapshotPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
      await waitFor(() => expect(portal().requestsTo(snapshotPath())).toHaveLength(1));
    }],
  ])('%s asks for the month so far by the page clock', async (_name, ask) => {
    // A month the machine's own date never falls in again.
    portal().fx.temp.fixedClock!.set(new Date(2025, 5, 14, 12).getTime());
    await ask();
    // Month 5 counts from 0 and is June, so a clock at the 14th asks from 2025-06-01 to
    // 2025-06-14, not to the end of the month. Comparing with a list of one pair also shows that a
    // single request was made.
    const asked = portal().requestsTo(snapshotPath()).map((request) => [request.query.get('from_date'), request.query.get('to_date')]);
    expect(asked).toEqual([['2025-06-01', '2025-06-14']]);
  });

  it('refuses the report with the failure when the salaries could not be read, rather than one of zeros', async () => {
    // Only the salaries fail here. The employees themselves are read without trouble, which is
    // just when a report full of zeros could look believable.
    portal().server.injectFault(snapshotPath(), 'status_500');
    await exportReport();
    await screen.findByText(tr('failed_create_report'));
    expect(screen.getByText('stand-in fault')).toBeTruthy();
    expect(screen.queryByText(tr('report_12'))).toBeNull();
    // One request: the failure is told to the user at once and not tried again behind their back.
    expect(portal().requestsTo(snapshotPath())).toHaveLength(1);
  });

  it('refuses the report when the salaries reply comes without them, rather than one of zeros', async () => {
    // A success without the summaries and lists is as little use as an error. The wait for the
    // failure stays inside the callback, because the salaries are asked for only once the export
    // is pressed.
    await withTamperedReply(portal().server.url, (path) => path === snapshotPath(), { success: true }, async () => {
      await exportReport();
      await screen.findByText(tr('failed_create_report'));
    });
    expect(screen.queryByText(tr('report_12'))).toBeNull();
  });
});

describe("the employees report's gathering", () => {
  // A page whose every entry was no record ended the gathering: the employees of the pages after it were left out unsaid.
  it('reads on past a page whose every entry is no record, and counts those it left out', async () => {
    // A proxy is used here because the reply has to depend on the page asked for. The app is
    // pointed at it and not at the server, and whatever is not altered passes through.
    const proxy = await startTamperingProxy(portal().server.url);
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (request, response, path) => {
      // False hands the request on untouched; true, further down, says that the reply has been
      // written here.
      if (path !== employeesPath()) return false;
      // A request's url holds only the path and query, so URL needs a base to parse it. The base
      // plays no other part.
      const page = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('page');
      // Page 1 carries two entries, neither of them a record, and page 2 carries Sara; both say
      // that there are 2 pages. Stopping at the first page because it gave no employees would miss
      // her.
      const text = JSON.stringify(page === '1' ? { success: true, employees: ['x', 7], total_pages: 2 } : { success: true, employees: [{ id: 1, name: 'Sara', external_id: 'e-1' }], total_pages: 2 });
      // The length is counted in bytes and not in characters, as the header requires. The
      // allow-origin header lets a page from another origin read the reply.
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(text)), 'access-control-allow-origin': '*' });
      response.end(text);
      return true;
    };
    try {
      const gathered = await createAdminEmployeesController(portal().shopId, 'Main').gatherForReport();
      // For a complete result the names and the number left out are compared: Sara, and 2 for "x"
      // and 7. Any other kind is compared whole, so a failure prints what came back.
      expect(gathered.kind === 'complete' ? [gathered.employees.map((employee) => employee.name), gathered.leftOut] : gathered).toEqual([['Sara'], 2]);
    } finally {
      // The address is put back before the proxy closes, also when the check fails, so nothing
      // after this case is sent to a closed proxy.
      configureApiBaseUrl(portal().server.url);
      await proxy.close();
    }
  });
});

describe('the employee form while its answer is on the way', () => {
  // The fields stayed open and a tap outside took the form away while the employee was sent: a change
  // made meanwhile was dropped by the reply, and a refusal found no form to keep the salary in.
  it('holds what was typed: its fields wait and a tap outside leaves it open', async () => {
    // Only the host is drawn, with no page in it: the form is opened by its own function and shown
    // as a dialog of this host.
    const { host } = renderWithHost();
    // Starts as an empty function and is replaced by the promise's resolve once save is called.
    // Until the test calls it, the form is waiting for its answer.
    let answer = (_saved: boolean) => undefined as void;
    // Not awaited here: the promise settles when the form closes, which is the last step of this
    // case.
    const closed = showAdminEmployeeFormDialog('New', { save: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const form = await screen.findByTestId('employee-form-dialog');
    const name = within(form).getByLabelText<HTMLInputElement>(tr('name'), { selector: 'input' });
    fireEvent.change(name, { target: { value: 'Sara' } });
    fireEvent.change(within(form).getByLabelText(tr('monthly_2'), { selector: 'input' }), { target: { value: '1200' } });
    fireEvent.click(within(form).getByRole('button', { name: tr('save_3') }));
    // The name field going disabled shows that save has been called, so answer now holds the real
    // resolve.
    await waitFor(() => expect(name.disabled).toBe(true));
    // A dismissal with the reason "barrier" is a tap outside the form. While the save is pending
    // it must have no effect.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(screen.queryByTestId('employee-form-dialog')).not.toBeNull();
    // False is the answer of a refused save: the form stays, and its fields open again with what
    // was typed.
    act(() => answer(false));
    await waitFor(() => expect(name.disabled).toBe(false));
    expect(name.value).toBe('Sara');
    // The same tap outside as before now closes the form, which shows that it was the pending save
    // that held it. A form left this way gives undefined.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await closed).toBeUndefined();
  });
});

const payrollPath = () => `/v2/api/admin/shops/${portal().shopId}/people/employees/snapshot`;
/**
 * Looked up at each call, so it does not hold on to an element from an earlier drawing. Searching
 * within it keeps the rest of the page out of the counts.
 */
const payrollBody = () => document.querySelector<HTMLElement>('[data-testid="employees-snapshot-body"]')!;

/**
 * A full, readable reply that the cases below vary one part at a time. It is shared, so a case
 * spreads it into a new object and must not change it in place.
 */
const whole = {
  success: true,
  salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: '150.00' } },
  employeeAttendances: [{ date: '2026-03-02', employee_external_id: 'emp-1', isPresent: true, isPaid: false, dailyAmount: '50.00' }],
  employeeAdjustments: [{ type: 'bonus', amount: '20.00', employee_external_id: 'emp-1', comment: 'Eid' }],
};

/**
 * Draws the payroll page over a given reply and returns once the page is idle. The wait is inside
 * the callback, so the load is finished, well or badly, before the helper returns.
 */
async function openOn(reply: unknown): Promise<void> {
  await withTamperedReply(portal().server.url, (path) => path === payrollPath(), reply, async () => {
    renderWithHost(<AdminEmployeesSnapshotPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await waitFor(() => expect(document.querySelector('[data-page="AdminEmployeesSnapshotPage"]')!.getAttribute('data-state')).toBe('idle'));
  });
}

describe('the payroll page of a period', () => {
  // An entry that is no record showed as a row of empty fields, as if the server had sent a blank day.
  it.each<[string, 'employeeAttendances' | 'employeeAdjustments', string, string]>([
    ['an attendance list', 'employeeAttendances', 'msg_112d271e', '2026-03-02 — emp-1'],
    ['an adjustments list', 'employeeAdjustments', 'msg_91e51f3f', 'bonus 20.00'],
  ])('%s with an entry that is no record shows the rows that read and says one was left out', async (_name, list, tab, shownTitle) => {
    // Only the list under test grows by one entry, the text "not a row"; the good row before it
    // has to survive.
    await openOn({ ...whole, [list]: [...whole[list], 'not a row'] });
    fireEvent.click(screen.getByRole('tab', { name: tr(tab as 'msg_112d271e') }));
    const rows = within(payrollBody()).getAllByTestId('snapshot-row');
    // Comparing the whole list of titles shows two things: the good row is there, and no blank row
    // stands beside it.
    expect(rows.map((row) => row.firstElementChild!.textContent)).toEqual([shownTitle]);
    expect(within(payrollBody()).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  // Amounts stood as the server wrote them: "1234.5" beside "20.00", and a value that is no amount as if it were one.
  it.each<[string, unknown, string]>([
    ['a number', 20, '20.00'],
    ['a text with one decimal', '1234.5', '1,234.50'],
    ['a text that is no amount', 'abc', '—'],
  ])('an adjustment and a day of %s show it as money', async (_name, amount, shown) => {
    // The same value goes into a day and an adjustment, so both tabs are held to one way of
    // writing money. The first rows are spread so that their other fields stay valid.
    await openOn({ ...whole, employeeAttendances: [{ ...whole.employeeAttendances[0], dailyAmount: amount }], employeeAdjustments: [{ ...whole.employeeAdjustments[0], amount }] });
    fireEvent.click(screen.getByRole('tab', { name: tr('msg_112d271e') }));
    // The amount follows the portal's form: 20 gives 20.00, the text "1234.5" gives 1,234.50, and
    // "abc" gives a dash.
    expect(within(payrollBody()).getByTestId('snapshot-row').lastElementChild!.textContent).toBe(tr('attendance_present_paid_row', { present: 'true', paid: 'false', amount: shown }));
    fireEvent.click(screen.getByRole('tab', { name: tr('msg_91e51f3f') }));
    expect(within(payrollBody()).getByTestId('snapshot-row').firstElementChild!.textContent).toBe(`bonus ${shown}`);
  });

  // A reply short of a list read as a period with no days, no adjustments or no salaries.
  it.each<[string, string]>([
    ['the attendance list', 'employeeAttendances'],
    ['the adjustments list', 'employeeAdjustments'],
    ['the salary summaries', 'salarySummaryByEmployeeExternalId'],
  ])('a reply without %s is a failure with its retry, not an empty tab', async (_name, key) => {
    // A copy is made before the key is deleted. Deleting it from the shared reply would leave
    // every later case without it.
    const short: Record<string, unknown> = { ...whole };
    delete short[key];
    await openOn(short);
    // No tab at all, not even for the two parts that did arrive: a reply short of one part is
    // treated as not read.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(within(payrollBody()).getByRole('alert').textContent).toBe(tr('failed_loading'));
    expect(within(payrollBody()).getByRole('button', { name: tr('retry') })).toBeTruthy();
  });

  // Bare in a right-to-left line, "emp-1 Eid bonus." read ".emp-1 Eid bonus": each value the server wrote is set apart in its own direction.
  it.each<[string, 'msg_2f22b3b5' | 'msg_112d271e' | 'msg_91e51f3f', readonly string[]]>([
    ['a salary summary', 'msg_2f22b3b5', ['emp-1.', '{accruedSalary: 150.00!}']],
    ['a day of attendance', 'msg_112d271e', ['2026-03-02', 'emp-1.']],
    ['an adjustment', 'msg_91e51f3f', ['bonus!', 'emp-1.', 'Eid bonus.']],
  ])('on the Arabic page %s sets each of its values in its own direction', async (_name, tab, values) => {
    // The values end in "." or "!", marks with no direction of their own, which a right-to-left
    // line would move to the other side of a Latin value.
    await openOn({
      ...whole,
      salarySummaryByEmployeeExternalId: { 'emp-1.': { accruedSalary: '150.00!' } },
      employeeAttendances: [{ ...whole.employeeAttendances[0], employee_external_id: 'emp-1.' }],
      employeeAdjustments: [{ ...whole.employeeAdjustments[0], type: 'bonus!', employee_external_id: 'emp-1.', comment: 'Eid bonus.' }],
    });
    Get.find(LocaleController).setLocale('ar');
    fireEvent.click(await screen.findByRole('tab', { name: tr(tab) }));
    const row = within(payrollBody()).getByTestId('snapshot-row');
    // A bdi element keeps the direction of its content apart from the line around it, so a value
    // standing whole inside one is set apart.
    const isolated = [...row.querySelectorAll('bdi')].map((element) => element.textContent);
    // Filters down to the values that are not set apart, so a failure names them.
    expect(values.filter((value) => !isolated.includes(value))).toEqual([]);
  });

  // The refresh stays on while a load runs: the period typed and asked for last is the one shown, whichever reply comes last.
  it('a period asked for while the first load is held is the one shown when the first reply comes late', async () => {
    portal().fx.temp.fixedClock!.set(new Date(2025, 5, 14, 12).getTime());
    // A day on 10 June lies in the period of the first load, June up to the 14th, and outside the
    // May period asked for next. It shows which of the two replies is on the page.
    await pushFromAnotherCounter(portal().server, [
      { entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 0, daily_salary: 50, is_active: 1 } },
      { entity: 'employee_attendance', uid: 'att-1', payload: { employee_uid: 'emp-1', date_ms: Date.UTC(2025, 5, 10), is_present: 1, is_paid: 0, daily_amount: 50 } },
    ]);
    // The first load is caught here, while the later one for May gets its answer although it goes
    // to the same path.
    const held = holdReply(portal().server, `${payrollPath()}$`);
    renderWithHost(<AdminEmployeesSnapshotPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // The first request must be at the server before the dates change, or it could go out with the
    // new period and nothing would be overtaken.
    await held.arrived();
    // The period's two fields are the page body's text boxes, from first and to second.
    const [from, to] = within(payrollBody()).getAllByRole<HTMLInputElement>('textbox');
    fireEvent.change(from!, { target: { value: '2025-05-01' } });
    fireEvent.change(to!, { target: { value: '2025-05-31' } });
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // The tabs can only come from the second reply, because the first is still held.
    fireEvent.click(await screen.findByRole('tab', { name: tr('msg_112d271e') }));
    // Lets the June reply in after the May one, which is the late arrival this case is about.
    await held.release();
    await waitFor(() => expect(document.querySelector('[data-page="AdminEmployeesSnapshotPage"]')!.getAttribute('data-state')).toBe('idle'));
    // May has no attendance, so no rows is right. One row would be the 10 June day, drawn by the
    // late reply over the newer period.
    expect(within(payrollBody()).queryAllByTestId('snapshot-row')).toHaveLength(0);
    expect([from!.value, to!.value]).toEqual(['2025-05-01', '2025-05-31']);
  });

  it('a failing server is said in the page words with the server words under them, and the retry asks again', async () => {
    // The fault is armed without a count and is spent by the first load, so the retry gets a real
    // reply.
    portal().server.injectFault(payrollPath(), 'status_500');
    renderWithHost(<AdminEmployeesSnapshotPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const alert = await within(payrollBody()).findByRole('alert');
    expect(alert.firstElementChild!.textContent).toBe(tr('failed_loading'));
    expect(alert.textContent).toContain('stand-in fault');
    fireEvent.click(within(payrollBody()).getByRole('button', { name: tr('retry') }));
    await screen.findByRole('tab', { name: tr('msg_2f22b3b5') });
    // Exactly two: the failed load and the one the retry asked for.
    expect(portal().requestsTo(payrollPath())).toHaveLength(2);
  });
});

// Coming back from a page over it ran the first load again: the list fell back to its first forty.
describe('the employees page under a page over it', () => {
  it('keeps the employees of the next page it showed when that page closes, asking the server nothing again', async () => {
    // A page of the list holds 40, so 45 employees make a second page of 5.
    await pushFromAnotherCounter(portal().server, Array.from({ length: 45 }, (_, index) => ({ entity: 'employee', uid: `emp-${index}`, payload: { name: `Sara ${index}`, monthly_salary: 900, daily_salary: 0, is_active: 1 } })));
    const navigator = Get.put(new AppNavigator());
    // The route is pushed and drawn through NavigatorView, not rendered alone, because the case is
    // about the page staying alive while another lies over it.
    void navigator.push(adminEmployeesRoute(portal().shopId, 'Main'));
    renderWithHost(<NavigatorView navigator={navigator} />);
    await waitFor(() => expect(screen.queryAllByTestId('employee-card')).toHaveLength(40));
    // Asks for the next page; its 5 join the 40 already shown.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_5541ee7d') }));
    await waitFor(() => expect(screen.queryAllByTestId('employee-card')).toHaveLength(45));
    // Counted after both pages have come, so any request made from here on is one caused by the
    // page over it closing.
    const asked = portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/people/employees`).length;

    // A plain route with no link to the employees, so its closing gives the list no reason to be
    // read again.
    act(() => void navigator.push({ name: 'over', build: () => <p>over</p> }));
    await act(() => navigator.maybePop());
    expect(screen.queryAllByTestId('employee-card')).toHaveLength(45);
    // An unchanged count also rules out a quiet reload that would end with the same 45 cards.
    expect(portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/people/employees`)).toHaveLength(asked);
  });

  it('reads the list again when an employee opened from it is closed', async () => {
    await pushFromAnotherCounter(portal().server, [{ entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 900, daily_salary: 0, is_active: 1 } }]);
    const navigator = Get.put(new AppNavigator());
    void navigator.push(adminEmployeesRoute(portal().shopId, 'Main'));
    renderWithHost(<NavigatorView navigator={navigator} />);
    fireEvent.click(await screen.findByTestId('employee-card'));
    // Two routes on the stack mean that the employee is open over the list.
    await waitFor(() => expect(navigator.stack).toHaveLength(2));
    // Keeps to GET requests on the list path itself. The detail page reads its month from a path
    // below it, and those reads must not pass for a read of the list.
    const listReads = () => portal().requestsTo(employeesPath()).filter((request) => request.method === 'GET' && request.path === employeesPath()).length;
    // Taken while the detail page is open, so the first load of the list is already counted and
    // only a read after the closing raises the number.
    const asked = listReads();
    await act(() => navigator.maybePop());
    // Unlike the plain page in the case above, an employee's page may have changed what the list
    // shows, so its closing does ask again.
    await waitFor(() => expect(listReads()).toBeGreaterThan(asked));
  });
});

describe("an employee's card from the keyboard", () => {
  // The card opened the employee under a pointer only: a button by role with no tab stop, holding the row menu.
  it.each([['Enter'], [' ']] as const)('is reached by Tab at the name and %j opens the employee, as a tap does', async (key) => {
    await portal().api.createPortalEmployee(portal().shopId, 'Sara', '', 0, 1500);
    const navigator = Get.put(new AppNavigator());
    // The page's own place under the one it opens: the last route is never popped.
    void navigator.push({ name: 'UnderPage', build: () => null });
    renderWithHost(<AdminEmployeesPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const card = await screen.findByTestId('employee-card');
    fireEvent.click(card);
    await waitFor(() => expect(navigator.stack.length).toBe(2));
    // The route opened by a tap is remembered, so the key is measured against the tap itself and
    // not against a name written here.
    const byTap = navigator.current?.route.name;
    navigator.pop();
    await waitFor(() => expect(navigator.stack.length).toBe(1));
    const name = within(card).getByRole('button', { name: 'Sara' });
    // The name is a real tab stop with no other control inside it, and the card around it has no
    // role. A card with a button role would wrap both the name and the row menu.
    expect([tabReaches(name), nestedControls(name), card.getAttribute('role')]).toEqual([true, [], null]);
    pressKey(name, key);
    // After the pop the page on top is the one underneath, so seeing the tap's route again means
    // that the key opened it.
    await waitFor(() => expect(navigator.current?.route.name).toBe(byTap));
  });
});
