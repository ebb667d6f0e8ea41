import type Decimal from 'decimal.js';
import { caretAtEnd, formatMoneyGroupedTyping, MoneyAmountCurrencyInputFormatter } from '../../../../core/money/index.ts';
import { clampCheckoutMoney, posCheckoutParseDecimal } from './pos_checkout_math.ts';

/** A money text field the checkout may rewrite: its text, and a setter that puts the caret at the end. */
export interface CheckoutMoneyField {
  readonly text: string;
  setText(text: string): void;
}

const typing = new MoneyAmountCurrencyInputFormatter();

/** What a money field shows of a keystroke: Latin digits, grouped, one point; letters never stay. */
export function typedCheckoutMoney(text: string): string {
  return typing.formatEditUpdate(caretAtEnd(''), caretAtEnd(text)).text;
}

export function formatCheckoutMoneyField(value: Decimal): string {
  return formatMoneyGroupedTyping(value.toFixed());
}

/**
 * Amounts are compared, not texts: a field whose amount is already right keeps its text, so a
 * fraction typed digit by digit ("12.") survives while its amount is in range.
 */
function writeAmount(field: CheckoutMoneyField, amount: Decimal): void {
  if (posCheckoutParseDecimal(field.text).equals(amount) && field.text.trim() !== '') return;
  field.setText(formatCheckoutMoneyField(amount));
}

export function clampCheckoutMoneyController(field: CheckoutMoneyField, maximum: Decimal): void {
  writeAmount(field, clampCheckoutMoney(posCheckoutParseDecimal(field.text), maximum));
}

/** The first field keeps its amount as far as the cap allows; the second takes the rest. */
export function balanceCheckoutSplitPair(first: CheckoutMoneyField, second: CheckoutMoneyField, cap: Decimal): void {
  const value = clampCheckoutMoney(posCheckoutParseDecimal(first.text), cap);
  writeAmount(first, value);
  writeAmount(second, clampCheckoutMoney(cap, cap).minus(value));
}
