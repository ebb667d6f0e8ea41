export const localeKeys = {
  /** "ar" or "en": the chosen interface language. */
  appLocaleCode: 'app_locale_code',
} as const;
