/*
 * Mounts the employees page over a real database and checks both what the user sees and which rows
 * end up stored. A test usually seeds rows through the fixture, renders the page, acts by clicks
 * or keys, waits for the screen to settle, and then reads the tables. Failures are provoked by
 * renaming a table, damaging a column or arming a fault, and slowness by holding reads or
 * transactions until the test releases them. The order matters: damage and holds are put in place
 * at the exact step they are meant to hit, since the opening load reads some of the same tables.
 * All tests share the variable `f`, rebuilt for each one, and the Get container, reset after each
 * one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { PeopleV2EmployeeDeleteTreasury } from '../../../../src/core/sync/domains/people/people_v2_employee_delete.ts';
import type { EmployeesEnv, EmployeesRights } from '../../../../src/features/pos/employees/ui/employees_env.ts';
import { EmployeesPage } from '../../../../src/features/pos/employees/ui/employees_page.tsx';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { holdReadsOf, holdTransactionsOf } from '../../../support/held_reads.ts';
import { makeEmployeesFixture, storedDay, type EmployeesFixture } from './employees_fixture.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

let f: EmployeesFixture;
// A new database for each test, so counts such as "no employees left" need no allowance for rows
// of an earlier test.
beforeEach(async () => {
  f = await makeEmployeesFixture();
});
// The page is unmounted first, while its services and database still exist; resetting Get or
// removing the directory under a mounted page could make it fail after its test has ended.
afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

const all: EmployeesRights = { mayView: true, canManageEmployees: true, canViewEmployeeBalances: true };

/**
 * These rights decide what the page shows. The controller asks its own canManageEmployees, which
 * the fixture answers, so rights given here do not by themselves let a write through.
 */
function env(rights: EmployeesRights = all): EmployeesEnv {
  return {
    controller: f.controller,
    // Reads `f` when called, and loads from the local database without a server pull. Tests of the
    // pull replace this one function.
    openingLoad: () => f.controller.loadEmployees(),
    rights: () => rights,
    signedInUserId: () => f.userId,
    syncAllowed: () => false,
    // The real preview over the test's database, so breaking a table it reads breaks the question
    // asked before a delete.
    deletePreview: (id) => PeopleV2EmployeeDeleteTreasury.preview(f.database.executor, id),
  };
}

/**
 * Waits for the roster, because most tests go on to query rows at once. Without the view right no
 * roster is drawn, and waiting for it would time out. Tests whose roster fails to load render the
 * page directly for the same reason.
 */
