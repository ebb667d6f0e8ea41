/*
 * The employee detail page is drawn here over a test server whose shop holds one employee, emp-1,
 * earning 100 a day and present on the 2nd of the clock's month. Before each case a new server is
 * started and seeded, and the page is given the row that the employees list returns. The page then
 * reads its month from the snapshot route, so a case bends that reply or arms a fault on it before
 * drawing, and waits for day 2 or the accrued figure before it taps anything. What a case expects
 * is read from the drawn page, from the host's messages and dialogs, or from the records the
 * server holds.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import type { TextKey } from '../../../../src/core/i18n/texts_ar.ts';
import { AdminEmployeeDetailPage } from '../../../../src/features/admin_portal/employees/index.ts';
import { fixedNowMs } from '../../../core/network/network_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';

/**
 * Assigned anew in beforeEach, so it is undefined while the describe blocks are being collected.
 * Whatever needs a shop id or a path must read it inside a test or through a function.
 */
let portal: PortalStandIn;
// The page reads the platform's fixed clock, so the month is that clock's, not the machine's.
const now = new Date(fixedNowMs);

/**
 * Takes the row from the server's own list, so its id and external_id are the ones the server
 * gave. Only emp-1 is seeded, which makes the first row that employee; a second seeded employee
 * would make this pick depend on the list's order.
 */
async function employeeRow(): Promise<Record<string, unknown>> {
  const reply = await portal.api.fetchEmployees(portal.shopId, 1, '');
  return (reply.employees as Record<string, unknown>[])[0]!;
}

/** The month the server gives the employee: a present 2nd, then the days a case adds. */
function monthReply(uid: string, moreDays: readonly unknown[] = []) {
  // getMonth counts from 0 and the date text needs two digits: a clock in March gives 2, then 3,
  // then "03", and the day reads "-03-02" after the year.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-02`;
  // The summary agrees with the one day listed: a present, unpaid day of 100 gives 100 accrued, 1
  // present and 0 paid. Days added through moreDays leave the summary as it is. The lists are
  // typed unknown[] so that a case can put in an entry that is no record.
  return {
    success: true,
    salarySummaryByEmployeeExternalId: { [uid]: { accruedSalary: '100', outstandingAdvance: '0', presentDaysMonth: 1, paidDaysMonth: 0 } },
    employeeAttendances: [{ date: day, employee_external_id: uid, isPresent: true, isPaid: false, dailyAmount: 100 }, ...moreDays] as unknown[],
    employeeAdjustments: [] as unknown[],
  };
}

/** The page drawn over `reply` in place of the server's month, until the 2nd shows present. */
async function showMonth(row: Record<string, unknown>, reply: Record<string, unknown>): Promise<void> {
  // The path is matched whole, so only the month's reply is replaced and the page's other requests
  // still get real answers. The wait stands inside the callback: the page has drawn the replaced
  // month before the helper returns.
  await withTamperedReply(portal.server.url, (path) => path === `/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`, reply, async () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={row} close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('month-grid-day-2').getAttribute('data-state')).toBe('present'));
  });
}

