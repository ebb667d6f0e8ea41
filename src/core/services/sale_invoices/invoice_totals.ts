import Decimal from 'decimal.js';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { decimalDivide, decimalFromDouble, isUnreadableMoneyInput, tryParseMoneyInputToDecimal } from '../../money/index.ts';

/** The result of the totals rule, in this order. */
export interface InvoiceTotals {
  readonly subtotal: Decimal;
  readonly vatAmount: Decimal;
  readonly discountAmount: Decimal;
  readonly grandTotal: Decimal;
}

/** The five values the totals rule and its check take. */
export interface TotalsInput {
  readonly discountValue: Decimal;
  readonly discountIsPercent: boolean;
  readonly subtotal: Decimal;
  readonly vatValue: Decimal;
  readonly vatIsPercent: boolean;
}

const zero = new Decimal(0);
const hundred = new Decimal(100);

function percentOf(base: Decimal, percent: Decimal): Decimal {
  return decimalDivide(base.times(percent), hundred);
}

/** VAT and a percentage discount are both taken of the subtotal; the discount is capped, the total never negative. */
export function computeTotals(input: TotalsInput): InvoiceTotals {
  const s = input.subtotal;
  if (s.lessThan(0)) return { subtotal: zero, vatAmount: zero, discountAmount: zero, grandTotal: zero };
  let vat = input.vatIsPercent ? percentOf(s, input.vatValue) : input.vatValue;
  if (!input.vatIsPercent && vat.lessThan(0)) vat = zero;
  let discount = input.discountIsPercent ? percentOf(s, input.discountValue) : input.discountValue;
  if (discount.lessThan(0)) discount = zero;
  const ceiling = s.plus(vat);
  if (discount.greaterThan(ceiling)) discount = ceiling;
  let grand = s.plus(vat).minus(discount);
  if (grand.lessThan(0)) grand = zero;
  return { subtotal: s, vatAmount: vat, discountAmount: discount, grandTotal: grand };
}

/** Which of the totals a typed discount and VAT leave known: a text that does not read gives no figure, never one of 0. */
export interface TypedTotalsKnown {
  readonly vatAmount: boolean;
  readonly discountAmount: boolean;
  /** The grand total and all that follows from it: the insurer's share, the amount due, the split. */
  readonly grandTotal: boolean;
}

/** The one rule of every page where a discount and a VAT are typed over a subtotal. */
export function typedTotalsKnown(discountIsPercent: boolean, discountText: string, vatText: string, subtotal: Decimal): TypedTotalsKnown {
  const vatRead = !isUnreadableMoneyInput(vatText);
  const discountRead = !isUnreadableMoneyInput(discountText);
  // The discount is held at the subtotal plus the VAT: one above the subtotal waits for the VAT to read.
  const discount = tryParseMoneyInputToDecimal(discountText) ?? zero;
  const asked = discountIsPercent ? percentOf(subtotal, discount) : discount;
  return { vatAmount: vatRead, discountAmount: discountRead && (vatRead || !asked.greaterThan(subtotal)), grandTotal: vatRead && discountRead };
}

/** Whether the values may be saved; callers that refuse use their own message. */
export function validateTotals(input: TotalsInput): boolean {
  if (input.subtotal.lessThan(0)) return false;
  if (input.discountValue.lessThan(0)) return false;
  if (input.vatValue.lessThan(0)) return false;
  if (input.discountIsPercent && input.discountValue.greaterThan(100)) return false;
  if (input.vatIsPercent && input.vatValue.greaterThan(1000)) return false;
  return true;
}

/** The totals input a stored invoice was saved with. */
export function totalsInputOfInvoice(invoice: SaleInvoice): TotalsInput {
  return {
    discountValue: invoice.discountIsPercent ? invoice.discountPercent : invoice.discountFixed,
    discountIsPercent: invoice.discountIsPercent,
    subtotal: invoice.subtotal,
    vatValue: invoice.vatIsPercent ? invoice.vatPercent : invoice.vatFixed,
    vatIsPercent: invoice.vatIsPercent,
  };
}

export function totalsForInvoice(invoice: SaleInvoice): InvoiceTotals {
  return computeTotals(totalsInputOfInvoice(invoice));
}

/** The amount the customer owes for a stored invoice. */
export function collectibleTotalForInvoice(invoice: SaleInvoice): Decimal {
  return invoice.insuranceCoveredAmount.greaterThan(0) ? invoice.insuranceCustomerPayAmount : invoice.grandTotal;
}

/** What a credit invoice still owes of its collectible total after the amount paid at the sale; never below 0. */
export function remainingDebtForInvoice(invoice: SaleInvoice): Decimal {
  return Decimal.max(0, collectibleTotalForInvoice(invoice).minus(decimalFromDouble(invoice.creditPaidAmount)));
}

export interface InsuranceSplit {
  readonly coveragePercent: Decimal;
  readonly coveredAmount: Decimal;
  readonly customerAmount: Decimal;
  /** What is collected from the customer now. */
  readonly collected: Decimal;
}

export function insuranceSplit(grandTotal: Decimal, coveragePercent: Decimal): InsuranceSplit {
  // No cover (most sales): what the clamped share below gives, without its decimal work.
  if (coveragePercent.isZero() && !coveragePercent.isNegative()) return { coveragePercent: zero, coveredAmount: zero, customerAmount: grandTotal, collected: grandTotal };
  const c = Decimal.min(Decimal.max(coveragePercent, 0), 100);
  const covered = percentOf(grandTotal, c);
  const customer = grandTotal.minus(covered);
  return { coveragePercent: c, coveredAmount: covered, customerAmount: customer, collected: covered.greaterThan(0) ? customer : grandTotal };
}

/** The stored pair of columns for a percent-or-amount value: (percent column, fixed column). */
export function percentOrFixedColumns(value: Decimal, isPercent: boolean): { readonly percent: Decimal; readonly fixed: Decimal } {
  return isPercent ? { percent: value, fixed: zero } : { percent: zero, fixed: value };
}
