/** The shop's symbol until one is chosen, and wherever no currency setting is reachable. */
export { defaultCurrencySuffix as defaultCurrencySymbol } from '../i18n/index.ts';

export const currencySymbolPreferenceKey = 'app_currency_symbol';

/** Start-up reads of secure storage give up after this long and count as nothing stored. */
export const secureReadTimeoutMs = 2000;
