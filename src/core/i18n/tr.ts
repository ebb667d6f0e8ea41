import { Get } from '../get.ts';
import { fallbackLanguage, type Language } from './language.ts';
import { LocaleController } from './locale_controller.ts';
import { lookupText, type TextParams } from './lookup_text.ts';
import { textTables } from './text_tables.ts';
import type { TextKey } from './texts_ar.ts';

export function currentLanguage(): Language {
  return Get.isRegistered(LocaleController) ? Get.find(LocaleController).language : fallbackLanguage;
}

/** The text of `key` in the current language; inside an `observer` it follows language changes. */
export function tr(key: TextKey, params?: TextParams): string {
  return lookupText(textTables, currentLanguage(), key, params);
}
