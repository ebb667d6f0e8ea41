/*
 * Validates the amount typed in the payment sheet and returns either a number or a translated
 * refusal. Checks run in order and the first failure wins: positive amount, remaining debt, then
 * accrued salary.
 */
import { tr } from '../../../../../core/i18n/tr.ts';
import Decimal from 'decimal.js';
import { FormatNumber, decimalExceeds, tryParseMoneyInputToDecimal } from '../../../../../core/money/index.ts';

/**
 * Slack passed to both cap comparisons, built from a string so it is exact in decimal.
 */
const tolerance = new Decimal('0.0001');

export interface PaymentSheetAmountCheck {
  readonly amountText: string;
  readonly remainingAmount: number;
  readonly capByRemainingAmount: boolean;
  /** The accrued salary; it bounds only a deduction from it. */
  readonly secondaryCapAmount: number | undefined;
  readonly salaryDeduction: boolean;
}

export type PaymentSheetAmount = { readonly ok: true; readonly amount: number } | { readonly ok: false; readonly message: string };

/** The typed amount, or the message that refuses it; text without a number counts as 0. */
export function checkPaymentSheetAmount(check: PaymentSheetAmountCheck): PaymentSheetAmount {
  const amount = tryParseMoneyInputToDecimal(check.amountText) ?? new Decimal(0);
  if (amount.lte(0)) return { ok: false, message: tr('msg_1767ac81') };
  if (check.capByRemainingAmount && decimalExceeds(amount, check.remainingAmount, tolerance)) return { ok: false, message: tr('amount_from_remaining') };
  const cap = check.secondaryCapAmount;
  // With 50 remaining and capped, a salary cap of 40 and a deduction, 60 is refused over the
  // remaining amount, 45 over the salary.
  if (cap !== undefined && check.salaryDeduction && decimalExceeds(amount, cap, tolerance)) return { ok: false, message: tr('from_accrued_2', { p0: FormatNumber(cap) }) };
  return { ok: true, amount: amount.toNumber() };
}
