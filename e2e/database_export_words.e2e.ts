// The counter settings' database export in Chromium: the browser takes the copy as a download, which
// the page cannot see saved or cancelled, so the message says the copy was handed over, not saved.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the database export of the counter settings in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s says the copy was handed to the browser, never that it was saved in a chosen place', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_export_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1000, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    await page.getByRole('button', { name: texts.edit_settings_2 }).click();
    const settings = page.locator('[data-page="SettingsPage"]');
    await settings.getByRole('button', { name: texts.msg_a52c2888 }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(texts.database_export_handed_over).waitFor();
    expect(await dialog.getByText(texts.done_save_in).count()).toBe(0);
    // The dialog fades in: its picture is taken once every transition in the page has ended.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: join(tmpdir(), `torvane-settings-export-${language}.png`) });
  });
});