async function openPage(rights: EmployeesRights = all) {
  const rendered = renderWithHost(<EmployeesPage env={env(rights)} />);
  if (rights.mayView) await waitFor(() => expect(screen.getByTestId('employees-list')).toBeTruthy());
  return rendered;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A change event sets the whole value at once; it replaces what the field held rather than adding
 * to it.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('the employees page', () => {
  // The first case leaves the other two rights on, so its refusal can come only from the missing
  // view right. The literal types from `as const` also let the early return below narrow `seen` to
  // the cases that carry `figures` and `manage`.
  it.each([
    ['no view right', { mayView: false, canManageEmployees: true, canViewEmployeeBalances: true }, { denied: true }],
    ['view only', { mayView: true, canManageEmployees: false, canViewEmployeeBalances: false }, { denied: false, figures: false, manage: false }],
    ['view and balances', { mayView: true, canManageEmployees: false, canViewEmployeeBalances: true }, { denied: false, figures: true, manage: false }],
    ['everything', all, { denied: false, figures: true, manage: true }],
  ] as const)('%s', async (_, rights, seen) => {
    await f.employee('Sara', 100);
    await openPage(rights);
    // The employee is stored in this case too, so the missing name shows that the page withheld it
    // and not that the roster was empty.
    if (seen.denied) {
      expect(screen.getByText(textsEn.no_permission_view_employees)).toBeTruthy();
      expect(screen.queryByText('Sara')).toBeNull();
      return;
    }
    const row = screen.getByTestId('employee-row');
    // Comparing presence with a boolean checks both directions: a control that should be hidden
    // fails the test just as a missing one does.
    expect(within(row).queryByTestId('employee-row-accrued') !== null).toBe(seen.figures);
    expect(within(row).queryByRole('button', { name: textsEn.edit_5 }) !== null).toBe(seen.manage);
    expect(within(row).queryByRole('button', { name: textsEn.delete_5 }) !== null).toBe(seen.manage);
    const panel = screen.getByTestId('employee-details-panel');
    // Paying needs both rights, reading the salary log only the balances. "View and balances"
    // therefore shows the log without the pay button.
    expect(within(panel).queryByTestId('employee-pay-salary') !== null).toBe(seen.figures && seen.manage);
    expect(within(panel).queryByTestId('employee-salary-log') !== null).toBe(seen.figures);
  });

  // A name that opens with a letter written in two code units showed half of it, a broken glyph.
  it.each([
    ['Sara', 'S'],
    ['\u{1D4AE}ami', '\u{1D4AE}'],
    ['\u{1F600} Omar', '\u{1F600}'],
  ])("the details panel's badge of %s shows its first letter whole", async (name, letter) => {
    await f.employee(name, 100);
    await openPage();
    const panel = await screen.findByTestId('employee-details-panel');
    expect(panel.querySelector('.MuiAvatar-root')?.textContent).toBe(letter);
  });

  // An employee row another build or a hand edit left unreadable: the roster lists the others and says how many it left out.
  it.each([
    ['a daily salary that is no number', "daily_salary = 'abc'"],
    ['a creation time that is no time', "created_at = 'soon'"],
  ])('an employee holding %s is left off the roster and said, the others listed', async (_label, damage) => {
    await f.employee('Sara', 100);
    const odd = await f.employee('Omar', 90);
    // Damaged only after both inserts, because the fixture's employee() maps the row it has just
    // stored. SQLite keeps text that is no number as it is, even in a numeric column, so the row
    // is stored and fails only when it is read as an employee.
    await f.database.executor.execute(`UPDATE employees SET ${damage} WHERE id = ?`, [odd.id]);
    renderWithHost(<EmployeesPage env={env()} />);
    expect(within(await screen.findByTestId('employee-row')).getByText('Sara')).toBeTruthy();
    expect(screen.getAllByTestId('employee-row')).toHaveLength(1);
    // Leaving one row out is not a failed load: the notice with the retry must stay away while the
    // count of rows left out is shown.
    expect(screen.queryByTestId('employees-load-failed')).toBeNull();
    expect(screen.getByTestId('employees-set-aside').textContent).toBe(textsEn.employees_rows_set_aside_one);
  });

  // Incomplete on the server, they come only once corrected there: the roster says how many were left out.
  it.each([
    ['en', 1, textsEn.employees_server_rows_left_out_one],
    ['en', 3, textsEn.employees_server_rows_left_out.replace('@count', '3')],
    ['ar', 2, textsAr.employees_server_rows_left_out_two],
  ] as const)('in %s, %i staff rows the server pull left out are said over the roster', async (language, leftOut, said) => {
    // Overrides are taken only when the controller is built, so the fixture from beforeEach is
    // removed and another put in its place. Assigning it to `f` lets afterEach clean up the second
    // one.
    await f.cleanup();
    f = await makeEmployeesFixture({ syncAllowed: () => true, pullEmployeesFromServer: () => Promise.resolve({ setAside: leftOut, monthsNotFetched: 0 }) });
    await f.employee('Sara', 100);
    // The usual opening load skips the server, so this one asks for the sync first. Together with
    // syncAllowed answering true it makes the controller call the stubbed pull and take its
    // counts.
    renderWithHost(<EmployeesPage env={{ ...env(), openingLoad: () => f.controller.loadEmployees({ syncFirst: true }) }} />);
    // The language is switched after mounting, as the host brings the LocaleController; act lets
    // the page redraw before the text is looked up.
    act(() => Get.find(LocaleController).setLocale(language));
    expect(withoutIsolates((await screen.findByTestId('employees-server-set-aside')).textContent)).toBe(said);
    expect(within(screen.getByTestId('employee-row')).getByText('Sara')).toBeTruthy();
  });

  it.each([
    ['en', 1, textsEn.employees_months_not_fetched_one],
    ['ar', 3, textsAr.employees_months_not_fetched_few.replace('@count', '3')],
  ] as const)('in %s, the months of %i employees that the server pull could not fetch are said over the roster', async (language, missing, said) => {
    await f.cleanup();
    // `setAside` is 0 here, so this notice must appear by itself; the last check of the test holds
    // the two counts apart.
    f = await makeEmployeesFixture({ syncAllowed: () => true, pullEmployeesFromServer: () => Promise.resolve({ setAside: 0, monthsNotFetched: missing }) });
    await f.employee('Sara', 100);
    renderWithHost(<EmployeesPage env={{ ...env(), openingLoad: () => f.controller.loadEmployees({ syncFirst: true }) }} />);
    act(() => Get.find(LocaleController).setLocale(language));
    expect(withoutIsolates((await screen.findByTestId('employees-months-not-fetched')).textContent)).toBe(said);
    expect(screen.queryByTestId('employees-server-set-aside')).toBeNull();
  });

  // Right to left, a bare "Sam O'Neil!" reads "!Sam O'Neil": the name takes its own direction, in the row and the panel.
  it('sets each employee name in its own direction on the Arabic page, in the row and the details panel', async () => {
    await f.employee("Sam O'Neil!", 100);
    await f.employee('سارة (الصباح)', 90);
    await openPage();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const rows = screen.getAllByTestId('employee-row');
    for (const name of ["Sam O'Neil!", 'سارة (الصباح)']) {
      // Found by name and not by position, so the test does not depend on how the roster sorts a
      // Latin and an Arabic name.
      const row = rows.find((one) => one.textContent.includes(name))!;
      expect(within(row).getByText(name).getAttribute('dir')).toBe('auto');
      fireEvent.click(row);
      const panel = await screen.findByTestId('employee-details-panel');
      // The panel may still show the employee chosen before when it is first found, so the check
      // repeats until the clicked name is in it.
      await waitFor(() => expect(within(panel).getByText(name).getAttribute('dir')).toBe('auto'));
    }
  });

  it('a roster that cannot be read is said with a retry, not drawn as an empty one', async () => {
    await f.employee('Sara', 100);
    // Renaming the table makes every read of the roster fail while its rows survive. Naming it
    // back later lets the retry succeed with the same data.
    await f.database.executor.execute('ALTER TABLE employees RENAME TO employees_away');
    renderWithHost(<EmployeesPage env={env()} />);
    const failed = await screen.findByTestId('employees-load-failed');
    expect(failed.textContent).toContain(textsEn.employees_load_failed);
    // "No employees" would be a false statement here, as Sara is still stored; the failure has to
    // take the place of the empty text, not stand beside it.
    expect(screen.queryByText(textsEn.no_employees)).toBeNull();
    await f.database.executor.execute('ALTER TABLE employees_away RENAME TO employees');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    expect(within(await screen.findByTestId('employee-row')).getByText('Sara')).toBeTruthy();
    expect(screen.queryByTestId('employees-load-failed')).toBeNull();
  });

  // The monthly salary is divided by 30 to get the daily one: 3000 / 30 = 100, which is what the
  // stored row shows. The name is trimmed on the way, from " Huda " to "Huda".
  it('adds from monthly salary alone, refusing a blank name first while keeping the dialog', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.add_employee }));
    type(textsEn.monthly_2, '3000');
    fireEvent.click(screen.getByTestId('employee-form-save'));
    await waitFor(() => expect(screen.getByText(textsEn.name_employee)).toBeTruthy());
    // Escape goes to the last dialog in the document, the one on top. The form must outlast it, so
    // the 3000 typed before the refusal need not be typed again.
    fireEvent.keyDown(screen.getAllByRole('dialog').at(-1)!, { key: 'Escape' });
    expect(screen.getByTestId('employee-form-dialog')).toBeTruthy();
    type(textsEn.employee, ' Huda ');
    fireEvent.click(screen.getByTestId('employee-form-save'));
    await waitFor(() => expect(screen.queryByTestId('employee-form-dialog')).toBeNull());
    expect(await f.rows('SELECT name, daily_salary, monthly_salary FROM employees')).toEqual([{ name: 'Huda', daily_salary: 100, monthly_salary: 3000 }]);
    expect(screen.getByTestId('employee-row').textContent).toContain('Huda');
  });

  // The list read after the insert holds the save; a change typed meanwhile would go with neither.
  it('holds what was typed while the employee is stored: its fields and its cancel wait, and it closes once stored', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.add_employee }));
    type(textsEn.employee, 'Huda');
    type(textsEn.daily_2, '90');
    const reads = holdReadsOf(f.database.executor);
    // Held only now, since the opening load reads the same table and would hang on an earlier
    // hold. The page is then stuck between storing the employee and showing the new roster.
    const release = reads.hold(/employees/iu);
    fireEvent.click(screen.getByTestId('employee-form-save'));
    // A waiting read shows that the save has reached the held step; checking the fields sooner
    // could find them before they were locked.
    await waitFor(() => expect(reads.waiting).toBeGreaterThan(0));
    const dialog = screen.getByTestId('employee-form-dialog');
    const labels = [textsEn.employee, textsEn.daily_2, textsEn.monthly_2, textsEn.optional_6];
    // Four fields and the cancel button are gathered into one list, so a failure shows which of
    // the five stayed enabled.
    expect([...labels.map((label) => within(dialog).getByLabelText<HTMLInputElement>(label).disabled), within(dialog).getByRole<HTMLButtonElement>('button', { name: textsEn.cancel }).disabled]).toEqual([true, true, true, true, true]);
    // The release and the wait for the dialog to close share one act, so the state changes the
    // freed read sets off are applied before the table is checked.
    await act(async () => {
      release();
      await waitFor(() => expect(screen.queryByTestId('employee-form-dialog')).toBeNull());
    });
    expect(await f.rows('SELECT name, daily_salary FROM employees')).toEqual([{ name: 'Huda', daily_salary: 90 }]);
  });

  it('keeps the add dialog and its input when the insert fails, and tells the user', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.add_employee }));
    type(textsEn.employee, 'Huda');
    type(textsEn.daily_2, '90');
    // Armed after the page has loaded and the form is filled, so the fault meets the save and not
    // the opening reads.
    f.fault.arm(1);
    fireEvent.click(screen.getByTestId('employee-form-save'));
    await waitFor(() => expect(screen.getByText(/injected fault/)).toBeTruthy());
    // The count further down runs over the same faulty connection, so the fault is taken away
    // before it.
    f.fault.arm(null);
    // Headed by the failed save, the database's text beneath it.
    expect(screen.getByText(textsEn.failed_9)).toBeTruthy();
    expect(screen.getByTestId('employee-form-dialog')).toBeTruthy();
    // The typed name must still be in its field, and no row stored: the user can press save again
    // without entering anything twice or leaving a duplicate.
    expect((field(textsEn.employee) as HTMLInputElement).value).toBe('Huda');
    expect(await f.count('employees')).toBe(0);
  });

  it('deletes an employee after the confirmation and says so', async () => {
    await f.employee('Sara', 100);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.delete_5 }));
    // The confirmation appears only after the treasury preview has been read, hence the
    // asynchronous lookup after the click.
    fireEvent.click(await screen.findByTestId('employee-delete-confirm-button'));
    await waitFor(() => expect(screen.getByText(textsEn.done_delete_employee)).toBeTruthy());
    expect(await f.count('employees')).toBe(0);
    // The emptied roster is drawn without a reload by the test, so the delete has to refresh the
    // page itself.
    expect(screen.getByText(textsEn.no_employees)).toBeTruthy();
  });

  // Both clicks are fired in the same turn, before the preview of the first can answer, so a check
  // of whether the dialog is already open would come too early to stop the second.
  it('a second tap on delete while the first is being prepared asks once and deletes once', async () => {
    await f.employee('Sara', 100);
    await openPage();
    const deleteButton = screen.getByRole('button', { name: textsEn.delete_5 });
    fireEvent.click(deleteButton);
    fireEvent.click(deleteButton);
    await screen.findByTestId('employee-delete-confirm');
    // A second question would arrive a little after the first. Counting at once could pass before
    // it came, so the test gives it 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getAllByTestId('employee-delete-confirm')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('employee-delete-confirm-button'));
    await waitFor(() => expect(screen.getByText(textsEn.done_delete_employee)).toBeTruthy());
    expect(screen.queryByText(textsEn.employee_un_exists_2)).toBeNull();
    expect(await f.count('employees')).toBe(0);
  });

  it('a treasury preview that cannot be read is said, and nothing is asked or deleted', async () => {
    await f.employee('Sara', 100);
    await openPage();
    // Renamed after the page is open, so the roster has loaded and the failure falls on the
    // preview alone. The message is then expected to name the table that could not be read.
    await f.database.executor.execute('ALTER TABLE employee_salary_payments RENAME TO employee_salary_payments_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.delete_5 }));
    await waitFor(() => expect(screen.getByText(/employee_salary_payments/)).toBeTruthy());
    // Headed by the failed delete, not a bare "Error".
    expect(screen.getByText(textsEn.failed_6)).toBeTruthy();
    // With an unknown effect on the treasury, the question must not be put at all; a confirmation
    // without its figures would let the user delete blind.
    expect(screen.queryByTestId('employee-delete-confirm')).toBeNull();
    await f.database.executor.execute('ALTER TABLE employee_salary_payments_away RENAME TO employee_salary_payments');
    expect(await f.count('employees')).toBe(1);
  });
});

