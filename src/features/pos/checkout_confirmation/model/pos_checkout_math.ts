import Decimal from 'decimal.js';
import { computeTotals, validateTotals, type InvoiceTotals, type TotalsInput } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import { decimalFromDouble, tryParseMoneyInputToDecimal, tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';

// How the checkout reads its typed amounts: an empty or unreadable text counts as 0 and never fails.

export function posCheckoutParseDecimal(text: string): Decimal {
  return tryParseMoneyInputToDecimal(text) ?? new Decimal(0);
}

export function posCheckoutParseAmount(text: string): number {
  return tryParseMoneyInputToDouble(text) ?? 0;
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
