/*
 * Decides whether the entered checkout may be confirmed and, if so, under which payment method.
 * One snapshot passes through the insurance checks, then discount and VAT, then the paid amounts,
 * and the first failure comes back as a pair of text keys. Amount parsing, the cash and digital
 * cap and the payment method come from the shared checkout math. The collectible total is taken as
 * given, so it must be built from the same entries as the rest of the snapshot.
 */
import Decimal from 'decimal.js';
import type { TextKey } from '../../../../core/i18n/index.ts';
import { isUnreadableMoneyInput } from '../../../../core/money/index.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import { posCheckoutResolvePaymentMethod, posCheckoutValidate, posCheckoutParseDecimal, posCheckoutCashDigitalCap, type PosCheckoutAmountsInput, type PosCheckoutSplitInput } from './pos_checkout_math.ts';

/** What the cashier entered, as the submit checks read it. */
export interface PosCheckoutSubmitSnapshot extends PosCheckoutSplitInput, Omit<PosCheckoutAmountsInput, 'companyCoveragePercent' | 'coverageText'> {
  readonly insuranceCompanyId: number | null;
  readonly insuranceName: string;
  readonly insuranceNumber: string;
  readonly customerName: string;
}

export interface PosCheckoutRefusal {
  readonly title: TextKey;
  readonly subMessage: TextKey;
}

/**
 * The method is null on refusals made before it is resolved; testing `refusal` for null narrows it
 * to a real method.
 */
export type PosCheckoutSubmitVerdict = { readonly refusal: PosCheckoutRefusal; readonly paymentMethod: PaymentMethod | null } | { readonly refusal: null; readonly paymentMethod: PaymentMethod };

const tolerance = new Decimal('0.0001');

/** The checks of a confirm, in the order the cashier meets them; the first that fails is the answer. */
export function posCheckoutSubmitVerdict(s: PosCheckoutSubmitSnapshot): PosCheckoutSubmitVerdict {
  const refuse = (title: TextKey, subMessage: TextKey, paymentMethod: PaymentMethod | null = null) => ({ refusal: { title, subMessage }, paymentMethod });
  if (s.insuranceEnabled && s.insuranceCompanyId === null) return refuse('company_insurance', 'msg_77166a37');
  if (s.insuranceEnabled && (s.insuranceName.trim() === '' || s.insuranceNumber.trim() === '')) return refuse('name_insurance', 'msg_77166a37');
  // A text left that is no number ("-") is refused, not sold as 0.
  if (isUnreadableMoneyInput(s.discountText) || isUnreadableMoneyInput(s.vatText)) return refuse('discount_vat_unread', 'error');
  // Must follow the unreadable-text check, since the totals math reads such text as 0.
  if (!posCheckoutValidate(s.discountIsPercent, s.discountText, s.vatIsPercent, s.vatText, s.subtotal)) return refuse('from_36', 'error');
  // The same for a paid part: a "-" kept in its field would be sold as nothing paid there.
  const paidTexts = [s.cashText, s.digitalText, ...(s.creditEnabled && !s.isReturn ? [s.creditPaidText] : [])];
  if (paidTexts.some(isUnreadableMoneyInput)) return refuse('payment_amount_unread', 'error');
  const cash = posCheckoutParseDecimal(s.cashText);
  const digital = posCheckoutParseDecimal(s.digitalText);
  const cap = posCheckoutCashDigitalCap(s);
  const method = posCheckoutResolvePaymentMethod(s);
  const paid = cash.plus(digital);
  // Checked before the sums: cash 120 with digital -20 would add up to a valid 100.
  if (cash.isNegative() || digital.isNegative()) return refuse('mixed_both_amounts_required', 'error', method);
  if (s.isReturn && cash.greaterThan(0) && digital.greaterThan(0)) return refuse('mixed_not_allowed_on_return', 'error', method);
  if (paid.minus(s.collectibleTotal).greaterThan(tolerance)) return refuse('credit_paid_exceeds_total', 'error', method);
  // On a credit sale the cap is the part paid now: with 40 of 100 paid, cash 30 and digital 10
  // pass, cash 30 alone does not.
  if (paid.minus(cap).abs().greaterThan(tolerance)) return refuse('mixed_amounts_must_equal_total', 'error', method);
  // A credit sale paid in full resolves to another method and needs no debtor name.
  if (method === 'credit') {
    if (s.customerName.trim() === '') return refuse('credit_debtor_name_required', 'error', method);
    if (s.collectibleTotal.minus(paid).lessThanOrEqualTo(tolerance)) return refuse('credit_sale_remaining_required', 'error', method);
  }
  return { refusal: null, paymentMethod: method };
}
