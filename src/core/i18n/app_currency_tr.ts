import type { TextParams } from './lookup_text.ts';
import type { TextKey } from './texts_ar.ts';
import { tr, trPlain } from './tr.ts';

/** The symbol shown while no currency setting is reachable (before start-up, in a background job). */
export const defaultCurrencySuffix = 'ج.س';

let currencySuffixSource: () => string = () => defaultCurrencySuffix;

/** Points the currency texts at the shell's currency setting; read anew at every lookup. */
export function setCurrencySuffixSource(source: () => string): void {
  currencySuffixSource = source;
}

export function resetCurrencySuffixSource(): void {
  currencySuffixSource = () => defaultCurrencySuffix;
}

export function appCurrencySuffix(): string {
  return currencySuffixSource();
}

/** `currency_suffix` first, then the caller's values; a caller's own `currency_suffix` wins. */
export function appCurrencyParams(extra: TextParams = {}): TextParams {
  return { currency_suffix: appCurrencySuffix(), ...extra };
}

/** Lookups of texts that name the shop's currency symbol as "@currency_suffix". */
export const AppCurrencyTr = {
  trc(key: TextKey): string {
    return tr(key, appCurrencyParams());
  },
  trcParams(key: TextKey, params: TextParams): string {
    return tr(key, appCurrencyParams(params));
  },
  /** `trcParams` with its values set in bare, for a text that is saved or sent (see `trPlain`). */
  trcPlain(key: TextKey, params: TextParams): string {
    return trPlain(key, appCurrencyParams(params));
  },
} as const;
