// The owner reads what a counter of the shop rang up: a counter set up with the printed code on a
// machine of its own, with a second cashier the owner made on the portal, sells for cash, digital,
// mixed and on credit, takes a return, voids a sale, spends on cups and closes its shift, then syncs
// by hand. The owner, signed in to the portal in Arabic, finds those sales by activity, creator and
// number with their preview, and reads the closed session with the close-day figures the counter
// showed and its invoices.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { addCashExpense, amountIn, confirmCheckout, openCloseDayPage, returnOne, ringUp, sellAllDigital, sellOnCredit, shiftMoneyCards, voidSale, type ShiftMoney } from '../test/support/counter_checkout_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { addPortalSalesUser, openTeaAndCakeShop, switchSaleUser } from '../test/support/portal_counter_journey.ts';
import { signInAs } from '../test/support/stand_in_journey.ts';
import { pagesAboveStrip, type PageFeet } from '../test/support/portal_journey.ts';
import { closeSessionFromChip, home, openSession, sellForCash, syncByHand } from '../test/support/tea_counter_journey.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const ar = textsAr;
const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });
const debtor = 'Omar Haddad';

/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminShopInvoicesPage: (list) => [list.getByTestId('invoice-list')],
  AdminShopSessionsPage: (sessions) => [sessions.getByTestId('session-list')],
  AdminShopSessionDetailPage: (detail) => [detail.getByTestId('session-detail')],
  AdminPurchaseSuppliersPage: (suppliers) => [suppliers.getByTestId('supplier-list')],
};

/** The counter's close-day page of the open shift: its money cards, read once it has settled. */
async function counterCloseDayFigures(counter: Page): Promise<ShiftMoney> {
  const dashboard = await openCloseDayPage(counter);
  const figures = await shiftMoneyCards(dashboard, en);
  await home(counter);
  return figures;
}

/** Back to the portal's shop dashboard after a reload, as the owner finds it again. */
async function reloadToDashboard(portal: Page): Promise<void> {
  await portal.reload();
  await portal.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
  await portal.getByTestId('shop-card').first().click();
}