// The order matters: the settings services are built on the platform of the started server, and
// the seed is pushed to it. All of it is in place before a case draws the page, so the first read
// already finds the employee and the day.
beforeEach(async () => {
  // A new server for each case keeps armed faults, saved days and counted requests from reaching
  // the next one.
  portal = await startPortalStandIn();
  // The case about this device's banks looks up the sales settings store through Get, which needs
  // these services in place first.
  putPosSettingsServices(portal.fx.temp.platform);
  // The single attendance is present, unpaid and worth 100, which is where the "100.00" awaited by
  // many cases comes from. Its date is built from the fixed clock's year and month, so the 2nd
  // lies in the month the page opens on.
  await pushFromAnotherCounter(portal.server, [
    { entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 0, daily_salary: 100, is_active: 1 } },
    { entity: 'employee_attendance', uid: 'att-1', payload: { employee_uid: 'emp-1', date_ms: Date.UTC(now.getFullYear(), now.getMonth(), 2), is_present: 1, is_paid: 0, daily_amount: 100, updated_at_ms: 1 } },
  ]);
});
// The page is taken down before its server closes, so no mounted page is left asking a closed
// server.
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe('the employee detail page drawn', () => {
  // Follows one save through three places: the calendar, the accrued figure and the server's
  // records.
  it('a day tapped and saved present turns green at once and the accrued figure follows', async () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('month-grid-day-2').getAttribute('data-state')).toBe('present'));
    expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00');
    // The 3rd has no attendance in the seed, so its sheet opens with the words for a day without a
    // status.
    fireEvent.click(screen.getByTestId('month-grid-day-3'));
    expect((await screen.findByTestId('employee-day-sheet')).textContent).toContain(tr('no_status'));
    // Save is pressed with nothing chosen in the sheet, and the day is still expected to turn
    // present: that is what an unrecorded day is offered as.
    fireEvent.click(screen.getByTestId('employee-day-save'));
    await waitFor(() => expect(screen.getByTestId('month-grid-day-3').getAttribute('data-state')).toBe('present'));
    // Read without a wait of its own: once the day is green the figure must have moved too, from
    // 100.00 to 200.00 with one more daily wage of 100.
    expect(screen.getByTestId('employee-accrued-value').textContent).toBe('200.00');
    // The server is waited for separately, since the page may show the day before the record is
    // stored. Two live records mean that the 3rd was added beside the 2nd and did not replace it.
    await waitFor(() => expect(portal.server.shops.of(portal.shopId).sync.live('employee_attendance')).toHaveLength(2));
  });

  it("a recorded day's sheet, in English, speaks of that day, not of today", async () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    // The switch comes before the sheet opens and before tr is asked for the expected text, so
    // both sides are in English. The search for "today" at the end would prove nothing against
    // Arabic words.
    Get.find(LocaleController).setLocale('en');
    await waitFor(() => expect(screen.getByTestId('month-grid-day-2').getAttribute('data-state')).toBe('present'));
    fireEvent.click(screen.getByTestId('month-grid-day-2'));
    const sheet = await screen.findByTestId('employee-day-sheet');
    // The page's clock reads the 21st: the 2nd is a day gone by.
    expect(now.getDate()).not.toBe(2);
    expect(sheet.textContent).toContain(tr('daily_amount_label', { amount: '100.00' }));
    // The match ignores case, so "Today" at the start of a label is caught as well.
    expect(sheet.textContent).not.toMatch(/today/i);
  });

  it("the salary sheet asks for no payment date, since the payment sends none", async () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    // The salary button works from the accrued balance and refuses while that does not read, so
    // the figure has to be on the page before the tap.
    await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00'));
    fireEvent.click(screen.getByTestId('employee-pay-salary'));
    await screen.findByTestId('debt-payment-sheet');
    // The sheet was awaited just above. Without that, a missing date field could simply mean that
    // nothing had been drawn yet.
    expect(screen.queryByTestId('debt-payment-date')).toBeNull();
  });

  // This device's own counter banks are not the shop's: offered in their place, a payment would name a bank the shop never had.
  it.each([
    ['could not be read', true],
    ['were read and the shop has none', false],
  ])("when the shop's banks %s, the salary sheet offers none of this device's banks", async (_case, fails) => {
    // The stored settings are spread and only the bank names replaced, so the rest of this
    // device's settings stay valid. "Device Bank" is a name the shop does not have, which makes it
    // easy to spot if it leaks into the sheet.
    const store = Get.find(PosSalesSettingsStore);
    await store.save(new PosSalesSettings({ ...(await store.load()).toValues(), digitalBankNames: ['Device Bank'] }));
    // Armed before the page is drawn and for 100 requests, so a repeated read of the shop's
    // settings fails as well. With a count of 1, a second read could succeed and the case would no
    // longer be about banks that cannot be read.
    if (fails) portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 100);
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00'));
    fireEvent.click(screen.getByTestId('employee-pay-salary'));
    const sheet = await screen.findByTestId('debt-payment-sheet');
    // The bank list belongs to the digital way of paying, so that choice has to be made before the
    // bank field is looked for.
    fireEvent.click(within(sheet).getByRole('radio', { name: tr('digital_4') }));
    // The field opens its list on mouse down; a bare click event would leave the listbox closed
    // and the next line waiting.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    const menu = await screen.findByRole('listbox');
    // Both answers are compared as one object, so a failure shows them together. The device's bank
    // is absent either way, but the notice that the banks failed appears only in the first case: a
    // shop without banks is no failure.
    expect({ offered: within(menu).queryByText('Device Bank') !== null, said: within(sheet).queryByText(tr('portal_banks_failed')) !== null }).toEqual({ offered: false, said: fails });
  });

  it("a month that could not be read says so with a retry, and the retry shows the employee's month", async () => {
    // No count is given and the retry below succeeds, so the fault is used up by the first month
    // read. Arming it ahead of employeeRow is harmless, because that call reads the list and not
    // the snapshot.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`, 'status_500');
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    const failure = await screen.findByTestId('employee-failure');
    // The button is looked for inside the failure itself, so a retry belonging to another part of
    // the page cannot satisfy the case.
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00'));
    expect(screen.queryByTestId('employee-failure')).toBeNull();
  });

  // The server's words stood alone as the failure, which said nothing of what could not be loaded.
  it("a month that could not be read is said in the page's words, with the server's words under them", async () => {
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`, 'status_500');
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    const alert = within(await screen.findByTestId('employee-failure')).getByRole('alert');
    expect(alert.firstElementChild?.textContent).toBe(tr('failed_loading'));
    expect(alert.lastElementChild?.textContent).toBe('stand-in fault');
  });

  // An entry of the shop's lists that is no record fell out of the month unsaid: it may be this employee's day.
  it.each<[string, 'employeeAttendances' | 'employeeAdjustments']>([
    ['the days', 'employeeAttendances'],
    ['the adjustments', 'employeeAdjustments'],
  ])('an entry of %s that is no record is said as left out, the rows that read shown', async (_name, list) => {
    // The row is fetched before the reply is built, because the reply has to be keyed by the same
    // external_id the page will look up. Under another key the page would find no summary for this
    // employee.
    const row = await employeeRow();
    const reply = monthReply(String(row.external_id));
    // Only the list under test gets the extra entry, the number 7. showMonth still waits for the
    // 2nd to show present, which proves that the good row beside it was kept.
    await showMonth(row, { ...reply, [list]: [...reply[list], 7] });
    expect(within(screen.getByTestId('employee-main-panel')).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  // A day of this employee whose date does not read has no place on the calendar: it is said, not dropped unsaid.
  // Another employee's day that does not read is not this page's to say.
  it.each<[string, Record<string, unknown>]>([
    ['a date that is no date', { date: 'soon' }],
    ['no date at all', {}],
    ['a time in milliseconds that is no number, and no date', { date_ms: 'x' }],
  ])('a day with %s is said as left out of the calendar, the days that read placed', async (_name, dated) => {
    // Two days that do not read are sent, one of this employee and one of emp-other, and the
    // expected count is 1. A count of 2 would mean the page speaks for someone else's record. The
    // varying part is spread first, so a case with an empty object has no date field at all.
    const row = await employeeRow();
    const uid = String(row.external_id);
    await showMonth(row, monthReply(uid, [{ ...dated, employee_external_id: uid, isPresent: true, isPaid: false, dailyAmount: 100 }, { date: 'soon', employee_external_id: 'emp-other', isPresent: true, isPaid: false, dailyAmount: 100 }]));
    expect(within(screen.getByTestId('employee-main-panel')).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  // A count sent as a record showed its raw JSON ("{\"n\":3} / 2"), a figure no one can read.
  it.each<[string, unknown, unknown, string]>([
    ['whole numbers, one as a text', 3, '2', '3 / 2'],
    ['a record and a word', { n: 3 }, 'many', '— / —'],
  ])('the days tile over %s shows them as counts or dashes', async (_name, present, paid, shown) => {
    // Each side of the tile is judged separately: 3 and the text "2" give "3 / 2", while a record
    // and the word "many" each become a dash.
    const row = await employeeRow();
    const uid = String(row.external_id);
    const reply = monthReply(uid);
    // The original summary is spread back in, so the accrued and advance figures stay readable and
    // only the two day counts change.
    await showMonth(row, { ...reply, salarySummaryByEmployeeExternalId: { [uid]: { ...reply.salarySummaryByEmployeeExternalId[uid], presentDaysMonth: present, paidDaysMonth: paid } } });
    expect(screen.getByTestId('employee-days-value').textContent).toBe(shown);
  });

  it('an employee without a local id asked to be deleted is refused in words of a delete, not of a save', async () => {
    // Only the local id is taken out. The external_id stays, so the page still loads its month and
    // offers the delete button; what is missing is the id that a delete request would have to
    // name.
    const { id: _id, ...withoutId } = await employeeRow();
    const { host } = renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={withoutId} close={() => undefined} />);
    // A click on a disabled button does nothing, so the case waits until the page has enabled it.
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('employee-delete').disabled).toBe(false));
    fireEvent.click(screen.getByTestId('employee-delete'));
    expect(takeMessages(host)).toEqual([{ message: 'Could not delete: the employee id is missing', subMessage: '', isError: true }]);
  });

  // Nothing is awaited: without an external_id the page must settle this from the row alone, in
  // its first drawing. The row does have a local id, which shows that the id by itself is not
  // enough.
  it('an employee without a sync id shows only that it cannot be shown', () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={{ id: 4, name: 'Old' }} close={() => undefined} />);
    expect(screen.getByText(tr('no_sync_record_failed_view'))).toBeTruthy();
    expect(screen.queryByTestId('employee-summary')).toBeNull();
    expect(screen.queryByTestId('employee-edit')).toBeNull();
  });
});

// The page said the refusal in its message, and the sheet kept for another try said it again beneath the fields.
describe('a money action the server refuses', () => {
  it.each([
    ['a bonus', 'employee-bonus', 'employee-money-adjust-sheet', 'employee-money-adjust-confirm', 'employee-money-adjust-failure'],
    ['a salary payment', 'employee-pay-salary', 'debt-payment-sheet', 'debt-payment-register', 'debt-payment-failure'],
  ])("%s is said once, with the server's reason, and its sheet keeps what was typed", async (_case, button, sheetId, confirmId, failureId) => {
    // The row is kept in a variable because its id is needed again for the path of the fault.
    const row = await employeeRow();
    const { host } = renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={row} close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00'));
    fireEvent.click(screen.getByTestId(button));
    const sheet = await screen.findByTestId(sheetId);
    // The amount is taken to be the first text field of either sheet, so a field placed above it
    // would break this case.
    const amount = within(sheet).getAllByRole('textbox')[0]!;
    fireEvent.change(amount, { target: { value: '40' } });
    // Armed only now, so the page's first loads are past. The path ends in a slash after the
    // employee's id, which limits the fault to the routes under this one employee, where both
    // money actions are sent. It answers once, with a reason of its own.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/people/employees/${String(row.id)}/`, 'status_422', 1, { message: 'Employee is locked' });
    fireEvent.click(within(sheet).getByTestId(confirmId));
    await waitFor(() => expect(host.dialogs.some((dialog) => dialog.counted)).toBe(true));
    // The confirm button coming back on marks the end of the send. Checked earlier, the missing
    // failure text in the sheet could mean only that it had not been drawn yet.
    await waitFor(() => expect(within(sheet).getByTestId(confirmId).hasAttribute('disabled')).toBe(false));
    // The typed 40 must still be in the same input element, so the sheet was neither closed nor
    // built again.
    expect({ inSheet: within(sheet).queryByTestId(failureId) !== null, typed: (amount as HTMLInputElement).value }).toEqual({ inSheet: false, typed: '40' });
    expect(takeMessages(host)).toEqual([{ message: tr('failed_34'), subMessage: 'Employee is locked', isError: true }]);
  });
});

