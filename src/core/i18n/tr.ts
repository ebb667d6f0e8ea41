import { Get } from '../get.ts';
import { fallbackLanguage, type Language } from './language.ts';
import { LocaleController } from './locale_controller.ts';
import { lookupCountedText, lookupText, type TextParams } from './lookup_text.ts';
import { textTables } from './text_tables.ts';
import type { TextKey } from './texts_ar.ts';

export function currentLanguage(): Language {
  return Get.isRegistered(LocaleController) ? Get.find(LocaleController).language : fallbackLanguage;
}

/** The text of `key` in the current language; inside an `observer` it follows language changes. */
export function tr(key: TextKey, params?: TextParams): string {
  return lookupText(textTables, currentLanguage(), key, params);
}

/** The text of `key` in the form `count` takes in the current language (see `lookupCountedText`). */
export function trCount(key: TextKey, count: number, params?: TextParams): string {
  return lookupCountedText(textTables, currentLanguage(), key, count, params);
}
