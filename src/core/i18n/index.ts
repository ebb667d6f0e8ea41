export { AppCurrencyTr, appCurrencyParams, appCurrencySuffix, defaultCurrencySuffix, resetCurrencySuffixSource, setCurrencySuffixSource } from './app_currency_tr.ts';
export {
  httpStatusTextKey,
  httpStatusTextKeys,
  outboxEntityLabel,
  outboxEntityTextKeys,
  portalNotificationTabKeys,
  printerReconnectFailureKey,
  printerReconnectNotConfiguredKey,
  resumeDeviceMenuKey,
  singleKindShopAlert,
  syncCounterLine,
  trRef,
  type OutboxEntity,
  type SyncCounterCounts,
  type TextRef,
} from './computed_text_keys.ts';
export { joinedPieceKeys } from './joined_piece_keys.ts';
export { Languages, directionOf, fallbackLanguage, isLanguage, type Language, type TextDirection } from './language.ts';
export { LocaleController } from './locale_controller.ts';
export { fillPlaceholders, lookupCountedText, lookupText, standingNamesOf, type LookupOptions, type StandingNames, type TextParams } from './lookup_text.ts';
export { AppTranslations } from './app_translations.ts';
export { textTables, type TextTable } from './text_tables.ts';
export { arTextGroups, textsAr, type TextKey } from './texts_ar.ts';
export { enTextGroups, textsEn } from './texts_en.ts';
export { currentLanguage, tr, trCount, trCountPlain, trPlain } from './tr.ts';
export { dateTimeText, longDayText } from './day_text.ts';
