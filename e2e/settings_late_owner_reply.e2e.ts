// The shop settings opened while the server holds the owner's settings back: the overview and the
// form show what is stored at once, and once the reply comes, the owner's name reaches the field the
// cashier left alone while the one they typed in keeps their words.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedStandInCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { startShopServer } from '../test/support/shop_server/shop_server.ts';

// Buttons fade between states: a picture is taken once every transition in the page has ended.
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));

describe('the shop settings while the owner settings are late, in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s show the stored values at once and take the late reply into the untouched fields', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const server = await startShopServer();
    journey.cleanups.push(() => server.close());
    const data = await seedStandInCounter(server, async (_database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      // The stored name that both pages must show for as long as the server's reply is held.
      await platform.preferences.setString('hotel_name', 'Corner shop');
    });
    const { page } = await openSeededCounter(journey, data, { env: { TORVANE_SERVER_URL: server.url }, viewport: { width: 1000, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    // Set after sign-in, so no earlier reply can have carried these values, and stamped a minute
    // ahead of the clock, so the owner's profile is later than the moment the counter's own values
    // were seeded.
    Object.assign(server.businessModeOverrides, { pos_shop_profile_updated_at_ms: Date.now() + 60_000, shop_name: 'Owner name', about_text: 'From the owner' });
    // A promise runs its executor at once, so this empty function is already replaced by the real
    // resolve when the fault is registered.
    let release = () => undefined as void;
    server.injectFault('/v1/api/pos-business-mode', 'late', 2, { hold: new Promise<void>((resolve) => (release = resolve)) });

    await page.getByTestId('launcher-tile-systemSettings').click();
    const summary = page.locator('[data-page="SettingsSummaryPage"]');
    // The reply is held until release is called further down, so this name can only be the stored
    // one: the owner's reads 'Owner name'.
    await summary.getByTestId('summary-shop_2').getByText('Corner shop').waitFor();
    await settled(page);
    await page.screenshot({ path: join(tmpdir(), `torvane-settings_summary_late-${language}.png`) });

    await summary.getByRole('button', { name: texts.edit_settings_2 }).click();
    const form = page.locator('[data-page="SettingsPage"]');
    const name = form.getByRole('textbox', { name: texts.name_shop_2 });
    await expect.poll(() => name.inputValue()).toBe('Corner shop');
    const about = form.getByRole('textbox', { name: texts.shop_3 });
    // Typing before the release is what makes this the touched field; the name is only read, so it
    // stays untouched.
    await about.fill('Typed at the counter');
    expect(await form.getByRole('button', { name: texts.save_3 }).isEnabled()).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(tmpdir(), `torvane-settings_form_late-${language}.png`) });

    release();
    // The owner's name arriving is the sign that the reply has been taken in. The typed text has
    // to be checked after it: any earlier, the check would pass even if the reply were about to
    // put 'From the owner' there.
    await expect.poll(() => name.inputValue(), { timeout: 30_000 }).toBe('Owner name');
    expect(await about.inputValue()).toBe('Typed at the counter');
    await settled(page);
    await page.screenshot({ path: join(tmpdir(), `torvane-settings_form_after_reply-${language}.png`) });
  });
});
