// A counter's pull as a person runs it from the sync page, for journeys that check what the
// server's changes did at the counter.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { textsEn } from '../../src/core/i18n/texts_en.ts';
import { home, retryFailedSync, syncToolbarButton } from './tea_counter_journey.ts';

/** The message a sync by hand ends with, closed as a person closes it. */
async function dismissOutcome(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 120_000 });
  await dialog.getByRole('button').last().click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The counter's sync page: what waits is sent first (a refresh pulls nothing while anything local
 * waits), and a failed run is retried when it left nothing waiting; then a refresh from the server,
 * again while it says changes still wait; then what the refresh left waiting is sent, as the page
 * asks (a delete pulled leaves this counter's own record of it to send, and the catalog's stock is
 * taken only once nothing waits); then home.
 */
export async function pullOnCounter(page: Page): Promise<void> {
  await home(page);
  await syncToolbarButton(page).click();
  const header = page.getByTestId('sync-status-header');
  await header.waitFor();
  const card = page.locator('.MuiCard-root', { has: header });
  const sendWaiting = async () => {
    for (let round = 0; round < 12; round += 1) {
      const button = card.getByRole('button', { name: textsEn.data_sync_2, exact: true });
      if ((await header.textContent())?.includes(textsEn.msg_c81110b6) === true && (await button.count()) === 0) break;
      if ((await button.count()) > 0 && (await button.isEnabled())) {
        await button.click();
        await dismissOutcome(page);
      } else if (!(await retryFailedSync(page, header))) await page.waitForTimeout(1000);
    }
  };
  await sendWaiting();
  await expect.poll(() => header.textContent(), { timeout: 60_000 }).toContain(textsEn.msg_c81110b6);
  for (let round = 0; ; round += 1) {
    // An automatic session the last change set off may still hold the button after everything is
    // synced; on a loaded machine it outlasts a click's default wait.
    await card.getByRole('button', { name: textsEn.refresh_from_server_3 }).click({ timeout: 90_000 });
    const clean = page.getByText(textsEn.done_from_server_2, { exact: true });
    await clean.or(page.getByText(textsEn.done_from_server, { exact: true })).waitFor({ timeout: 60_000 });
    const done = await clean.isVisible();
    await dismissOutcome(page);
    if (done) break;
    if (round >= 4) throw new Error('changes from the server still wait after five refreshes');
  }
  await sendWaiting();
  await page.getByRole('button', { name: textsEn.back, exact: true }).first().click();
  await header.waitFor({ state: 'detached' });
}
