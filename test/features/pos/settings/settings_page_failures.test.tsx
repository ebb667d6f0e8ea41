import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosSettingsRouteNames } from '../../../../src/app/pos_settings_routes.tsx';
import { shopSettingsRoutes } from '../../../../src/app/shop_settings_pages.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { ShopProfileKeys } from '../../../../src/core/profile/shop_profile_keys.ts';
import { ShopProfilePrefs } from '../../../../src/core/profile/shop_profile_prefs.ts';
import { withoutIsolates, words as wordsOf } from '../../../support/without_isolates.ts';
import { localImageMaxBytes } from '../../../../src/core/profile/local_image_store.ts';
import type { PreferenceEntry, Preferences } from '../../../../src/platform/index.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/feedback_host_view.tsx';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/index.ts';

let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});

afterEach(async () => {
  cleanup();
  await closeShopWithCounter(shop);
});

const fault = 'SQLITE_FULL: database or disk is full';

/** The page's own write of `method` is refused once, as a full disk does; the counter's other writes go through. */
function failOnce(preferences: Preferences, method: 'remove' | 'writeAll'): void {
  const real = preferences[method].bind(preferences) as (...args: unknown[]) => Promise<void>;
  // Named by the key it touches: a background job of the counter may write meanwhile and must not take the refusal.
  const pagesOwn = (args: unknown[]) =>
    method === 'remove' ? args[0] === ShopProfileKeys.logoPath : (args[0] as readonly PreferenceEntry[]).some((entry) => entry.key === ShopProfileKeys.shopName);
  let failed = false;
  (preferences as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
    if (failed || !pagesOwn(args)) return real(...args);
    failed = true;
    return Promise.reject(new Error(fault));
  };
}

/** The settings page as the settings summary opens it, with a logo chosen before. */
async function openPage(locale: 'en' | 'ar'): Promise<void> {
  await ShopProfilePrefs.writeLogoPath(shop.counter.temp.platform.preferences, 'logos/shop_logo.png');
  await shop.counter.temp.platform.preferences.setString(ShopProfileKeys.shopName, 'Corner shop');
  const route = shopSettingsRoutes(new AppNavigator())[PosSettingsRouteNames.settings]!(undefined);
  render(
    <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
      {route.build() as ReactNode}
      <FeedbackHostView host={Get.isRegistered(FeedbackHost) ? Get.find(FeedbackHost) : Get.put(new FeedbackHost())} />
    </ThemeProvider>,
  );
  act(() => LocaleController.to.setLocale(locale));
}

// Both said a bare "error" over the store's text, naming nothing the person did.
describe('the settings page when the store refuses a write', () => {
  it.each([
    ['en', 'delete of the logo', 'remove', 'delete_logo', 'logo_delete_failed'],
    ['ar', 'delete of the logo', 'remove', 'delete_logo', 'logo_delete_failed'],
    ['en', 'save', 'writeAll', 'save_3', 'shop_settings_save_failed'],
    ['ar', 'save', 'writeAll', 'save_3', 'shop_settings_save_failed'],
  ] as const)("in %s a failed %s is said in its words, the store's text beneath", async (locale, _what, method, button, words) => {
    const texts = locale === 'en' ? textsEn : textsAr;
    await shop.counter.as(async () => {
      await openPage(locale);
      const press = await screen.findByRole('button', { name: texts[button] });
      // Save wakes once the stored values are in; a press before that does nothing.
      await waitFor(() => expect((press as HTMLButtonElement).disabled).toBe(false));
      failOnce(shop.counter.temp.platform.preferences, method);
      fireEvent.click(press);
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(texts[words])).toBeTruthy();
      expect(within(dialog).getByText(fault)).toBeTruthy();
      expect(within(dialog).queryByText(texts.error)).toBeNull();
    });
  });

});

// Its own words stood over a bare "error", as if something had broken rather than the image being too large.
describe('the settings page given a logo too large to keep', () => {
  it.each(['en', 'ar'] as const)('in %s says so in its own words alone, and keeps the logo it had', async (locale) => {
    const texts = locale === 'en' ? textsEn : textsAr;
    const { files, preferences } = shop.counter.temp.platform;
    // The person's choice in the system's file dialog, which does not run here: a PNG past the size a logo may have.
    const large = new Uint8Array(localImageMaxBytes + 1);
    large.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    files.pick = () => Promise.resolve({ name: 'big.png', bytes: large });
    await shop.counter.as(async () => {
      await openPage(locale);
      fireEvent.click(await screen.findByRole('button', { name: texts.change_5 }));
      const dialog = await screen.findByRole('dialog');
      const words = texts.to_with_on.replace('@max_size_label_ar', texts.msg_7e608580);
      expect(within(dialog).getByText(wordsOf(words))).toBeTruthy();
      expect(within(dialog).queryByText(texts.error)).toBeNull();
      expect(ShopProfilePrefs.readLogoPath(preferences)).toBe('logos/shop_logo.png');
    });
  });
});

// A file that is no image was said as an image that could not be made small enough.
describe('the settings page given a file that is no image', () => {
  it.each(['en', 'ar'] as const)('in %s says the file is not an image it takes, and keeps the logo it had', async (locale) => {
    const texts = locale === 'en' ? textsEn : textsAr;
    const { files, preferences } = shop.counter.temp.platform;
    files.pick = () => Promise.resolve({ name: 'price list.txt', bytes: new TextEncoder().encode('tea 2.50\ncoffee 3.00') });
    await shop.counter.as(async () => {
      await openPage(locale);
      fireEvent.click(await screen.findByRole('button', { name: texts.change_5 }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(wordsOf(withoutIsolates(texts.image_un_or_or)))).toBeTruthy();
      expect(within(dialog).queryByText(wordsOf(texts.to_with_on.replace('@max_size_label_ar', texts.msg_7e608580)))).toBeNull();
      expect(ShopProfilePrefs.readLogoPath(preferences)).toBe('logos/shop_logo.png');
    });
  });
});
