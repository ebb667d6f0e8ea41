import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPdfLocale } from '../../../src/core/i18n/app_pdf_locale.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import type { LocaleStorage } from '../../../src/core/i18n/locale_storage.ts';
import { Get } from '../../../src/core/get.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/** The device session file's part the language uses, kept in memory. */
class MemoryDurable implements NonNullable<LocaleStorage['durable']> {
  locale: string | null = null;
  currency = '';
  apiKey = '';
  getLocale() {
    return Promise.resolve(this.locale);
  }
  setLocale(code: string) {
    this.locale = code;
    return Promise.resolve();
  }
  hasPostLanguageSetupMarkers() {
    // Either value alone counts as a marker, and one made of blanks counts as absent.
    return Promise.resolve(this.currency.trim() !== '' || this.apiKey.trim() !== '');
  }
}

let temp: TempPlatform;
let durable: MemoryDurable;
let apiKey: boolean;

/**
 * Built anew on each call, so a controller loaded after temp.reopen() gets the preferences of the
 * reopened platform. The apiKey flag here is separate from the apiKey field of durable, and it is
 * read when hasApiKey is called.
 */
const storage = (): LocaleStorage => ({ preferences: temp.platform.preferences, durable, hasApiKey: () => Promise.resolve(apiKey), readPortalToken: () => Promise.resolve(null) });

async function loaded(): Promise<LocaleController> {
  const locale = new LocaleController(storage());
  await locale.ensureInitialized();
  return locale;
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  durable = new MemoryDurable();
  apiKey = false;
});
afterEach(async () => {
  Get.reset();
  await temp.cleanup();
});

describe('LocaleController with storage', () => {
  it('first start: Arabic, nothing stored, selector shown; choosing English stores it in both places and survives a restart', async () => {
    const locale = await loaded();
    expect(locale).toMatchObject({ language: 'ar', languageChosen: false, loaded: true, direction: 'rtl' });
    expect(temp.platform.preferences.containsKey('app_locale_code')).toBe(false);
    locale.previewLocale('en');
    expect(locale.language).toBe('en');
    // A preview changes the shown language but leaves the preferences untouched until
    // chooseLocale.
    expect(temp.platform.preferences.containsKey('app_locale_code')).toBe(false);
    await locale.chooseLocale('en');
    expect(locale).toMatchObject({ language: 'en', languageChosen: true, direction: 'ltr' });
    expect(temp.platform.preferences.getString('app_locale_code')).toBe('en');
    expect(durable.locale).toBe('en');
    // Once a language is chosen, a preview no longer changes it.
    locale.previewLocale('ar');
    expect(locale.language).toBe('en');

    // The restart keeps the durable object and reopens the preferences, so 'en' has to come back
    // from storage through a new controller.
    await temp.reopen();
    const restarted = await loaded();
    expect(restarted).toMatchObject({ language: 'en', languageChosen: true });
  });

  it('an install with an API key but no stored language keeps Arabic as chosen', async () => {
    apiKey = true;
    const locale = await loaded();
    expect(locale).toMatchObject({ language: 'ar', languageChosen: true });
    expect(temp.platform.preferences.getString('app_locale_code')).toBe('ar');
  });

  // The session file's 'en' counts only beside a setup marker, and is then copied back to the
  // preferences. With no marker the start is like a first one: Arabic, not chosen, nothing
  // written.
  it.each([
    ['an API key', { apiKey: 'k' }, 'en', true],
    ['a currency', { currency: 'SDG' }, 'en', true],
    ['no marker', {}, 'ar', false],
  ])('lost preferences with "en" in the session file and %s', async (_name, markers, language, chosen) => {
    durable.locale = 'en';
    Object.assign(durable, markers);
    const locale = await loaded();
    expect(locale).toMatchObject({ language, languageChosen: chosen });
    expect(temp.platform.preferences.getString('app_locale_code')).toBe(chosen ? 'en' : null);
  });

  it('reads an unknown stored code as Arabic, chosen, and ignores unknown codes given to it', async () => {
    await temp.platform.preferences.setString('app_locale_code', 'fr');
    const locale = await loaded();
    expect(locale).toMatchObject({ language: 'ar', languageChosen: true });
    locale.setLocale('de');
    expect(locale.language).toBe('ar');
  });

  it('tells PDF builders the language', () => {
    // AppPdfLocale is not handed the controller, so it has to be registered in Get; the second
    // read shows that a later change is followed.
    const locale = Get.put(new LocaleController());
    expect([AppPdfLocale.isArabic, AppPdfLocale.textDirection]).toEqual([true, 'rtl']);
    locale.setLocale('en');
    expect([AppPdfLocale.isArabic, AppPdfLocale.textDirection]).toEqual([false, 'ltr']);
  });
});
