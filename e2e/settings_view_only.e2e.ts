// A cashier allowed to see the counter settings but not to change them: the settings open with the
// view-only notice and without the save and cancel buttons, also after the page is reloaded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { AppDatabase } from '../src/database/app_database.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { makeDataDir, startHost } from '../test/support/e2e_host.ts';

describe('the counter settings for a cashier who may only look, in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function signIn(page: Page): Promise<void> {
    await page.getByRole('heading', { name: textsAr.register_5 }).waitFor();
    await page.getByTestId('auth-user').getByRole('combobox').click();
    await page.getByRole('option', { name: 'karim' }).click();
    await page.getByLabel(textsAr.password_password_3).fill('5678');
    await page.getByRole('button', { name: textsAr.register_5, exact: true }).click();
  }

  async function openSalesSettings(page: Page): Promise<void> {
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.locator('[data-page="PosSalesSettingsPage"]').waitFor();
  }

  it('shows the view-only notice and no save, before and after a reload', async () => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const platform = await createNodePlatform({ dataDir: data.dir });
    await platform.secureStore.write('apiKey', 'ak_e2e_view_only');
    const now = Date.now();
    await platform.preferences.setInt('trusted_time_millis', now);
    await platform.preferences.setString('trusted_time_source', 'user');
    await platform.preferences.setInt('device_time_at_sync_millis', now);
    const database = new AppDatabase({ platform });
    const lookOnly = UserPermissions.salesOnly.copyWith({ canViewSettings: true, canEditSettings: false });
    await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['karim', hashPassword('5678'), 1, lookOnly.toJsonString()]);
    await database.close();
    await platform.close();
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);

    for (const round of ['first visit', 'after a reload']) {
      await signIn(page);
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
  });
});
