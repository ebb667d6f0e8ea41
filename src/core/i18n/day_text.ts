import type { Language } from './language.ts';
import { currentLanguage } from './tr.ts';

// Latin digits in Arabic too: every other figure of the app is written with them.
const localeOf: Readonly<Record<Language, string>> = { ar: 'ar-u-nu-latn', en: 'en-GB' };

/** A day as a person of the language reads it: "الخميس، 31 ديسمبر 2026", "Thursday, 31 December 2026". */
export function longDayText(day: Date, language: Language = currentLanguage()): string {
  return new Intl.DateTimeFormat(localeOf[language], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}
