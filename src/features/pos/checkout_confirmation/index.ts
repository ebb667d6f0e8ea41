export { posCheckoutComputeTotals, posCheckoutParseAmount, posCheckoutParseDecimal, posCheckoutValidate } from './model/pos_checkout_math.ts';
