// A portal debt's due date in Chromium, in both languages: the sheet's date button opens the date
// picker the portal's other pages use, and the picked day is written on the button and saved.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// Walks one debt through both places that ask for a day: the new-entry sheet's due date and the
// pay sheet's payment date. Each time the day is filled in the shared picker, confirmed, and then
// looked for in the sheet that opened it before that sheet is submitted. The payment part needs
// the debt made in the first part, whose card it opens by name.
describe("a portal debt sheet's due date in Chromium", () => {
  const journey = browserJourney();

  it.each([['ar', textsAr] as const, ['en', textsEn] as const])('in %s is picked in the date picker and saved with the entry, as the pay sheet’s payment date is', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_05bc5d0e, { exact: true }).click();
    const debts = page.locator('[data-page="AdminDebtsPage"]');
    await debts.getByTestId('debt-empty').waitFor({ timeout: 15_000 });
    await debts.getByTestId('debt-create').click();
    const sheet = page.getByTestId('debt-entry-sheet');
    await sheet.getByRole('button', { name: texts.optional_5, exact: true }).click();
    // Other dialogs can be open as well, so the picker is known by the picked-day text inside it.
    // The locator is looked up afresh at each use, which lets the pay sheet's steps below reuse
    // it.
    const picker = page.getByRole('dialog').filter({ has: page.getByTestId('picked-day-text') });
    await picker.waitFor();
    // A date input takes its value as year-month-day in either language. With force, Playwright
    // fills it without first waiting for it to be visible and enabled.
    await picker.locator('input[type="date"]').fill('2031-05-17', { force: true });
    await page.screenshot({ path: `/tmp/c5_due_picker_${language}.png` });
    await picker.getByRole('button', { name: texts.done, exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // The two escapes are Unicode's left-to-right isolate and its closing mark, which keep the
    // date's parts in order inside Arabic text. They belong to the exact name looked for.
    const set = sheet.getByRole('button', { name: texts.date_iso.replace('@date', '\u20662031-05-17\u2069'), exact: true });
    await set.waitFor();
    await sheet.getByLabel(texts.name, { exact: true }).fill(language === 'ar' ? 'أحمد' : 'Ahmed');
    await sheet.getByLabel(texts.amount, { exact: true }).fill('75');
    await page.screenshot({ path: `/tmp/c5_due_sheet_${language}.png` });
    await sheet.getByRole('button', { name: texts.ui_88e1afd4 }).click();
    await page.getByText(texts.ui_5fb10826, { exact: true }).waitFor();
    await expect(sheet.count()).resolves.toBe(0);
    await page.getByRole('button', { name: texts.done, exact: true }).last().click();

    // The pay sheet's date row opens the same picker; the day picked is written on the row.
    await debts.getByTestId('debt-entry-card').getByText(language === 'ar' ? 'أحمد' : 'Ahmed', { exact: true }).click();
    await page.locator('[data-page="AdminDebtPaymentsPage"][data-state="idle"]').getByTestId('debt-payments-empty').waitFor({ timeout: 15_000 });
    await page.getByTestId('debt-pay').click();
    const pay = page.getByTestId('debt-pay-sheet');
    await pay.getByTestId('debt-payment-date').click();
    await picker.waitFor();
    await picker.locator('input[type="date"]').fill('2026-02-03', { force: true });
    await picker.getByRole('button', { name: texts.done, exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // The row writes the day with slashes: 2026-02-03 filled in the picker is read here as
    // 2026/02/03, again inside the isolate marks.
    await pay.getByTestId('debt-payment-date').getByText('\u20662026/02/03\u2069', { exact: true }).waitFor();
    await pay.getByLabel(texts.amount_paid_amount, { exact: true }).fill('40');
    await page.screenshot({ path: `/tmp/c5_pay_sheet_${language}.png` });
    await pay.getByRole('button', { name: texts.register_payment }).click();
    await page.getByText(texts.payment_in_treasury, { exact: true }).waitFor();
  });
});
