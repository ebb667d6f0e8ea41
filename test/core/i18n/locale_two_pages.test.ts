// The language is the device's: one chosen in one tab is the one the other tabs show, as the host
// writes the sync's texts in it.
import { expect, it } from 'vitest';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { localeKeys } from '../../../src/core/i18n/locale_keys.ts';
import type { BrowserPlatform } from '../../../src/platform/browser/index.ts';
import { useTestHostWithPages } from '../../host/support/connect_page.ts';

const { open } = useTestHostWithPages();

/**
 * Each page gets its own controller over its own preferences and files, so the two share nothing
 * in this process but what the host passes between the pages.
 */
const controllerOf = (page: BrowserPlatform) => new LocaleController({ preferences: page.preferences, durable: new DurableDeviceStore(page.files) });

function heard(page: BrowserPlatform, code: string): Promise<void> {
  return new Promise((resolve) => {
    // A change that has already arrived would not be announced again, so waiting without this
    // check could hang.
    if (page.preferences.getString(localeKeys.appLocaleCode) === code) return resolve();
    const stop = page.preferences.onChange(() => {
      // Changes to other preferences, or to another language, leave the wait running.
      if (page.preferences.getString(localeKeys.appLocaleCode) !== code) return;
      stop();
      resolve();
    });
  });
}

it('a language chosen in one tab is the one the other tab shows, with its direction', async () => {
  const [pageA, pageB] = [await open(), await open()];
  const [a, b] = [controllerOf(pageA), controllerOf(pageB)];
  await a.chooseLocale('ar');
  await heard(pageB, 'ar');
  await b.ensureInitialized();
  expect([b.language, b.direction]).toEqual(['ar', 'rtl']);
  await a.chooseLocale('en');
  await heard(pageB, 'en');
  // b is not initialised a second time: it has to follow the change by itself.
  expect([b.language, b.direction, b.languageChosen]).toEqual(['en', 'ltr', true]);
});
