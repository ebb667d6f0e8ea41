import { latinMoneyDigits } from './money_keyboard_symbols.ts';
import { formatMoneyGroupedTyping } from './money_typing.ts';

// The same shape as the text fields' editing value, so these plug into the fields unchanged.
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity: 'downstream' | 'upstream';
  readonly isDirectional: boolean;
}

export interface TextEditingValue {
  readonly text: string;
  /** Offsets in UTF-16 units, as the DOM gives them. */
  readonly selection: TextSelection;
  readonly composing: { readonly start: number; readonly end: number };
}

export type TextInputFormatterFn = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

/** `text` with the caret collapsed at its end and no composing region. */
export function caretAtEnd(text: string): TextEditingValue {
  return {
    text,
    selection: { baseOffset: text.length, extentOffset: text.length, affinity: 'downstream', isDirectional: false },
    composing: { start: -1, end: -1 },
  };
}

/** Every money field: the grouped typing form, caret at the end (grouping moves the digits anyway). */
export class MoneyAmountCurrencyInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return caretAtEnd(formatMoneyGroupedTyping(newValue.text));
  }
}

/** Quantity fields: digits and one point, no sign, fraction cut (not rounded) to `maxFractionDigits`. */
export class DecimalQuantityInputFormatter {
  /** A negative value means no limit. */
  readonly maxFractionDigits: number;

  constructor(maxFractionDigits = 3) {
    this.maxFractionDigits = maxFractionDigits;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let out = '';
    let hasPoint = false;
    for (const ch of latinMoneyDigits(newValue.text).replaceAll(',', '.')) {
      if (ch >= '0' && ch <= '9') out += ch;
      else if (ch === '.' && !hasPoint) {
        hasPoint = true;
        out += ch;
      }
    }
    if (out.startsWith('.')) out = `0${out}`;
    const point = out.indexOf('.');
    if (this.maxFractionDigits >= 0 && point >= 0 && out.length - point - 1 > this.maxFractionDigits) {
      out = out.slice(0, point + 1 + this.maxFractionDigits);
    }
    return caretAtEnd(out);
  }
}

const moneyFormatter = new MoneyAmountCurrencyInputFormatter();

/** The two formatters as the shared text fields take them (register under their formatter token). */
export const amountTypingFormatters = {
  money: ((oldValue, newValue) => moneyFormatter.formatEditUpdate(oldValue, newValue)) as TextInputFormatterFn,
  quantity(maxFractionDigits: number): TextInputFormatterFn {
    const formatter = new DecimalQuantityInputFormatter(maxFractionDigits);
    return (oldValue, newValue) => formatter.formatEditUpdate(oldValue, newValue);
  },
} as const;
