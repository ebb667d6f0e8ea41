// A restaurant's waiters on `npm start`'s own set-up: the printed owner on the portal in Arabic, a
// counter of the shop enrolled with the printed code in restaurant mode (in English). A waiter added
// at the counter and a sale assigned to it reach the portal's waiters page after a sync; a rename on
// the portal reaches the counter after its pull; the leaderboard's link asks for its PIN. The page's
// report is saved and read back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { pagesAboveStrip, refreshDashboard, type PageFeet } from '../test/support/portal_journey.ts';
import { addPortalProducts, closeMessage, openPortalAndCounter } from '../test/support/portal_counter_journey.ts';
import { exportedReportText, reportLineWith } from '../test/support/saved_report_journey.ts';
import { signInAs } from '../test/support/stand_in_journey.ts';
import { home, launcher, openSession, syncToolbarButton } from '../test/support/tea_counter_journey.ts';

/** The pages this journey opens, and what each keeps above the connection strip. */
const feet: PageFeet = {
  AdminWaitersPage: (waiters) => [waiters.getByTestId('waiters-scroll'), waiters.getByTestId('waiters-add')],
  AdminWaitersBoardSettingsPage: (settings) => [settings.getByTestId('board-settings-body')],
};

const ar = textsAr;
const en = textsEn;
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

async function openTile(page: Page, label: string): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(label, { exact: true }).click();
}

/** The counter's waiters page from the sale screen. */
async function counterWaiters(counter: Page): Promise<ReturnType<Page['locator']>> {
  await counter.getByTestId('sale-header-waiters').click();
  const board = counter.locator('[data-page="PosWaitersPage"]');
  await board.getByTestId('waiters-names-card').waitFor();
  return board;
}

