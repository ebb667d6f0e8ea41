import Decimal from 'decimal.js';
import { AppCurrencyTr, setCurrencySuffixSource, trPlain, type TextParams } from '../i18n/index.ts';
import { FormatNumber, FormatNumberEnFromDecimal, FormatNumberFromDecimal } from '../money/index.ts';
import { registeredCurrencySymbol } from './currency_controller.ts';
import { ltrIsolate } from '../documents/bidi_isolate.ts';

export { AppCurrencyTr };

/** The shop's currency symbol as every money label shows it. */
export function appCurrencySuffix(): string {
  return registeredCurrencySymbol();
}

/** `currency_suffix` first, then `extra`; an `extra` of the same name wins. */
export function appCurrencyParams(extra: TextParams = {}): TextParams {
  return { currency_suffix: appCurrencySuffix(), ...extra };
}

/**
 * Points the text tables' "@currency_suffix" at the currency setting. The controller does this
 * when it is registered; start-up may call it earlier so texts drawn before that follow too.
 */
export function installCurrencySuffixSource(): void {
  setCurrencySuffixSource(appCurrencySuffix);
}

export function _formatAmountValue(amount: unknown): string {
  if (Decimal.isDecimal(amount)) return FormatNumberFromDecimal(amount, { fractionDigits: 2 });
  if (typeof amount === 'number') return FormatNumber(amount, { fractionDigits: 2 });
  if (typeof amount === 'bigint') return FormatNumberFromDecimal(new Decimal(amount.toString()), { fractionDigits: 2 });
  if (typeof amount === 'string') return amount;
  if (typeof amount === 'boolean') return String(amount);
  // Nothing is better than "null" or "[object Object]" in a price.
  return '';
}

/**
 * An amount as a text's @p0, with a minus kept before its figures in an Arabic line: for texts that
 * place the amount themselves ("Remaining: @p0 @currency_suffix") and may be given a negative one.
 */
export function formatSignedAmount(amount: unknown): string {
  return signedAmountRun(_formatAmountValue(amount));
}

/**
 * Number, one space, symbol, in both languages: 1250.75 → "1,250.75 ج.س". Its two pieces go in bare:
 * the label is a value itself, set apart as a whole when a sentence takes it, and files take it as it is.
 */
export function formatMoneyLabel(amount: unknown, options: { readonly suffix?: string } = {}): string {
  return trPlain('msg_16625f89', { p0: signedAmountRun(_formatAmountValue(amount)), currency_suffix: options.suffix ?? appCurrencySuffix() });
}

// In an Arabic line a bare "-1,105.05" shows its minus after the digits; isolated, it reads as typed and the symbol keeps its place.
function signedAmountRun(number: string): string {
  return number.startsWith('-') ? ltrIsolate(number) : number;
}

export function formatMoneyLabelEn(amount: Decimal, options: { readonly suffix?: string } = {}): string {
  return trPlain('msg_16625f89', { p0: FormatNumberEnFromDecimal(amount), currency_suffix: options.suffix ?? appCurrencySuffix() });
}
