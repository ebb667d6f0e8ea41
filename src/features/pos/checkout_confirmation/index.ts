export {
  clampCheckoutMoney,
  posCheckoutCashDigitalCap,
  posCheckoutCollectibleTotal,
  posCheckoutComputeTotals,
  posCheckoutCoveredAmount,
  posCheckoutCreditPaidAmount,
  posCheckoutParseAmount,
  posCheckoutParseDecimal,
  posCheckoutResolveCreditPaidMethod,
  posCheckoutResolvePaymentMethod,
  posCheckoutValidate,
  type PosCheckoutAmountsInput,
  type PosCheckoutSplitInput,
} from './model/pos_checkout_math.ts';
export { balanceCheckoutSplitPair, clampCheckoutMoneyController, formatCheckoutMoneyField, type CheckoutMoneyField } from './model/pos_checkout_money_fields.ts';
export type { PosCheckoutOutcome } from './model/pos_checkout_outcome.ts';
