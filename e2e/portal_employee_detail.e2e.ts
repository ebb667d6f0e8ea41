// An employee's month on the owner portal, on `npm start`'s own set-up: the printed owner in Arabic
// adds an employee, marks days on its calendar, gives a bonus and an advance, has the advance repaid
// from the salary and pays the salary; a counter enrolled with the printed code (in English) shows
// the same balance and adjustments on its employees page after its pull.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { closeMessage, openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { expectPageAboveStrip } from '../test/support/portal_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;
const en = textsEn;
/**
 * Reads again until the matcher passes or the time runs out, since `textContent`, `count` and
 * `getAttribute` do not wait for an expected value. The result must be awaited, or the check does
 * not hold up the next step.
 */
const poll = <T>(read: () => Promise<T>, timeout = 20_000) => expect.poll(read, { timeout });

/** The payment sheet: the amount, then register. */
async function pay(portal: Page, amount: string): Promise<void> {
  const sheet = portal.getByTestId('debt-payment-sheet');
  // The amount field goes by one of two labels depending on which payment opened the sheet, and
  // `or` takes whichever is there. `fill` needs exactly one match, so a sheet showing both labels
  // would fail here.
  await sheet.getByLabel(ar.amount, { exact: true }).or(sheet.getByLabel(ar.amount_paid_amount, { exact: true })).fill(amount);
  await sheet.getByTestId('debt-payment-register').click();
  // Every payment uses the same sheet test id, so the old sheet must be gone before a later call
  // looks for its own.
  await sheet.waitFor({ state: 'detached' });
  await closeMessage(portal, ar.done_14);
}

