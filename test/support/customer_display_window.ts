// The customer display's window as a manager opens it: the switch of its settings page, with the
// launcher already showing. Headless Chromium has no second monitor: the counter says so and opens
// the window anyway; the notice is closed here.
import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { watchPageProblems } from './browser_journey.ts';

export async function switchOnCustomerDisplay(page: Page, cleanups: (() => Promise<unknown>)[]): Promise<{ readonly screen: Page; readonly problems: string[] }> {
  await page.getByTestId('launcher-tile-customerDisplaySettings').click();
  await page.getByRole('heading', { name: textsAr.customer_display_settings }).waitFor();
  const opened = page.waitForEvent('popup');
  await page.getByLabel(textsAr.customer_display_enable).click();
  const screen = await opened;
  const problems: string[] = [];
  watchPageProblems(screen, problems);
  cleanups.push(() => screen.close());
  await page.getByRole('dialog').getByText(textsAr.customer_display_permission_no_second_display).waitFor();
  await page.getByRole('dialog').getByRole('button').click();
  await screen.getByText(textsAr.customer_display_waiting).waitFor();
  return { screen, problems };
}