describe("a restaurant's waiters on the owner portal", () => {
  const journey = browserJourney();

  it('a waiter and its sale made at the counter show on the portal, a rename there reaches the counter, and the leaderboard opens with its PIN', async () => {
    const { counter, portal, portalDataDir } = await openPortalAndCounter(journey, en.msg_78024085);
    await expect(portal.evaluate(() => document.documentElement.dir)).resolves.toBe('rtl');
    await portal.getByTestId('shop-card').first().click();
    await addPortalProducts(portal, 'مشروبات', [{ name: 'Cola', price: '12', quantity: '10' }]);

    // The counter pulls the product, switches waiters on, adds one and rings a sale for it.
    await pullOnCounter(counter);
    await launcher(counter, 'salesSettings');
    await counter.locator('[data-page="PosSalesSettingsPage"]').waitFor();
    await counter.getByRole('switch', { name: en.activate_6 }).check();
    await counter.getByRole('button', { name: en.save_3 }).first().click();
    await counter.locator('[data-page="PosSalesSettingsPage"]').waitFor({ state: 'detached' });
    await home(counter);
    await openSession(counter);
    const waiters = await counterWaiters(counter);
    await waiters.getByRole('button', { name: en.new_7 }).click();
    await counter.getByTestId('waiter-name-field').fill('سامي');
    await counter.getByTestId('waiter-name-dialog').getByRole('button', { name: en.save_3 }).click();
    await closeMessage(counter, en.msg_d7fa5d7d);
    await waiters.getByTestId('waiters-name-row').filter({ hasText: 'سامي' }).waitFor();
    await counter.getByRole('button', { name: en.back, exact: true }).first().click();

    const cola = counter.locator('[data-testid^="sale-product-card-"]', { hasText: 'Cola' });
    await cola.click();
    await cola.click();
    await poll(() => counter.getByTestId('sale-cart-subtotal').textContent()).toContain('24.00');
    await counter.getByRole('button', { name: en.pay }).click();
    const checkout = counter.getByTestId('checkout-dialog');
    await checkout.getByRole('combobox', { name: en.order_2, exact: true }).click();
    await counter.getByRole('option', { name: 'سامي', exact: true }).click();
    await checkout.getByRole('button', { name: en.confirm_print }).click();
    await checkout.waitFor({ state: 'detached' });
    await pullOnCounter(counter);

    // The portal's waiters page: the waiter with the sale's total. The dashboard was read before the
    // counter's sync told the server the shop is a restaurant; the owner refreshes it.
    await refreshDashboard(portal, ar);
    await openTile(portal, ar.waiters_3);
    const page = portal.locator('[data-page="AdminWaitersPage"][data-state="content"]');
    const card = page.getByTestId('waiter-card').filter({ has: portal.getByTestId('waiter-name-text').getByText('سامي', { exact: true }) });
    await card.waitFor({ timeout: 20_000 });
    await poll(() => card.getByTestId('waiter-total').textContent()).toContain('24');
    await poll(() => page.getByTestId('waiters-period-total').textContent()).toContain('24');
    const fits = pagesAboveStrip(portal, feet);
    await fits('AdminWaitersPage');
    // Every amount on the card carries the currency, not the placeholder for it.
    expect(await card.textContent()).not.toContain('@');

    // The period's report: the waiter's row and the period's net, as the page shows them.
    const report = await exportedReportText(portal, portalDataDir, ar, () => page.getByTestId('waiters-pdf').click());
    expect(report).toContain(ar.report_14);
    expect(reportLineWith(report, ar.count_waiters, '1')).toBeDefined();
    expect(reportLineWith(report, ar.msg_17f00c34.replace('@p0', ''), '24.00')).toBeDefined();
    const row = reportLineWith(report, 'سامي');
    expect(row?.split(/\s+/).filter((cell) => cell !== '')).toEqual(expect.arrayContaining(['سامي', '1', '24.00']));

    // Renamed on the portal; the counter sees the new name after its pull.
    await card.getByTestId('waiter-menu').click();
    await portal.getByTestId('waiter-edit').click();
    const sheet = portal.getByTestId('waiter-name-sheet');
    await poll(() => sheet.getByTestId('waiter-name').inputValue()).toBe('سامي');
    await sheet.getByTestId('waiter-name').fill('سامي الكبير');
    await sheet.getByTestId('waiter-name-save').click();
    await closeMessage(portal, ar.ui_93de5458);
    await page.getByTestId('waiter-name-text').getByText('سامي الكبير', { exact: true }).waitFor({ timeout: 20_000 });

    await pullOnCounter(counter);
    await counter.reload();
    await counter.getByRole('heading', { name: en.register_5 }).waitFor();
    await signInAs(counter, 'admin', '1234');
    await syncToolbarButton(counter).waitFor({ timeout: 30_000 });
    // With the shift open the counter may come back on the sale screen itself.
    const saleButton = counter.getByRole('button', { name: en.pos_sale, exact: true });
    await saleButton.or(counter.getByTestId('sale-header-waiters')).first().waitFor();
    if (await saleButton.isVisible()) await saleButton.click();
    const renamed = await counterWaiters(counter);
    await poll(() => renamed.getByTestId('waiters-name-row').allTextContents()).toEqual([expect.stringContaining('سامي الكبير')]);

    // The leaderboard switched on: its link asks for the PIN, refuses a wrong one, then shows the board.
    await page.getByTestId('waiters-settings').click();
    const settings = portal.locator('[data-page="AdminWaitersBoardSettingsPage"]');
    await settings.getByTestId('board-enabled').check();
    const url = settings.getByTestId('board-url');
    await poll(() => url.textContent()).toMatch(/^http:\/\/\S+\/waiters-board\/[0-9a-f]+$/);
    const link = (await url.textContent())!.trim();
    const pin = (await settings.getByTestId('board-pin').textContent())!.trim();
    await fits('AdminWaitersBoardSettingsPage');
    expect(pin).toMatch(/^\d{5}$/);

    const visitor = await journey.browser().newPage({ viewport: { width: 800, height: 700 } });
    journey.cleanups.push(() => visitor.close());
    await visitor.goto(link);
    const wrong = pin === '00000' ? '11111' : '00000';
    await visitor.getByTestId('board-pin').fill(wrong);
    await visitor.getByTestId('board-enter').click();
    await visitor.getByTestId('board-wrong-pin').waitFor();
    await expect(visitor.getByTestId('board-table').count()).resolves.toBe(0);
    await visitor.getByTestId('board-pin').fill(pin);
    await visitor.getByTestId('board-enter').click();
    const rows = visitor.getByTestId('board-row');
    await rows.first().waitFor();
    await expect(rows.allTextContents()).resolves.toEqual([expect.stringContaining('سامي الكبير')]);
    expect(await rows.first().textContent()).toContain('24.00');
    // The cookie keeps the PIN for this link: opened again, the board shows without asking.
    await visitor.goto(link);
    await rows.first().waitFor();
  });
});
