import Decimal from 'decimal.js';
import { computeTotals, typedTotalsKnown, validateTotals, type InvoiceTotals, type TotalsInput, type TypedTotalsKnown } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import { decimalDivide, decimalFromDouble, FormatNumber, isUnreadableMoneyInput, tryParseMoneyInputToDecimal, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';

// How the checkout reads its typed amounts: an empty or unreadable text counts as 0 and never fails.

export function posCheckoutParseDecimal(text: string): Decimal {
  return tryParseMoneyInputToDecimal(text) ?? new Decimal(0);
}

export function posCheckoutParseAmount(text: string): number {
  return tryParseMoneyInputToDouble(text) ?? 0;
}

/** A typed percent as shown, two decimals then `sign`; a text that does not read is a dash, never 0. */
export function posCheckoutPercentShown(text: string, sign = ''): string {
  return isUnreadableMoneyInput(text) ? FormatNumber(Number.NaN) : `${FormatNumber(posCheckoutParseAmount(text), { fractionDigits: 2 })}${sign}`;
}

function totalsInput(discountIsPercent: boolean, discountText: string, vatIsPercent: boolean, vatText: string, subtotal: number): TotalsInput {
  return {
    discountValue: posCheckoutParseDecimal(discountText),
    discountIsPercent,
    subtotal: decimalFromDouble(subtotal),
    vatValue: posCheckoutParseDecimal(vatText),
    vatIsPercent,
  };
}

export function posCheckoutComputeTotals(discountIsPercent: boolean, discountText: string, vatIsPercent: boolean, vatText: string, subtotal: number): InvoiceTotals {
  return computeTotals(totalsInput(discountIsPercent, discountText, vatIsPercent, vatText, subtotal));
}

export function posCheckoutValidate(discountIsPercent: boolean, discountText: string, vatIsPercent: boolean, vatText: string, subtotal: number): boolean {
  return validateTotals(totalsInput(discountIsPercent, discountText, vatIsPercent, vatText, subtotal));
}

const hundred = new Decimal(100);
const tolerance = 0.0001;

/** Which of the totals the typed discount and VAT leave known: a text that does not read gives no figure, never one of 0. */
export type PosCheckoutTotalsKnown = TypedTotalsKnown;

export function posCheckoutTotalsKnown(discountIsPercent: boolean, discountText: string, vatText: string, subtotal: number): PosCheckoutTotalsKnown {
  return typedTotalsKnown(discountIsPercent, discountText, vatText, decimalFromDouble(subtotal));
}

/** What the amount to collect depends on in the checkout dialog. */
export interface PosCheckoutAmountsInput {
  readonly subtotal: number;
  readonly discountIsPercent: boolean;
  readonly discountText: string;
  readonly vatIsPercent: boolean;
  readonly vatText: string;
  readonly insuranceEnabled: boolean;
  /** The selected company's percent; null when none is selected or it has none. */
  readonly companyCoveragePercent: Decimal | null;
  readonly coverageText: string;
}

function coveragePercent(input: PosCheckoutAmountsInput): Decimal {
  const percent = input.companyCoveragePercent ?? posCheckoutParseDecimal(input.coverageText);
  return Decimal.min(Decimal.max(percent, 0), hundred);
}

/** The insurer's share of the grand total (0 with insurance off). */
export function posCheckoutCoveredAmount(input: PosCheckoutAmountsInput): Decimal {
  if (!input.insuranceEnabled) return new Decimal(0);
  const { grandTotal } = posCheckoutComputeTotals(input.discountIsPercent, input.discountText, input.vatIsPercent, input.vatText, input.subtotal);
  return decimalDivide(grandTotal.times(coveragePercent(input)), hundred);
}

/** What the customer pays for this invoice: the grand total less the insurer's share. */
export function posCheckoutCollectibleTotal(input: PosCheckoutAmountsInput): Decimal {
  const { grandTotal } = posCheckoutComputeTotals(input.discountIsPercent, input.discountText, input.vatIsPercent, input.vatText, input.subtotal);
  return grandTotal.minus(posCheckoutCoveredAmount(input));
}

export interface PosCheckoutSplitInput {
  readonly collectibleTotal: Decimal;
  readonly creditEnabled: boolean;
  readonly isReturn: boolean;
  readonly creditPaidText: string;
  readonly cashText: string;
  readonly digitalText: string;
}

const creditApplies = (input: PosCheckoutSplitInput): boolean => input.creditEnabled && !input.isReturn;

export function clampCheckoutMoney(value: Decimal, maximum: Decimal): Decimal {
  return Decimal.min(Decimal.max(value, 0), Decimal.max(maximum, 0));
}

/** The part of a credit sale paid now, limited to the amount to collect; 0 when credit does not apply. */
export function posCheckoutCreditPaidAmount(input: PosCheckoutSplitInput): Decimal {
  return creditApplies(input) ? clampCheckoutMoney(posCheckoutParseDecimal(input.creditPaidText), input.collectibleTotal) : new Decimal(0);
}

/** What cash and digital together must make up. */
export function posCheckoutCashDigitalCap(input: PosCheckoutSplitInput): Decimal {
  if (creditApplies(input)) return posCheckoutCreditPaidAmount(input);
  return Decimal.max(input.collectibleTotal, 0);
}

export function posCheckoutResolvePaymentMethod(input: PosCheckoutSplitInput): PaymentMethod {
  const cash = posCheckoutParseDecimal(input.cashText);
  const digital = posCheckoutParseDecimal(input.digitalText);
  if (input.isReturn) return digital.greaterThan(0) ? 'digital' : 'cash';
  if (input.creditEnabled) {
    // In decimals: as doubles 100 - 99.9999 lies just above the tolerance and a paid-up sale turned credit.
    const remaining = Decimal.max(input.collectibleTotal.minus(posCheckoutCreditPaidAmount(input)), 0);
    if (remaining.greaterThan(tolerance)) return 'credit';
  }
  if (cash.greaterThan(0) && digital.greaterThan(0)) return 'mixed';
  return digital.greaterThan(0) ? 'digital' : 'cash';
}

export function posCheckoutResolveCreditPaidMethod(input: Pick<PosCheckoutSplitInput, 'cashText' | 'digitalText'>): 'cash' | 'digital' | 'mixed' {
  const cash = posCheckoutParseDecimal(input.cashText);
  const digital = posCheckoutParseDecimal(input.digitalText);
  if (cash.greaterThan(0) && digital.greaterThan(0)) return 'mixed';
  return digital.greaterThan(0) ? 'digital' : 'cash';
}
