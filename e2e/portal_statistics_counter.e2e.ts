// The owner's statistics of today against the counter's own figures, on `npm start`'s own set-up:
// the printed owner on the portal in Arabic makes the shop's products, a counter of the shop
// enrolled with the printed code (in English) pulls them and rings up a cash sale, a digital sale,
// a credit sale with part paid and a return of part of the cash sale, spends on cups, reads its
// shift's figures, and syncs by hand. The portal's statistics of the shop show the same, after a
// reload too, and again after the counter voids a sale, edits another, takes a debt payment
// and syncs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { addCashExpense, amountIn, returnOne, sellAllDigital, sellOnCredit } from '../test/support/counter_checkout_journey.ts';
import { counterShiftFigures, portalTodaysFigures } from '../test/support/shift_figures_journey.ts';
import { openTeaAndCakeShop } from '../test/support/portal_counter_journey.ts';
import { home, launcher, openSession, sellTea, syncByHand } from '../test/support/tea_counter_journey.ts';

const ar = textsAr;
const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

const debtor = 'Omar Haddad';
const riyadhHour = (): number => (new Date().getUTCHours() + 3) % 24;

/** What the credit sale's customer still owes, on the counter's receivables page. */
async function counterOwed(counter: Page): Promise<number> {
  await home(counter);
  await launcher(counter, '5');
  const row = counter.getByTestId('receivables-page').getByTestId('debt-row').filter({ hasText: debtor });
  const owed = await amountIn(row.getByTestId('debt-row-remaining').first());
  await home(counter);
  return owed;
}

/** The credit sale's customer pays part of the debt in cash into the open shift, on the counter's receivables page. */
async function collectFromDebtor(counter: Page, amount: string): Promise<void> {
  await home(counter);
  await launcher(counter, '5');
  const row = counter.getByTestId('receivables-page').getByTestId('debt-row').filter({ hasText: debtor });
  await row.click();
  await counter.getByTestId('debt-add-payment').click();
  const sheet = counter.getByTestId('debt-payment-sheet');
  await poll(() => sheet.getByTestId('debt-payment-destination').textContent()).toContain(en.treasury_session_3);
  await sheet.getByLabel(en.amount_paid_amount, { exact: true }).fill(amount);
  await sheet.getByTestId('debt-payment-register').click();
  await sheet.waitFor({ state: 'detached' });
  await home(counter);
}

/**
 * The portal's debts page of the shop shows the credit sale's customer owing `owed`; back on the
 * dashboard after. The page shows the first page it kept from its last opening in this run, so
 * after a change pushed since, the owner presses its refresh button.
 */
