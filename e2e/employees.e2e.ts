// The employees page in Chromium on a counter set up through `npm start` against the stand-in:
// an employee added, days marked, an advance given and settled from the salary, the salary paid,
// the accrued salary recalculated and a payment deleted; then a cashier who may only look.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { openSetUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// Each write below waits for the host's one connection and may queue behind a quiet sync.
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });

const accruedText = (amount: string) => textsEn.accrued_2.replace('@p0', amount);

async function openEmployees(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
  await page.getByTestId('launcher-tile-10').click();
  const employeesPage = page.getByTestId('employees-page');
  await employeesPage.waitFor();
  return employeesPage;
}

async function dismiss(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function markPresent(page: Page, panel: Locator, day: number): Promise<void> {
  await panel.getByTestId(`month-grid-day-${day}`).click();
  await page.getByTestId('attendance-present').click();
  await poll(() => panel.getByTestId(`month-grid-day-${day}`).getAttribute('data-state')).toBe('present');
}

/** The payment sheet: the amount (replacing any prefill), then register. */
async function pay(page: Page, amount: string): Promise<void> {
  const sheet = page.getByTestId('debt-payment-sheet');
  await sheet.getByLabel(textsEn.amount, { exact: true }).or(sheet.getByLabel(textsEn.amount_paid_amount, { exact: true })).fill(amount);
  await sheet.getByTestId('debt-payment-register').click();
  await sheet.waitFor({ state: 'detached' });
}

describe('the employees page in Chromium', () => {
  const journey = browserJourney();

  it('pays an employee through the month and undoes a payment; a cashier without rights sees no writes', async () => {
    const { dir, page } = await openSetUpCounter(journey, { width: 1280, height: 900 });
    await signInAs(page, 'admin', '1234');
    const employeesPage = await openEmployees(page);

    await employeesPage.getByRole('button', { name: textsEn.add_employee }).click();
    const form = page.getByTestId('employee-form-dialog');
    await form.getByLabel(textsEn.employee, { exact: true }).fill('Sara');
    await form.getByLabel(textsEn.daily_2, { exact: true }).fill('100');
    await form.getByTestId('employee-form-save').click();
    await form.waitFor({ state: 'detached' });
    const panel = employeesPage.getByTestId('employee-details-panel');
    await panel.getByText('Sara', { exact: true }).waitFor();
    // The chosen row's accrued salary, settled at nothing and then owed, reads on the row's blue.
    const chosenRow = employeesPage.getByTestId('employee-row');
    await poll(() => chosenRow.getByTestId('employee-row-accrued').textContent()).toBe(accruedText('0.00'));
    await expect(faintTexts(chosenRow)).resolves.toEqual([]);

    for (const day of [1, 2, 3]) await markPresent(page, panel, day);
    const chip = panel.getByTestId('employee-accrued-chip');
    await poll(() => chip.textContent()).toBe(accruedText('300.00'));
    await poll(() => chosenRow.getByTestId('employee-row-accrued').textContent()).toBe(accruedText('300.00'));
    await expect(faintTexts(chosenRow)).resolves.toEqual([]);
    // The log's present days are written in a green that reads on the white panel.
    // Scrolled into the panel's view first: out of it, the contrast of its words is not judged.
    await panel.getByTestId('employee-attendance-log').scrollIntoViewIfNeeded();
    await expect(faintTexts(panel.getByTestId('employee-attendance-log'))).resolves.toEqual([]);

    // An advance of 50 from the main treasury moves no accrued salary; settled from the salary it does.
    await panel.getByRole('button', { name: textsEn.msg_218370c8, exact: true }).click();
    await pay(page, '50');
    await poll(() => panel.getByTestId('employee-adjustment-row').count()).toBe(1);
    await panel.getByRole('button', { name: textsEn.ui_9e77dedb, exact: true }).click();
    await pay(page, '50');
    await poll(() => chip.textContent()).toBe(accruedText('250.00'));

    // The salary sheet comes prefilled with the accrued 250.
    await panel.getByTestId('employee-pay-salary').click();
    await poll(() => page.getByTestId('debt-payment-sheet').getByLabel(textsEn.amount_paid_amount, { exact: true }).inputValue()).toBe('250');
    await page.getByTestId('debt-payment-register').click();
    await poll(() => chip.textContent()).toBe(accruedText('0.00'));
    await poll(() => panel.getByTestId('employee-salary-row').count()).toBe(1);

    await panel.getByRole('button', { name: textsEn.employee_recalc_stacked_title }).click();
    await page.getByTestId('employee-recalc-confirm').getByRole('button', { name: textsEn.recalc_3 }).click();
    await page.getByText(wordsPattern(accruedText('0.00'))).last().waitFor();
    await dismiss(page, textsEn.done);

    await panel.getByTestId('employee-salary-delete').click();
    await page.getByTestId('employee-delete-payment-confirm').getByRole('button', { name: textsEn.delete_5 }).click();
    // A payment's delete pushes at once, after the quiet syncs the earlier writes started.
    await page.getByText(textsEn.done_delete_payment, { exact: true }).waitFor({ timeout: 90_000 });
    await dismiss(page, textsEn.done);
    await poll(() => chip.textContent()).toBe(accruedText('250.00'));
    await poll(() => panel.getByTestId('employee-salary-row').count()).toBe(0);

    const stored = await withShopFile(dir, async (database) => ({
      attendance: await database.executor.query('SELECT is_present, daily_amount FROM employee_attendances ORDER BY date'),
      adjustments: await database.executor.query('SELECT type, amount, comment FROM employee_adjustments ORDER BY id'),
      payments: await database.executor.query('SELECT COUNT(*) AS n FROM employee_salary_payments'),
      treasury: await database.executor.query('SELECT type, amount, category FROM treasury ORDER BY id'),
    }));
    expect(stored.attendance).toEqual([1, 2, 3].map(() => ({ is_present: 1, daily_amount: 100 })));
    expect(stored.adjustments).toEqual([
      { type: 'advance', amount: 50, comment: null },
      { type: 'deduction', amount: 50, comment: 'سداد سلفية (من الراتب)' },
    ]);
    expect(stored.payments).toEqual([{ n: 0 }]);
    expect(stored.treasury).toEqual([{ type: 'expense', amount: '50', category: 'سلف موظفين' }]);

    // A cashier the manager allowed to look at employees, and nothing more.
    await withShopFile(dir, async (database) => {
      const viewOnly = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewEmployees: true, canManageEmployees: false, canViewEmployeeBalances: false });
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, 1, ?)', ['karim', hashPassword('5678'), viewOnly.toJsonString()]);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, 1, ?)', ['lina', hashPassword('4321'), UserPermissions.employeeDefault.toJsonString()]);
    });
    await page.reload();
    await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await signInAs(page, 'karim', '5678');
    const lookOnly = await openEmployees(page);
    const row = lookOnly.getByTestId('employee-row');
    await row.getByText('Sara', { exact: true }).waitFor();
    expect(await lookOnly.getByRole('button', { name: textsEn.add_employee }).isDisabled()).toBe(true);
    // No write in the row: its one button is the name, which opens the details as a tap on the row does.
    expect(await row.getByRole('button').allTextContents()).toEqual(['Sara']);
    expect(await lookOnly.getByTestId('employee-row-accrued').count()).toBe(0);
    const cashierPanel = lookOnly.getByTestId('employee-details-panel');
    expect(await cashierPanel.getByRole('button', { name: textsEn.msg_218370c8, exact: true }).count()).toBe(0);
    expect(await cashierPanel.getByTestId('employee-pay-salary').count()).toBe(0);
    expect(await cashierPanel.getByTestId('employee-salary-log').count()).toBe(0);
    await cashierPanel.getByTestId('month-grid-day-4').click();
    await page.getByText(textsEn.no_edit, { exact: true }).waitFor();
    expect(await page.getByTestId('attendance-status-dialog').count()).toBe(0);
    await dismiss(page, textsEn.msg_be4b2ab7);

    // A cashier with no employee right at all is not offered the page.
    await page.reload();
    await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await signInAs(page, 'lina', '4321');
    await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-logout').waitFor();
    expect(await page.getByTestId('launcher-tile-10').count()).toBe(0);
  }, 240_000);

  // On a narrow screen the details stand in a dialog; every money sheet opened from it lay under that dialog,
  // out of reach behind the panel that opened it.
  it('on a narrow screen opens a money sheet from the details dialog over the dialog, and records it', async () => {
    const { dir, page } = await openSetUpCounter(journey, { width: 800, height: 900 });
    await signInAs(page, 'admin', '1234');
    const employeesPage = await openEmployees(page);
    await employeesPage.getByRole('button', { name: textsEn.add_employee }).click();
    const form = page.getByTestId('employee-form-dialog');
    await form.getByLabel(textsEn.employee, { exact: true }).fill('Sara');
    await form.getByLabel(textsEn.daily_2, { exact: true }).fill('100');
    await form.getByTestId('employee-form-save').click();
    await form.waitFor({ state: 'detached' });
    await employeesPage.getByTestId('employee-row').getByText('Sara', { exact: true }).click();
    const details = page.getByTestId('employee-details-dialog');
    await details.getByRole('button', { name: textsEn.msg_218370c8, exact: true }).click();
    const amount = page.getByTestId('debt-payment-sheet').getByLabel(textsEn.amount, { exact: true }).or(page.getByTestId('debt-payment-sheet').getByLabel(textsEn.amount_paid_amount, { exact: true }));
    await amount.waitFor();
    // What a tap at the field's middle lands on: the field itself, not the dialog over it.
    await poll(() => amount.evaluate((field) => {
      const box = field.getBoundingClientRect();
      return field.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    })).toBe(true);
    await pay(page, '20');
    await poll(() => details.getByTestId('employee-adjustment-row').count()).toBe(1);
    const stored = await withShopFile(dir, (database) => database.executor.query('SELECT type, amount FROM employee_adjustments'));
    expect(stored).toEqual([{ type: 'advance', amount: 20 }]);
  }, 240_000);
});
