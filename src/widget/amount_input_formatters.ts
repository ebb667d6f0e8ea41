import { Get } from '../core/get.ts';
import { token } from '../core/locator/service_key.ts';
import { amountTypingFormatters } from '../core/money/index.ts';
import type { TextInputFormatter } from './text_editing/text_editing_value.ts';

/** The money and quantity typing formatters of the shared fields. */
export interface AmountInputFormatters {
  readonly money: TextInputFormatter;
  quantity(maxFractionDigits: number): TextInputFormatter;
}

/** Lets a test or a portal form put other formatters in; the money module's own are the default. */
export const AmountInputFormattersToken = token<AmountInputFormatters>('AmountInputFormatters');

export function amountInputFormatters(): AmountInputFormatters {
  return Get.isRegistered(AmountInputFormattersToken) ? Get.find(AmountInputFormattersToken) : amountTypingFormatters;
}
