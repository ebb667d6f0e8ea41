// The counter's home and sale screen as a person uses them in English: the launcher's tiles, back
// to the home toolbar, a session opened, and tea sold for cash (the product the journey's shop has).
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { textsEn } from '../../src/core/i18n/texts_en.ts';

/** The texts of the language the page shows. */
export type PageTexts = typeof textsEn | typeof textsAr;

const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

export async function launcher(page: Page, tile: string, texts: PageTexts = textsEn): Promise<void> {
  await page.getByRole('button', { name: texts.shop, exact: true }).click();
  await page.getByTestId(`launcher-tile-${tile}`).click();
}

export const syncToolbarButton = (page: Page, texts: PageTexts = textsEn) => page.getByRole('button', { name: texts.data_sync_2, exact: true }).first();

/** Back out of pages opened over the home sections until the toolbar shows again. */
export async function home(page: Page, texts: PageTexts = textsEn): Promise<void> {
  const back = page.getByRole('button', { name: texts.back, exact: true }).first();
  // A page just signed in to may not be drawn yet: wait for the toolbar or a way back before choosing.
  await syncToolbarButton(page, texts).or(back).first().waitFor();
  for (let step = 0; step < 4 && !(await syncToolbarButton(page, texts).isVisible()); step += 1) {
    await back.click();
    await page.waitForTimeout(300);
  }
  await syncToolbarButton(page, texts).waitFor();
}

export async function openSession(page: Page): Promise<void> {
  // A user who lands on the sale screen is there already; wait for it, the home toolbar or a page
  // over home (its way back) before choosing. A sale screen left under another page stays mounted,
  // hidden: only what is shown counts.
  const salePage = page.getByTestId('sale-page').filter({ visible: true });
  const back = page.getByRole('button', { name: textsEn.back, exact: true }).filter({ visible: true }).first();
  const toolbar = page.getByRole('button', { name: textsEn.data_sync_2, exact: true }).filter({ visible: true });
  await salePage.or(toolbar).or(back).first().waitFor();
  if (!(await salePage.isVisible())) {
    await home(page);
    await page.getByRole('button', { name: textsEn.pos_sale, exact: true }).click();
  }
  await page.getByTestId('sale-no-session').waitFor();
  await page.getByRole('button', { name: textsEn.open_session_2 }).click();
  await page.getByText(textsEn.done_open).waitFor();
  await page.getByRole('button', { name: textsEn.done, exact: true }).click();
}

/** Taps the product `count` times on the sale screen and takes the amount in cash; the tea costs 10. */
export async function sellTea(page: Page, count: number): Promise<void> {
  await sellForCash(page, 'Tea', 10, count);
}

/** Taps the product named `name` (sold at `price`) `count` times on the sale screen and takes the amount in cash. */
export async function sellForCash(page: Page, name: string, price: number, count: number): Promise<void> {
  const card = page.locator('[data-testid^="sale-product-card-"]', { hasText: name });
  for (let i = 0; i < count; i += 1) await card.click();
  await poll(() => page.getByTestId('sale-cart-subtotal').textContent()).toContain(`${(count * price).toFixed(2)}`);
  await page.getByRole('button', { name: textsEn.pay }).click();
  const dialog = page.getByTestId('checkout-dialog');
  await dialog.getByRole('button', { name: textsEn.confirm_print }).click();
  await dialog.waitFor({ state: 'detached' });
  await poll(() => page.getByTestId('sale-cart-count').textContent()).toContain('0');
}

/** The sale screen's session chip: its summary closes the shift, and the closure report is left unprinted. */
export async function closeSessionFromChip(page: Page): Promise<void> {
  await page.getByTestId('sale-session-chip').click();
  const summary = page.getByTestId('session-summary-dialog');
  await summary.getByTestId('session-net-card').waitFor();
  await summary.getByRole('button', { name: textsEn.close_2 }).click();
  await summary.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: textsEn.done, exact: true }).click();
  await page.getByTestId('close-session-confirm').waitFor();
  await page.getByRole('button', { name: textsEn.confirm_3, exact: true }).click();
  await page.getByText(textsEn.done_close_in_treasury).waitFor();
  await page.getByRole('button', { name: textsEn.done, exact: true }).click();
  // The closure report is offered; the shift is closed without it.
  const report = page.getByText(textsEn.or_save_without_print);
  await report.waitFor();
  await page.keyboard.press('Escape');
  await report.waitFor({ state: 'detached' });
  await poll(() => page.getByTestId('sale-session-chip').textContent()).toBe(textsEn.no_session_day_no_sale);
}

/**
 * On the sync page, when nothing waits but the last sync failed (a fault after the push went
 * through), a person presses the failed run's retry: only a later whole run says all is synced.
 * True when it was pressed and its outcome closed.
 */
export async function retryFailedSync(page: Page, header: Locator): Promise<boolean> {
  if ((await header.textContent())?.includes(textsEn.sync_nothing_waiting) !== true) return false;
  const retry = page.getByTestId('sync-progress-card').getByRole('button', { name: textsEn.retry, exact: true });
  if ((await retry.count()) === 0 || !(await retry.isEnabled())) return false;
  await retry.click();
  const outcome = page.getByRole('dialog');
  await outcome.waitFor({ timeout: 120_000 });
  await outcome.getByRole('button').last().click();
  await outcome.waitFor({ state: 'detached' });
  return true;
}

/**
 * The sync page from the home toolbar, one sync started by hand and its outcome closed, then home
 * again. The host's own timer may be syncing as the page opens: its button stays disabled until
 * that ends, and when that sync has sent everything the page offers none, which is as good.
 */
export async function syncByHand(page: Page): Promise<void> {
  await home(page);
  await syncToolbarButton(page).click();
  const header = page.getByTestId('sync-status-header');
  await header.waitFor();
  const card = page.locator('.MuiCard-root', { has: header });
  const button = card.getByRole('button', { name: textsEn.data_sync_2, exact: true });
  // "Synced" has to stand for three seconds: the page says so for a moment before it has counted.
  for (let waited = 0, synced = 0; ; waited += 1) {
    if ((await button.count()) > 0 && (await button.isEnabled())) {
      await button.click();
      const outcome = page.getByRole('dialog');
      await outcome.waitFor({ timeout: 60_000 });
      await outcome.getByRole('button').last().click();
      break;
    }
    if (await retryFailedSync(page, header)) break;
    const clean = (await header.textContent())?.includes(textsEn.msg_c81110b6) === true && (await button.count()) === 0;
    synced = clean ? synced + 1 : 0;
    if (synced >= 6) break;
    if (waited >= 120) throw new Error('the sync page offered no sync for two minutes');
    await page.waitForTimeout(500);
  }
  await poll(() => header.textContent(), 60_000).toContain(textsEn.msg_c81110b6);
}
