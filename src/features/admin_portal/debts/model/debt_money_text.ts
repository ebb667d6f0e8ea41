import Decimal from 'decimal.js';
import { currentLanguage } from '../../../../core/i18n/tr.ts';
import type { Language } from '../../../../core/i18n/language.ts';
import { _debtMoney } from './debt_comment.ts';

const compactFrom = 10_000_000;
let _moneyAr: Intl.NumberFormat | null = null;
const _moneyCompact = new Map<Language, Intl.NumberFormat>();
let _intAr: Intl.NumberFormat | null = null;

// Arabic words with Latin digits, as every other amount of the application is written.
const locale = 'ar-u-nu-latn';
const moneyAr = () => (_moneyAr ??= new Intl.NumberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
// The compact form carries a word ("million"): it is the page's language's, so an English page does not read "مليون".
function moneyCompact(): Intl.NumberFormat {
  const language = currentLanguage();
  let format = _moneyCompact.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(language === 'ar' ? locale : 'en', { notation: 'compact', maximumFractionDigits: 1 });
    _moneyCompact.set(language, format);
  }
  return format;
}
const intAr = () => (_intAr ??= new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }));

function readable(value: unknown): Decimal {
  const amount = Decimal.isDecimal(value) ? value : _debtMoney(value);
  return Number.isFinite(amount.toNumber()) ? amount : new Decimal(0);
}

/** An amount of the debt pages: ten million and more in the compact form, else two places. */
export function debtMoney(value: unknown): string {
  const amount = readable(value);
  return amount.abs().gte(compactFrom) ? moneyCompact().format(amount.toNumber()) : moneyAr().format(amount.toNumber());
}

/** The same with two places always, for a tooltip under the compact form. */
export function debtMoneyFull(value: unknown): string {
  return moneyAr().format(readable(value).toNumber());
}

export interface DebtMoneyTexts {
  readonly shown: string;
  readonly full: string;
}

// A chip's page draws sixty amounts, most of them seen before: the formatter is the costly part of
// a card, so each amount's texts are kept. The formats never change, so a kept text stays right.
const textsKept = new Map<string, DebtMoneyTexts>();
const textsKeptAtMost = 2000;

/** An amount as shown and as its tooltip gives it in full, formatted once where the two are the same. */
export function debtMoneyTexts(value: unknown): DebtMoneyTexts {
  const amount = readable(value);
  const key = `${currentLanguage()}|${amount.toString()}`;
  const kept = textsKept.get(key);
  if (kept !== undefined) return kept;
  const full = moneyAr().format(amount.toNumber());
  const texts = { shown: amount.abs().gte(compactFrom) ? moneyCompact().format(amount.toNumber()) : full, full };
  if (textsKept.size >= textsKeptAtMost) textsKept.clear();
  textsKept.set(key, texts);
  return texts;
}

/**
 * An amount written into an edit field: two places, no grouping, so it reads back as typed. It is
 * rounded as the card rounds it (half up, from the decimal): the binary rounding of toFixed would
 * show 1.005 as 1.00, and saving the sheet would lower the debt.
 */
export function debtMoneyStr(value: Decimal | number): string {
  const amount = Decimal.isDecimal(value) ? value : Number.isFinite(value) ? new Decimal(String(value)) : null;
  if (amount === null || !amount.isFinite()) return '0.00';
  const fixed = amount.toFixed(2, Decimal.ROUND_HALF_UP);
  // -0.001 is "-0.00": a sign on a zero amount is noise.
  return /[1-9]/.test(fixed) ? fixed : fixed.replace('-', '');
}

export function debtCount(value: number): string {
  return intAr().format(value);
}
