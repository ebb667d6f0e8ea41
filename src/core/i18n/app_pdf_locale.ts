import { currentLanguage } from './tr.ts';
import type { TextDirection } from './language.ts';

/** The language and direction report and PDF builders write in. */
export const AppPdfLocale = {
  get isArabic(): boolean {
    return currentLanguage() !== 'en';
  },
  get textDirection(): TextDirection {
    return AppPdfLocale.isArabic ? 'rtl' : 'ltr';
  },
};
