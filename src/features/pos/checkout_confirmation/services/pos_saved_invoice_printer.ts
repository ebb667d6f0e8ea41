import { Get } from '../../../../core/get.ts';
import { token } from '../../../../core/locator/service_key.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { SavedInvoicePrintResult } from '../ui/pos_checkout_dialog_state.ts';

/** How a saved sale reaches the receipt printers and how failed printers are retried. */
export interface PosSavedInvoicePrinter {
  printSavedSaleInvoiceDetailed(invoice: SaleInvoice, productNames: ReadonlyMap<number, string>): Promise<SavedInvoicePrintResult>;
  showSavedInvoicePrintRetryDialog(invoice: SaleInvoice, result: SavedInvoicePrintResult): Promise<void>;
}

export const PosSavedInvoicePrinterToken = token<PosSavedInvoicePrinter>('PosSavedInvoicePrinter');

/** Until receipt printing registers its printer, a confirm with print sends nothing and nothing fails. */
const noReceiptPrinter: PosSavedInvoicePrinter = {
  printSavedSaleInvoiceDetailed: () => Promise.resolve({ failedTargets: [] }),
  showSavedInvoicePrintRetryDialog: () => Promise.resolve(),
};

export function posSavedInvoicePrinter(): PosSavedInvoicePrinter {
  return Get.isRegistered(PosSavedInvoicePrinterToken) ? Get.find(PosSavedInvoicePrinterToken) : noReceiptPrinter;
}
