import type { Language } from './language.ts';
import { textsAr } from './texts_ar.ts';
import { textsEn } from './texts_en.ts';

export type TextTable = Readonly<Partial<Record<string, string>>>;

export const textTables: Readonly<Record<Language, TextTable>> = {
  ar: textsAr,
  en: textsEn,
};