async function expectPortalOwed(portal: Page, owed: number, options: { readonly refresh?: boolean; readonly paid?: number } = {}): Promise<void> {
  await portal.getByTestId('dashboard-tiles').getByText(ar.msg_05bc5d0e, { exact: true }).click();
  const page = portal.locator('[data-page="AdminDebtsPage"]');
  if (options.refresh === true) {
    await portal.locator('[data-page="AdminDebtsPage"][data-state="idle"]').waitFor();
    await page.getByRole('button', { name: ar.refresh, exact: true }).click();
  }
  const card = page.getByTestId('debt-entry-card').filter({ hasText: debtor });
  await poll(() => amountIn(card.getByTestId(`debt-kv-${ar.remaining}`))).toBe(owed);
  // Still so once the page has nothing more to load.
  await portal.locator('[data-page="AdminDebtsPage"][data-state="idle"]').waitFor();
  await expect(amountIn(card.getByTestId(`debt-kv-${ar.remaining}`))).resolves.toBe(owed);
  if (options.paid !== undefined) await expect(amountIn(card.getByTestId(`debt-kv-${ar.msg_202597ce}`))).resolves.toBe(options.paid);
  await portal.getByRole('button', { name: ar.back, exact: true }).first().click();
  await portal.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

/** The counter's invoices page: the one digital sale of the shift is disabled, as a manager voids a sale. */
async function voidDigitalSale(counter: Page): Promise<void> {
  await home(counter);
  await launcher(counter, '2');
  const invoices = counter.getByTestId('sale-invoices-page');
  const rows = invoices.getByTestId('session-invoice-row');
  await rows.first().waitFor();
  await invoices.getByRole('combobox').click();
  await counter.getByRole('option', { name: en.digital_11, exact: true }).click();
  await poll(() => rows.count()).toBe(1);
  await rows.getByTestId('invoice-deactivate').click();
  await counter.getByRole('button', { name: en.yes, exact: true }).click();
  await counter.getByText(en.done_23, { exact: true }).waitFor();
  await counter.getByRole('button', { name: en.done, exact: true }).click();
  await poll(() => rows.count()).toBe(0);
  await home(counter);
}

/** The counter's invoice editor: a fourth tea on the first sale. */
async function oneMoreTeaOnFirstSale(counter: Page): Promise<void> {
  await home(counter);
  await launcher(counter, '2');
  const invoices = counter.getByTestId('sale-invoices-page');
  const row = invoices.getByTestId('session-invoice-row').filter({ has: counter.getByTestId('invoice-number').getByText('#1', { exact: true }) });
  await row.getByTestId('invoice-edit').click();
  const editor = counter.getByTestId('invoice-edit-page');
  await editor.getByTestId('edit-line-row').getByRole('button', { name: '+' }).click();
  await poll(() => editor.getByTestId('edit-grand-total').textContent()).toContain('40.00');
  await editor.getByTestId('edit-save').click();
  await counter.getByText(en.done_save).waitFor();
  await poll(() => row.textContent()).toContain('40.00');
  await home(counter);
}

describe("the owner's statistics against the counter's own figures", () => {
  const journey = browserJourney();

  it('a cash, a digital and a credit sale and a return rung up at the counter show on the portal as the counter sums them, after a reload too', async () => {
    // A shop three hours east of UTC: the portal's hours of today are the counter's hours.
    const { counter, portal } = await openTeaAndCakeShop(journey, 'Asia/Riyadh');

    await openSession(counter);
    const firstHour = riyadhHour();
    // Three teas for cash.
    await sellTea(counter, 3);
    // A cake paid all digital.
    await sellAllDigital(counter, 'Cake', '25');
    // Two teas on credit, 5 paid now in cash, the rest owed by the named customer.
    await sellOnCredit(counter, { product: 'Tea', count: 2, subtotal: '20.00', paid: '5', debtor, owed: '15.00' });
    // One of the three cash teas comes back.
    await returnOne(counter, 'Tea', '10.00');

    await addCashExpense(counter, 'Cups', '5');

    const shift = await counterShiftFigures(counter);
    // Cash: 30 for the teas, 5 paid on the credit sale, 10 given back; digital: the cake; 5 spent on cups.
    expect(shift).toMatchObject({ cash: 25, digital: 25, expenses: 5, net: 45, invoices: 4, best: { name: 'Tea', net: 4 } });
    // Riyadh's hours while the sales were rung up, not the machine's.
    expect(shift.hours.length).toBeGreaterThan(0);
    for (const hour of shift.hours) expect([firstHour, riyadhHour()]).toContain(hour);
    const owed = await counterOwed(counter);
    expect(owed).toBe(15);
    await syncByHand(counter);

    const shown = await portalTodaysFigures(portal);
    expect(shown).toEqual({ ...shift, revenue: shift.cash + shift.digital, active: 3, deleted: 0, returns: 1, byPayment: [[ar.cash_2, shift.cash], [ar.digital_4, shift.digital]] });
    await expectPortalOwed(portal, owed);

    await portal.reload();
    await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    await portal.getByTestId('shop-card').first().click();
    await expect(portalTodaysFigures(portal)).resolves.toEqual(shown);
    await expectPortalOwed(portal, owed);

    // The digital sale voided at the counter leaves both sides' figures, and counts as deleted on the portal.
    await voidDigitalSale(counter);
    const voided = await counterShiftFigures(counter);
    expect(voided).toMatchObject({ cash: 25, digital: 0, expenses: 5, net: 20, invoices: 3, best: { name: 'Tea', net: 4 } });
    await syncByHand(counter);
    await expect(portalTodaysFigures(portal)).resolves.toEqual({ ...voided, revenue: voided.cash, active: 2, deleted: 1, returns: 1, byPayment: [[ar.cash_2, voided.cash]] });

    // A fourth tea on the first sale, edited at the counter: its lines are written again, and the
    // portal counts the new ones alone.
    await oneMoreTeaOnFirstSale(counter);
    const edited = await counterShiftFigures(counter);
    expect(edited).toMatchObject({ cash: 35, digital: 0, expenses: 5, net: 30, invoices: 3, best: { name: 'Tea', net: 5 } });
    await syncByHand(counter);
    await expect(portalTodaysFigures(portal)).resolves.toEqual({ ...edited, revenue: edited.cash, active: 2, deleted: 1, returns: 1, byPayment: [[ar.cash_2, edited.cash]] });

    // The customer pays 10 of the debt into the shift in cash: the shift's cash and the portal's
    // revenue, its cash part and the cash of the sales by payment method all take it.
    await collectFromDebtor(counter, '10');
    const collected = await counterShiftFigures(counter);
    expect(collected).toMatchObject({ cash: 45, digital: 0, expenses: 5, net: 40, invoices: 3 });
    await expect(counterOwed(counter)).resolves.toBe(5);
    await syncByHand(counter);
    await expect(portalTodaysFigures(portal)).resolves.toEqual({ ...collected, revenue: collected.cash, active: 2, deleted: 1, returns: 1, byPayment: [[ar.cash_2, collected.cash]] });
    // On the portal's debts page, refreshed: 10 paid of the 15, 5 still owed.
    await expectPortalOwed(portal, 5, { refresh: true, paid: 10 });
  }, 240_000);
});