describe('the details panel', () => {
  // Looks the cell up afresh on each call, because the grid is redrawn when the month or a day's
  // state changes.
  const dayCell = (day: number) => screen.getByTestId(`month-grid-day-${day}`);

  it('marks a day present, asks before turning it absent, and keeps it when the question is declined', async () => {
    const sara = await f.employee('Sara', 100);
    // The page opens on the month of the real system clock, not on the fixture's March 2026, so
    // expected labels are built from today. Day 3 exists in every month, which keeps the test
    // independent of the date it runs on.
    const today = new Date();
    await openPage();
    fireEvent.click(dayCell(3));
    fireEvent.click(await screen.findByTestId('attendance-present'));
    await waitFor(() => expect(dayCell(3).dataset['state']).toBe('present'));
    // The day takes the employee's daily salary of 100 as its amount, and the summary then counts
    // 1 present day and 100.00.
    expect(await f.rows('SELECT is_present, daily_amount FROM employee_attendances WHERE employee_id = ?', [sara.id])).toEqual([{ is_present: 1, daily_amount: 100 }]);
    expect(withoutIsolates(screen.getByTestId('employee-month-summary').textContent)).toBe(textsEn.in_total.replace('@present_days', '1').replace('@p1', '100.00'));
    fireEvent.click(dayCell(3));
    fireEvent.click(await screen.findByTestId('attendance-absent'));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.no_19 }));
    // The check waits until the question has closed. Looking at the cell while it was still open
    // would prove nothing about the answer "no".
    await waitFor(() => expect(screen.queryByRole('button', { name: textsEn.no_19 })).toBeNull());
    expect(dayCell(3).dataset['state']).toBe('present');
    expect(await f.rows('SELECT is_present FROM employee_attendances')).toEqual([{ is_present: 1 }]);
    expect(screen.getByTestId('employee-month-label').textContent).toBe(`${today.getFullYear()}/${today.getMonth() + 1}`);
  });

  it('refuses a day tap without the manage right, and the month arrows walk across a year', async () => {
    await f.employee('Sara', 100);
    await openPage({ mayView: true, canManageEmployees: false, canViewEmployeeBalances: true });
    // The refusal comes at the tap, with a message and without the status dialog: a user who may
    // not change a day is not asked what to change it to.
    fireEvent.click(dayCell(1));
    await waitFor(() => expect(screen.getByText(textsEn.no_edit)).toBeTruthy());
    expect(screen.queryByTestId('attendance-status-dialog')).toBeNull();
    const label = () => screen.getByTestId('employee-month-label').textContent;
    const start = new Date();
    // getMonth() counts from zero, so the loop runs once more than its value and ends on December
    // of last year. In March it is 2 and gives three steps: February, January, December.
    for (let i = 0; i <= start.getMonth(); i += 1) fireEvent.click(screen.getByTestId('employee-month-previous'));
    await waitFor(() => expect(label()).toBe(`${start.getFullYear() - 1}/12`));
    // The line follows the page's direction; only the figures are isolated left to right.
    const line = screen.getByTestId('employee-month-label');
    expect([line.getAttribute('dir'), line.querySelector('bdi[dir="ltr"]')?.textContent]).toEqual([null, `${start.getFullYear() - 1}/12`]);
  });


  // The day's state is named as a state, present or absent, in the log and in the day's choice.
  it.each([
    ['en', 'Present', 'Absent'],
    ['ar', 'حضور', 'غياب'],
  ] as const)('names the states of a day present and absent in %s', async (language, present, absent) => {
    const sara = await f.employee('Sara', 100);
    const today = new Date();
    // storedDay takes months from 1 and getMonth() gives them from 0, hence the + 1. The rows must
    // fall in the real current month, since that is the one the page opens on.
    await f.attendance(sara.id, storedDay(today.getFullYear(), today.getMonth() + 1, 2));
    await f.attendance(sara.id, storedDay(today.getFullYear(), today.getMonth() + 1, 3), { present: false });
    await openPage();
    act(() => Get.find(LocaleController).setLocale(language));
    await waitFor(() => expect(dayCell(2).dataset['state']).toBe('present'));
    const log = screen.getByTestId('employee-attendance-log');
    // The log lists day 2 before day 3, so the expected order is present, then absent. The
    // selector takes the last paragraph of each entry, where the state stands.
    expect([...log.querySelectorAll('div > p:last-child')].map((state) => state.textContent)).toEqual([present, absent]);
    // Day 4 has no stored row. Its dialog must offer both states by the same words the log uses.
    fireEvent.click(dayCell(4));
    expect((await screen.findByTestId('attendance-present')).textContent).toBe(present);
    expect(screen.getByTestId('attendance-absent').textContent).toBe(absent);
  });

  it("a month that cannot be read is said with a retry, where the last month's days and figures stood under the new month's name", async () => {
    const sara = await f.employee('Sara', 100);
    const today = new Date();
    await f.attendance(sara.id, storedDay(today.getFullYear(), today.getMonth() + 1, 2));
    await openPage();
    await waitFor(() => expect(dayCell(2).dataset['state']).toBe('present'));
    // The current month's 100.00 is confirmed on screen first; otherwise its absence after the
    // failed step could mean that it had not been drawn yet.
    expect(screen.getByTestId('employee-month-summary').textContent).toContain('100.00');
    // Broken only once the first month is shown, so the failure belongs to the step to the next
    // month.
    await f.database.executor.execute('ALTER TABLE employee_attendances RENAME TO employee_attendances_away');
    fireEvent.click(screen.getByTestId('employee-month-next'));
    const failed = await screen.findByTestId('employee-month-load-failed');
    expect(failed.textContent).toContain(textsEn.employee_month_load_failed);
    // Grid, summary and log must all go. Any of them left standing would show the old month's days
    // and money under the new month's label.
    expect(screen.queryByTestId('month-grid')).toBeNull();
    expect(screen.queryByTestId('employee-month-summary')).toBeNull();
    expect(screen.queryByTestId('employee-attendance-log')).toBeNull();
    await f.database.executor.execute('ALTER TABLE employee_attendances_away RENAME TO employee_attendances');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    // Day 2 is now a day of the next month, which has no attendance: "none", with 0 days and 0.00,
    // shows that the retry read the chosen month and not the earlier one.
    await waitFor(() => expect(dayCell(2).dataset['state']).toBe('none'));
    expect(screen.queryByTestId('employee-month-load-failed')).toBeNull();
    expect(withoutIsolates(screen.getByTestId('employee-month-summary').textContent)).toBe(textsEn.in_total.replace('@present_days', '0').replace('@p1', '0.00'));
  });
  // One day stored with an amount that is no number failed the whole month, and its calendar with it.
  it("a day of the month whose stored row does not read is left out and said, the other days shown, and the month's figures held back", async () => {
    const sara = await f.employee('Sara', 100);
    const today = new Date();
    await f.attendance(sara.id, storedDay(today.getFullYear(), today.getMonth() + 1, 2));
    const odd = await f.attendance(sara.id, storedDay(today.getFullYear(), today.getMonth() + 1, 3));
    // The fixture's rows() serves as a plain way to run the update; the id from the insert keeps
    // the damage to day 3.
    await f.rows("UPDATE employee_attendances SET daily_amount = 'abc' WHERE id = ?", [odd]);
    await openPage();
    await waitFor(() => expect(dayCell(2).dataset['state']).toBe('present'));
    // The unreadable day looks like an unmarked one in the grid, so the count of days left out is
    // what tells the user that something is stored there.
    expect([dayCell(3).dataset['state'], screen.queryByTestId('employee-month-load-failed')]).toEqual(['none', null]);
    expect(screen.getByTestId('employee-month-days-left-out').textContent).toBe(textsEn.employee_month_days_left_out_one);
    // The total is withheld because a sum of the readable days, 100.00 here, would pass for the
    // whole month while day 3 is missing from it.
    expect(screen.getByTestId('employee-month-summary').textContent).toBe(textsEn.employee_month_summary_unknown);
  });

  it('records a bonus through its sheet and shows it in the adjustments log', async () => {
    await f.employee('Sara', 100);
    await openPage();
    // Seeing the log empty first ensures that the row found later came from this bonus.
    expect(await within(await screen.findByTestId('employee-adjustments-log')).findByText(textsEn.no_employee)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_ee1ea30e }));
    type(textsEn.value_10, '40');
    fireEvent.click(screen.getByTestId('employee-money-adjust-confirm'));
    await waitFor(() => expect(screen.getAllByTestId('employee-adjustment-row')).toHaveLength(1));
    expect(screen.getByTestId('employee-adjustment-row').dataset['kind']).toBe('msg_a3d6f22b');
    // No day is marked, so the accrued salary is the bonus alone: 0 + 40 = 40.00. The chip has to
    // follow the write without a refresh.
    expect(withoutIsolates(screen.getByTestId('employee-accrued-chip').textContent)).toBe(textsEn.accrued_2.replace('@p0', '40.00'));
    expect(await f.rows('SELECT type, amount FROM employee_adjustments')).toEqual([{ type: 'bonus', amount: 40 }]);
  });

  // The log's refund and deduction once read the words of the invoice page's restore button and discount chip.
  it.each([
    ['ar', 'اليومي: 100.00 | الشهري: 3,000.00', 'الشهري: 3,000.00', ['استرجاع - 50.00', 'خصم - 30.00'], 'حذف السداد'],
    ['en', 'Daily: 100.00 | Monthly: 3,000.00', 'Monthly: 3,000.00', ['Refund - 50.00', 'Deduction - 30.00'], 'Delete payment'],
  ] as const)('in %s the salary line, the row and the log say what each figure is', async (language, salary, rowMonthly, logTitles, deleteLabel) => {
    const sara = await f.employee('Sara', 100);
    await f.rows('UPDATE employees SET monthly_salary = 3000 WHERE id = ?', [sara.id]);
    // The controller must read the roster again after the direct update, so that the employee
    // passed to the money calls carries the monthly salary of 3000.
    await f.controller.loadEmployees();
    const stored = f.controller.employees[0]!;
    await f.controller.addRefundFromEmployee(stored, { amount: 50, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: false, userId: f.userId });
    // 86,400,000 ms is one day. Dating the deduction a day before the refund fixes the order the
    // log is expected to show: refund first, then deduction.
    await f.controller.addManualDeduction(stored, 30, null, { entryDate: new Date(Date.now() - 86_400_000) });
    const page = <EmployeesPage env={env()} />;
    const { rerender } = renderWithHost(page);
    Get.find(LocaleController).setLocale(language);
    // The same page element is rendered again after the language change, so the texts are read in
    // the new language.
    rerender(page);
    await waitFor(() => expect(screen.getAllByTestId('employee-adjustment-row')).toHaveLength(2));
    expect(withoutIsolates(screen.getByTestId('employee-details-salary').textContent)).toBe(salary);
    expect(within(screen.getByTestId('employee-row')).getByText(words(rowMonthly))).toBeTruthy();
    expect(screen.getAllByTestId('employee-adjustment-row').map((row) => row.querySelector('p')?.textContent)).toEqual(logTitles);
    // getByTestId fails on more than one match, so this also checks that only one of the two rows
    // offers a delete.
    expect(screen.getByTestId('employee-adjustment-delete').getAttribute('aria-label')).toBe(deleteLabel);
  });

  it("the adjustments log's title calls its kinds by the words its rows use", async () => {
    await f.employee('Sara', 100);
    await openPage();
    const log = await screen.findByTestId('employee-adjustments-log');
    const title = log.querySelector('p')!.textContent.toLowerCase();
    const kinds = [textsEn.employee_adjustment_deduction, textsEn.msg_218370c8, textsEn.employee_adjustment_refund].map((word) => word.toLowerCase());
    // Compares the list of missing words with an empty one, so a failure prints the very words the
    // title lacks.
    expect(kinds.filter((word) => !title.includes(word))).toEqual([]);
  });

  it('the question for a tapped day names that day, which need not be today', async () => {
    await f.employee('Sara', 100);
    const today = new Date();
    // Picks day 4, or day 5 when today is the 4th. Both exist in every month and neither can be
    // today, which the last check of the test relies on.
    const day = today.getDate() === 4 ? 5 : 4;
    await openPage();
    fireEvent.click(dayCell(day));
    const dialog = await screen.findByTestId('attendance-status-dialog');
    expect(withoutIsolates(within(dialog).getByRole('heading').textContent)).toContain(`${today.getFullYear()} / ${today.getMonth() + 1} / ${day}`);
    expect(dialog.textContent.toLowerCase()).not.toContain('today');
  });

  // Spaced slashes split the date into numbers the Arabic line set right to left: the day stood at the left.
  it("on the Arabic page the day question's date reads year first, from the left", async () => {
    await f.employee('Sara', 100);
    const today = new Date();
    const day = today.getDate() === 4 ? 5 : 4;
    await openPage();
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.click(dayCell(day));
    const dialog = await screen.findByTestId('attendance-status-dialog');
    expect(within(dialog).getByRole('heading').textContent).toContain(`\u2066${today.getFullYear()} / ${today.getMonth() + 1} / ${day}\u2069`);
  });

  it('a day marked while the next month is chosen leaves the month on screen shown, not a reload of the month left', async () => {
    await f.employee('Sara', 100);
    await openPage();
    // The first month has to be fully read before the hold is set, or the hold would catch the
    // opening load instead of the figures read after the write.
    await waitFor(() => expect(dayCell(3).dataset['state']).toBe('none'));
    // The figures read after the write wait, as on a slow host.
    const release = holdReadsOf(f.database.executor).hold(/FROM employee_salary_payments/);
    fireEvent.click(dayCell(3));
    fireEvent.click(await screen.findByTestId('attendance-present'));
    const today = new Date();
    // Date carries an overflowing month into the next year, so month 12 in December gives January
    // and the expected label stays right at the turn of the year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    fireEvent.click(screen.getByTestId('employee-month-next'));
    // The new month's grid has to appear while the figures of the marked day are still held back,
    // so choosing a month does not wait for an earlier write to finish.
    await waitFor(() => expect(screen.getByTestId('month-grid')).toBeTruthy());
    expect(screen.getByTestId('employee-month-label').textContent).toBe(`${next.getFullYear()}/${next.getMonth() + 1}`);
    release();
    await waitFor(() => expect(f.controller.isDetailLoading).toBe(false));
    // Once released, the late read could still send the page back to the month it started from.
    // The 200 ms give that reload time to show itself before the label is checked again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByTestId('employee-month-label').textContent).toBe(`${next.getFullYear()}/${next.getMonth() + 1}`);
    expect(screen.queryByTestId('employee-month-loading')).toBeNull();
    expect(screen.getByTestId('month-grid')).toBeTruthy();
  });

  it('refresh reads the two logs again with the month: an adjustment that reached the database behind the page shows', async () => {
    const sara = await f.employee('Sara', 100);
    await openPage();
    await within(await screen.findByTestId('employee-adjustments-log')).findByText(textsEn.no_employee);
    // What a pull from another counter leaves: the row is there, no write of this page raised the revision.
    await f.rows("INSERT INTO employee_adjustments (employee_id, amount, type, created_at, updated_at) VALUES (?, 25, 'bonus', 1767225600, 1767225600)", [sara.id]);
    // The inserted row is dated 1 January 2026, yet it is expected whichever month the calendar
    // shows: the adjustments log is not limited to the chosen month.
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_5 }));
    await waitFor(() => expect(screen.getAllByTestId('employee-adjustment-row')).toHaveLength(1));
  });

  // A ledger row another build or a hand edit left unreadable: its log lists the others and says how many it left out.
  it.each([
    ['adjustments', 'employee-adjustments-log', 'employee-adjustment-row', "INSERT INTO employee_adjustments (employee_id, amount, type, created_at, updated_at) VALUES (?, 25, 'bonus', 1767225600, 1767225600)", "UPDATE employee_adjustments SET created_at = 'soon' WHERE id = ?"],
    ['salary payments', 'employee-salary-log', 'employee-salary-row', 'INSERT INTO employee_salary_payments (employee_id, amount) VALUES (?, 50)', "UPDATE employee_salary_payments SET payment_date = 'soon' WHERE id = ?"],
  ])('one unreadable row of the %s log is left out and said, the others listed', async (_label, logId, rowId, insert, damage) => {
    const sara = await f.employee('Sara', 100);
    await f.insert(insert, [sara.id]);
    // The inner insert runs first and gives the second row's id, so the damage hits that row and
    // the one inserted before it stays readable.
    await f.rows(damage, [await f.insert(insert, [sara.id])]);
    await openPage();
    const log = await screen.findByTestId(logId);
    await waitFor(() => expect(within(log).getAllByTestId(rowId)).toHaveLength(1));
    // A damaged row must not be treated as a failed log: no retry is offered, since reading again
    // would leave the same row out.
    expect(within(log).queryByTestId('employee-log-load-failed')).toBeNull();
    expect(within(log).getByTestId('employee-log-set-aside').textContent).toBe(textsEn.employee_log_rows_set_aside_one);
  });

  // "Paid by card." under an Arabic date read ".Paid by card" with its full stop drifting to the line's far end.
  it("a salary payment's Latin note is set apart in its own direction after the date on the Arabic page", async () => {
    const sara = await f.employee('Sara', 100);
    // The note shown with a payment is the comment of its treasury entry, so the two rows have to
    // be linked by treasury_id.
    const treasuryId = await f.insert("INSERT INTO treasury (amount, type, category, comment, created_at) VALUES ('50', 'expense', 'x', 'Paid by card.', 1767225600)");
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, treasury_id) VALUES (?, 50, ?)', [sara.id, treasuryId]);
    const page = <EmployeesPage env={env()} />;
    const { rerender } = renderWithHost(page);
    act(() => Get.find(LocaleController).setLocale('ar'));
    rerender(page);
    const row = await screen.findByTestId('employee-salary-row');
    const day = new Date(1767225600 * 1000);
    expect(row.textContent).toContain(`${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()} - \u2068Paid by card.\u2069`);
  });

  // One paid day that does not read failed the salary log whole.
  it("a salary payment whose paid day does not read is listed with its days not known, the log standing", async () => {
    const sara = await f.employee('Sara', 100);
    const treasuryId = await f.insert("INSERT INTO treasury (amount, type, category, created_at) VALUES ('50', 'expense', 'x', 1767225600)");
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, treasury_id) VALUES (?, 50, ?)', [sara.id, treasuryId]);
    // Marked paid and tied to the same treasury entry, so the log counts this day among those the
    // payment covered. Damaging its updated_at then leaves the payment readable and the day not.
    const day = await f.attendance(sara.id, storedDay(2026, 1, 1), { paid: true, treasuryId });
    await f.rows("UPDATE employee_attendances SET updated_at = 'soon' WHERE id = ?", [day]);
    await openPage();
    const log = await screen.findByTestId('employee-salary-log');
    await waitFor(() => expect(within(log).getAllByTestId('employee-salary-row')).toHaveLength(1));
    // The paid 50.00 is still stated, as it comes from the payment itself; what is reported as
    // unknown is only which days it covered.
    expect(withoutIsolates(within(log).getByTestId('employee-salary-row-days').textContent)).toBe(textsEn.employee_salary_days_unknown.replace('@p1', '50.00'));
  });

  it("a log that cannot be read says so with a retry, where its progress bar stayed; the retry reads it", async () => {
    await f.employee('Sara', 100);
    await f.employee('Omar', 80);
    await openPage();
    // Found again on each use, because choosing another employee may replace the log element found
    // earlier.
    const log = async () => screen.findByTestId('employee-adjustments-log');
    await within(await log()).findByText(textsEn.no_employee);
    await f.database.executor.execute('ALTER TABLE employee_adjustments RENAME TO employee_adjustments_away');
    // Choosing the employee not yet shown makes the page read that employee's log, so the broken
    // table is met by a normal action and not by a reload.
    const other = screen.getAllByTestId('employee-row').find((row) => row.dataset['selected'] !== 'true')!;
    fireEvent.click(other);
    const failed = await within(await log()).findByTestId('employee-log-load-failed');
    expect(failed.textContent).toContain(textsEn.employee_log_load_failed);
    await f.database.executor.execute('ALTER TABLE employee_adjustments_away RENAME TO employee_adjustments');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await within(await log()).findByText(textsEn.no_employee);
    expect(screen.queryByTestId('employee-log-load-failed')).toBeNull();
  });

  it('shows a money write the controller refused instead of leaving it in its error text', async () => {
    await f.employee('Sara', 100);
    await f.attendance((await f.rows<{ id: number }>('SELECT id FROM employees'))[0]!.id, storedDay(2026, 3, 1));
    // The page is given every right while the controller is refused. The buttons are therefore
    // drawn and the sheet opens, and the refusal comes from the write itself.
    f.setMayManage(false);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_ee1ea30e }));
    type(textsEn.value_10, '40');
    fireEvent.click(screen.getByTestId('employee-money-adjust-confirm'));
    // Until the controller sets its message this looks for "never", which is not on the screen, so
    // waitFor keeps trying instead of matching something by chance.
    await waitFor(() => expect(screen.getByText(f.controller.errorMessage ?? 'never')).toBeTruthy());
    expect([screen.getByText(textsEn.amount_not_recorded) !== null, screen.queryByText(textsEn.error)]).toEqual([true, null]);
    // The message alone would not show that the write was stopped, so the table is checked to hold
    // no adjustment.
    expect(await f.count('employee_adjustments')).toBe(0);
  });
});

