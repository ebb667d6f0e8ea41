export {
  clampCheckoutMoney,
  posCheckoutCashDigitalCap,
  posCheckoutCollectibleTotal,
  posCheckoutComputeTotals,
  posCheckoutCoveredAmount,
  posCheckoutCreditPaidAmount,
  posCheckoutParseAmount,
  posCheckoutParseDecimal,
  posCheckoutPercentShown,
  posCheckoutResolveCreditPaidMethod,
  posCheckoutResolvePaymentMethod,
  posCheckoutTotalsKnown,
  posCheckoutValidate,
  type PosCheckoutAmountsInput,
  type PosCheckoutSplitInput,
} from './model/pos_checkout_math.ts';
export { balanceCheckoutSplitPair, clampCheckoutMoneyController, formatCheckoutMoneyField, type CheckoutMoneyField } from './model/pos_checkout_money_fields.ts';
export type { PosCheckoutDisplayFigures, PosCheckoutDisplayLine, PosCheckoutDisplaySync } from './model/pos_checkout_display_figures.ts';
export type { PosCheckoutOutcome } from './model/pos_checkout_outcome.ts';
export { posCheckoutSubmitVerdict, type PosCheckoutRefusal, type PosCheckoutSubmitSnapshot } from './model/pos_checkout_submit_checks.ts';
export { PosCheckoutDialogState, type PosCheckoutDialogDeps, type PosCheckoutDialogParams, type PosCheckoutLookups, type PosCheckoutOptions } from './ui/pos_checkout_dialog_state.ts';
export { PosCheckoutDialog, showPosCheckoutModal } from './ui/pos_checkout_dialog.tsx';
export {
  printSavedSaleInvoiceDetailed,
  PosSavedInvoicePrinterToken,
  savedInvoicePrinterOver,
  type PosSavedInvoicePrinter,
  type SavedSalePrint,
  type SavedSalePrintOptions,
  type SavedSaleServices,
} from './services/pos_saved_invoice_printer.ts';
export { showSavedInvoicePrintRetryDialog, SavedInvoicePrintRetryDialog } from './services/pos_saved_invoice_print_retry_dialog.tsx';
export { canReconnectTarget, SavedInvoicePrintRetryState, type SavedInvoicePrintRetryDeps } from './services/saved_invoice_print_retry_state.ts';
export { executePosQuickCashCheckout, PosQuickCashCheckoutDefaults, type PosQuickCashCheckoutDeps, type PosQuickCashCheckoutRequest } from './services/pos_quick_cash_checkout.ts';
export { PosDeliveryCustomerContact } from './model/pos_delivery_customer_contact.ts';
export { PosDeliveryCustomerKeys, PosDeliveryCustomerStore } from './services/pos_delivery_customer_store.ts';
export { CreditDebtorLocalSuggestions, likeContains, NewestSearch } from './services/credit_debtor_local_suggestions.ts';
export { checkoutInsurance, normalizeInsuranceNumber, type CheckoutInsurance, type CheckoutInsuranceDeps } from './services/checkout_insurance_members.ts';