describe('the employee detail page when its balances do not read', () => {
  // A function, because portal has no value yet when this block is collected.
  const snapshot = () => `/v2/api/admin/shops/${portal.shopId}/people/employees/snapshot`;
  // Two ways of not reading at once: the accrued salary is the text "n/a", and the outstanding
  // advance is left out altogether. Both must show as a dash, since a 0 would look like a real
  // balance.
  const unreadable = { success: true, employeeAttendances: [], employeeAdjustments: [], salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: 'n/a', presentDaysMonth: 0, paidDaysMonth: 0 } } };

  // The key follows the balance that limits the action: a salary payment and a deduction are bound
  // by the accrued salary, a repayment by the outstanding advance.
  it.each<[string, string, TextKey]>([
    ['paying the salary', 'employee-pay-salary', 'employee_accrued_unreadable'],
    ['a deduction', 'employee-deduction', 'employee_accrued_unreadable'],
    ['repaying the advance', 'employee-settle-advance', 'employee_advance_unreadable'],
  ])('keeps %s shut and says the limit did not read, rather than working from 0', async (_case, button, key) => {
    await withTamperedReply(portal.server.url, (path) => path === snapshot(), unreadable, async () => {
      const { host } = renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
      // Awaited inside the callback, so the page has read the altered reply before the button is
      // tapped.
      await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('—'));
      expect(screen.getByTestId('employee-outstanding-value').textContent).toBe('—');
      fireEvent.click(screen.getByTestId(button));
      expect(takeMessages(host)).toEqual([{ message: tr(key), subMessage: tr('alert'), isError: true }]);
      // The refusal is a message and nothing more: no sheet may be open with a limit of 0 behind
      // it.
      expect(host.dialogs).toHaveLength(0);
    });
  });
});