describe('the page on a narrow screen and the panel\'s guarded flows', () => {
  it('at 900 pixels lays out narrow and opens the details in a dialog; at 901 side by side', async () => {
    await f.employee('Sara', 100);
    // The window's width is global to the test run. It is put back in the finally block, so a
    // failed check here cannot leave later tests in the narrow layout.
    const width = window.innerWidth;
    try {
      window.innerWidth = 900;
      await openPage();
      expect(screen.getByTestId('employees-page').dataset['layout']).toBe('narrow');
      // On a narrow screen the details stay closed until a row is tapped, unlike the wide layout,
      // which shows the panel beside the roster from the start.
      expect(screen.queryByTestId('employee-details-panel')).toBeNull();
      fireEvent.click(screen.getByTestId('employee-row'));
      await screen.findByTestId('employee-details-dialog');
      expect(within(screen.getByTestId('employee-details-dialog')).getByTestId('employee-details-panel')).toBeTruthy();
      expect(screen.getByTestId('employee-details-dialog').closest('[data-presentation]')?.getAttribute('data-presentation')).toBe('large');
      // The first page is unmounted before the width changes, so the second one picks its layout
      // at 901 and the queries cannot match two pages.
      cleanup();
      window.innerWidth = 901;
      await openPage();
      expect(screen.getByTestId('employees-page').dataset['layout']).toBe('wide');
    } finally {
      window.innerWidth = width;
    }
  });

  it.each([
    ['a half', 1234.5, '1234.5'],
    ['a fraction below a half', 1234.4, '1234.4'],
  ])('the salary sheet opens on the accrued salary with %s, which it pays as it stands', async (_name, amount, shown) => {
    const sara = await f.employee('Sara', amount);
    // One unpaid present day of the given amount makes up the whole accrued salary, so the sheet
    // has to open on exactly that figure.
    await f.attendance(sara.id, storedDay(2026, 3, 5), { amount });
    // This test carries a payment through, so it registers the settings store and the data service
    // in Get; afterEach resets them. The service is built from the fixture's options, so its
    // payment lands in the database that is read at the end.
    Get.put(new PosSalesSettingsStore(f.temp.platform.preferences, f.temp.platform.clock));
    Get.put(new PosService(f.serviceOptions));
    await openPage();
    fireEvent.click(await screen.findByTestId('employee-pay-salary'));
    const sheet = await screen.findByTestId('debt-payment-sheet');
    const field = within(sheet).getAllByRole('textbox')[0] as HTMLInputElement;
    // Thousands separators are dropped before comparing: "1,234.5" and "1234.5" are the same
    // amount, and only rounding, to 1235 or 1234, should fail the test.
    expect(field.value.replace(/,/g, '')).toBe(shown.replace(/,/g, ''));
    fireEvent.click(within(sheet).getByTestId('debt-payment-register'));
    await waitFor(() => expect(screen.queryByTestId('debt-payment-sheet')).toBeNull());
    // The stored payment must equal the accrued amount to the fraction. A rounded payment of 1234
    // would leave 0.40 of 1234.4 owing.
    expect(await f.rows('SELECT amount FROM employee_salary_payments')).toEqual([{ amount }]);
  });

  it('a negative accrued salary keeps its minus before the figures, in the row and the panel', async () => {
    const sara = await f.employee('Sara', 100);
    // A payment no settlement covers: the accrued salary goes below zero.
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount) VALUES (?, 50)', [sara.id]);
    await openPage();
    // Nothing was earned and 50 was paid, so 0 - 50 = -50.00. The marks around it keep the minus
    // before the digits in a right-to-left line as well.
    const minus = '\u2066-50.00\u2069';
    await waitFor(() => expect(screen.getByTestId('employee-row-accrued').textContent).toContain(minus));
    expect(within(screen.getByTestId('employee-details-panel')).getByText(textsEn.accrued_2.replace('@p0', minus))).toBeTruthy();
  });

  it.each(['en', 'ar'] as const)("in %s an employee whose money rows do not read shows that, not an accrued salary of 0, in the row and the panel", async (language) => {
    const texts = language === 'en' ? textsEn : textsAr;
    const sara = await f.employee('Sara', 100);
    // An amount of 'x' cannot be added up. Counting it as nothing would give 0, a figure that
    // looks like a settled employee, so the text must say that the figures do not read.
    await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type) VALUES (?, 'x', 'bonus')", [sara.id]);
    const page = <EmployeesPage env={env()} />;
    const { rerender } = renderWithHost(page);
    act(() => Get.find(LocaleController).setLocale(language));
    rerender(page);
    await waitFor(() => expect(screen.getByTestId('employee-row-accrued').textContent).toBe(texts.employee_figures_unreadable));
    expect(screen.getByTestId('employee-accrued-chip').textContent).toBe(texts.employee_figures_unreadable);
  });

  it('a double tap on a money button opens its sheet once', async () => {
    await f.employee('Sara', 100);
    await openPage();
    const deduct = screen.getByRole('button', { name: textsEn.discount_from_employee });
    // `detail` is the browser's click count: 1 for the first tap and 2 for the second tap of a
    // double click. Setting it makes these two events look like one double tap and not two
    // separate presses.
    fireEvent.click(deduct, { detail: 1 });
    fireEvent.click(deduct, { detail: 2 });
    await screen.findByTestId('employee-money-adjust-sheet');
    // Closing the sheet on top leaves none: a second tap's sheet would stand under it.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.cancel }));
    await waitFor(() => expect(screen.queryAllByTestId('employee-money-adjust-sheet')).toHaveLength(0));
  });

  it('refuses an advance repayment with nothing outstanding before any sheet opens', async () => {
    await f.employee('Sara', 100);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.ui_9e77dedb }));
    await waitFor(() => expect(screen.getByText(textsEn.no_not_employee)).toBeTruthy());
    // The refusal has to come before the payment sheet, which would otherwise ask for an amount
    // that cannot be owed.
    expect(screen.queryByTestId('debt-payment-sheet')).toBeNull();
  });

  it('the recalculation reports what it removed', async () => {
    const sara = await f.employee('Sara', 100);
    await f.attendance(sara.id, storedDay(2026, 3, 5), { updatedAt: storedDay(2026, 3, 5) });
    // The same day is stored twice: present, last changed on the 5th, and absent, last changed on
    // the 6th. The later change wins, so the present row goes, one record remains and the accrued
    // salary falls to 0.00.
    await f.attendance(sara.id, storedDay(2026, 3, 5), { present: false, updatedAt: storedDay(2026, 3, 6) });
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.employee_recalc_stacked_title }));
    fireEvent.click(within(await screen.findByTestId('employee-recalc-confirm')).getByRole('button', { name: textsEn.recalc_3 }));
    await waitFor(() => expect(screen.getByText(words(textsEn.done_again))).toBeTruthy());
    expect(screen.getByText(words(`${textsEn.accrued_2.replace('@p0', '0.00')} — ${textsEn.delete_11_one}`))).toBeTruthy();
    // The report is compared with the table: one of the two rows is really gone.
    expect(await f.count('employee_attendances')).toBe(1);
  });

  // The question promised every day at the current daily salary, where a paid day keeps what it was paid at;
  // and the English called the recalculation an «account».
  it.each([
    ['en', /\bunpaid day/u],
    ['ar', /غير مدفوع/u],
  ] as const)('in %s the recalculation asks about what it does: unpaid days take the current salary', async (language, unpaid) => {
    await f.employee('Sara', 100);
    await openPage();
    act(() => Get.find(LocaleController).setLocale(language));
    const texts = language === 'en' ? textsEn : textsAr;
    fireEvent.click(screen.getByRole('button', { name: texts.employee_recalc_stacked_title }));
    const question = withoutIsolates((await screen.findByTestId('employee-recalc-confirm')).textContent ?? '');
    // Both findings are compared at once: the question must speak of unpaid days and must not use
    // the word "account". The second test matters for the English text and holds trivially for the
    // Arabic one.
    expect([unpaid.test(question), /account/iu.test(question)]).toEqual([true, false]);
  });

  // The report counts what went in the form its number takes; it once said "Delete 1 repeated attendance records".
  it.each([
    ['en', 1, 1, 'Accrued: 0.00 — Removed one repeated attendance record — Removed one automatic adjustment'],
    ['en', 2, 3, 'Accrued: 0.00 — Removed 2 repeated attendance records — Removed 3 automatic adjustments'],
    ['ar', 1, 2, 'المتكدس: 0.00 — أُزيل سجل حضور مكرر واحد — أُزيلت تسويتان آليتان'],
    ['ar', 2, 1, 'المتكدس: 0.00 — أُزيل سجلا حضور مكرران — أُزيلت تسوية آلية واحدة'],
    ['ar', 3, 11, 'المتكدس: 0.00 — أُزيلت 3 سجلات حضور مكررة — أُزيلت 11 تسويةً آلية'],
    ['ar', 11, 3, 'المتكدس: 0.00 — أُزيل 11 سجلًا مكررًا للحضور — أُزيلت 3 تسويات آلية'],
  ] as const)('in %s the recalculation counts %i repeated days and %i automatic adjustments removed in the form each number takes', async (language, duplicates, autos, report) => {
    const sara = await f.employee('Sara', 100);
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, payment_date) VALUES (?, 100, ?)', [sara.id, storedDay(2026, 3, 1)]);
    // A payment of 100 and a deduction of 100 belong to the same settlement. The report expects
    // 0.00 for one earned day of 100, so the two may count once between them: 100 - 100 = 0, not
    // -100.
    await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at) VALUES (?, 100, 'deduction', 'سداد راتب متكدس', ?)", [sara.id, storedDay(2026, 3, 1)]);
    // Changed on the 6th, after the repeats added below, so this present day is the record kept
    // and its 100 stays in the sum.
    await f.attendance(sara.id, storedDay(2026, 3, 5), { updatedAt: storedDay(2026, 3, 6) });
    // These repeats carry an older change time and are the ones removed; their number is the first
    // figure in the report.
    for (let i = 0; i < duplicates; i += 1) await f.attendance(sara.id, storedDay(2026, 3, 5), { present: false, amount: 0, updatedAt: storedDay(2026, 3, 5) });
    // Each automatic bonus adds 5, so one left behind would show in the accrued figure. With three
    // of them, 0.00 in the report means that all 15.00 went.
    for (let i = 0; i < autos; i += 1) await f.insert("INSERT INTO employee_adjustments (employee_id, amount, type, comment, created_at) VALUES (?, 5, 'bonus', 'تسوية آلية بعد دفع راتب', 1)", [sara.id]);
    await openPage();
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(screen.getByRole('button', { name: language === 'en' ? textsEn.employee_recalc_stacked_title : textsAr.employee_recalc_stacked_title }));
    fireEvent.click(within(await screen.findByTestId('employee-recalc-confirm')).getByRole('button', { name: language === 'en' ? textsEn.recalc_3 : textsAr.recalc_3 }));
    await screen.findByText(words(language === 'en' ? textsEn.done_again : textsAr.done_again));
    // Several lines may contain the dash, so the report is looked for among all of them once the
    // direction marks are stripped.
    expect(withoutIsolates(screen.getAllByText(/ — /).map((line) => line.textContent))).toContain(report);
  });

  // The details dialog closes with a tap beside it while a write runs: how the write ended is still said.
  it.each([
    [
      'a day marked',
      async () => {
        fireEvent.click(screen.getByTestId('month-grid-day-3'));
        fireEvent.click(await screen.findByTestId('attendance-present'));
      },
      'failed',
    ],
    [
      'the recalculation',
      async () => {
        fireEvent.click(screen.getByRole('button', { name: textsEn.employee_recalc_stacked_title }));
        fireEvent.click(within(await screen.findByTestId('employee-recalc-confirm')).getByRole('button', { name: textsEn.recalc_3 }));
      },
      textsEn.failed_again_2,
    ],
    [
      'a log row deleted',
      async () => {
        fireEvent.click(await screen.findByTestId('employee-adjustment-delete'));
        fireEvent.click(within(await screen.findByTestId('employee-delete-payment-confirm')).getByRole('button', { name: textsEn.delete_5 }));
      },
      textsEn.failed_6,
    ],
  ] as const)('%s that fails after the details dialog was closed is still said', async (_name, start, said) => {
    const sara = await f.employee('Sara', 100);
    // The advance gives the log one row that can be deleted, which the third case needs; the other
    // two cases simply carry it along.
    await f.controller.addAdvanceToEmployee(sara, { amount: 30, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: false, userId: f.userId });
    const width = window.innerWidth;
    try {
      // At this width the details are a dialog that can be closed, which is the situation under
      // test; in the wide layout there would be nothing to close.
      window.innerWidth = 900;
      await openPage();
      fireEvent.click(screen.getByTestId('employee-row'));
      const dialog = await screen.findByTestId('employee-details-dialog');
      await within(dialog).findByTestId('employee-adjustment-delete');
      // Held only after the dialog has drawn its log, so the seeding and the opening reads are
      // through and the next transaction is the write under test.
      const { release, held } = holdTransactionsOf(f.database);
      await start();
      // The write must have reached its transaction before the rows are damaged and the dialog
      // closed. Otherwise the damage could be met by an earlier step, while the dialog was still
      // open.
      await waitFor(() => expect(held()).toBeGreaterThan(0));
      // Each write refused: the employee's row no longer reads, and the advance is gone.
      await f.database.executor.execute("UPDATE employees SET daily_salary = 'abc' WHERE id = ?", [sara.id]);
      // These statements run outside the held transaction, so they take effect at once and the
      // write finds them when it is released.
      await f.database.executor.execute('DELETE FROM employee_adjustments');
      fireEvent.keyDown(screen.getAllByRole('dialog').at(-1)!, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByTestId('employee-details-dialog')).toBeNull());
      release();
      await waitFor(() => expect(f.controller.isDetailLoading).toBe(false));
      // The controller's own message exists only after the write has failed, so it is read here
      // and not listed with the cases. 'failed' stands for "use that message"; the other two cases
      // name a fixed heading.
      const failure = said === 'failed' ? (f.controller.errorMessage ?? 'never') : said;
      await waitFor(() => expect(screen.getByText(words(failure))).toBeTruthy());
    } finally {
      // Restored even when a check fails, as the width is shared by the tests that follow.
      window.innerWidth = width;
    }
  });

  // The question waits for a read of the row's refusal: the rest of a double tap asked twice and deleted twice.
  it('a double tap on a log row\'s delete asks once', async () => {
    const sara = await f.employee('Sara', 100);
    await f.controller.addAdvanceToEmployee(sara, { amount: 30, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: false, userId: f.userId });
    await openPage();
    const remove = await screen.findByTestId('employee-adjustment-delete');
    // The click counts 1 and 2 mark the two events as one double tap, the same way as for the
    // money buttons.
    fireEvent.click(remove, { detail: 1 });
    fireEvent.click(remove, { detail: 2 });
    await screen.findByTestId('employee-delete-payment-confirm');
    // A read behind the second tap's own ends after it on the one connection.
    await act(() => f.database.executor.query('SELECT 1'));
    // Lets work already queued by the answered reads run, so a second question would be on screen
    // before the dialogs are counted.
    await act(() => Promise.resolve());
    expect(screen.getAllByTestId('employee-delete-payment-confirm')).toHaveLength(1);
  });

  it('a log row deleted behind the page is reported, not taken for done', async () => {
    const sara = await f.employee('Sara', 100);
    await f.controller.addAdvanceToEmployee(sara, { amount: 30, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: false, userId: f.userId });
    await openPage();
    fireEvent.click(await screen.findByTestId('employee-adjustment-delete'));
    const confirm = await screen.findByTestId('employee-delete-payment-confirm');
    // The row goes while the question is open, after the check made when delete was pressed has
    // passed. The delete itself then has to notice that it removed nothing.
    await f.database.executor.execute('DELETE FROM employee_adjustments');
    fireEvent.click(within(confirm).getByRole('button', { name: textsEn.delete_5 }));
    await waitFor(() => expect(screen.getByText(f.controller.errorMessage ?? 'never')).toBeTruthy());
    // Reporting success here would tell the user that a payment was undone by this page when it
    // was not.
    expect(screen.queryByText(textsEn.done_delete_payment)).toBeNull();
  });

  it('a log row already gone when its delete is pressed is refused with the message of rows this device cannot delete', async () => {
    const sara = await f.employee('Sara', 100);
    await f.controller.addAdvanceToEmployee(sara, { amount: 30, paymentMethod: 'cash', paymentRef: null, note: null, date: new Date(), recordInSession: false, userId: f.userId });
    await openPage();
    const remove = await screen.findByTestId('employee-adjustment-delete');
    // Here the row goes before the press, so the check that precedes the question refuses it: a
    // different message from the one above, and no confirmation at all.
    await f.database.executor.execute('DELETE FROM employee_adjustments');
    fireEvent.click(remove);
    await waitFor(() => expect(screen.getByText(textsEn.no_delete_payment_or_un_in_data_this_device)).toBeTruthy());
    expect(screen.queryByTestId('employee-delete-payment-confirm')).toBeNull();
  });
});

