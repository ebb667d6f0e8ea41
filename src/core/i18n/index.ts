export { Languages, directionOf, fallbackLanguage, isLanguage, type Language, type TextDirection } from './language.ts';
export { LocaleController } from './locale_controller.ts';
export { fillPlaceholders, lookupText, type TextParams } from './lookup_text.ts';
export { textTables, type TextTable } from './text_tables.ts';
export { textsAr, type TextKey } from './texts_ar.ts';
export { textsEn } from './texts_en.ts';
export { currentLanguage, tr } from './tr.ts';
