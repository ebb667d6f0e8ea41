import Decimal from 'decimal.js';
import { caretAtEnd, type TextEditingValue } from './money_input_formatters.ts';
import { latinMoneyDigits } from './money_keyboard_symbols.ts';

export interface MoneyCurrencyFormatterOptions {
  readonly decimalDigits?: number;
  /** Written before the number; empty by default, since money labels put the shop's symbol after it. */
  readonly symbol?: string;
  readonly locale?: string;
}

/**
 * A currency-style field formatter: the digits typed are a count of the smallest unit, so typing
 * 1, 2, 3, 4 shows 12.34. Latin digits and "," grouping as every shared amount formatter.
 */
export class MoneyCurrencyFormatter {
  readonly decimalDigits: number;
  readonly symbol: string;
  private readonly _format: Intl.NumberFormat;

  constructor(options: MoneyCurrencyFormatterOptions = {}) {
    this.decimalDigits = options.decimalDigits ?? 2;
    this.symbol = options.symbol ?? '';
    this._format = new Intl.NumberFormat(options.locale ?? 'en-US', {
      minimumFractionDigits: this.decimalDigits,
      maximumFractionDigits: this.decimalDigits,
      useGrouping: true,
      numberingSystem: 'latn',
    });
  }

  /** The text for a count of smallest units, sign in front. */
  formatUnits(units: bigint): string {
    const negative = units < 0n;
    const magnitude = negative ? -units : units;
    const scale = 10n ** BigInt(this.decimalDigits);
    const whole = magnitude / scale;
    const part = (magnitude % scale).toString().padStart(this.decimalDigits, '0');
    const number = this.decimalDigits === 0 ? this._format.format(whole) : this._format.format(`${whole}.${part}` as Intl.StringNumericLiteral);
    const text = `${this.symbol}${number}`.trim();
    return negative && units !== 0n ? `-${text}` : text;
  }

  formatDouble(x: number): string {
    if (!Number.isFinite(x)) return this.formatUnits(0n);
    // Rounded from the shortest text that reads back as x, halves away from zero, as every amount
    // is: Number.toFixed rounds the binary value (2.675 shows 2.67) and writes 1e21 in exponent form.
    const digits = new Decimal(String(Math.abs(x))).toFixed(this.decimalDigits, Decimal.ROUND_HALF_UP).replace(/\D/g, '');
    const units = BigInt(digits === '' ? '0' : digits);
    return this.formatUnits(x < 0 ? -units : units);
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const latin = latinMoneyDigits(newValue.text);
    const digits = latin.replace(/\D/g, '');
    if (digits === '') return caretAtEnd('');
    const units = BigInt(digits);
    return caretAtEnd(this.formatUnits(latin.trim().startsWith('-') ? -units : units));
  }
}

export function createMoneyCurrencyFormatter(): MoneyCurrencyFormatter {
  return new MoneyCurrencyFormatter();
}

let sharedFormatter: MoneyCurrencyFormatter | null = null;

export function defaultMoneyCurrencyFormatter(): MoneyCurrencyFormatter {
  sharedFormatter ??= createMoneyCurrencyFormatter();
  return sharedFormatter;
}

// What a money field keeps as typed (the typing formatter's fraction limit).
const maxFieldFractionDigits = 8;
const finerFormatters = new Map<number, MoneyCurrencyFormatter>();

/**
 * The initial text of a currency-style amount field; `parseFormattedAmount` reads it back as x. An
 * amount finer than the currency's unit keeps its own places (0.125 is not 0.13): the field's text
 * is what a save of the other fields sends back.
 */
export function formatMoneyAmountField(x: number): string {
  const shared = defaultMoneyCurrencyFormatter();
  const places = Number.isFinite(x) ? Math.min(new Decimal(String(x)).decimalPlaces(), maxFieldFractionDigits) : 0;
  if (places <= shared.decimalDigits) return shared.formatDouble(x);
  let finer = finerFormatters.get(places);
  if (finer === undefined) finerFormatters.set(places, (finer = new MoneyCurrencyFormatter({ decimalDigits: places })));
  return finer.formatDouble(x);
}
