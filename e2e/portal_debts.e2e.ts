// The owner keeps a shop's debts, employees and edit log from the portal on `npm start`'s own
// set-up, in Arabic (right to left): a receivable created (a refused amount first, which keeps
// what was typed), paid into the treasury and deleted, an employee added, each reaching a counter
// of the shop at its next pull; the edit log shows an invoice edit that counter pushed. Then one
// English pass, left to right: a creditor's payable, the tab's report read in reading order, and its
// payments page.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { todaysSpan } from '../test/support/todays_span.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { enrolJourneyCounter, pagesAboveStrip, signInPrintedOwner, startPortalJourney, type PageFeet, type PulledChange } from '../test/support/portal_journey.ts';
import { exportedReportText, reportLineWith } from '../test/support/saved_report_journey.ts';

/**
 * Plays the two ends of one shop: the owner working in the portal, and an enrolled counter that
 * pushes edits and pulls what the portal saved. In the long Arabic test each save is first seen on
 * the page and then looked for in the counter's next pull, so the steps and the pulls must keep
 * their order. The two English tests cover the edit log's colours and a payable with its exported
 * report, the latter without a counter. Each test starts a journey of its own.
 */
const texts = textsAr;

/** Closes the message dialog on top with its one button. */
async function dismissMessage(page: Page, isError = false, language: Readonly<Record<'msg_be4b2ab7' | 'done', string>> = texts): Promise<void> {
  // The last match in document order is taken, because a sheet or message opened earlier may hold
  // a button of the same name. Errors close with a different label than successes, and English
  // callers must pass their own texts, since the default is Arabic.
  await page.getByRole('button', { name: isError ? language.msg_be4b2ab7 : language.done, exact: true }).last().click();
}

/**
 * Needs the shop's dashboard on screen. It returns after the click without waiting for the page
 * behind the tile, so callers wait for that page themselves.
 */
async function openTile(page: Page, label: string): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
}

/**
 * The declared change type has no such field, so the cast adds it as unknown. It tells a deletion
 * from the other changes of the same entity.
 */
const changeType = (change: PulledChange): unknown => (change as PulledChange & { change_type?: unknown }).change_type;


