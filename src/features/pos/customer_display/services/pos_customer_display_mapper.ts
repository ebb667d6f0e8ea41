import Decimal from 'decimal.js';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalTimes } from '../../../../core/money/index.ts';
import { totalsForInvoice } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import { posCheckoutComputeTotals, posCheckoutPercentShown, posCheckoutTotalsKnown, type PosCheckoutDisplayFigures, type PosCheckoutDisplayLine, type PosCheckoutDisplaySync } from '../../checkout_confirmation/index.ts';
import { PosCustomerDisplayController } from '../controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplayCheckout, PosCustomerDisplayFinalInvoice, PosCustomerDisplayLine } from '../model/pos_customer_display_state.ts';

/** What the display reads of a checkout line of the sale counter. */
export type PosCustomerDisplayCheckoutLineInput = PosCheckoutDisplayLine;

/** The checkout dialog's figures, in the order the dialog hands them over. */
export type PosCustomerDisplayCheckoutFigures = PosCheckoutDisplayFigures;

export const PosCustomerDisplayMapper = {
  linesFromCheckout(lines: readonly PosCustomerDisplayCheckoutLineInput[], productNames: ReadonlyMap<number, string>): PosCustomerDisplayLine[] {
    return lines.map(
      (line) =>
        new PosCustomerDisplayLine(
          productNames.get(line.productId) ?? AppCurrencyTr.trcParams('product_5', { product_id: String(line.productId) }),
          line.quantity,
          line.unitPrice,
          decimalTimes(line.quantity, line.unitPrice).toNumber(),
          line.parentLineId !== null,
        ),
    );
  },

  checkoutFromDialog(figures: PosCustomerDisplayCheckoutFigures): PosCustomerDisplayCheckout {
    const totals = posCheckoutComputeTotals(figures.discountIsPercent, figures.discountText, figures.vatIsPercent, figures.vatText, figures.subtotal);
    // The customer sees no figure the cashier does not: one a typed text leaves not known goes as NaN.
    const known = posCheckoutTotalsKnown(figures.discountIsPercent, figures.discountText, figures.vatText, figures.subtotal);
    const shown = (isKnown: boolean, amount: Decimal) => (isKnown ? amount.toNumber() : Number.NaN);
    const covered = Decimal.min(Decimal.max(figures.coveredAmount, 0), totals.grandTotal);
    // Without an insurer there is no share to wait for: 0 stays 0.
    const coveredShown = covered.greaterThan(0) ? shown(known.grandTotal, covered) : 0;
    // The row as the cashier's checkout labels it: a percent with its sign, which would otherwise pass
    // for an amount; a fixed VAT without the percent sign of the entry field's label.
    const vatLabel = figures.vatIsPercent ? tr('value_7', { p0: posCheckoutPercentShown(figures.vatText, '%') }) : tr('msg_c0874632');
    return new PosCustomerDisplayCheckout({
      lines: PosCustomerDisplayMapper.linesFromCheckout(figures.lines, figures.productNames),
      subtotal: totals.subtotal.toNumber(),
      vatAmount: shown(known.vatAmount, totals.vatAmount),
      discountAmount: shown(known.discountAmount, totals.discountAmount),
      grandTotal: shown(known.grandTotal, totals.grandTotal),
      insuranceCovered: coveredShown,
      grandAfterInsurance: shown(known.grandTotal, totals.grandTotal.minus(covered)),
      paymentMethodName: figures.paymentMethod,
      vatLabel,
      discountLabel: tr('msg_48b7766d'),
      isReturn: figures.isReturn,
      insuranceCustomerName: figures.insuranceCustomerName,
      coveragePercent: figures.coveragePercent,
    });
  },
};

/** The saved invoice as the customer sees it; discount and VAT amounts follow the totals rule, not the stored fixed values. */
export function finalInvoiceFromInvoice(invoice: SaleInvoice, lines: readonly PosCustomerDisplayLine[]): PosCustomerDisplayFinalInvoice {
  const totals = totalsForInvoice(invoice);
  return new PosCustomerDisplayFinalInvoice({
    invoiceNumber: invoice.invoiceNumber,
    lines,
    subtotal: invoice.subtotal.toNumber(),
    discountPercent: invoice.discountPercent.toNumber(),
    discountFixed: invoice.discountFixed.toNumber(),
    vatPercent: invoice.vatPercent.toNumber(),
    vatFixed: invoice.vatFixed.toNumber(),
    grandTotal: invoice.grandTotal.toNumber(),
    paymentMethodName: invoice.paymentMethod,
    orderTypeName: invoice.orderType,
    tableRef: invoice.tableRef,
    customerName: invoice.insuranceCustomerName,
    coveragePercent: invoice.insuranceCoveragePercent.toNumber(),
    coveredAmount: invoice.insuranceCoveredAmount.toNumber(),
    customerPayAmount: invoice.insuranceCustomerPayAmount.toNumber(),
    discountAmount: totals.discountAmount.toNumber(),
    vatAmount: totals.vatAmount.toNumber(),
  });
}

function activeController(): PosCustomerDisplayController | null {
  if (!Get.isRegistered(PosCustomerDisplayController)) return null;
  const controller = PosCustomerDisplayController.to;
  return controller.hasCustomerOutputs ? controller : null;
}

/** What the checkout dialog calls; does nothing while no display output is on. */
export const PosCustomerDisplayCheckoutBridge: PosCheckoutDisplaySync = {
  pushCheckout(figures: PosCustomerDisplayCheckoutFigures): void {
    activeController()?.pushCheckout(PosCustomerDisplayMapper.checkoutFromDialog(figures));
  },
  clearCheckout(): void {
    activeController()?.popCheckout();
  },
};
