import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';

/** A completed checkout; a cancelled one gives no outcome at all. */
export interface PosCheckoutOutcome {
  readonly invoice: SaleInvoice;
}