describe("an employee's month on the owner portal", () => {
  const journey = browserJourney();

  // One running balance links the steps, so their order matters: accrued goes 0, 300, 350, 270, 0
  // while outstanding goes 0, 80, 0. A step added or moved changes every figure expected after it.
  it('days marked, a bonus, an advance repaid from the salary and the salary paid show on the portal and, after its pull, at the counter', async () => {
    const { counter, portal } = await openPortalAndCounter(journey, en.msg_78024085);
    await portal.getByTestId('shop-card').first().click();
    await portal.getByTestId('dashboard-tiles').getByText(ar.portal_tile_employees, { exact: true }).click();
    const staffList = portal.locator('[data-page="AdminEmployeesPage"]');
    await staffList.waitFor();
    await expectPageAboveStrip(staffList, portal, [staffList.getByTestId('employee-list'), staffList.getByTestId('employee-create')]);

    await portal.getByTestId('employee-create').click();
    const form = portal.getByTestId('employee-form-dialog');
    await form.getByLabel(ar.name, { exact: true }).fill('سارة');
    await form.getByLabel(ar.msg_b345097d, { exact: true }).fill('100');
    await form.getByRole('button', { name: ar.create, exact: true }).click();
    await closeMessage(portal, ar.done_create_worker_with_devices);
    await portal.getByTestId('employee-card').filter({ hasText: 'سارة' }).click();

    const detail = portal.locator('[data-page="AdminEmployeeDetailPage"]');
    await detail.getByTestId('month-grid').waitFor();
    // Locators look the element up at each read, so these two stay good for the whole test while
    // the page redraws.
    const accrued = detail.getByTestId('employee-accrued-value');
    const outstanding = detail.getByTestId('employee-outstanding-value');
    // The refused deduction below depends on this zero: it is made before any day is marked.
    await poll(() => accrued.textContent()).toBe('0.00');
    await expectPageAboveStrip(detail, portal, detail.getByTestId('employee-main-panel'));

    // Nothing has accrued, so the sheet sets no cap and the server refuses the deduction: said once, in the message.
    await detail.getByTestId('employee-deduction').click();
    const deduction = portal.getByTestId('employee-money-adjust-sheet');
    await deduction.getByLabel(ar.msg_6418341b, { exact: true }).fill('10');
    await deduction.getByTestId('employee-money-adjust-confirm').click();
    // Narrowed to the dialog holding an error-styled element, so that another open dialog, such as
    // the sheet itself, is not taken for the message.
    const refused = portal.getByRole('dialog').filter({ has: portal.locator('[data-style="error"]') });
    await refused.getByText(ar.failed_34, { exact: true }).waitFor();
    await portal.screenshot({ path: join(tmpdir(), 'torvane-portal-employee-deduction-refused.png'), animations: 'disabled' });
    await expect(deduction.getByTestId('employee-money-adjust-failure').count()).resolves.toBe(0);
    await closeMessage(portal, ar.failed_34);
    // The refusal leaves the sheet open with the typed amount still in it.
    await expect(deduction.getByLabel(ar.msg_6418341b, { exact: true }).inputValue()).resolves.toBe('10');
    await deduction.getByRole('button', { name: ar.cancel, exact: true }).click();
    // The bonus sheet further down has the same test id as this one, so this one must be detached
    // first.
    await deduction.waitFor({ state: 'detached' });

    for (const day of [1, 2, 3]) {
      await detail.getByTestId(`month-grid-day-${day}`).click();
      const sheet = portal.getByTestId('employee-day-sheet');
      // Shows the day is still unmarked. No state is picked before saving, so `present` below is
      // what the sheet saves by default.
      await sheet.getByText(ar.no_status).waitFor();
      await sheet.getByTestId('employee-day-save').click();
      await sheet.waitFor({ state: 'detached' });
      await poll(() => detail.getByTestId(`month-grid-day-${day}`).getAttribute('data-state')).toBe('present');
    }
    // Three present days at the 100 entered for the employee: 3 × 100 = 300.
    await poll(() => accrued.textContent()).toBe('300.00');

    await detail.getByTestId('employee-bonus').click();
    const bonus = portal.getByTestId('employee-money-adjust-sheet');
    await bonus.getByLabel(ar.msg_ca20a232, { exact: true }).fill('50');
    await bonus.getByTestId('employee-money-adjust-confirm').click();
    await closeMessage(portal, ar.done_14);
    // The bonus adds to what has accrued: 300 + 50 = 350.
    await poll(() => accrued.textContent()).toBe('350.00');

    await detail.getByTestId('employee-advance').click();
    await expect(portal.getByTestId('debt-payment-sheet').getByTestId('debt-payment-date').count()).resolves.toBe(0);
    await pay(portal, '80');
    // An advance is tracked as outstanding, apart from the accrued salary; the salary is checked
    // again once the advance is repaid.
    await poll(() => outstanding.textContent()).toBe('80.00');

    await detail.getByTestId('employee-settle-advance').click();
    // Picks the salary as the source of the repayment, which then goes through the same payment
    // sheet as the advance.
    await portal.getByTestId('employee-settle-salary').click();
    await pay(portal, '80');
    await poll(() => outstanding.textContent()).toBe('0.00');
    // The repayment moves both figures: outstanding 80 − 80 = 0 and accrued 350 − 80 = 270. The 80
    // comes off the salary once across the advance and its repayment.
    await poll(() => accrued.textContent()).toBe('270.00');

    await detail.getByTestId('employee-pay-salary').click();
    // Pays exactly what is left, so accrued returns to zero.
    await pay(portal, '270');
    await poll(() => accrued.textContent()).toBe('0.00');
    // The quiet reload after the payment brings the server's list: the bonus, the advance, its repayment and the payment's settlement.
    await poll(() => detail.getByTestId('employee-adjustment').count()).toBe(4);

    // The counter pulls the portal's writes: the employee, its days and money, and the same balance.
    await pullOnCounter(counter);
    await counter.getByRole('button', { name: en.shop, exact: true }).click();
    await counter.getByTestId('launcher-tile-10').click();
    const employees = counter.getByTestId('employees-page');
    // The name is the shop's data, so it stays Arabic on the English counter.
    const row = employees.getByTestId('employee-row').filter({ hasText: 'سارة' });
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    const panel = employees.getByTestId('employee-details-panel');
    await poll(() => panel.getByTestId('employee-accrued-chip').textContent()).toMatch(wordsPattern(en.accrued_2.replace('@p0', '0.00'), { exact: true }));
    await poll(() => panel.getByTestId('employee-adjustment-row').count()).toBe(4);
    // The 270 payment is the one salary row; the repaid advance shows among the four adjustments
    // instead.
    await poll(() => panel.getByTestId('employee-salary-row').count()).toBe(1);
    for (const day of [1, 2, 3]) await poll(() => panel.getByTestId(`month-grid-day-${day}`).getAttribute('data-state')).toBe('present');
  });
});
