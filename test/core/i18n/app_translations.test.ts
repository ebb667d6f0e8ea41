/*
 * Checks that the lookup is given the exported text tables themselves, one per language, and that
 * tr reads the one of the language set on the controller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppTranslations } from '../../../src/core/i18n/app_translations.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, tr } from '../../../src/core/i18n/index.ts';

afterEach(() => Get.reset());

describe('the text tables handed to the lookup', () => {
  it('are the Arabic table under "ar" and the English one under "en", and no other', () => {
    expect(Object.keys(AppTranslations.keys)).toEqual(['ar', 'en']);
    // toBe compares identity, so even a copy with the same texts would fail.
    expect(AppTranslations.keys.ar).toBe(textsAr);
    expect(AppTranslations.keys.en).toBe(textsEn);
  });

  it.each([
    ['ar', textsAr.app_language_title],
    ['en', textsEn.app_language_title],
  ] as const)('give the lookup the table of the current language, %s', (language, text) => {
    // The controller must be registered and set before tr is called.
    Get.put(new LocaleController()).setLocale(language);
    expect(tr('app_language_title')).toBe(text);
  });
});