describe("the employee detail page's delete", () => {
  // The question waits for the server's delete preview: the rest of a double tap asked twice.
  it('a double tap asks once', async () => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    // The day showing present means that the month has loaded, so both taps land on a page at
    // rest.
    await waitFor(() => expect(screen.getByTestId('month-grid-day-2').getAttribute('data-state')).toBe('present'));
    const remove = screen.getByTestId('employee-delete');
    // The two clicks follow each other with no await between them, so the second arrives while the
    // first one's preview is still on its way.
    fireEvent.click(remove);
    fireEvent.click(remove);
    // findAll accepts one or more, so a second question would be reported by the count at the end
    // and not as a lookup error here.
    await screen.findAllByTestId('employee-delete-confirm');
    // Time for a second tap's own preview, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(screen.getAllByTestId('employee-delete-confirm')).toHaveLength(1);
  });
});

describe("the employee detail page's money sheets", () => {
  // Each sheet opens only once the shop's banks are read: the rest of a double tap opened a second, and both could pay.
  it.each([['employee-pay-salary'], ['employee-advance'], ['employee-refund']])('a double tap on %s opens one sheet', async (button) => {
    renderWithHost(<AdminEmployeeDetailPage shopId={portal.shopId} shopName="Main" employee={await employeeRow()} close={() => undefined} />);
    await waitFor(() => expect(screen.getByTestId('employee-accrued-value').textContent).toBe('100.00'));
    const tapped = screen.getByTestId(button);
    // As with the delete, nothing is awaited between the taps: the second must be turned away
    // while the first is still reading the banks, not after its sheet is up.
    fireEvent.click(tapped);
    fireEvent.click(tapped);
    await screen.findAllByTestId('debt-payment-sheet');
    // Time for a second tap's own read of the banks, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The count comes after the pause on purpose: straight after the first sheet appears, a late
    // second one would be missed.
    expect(screen.getAllByTestId('debt-payment-sheet')).toHaveLength(1);
  });
});
