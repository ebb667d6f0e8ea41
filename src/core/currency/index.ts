export { AppCurrencyTr, _formatAmountValue, appCurrencyParams, appCurrencySuffix, formatMoneyLabel, formatMoneyLabelEn, installCurrencySuffixSource } from './app_currency.ts';
export { CurrencyController, registeredCurrencySymbol, type CurrencyControllerDeps } from './currency_controller.ts';
export { currencySymbolPreferenceKey, defaultCurrencySymbol, secureReadTimeoutMs } from './currency_keys.ts';
export { emptyCurrencySessionMirror, noApiKeyPresence, type ApiKeyPresence, type CurrencySessionMirror } from './currency_stores.ts';
