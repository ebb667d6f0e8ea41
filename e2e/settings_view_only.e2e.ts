// A cashier allowed to see the counter settings but not to change them: the settings open with the
// view-only notice and without the save and cancel buttons, also after the page is reloaded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the counter settings for a cashier who may only look, in Chromium', () => {
  const journey = browserJourney();

  async function openSalesSettings(page: Page): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();
  }

  it('shows the view-only notice and no save, before and after a reload', async () => {
    const data = await seedEnrolledCounter('ak_e2e_view_only', async (database) => {
      const lookOnly = UserPermissions.salesOnly.copyWith({ canViewSettings: true, canEditSettings: false });
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['karim', hashPassword('5678'), 1, lookOnly.toJsonString()]);
    });
    const { page } = await openSeededCounter(journey, data);

    for (const round of ['first visit', 'after a reload']) {
      await signInOnCounter(page, 'karim', '5678');
      await openSalesSettings(page);
      await page.getByRole('note').getByText(textsAr.no_permission_edit_settings_sale).waitFor();
      // The language and currency cards keep their own save; the page's own save and cancel are gone.
      const bar = page.locator('header');
      expect(await bar.getByRole('button', { name: textsAr.save_3 }).count(), round).toBe(0);
      expect(await bar.getByRole('button', { name: textsAr.cancel_3 }).count(), round).toBe(0);
      expect(await page.getByTestId('business-mode-row').count(), round).toBe(0);
      if (round === 'first visit') {
        await page.reload();
        await page.waitForLoadState('domcontentloaded');
      }
    }

    // Readable but unchangeable by keyboard too: typing, Space and Enter on what focus reaches change nothing.
    const cards = page.getByTestId('settings-cards');
    const switches = () => cards.locator('input[type="checkbox"], input[type="radio"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).checked));
    const shopName = cards.getByRole('textbox', { name: textsAr.shop_2 });
    const [before, switchesBefore] = [await shopName.inputValue(), await switches()];
    await shopName.focus();
    await page.keyboard.type('X');
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      await page.keyboard.press('Space');
      await page.keyboard.press('Enter');
    }
    expect(await shopName.inputValue()).toBe(before);
    expect(await switches()).toEqual(switchesBefore);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
