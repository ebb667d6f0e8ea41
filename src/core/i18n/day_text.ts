import { format } from 'date-fns';
import { ltrIsolate } from '../documents/bidi_isolate.ts';
import { directionOf, type Language } from './language.ts';
import { currentLanguage } from './tr.ts';

// Latin digits in Arabic too: every other figure of the app is written with them.
const localeOf: Readonly<Record<Language, string>> = { ar: 'ar-u-nu-latn', en: 'en-GB' };

/** A day as a person of the language reads it: "الخميس، 31 ديسمبر 2026", "Thursday, 31 December 2026". */
export function longDayText(day: Date, language: Language = currentLanguage()): string {
  return new Intl.DateTimeFormat(localeOf[language], { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }).format(day);
}

/**
 * A moment as every page writes it: "2027-01-01 14:05", or "2027-01-01 14:05:09" where seconds
 * matter; milliseconds ("14:05:09.250") only where two clocks are set side by side. Inside
 * right-to-left text it is isolated left to right, or the line's bidi order would read it
 * "14:05 01-01-2027". `between` stands between the date and the time where a page sets them apart.
 */
export function dateTimeText(
  at: Date | number,
  options: { readonly seconds?: boolean; readonly milliseconds?: boolean; readonly between?: string } = {},
  language: Language = currentLanguage(),
): string {
  // A stored time past the calendar reads as a dash rather than taking its page down.
  if (Number.isNaN(typeof at === 'number' ? new Date(at).getTime() : at.getTime())) return '—';
  const time = format(at, options.milliseconds === true ? 'HH:mm:ss.SSS' : options.seconds === true ? 'HH:mm:ss' : 'HH:mm');
  const text = `${format(at, 'yyyy-MM-dd')}${options.between ?? ' '}${time}`;
  return directionOf(language) === 'rtl' ? ltrIsolate(text) : text;
}
