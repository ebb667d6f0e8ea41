import type Decimal from 'decimal.js';
import type { PaymentMethod } from '../../../../database/schema/index.ts';

/** What the customer display reads of a checkout line. */
export interface PosCheckoutDisplayLine {
  readonly productId: number;
  readonly parentLineId: number | null;
  readonly quantity: number;
  readonly unitPrice: number;
}

/** The checkout dialog's figures, in the order the dialog hands them over. */
export interface PosCheckoutDisplayFigures {
  readonly discountIsPercent: boolean;
  readonly discountText: string;
  readonly coveredAmount: Decimal;
  readonly insuranceCustomerName: string | null;
  readonly isReturn: boolean;
  readonly lines: readonly PosCheckoutDisplayLine[];
  readonly coveragePercent: number;
  readonly subtotal: number;
  readonly paymentMethod: PaymentMethod;
  readonly productNames: ReadonlyMap<number, string>;
  readonly vatIsPercent: boolean;
  readonly vatText: string;
}

/**
 * Where the open checkout shows itself to the customer: every change of its figures is pushed,
 * and the screen goes back to what it showed before once the dialog is cancelled or gone.
 */
export interface PosCheckoutDisplaySync {
  pushCheckout(figures: PosCheckoutDisplayFigures): void;
  clearCheckout(): void;
}