describe("an employee row from the keyboard", () => {
  // The row chose its employee under a pointer only: Tab reached its edit and delete buttons and nothing else.
  it.each([['Enter'], [' ']] as const)('is reached by Tab at the name and %j shows that employee, as a tap does', async (key) => {
    await f.employee('Sara', 100);
    await f.employee('Omar', 90);
    await openPage();
    // The employee not shown yet, whichever the roster shows first.
    const row = screen.getAllByTestId('employee-row').find((one) => one.getAttribute('data-selected') === 'false')!;
    // The roster's order decides which employee is shown first, so the name to press is taken from
    // the unselected row and not fixed in the test.
    const other = row.textContent.includes('Omar') ? 'Omar' : 'Sara';
    const name = within(row).getByRole('button', { name: other });
    // The name must be a control of its own that Tab can reach, with no other control inside it;
    // wrapping the whole row in a button would put the edit and delete buttons within another
    // button.
    expect([tabReaches(name), nestedControls(name)]).toEqual([true, []]);
    pressKey(name, key);
    await waitFor(() => expect(row.getAttribute('data-selected')).toBe('true'));
    // The row's mark and the panel are checked separately, since a row could look selected while
    // the panel still showed the employee before it.
    await waitFor(() => expect(within(screen.getByTestId('employee-details-panel')).getByText(other)).toBeTruthy());
  });
});