/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  // The list's test id goes on after this prefix, so it is matched by its beginning.
  AdminDebtsPage: (debts) => [debts.locator('[data-testid^="debt-list-"]'), debts.getByTestId('debt-create')],
  AdminDebtPaymentsPage: (payments) => [payments.getByTestId('debt-payments-body'), payments.getByTestId('debt-pay')],
  AdminEmployeesPage: (employees) => [employees.getByTestId('employee-list'), employees.getByTestId('employee-create')],
  AdminAuditLogsPage: (audit) => [audit.getByTestId('audit-list')],
};
describe("the owner keeps a shop's debts, employees and edit log", () => {
  const journey = browserJourney();

  it("the English edit log writes an expense edit's kind in an orange that reads on its pale orange", async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    const hour = 3_600_000;
    const { at } = await todaysSpan(3 * hour);
    // The audit entry names its work session through session_external_id, which repeats the
    // session's uid. Its before and after values travel as a JSON string inside the payload, hence
    // the separate stringify.
    await counter.push([
      { entity: 'work_session', uid: 'kinds-session', payload: { opened_at_ms: at(0), closed_at_ms: null, opened_by_name: 'admin' } },
      {
        entity: 'audit_log',
        uid: 'kinds-audit-1',
        payload: { entity_type: 'daily_expense', entity_id: 4, action: 'update', created_at_ms: at(2 * hour), payload: JSON.stringify({ session_external_id: 'kinds-session', last_modified_by_name: 'admin', before: { amount: '30' }, after: { amount: '25' } }) },
      },
    ]);
    await counter.pull();
    await signInPrintedOwner(page, host, textsEn);
    await page.getByTestId('shop-card').first().click();
    await openTile(page, textsEn.msg_caa79d92);
    const card = page.locator('[data-page="AdminAuditLogsPage"][data-state="idle"]').getByTestId('audit-card');
    // An expense edit is drawn as kind "other", while the invoice edit in the next test is
    // "invoice". Waiting for the kind also makes sure the card is drawn before its colours are
    // read.
    await expect.poll(() => card.getAttribute('data-kind'), { timeout: 15_000 }).toBe('other');
    await expect(faintTexts(card)).resolves.toEqual([]);
  });

  it('a debt created, paid and deleted and an employee added reach the counter; the edit log shows the counter’s invoice edit', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    const hour = 3_600_000;
    const { at } = await todaysSpan(3 * hour);
    // The edit takes the invoice from 150 to 120 and its line from 3 pieces to 2. It is stamped
    // two hours into the three-hour span, one hour after the invoice was created. The number 12
    // and both totals are looked for in the edit log at the end of this test.
    await counter.push([
      { entity: 'work_session', uid: 'debts-session', payload: { opened_at_ms: at(0), closed_at_ms: null, opened_by_name: 'admin' } },
      {
        entity: 'audit_log',
        uid: 'debts-audit-1',
        payload: {
          entity_type: 'sale_invoice',
          entity_id: 12,
          action: 'update',
          created_at_ms: at(2 * hour),
          payload: JSON.stringify({ invoiceNumber: 12, session_external_id: 'debts-session', last_modified_by_name: 'admin', before: { grandTotal: '150', paymentMethod: 'cash', createdAt: new Date(at(hour)).toISOString(), lines: [{ q: 3 }] }, after: { grandTotal: '120', paymentMethod: 'cash', createdAt: new Date(at(hour)).toISOString(), lines: [{ q: 2 }] } }),
        },
      },
    ]);
    // Takes in what exists before the owner does anything. The expectations below list only what
    // changed since the previous pull, so leaving one out would mix its changes into the next.
    await counter.pull();

    await signInPrintedOwner(page, host, texts);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await page.getByTestId('shop-card').first().click();
    await openTile(page, texts.msg_05bc5d0e);
    const debts = page.locator('[data-page="AdminDebtsPage"]');
    await debts.getByTestId('debt-empty').waitFor({ timeout: 15_000 });

    // A refused amount is said over the sheet, which keeps what was typed.
    await page.getByTestId('debt-create').click();
    const sheet = page.getByTestId('debt-entry-sheet');
    await sheet.getByLabel(texts.name, { exact: true }).fill('أحمد');
    await sheet.getByLabel(texts.category_3, { exact: true }).fill('إيجار');
    await sheet.getByLabel(texts.msg_09fbbb59, { exact: true }).fill('مارس');
    // Sent with the amount still blank, which is what gets refused.
    await sheet.getByRole('button', { name: texts.ui_88e1afd4 }).click();
    await page.getByText(texts.ui_00ec6706, { exact: true }).waitFor();
    await dismissMessage(page, true);
    await expect(sheet.getByLabel(texts.name, { exact: true }).inputValue()).resolves.toBe('أحمد');
    // Only the amount is added. That the category and the note survived the refusal too is shown
    // by the pulled comment further down.
    await sheet.getByLabel(texts.amount, { exact: true }).fill('100');
    await sheet.getByRole('button', { name: texts.ui_88e1afd4 }).click();
    await page.getByText(texts.ui_5fb10826, { exact: true }).waitFor();
    await dismissMessage(page);
    const card = debts.getByTestId('debt-entry-card');
    // Exactly one card also means that the refused attempt left no entry behind.
    await expect.poll(() => card.count()).toBe(1);
    await card.getByText('أحمد', { exact: true }).waitFor();
    await debts.getByTestId('debt-category-chip').getByText('إيجار', { exact: true }).waitFor();
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminDebtsPage');

    const created = (await counter.pull()).filter((change) => change.entity === 'receivable');
    // The counter receives category, name and note folded into one comment: the category in a
    // [CAT:…] prefix, then the name, a long dash and the note.
    expect(created.map((change) => change.payload.comment)).toEqual(['[CAT:إيجار] أحمد — مارس']);

    // A reload asks the server again: the debt is there with its category.
    await page.reload();
    // The reload lands on the list of shops with the owner still signed in, so the way to the
    // debts page is walked again from there.
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('shop-card').first().click();
    await openTile(page, texts.msg_05bc5d0e);
    await card.getByText('أحمد', { exact: true }).waitFor({ timeout: 15_000 });
    await debts.getByTestId('debt-category-chip').getByText('إيجار', { exact: true }).waitFor();

    // Paid in part into the treasury.
    await card.getByText('أحمد', { exact: true }).click();
    // The idle state is part of the locator, so whatever is looked for through it is found only
    // once the page has settled.
    const payments = page.locator('[data-page="AdminDebtPaymentsPage"][data-state="idle"]');
    await payments.getByTestId('debt-payments-empty').waitFor({ timeout: 15_000 });
    await page.getByTestId('debt-pay').click();
    const pay = page.getByTestId('debt-pay-sheet');
    await pay.getByLabel(texts.amount_paid_amount, { exact: true }).fill('40');
    await pay.getByRole('button', { name: texts.register_payment }).click();
    await page.getByText(texts.payment_in_treasury, { exact: true }).waitFor();
    await dismissMessage(page);
    await expect.poll(() => payments.getByTestId('debt-payment-card').count()).toBe(1);
    // 100 owed less 40 paid leaves 60.
    await expect(payments.getByTestId('debt-remaining').textContent()).resolves.toContain('60.00');
    await fits('AdminDebtPaymentsPage');
    // One payment reaches the counter as three changes: the payment itself, an income entry in the
    // treasury, and the receivable with its new paid amount. A single pull serves all three
    // checks, as another pull would no longer bring them.
    const paid = await counter.pull();
    expect(paid.filter((change) => change.entity === 'receivable_payment').map((change) => change.payload.amount)).toEqual([40]);
    expect(paid.filter((change) => change.entity === 'treasury_entry').map((change) => [change.payload.type, change.payload.amount])).toEqual([['income', 40]]);
    // A debt paid in part keeps the status "unpaid": here 40 of 100.
    expect(paid.find((change) => change.entity === 'receivable')?.payload).toMatchObject({ paid_amount: 40, payment_status: 'unpaid' });

    // Back on the list the totals follow; then the debt goes.
    await page.getByRole('button', { name: texts.back }).click();
    // The card must show the new remainder before the menu is opened, so the deletion starts from
    // the refreshed list.
    await debts.getByTestId('debt-entry-card').getByText('60.00', { exact: true }).waitFor({ timeout: 15_000 });
    await debts.getByTestId('debt-entry-menu').click();
    await page.getByRole('menuitem', { name: texts.delete_5 }).click();
    // The debt's deletion is confirmed in a dialog that carries the employee test ids.
    await page.getByTestId('employee-delete-confirm').waitFor();
    await page.getByTestId('employee-delete-confirm-button').click();
    await page.getByText(texts.done_with_devices, { exact: true }).waitFor();
    await dismissMessage(page);
    await debts.getByTestId('debt-empty').waitFor();
    const deleted = await counter.pull();
    // A single "delete" is expected: the debt's creation and its payment were taken by the earlier
    // pulls.
    expect(deleted.filter((change) => change.entity === 'receivable').map(changeType)).toEqual(['delete']);

    // An employee added.
    await page.getByRole('button', { name: texts.back }).click();
    await openTile(page, texts.portal_tile_employees);
    await page.locator('[data-page="AdminEmployeesPage"][data-state="idle"]').waitFor({ timeout: 15_000 });
    await page.getByTestId('employee-create').click();
    const form = page.getByTestId('employee-form-dialog');
    await form.getByLabel(texts.name, { exact: true }).fill('سارة');
    await form.getByLabel(texts.monthly_2, { exact: true }).fill('1500');
    await form.getByRole('button', { name: texts.create, exact: true }).click();
    await page.getByText(texts.done_create_worker_with_devices, { exact: true }).waitFor();
    await dismissMessage(page);
    await page.getByTestId('employee-card').getByText('سارة', { exact: true }).waitFor();
    await fits('AdminEmployeesPage');
    const hired = (await counter.pull()).filter((change) => change.entity === 'employee');
    // The salary typed as text arrives as the number 1500.
    expect(hired.map((change) => [change.payload.name, change.payload.monthly_salary])).toEqual([['سارة', 1500]]);

    // The edit log shows the counter's invoice edit with its amounts.
    await page.getByRole('button', { name: texts.back }).click();
    await openTile(page, texts.msg_caa79d92);
    const audit = page.locator('[data-page="AdminAuditLogsPage"][data-state="idle"]');
    const edit = audit.getByTestId('audit-card');
    // One card only: the debt and employee work done above in the portal is not listed beside the
    // counter's edit.
    await expect.poll(() => edit.count(), { timeout: 15_000 }).toBe(1);
    await expect(edit.getByTestId('audit-description').textContent()).resolves.toContain('12');
    // The pattern wants the old total before the new one in the element's text. That is document
    // order, which right-to-left drawing does not change.
    await expect(edit.getByTestId('audit-amounts').textContent()).resolves.toMatch(/150\.00.*120\.00/);
    await expect(edit.getAttribute('data-kind')).resolves.toBe('invoice');
    await fits('AdminAuditLogsPage');
    // The blue top bar writes its title in white.
    await expect(faintTexts(page.locator('[data-page="AdminAuditLogsPage"]'))).resolves.toEqual([]);
  });

  it('in English, left to right: a payable of a creditor is made, its report reads left to right and its payments page reads its owed amount', async () => {
    const en = textsEn;
    const { host, page, dataDir } = await startPortalJourney(journey, 'en');
    await signInPrintedOwner(page, host, en);
    await expect(page.evaluate(() => document.documentElement.dir)).resolves.toBe('ltr');
    await page.getByTestId('shop-card').first().click();
    await openTile(page, en.msg_05bc5d0e);
    const debts = page.locator('[data-page="AdminDebtsPage"]');
    await debts.getByTestId('debt-empty').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: en.msg_d1221e8e }).click();
    // The create button's label follows the chosen tab. Clicking before it changes could open the
    // receivable's sheet instead of the payable's.
    await page.getByTestId('debt-create').getByText(en.ui_88ccfdf5, { exact: true }).waitFor();
    await page.getByTestId('debt-create').click();
    const sheet = page.getByTestId('debt-entry-sheet');
    await sheet.getByText(en.new_6, { exact: true }).waitFor();
    await sheet.getByLabel(en.name, { exact: true }).fill('Grain Co');
    await sheet.getByLabel(en.amount, { exact: true }).fill('250.5');
    await sheet.getByLabel(en.msg_09fbbb59, { exact: true }).fill('Flour');
    await sheet.getByRole('button', { name: en.ui_88e1afd4 }).click();
    await page.getByText(en.msg_e53a44c0, { exact: true }).waitFor();
    await dismissMessage(page, false, en);
    const card = debts.getByTestId('debt-entry-card');
    await card.getByText('Grain Co', { exact: true }).waitFor();
    // The totals' last line is smaller and dimmer, yet still read on the white card.
    await expect(faintTexts(debts.getByTestId('debt-totals'))).resolves.toEqual([]);

    // The tab's report in English: its columns and the payable's cells come in reading order, left to right.
    const report = await exportedReportText(page, dataDir, en, () => page.getByTestId('debt-pdf').click());
    expect(report).toContain(en.report_10);
    // The lookup gives undefined when no line of the report holds both the label and the amount,
    // so being defined is the whole check.
    expect(reportLineWith(report, en.ui_a32d5fa8, '250.5')).toBeDefined();
    // Finds where each part first occurs and asks that the positions rise. In "2026-01-05 Grain Co
    // Flour 250.5" they are 0, 11, 20 and 26, which passes. A part that is absent gives -1 and
    // fails, and a line that was not found is searched as an empty string, so it fails with the
    // readable message instead of throwing.
    const inReadingOrder = (line: string | undefined, parts: readonly (string | RegExp)[]) => {
      const at = parts.map((part) => (typeof part === 'string' ? (line ?? '').indexOf(part) : (line ?? '').search(part)));
      expect(at.every((index) => index >= 0) && at.every((index, i) => i === 0 || index > at[i - 1]!), `${JSON.stringify(line)} holds ${parts.join(', ')} left to right`).toBe(true);
    };
    inReadingOrder(reportLineWith(report, en.date, en.msg_515230c1, en.status), [en.date, en.msg_515230c1, en.pdf_col_description, en.amount, en.remaining, en.status]);
    // The date is matched by its shape, as the entry's day depends on when the test runs.
    inReadingOrder(reportLineWith(report, 'Grain Co', 'Flour'), [/\d{4}-\d{2}-\d{2}/, 'Grain Co', 'Flour', '250.5', en.ui_d92b4a77]);
    await card.getByText('Grain Co', { exact: true }).click();
    const payments = page.locator('[data-page="AdminDebtPaymentsPage"][data-state="idle"]');
    await payments.getByTestId('debt-payments-empty').waitFor({ timeout: 15_000 });
    // The page writes two decimals, so the 250.5 typed in the sheet reads 250.50 here.
    await expect(payments.getByTestId('debt-remaining').textContent()).resolves.toContain('250.50');
    await payments.getByText('Flour', { exact: true }).waitFor();
  });
});
