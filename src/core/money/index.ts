export { ArgumentError, decimalDivide, decimalExceeds, decimalFromDouble, decimalSum, decimalTimes } from './decimal_math.ts';
export { DecimalColumnConverter, decimalColumnConverter } from './decimal_column_converter.ts';
export { FormatNumber, FormatNumberEn, FormatNumberEnFromDecimal, FormatNumberFromDecimal, FormatNumberPlainFromDecimal, _thousandsLatin, parseFormattedAmount, unknownAmount } from './format_number.ts';
export { MoneyCurrencyFormatter, createMoneyCurrencyFormatter, defaultMoneyCurrencyFormatter, formatMoneyAmountField, type MoneyCurrencyFormatterOptions } from './money_currency_config.ts';
export {
  DecimalQuantityInputFormatter,
  MoneyAmountCurrencyInputFormatter,
  amountTypingFormatters,
  caretAtEnd,
  type TextEditingValue,
  type TextInputFormatterFn,
  type TextSelection,
} from './money_input_formatters.ts';
export { filterMoneyCharacters, latinMoneyDigits, normalizeMoneyKeyboardSymbols, removeMoneySpaces, type FilteredMoneyText } from './money_keyboard_symbols.ts';
export { isUnreadableMoneyInput, normalizeMoneyAmountForParse, resolveMoneyDecimalParts, tryParseDecimalLoose, tryParseMoneyInputToDecimal, tryParseMoneyInputToDouble } from './money_parsing.ts';
export { formatMoneyGroupedTyping, groupMoneyIntegerDigits } from './money_typing.ts';
