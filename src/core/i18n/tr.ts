import { Get } from '../get.ts';
import { fallbackLanguage, type Language } from './language.ts';
import { LocaleController } from './locale_controller.ts';
import { lookupCountedText, lookupText, type LookupOptions, type TextParams } from './lookup_text.ts';
import { AppTranslations } from './app_translations.ts';
import type { TextKey } from './texts_ar.ts';

export function currentLanguage(): Language {
  return Get.isRegistered(LocaleController) ? Get.find(LocaleController).language : fallbackLanguage;
}

const shownFill: LookupOptions = { isolate: true };

/**
 * The text of `key` in the current language, to be shown; inside an `observer` it follows language
 * changes. Each value is set apart from the sentence, so a Latin name or a number keeps its order in
 * an Arabic line (see `isolatedValue`).
 */
export function tr(key: TextKey, params?: TextParams): string {
  return lookupText(AppTranslations.keys, currentLanguage(), key, params, shownFill);
}

/** The text of `key` in the form `count` takes in the current language (see `lookupCountedText`), to be shown. */
export function trCount(key: TextKey, count: number, params?: TextParams): string {
  return lookupCountedText(AppTranslations.keys, currentLanguage(), key, count, params, shownFill);
}

/**
 * The text of `key` with its values set in bare, for a text that is kept or read rather than shown:
 * a note or a name that is saved, a text the server reads, a file name, a key compared with another.
 */
export function trPlain(key: TextKey, params?: TextParams): string {
  return lookupText(AppTranslations.keys, currentLanguage(), key, params);
}

/** `trCount` with its values set in bare, as `trPlain`. */
export function trCountPlain(key: TextKey, count: number, params?: TextParams): string {
  return lookupCountedText(AppTranslations.keys, currentLanguage(), key, count, params);
}
