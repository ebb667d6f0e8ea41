import type { Language } from './language.ts';
import { textsAr } from './texts_ar.ts';
import { textsEn } from './texts_en.ts';

export type TextTable = Readonly<Partial<Record<string, string>>>;

/** The two text tables by language code; the text lookup takes the one of the current language. */
export const AppTranslations: { readonly keys: Readonly<Record<Language, TextTable>> } = {
  keys: {
    ar: textsAr,
    en: textsEn,
  },
};
