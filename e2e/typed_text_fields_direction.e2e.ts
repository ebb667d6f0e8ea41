// Text typed into the settings forms, in Chromium: a field of free text (a name, a note) reads in the
// direction of what is typed, so a Latin name on the Arabic page starts at the left edge, while an
// empty field keeps its hint at the page's start and an amount keeps the page's direction. Each
// field's label and hint are shown once.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

const latin = 'Trial Shop.';
const arabic = 'نفتح كل يوم.';

/** The direction the field's text is laid out in, as Chromium resolved it. */
const directionOf = (field: Locator) => field.evaluate((input) => getComputedStyle(input).direction);

describe('text typed into the settings forms', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr, 'rtl'],
    ['en', textsEn, 'ltr'],
  ] as const)("in %s the portal shop profile's fields follow what is typed, and the phone is named once", async (language, texts, page) => {
    const { page: portal, host } = await startPortalJourney(journey, language);
    await signInPrintedOwner(portal, host, texts);
    await portal.getByTestId('shop-card').first().click();
    await portal.getByTestId('dashboard-tiles').getByText(texts.msg_11ba0853, { exact: true }).click();
    const settings = portal.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
    await settings.waitFor({ timeout: 20_000 });
    await expect.poll(() => settings.getByTestId('settings-form').getAttribute('data-locked')).toBe('false');

    const nameEn = settings.getByLabel(texts.name_8, { exact: true });
    const about = settings.getByLabel(texts.shop_3, { exact: true });
    const rate = settings.getByRole('textbox', { name: texts.reference_currency_rate_label.split(' (')[0]! });
    const location = settings.getByLabel(texts.msg_a301cfaf, { exact: true });
    const empty = await Promise.all([nameEn, about, location].map(directionOf));
    await nameEn.fill(latin);
    await about.fill(arabic);
    await rate.fill('4000');
    expect({ empty, typed: await Promise.all([nameEn, about, rate].map(directionOf)) }).toEqual({ empty: [page, page, page], typed: ['ltr', 'rtl', page] });

    // The phone field's name stood above it and again on its frame.
    await expect(settings.getByText(texts.shop_11, { exact: true }).count()).resolves.toBe(1);
    await expect(settings.getByRole('textbox', { name: texts.shop_11, exact: true }).count()).resolves.toBe(1);
    await nameEn.scrollIntoViewIfNeeded();
    await portal.screenshot({ path: join(tmpdir(), `torvane-typed-fields-portal-${language}.png`) });
  });

  it('on the Arabic counter the shop settings follow what is typed and show each hint once', async () => {
    const data = await seedEnrolledCounter('ak_e2e_typed_fields', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'ar');
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1000, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', textsAr);
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    await page.getByRole('button', { name: textsAr.edit_settings_2 }).click();
    const nameEn = page.getByLabel(textsAr.name_shop_3, { exact: true });
    await nameEn.waitFor();
    const about = page.getByLabel(textsAr.shop_3, { exact: true });
    const link = page.getByLabel(textsAr.msg_941b1598, { exact: true });
    const empty = await Promise.all([nameEn, link].map(directionOf));
    await nameEn.fill(latin);
    await about.fill(arabic);
    await link.fill('maps.example/shop');
    expect({ empty, typed: await Promise.all([nameEn, about, link].map(directionOf)) }).toEqual({ empty: ['rtl', 'rtl'], typed: ['ltr', 'rtl', 'ltr'] });
    await expect(page.getByText(textsAr.ui_f36a82bd, { exact: true }).count()).resolves.toBe(0);
    await page.screenshot({ path: join(tmpdir(), 'torvane-typed-fields-counter-ar.png') });
  });
});