describe('the owner reads a shop\'s sales and sessions', () => {
  const journey = browserJourney();

  it('finds a real counter\'s sales by activity, creator and number, previews its credit and mixed sales, and reads its closed session with the counter\'s close-day figures and invoices', async () => {
    const { counter, portal: page } = await openTeaAndCakeShop(journey);
    // A second cashier, made on the portal as the owner makes one; the counter has it after a pull.
    await addPortalSalesUser(page, 'Mona', 'pass99');
    await pullOnCounter(counter);
    await counter.reload();
    await counter.getByRole('heading', { name: en.register_5 }).waitFor();
    await signInAs(counter, 'admin', '1234');

    await openSession(counter);
    // #1: three teas for cash.
    await sellForCash(counter, 'Tea', 10, 3);
    // #2: a cake paid all digital, rung up by Mona.
    await switchSaleUser(counter, 'Mona', 'pass99');
    await sellAllDigital(counter, 'Cake', '25');
    await switchSaleUser(counter, 'admin', '1234');
    // #3: two cakes, 20 in cash and the rest digital.
    const dialog = await ringUp(counter, 'Cake', 2, '50.00');
    await dialog.getByLabel(en.mixed_cash_amount, { exact: true }).fill('20');
    await poll(() => dialog.getByLabel(en.mixed_digital_amount, { exact: true }).inputValue()).toBe('30');
    await confirmCheckout(counter, dialog);
    // #4: two teas on credit, 5 paid now in cash, 15 owed by the named customer.
    await sellOnCredit(counter, { product: 'Tea', count: 2, subtotal: '20.00', paid: '5', debtor, owed: '15.00' });
    // #5: a tea comes back.
    await returnOne(counter, 'Tea', '10.00');
    // #6: a tea for cash, voided.
    await sellForCash(counter, 'Tea', 10, 1);
    await voidSale(counter, 6);
    await addCashExpense(counter, 'Cups', '5');

    const closeDay = await counterCloseDayFigures(counter);
    // Cash: 30 + 20 of the mixed sale + 5 paid on credit − 10 given back; digital: 25 + 30; 5 on cups.
    expect(closeDay).toEqual({ cash: 45, digital: 55, expenses: 5, net: 95 });
    await counter.getByRole('button', { name: en.pos_sale, exact: true }).click();
    await closeSessionFromChip(counter);
    await syncByHand(counter);

    await reloadToDashboard(page);
    await page.getByTestId('dashboard-tiles').getByText(ar.invoices, { exact: true }).click();
    await page.locator('[data-page="AdminShopInvoicesPage"]').waitFor();
    const cards = page.getByTestId('invoice-card');
    // The list keeps the rows of the filters before until the new ones come: wait for what the filters give.
    const shownTotals = async () => Promise.all((await cards.all()).map((card) => amountIn(card.getByTestId('invoice-total'))));
    // Today's active ones, the return the newest.
    await poll(() => cards.count()).toBe(5);
    await expect(amountIn(cards.first().getByTestId('invoice-total'))).resolves.toBe(10);
    const fits = pagesAboveStrip(page, feet);
    await fits('AdminShopInvoicesPage');

    // The voided one alone, then Mona's.
    await page.getByTestId('invoice-filter-card').click();
    const sheet = page.getByTestId('invoice-filter-sheet');
    await sheet.getByRole('button', { name: ar.inactive, exact: true }).click();
    await sheet.getByRole('button', { name: ar.view_4 }).click();
    await poll(shownTotals).toEqual([10]);
    await page.getByTestId('invoice-filter-card').click();
    await sheet.getByRole('button', { name: ar.all_2, exact: true }).click();
    await sheet.getByTestId('creator-row').click();
    await page.getByTestId('creator-option').filter({ hasText: 'Mona' }).click();
    await sheet.getByRole('button', { name: ar.view_4 }).click();
    await page.getByTestId('invoice-filter-summary').getByText('Mona', { exact: false }).waitFor();
    await poll(shownTotals).toEqual([25]);

    // Back to every creator, found by number: the credit sale, then the mixed one.
    const byNumber = async (number: string, total: number) => {
      await page.getByTestId('invoice-filter-card').click();
      await sheet.getByTestId('creator-row').click();
      await page.getByTestId('creator-picker').getByText(ar.msg_6646f159, { exact: true }).click();
      await sheet.getByLabel(ar.invoice_21).fill(number);
      await sheet.getByRole('button', { name: ar.view_4 }).click();
      await poll(shownTotals).toEqual([total]);
      await cards.first().click();
      await page.getByTestId('invoice-preview').waitFor();
    };
    const previewRow = (block: string, label: string) => page.locator(`[data-block="${block}"]`).locator(`[data-row="${label}"] [data-value]`);
    await byNumber('4', 20);
    await page.locator('[data-block="credit"]').getByText(debtor).waitFor();
    await expect(amountIn(previewRow('credit', ar.invoice_remaining_debt))).resolves.toBe(15);
    await page.getByTestId('invoice-preview').getByRole('button', { name: ar.close, exact: true }).click();
    await byNumber('3', 50);
    await expect(amountIn(previewRow('mixed', ar.mixed_cash_amount))).resolves.toBe(20);
    await expect(amountIn(previewRow('mixed', ar.mixed_digital_amount))).resolves.toBe(30);
    await page.getByTestId('invoice-preview').getByRole('button', { name: ar.close, exact: true }).click();

    await reloadToDashboard(page);
    await page.getByText(ar.session_log, { exact: true }).click();
    const session = page.getByTestId('session-card').first();
    await session.waitFor();
    await expect(amountIn(session.getByTestId('session-net'))).resolves.toBe(closeDay.net);
    await fits('AdminShopSessionsPage');
    await session.click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    await expect(shiftMoneyCards(detail, ar)).resolves.toEqual(closeDay);
    const invoices = page.getByTestId('session-invoices').getByTestId('session-invoice');
    await poll(() => invoices.count()).toBe(6);
    // The debt left on the credit sale is written in an orange that reads on the white card (weighed in view).
    const creditSale = invoices.filter({ has: page.getByText(wordsPattern(ar.invoice_12.replace('@inv_no', '4'), { exact: true })) });
    await creditSale.scrollIntoViewIfNeeded();
    await expect(faintTexts(creditSale)).resolves.toEqual([]);
    await fits('AdminShopSessionDetailPage');
    await page.getByTestId('session-expenses').getByText('Cups').waitFor();
    await invoices.filter({ has: page.getByText(wordsPattern(ar.invoice_12.replace('@inv_no', '4'), { exact: true })) }).click();
    await page.getByTestId('invoice-preview').locator('[data-block="credit"]').getByText(debtor).waitFor();
    await page.getByTestId('invoice-preview').getByRole('button', { name: ar.close, exact: true }).click();

    // The suppliers page starts empty; a supplier added there is listed.
    await reloadToDashboard(page);
    await page.getByText(ar.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"][data-state="idle"]').waitFor();
    await page.getByText(ar.msg_60042c67).waitFor();
    await page.getByRole('button', { name: ar.supplier_new }).click();
    await page.getByTestId('supplier-name-dialog').getByLabel(ar.supplier).fill('  Dairy Farm ');
    await page.getByTestId('supplier-name-dialog').getByRole('button', { name: ar.save_3 }).click();
    await page.getByRole('dialog').getByText(ar.msg_937bdd9f).waitFor();
    await page.getByTestId('supplier-row').filter({ hasText: 'Dairy Farm' }).waitFor();
    await fits('AdminPurchaseSuppliersPage');
  }, 300_000);
});
